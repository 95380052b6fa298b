// Duty reports and visit forms of the demo world.
//
// Both organisations get the same eight feedback fields, one of each type.
// 滨江商会:
//   第2轮 第一组 (open, president 张明): two problems on duty; an unsigned
//     visit form for the visit to 周杰, partly filled by him.
//   第1轮 第一组 (past, president 刘洋): a final report with two problems
//     and their threads (one with six comments, one without), a visit to
//     周杰 with a signed form of way 3 and its thread.
//   第2轮 第二组 keeps its open report and signed visit form.
// The units of 周杰 and 郑浩 get an address, a main business and a number.
import type { Seeder } from '../index'

const D = 86400

export const VISIT_FIELDS: { type: number; must: number; title: string; fieldname: string; placeholder: string; options: string[] }[] = [
  { type: 1, must: 1, title: '走访主题', fieldname: 'theme', placeholder: '请输入走访主题', options: [] },
  { type: 2, must: 0, title: '企业困难及诉求', fieldname: 'company_difficulty', placeholder: '请输入企业遇到的困难和诉求', options: [] },
  { type: 3, must: 0, title: '员工人数', fieldname: 'staff', placeholder: '请输入员工人数', options: [] },
  { type: 4, must: 0, title: '经营状况', fieldname: 'state', placeholder: '请选择经营状况', options: ['良好', '一般', '困难'] },
  { type: 5, must: 0, title: '需要的服务', fieldname: 'services', placeholder: '', options: ['融资对接', '政策咨询', '人才招聘', '法律服务'] },
  { type: 6, must: 0, title: '成立日期', fieldname: 'founded', placeholder: '请选择成立日期', options: [] },
  { type: 7, must: 0, title: '下次回访时间', fieldname: 'next_visit', placeholder: '请选择下次回访时间', options: [] },
  { type: 8, must: 0, title: '企业照片', fieldname: 'photos', placeholder: '', options: [] },
]

const seed: Seeder = ({ sqlite, now }) => {
  const field = sqlite.prepare('INSERT INTO duty_visit_fields (org_id, type, must, title, fieldname, placeholder, options, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const ids: Record<number, Record<string, number>> = {}
  for (const org of [1, 2]) {
    ids[org] = {}
    VISIT_FIELDS.forEach((f, i) => {
      ids[org]![f.fieldname] = Number(field.run(org, f.type, f.must, f.title, f.fieldname, f.placeholder, JSON.stringify(f.options), i + 1).lastInsertRowid)
    })
  }
  const content = (answers: Record<string, string>) =>
    JSON.stringify(
      VISIT_FIELDS.filter((f) => f.fieldname in answers).map((f) => ({ k1: ids[1]![f.fieldname], k2: f.fieldname, k3: answers[f.fieldname], k4: f.type })),
    )

  const unit = sqlite.prepare('UPDATE companies SET address = ?, majorbiz = ?, telephone = ? WHERE user_id = ? AND is_default = 1')
  unit.run('杭州市滨江区江南大道100号', '软件开发与技术服务', '0571-86000009', 9)
  unit.run('杭州市滨江区长河路200号', '企业法律顾问与诉讼代理', '0571-86000011', 11)

  const planId = (round: number, group: number) =>
    sqlite.prepare('SELECT p.id FROM duty_plans p JOIN duty_rounds r ON r.id = p.round_id WHERE p.org_id = 1 AND r.number = ? AND p.group_number = ?').pluck().get(round, group) as number
  const a = planId(2, 1)
  const c = planId(1, 1)

  const problem = sqlite.prepare('INSERT INTO duty_problems (plan_id, type, content, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
  problem.run(a, 1, '部分会员企业联系方式已变更，需要更新档案。', 1, now - 2 * D)
  problem.run(a, 2, '新入会企业希望对接融资渠道。', 7, now - D)

  // 周杰's unsigned form on the open plan.
  const visitA = sqlite.prepare('SELECT id FROM duty_visits WHERE plan_id = ? AND user_id = 9').pluck().get(a) as number
  const form = sqlite.prepare(
    'INSERT INTO duty_visit_forms (visit_id, plan_id, type, content, leader_proposal, summary, file, autograph, status, company_difficulty, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  form.run(visitA, a, 1, content({ theme: '了解企业用工情况', company_difficulty: '招聘技术人员难', staff: '120', state: '良好', services: '人才招聘' }), '', '', '', '', 0, '招聘技术人员难', now - 12 * 3600)

  // The final report of 第1轮 第一组 with its threads.
  const visitC = Number(
    sqlite.prepare('INSERT INTO duty_visits (plan_id, user_id, start_time, end_time, remark, created_at) VALUES (?, 9, ?, ?, ?, ?)').run(c, now - 160 * D, now - 160 * D + 3600, '<p>了解企业研发投入。</p>', now - 170 * D).lastInsertRowid,
  )
  const formC = Number(
    form.run(
      visitC,
      c,
      3,
      content({ theme: '研发投入与人才', company_difficulty: '研发资金不足', staff: '85', state: '一般', services: '融资对接`政策咨询', founded: '2015-06-18', next_visit: '2026-10-10 09:30', photos: '/assets/demo/news-1.svg`/assets/demo/news-2.svg' }),
      '<p>建议申报<b>科技型中小企业</b>专项资金。</p>',
      '<p>企业研发团队稳定，资金压力较大。</p>',
      '/assets/demo/news-3.svg|/assets/demo/news-4.svg',
      '/assets/demo/sign-1.svg',
      1,
      '研发资金不足',
      now - 159 * D,
    ).lastInsertRowid,
  )
  sqlite
    .prepare(
      `INSERT INTO duty_reports (plan_id, status, interior, reception, diplomacy, activity, report, no_complete, autograph, user_id, created_at)
       VALUES (?, 1, '<p>完成会员档案整理。</p>', '', '', '', '<p>本组值班期间走访企业一家，收集问题两项。</p>', '<p>跟进企业融资对接。</p>', '/assets/demo/sign-1.svg', 6, ?)`,
    )
    .run(c, now - 150 * D)
  const reportC = sqlite.prepare('SELECT id FROM duty_reports WHERE plan_id = ?').pluck().get(c) as number
  const p1 = Number(problem.run(c, 1, '园区停车位紧张，影响企业接待客户。', 6, now - 155 * D).lastInsertRowid)
  problem.run(c, 2, '企业希望商会组织银企对接会。', 7, now - 154 * D)

  const comment = sqlite.prepare('INSERT INTO duty_comments (org_id, type_id, question_id, log_id, pid, user_id, content, addtime) VALUES (1, ?, ?, ?, ?, ?, ?, ?)')
  const thread: [number, string][] = [
    [1, '可以和园区管委会沟通增加临时车位。'],
    [5, '建议错峰安排来访。'],
    [7, '我来联系管委会。'],
    [8, '附近商场有地下车位，可以协商优惠。'],
    [9, '我们企业也有同样的问题。'],
    [6, '已汇总，下次理事会讨论。'],
  ]
  let first = 0
  thread.forEach(([user, text], i) => {
    const id = Number(comment.run(1, p1, reportC, i === 2 ? first : 0, user, text, now - 150 * D + i * 3600).lastInsertRowid)
    if (i === 0) first = id
  })
  const v1 = Number(comment.run(2, visitC, formC, 0, 1, '研发资金的问题可以申请专项扶持。', now - 158 * D).lastInsertRowid)
  comment.run(2, visitC, formC, v1, 9, '谢谢，我们正在准备材料。', now - 157 * D)
}

export default seed
