-- Each agent sets a password of their own (npm run agent:password, or a one-time setup address it prints); until
-- then password_hash is empty and no password signs the agent in. The shared password that accounts used to get is
-- gone, and the sessions it opened with it.
UPDATE im_agent SET password_hash = '';
DELETE FROM im_agent_session;

-- Sign-in attempts counted in the account, so that the lock-out holds in every server process and across restarts.
ALTER TABLE im_agent ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE im_agent ADD COLUMN attempts_since INTEGER NOT NULL DEFAULT 0;
ALTER TABLE im_agent ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;

-- One-time setup tickets, kept hashed.
CREATE TABLE im_agent_setup (
  ticket_hash TEXT PRIMARY KEY,
  emp_id INTEGER NOT NULL REFERENCES im_agent (emp_id) ON DELETE CASCADE,
  expire_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX im_agent_setup_emp ON im_agent_setup (emp_id);
