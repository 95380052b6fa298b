-- The approval engine: template groups and templates with their fields,
-- flows of steps with copy-to members, and the applications filed on them.

CREATE TABLE approval_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A template of an organisation. kind 0 is a template members file on (shown
-- in the hub under its group); any other kind is the built-in template of
-- another module's applications (group_id 0, not in the hub).
CREATE TABLE approval_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  group_id INTEGER NOT NULL DEFAULT 0,
  kind INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX approval_templates_org ON approval_templates (org_id, kind);

CREATE TABLE approval_fields (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  template_id INTEGER NOT NULL REFERENCES approval_templates(id),
  type INTEGER NOT NULL,
  must INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  fieldname TEXT NOT NULL,
  placeholder TEXT NOT NULL DEFAULT '',
  -- JSON list of option texts (single and multiple choice)
  options TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX approval_fields_template ON approval_fields (template_id, sort);

-- The flow of a template: each step names a user or a social role, and a way.
CREATE TABLE approval_flow_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  template_id INTEGER NOT NULL REFERENCES approval_templates(id),
  sort INTEGER NOT NULL,
  user_id INTEGER NOT NULL DEFAULT 0,
  role_id INTEGER NOT NULL DEFAULT 0,
  way INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX approval_flow_steps_template ON approval_flow_steps (template_id, sort);

CREATE TABLE approval_flow_copies (
  template_id INTEGER NOT NULL REFERENCES approval_templates(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (template_id, user_id)
);

-- What an application is about: its kind, the record of another module it
-- refers to, the answers (JSON list of stored items) or the kind block (JSON
-- object), the urgency chosen.
ALTER TABLE approval_applications ADD COLUMN type INTEGER NOT NULL DEFAULT 0;
ALTER TABLE approval_applications ADD COLUMN cid INTEGER NOT NULL DEFAULT 0;
ALTER TABLE approval_applications ADD COLUMN content TEXT NOT NULL DEFAULT '[]';
ALTER TABLE approval_applications ADD COLUMN urgency INTEGER NOT NULL DEFAULT 0;
CREATE INDEX approval_applications_org ON approval_applications (org_id, status);
CREATE INDEX approval_applications_kind ON approval_applications (type, cid);

-- A step's way, and since when it is current (0 while not reached).
-- Step status: 0 not reached, 1 current, 2 agreed, -1 disagreed, -2 returned.
ALTER TABLE approval_steps ADD COLUMN way INTEGER NOT NULL DEFAULT 1;
ALTER TABLE approval_steps ADD COLUMN starttime INTEGER NOT NULL DEFAULT 0;

CREATE TABLE approval_copies (
  application_id INTEGER NOT NULL REFERENCES approval_applications(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  is_read INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (application_id, user_id)
);
CREATE INDEX approval_copies_user ON approval_copies (user_id, is_read);
