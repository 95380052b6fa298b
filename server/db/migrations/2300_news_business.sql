-- News: second-level categories carry a picture.
ALTER TABLE article_categories ADD COLUMN image TEXT NOT NULL DEFAULT '';

-- Business opportunities, their comment threads and the edit allowance.
CREATE TABLE business_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE business (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  org_id INTEGER NOT NULL,
  nature INTEGER NOT NULL,
  title TEXT NOT NULL,
  type INTEGER NOT NULL,
  industry TEXT NOT NULL DEFAULT '',
  industry_code TEXT NOT NULL DEFAULT '',
  industry_name TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  scope INTEGER NOT NULL DEFAULT 1,
  exp INTEGER NOT NULL DEFAULT 0,
  introduce TEXT NOT NULL DEFAULT '',
  c_introduce TEXT NOT NULL DEFAULT '',
  -- JSON list of {img, dec}
  thumb TEXT NOT NULL DEFAULT '[]',
  publish INTEGER NOT NULL DEFAULT 0,
  audit INTEGER NOT NULL DEFAULT -1,
  -- the approval application filed for the last submission (0: none)
  apply_id INTEGER NOT NULL DEFAULT 0,
  update_num INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX business_org ON business(org_id, publish, audit);
CREATE INDEX business_user ON business(user_id);
CREATE TABLE business_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cid INTEGER NOT NULL REFERENCES business(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  fid INTEGER NOT NULL DEFAULT 0,
  pid INTEGER NOT NULL DEFAULT 0,
  reply_user_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX business_comments_cid ON business_comments(cid, fid);
