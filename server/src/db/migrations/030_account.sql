-- Log-in by SMS code: one live code per phone, kept as a hash, with its tries.
CREATE TABLE sms_code (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL, -- ms since 1970
  expire_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

-- Users who came by WeChat are known by their open id.
ALTER TABLE app_user ADD COLUMN wechat_openid TEXT;
CREATE UNIQUE INDEX app_user_wechat_openid ON app_user (wechat_openid) WHERE wechat_openid IS NOT NULL;
ALTER TABLE app_user ADD COLUMN real_name TEXT;
-- Only a masked copy of the identity-card number is kept.
ALTER TABLE app_user ADD COLUMN cert_no_masked TEXT;

-- A real-name check waiting for the user to confirm it on the verification page.
CREATE TABLE indiv_check (
  ticket_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  cert_no_masked TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  confirmed INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX indiv_check_user ON indiv_check (user_id);

-- Uploaded pictures, served back under /oss/<object_key>.
CREATE TABLE oss_object (
  object_key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  create_time TEXT NOT NULL
) WITHOUT ROWID;
