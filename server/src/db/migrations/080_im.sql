-- Chat between customers ("user_<id>") and agents ("emp_<id>"). A message's row id is its delivery sequence:
-- a client that was away asks for everything after the last one it holds.
CREATE TABLE im_message (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_id TEXT NOT NULL UNIQUE,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  from_appkey TEXT NOT NULL,
  -- the sender's own id of the message: a resend after a lost answer finds the stored one
  client_msg_id TEXT NOT NULL,
  msg_type TEXT NOT NULL,
  msg_body TEXT NOT NULL,
  ctime_ms INTEGER NOT NULL,
  UNIQUE (from_id, client_msg_id)
);
CREATE INDEX im_message_to ON im_message (to_id, seq);
CREATE INDEX im_message_from ON im_message (from_id, seq);

-- One row per side of a conversation: the owner's unread count and the time of its last message.
CREATE TABLE im_conversation (
  owner TEXT NOT NULL,
  peer TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  mtime_ms INTEGER NOT NULL,
  PRIMARY KEY (owner, peer)
) WITHOUT ROWID;
CREATE INDEX im_conversation_owner ON im_conversation (owner, mtime_ms);

-- Pictures and voices sent in chat, served back under the media address.
CREATE TABLE im_media (
  media_key TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  create_time INTEGER NOT NULL
) WITHOUT ROWID;

-- Agents sign in to the console with their employee id and a password kept as a salted scrypt hash.
CREATE TABLE im_agent (
  emp_id INTEGER PRIMARY KEY REFERENCES employee (id),
  password_hash TEXT NOT NULL
);
CREATE TABLE im_agent_session (
  token_hash TEXT PRIMARY KEY,
  emp_id INTEGER NOT NULL REFERENCES im_agent (emp_id) ON DELETE CASCADE,
  expire_at INTEGER NOT NULL
) WITHOUT ROWID;
