-- The agents' console accounts as 081_agent_accounts.sql leaves them: sign-in attempts counted in the account, so
-- that the lock-out holds in every server node, and one-time setup tickets, kept hashed.
ALTER TABLE im_agent ADD COLUMN attempts integer NOT NULL DEFAULT 0;
ALTER TABLE im_agent ADD COLUMN attempts_since bigint NOT NULL DEFAULT 0;
ALTER TABLE im_agent ADD COLUMN locked_until bigint NOT NULL DEFAULT 0;

CREATE TABLE im_agent_setup (
  ticket_hash text PRIMARY KEY,
  emp_id integer NOT NULL REFERENCES im_agent (emp_id) ON DELETE CASCADE,
  expire_at bigint NOT NULL
);
CREATE INDEX im_agent_setup_emp ON im_agent_setup (emp_id);
