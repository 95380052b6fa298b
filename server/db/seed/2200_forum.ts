// The forum and the needs of the demo world.
//
// Forum of 滨江商会 (categories 创业交流 and 生活闲谈):
//   融资对接 (创业交流, recommended; moderators 张明 and 赵磊), open to 青年企业家协会
//     for reading, publishing and comments:
//     寻找天使轮投资伙伴 by 陈静 (digest, liked by 张明) with floors of 0, 2, 3 and
//       14 comments and a blocked floor; 分享一次融资路演经验 by 张明 with two
//       pictures; 旧的融资话题 by 李强, closed
//   项目合作 (创业交流, recommended; moderator 张明), open to 青年企业家协会 for
//     reading only: 寻求物流合作伙伴 by 刘洋 with one floor by 陈静
//   周末休闲 (生活闲谈, no moderator), not open to visitors: 周末徒步报名 by 孙丽
// Forum of 青年企业家协会: 创业故事 (青年创业; moderator 陈静) with one topic.
//
// Needs of 滨江商会: 张明's 寻找物流合作伙伴 (log open, with the secretariat's
// replies and his answer); 张明's 办公场地需求 (log closed: he may still edit
// it); 陈静's 招聘软件工程师 (log closed).
import type { Seeder } from '../index'
import { demoArt } from '../../modules/demo-art'

const HOUR = 3600
const DAY = 86400

