// Joining and membership in the demo world: member types, concurrent roles,
// fees by role, an application (with its log and settled orders) behind
// every membership, identity records as `is_authen` says, full units, and
// people in each application and identity state.
//
//   滨江商会 (type 1): member types 1 to 3; concurrent roles 党支部书记, 监事,
//     青年委员会主任; fees: 会长, 副会长, 监事长, 顾问 free; 秘书长 and 理事
//     online; 会员 offline (500/年).
//   青年企业家协会 (type 2): member types 1 and 3; 会员 online (0.50/年, the
//     smallest fee), 理事 offline, the others free.
//   The platform's co-building fee is the PLATFORM_FEE setting (398.00, life, online).
//
//   13800000001 张明     certified; unit with a three-level industry
//   13800000002 (none)   no identity record
//   13800000004 李强     identity refused ("身份证照片不清晰"), resubmittable with a new code
//   13800000012 冯雪     西湖分会: platform fee settled, membership fee pending
//   13800000013 周婷     identity under review (is_authen 2); application to 滨江商会 under review
//   13800000014 何军     certified; refused by 滨江商会, returned by 青年企业家协会
//   13800000015 高峰     certified; left 青年企业家协会; admitted to 滨江商会, both fees pending
import type { Seeder } from '../index'
import { demoCard } from '../../modules/certification'
import { DEMO_CARDS } from '../../recognition'
import { demoFront, demoFrontFile, demoSignFile } from '../../demo-idcards'
import { readConfig } from '../../config'

const NEW_PEOPLE = [
  { id: 13, mobile: '13800000013', realname: '周婷', is_authen: 2, unit: '婷美设计工作室', position: '创始人' },
  { id: 14, mobile: '13800000014', realname: '何军', is_authen: 1, unit: '军达机械有限公司', position: '总经理' },
  { id: 15, mobile: '13800000015', realname: '高峰', is_authen: 1, unit: '峰尚电子有限公司', position: '董事长' },
] as const

