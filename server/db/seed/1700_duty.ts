// Duty rosters of the demo world.
//
// 滨江商会: rounds 第1轮 (past), 第2轮 (the default) and 第3轮 (no plans yet).
//   第2轮 第一组: president 张明, director 刘洋, members 赵磊 and 孙丽, staff
//     吴敏; 赵磊 holds the report edit right; items in every tab, visits to
//     周杰 and 郑浩, the first two attachable activities attached; 冯雪 asks
//     to follow (pending), 陈静 follows (accepted). Open for a month.
//   第2轮 第二组: president 陈静, director 张明, member 周杰; past its end,
//     with an open report and a signed visit form for its visit to 郑浩.
//   第1轮 第一组: president 刘洋, director 赵磊; past.
// 青年企业家协会: 第1轮 (the default) and 第2轮, one plan each with
//   president 陈静 and director 张明.
// The menu of common applications gains "值班" (the organisation chooser).
import type { Seeder } from '../index'

const D = 86400

const seed: Seeder = ({ sqlite, now }) => {
  const round = sqlite.prepare('INSERT INTO duty_rounds (org_id, number, subject, is_def, start_day, end_day) VALUES (?, ?, ?, ?, ?, ?)')
  const r = (org: number, number: number, subject: string, def: number, start: string, end: string) => Number(round.run(org, number, subject, def, start, end).lastInsertRowid)
  const r1 = r(1, 1, '服务会员 稳企安商', 0, '2026-07-01', '2026-09-30')
  const r2 = r(1, 2, '走访企业 共谋发展', 1, '2026-10-01', '2027-01-31')
  r(1, 3, '凝心聚力 再创佳绩', 0, '2027-02-01', '2027-04-30')
  const y1 = r(2, 1, '青春创业 携手同行', 1, '2026-11-01', '2027-01-31')
  const y2 = r(2, 2, '创新驱动 合作共赢', 0, '2027-02-01', '2027-04-30')

  const plan = sqlite.prepare('INSERT INTO duty_plans (org_id, round_id, group_number, group_var, lz_time, end_time, tips) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const tips = '<p>值班期间请保持电话畅通，走访前与会员确认时间。</p>'
  const p = (org: number, roundId: number, n: number, label: string, period: string, end: number) => Number(plan.run(org, roundId, n, label, period, end, tips).lastInsertRowid)
  const a = p(1, r2, 1, '第一组', '2026.12.01-2027.01.27', now + 30 * D)
  const b = p(1, r2, 2, '第二组', '2026.11.01-2026.11.30', now - 2 * D)
  const c = p(1, r1, 1, '第一组', '2026.07.01-2026.07.31', now - 150 * D)
  const y = p(2, y1, 1, '第一组', '2026.12.01-2026.12.31', now + 20 * D)
  const y2p = p(2, y2, 1, '第一组', '2027.02.01-2027.02.28', now + 60 * D)

  const person = sqlite.prepare('INSERT INTO duty_plan_people (plan_id, user_id, role) VALUES (?, ?, ?)')
  const people: [number, number, number][] = [
    [a, 1, 1], [a, 6, 2], [a, 7, 3], [a, 8, 3], [a, 10, 4],
    [b, 5, 1], [b, 1, 2], [b, 9, 3],
    [c, 6, 1], [c, 7, 2],
    [y, 5, 1], [y, 1, 2],
    [y2p, 5, 1], [y2p, 1, 2],
  ]
  for (const row of people) person.run(...row)
  sqlite.prepare('INSERT INTO duty_edit_rights (plan_id, user_id) VALUES (?, ?)').run(a, 7)

  const item = sqlite.prepare('INSERT INTO duty_items (plan_id, kind, content, created_at) VALUES (?, ?, ?, ?)')
  item.run(a, 1, '<p>整理秘书处会员档案，核对联系方式。</p>', now - 5 * D)
  item.run(a, 1, '<p>安排<b>月度理事会</b>会务。</p>', now - 4 * D)
  item.run(a, 2, '<p>接待兄弟商会来访考察。</p>', now - 4 * D)
  item.run(a, 3, '<p>对接青年企业家协会联谊活动。</p>', now - 3 * D)
  item.run(b, 1, '<p>完成年度会费收缴统计。</p>', now - 40 * D)

  const visit = sqlite.prepare('INSERT INTO duty_visits (plan_id, user_id, start_time, end_time, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  visit.run(a, 9, now - D, now - D + 2 * 3600, '<p>了解企业经营情况和用工需求。</p>', now - 5 * D)
  visit.run(a, 11, now + 3 * D, now + 3 * D + 3600, '<p>走访新入会企业。</p>', now - 5 * D)
  const bv = Number(visit.run(b, 11, now - 20 * D, now - 20 * D + 3600, '<p>回访企业融资问题。</p>', now - 40 * D).lastInsertRowid)
  sqlite
    .prepare("INSERT INTO duty_visit_forms (visit_id, plan_id, type, content, leader_proposal, summary, file, autograph, status, company_difficulty, created_at) VALUES (?, ?, 1, '', '<p>建议对接银行资源。</p>', '<p>企业运转正常。</p>', '', '/assets/demo/sign-1.svg', 1, '融资渠道少', ?)")
    .run(bv, b, now - 19 * D)
  sqlite.prepare("INSERT INTO duty_reports (plan_id, status, report, user_id, created_at) VALUES (?, 0, '<p>本组值班期间完成会费统计和企业回访。</p>', 5, ?)").run(b, now - 3 * D)

  // Attached activities: the first two attachable ones of 滨江商会 (新春联谊会, 会长午餐会).
  const ids = sqlite.prepare('SELECT id FROM activities WHERE org_id = 1 AND publish = 1 AND audit = 1 AND cancelled = 0 ORDER BY starttime DESC, id DESC LIMIT 2').pluck().all() as number[]
  for (const id of ids) sqlite.prepare("INSERT INTO duty_activities (plan_id, activity_id, remark, created_at) VALUES (?, ?, '', ?)").run(a, id, now - 2 * D)

  const follow = sqlite.prepare('INSERT INTO duty_follows (plan_id, user_id, status, created_at) VALUES (?, ?, ?, ?)')
  follow.run(a, 12, 0, now - D)
  follow.run(a, 5, 1, now - 2 * D)

  const sort = (sqlite.prepare('SELECT COALESCE(MAX(sort), 0) FROM menu_entries').pluck().get() as number) + 1
  sqlite.prepare("INSERT INTO menu_entries (name, icon, link, is_param, param, status, sort) VALUES ('值班', '/assets/demo/menu-8.svg', 'myOrg_list_head,duty/myOrg_list_head', 0, '', 1, ?)").run(sort)
}

export default seed
