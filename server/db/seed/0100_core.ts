// The demo world's people and organisations. Every demo account has the
// password of the SEED_PASSWORD setting.
//
// Accounts (mobile: what it shows)
//   13800000001 张明   member of 滨江商会 (default) and 青年企业家协会, identity-authenticated, administrator
//   13800000002 (no legal name) profile incomplete
//   13800000003 王芳   profile complete, in no organisation
//   13800000004 李强   member of 滨江商会, not identity-authenticated
//   13800000005 … 13800000012: further members for member lists
import type { Seeder } from '../index'

export const DEMO_USERS = [
  { mobile: '13800000001', realname: '张明', is_authen: 1 },
  { mobile: '13800000002', realname: '', is_authen: 0 },
  { mobile: '13800000003', realname: '王芳', is_authen: 1 },
  { mobile: '13800000004', realname: '李强', is_authen: 0 },
  { mobile: '13800000005', realname: '陈静', is_authen: 1 },
  { mobile: '13800000006', realname: '刘洋', is_authen: 1 },
  { mobile: '13800000007', realname: '赵磊', is_authen: 1 },
  { mobile: '13800000008', realname: '孙丽', is_authen: 1 },
  { mobile: '13800000009', realname: '周杰', is_authen: 1 },
  { mobile: '13800000010', realname: '吴敏', is_authen: 1 },
  { mobile: '13800000011', realname: '郑浩', is_authen: 1 },
  { mobile: '13800000012', realname: '冯雪', is_authen: 1 },
] as const

/** The demo accounts the start-up log and the README name, main ones first. */
export const DEMO_ACCOUNTS: readonly (readonly [mobile: string, who: string])[] = [
  ['13800000001', '张明, member and administrator of 滨江商会 (default) and member of 青年企业家协会'],
  ['13800000002', 'a person without a legal name yet'],
  ['13800000003', '王芳, in no organisation'],
  ['13800000004', '李强, member of 滨江商会, identity record refused'],
  ['13800000005', '陈静, administrator of 青年企业家协会 (and member of 滨江商会)'],
  ['13800000006', '刘洋, member of 滨江商会 and 西湖分会, inviter with rewards to withdraw'],
  ['13800000012', '冯雪, also in 滨江商会西湖分会, membership fee to pay'],
  ['13800000013', '周婷, identity record and application to 滨江商会 under review'],
  ['13800000014', '何军, refused by 滨江商会, application to 青年企业家协会 returned'],
  ['13800000015', '高峰, left 青年企业家协会, admitted to 滨江商会 with both fees to pay'],
]

export const DEMO_ORGS = [
  { id: 1, name: '滨江商会', org_type: 1, parent_id: 0, slogan: '团结 互助 共赢' },
  { id: 2, name: '青年企业家协会', org_type: 2, parent_id: 0, slogan: '青春创业 携手同行' },
  { id: 3, name: '滨江商会西湖分会', org_type: 1, parent_id: 1, slogan: '服务会员 共谋发展' },
] as const

const seed: Seeder = ({ sqlite, passwordHash, now }) => {
  const types = sqlite.prepare('INSERT INTO org_types (id, title) VALUES (?, ?)')
  for (const [id, title] of [[1, '商会'], [2, '协会'], [3, '其他社会组织']] as const) types.run(id, title)

  const user = sqlite.prepare('INSERT INTO users (mobile, password_hash, realname, is_authen, nickname, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const u of DEMO_USERS) user.run(u.mobile, passwordHash, u.realname, u.is_authen, u.realname, now)

  const org = sqlite.prepare('INSERT INTO orgs (id, name, org_type, parent_id, slogan, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const o of DEMO_ORGS) org.run(o.id, o.name, o.org_type, o.parent_id, o.slogan, now)

  const member = sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, is_admin, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // user id, org id, default, admin
  const rows: [number, number, number, number][] = [
    [1, 1, 1, 1],
    [1, 2, 0, 0],
    [4, 1, 1, 0],
    ...[5, 6, 7, 8, 9, 10, 11, 12].map((u): [number, number, number, number] => [u, 1, 1, 0]),
    [5, 2, 0, 0],
    [6, 3, 0, 0],
  ]
  for (const [u, o, def, admin] of rows) member.run(o, u, 1, def, 1, 1, admin, now)

  // Social roles of each organisation, and who holds which.
  const role = sqlite.prepare('INSERT INTO social_roles (org_id, title, sort) VALUES (?, ?, ?)')
  const roleIds: Record<number, number[]> = {}
  for (const o of DEMO_ORGS) {
    roleIds[o.id] = ['会长', '副会长', '秘书长', '理事', '会员'].map((t, i) => Number(role.run(o.id, t, i).lastInsertRowid))
  }
  const setRole = sqlite.prepare('UPDATE org_members SET role_id = ? WHERE org_id = ? AND user_id = ?')
  // user id -> role index in 滨江商会
  const inOrg1: [number, number][] = [[1, 0], [4, 4], [5, 1], [6, 1], [7, 2], [8, 3], [9, 3], [10, 4], [11, 4], [12, 4]]
  for (const [u, r] of inOrg1) setRole.run(roleIds[1]![r], 1, u)
  setRole.run(roleIds[2]![0], 2, 5)
  setRole.run(roleIds[2]![3], 2, 1)
  setRole.run(roleIds[3]![0], 3, 6)

  // Units (companies): every member with a legal name has a default one.
  const company = sqlite.prepare('INSERT INTO companies (user_id, name, position, is_default, created_at) VALUES (?, ?, ?, 1, ?)')
  const units = ['滨江科技有限公司', '', '芳华文化传媒有限公司', '强盛建材有限公司', '静雅服饰有限公司', '洋帆物流有限公司', '磊石投资有限公司', '丽人美业有限公司', '杰创软件有限公司', '敏达会计师事务所', '浩然律师事务所', '雪峰食品有限公司']
  const positions = ['董事长', '', '总经理', '总经理', '董事长', '总经理', '合伙人', '创始人', 'CEO', '主任会计师', '主任律师', '总经理']
  units.forEach((name, i) => {
    if (name) company.run(i + 1, name, positions[i], now)
  })

  // 滨江商会 and 青年企业家协会 are friendly organisations.
  sqlite.prepare('INSERT INTO org_relations (org_id, dip_org_id, status, type, created_at) VALUES (1, 2, 1, 1, ?)').run(now)
}

export default seed
