-- The uploads for PostgreSQL: the tables of 096_upload_limits.sql, and oss_object, which 030_account.sql creates
-- on SQLite; it is here so that the uploads' tables stay in one file of their own.

-- Uploaded pictures, served back under /oss/<object_key>.
CREATE TABLE oss_object (
  object_key text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  mime text NOT NULL,
  bytes bytea NOT NULL,
  create_time text NOT NULL
);

-- Upload policies already spent: each signs one upload. Rows past their expiry are dropped as uploads come.
CREATE TABLE oss_policy_use (
  nonce text PRIMARY KEY,
  expires_ms bigint NOT NULL
);
CREATE INDEX oss_policy_use_expiry ON oss_policy_use (expires_ms);

-- What each uploader (user_<id> or emp_<id>) stored on one day, China time, across avatars and chat media.
CREATE TABLE upload_allowance (
  owner text NOT NULL,
  day text NOT NULL,
  bytes integer NOT NULL,
  files integer NOT NULL,
  PRIMARY KEY (owner, day)
);
