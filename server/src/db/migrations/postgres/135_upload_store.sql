-- The upload store for PostgreSQL, as 135_upload_store.sql makes it on SQLite.
CREATE TABLE upload_file (
  file_key text PRIMARY KEY,
  owner text NOT NULL,
  mime text NOT NULL,
  size integer NOT NULL,
  create_time bigint NOT NULL,
  place text NOT NULL CHECK (place IN ('database', 'folder')),
  blob_id text NOT NULL
);
-- Finds the bytes that no file names, left by a process that ended while taking them in.
CREATE INDEX upload_file_blob ON upload_file (blob_id);

CREATE TABLE upload_chunk (
  blob_id text NOT NULL,
  seq integer NOT NULL,
  bytes bytea NOT NULL,
  PRIMARY KEY (blob_id, seq)
);
-- Pictures and voices are compressed already: kept out of line without trying again.
ALTER TABLE upload_chunk ALTER COLUMN bytes SET STORAGE EXTERNAL;

INSERT INTO upload_file (file_key, owner, mime, size, create_time, place, blob_id)
SELECT 'oss/' || object_key, 'user_' || user_id, mime, octet_length(bytes),
  (extract(epoch FROM create_time::timestamptz) * 1000)::bigint, 'database', md5(random()::text || object_key)
FROM oss_object;
INSERT INTO upload_file (file_key, owner, mime, size, create_time, place, blob_id)
SELECT 'im/' || media_key, owner, mime, octet_length(bytes), create_time, 'database', md5(random()::text || media_key)
FROM im_media;
INSERT INTO upload_chunk (blob_id, seq, bytes)
SELECT f.blob_id, 0, o.bytes FROM oss_object o JOIN upload_file f ON f.file_key = 'oss/' || o.object_key;
INSERT INTO upload_chunk (blob_id, seq, bytes)
SELECT f.blob_id, 0, m.bytes FROM im_media m JOIN upload_file f ON f.file_key = 'im/' || m.media_key;

ALTER TABLE oss_object DROP COLUMN bytes, DROP COLUMN mime;
ALTER TABLE im_media DROP COLUMN bytes, DROP COLUMN mime;
