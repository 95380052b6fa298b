-- One-to-one chat back end: messages of a pair of users (sender `uid`,
-- receiver `sid`); a message hidden by its sender or its receiver stays for
-- the other side. `content` is the text (type 1) or the upload's path on the
-- chat upload server (types 2 picture and 3 voice, "uploads/<name>").
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id),
  sid INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  time INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  from_hidden INTEGER NOT NULL DEFAULT 0,
  to_hidden INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chat_messages_pair ON chat_messages(uid, sid, id);

-- Files of the chat upload server, stored under random names.
CREATE TABLE chat_uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Mobile numbers bound through the legacy back end, one per user; no
-- account of the organisation server changes with it.
CREATE TABLE legacy_mobile_bindings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  mobile TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
