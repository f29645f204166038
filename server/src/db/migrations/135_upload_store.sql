-- Uploaded files, avatars and chat media alike, under one key each (oss/<object key>, im/<media key>): their type,
-- size, owner and time, and where their bytes are: in upload_chunk under `blob_id`, or in the shared uploads folder
-- in a file named `blob_id`. The records of oss_object and im_media keep their owners; their bytes move here.
CREATE TABLE upload_file (
  file_key TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  place TEXT NOT NULL CHECK (place IN ('database', 'folder')),
  blob_id TEXT NOT NULL
);
-- Finds the bytes that no file names, left by a process that ended while taking them in.
CREATE INDEX upload_file_blob ON upload_file (blob_id);

-- The bytes of the files kept in the database, in pieces of 256 KiB read and written one at a time.
CREATE TABLE upload_chunk (
  blob_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  PRIMARY KEY (blob_id, seq)
);

INSERT INTO upload_file (file_key, owner, mime, size, create_time, place, blob_id)
SELECT 'oss/' || object_key, 'user_' || user_id, mime, length(bytes),
  COALESCE(CAST(strftime('%s', create_time) AS INTEGER), 0) * 1000, 'database', lower(hex(randomblob(16)))
FROM oss_object;
INSERT INTO upload_file (file_key, owner, mime, size, create_time, place, blob_id)
SELECT 'im/' || media_key, owner, mime, length(bytes), create_time, 'database', lower(hex(randomblob(16)))
FROM im_media;
INSERT INTO upload_chunk (blob_id, seq, bytes)
SELECT f.blob_id, 0, o.bytes FROM oss_object o JOIN upload_file f ON f.file_key = 'oss/' || o.object_key;
INSERT INTO upload_chunk (blob_id, seq, bytes)
SELECT f.blob_id, 0, m.bytes FROM im_media m JOIN upload_file f ON f.file_key = 'im/' || m.media_key;

ALTER TABLE oss_object DROP COLUMN bytes;
ALTER TABLE oss_object DROP COLUMN mime;
ALTER TABLE im_media DROP COLUMN bytes;
ALTER TABLE im_media DROP COLUMN mime;
