-- Duty reports and visit forms: the feedback fields each organisation sets
-- for its visit forms (Custom form fields: type 1 text .. 8 pictures).
-- A visit form keeps its answers in duty_visit_forms.content as JSON items.

CREATE TABLE duty_visit_fields (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  type INTEGER NOT NULL,
  must INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  fieldname TEXT NOT NULL,
  placeholder TEXT NOT NULL DEFAULT '',
  -- the choices of types 4 and 5, a JSON list of texts
  options TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (org_id, fieldname)
);
CREATE INDEX duty_visit_fields_org ON duty_visit_fields (org_id, sort);
CREATE INDEX duty_problems_plan ON duty_problems (plan_id);
