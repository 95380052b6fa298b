// Table types for Kysely. Each server module adds the tables it owns by
// augmenting `Tables` in its own file:
//   declare module '../db/schema' { interface Tables { things: ThingTable } }
import type { Generated } from 'kysely'

export interface UserTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  /** Certified legal name; empty while the profile lacks it. */
  realname: string
  /** 1 when identity authentication has passed. */
  is_authen: number
  nickname: string
  header_url: string
  created_at: number
}

export interface OrgTypeTable {
  id: number
  title: string
}

export interface OrgTable {
  id: Generated<number>
  name: string
  logo: string
  /** Organisation type (`cctype`). */
  org_type: number
  /** Head organisation of a branch; 0 for none. */
  parent_id: number
  slogan: string
  created_at: number
}

export interface OrgMemberTable {
  id: Generated<number>
  org_id: number
  user_id: number
  /** 0 under review, 1 approved, -1 refused, -2 left. */
  status: number
  /** 1 for the member's default organisation. */
  is_default: number
  is_plat: number
  is_pay: number
  /** 1 for an administrator of the organisation. */
  is_admin: number
  /** The member's social role (position) in the organisation; 0 for none. */
  role_id: number
  created_at: number
}

export interface SocialRoleTable {
  id: Generated<number>
  org_id: number
  title: string
  sort: number
}

export interface CompanyTable {
  id: Generated<number>
  user_id: number
  name: string
  position: string
  is_default: number
  created_at: number
}

export interface OrgRelationTable {
  id: Generated<number>
  org_id: number
  dip_org_id: number
  /** 0 asked, 1 established, 2 refused, 3 ended. */
  status: number
  /** 1 友邻关系, 2 兄弟关系. */
  type: number
  created_at: number
}

export interface SessionTable {
  token: string
  user_id: number | null
  created_at: number
}

export interface FileTable {
  id: Generated<number>
  key: string
  user_id: number | null
  /** Session of an uploader who was not signed in. */
  sid: string | null
  name: string
  mime: string
  size: number
  created_at: number
}

export interface Tables {
  users: UserTable
  org_types: OrgTypeTable
  orgs: OrgTable
  org_members: OrgMemberTable
  sessions: SessionTable
  files: FileTable
  social_roles: SocialRoleTable
  companies: CompanyTable
  org_relations: OrgRelationTable
}
