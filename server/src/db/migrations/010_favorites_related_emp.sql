-- A user's favourite listings: houses by house id, new-build estates by estate id.
CREATE TABLE user_favorite (
  user_id INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  portion_type TEXT NOT NULL CHECK (portion_type IN ('USER_USED', 'USER_NEWD', 'USER_RENT', 'USER_SHOP')),
  portion_id INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_id, portion_type, portion_id)
) WITHOUT ROWID;
CREATE INDEX user_favorite_list ON user_favorite (user_id, portion_type, create_time DESC);

-- The agent a user is related to (the one the app offers for contact).
CREATE TABLE user_related_emp (
  user_id INTEGER PRIMARY KEY REFERENCES app_user (id) ON DELETE CASCADE,
  emp_id INTEGER NOT NULL REFERENCES employee (id),
  create_time TEXT NOT NULL
);
