-- The personal assistant's tasks with their saved tags and addresses, and the
-- reminders already sent (one per task instance).

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- quadrant 1..4
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- Unix seconds; all-day tasks run from 00:00:00 to 23:59:59 local
  stime INTEGER NOT NULL,
  etime INTEGER NOT NULL,
  allday INTEGER NOT NULL DEFAULT 0,
  -- minutes before the start; -1 no reminder
  warntime INTEGER NOT NULL DEFAULT -1,
  tag_ids TEXT NOT NULL DEFAULT '',
  -- 0 none given, -1 "no address" chosen, else a task_addresses id
  addressid INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  item_type INTEGER NOT NULL DEFAULT 0,
  item_id INTEGER NOT NULL DEFAULT 0,
  full_content TEXT NOT NULL DEFAULT '不重复',
  repeat_type INTEGER NOT NULL DEFAULT 0,
  no_repeat INTEGER NOT NULL DEFAULT 0,
  typename TEXT NOT NULL DEFAULT '不重复',
  xingqi TEXT NOT NULL DEFAULT '',
  endtime TEXT NOT NULL DEFAULT '',
  -- reminders due before this time (the last save) are not sent
  remind_from INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX tasks_user ON tasks (user_id, id);

CREATE TABLE task_tags (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX task_tags_user ON task_tags (user_id, id);

CREATE TABLE task_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX task_addresses_user ON task_addresses (user_id, id);

CREATE TABLE task_reminders (
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  -- Unix seconds of the instance's start
  starts_at INTEGER NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (task_id, starts_at)
);
