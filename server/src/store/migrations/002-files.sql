-- Who uploaded each picture, and when: uploads are create-only, counted per
-- player, and a picture nothing refers to is deleted after a while.
CREATE TABLE files (
  path TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX files_by_owner ON files (owner, created_at);
CREATE INDEX files_by_age ON files (created_at);
