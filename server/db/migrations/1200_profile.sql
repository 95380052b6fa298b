-- The personal archive, privacy switches and friendship.

-- The basic record of a person (one at most). The certified fields (name,
-- birth date, sex, nation, identity number) are kept here as typed until an
-- identity certification holds them.
CREATE TABLE base_infos (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  per_class INTEGER NOT NULL DEFAULT 0,
  fullname TEXT NOT NULL DEFAULT '',
  bef_used_name TEXT NOT NULL DEFAULT '',
  bloodtype TEXT NOT NULL DEFAULT '',
  birth_time TEXT NOT NULL DEFAULT '',
  per_height TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  -- 1 男, 2 女, 0 none
  sex INTEGER NOT NULL DEFAULT 0,
  nation TEXT NOT NULL DEFAULT '',
  -- 0 保密, 1 已婚, 2 未婚
  is_marriage INTEGER NOT NULL DEFAULT 0,
  politicalstatus INTEGER NOT NULL DEFAULT 0,
  education INTEGER NOT NULL DEFAULT 0,
  -- region ids joined by ","
  nativeplace TEXT NOT NULL DEFAULT '',
  town TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  certificates_num TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE contact_infos (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  mobile TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  weixin TEXT NOT NULL DEFAULT '',
  weibo TEXT NOT NULL DEFAULT '',
  myassistant TEXT NOT NULL DEFAULT '',
  assistant_phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- Resource tags, each list joined by ",".
CREATE TABLE user_resources (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  provide TEXT NOT NULL DEFAULT '',
  my_resource TEXT NOT NULL DEFAULT '',
  need_resource TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- Work and education entries; end_time is a date or "至今".
CREATE TABLE user_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  company TEXT NOT NULL,
  department TEXT NOT NULL DEFAULT '',
  zhiwei TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX user_jobs_user ON user_jobs(user_id);

CREATE TABLE user_educations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  school TEXT NOT NULL,
  education INTEGER NOT NULL DEFAULT 0,
  major TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX user_educations_user ON user_educations(user_id);

-- A person hides the contact numbers from an organisation.
CREATE TABLE privacy_switches (
  user_id INTEGER NOT NULL REFERENCES users(id),
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  PRIMARY KEY (user_id, org_id)
);

-- Friend requests become one row per direction: status 0 asked, 1 friends,
-- -1 removed, -2 ignored, -3 refused (the earlier "2 refused" is -3).
UPDATE friend_requests SET status = -3 WHERE status = 2;
CREATE UNIQUE INDEX friend_requests_pair ON friend_requests(user_id, friend_id);
CREATE INDEX friend_requests_from ON friend_requests(user_id, status);
