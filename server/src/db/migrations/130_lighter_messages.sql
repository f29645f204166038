-- Each message writes fewer pages. Nothing looks a message up by msg_id, so it needs no index of its own; without
-- AUTOINCREMENT a new seq is one past the largest, which stays a delivery sequence as long as messages are never
-- deleted. A conversation list is one owner's few rows, found by the primary key and ordered as they are read.
CREATE TABLE im_message_new (
  seq INTEGER PRIMARY KEY,
  msg_id TEXT NOT NULL,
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
INSERT INTO im_message_new (seq, msg_id, from_id, to_id, from_appkey, client_msg_id, msg_type, msg_body, ctime_ms)
  SELECT seq, msg_id, from_id, to_id, from_appkey, client_msg_id, msg_type, msg_body, ctime_ms FROM im_message;
DROP TABLE im_message;
ALTER TABLE im_message_new RENAME TO im_message;
CREATE INDEX im_message_to ON im_message (to_id, seq);
CREATE INDEX im_message_from ON im_message (from_id, seq);

DROP INDEX im_conversation_owner;
