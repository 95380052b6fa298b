-- Organisation notices, their recipients with the read state, proposals and
-- their reply logs.

-- A notice: written unpublished (status 0) by its author, published once (1).
-- `push_object` holds the recipient ids of kind `push_type` joined by ",",
-- `push_object_name` their names from the server's records in the same order;
-- `file` the attachment paths joined by "|".
CREATE TABLE org_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  type INTEGER NOT NULL,
  push_type INTEGER NOT NULL,
  push_object TEXT NOT NULL,
  push_object_name TEXT NOT NULL,
  content TEXT NOT NULL,
  file TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  publish_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX org_notices_author ON org_notices(user_id, type, create_time);

-- One row per person a published notice reached; status 1 once they opened it.
CREATE TABLE org_notice_recipients (
  notice_id INTEGER NOT NULL REFERENCES org_notices(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,
  read_time INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (notice_id, user_id)
);
CREATE INDEX org_notice_recipients_user ON org_notice_recipients(user_id, status);

-- A proposal; `log_status` 0 while the author may edit it, 1 once the
-- secretariat has opened its reply log.
CREATE TABLE proposals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  topic_type INTEGER NOT NULL,
  causeaction TEXT NOT NULL,
  examination TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  member TEXT NOT NULL,
  proposal_form INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  problem TEXT NOT NULL,
  analysis TEXT NOT NULL,
  proposal TEXT NOT NULL,
  foresee TEXT NOT NULL,
  log_status INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL
);
CREATE INDEX proposals_org ON proposals(org_id, addtime);

-- The reply log of a proposal: is_admin 1 for the secretariat's entries.
CREATE TABLE proposal_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  proposal_id INTEGER NOT NULL REFERENCES proposals(id),
  user_id INTEGER NOT NULL DEFAULT 0,
  is_admin INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  addtime INTEGER NOT NULL
);
CREATE INDEX proposal_logs_proposal ON proposal_logs(proposal_id, id);
