-- Saved searches: a user's listing filters, kept as the listing screen sends them (`query`, JSON texts), under a
-- name. `query_key` is the same filters in one canonical text, so that saving them again finds the saved search;
-- `seen_ms` is when the user last opened it, what its new listings are counted from.
CREATE TABLE saved_search (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('二手房', '新房', '租房', '商铺写字楼')),
  query TEXT NOT NULL,
  query_key TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  seen_ms INTEGER NOT NULL
);
CREATE UNIQUE INDEX saved_search_filters ON saved_search (user_id, kind, query_key);

-- When a house came onto the market or dropped its price: what a saved search counts as new since it was seen.
CREATE TABLE listing_news (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES house (id) ON DELETE CASCADE,
  reason TEXT NOT NULL CHECK (reason IN ('listed', 'priceDropped')),
  at_ms INTEGER NOT NULL
);
CREATE INDEX listing_news_at ON listing_news (at_ms, house_id);

-- Alerts waiting for their hour, one row per house and alert: `alert_key` is "search:<id>" for a saved search and
-- "favourite:<userId>" for a user's favourites. A house again within the hour keeps its first price before the drop.
CREATE TABLE alert_pending (
  alert_key TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  house_id INTEGER NOT NULL REFERENCES house (id) ON DELETE CASCADE,
  reason TEXT NOT NULL CHECK (reason IN ('listed', 'priceDropped')),
  old_price REAL,
  at_ms INTEGER NOT NULL,
  PRIMARY KEY (alert_key, house_id)
);

-- When each alert last sent its message: at most one an hour.
CREATE TABLE alert_sent (
  alert_key TEXT PRIMARY KEY,
  sent_ms INTEGER NOT NULL
);

-- The users who favourited a house, for its price drops.
CREATE INDEX user_favorite_portion ON user_favorite (portion_id, portion_type);
