-- The limits' table of 092_limits_and_application_refs.sql for PostgreSQL; the applications' references it adds
-- to onboarding_contract belong here too, once the onboarding contracts have their tables on PostgreSQL.

-- Hits counted against a limit per window ("sms-address", "join-phone", ...) and key (an address, a phone).
CREATE TABLE window_hit (
  name text NOT NULL,
  key text NOT NULL,
  expire_at bigint NOT NULL
);
CREATE INDEX window_hit_key ON window_hit (name, key, expire_at);
CREATE INDEX window_hit_expiry ON window_hit (expire_at);
