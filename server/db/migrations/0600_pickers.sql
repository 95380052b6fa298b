-- Departments of an organisation: the recipient groups of its notices.
CREATE TABLE org_departments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX org_departments_org ON org_departments(org_id);

CREATE TABLE org_department_members (
  department_id INTEGER NOT NULL REFERENCES org_departments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (department_id, user_id)
);

-- Access rights between friendly organisations: `org_id` opens its module
-- `type` (1 album, 2 activities, 3 news, 4 showcase, 5 business, 6 forum),
-- sub-item `son_id` (0 the whole module), to the members of `dip_org_id` in
-- the way `way` (1 see, 2 publish, 3 comment); status 1 granted, 0 withheld.
CREATE TABLE org_access_rights (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  dip_org_id INTEGER NOT NULL REFERENCES orgs(id),
  type INTEGER NOT NULL,
  son_id INTEGER NOT NULL DEFAULT 0,
  way INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  UNIQUE (org_id, dip_org_id, type, son_id, way)
);
CREATE INDEX org_access_rights_dip ON org_access_rights(dip_org_id, type, way);

-- The industry classification as a tree of codes: sections (one letter),
-- divisions (two digits), groups (three) and classes (four). `parent_code`
-- is empty for a section.
CREATE TABLE industries (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  parent_code TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX industries_parent ON industries(parent_code, sort);
