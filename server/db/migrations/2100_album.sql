-- Albums grow into the album module: personal albums (org_id 0, which no
-- organisation row holds, so the column loses its reference), themes,
-- visibility, review state and the chosen cover; and the member showcase.
-- The two album tables are rebuilt under new names and renamed back, since
-- a referenced table cannot be dropped while foreign keys are enforced.
CREATE TABLE albums_v2 (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the organisation, 0 for a personal album
  org_id INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  -- the theme of an organisation album, 0 for none
  cate_id INTEGER NOT NULL DEFAULT 0,
  -- personal albums: 1 public, 0 private
  is_open INTEGER NOT NULL DEFAULT 0,
  -- review: 0 waiting, 1 approved, -1 refused
  status INTEGER NOT NULL DEFAULT 1,
  -- the photo chosen as cover, 0: the first photo
  cover_photo_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
INSERT INTO albums_v2 (id, org_id, user_id, name, created_at) SELECT id, org_id, user_id, name, created_at FROM albums;

CREATE TABLE album_photos_v2 (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  album_id INTEGER NOT NULL REFERENCES albums_v2(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  file_id INTEGER NOT NULL REFERENCES files(id),
  doc TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
INSERT INTO album_photos_v2 (id, album_id, user_id, file_id, doc, created_at) SELECT id, album_id, user_id, file_id, doc, created_at FROM album_photos;

DROP TABLE album_photos;
DROP TABLE albums;
ALTER TABLE albums_v2 RENAME TO albums;
ALTER TABLE album_photos_v2 RENAME TO album_photos;
CREATE INDEX album_photos_album ON album_photos (album_id, id);
CREATE INDEX albums_user ON albums (user_id, id);
CREATE INDEX albums_theme ON albums (cate_id, id);

-- Themes an organisation's administrators set up for its albums.
CREATE TABLE album_themes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  name TEXT NOT NULL,
  thumbnail TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX album_themes_org ON album_themes (org_id, sort);

-- A member's showcase in one organisation. The table may already hold the
-- bare entries the organisation network lists; the showcase grows it.
CREATE TABLE IF NOT EXISTS demeanors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- review: 0 waiting, 1 approved, -1 refused
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT 0
);
ALTER TABLE demeanors ADD COLUMN header_url TEXT NOT NULL DEFAULT '';
-- the unit presented
ALTER TABLE demeanors ADD COLUMN company_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE demeanors ADD COLUMN companyvision TEXT NOT NULL DEFAULT '';
ALTER TABLE demeanors ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX IF NOT EXISTS demeanors_member ON demeanors (org_id, user_id);

-- Its captioned pictures: type 1 company, 2 product, in display order.
CREATE TABLE demeanor_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  demeanor_id INTEGER NOT NULL REFERENCES demeanors(id),
  type INTEGER NOT NULL,
  file_id INTEGER NOT NULL,
  img TEXT NOT NULL,
  doc TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX demeanor_pictures_demeanor ON demeanor_pictures (demeanor_id, type, sort);
