-- Upload policies already spent: each signs one upload. Rows past their expiry are dropped as uploads come.
CREATE TABLE oss_policy_use (
  nonce TEXT PRIMARY KEY,
  expires_ms INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX oss_policy_use_expiry ON oss_policy_use (expires_ms);

-- What each uploader (user_<id> or emp_<id>) stored on one day, China time, across avatars and chat media.
CREATE TABLE upload_allowance (
  owner TEXT NOT NULL,
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  files INTEGER NOT NULL,
  PRIMARY KEY (owner, day)
) WITHOUT ROWID;
