-- Indexes for the long lists' pages, so that a page reads its own rows
-- rather than every row of the table:
-- an organisation's members in one role, by join order (the member list,
-- the contacts tab's groups), and all of them by join order;
CREATE INDEX IF NOT EXISTS org_members_role ON org_members(org_id, role_id);
CREATE INDEX IF NOT EXISTS org_members_org ON org_members(org_id);
-- an uploaded file by its stored name (every avatar, photo and thumbnail
-- served from the uploads).
CREATE INDEX IF NOT EXISTS files_name ON files(name);
