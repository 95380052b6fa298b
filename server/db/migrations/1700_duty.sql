-- Duty rosters: rounds, group plans with their people, planned contents,
-- visits, attached activities, follow requests, and the records the duty
-- report and visit forms write (reports, problems, the edit right, visit
-- forms, comments).

CREATE TABLE duty_rounds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  number INTEGER NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  is_def INTEGER NOT NULL DEFAULT 0,
  -- display texts of the round's first and last day
  start_day TEXT NOT NULL DEFAULT '',
  end_day TEXT NOT NULL DEFAULT ''
);
CREATE INDEX duty_rounds_org ON duty_rounds (org_id, number);

CREATE TABLE duty_plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  round_id INTEGER NOT NULL REFERENCES duty_rounds(id),
  group_number INTEGER NOT NULL,
  group_var TEXT NOT NULL DEFAULT '',
  -- display text of the duty period
  lz_time TEXT NOT NULL DEFAULT '',
  -- the last moment (Unix seconds) at which the contents may change
  end_time INTEGER NOT NULL,
  tips TEXT NOT NULL DEFAULT ''
);
CREATE INDEX duty_plans_round ON duty_plans (round_id, group_number);

-- role: 1 president on duty, 2 director on duty, 3 duty member, 4 staff
CREATE TABLE duty_plan_people (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plan_id INTEGER NOT NULL REFERENCES duty_plans(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  role INTEGER NOT NULL,
  UNIQUE (plan_id, user_id)
);

-- kind: 1 interior affairs, 2 reception, 3 external relations
CREATE TABLE duty_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plan_id INTEGER NOT NULL REFERENCES duty_plans(id),
  kind INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX duty_items_plan ON duty_items (plan_id, kind);

CREATE TABLE duty_visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plan_id INTEGER NOT NULL REFERENCES duty_plans(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX duty_visits_plan ON duty_visits (plan_id);

CREATE TABLE duty_activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plan_id INTEGER NOT NULL REFERENCES duty_plans(id),
  activity_id INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (plan_id, activity_id)
);

-- status: 0 pending, 1 accepted, 2 refused
CREATE TABLE duty_follows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plan_id INTEGER NOT NULL REFERENCES duty_plans(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX duty_follows_plan ON duty_follows (plan_id, status);

-- One report per plan; status 0 open, 1 final (signed by the president).
CREATE TABLE duty_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plan_id INTEGER NOT NULL UNIQUE REFERENCES duty_plans(id),
  status INTEGER NOT NULL DEFAULT 0,
  interior TEXT NOT NULL DEFAULT '',
  reception TEXT NOT NULL DEFAULT '',
  diplomacy TEXT NOT NULL DEFAULT '',
  activity TEXT NOT NULL DEFAULT '',
  report TEXT NOT NULL DEFAULT '',
  no_complete TEXT NOT NULL DEFAULT '',
  autograph TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- type: 1 problem, 2 need
CREATE TABLE duty_problems (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plan_id INTEGER NOT NULL REFERENCES duty_plans(id),
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- The one member of a plan who holds the report edit right.
CREATE TABLE duty_edit_rights (
  plan_id INTEGER PRIMARY KEY REFERENCES duty_plans(id),
  user_id INTEGER NOT NULL REFERENCES users(id)
);

-- One visit form per visit.
CREATE TABLE duty_visit_forms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  visit_id INTEGER NOT NULL UNIQUE REFERENCES duty_visits(id),
  plan_id INTEGER NOT NULL REFERENCES duty_plans(id),
  type INTEGER NOT NULL DEFAULT 1,
  content TEXT NOT NULL DEFAULT '',
  leader_proposal TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  file TEXT NOT NULL DEFAULT '',
  autograph TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  company_difficulty TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- type_id: 1 a problem or need of a report, 2 a visit
CREATE TABLE duty_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  type_id INTEGER NOT NULL,
  question_id INTEGER NOT NULL,
  log_id INTEGER NOT NULL,
  pid INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  addtime INTEGER NOT NULL
);
CREATE INDEX duty_comments_thread ON duty_comments (type_id, question_id);
