-- Records behind the shared overlays, kept minimal until the subsystems that
-- own them grow them: activity comments, album photos, and approval
-- applications with their steps.

CREATE TABLE activity_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activity_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- the member replied to, 0 for a comment on the activity itself
  pid INTEGER NOT NULL DEFAULT 0,
  reply_user_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX activity_comments_activity ON activity_comments (activity_id, id);

CREATE TABLE albums (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE album_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  album_id INTEGER NOT NULL REFERENCES albums(id),
  -- the uploader
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- the stored picture; its key is the photo's key for deletion
  file_id INTEGER NOT NULL REFERENCES files(id),
  doc TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX album_photos_album ON album_photos (album_id, id);

CREATE TABLE approval_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the template filed on
  aid INTEGER NOT NULL,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- -3 withdrawn, -2 returned for changes, -1 rejected, 0 waiting, 1 in progress, 2 approved
  status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  operatetime INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE approval_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  application_id INTEGER NOT NULL REFERENCES approval_applications(id),
  -- the approver
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- order in the flow
  sort INTEGER NOT NULL,
  -- 0 waiting, 2 agreed, -1 disagreed, -2 returned for changes
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  -- the social role the approver decided in, 0 for none
  position INTEGER NOT NULL DEFAULT 0,
  operatetime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX approval_steps_application ON approval_steps (application_id, sort);
