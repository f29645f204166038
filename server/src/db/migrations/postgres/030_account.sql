-- The tables of 030_account.sql for PostgreSQL. The columns it adds to app_user are in 001_core.sql already; the
-- uploaded pictures (oss_object) come with the uploads' own tables. Times in ms since 1970 are bigint.

-- Log-in by SMS code: one live code per phone, kept as a hash, with its tries.
CREATE TABLE sms_code (
  phone text PRIMARY KEY,
  code_hash text NOT NULL,
  sent_at bigint NOT NULL,
  expire_at bigint NOT NULL,
  tries integer NOT NULL DEFAULT 0
);

-- A real-name check waiting for the user to confirm it on the verification page.
CREATE TABLE indiv_check (
  ticket_hash text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  real_name text NOT NULL,
  cert_no_masked text NOT NULL,
  create_time bigint NOT NULL,
  confirmed integer NOT NULL DEFAULT 0
);
CREATE INDEX indiv_check_user ON indiv_check (user_id);
