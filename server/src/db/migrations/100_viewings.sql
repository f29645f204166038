-- Viewings: a customer's booking of a listing with an agent, or an agent's invitation of a customer. Both go
-- through the same states; a done viewing of a house is also a showing record. A booking's request key makes a
-- resent tap the same booking.
CREATE TABLE viewing (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  emp_id INTEGER NOT NULL REFERENCES employee (id),
  estate_id INTEGER NOT NULL REFERENCES estate (id),
  house_id INTEGER REFERENCES house (id),
  origin TEXT NOT NULL CHECK (origin IN ('booking', 'invitation')),
  state TEXT NOT NULL CHECK (state IN ('pending', 'confirmed', 'moved', 'cancelled', 'declined', 'done')),
  slot_ms INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  request_key TEXT,
  showing_id INTEGER REFERENCES showing_record (id),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE UNIQUE INDEX viewing_request ON viewing (user_id, request_key) WHERE request_key IS NOT NULL;
CREATE INDEX viewing_user ON viewing (user_id, origin, id DESC);
CREATE INDEX viewing_emp ON viewing (emp_id, id DESC);

-- The agent who took a buy demand or a decoration request on, and the time an entrust was taken off the market.
ALTER TABLE user_demand ADD COLUMN emp_id INTEGER REFERENCES employee (id);
ALTER TABLE house_entrust ADD COLUMN off_market_time TEXT;
