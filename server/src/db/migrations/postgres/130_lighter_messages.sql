-- The chat changes of 130_lighter_messages.sql: no index on msg_id, which nothing looks a message up by, and none on
-- a conversation's time, which then changes with every message without rewriting an index entry.
ALTER TABLE im_message DROP CONSTRAINT im_message_msg_id_key;
DROP INDEX im_conversation_owner;
