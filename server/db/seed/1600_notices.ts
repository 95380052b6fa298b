// Notices and proposals of the demo world.
//
// Notices (滨江商会 unless named; author 张明 unless named):
//   关于缴纳年度会费的通知   通知, to positions 会长 and 会员, published; 张明 has not read it
//   春节放假安排             公告, to departments 秘书处 and 会员服务部, published; 张明 has read it
//   关于召开年度会员大会的通知 通知, to persons 李强, 陈静 and 张明, published, with a PDF,
//                            a text file, an office document and a photo; 陈静 has read it
//   会员联谊活动通知         通知 by 赵磊 (秘书处), to department 联络部, published, with a photo
//   关于开展会员走访的通知   通知, to department 联络部, not published, with a photo
//   理事会换届公告           公告, to position 理事, not published
//   青年企业家协会 年度沙龙公告 公告 by 陈静 (秘书处 there), to department 综合部 (张明), published
// The Shell's notice messages point at the first two; publishing the others
// sent their inbox messages (read already for 张明 and 李强, so that their
// unread counts stay the Shell's). 张明 also has a plain message, read.
//
// Proposals of 滨江商会: 张明's on member services (log open, with the
// secretariat's reply and his answer, and a review opinion); 张明's joint one
// with 陈静 (log closed: he may still edit it); 陈静's own (log closed).
import type { Seeder } from '../index'
import { demoDoc } from '../../modules/demo-docs'
import { publishNotice } from '../../modules/message'

const HOUR = 3600
const DAY = 86400

