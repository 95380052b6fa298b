-- Activities with their invited friendly organisations, enrolments,
-- sign-ins and invitations; meetings with their members and issues.

CREATE TABLE activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  -- the organiser who saved it
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- 1 internal invitation, 2 internal enrolment, 3 external enrolment, 4 external invitation
  type INTEGER NOT NULL,
  -- 1 online, 2 offline
  channel INTEGER NOT NULL,
  price TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  jointime INTEGER NOT NULL,
  starttime INTEGER NOT NULL,
  endtime INTEGER NOT NULL,
  -- user ids joined by ","
  convenor TEXT NOT NULL DEFAULT '',
  -- 1 all members of the organisation take part
  all_members INTEGER NOT NULL DEFAULT 0,
  -- invited own members' ids joined by ","
  members TEXT NOT NULL DEFAULT '',
  summarize TEXT NOT NULL DEFAULT '',
  -- the reviewer's last remark
  remark TEXT NOT NULL DEFAULT '',
  -- 0 waiting, 4 under review, 1 approved, 2 rejected, 3 returned for changes
  audit INTEGER NOT NULL DEFAULT 0,
  publish INTEGER NOT NULL DEFAULT 0,
  cancelled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX activities_org ON activities (org_id, publish, starttime);
CREATE INDEX activities_user ON activities (user_id);

-- Friendly organisations invited to an activity of type 4.
CREATE TABLE activity_orgs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  all_members INTEGER NOT NULL DEFAULT 0,
  members TEXT NOT NULL DEFAULT '',
  UNIQUE (activity_id, org_id)
);

CREATE TABLE activity_enrolls (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (activity_id, user_id)
);

CREATE TABLE activity_signs (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  sign_address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (activity_id, user_id)
);

CREATE TABLE activity_invitations (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- the organisation the invitee was invited through
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  is_deal INTEGER NOT NULL DEFAULT 0,
  is_join INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (activity_id, user_id)
);

CREATE TABLE meetings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  title TEXT NOT NULL,
  header_log TEXT NOT NULL DEFAULT '',
  convenor_name TEXT NOT NULL DEFAULT '',
  hostof_name TEXT NOT NULL DEFAULT '',
  meeting_time INTEGER NOT NULL,
  -- hours
  meeting_length REAL NOT NULL DEFAULT 1,
  meeting_address TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX meetings_org ON meetings (org_id, meeting_time);

CREATE TABLE meeting_members (
  meeting_id INTEGER NOT NULL REFERENCES meetings(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 council member, 2 attendee
  kind INTEGER NOT NULL,
  signed_at INTEGER NOT NULL DEFAULT 0,
  sign_address TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (meeting_id, user_id, kind)
);

CREATE TABLE meeting_issues (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  meeting_id INTEGER NOT NULL REFERENCES meetings(id),
  sort INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT ''
);
