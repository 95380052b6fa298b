-- Organisation network: relation letters, forum themes (sub-items of the
-- forum's access rights), invitation codes, rewards and withdrawals.

-- Relation states: 0 none (never stored), 1 established, 2 in progress, 3 failed.
-- The ambassador is the member who sent the letter; content is the expectation.
ALTER TABLE org_relations ADD COLUMN user_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE org_relations ADD COLUMN content TEXT NOT NULL DEFAULT '';
CREATE INDEX org_relations_pair ON org_relations (org_id, dip_org_id, status);

-- Themes of an organisation's forum; pid is the parent theme (0 for none).
CREATE TABLE bbs_themes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bbs_themes_org ON bbs_themes (org_id, sort);

-- A branch's introduction on its home: a picture and a short text.
ALTER TABLE orgs ADD COLUMN intro_image TEXT NOT NULL DEFAULT '';
ALTER TABLE orgs ADD COLUMN intro_text TEXT NOT NULL DEFAULT '';

-- Introduction tabs of an organisation; content is sanitised rich text.
CREATE TABLE org_about (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX org_about_org ON org_about (org_id, sort);

-- The reward an organisation pays for an invitee once fully admitted:
-- ext_type 1 money (yuan), 2 contribution points; ext_value in hundredths;
-- is_ext 2 lists invitees of invitees.
ALTER TABLE orgs ADD COLUMN ext_type INTEGER NOT NULL DEFAULT 1;
ALTER TABLE orgs ADD COLUMN ext_value INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orgs ADD COLUMN is_ext INTEGER NOT NULL DEFAULT 1;

-- One numeric invitation code per member and organisation.
CREATE TABLE invite_codes (
  code TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, org_id)
);

-- Who joined an organisation with whose code; the reward (type, value in
-- hundredths) is written once the invitee is fully admitted (rewarded 1).
CREATE TABLE invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  invitee_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL DEFAULT 1,
  value INTEGER NOT NULL DEFAULT 0,
  rewarded INTEGER NOT NULL DEFAULT 0,
  jointime INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (org_id, invitee_id)
);
CREATE INDEX invitations_inviter ON invitations (org_id, inviter_id);

-- Withdrawals of rewards: cash in hundredths; status 0 waiting, 1 paid out.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  cash INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX withdrawals_user ON withdrawals (org_id, user_id, type);