const seed: Seeder = (ctx) => {
  const { sqlite, now } = ctx
  const hasTable = (name: string) => !!sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

  /** A category (pid 0) or theme of an organisation, created when it is not there yet. */
  const themeRow = (org: number, pid: number, name: string, sort: number) => {
    const id = sqlite.prepare('SELECT id FROM bbs_themes WHERE org_id = ? AND name = ?').pluck().get(org, name) as number | undefined
    if (id) {
      sqlite.prepare('UPDATE bbs_themes SET pid = ? WHERE id = ?').run(pid, id)
      return id
    }
    return Number(sqlite.prepare('INSERT INTO bbs_themes (org_id, pid, name, sort, created_at) VALUES (?, ?, ?, ?, ?)').run(org, pid, name, sort, now).lastInsertRowid)
  }
  const dress = (id: number, description: string, art: string, hot: number, moderators: number[]) => {
    sqlite.prepare('UPDATE bbs_themes SET description = ?, thumbnail = ?, is_hot = ? WHERE id = ?').run(description, demoArt(art), hot, id)
    for (const u of moderators) sqlite.prepare('INSERT INTO bbs_moderators (theme_id, user_id) VALUES (?, ?)').run(id, u)
  }

  const c1 = themeRow(1, 0, '创业交流', 0)
  const c2 = themeRow(1, 0, '生活闲谈', 2)
  const t1 = themeRow(1, c1, '融资对接', 1)
  const t2 = themeRow(1, c1, '项目合作', 3)
  const t3 = themeRow(1, c2, '周末休闲', 4)
  dress(t1, '投融资信息发布与对接', 'news-5', 1, [1, 7])
  dress(t2, '寻找项目合作伙伴', 'news-6', 1, [1])
  dress(t3, '会员业余生活交流', 'news-7', 0, [])
  const c4 = themeRow(2, 0, '青年创业', 0)
  const t4 = themeRow(2, c4, '创业故事', 1)
  dress(t4, '青年企业家的创业故事', 'news-8', 1, [5])

  // The partner organisation's rights in 滨江商会's forum (the switches exist
  // once friendly organisations' access rights are in).
  if (hasTable('org_access_rights')) {
    const right = sqlite.prepare('INSERT INTO org_access_rights (org_id, dip_org_id, type, son_id, way, status) VALUES (1, 2, 6, ?, ?, ?)')
    for (const way of [1, 2, 3]) right.run(t1, way, 1)
    right.run(t2, 1, 1)
    right.run(t2, 2, 0)
    right.run(t2, 3, 0)
    right.run(t3, 1, 0)
  }

  const thread = sqlite.prepare('INSERT INTO bbs_threads (org_id, typeid, authorid, subject, views, digest, closed, dateline, lastpost) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const post = sqlite.prepare('INSERT INTO bbs_posts (tid, authorid, position, message, status, dateline) VALUES (?, ?, ?, ?, ?, ?)')
  const comment = sqlite.prepare('INSERT INTO bbs_comments (tid, pid, authorid, replay_id, comment, dateline) VALUES (?, ?, ?, ?, ?, ?)')
  const topic = (org: number, theme: number, author: number, subject: string, message: string, at: number, opts: { digest?: number; closed?: number; views?: number } = {}) => {
    const tid = Number(thread.run(org, theme, author, subject, opts.views ?? 20, opts.digest ?? 0, opts.closed ?? 0, at, at).lastInsertRowid)
    const pid = Number(post.run(tid, author, 0, message, 0, at).lastInsertRowid)
    sqlite.prepare('UPDATE bbs_threads SET post_id = ? WHERE id = ?').run(pid, tid)
    return { tid, pid }
  }
  let floorNo = 0
  const floor = (tid: number, author: number, message: string, at: number, status = 0) => {
    sqlite.prepare('UPDATE bbs_threads SET lastpost = MAX(lastpost, ?) WHERE id = ?').run(at, tid)
    return Number(post.run(tid, author, ++floorNo, message, status, at).lastInsertRowid)
  }

  const a = topic(1, t1, 5, '寻找天使轮投资伙伴', '<p>我们的服饰品牌正在寻找天使轮投资，欢迎有意向的会员联系。</p>', now - 3 * DAY, { digest: 1, views: 86 })
  sqlite.prepare('INSERT INTO bbs_likes (post_id, user_id) VALUES (?, ?)').run(a.pid, 1)
  floorNo = 0
  floor(a.tid, 1, '<p>很有潜力，可以详细聊聊。</p>', now - 3 * DAY + HOUR)
  const f2 = floor(a.tid, 7, '<p>请问目前的估值是多少？</p>', now - 3 * DAY + 2 * HOUR)
  const f2a = Number(comment.run(a.tid, f2, 5, 0, '估值面议', now - 3 * DAY + 3 * HOUR).lastInsertRowid)
  comment.run(a.tid, f2, 7, f2a, '好的，私聊', now - 3 * DAY + 4 * HOUR)
  const f3 = floor(a.tid, 8, '<p>我们公司也在关注这个领域。</p>', now - 2 * DAY)
  for (const [i, who] of [5, 1, 8].entries()) comment.run(a.tid, f3, who, 0, `第${i + 1}条评论`, now - 2 * DAY + (i + 1) * HOUR)
  const f4 = floor(a.tid, 9, '<p>资料已收到，谢谢分享。</p>', now - 2 * DAY + 6 * HOUR)
  for (let i = 0; i < 14; i++) comment.run(a.tid, f4, [1, 5, 7, 9][i % 4]!, 0, `讨论${i + 1}`, now - DAY - (14 - i) * 60)
  const f5 = floor(a.tid, 4, '<p>广告：低价出售办公设备</p>', now - DAY, -1)
  comment.run(a.tid, f5, 10, 0, '这是广告', now - DAY + HOUR)

  const b = topic(1, t1, 1, '分享一次融资路演经验', `<p>上周参加了路演，分享几点体会。</p><p><img src="${demoArt('news-1')}"></p><p><img src="${demoArt('news-2')}"></p>`, now - 2 * DAY, { views: 40 })
  floorNo = 0
  floor(b.tid, 5, '<p>感谢分享！</p>', now - 2 * DAY + HOUR)
  topic(1, t1, 4, '旧的融资话题', '<p>已经结束的讨论。</p>', now - 10 * DAY, { closed: -1 })

  const c = topic(1, t2, 6, '寻求物流合作伙伴', '<p>洋帆物流寻找长期合作的会员企业。</p>', now - DAY)
  floorNo = 0
  floor(c.tid, 5, '<p>我们有发货需求，可以合作。</p>', now - 20 * HOUR)
  topic(1, t3, 8, '周末徒步报名', '<p>本周六西湖群山徒步，欢迎报名。</p>', now - 12 * HOUR)
  topic(2, t4, 5, '我的第一次创业', '<p>从一家小店开始的故事。</p>', now - 4 * DAY)

  // Needs.
  const need = sqlite.prepare('INSERT INTO demands (org_id, user_id, title, content, log_status, addtime) VALUES (1, ?, ?, ?, ?, ?)')
  const log = sqlite.prepare('INSERT INTO demand_logs (demand_id, user_id, is_admin, content, addtime) VALUES (?, ?, ?, ?, ?)')
  const n1 = Number(need.run(1, '寻找物流合作伙伴', '<p>需要长期稳定的同城配送合作方。</p>', 1, now - 5 * DAY).lastInsertRowid)
  log.run(n1, 0, 1, '已收到您的需求，正在为您对接。', now - 4 * DAY)
  log.run(n1, 1, 0, '谢谢，期待回复。', now - 4 * DAY + HOUR)
  log.run(n1, 0, 1, '已为您推荐洋帆物流，请留意联系。', now - 3 * DAY)
  need.run(1, '办公场地需求', '<p>寻找 200 平米左右的办公场地。</p>', 0, now - 2 * DAY)
  need.run(5, '招聘软件工程师', '<p>招聘两名前端工程师。</p>', 0, now - DAY)
}

export default seed