const seed: Seeder = (ctx) => {
  const { sqlite, now } = ctx
  const dep = (org: number, name: string) => sqlite.prepare('SELECT id FROM org_departments WHERE org_id = ? AND name = ?').pluck().get(org, name) as number
  const role = (org: number, title: string) => sqlite.prepare('SELECT id FROM social_roles WHERE org_id = ? AND title = ?').pluck().get(org, title) as number
  const name = (table: 'org_departments' | 'social_roles' | 'users', id: number) =>
    sqlite.prepare(table === 'users' ? "SELECT COALESCE(NULLIF(realname, ''), nickname) FROM users WHERE id = ?" : `SELECT ${table === 'social_roles' ? 'title' : 'name'} FROM ${table} WHERE id = ?`).pluck().get(id) as string

  const insert = sqlite.prepare(
    'INSERT INTO org_notices (org_id, user_id, title, type, push_type, push_object, push_object_name, content, file, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
  )
  const tables = { 1: 'org_departments', 2: 'users', 3: 'social_roles' } as const
  const notice = (n: { org?: number; author?: number; title: string; type: 1 | 2; kind: 1 | 2 | 3; to: number[]; content: string; files?: string[]; ago: number }) =>
    Number(
      insert.run(n.org ?? 1, n.author ?? 1, n.title, n.type, n.kind, n.to.join(','), n.to.map((i) => name(tables[n.kind], i)).join(','), n.content, (n.files ?? []).join('|'), now - n.ago)
        .lastInsertRowid,
    )
  const recipients = sqlite.prepare('INSERT OR IGNORE INTO org_notice_recipients (notice_id, user_id) VALUES (?, ?)')
  const read = sqlite.prepare('UPDATE org_notice_recipients SET status = 1, read_time = ? WHERE notice_id = ? AND user_id = ?')

  // The two notices the Shell's messages name: published without new messages.
  const fees = notice({ title: '关于缴纳年度会费的通知', type: 1, kind: 3, to: [role(1, '会长'), role(1, '会员')], content: '<p>各位会员：</p><p>请于本月底前缴纳年度会费，缴费方式见附件。</p>', files: [demoDoc('fees.doc')], ago: 3 * DAY })
  const holiday = notice({ title: '春节放假安排', type: 2, kind: 1, to: [dep(1, '秘书处'), dep(1, '会员服务部')], content: '<p>春节期间秘书处放假七天，<b>初八</b>正常上班。</p>', ago: 2 * DAY })
  for (const [id, users] of [[fees, [1, 4, 12]], [holiday, [1, 7, 4, 10, 11, 12]]] as const) {
    sqlite.prepare('UPDATE org_notices SET status = 1, publish_time = create_time + 600 WHERE id = ?').run(id)
    for (const u of users) recipients.run(id, u)
  }
  read.run(now - DAY, holiday, 1)
  const cidOf = sqlite.prepare("UPDATE notices SET cid = ? WHERE type = 14 AND title LIKE ?")
  cidOf.run(`1|${fees}`, '%关于缴纳年度会费的通知')
  cidOf.run(`2|${holiday}`, '%春节放假安排')

  // Published through the server's own road: received rows and inbox messages.
  const meeting = notice({
    title: '关于召开年度会员大会的通知',
    type: 1,
    kind: 2,
    to: [4, 5, 1],
    content: '<p>定于下周六上午九点在商会大楼三楼召开年度会员大会，议程见附件。</p><p style="text-align: center;"><img class="img" src="/uploads/docs/photo-1.png"></p>',
    files: [demoDoc('agenda.pdf'), demoDoc('notice.txt'), demoDoc('fees.doc'), demoDoc('photo-1.png')],
    ago: DAY,
  })
  publishNotice(ctx, meeting, now - DAY + HOUR)
  read.run(now - HOUR, meeting, 5)
  const party = notice({ author: 7, title: '会员联谊活动通知', type: 1, kind: 1, to: [dep(1, '联络部')], content: '<p>本周五晚举行会员联谊活动，欢迎参加。</p>', files: [demoDoc('photo-2.png')], ago: 12 * HOUR })
  publishNotice(ctx, party, now - 11 * HOUR)
  const salon = notice({ org: 2, author: 5, title: '年度沙龙公告', type: 2, kind: 1, to: [dep(2, '综合部')], content: '<p>青年企业家年度沙龙将于月底举行。</p>', ago: 6 * HOUR })
  publishNotice(ctx, salon, now - 5 * HOUR)

  // The Shell's unread counts of 张明 and 李强 stay as they were: the messages sent here are read for them.
  sqlite.prepare('UPDATE notices SET is_read = 1 WHERE type = 14 AND user_id IN (1, 4) AND cid IN (?, ?)').run(`1|${meeting}`, `2|${salon}`)

  // Drafts of 张明.
  notice({ title: '关于开展会员走访的通知', type: 1, kind: 1, to: [dep(1, '联络部')], content: '<p>请联络部安排本月的会员走访。</p>', files: [demoDoc('photo-2.png')], ago: 2 * HOUR })
  notice({ title: '理事会换届公告', type: 2, kind: 3, to: [role(1, '理事')], content: '<p>理事会换届工作即将启动。</p>', ago: HOUR })

  // A plain message (no record behind it).
  sqlite.prepare('INSERT INTO notices (user_id, type, cid, title, content, org_id, is_read, created_at) VALUES (1, 0, ?, ?, ?, 1, 1, ?)').run('', '系统消息：欢迎使用', '<p>欢迎使用 Velmora，祝您工作顺利。</p>', now - 30 * 60)

  // The menu "常用应用" reaches the notices of all the user's organisations.
  const sort = (sqlite.prepare('SELECT COALESCE(MAX(sort), 0) + 1 FROM menu_entries').pluck().get() as number) ?? 0
  sqlite.prepare("INSERT INTO menu_entries (name, icon, link, is_param, param, status, sort) VALUES ('我的通知', '/assets/demo/menu-7.svg', 'myorg_notice_list_head,notice/myorg_notice_list_head', 0, '', 1, ?)").run(sort)

  // Proposals.
  const proposal = sqlite.prepare(
    'INSERT INTO proposals (org_id, user_id, topic_type, causeaction, examination, title, member, proposal_form, mobile, problem, analysis, proposal, foresee, log_status, addtime) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const p = (a: [number, number, string, string, string, string, number, string, string, string, string, string, number, number]) => Number(proposal.run(...a).lastInsertRowid)
  const open = p([1, 1, '关于完善会员服务体系的提案', '同意立案，交会员服务部办理', '会员服务', '1', 1, '13800000001', '<p>会员服务渠道分散，响应较慢。</p>', '<p>缺少统一的服务窗口与跟踪机制。</p>', '<p>建立会员服务中心，实行首问负责制。</p>', '<p>会员满意度明显提升。</p>', 1, now - 5 * DAY])
  const log = sqlite.prepare('INSERT INTO proposal_logs (proposal_id, user_id, is_admin, content, addtime) VALUES (?, ?, ?, ?, ?)')
  log.run(open, 0, 1, '您的提案已收到，已转会员服务部研究办理。', now - 4 * DAY)
  log.run(open, 1, 0, '谢谢，期待办理结果。', now - 4 * DAY + 2 * HOUR)
  log.run(open, 0, 1, '会员服务中心方案已提交理事会审议。', now - DAY)
  p([1, 3, '关于推动行业数字化转型的提案', '', '数字化 转型', '1,5', 2, '13800000001', '<p>中小会员企业数字化水平不高。</p>', '<p>资金与人才不足。</p>', '<p>组织数字化转型专题培训与对接。</p>', '<p>带动一批会员企业上云用数。</p>', 0, now - 2 * DAY])
  p([5, 2, '关于发展青年会员的提案', '', '青年会员', '5', 1, '13800000005', '<p>青年会员占比偏低。</p>', '<p>宣传与吸引力不足。</p>', '<p>设立青年委员会。</p>', '<p>会员结构更加合理。</p>', 0, now - DAY])
}

export default seed
