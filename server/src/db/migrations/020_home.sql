-- The home tab's banners and the agents' broadcast strip.
CREATE TABLE banner (
  id INTEGER PRIMARY KEY,
  biz_type TEXT NOT NULL CHECK (biz_type IN ('APP_BANNER', 'APP_ADVERTISING')),
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  estate_id INTEGER REFERENCES estate (id),
  sort INTEGER NOT NULL
);
CREATE INDEX banner_biz_type ON banner (biz_type, sort);

CREATE TABLE salesman_broadcast (
  id INTEGER PRIMARY KEY,
  emp_id INTEGER NOT NULL REFERENCES employee (id),
  title TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX salesman_broadcast_time ON salesman_broadcast (create_time DESC, id DESC);
