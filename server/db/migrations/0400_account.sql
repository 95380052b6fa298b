-- SMS outbox of the stand-in server: every code "sent", with its purpose
-- (`type`), its expiry, the wrong tries against it and when it was used.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, type, created_at);

-- Agreement texts by type ("service", "Agreement", "chengxin"); content is rich text.
CREATE TABLE agreement_texts (
  type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

-- Administrative divisions: id is the division code, pid the parent's (0 for a
-- province); level 1 province, 2 city, 3 district, 4 town. The districts of
-- the four municipalities, Hong Kong and Macau sit directly under their province.
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  name TEXT NOT NULL,
  level INTEGER NOT NULL
);
CREATE INDEX regions_pid ON regions(pid);

-- Organisations that registered from the phone, waiting for the platform's review.
CREATE TABLE org_registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  certificateno TEXT NOT NULL,
  cctype INTEGER NOT NULL,
  adlevel INTEGER NOT NULL,
  competentdep INTEGER NOT NULL,
  expiry TEXT NOT NULL,
  location TEXT NOT NULL,
  origin TEXT NOT NULL,
  term_start TEXT NOT NULL,
  term_end TEXT NOT NULL,
  certificatefile TEXT NOT NULL,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  admin_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Places the stand-in map service finds near a position.
CREATE TABLE places (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lon REAL NOT NULL,
  lat REAL NOT NULL
);
