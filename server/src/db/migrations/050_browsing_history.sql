-- The listings a user has opened, one row per listing: opening it again moves it to the front (a new row id),
-- so the history lists by id, newest first.
CREATE TABLE user_browse (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('house', 'estate')),
  listing_id INTEGER NOT NULL,
  view_time TEXT NOT NULL,
  UNIQUE (user_id, kind, listing_id)
);
CREATE INDEX user_browse_list ON user_browse (user_id, kind, id DESC);
