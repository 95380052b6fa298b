-- The forum and needs.
--
-- Forum themes are the sub-items of the forum's access switches: rows with
-- pid 0 are the categories (the square's tabs), rows with a pid the themes
-- inside that category. The table may exist already (the access switches
-- create it); the forum adds the columns it shows.
CREATE TABLE IF NOT EXISTS bbs_themes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS bbs_themes_org ON bbs_themes (org_id, sort);
ALTER TABLE bbs_themes ADD COLUMN description TEXT NOT NULL DEFAULT '';
ALTER TABLE bbs_themes ADD COLUMN thumbnail TEXT NOT NULL DEFAULT '';
ALTER TABLE bbs_themes ADD COLUMN is_hot INTEGER NOT NULL DEFAULT 0;

CREATE TABLE bbs_moderators (
  theme_id INTEGER NOT NULL REFERENCES bbs_themes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (theme_id, user_id)
);

-- A topic; its opening post is a row of bbs_posts with position 0.
CREATE TABLE bbs_threads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  typeid INTEGER NOT NULL REFERENCES bbs_themes(id),
  post_id INTEGER NOT NULL DEFAULT 0,
  authorid INTEGER NOT NULL REFERENCES users(id),
  subject TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  digest INTEGER NOT NULL DEFAULT 0,
  closed INTEGER NOT NULL DEFAULT 0,
  dateline INTEGER NOT NULL,
  lastpost INTEGER NOT NULL
);
CREATE INDEX bbs_threads_theme ON bbs_threads (typeid, closed, dateline);

-- Posts: the opening post (position 0) and the reply floors (1, 2, ...);
-- status -1 is a floor blocked by a moderator.
CREATE TABLE bbs_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tid INTEGER NOT NULL REFERENCES bbs_threads(id),
  authorid INTEGER NOT NULL REFERENCES users(id),
  position INTEGER NOT NULL,
  message TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  dateline INTEGER NOT NULL
);
CREATE INDEX bbs_posts_thread ON bbs_posts (tid, position);

-- Comments under a floor; replay_id names the answered comment (0: the floor).
CREATE TABLE bbs_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tid INTEGER NOT NULL REFERENCES bbs_threads(id),
  pid INTEGER NOT NULL REFERENCES bbs_posts(id),
  authorid INTEGER NOT NULL REFERENCES users(id),
  replay_id INTEGER NOT NULL DEFAULT 0,
  comment TEXT NOT NULL,
  dateline INTEGER NOT NULL
);
CREATE INDEX bbs_comments_floor ON bbs_comments (pid, id);

CREATE TABLE bbs_likes (
  post_id INTEGER NOT NULL REFERENCES bbs_posts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (post_id, user_id)
);

-- A need; `log_status` 0 while the author may edit it, 1 once the
-- secretariat opened its reply log.
CREATE TABLE demands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  log_status INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL
);
CREATE INDEX demands_org ON demands (org_id, addtime);

CREATE TABLE demand_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  demand_id INTEGER NOT NULL REFERENCES demands(id),
  user_id INTEGER NOT NULL DEFAULT 0,
  is_admin INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  addtime INTEGER NOT NULL
);
