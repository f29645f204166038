-- Hits counted against a limit per window ("sms-address", "join-phone", ...) and key (an address, a phone), kept
-- here so that every server process counts the same hits and a restart forgets none.
CREATE TABLE window_hit (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  expire_at INTEGER NOT NULL -- ms since 1970: the hit stops counting then
);
CREATE INDEX window_hit_key ON window_hit (name, key, expire_at);
CREATE INDEX window_hit_expiry ON window_hit (expire_at);

-- An application is known to the app by a random reference, kept only as its hash: a visitor's reference is the
-- proof that the application is theirs.
ALTER TABLE onboarding_contract ADD COLUMN ref_hash TEXT;
CREATE UNIQUE INDEX onboarding_contract_ref ON onboarding_contract (ref_hash) WHERE ref_hash IS NOT NULL;
