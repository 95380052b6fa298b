-- Joining and membership: applications with their log, member types and
-- concurrent roles of an organisation, fees by role, the admission orders,
-- identity records with the card scans behind them, and the full unit record.

-- Member types an organisation offers (1 person with a unit, 2 an
-- organisation joining as a member, 3 a person whose unit is optional).
CREATE TABLE org_member_types (
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  type_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (org_id, type_id)
);

-- Concurrent roles of an organisation (a second role beside the social role).
CREATE TABLE concurrent_roles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX concurrent_roles_org ON concurrent_roles(org_id);

-- A membership application. status: 0 under review, 1 admitted, -1 refused,
-- -2 left the organisation; `returned` is 1 while it waits for the
-- applicant's changes (its status stays 0).
CREATE TABLE membership_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,
  returned INTEGER NOT NULL DEFAULT 0,
  member_type INTEGER NOT NULL DEFAULT 0,
  -- the social role asked for, and the one granted on admission
  position INTEGER NOT NULL,
  granted_role INTEGER NOT NULL DEFAULT 0,
  -- the concurrent role asked for, -1 none
  part_time INTEGER NOT NULL DEFAULT -1,
  company_id INTEGER NOT NULL DEFAULT 0,
  -- province, city, district ids and the town id joined by ","
  nativeplace TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  autograph TEXT NOT NULL DEFAULT '',
  auto_code TEXT NOT NULL DEFAULT '',
  -- organisation section (member type 2)
  join_org_id INTEGER NOT NULL DEFAULT -1,
  link_org_name TEXT NOT NULL DEFAULT '',
  my_position INTEGER NOT NULL DEFAULT 0,
  pdent_name TEXT NOT NULL DEFAULT '',
  pdent_phone TEXT NOT NULL DEFAULT '',
  stary_name TEXT NOT NULL DEFAULT '',
  stary_phone TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  weburl TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX membership_applications_user ON membership_applications(user_id, org_id);
CREATE INDEX membership_applications_org ON membership_applications(org_id, status);

-- The log of an application: type 0 joining, 1 leaving; the administrator's remark.
CREATE TABLE membership_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  apply_id INTEGER NOT NULL REFERENCES membership_applications(id),
  type INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  addtime INTEGER NOT NULL
);
CREATE INDEX membership_logs_apply ON membership_logs(apply_id, id);

-- The organisation's membership fee of a social role. type: 1 life, 2 a
-- year, 3 a term; pay_online: 0 not stated, 1 online, 2 offline. Amounts in fen.
CREATE TABLE role_fees (
  role_id INTEGER PRIMARY KEY REFERENCES social_roles(id),
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  body TEXT NOT NULL,
  amount INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 2,
  pay_online INTEGER NOT NULL DEFAULT 1,
  icon TEXT NOT NULL DEFAULT ''
);

-- Orders of an admission: the platform's co-building fee and the
-- organisation's membership fee. status 0 pending, 1 settled. Amounts in fen.
CREATE TABLE membership_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  apply_id INTEGER NOT NULL REFERENCES membership_applications(id),
  order_type TEXT NOT NULL CHECK (order_type IN ('platform', 'org')),
  body TEXT NOT NULL,
  amount INTEGER NOT NULL,
  type INTEGER NOT NULL,
  pay_online INTEGER NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  position_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  -- how it was settled: 'confirm' (free or offline), 'sandbox', 'admin'
  settled_by TEXT NOT NULL DEFAULT '',
  settled_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX membership_orders_user ON membership_orders(user_id, org_id, status);

-- Identity records: status 0 under review, 1 certified, -1 refused.
CREATE TABLE certifications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  fullname TEXT NOT NULL,
  member_card TEXT NOT NULL,
  front_card TEXT NOT NULL,
  back_card TEXT NOT NULL,
  autograph TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  -- what the recognition read from the two sides (JSON objects)
  front_info TEXT NOT NULL DEFAULT '{}',
  back_info TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Card pictures the recognition read for a user: the picture's path on this
-- server, the side and the fields read (JSON).
CREATE TABLE card_scans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  path TEXT NOT NULL,
  side TEXT NOT NULL CHECK (side IN ('front', 'back')),
  fields TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX card_scans_user ON card_scans(user_id, path);

-- The whole unit record.
ALTER TABLE companies ADD COLUMN logo TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN nature INTEGER NOT NULL DEFAULT 0;
ALTER TABLE companies ADD COLUMN simpleName TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN certification TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN corporate TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN industry TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN industry_code TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN establishDate TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN province INTEGER NOT NULL DEFAULT 0;
ALTER TABLE companies ADD COLUMN city INTEGER NOT NULL DEFAULT 0;
ALTER TABLE companies ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN contactPerson TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN telephone TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN website TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN hasPartyorga TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN hasLeagueorga TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN hasLaborunion TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN hasCounsel TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN companyDesc TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN busimodel TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN majorbiz TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN busiscope TEXT NOT NULL DEFAULT '';
