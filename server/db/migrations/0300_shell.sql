-- The shell: personal centre, workbench, push channel.

-- Account figures shown on the personal centre's card.
ALTER TABLE users ADD COLUMN energy INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN contribution INTEGER NOT NULL DEFAULT 0;

-- Founding date of an organisation (Unix seconds; 0 = not set).
ALTER TABLE orgs ADD COLUMN establish_time INTEGER NOT NULL DEFAULT 0;

-- Icon of a social role (URL), and a member's concurrent role and member number.
ALTER TABLE social_roles ADD COLUMN icon TEXT NOT NULL DEFAULT '';
ALTER TABLE org_members ADD COLUMN part_time TEXT NOT NULL DEFAULT '';
ALTER TABLE org_members ADD COLUMN part_time_icon TEXT NOT NULL DEFAULT '';
ALTER TABLE org_members ADD COLUMN number TEXT NOT NULL DEFAULT '';

-- A person's messages (the inbox); a push message carries the id as push_id.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- message kind, the push `key`
  type INTEGER NOT NULL,
  cid TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  org_id INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, is_read);

-- Friend requests: status 0 pending, 1 accepted, 2 refused.
CREATE TABLE friend_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  friend_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX friend_requests_to ON friend_requests(friend_id, status);

-- The server's menu "常用应用" of the personal centre.
CREATE TABLE menu_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL,
  is_param INTEGER NOT NULL DEFAULT 0,
  param TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- News: categories and articles; org_id 0 is the platform.
CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL DEFAULT 0,
  pid INTEGER NOT NULL DEFAULT 0,
  catname TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL DEFAULT 0,
  cate_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of picture URLs
  thumbnails TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX articles_org ON articles(org_id, cate_id, create_time);

-- Push bindings: one per session (a phone), with the alias and the tags (ids joined by ",").
CREATE TABLE push_bindings (
  token TEXT PRIMARY KEY REFERENCES sessions(token) ON DELETE CASCADE,
  alias TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
