// Activities and meetings of the demo world. 张明 (user 1) organises most
// activities of 滨江商会, one in every tab of his own list; 陈静 (user 5)
// organises 青年企业家协会's external invitation to members of 滨江商会,
// which opened its activities to 青年企业家协会 for it. The inbox messages
// of the shell's seed point at these records.
import type { Seeder } from '../index'
import { runningSince, seedClock } from '../seed-clock'

const H = 3600
const D = 86400

const seed: Seeder = ({ sqlite, now }) => {
  // days from today at a local time of day; the running ones began on the last full or half hour
  const at = seedClock(now)
  const running = runningSince(now)
  // 滨江商会 opens its activities to 青年企业家协会 (see and comment).
  const right = sqlite.prepare('INSERT INTO org_access_rights (org_id, dip_org_id, type, son_id, way, status) VALUES (?, ?, 2, 0, ?, 1)')
  right.run(1, 2, 1)
  right.run(1, 2, 3)

  // where the online ones (channel 1) take place
  const ONLINE = '线上·滨江商会直播间'
  const content = (t: string) => `<p>${t}</p><p>欢迎各位会员踊跃参加。</p>`
  const act = sqlite.prepare(
    `INSERT INTO activities (id, org_id, user_id, title, thumb, content, type, channel, price, address, jointime, starttime, endtime, convenor, all_members, members, summarize, remark, audit, publish, cancelled, created_at)
     VALUES (@id, @org, @user, @title, @thumb, @content, @type, @channel, @price, @address, @join, @start, @end, @convenor, @all, @members, @summarize, @remark, @audit, @publish, @cancelled, @now)`,
  )
  type A = { id: number; org?: number; user?: number; title: string; type: number; channel?: number; price?: string; address?: string; start: number; hours?: number; join?: number; convenor?: string; all?: number; members?: string; summarize?: string; remark?: string; audit?: number; publish?: number; cancelled?: number }
  const add = (a: A) =>
    act.run({
      org: 1,
      user: 1,
      channel: 2,
      price: '0',
      address: '滨江商会大楼三楼会议厅',
      convenor: '1',
      all: 0,
      members: '',
      summarize: '',
      remark: '',
      audit: 1,
      publish: 1,
      cancelled: 0,
      ...a,
      thumb: `/assets/demo/news-${((a.id - 1) % 12) + 1}.svg`,
      content: content(a.title),
      join: a.join ?? a.start - H,
      end: a.start + (a.hours ?? 3) * H,
      now,
    })

  add({ id: 1, title: '新春联谊会', type: 2, price: '200', start: at(3, 18, 30), join: at(2, 18) })
  add({ id: 2, title: '企业参访', type: 2, start: at(-10, 9, 30), summarize: '<p>参访企业三家，交流热烈，收获颇丰。</p>' })
  add({ id: 3, org: 2, user: 5, title: '青年企业家沙龙', type: 4, start: at(5, 14), convenor: '5', members: '1', address: '青年企业家协会活动中心' })
  add({ id: 4, title: '理事会内部交流会', type: 1, start: at(1, 15), members: '5,6,8' })
  add({ id: 5, title: '会员企业走访日', type: 2, start: at(8, 9), audit: 0, publish: 0 })
  add({ id: 6, title: '行业发展论坛', type: 3, start: at(9, 14), audit: 4, publish: 0 })
  add({ id: 7, title: '线上政策解读会', type: 2, channel: 1, address: ONLINE, start: at(4, 19, 30), audit: 1, publish: 0 })
  add({ id: 8, title: '高尔夫友谊赛', type: 2, price: '800', start: at(12, 8, 30), audit: 2, publish: 0, remark: '费用过高，请调整' })
  add({ id: 9, title: '商会年度表彰大会', type: 1, all: 1, start: at(20, 14), audit: 3, publish: 0, remark: '请补充活动流程' })
  add({ id: 10, title: '端午龙舟赛', type: 2, start: at(6, 9), cancelled: 1 })
  add({ id: 11, title: '读书分享会', type: 2, channel: 1, address: ONLINE, start: running, hours: 2, join: running })
  add({ id: 12, user: 5, title: '会长午餐会', type: 1, start: at(2, 12), hours: 2, convenor: '5', members: '1,9' })
  // 陈静's activity waits for 张明's review: the approval seed's application of kind 6 is about it.
  add({ id: 13, user: 5, title: '新春联谊会筹备茶话会', type: 2, price: '100', address: '滨江大酒店三楼', start: at(20, 15), convenor: '5', audit: 0, publish: 0 })
  sqlite.prepare('UPDATE approval_applications SET cid = 13 WHERE type = 6 AND cid = 1').run()

  sqlite.prepare('INSERT INTO activity_orgs (activity_id, org_id, all_members, members) VALUES (3, 1, 0, ?)').run('4,7')

  const enroll = sqlite.prepare('INSERT INTO activity_enrolls (activity_id, user_id, created_at) VALUES (?, ?, ?)')
  for (const [a, u] of [[1, 5], [1, 6], [2, 5], [2, 7], [11, 1], [11, 6]]) enroll.run(a, u, now - D)
  const sign = sqlite.prepare('INSERT INTO activity_signs (activity_id, user_id, created_at) VALUES (?, ?, ?)')
  for (const [a, u, t] of [[2, 1, at(-10, 9, 20)], [2, 5, at(-10, 9, 25)], [11, 6, running]]) sign.run(a, u, t)

  // activity, invitee, through organisation, answered, accepted, reason
  const invite = sqlite.prepare('INSERT INTO activity_invitations (activity_id, user_id, org_id, is_deal, is_join, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const invites: [number, number, number, number, number, string][] = [
    [3, 1, 2, 0, 0, ''],
    [3, 4, 1, 0, 0, ''],
    [3, 7, 1, 1, 1, ''],
    [4, 5, 1, 1, 1, ''],
    [4, 6, 1, 1, 0, '当天出差'],
    [4, 8, 1, 0, 0, ''],
    [12, 1, 1, 1, 1, ''],
    [12, 9, 1, 0, 0, ''],
  ]
  invites.forEach((r, i) => invite.run(...r, now - i * H))

  const comment = sqlite.prepare('INSERT INTO activity_comments (activity_id, user_id, pid, reply_user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  comment.run(2, 5, 0, 0, '参访安排得很周到，学到很多。', now - 9 * D)
  comment.run(2, 1, 5, 5, '感谢参与，下次继续！', now - 9 * D + H)
  comment.run(2, 7, 0, 0, '希望多组织这样的活动。', now - 8 * D)

  // Meetings: coming, running and ended; one of 青年企业家协会 that 张明 does not attend.
  const meeting = sqlite.prepare(
    'INSERT INTO meetings (id, org_id, title, header_log, convenor_name, hostof_name, meeting_time, meeting_length, meeting_address, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  meeting.run(1, 1, '第三届理事会第二次会议', '/assets/demo/news-5.svg', '张明', '陈静', at(2, 9, 30), 3, '滨江商会大楼三楼会议厅', '<p>审议年度工作报告与财务报告。</p>', now)
  meeting.run(2, 1, '会长办公会', '/assets/demo/news-6.svg', '张明', '刘洋', at(-7, 14), 2, '滨江商会大楼五楼小会议室', '<p>研究近期重点工作。</p>', now)
  meeting.run(3, 2, '青年企业家协会年会', '/assets/demo/news-7.svg', '陈静', '陈静', at(10, 14), 4, '青年企业家协会活动中心', '<p>总结全年工作，表彰优秀会员。</p>', now)
  meeting.run(4, 1, '季度会员座谈会', '/assets/demo/news-8.svg', '张明', '赵磊', running, 2, '滨江商会大楼二楼多功能厅', '<p>听取会员意见建议。</p>', now)

  // meeting, user, kind (1 council, 2 attendee), signed
  const member = sqlite.prepare('INSERT INTO meeting_members (meeting_id, user_id, kind, signed_at, sort) VALUES (?, ?, ?, ?, ?)')
  const rows: [number, number, number, number][] = [
    [1, 1, 1, 0], [1, 5, 1, 0], [1, 6, 1, 0], [1, 1, 2, 0], [1, 4, 2, 0], [1, 7, 2, 0], [1, 8, 2, 0], [1, 9, 2, 0],
    [2, 1, 1, 0], [2, 6, 1, 0], [2, 1, 2, at(-7, 13, 52)], [2, 5, 2, at(-7, 13, 55)], [2, 7, 2, 0],
    [3, 5, 1, 0], [3, 5, 2, 0],
    [4, 1, 1, 0], [4, 7, 1, 0], [4, 1, 2, 0], [4, 5, 2, running], [4, 10, 2, 0], [4, 11, 2, 0],
  ]
  rows.forEach(([m, u, k, s], i) => member.run(m, u, k, s, i))

  const issue = sqlite.prepare('INSERT INTO meeting_issues (meeting_id, sort, content, summary) VALUES (?, ?, ?, ?)')
  const issues: [number, string, string][] = [
    [1, '审议年度工作报告', ''],
    [1, '审议年度财务报告', ''],
    [1, '讨论新会员入会事宜', ''],
    [2, '研究新春联谊会筹备工作', '联谊会定于春节前举行，由秘书处牵头筹备。'],
    [2, '讨论会费收缴情况', ''],
    [4, '收集会员意见建议', ''],
  ]
  issues.forEach(([m, c, s], i) => issue.run(m, i, c, s))

  // The shell's inbox messages name these records.
  sqlite.prepare("UPDATE notices SET cid = '3' WHERE type = 2 AND title = '活动邀请：青年企业家沙龙'").run()
}

export default seed