const seed: Seeder = ({ sqlite, passwordHash, now }) => {
  const user = sqlite.prepare('INSERT INTO users (id, mobile, password_hash, realname, is_authen, nickname, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const unit = sqlite.prepare('INSERT INTO companies (user_id, name, position, is_default, created_at) VALUES (?, ?, ?, 1, ?)')
  for (const p of NEW_PEOPLE) {
    user.run(p.id, p.mobile, passwordHash, p.realname, p.is_authen, p.realname, now)
    unit.run(p.id, p.unit, p.position, now)
  }

  const types = sqlite.prepare('INSERT INTO org_member_types (org_id, type_id, name) VALUES (?, ?, ?)')
  for (const [org, id, name] of [[1, 1, '个人会员'], [1, 2, '单位会员'], [1, 3, '特邀会员'], [2, 1, '个人会员'], [2, 3, '特邀会员'], [3, 1, '个人会员']] as const) types.run(org, id, name)

  const concurrent = sqlite.prepare('INSERT INTO concurrent_roles (org_id, title, sort) VALUES (?, ?, ?)')
  ;['党支部书记', '监事', '青年委员会主任'].forEach((t, i) => concurrent.run(1, t, i))
  concurrent.run(2, '志愿者队长', 0)

  const roleId = (org: number, title: string) => sqlite.prepare('SELECT id FROM social_roles WHERE org_id = ? AND title = ?').pluck().get(org, title) as number
  const fee = sqlite.prepare('INSERT INTO role_fees (role_id, org_id, body, amount, type, pay_online, icon) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const fees: [number, string, string, number, number, number][] = [
    [1, '会长', '会长会费', 0, 1, 0],
    [1, '副会长', '副会长会费', 0, 1, 0],
    [1, '秘书长', '秘书长会费', 200000, 3, 1],
    [1, '理事', '理事会费', 100000, 2, 1],
    [1, '会员', '会员会费', 50000, 2, 2],
    [2, '会长', '会长会费', 0, 1, 0],
    [2, '会员', '会员年费', 50, 2, 1],
    [2, '理事', '理事会费', 80000, 3, 2],
  ]
  for (const [org, title, body, amount, type, online] of fees) fee.run(roleId(org, title), org, body, amount, type, online, `/assets/demo/role-${org === 1 ? 5 : 4}.svg`)

  // Every town of 滨江区 is a native place; the first one serves the seed.
  const town = (sqlite.prepare('SELECT id FROM regions WHERE pid = 330108 ORDER BY id LIMIT 1').pluck().get() as number | undefined) ?? 0
  const place = `330000,330100,330108,${town}`
  const area = ['浙江省', '杭州市', '滨江区', (sqlite.prepare('SELECT name FROM regions WHERE id = ?').pluck().get(town) as string | undefined) ?? ''].filter(Boolean).join('-')
  const typesOf = (org: number) => sqlite.prepare('SELECT type_id FROM org_member_types WHERE org_id = ? ORDER BY type_id').pluck().all(org) as number[]
  const unitOf = (u: number) => (sqlite.prepare('SELECT id FROM companies WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(u) as number | undefined) ?? 0
  const apply = sqlite.prepare(
    `INSERT INTO membership_applications (org_id, user_id, status, returned, member_type, position, granted_role, part_time, company_id, nativeplace, area_name, autograph, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, -1, ?, ?, ?, '/assets/demo/role-1.svg', ?, ?)`,
  )
  const log = sqlite.prepare('INSERT INTO membership_logs (apply_id, type, remark, addtime) VALUES (?, ?, ?, ?)')
  const order = sqlite.prepare(
    `INSERT INTO membership_orders (user_id, org_id, apply_id, order_type, body, amount, type, pay_online, icon, position_name, status, settled_by, settled_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const platform = readConfig().platformFee
  const fileApplication = (org: number, u: number, status: number, role: number, at: number, returned = 0) => {
    const t = typesOf(org)[0] ?? 0
    const id = Number(apply.run(org, u, status, returned, t, role, status === 1 ? role : 0, t === 1 ? unitOf(u) : 0, place, area, at, at).lastInsertRowid)
    log.run(id, 0, '', at)
    return id
  }
  const ordersOf = (org: number, u: number, applyId: number, role: number, platformPaid: boolean, orgPaid: boolean, at: number) => {
    const title = sqlite.prepare('SELECT title FROM social_roles WHERE id = ?').pluck().get(role) as string
    const f = sqlite.prepare('SELECT body, amount, type, pay_online, icon FROM role_fees WHERE role_id = ?').get(role) as
      | { body: string; amount: number; type: number; pay_online: number; icon: string }
      | undefined
    order.run(u, org, applyId, 'platform', '家庭共建共享经费', platform.amount, platform.period, platform.way, '', '', platformPaid ? 1 : 0, platformPaid ? 'sandbox' : '', platformPaid ? at : 0, at)
    order.run(u, org, applyId, 'org', f?.body ?? `${title}会费`, f?.amount ?? 0, f?.type ?? 1, f?.pay_online ?? 0, f?.icon ?? '', title, orgPaid ? 1 : 0, orgPaid ? 'confirm' : '', orgPaid ? at : 0, at)
  }

  // Behind every approved membership: its application, admitted, and its two orders.
  const members = sqlite.prepare('SELECT org_id, user_id, role_id, is_plat, is_pay FROM org_members WHERE status = 1 ORDER BY id').all() as
    { org_id: number; user_id: number; role_id: number; is_plat: number; is_pay: number }[]
  const DAY = 86400
  for (const m of members) {
    const at = now - 60 * DAY
    const id = fileApplication(m.org_id, m.user_id, 1, m.role_id, at - DAY)
    log.run(id, 0, '欢迎加入', at)
    ordersOf(m.org_id, m.user_id, id, m.role_id, m.is_plat === 1, m.is_pay === 1, at)
  }

  // Identity records as is_authen says: certified ones for the certified people.
  const cert = sqlite.prepare(
    `INSERT INTO certifications (user_id, fullname, member_card, front_card, back_card, autograph, status, remark, front_info, back_info, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Each record shows the person's own card (a drawn front, demo-idcards.ts), reads what it shows and is signed with the name.
  const back = DEMO_CARDS['card-back.jpg']!.fields
  const people = sqlite.prepare('SELECT id, realname, is_authen FROM users ORDER BY id').all() as { id: number; realname: string; is_authen: number }[]
  const cardOf = (id: number, realname: string) => {
    const front = demoFront(id)
    if (front?.name !== realname) throw new Error(`demo identity of user ${id} does not name ${realname}`)
    return front
  }
  for (const p of people) {
    if (p.is_authen === 0) continue
    const front = cardOf(p.id, p.realname)
    cert.run(p.id, p.realname, front.code, demoCard(demoFrontFile(p.id)), demoCard('card-back.jpg'), demoCard(demoSignFile(p.id)), p.is_authen === 1 ? 1 : 0, '', JSON.stringify(front), JSON.stringify(back), now - 90 * DAY, now - 90 * DAY)
  }
  // 李强's record was refused; the pictures he sent are read ones, so a new code resubmits it.
  const li = cardOf(4, '李强')
  cert.run(4, li.name, li.code, demoCard(demoFrontFile(4)), demoCard('card-back.jpg'), demoCard(demoSignFile(4)), -1, '身份证照片不清晰', JSON.stringify(li), JSON.stringify(back), now - 5 * DAY, now - 4 * DAY)
  const scan = sqlite.prepare('INSERT INTO card_scans (user_id, path, side, fields, created_at) VALUES (?, ?, ?, ?, ?)')
  scan.run(4, demoCard(demoFrontFile(4)), 'front', JSON.stringify(li), now - 5 * DAY)
  scan.run(4, demoCard('card-back.jpg'), 'back', JSON.stringify(back), now - 5 * DAY)

  // 周婷: under review at 滨江商会.
  fileApplication(1, 13, 0, roleId(1, '会员'), now - 2 * DAY)
  // 何军: refused by 滨江商会, returned for changes by 青年企业家协会.
  const refused = fileApplication(1, 14, -1, roleId(1, '理事'), now - 20 * DAY)
  log.run(refused, 0, '请补充单位信息后重新申请', now - 18 * DAY)
  const returned = fileApplication(2, 14, 0, roleId(2, '会员'), now - 6 * DAY, 1)
  log.run(returned, 0, '请修改申请的社会角色', now - 5 * DAY)
  // 高峰: left 青年企业家协会; admitted to 滨江商会 with both fees to pay.
  const left = fileApplication(2, 15, -2, roleId(2, '会员'), now - 200 * DAY)
  log.run(left, 0, '', now - 190 * DAY)
  log.run(left, 1, '', now - 30 * DAY)
  sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, is_admin, role_id, created_at) VALUES (2, 15, -2, 0, 1, 1, 0, ?, ?)').run(roleId(2, '会员'), now - 190 * DAY)
  const admitted = fileApplication(1, 15, 1, roleId(1, '会员'), now - 3 * DAY)
  log.run(admitted, 0, '', now - DAY)
  sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, is_admin, role_id, created_at) VALUES (1, 15, 1, 0, 0, 0, 0, ?, ?)').run(roleId(1, '会员'), now - DAY)
  ordersOf(1, 15, admitted, roleId(1, '会员'), false, false, now - DAY)

  // 张明's unit in full, with a three-level industry path.
  const ind = (code: string) => sqlite.prepare('SELECT id FROM industries WHERE code = ?').pluck().get(code) as number
  sqlite
    .prepare(
      `UPDATE companies SET nature = 1, simpleName = '滨江科技', certification = '91330108MA2B0000X1', corporate = '张明', industry = ?, industry_code = 'I,65,651',
       establishDate = '2012-03-15', province = 330000, city = 330100, address = '浙江省杭州市滨江区江南大道588号', contactPerson = '张明', telephone = '0571-86000001',
       website = 'https://binjiang-tech.example', hasPartyorga = '1', hasLeagueorga = '1', hasLaborunion = '1', hasCounsel = '2',
       companyDesc = '一家专注于企业软件的科技公司。', busimodel = '3', majorbiz = '企业软件开发与信息系统集成', busiscope = '软件开发；信息技术咨询服务'
       WHERE user_id = 1`,
    )
    .run([ind('I'), ind('65'), ind('651')].join(','))
}

export default seed
