// The stand-in server's rules for the forum and the needs: who may read and
// write what, the sort key, and the comment pages.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { runVerb } from '@server/admin'
import { readConfig } from '@server/config'
import { signedIn, testApp, type Client } from '../support/server'

const ZHANG = '13800000001' // 张明: moderator of 融资对接 and 项目合作
const CHEN = '13800000005' // 陈静: member, moderator of 青年企业家协会's 创业故事
const ZHAO = '13800000007' // 赵磊: moderator of 融资对接 only
const WANG = '13800000003' // 王芳: made a member of 青年企业家协会 only, a visitor of 滨江商会

let app: Hono
let store: Store
beforeEach(async () => {
  ;({ app, store } = await testApp())
  // User 3 is 王芳 and organisation 2 is 青年企业家协会. Her requests below name org_id 1 and pass
  // dip_org_id 2, so this row is what makes her a visitor with an organisation behind her. The
  // store is new for each test, so the row has to be added each time.
  store.sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, is_plat, is_pay, created_at) VALUES (2, 3, 1, 1, 1, 0)').run()
})

/**
 * Returns the first column of the first row. The cast to T is not checked: a name that matches no
 * row gives undefined, and a misspelt subject or theme would then travel on as a missing id
 * instead of failing here.
 */
const q = <T = number>(s: string, ...a: unknown[]) => store.sqlite.prepare(s).pluck().get(...a) as T
const theme = (name: string) => q('SELECT id FROM bbs_themes WHERE name = ?', name)
const topic = (subject: string) => q('SELECT id FROM bbs_threads WHERE subject = ?', subject)
/**
 * Floors are found by their position within the topic, so the tests do not depend on the ids the
 * seed happens to give.
 */
const floorOf = (subject: string, position: number) => q('SELECT id FROM bbs_posts WHERE tid = ? AND position = ?', topic(subject), position)
const needId = (title: string) => q('SELECT id FROM demands WHERE title = ?', title)
const as = (mobile: string) => signedIn(app, mobile)
/**
 * The caller's own id is filled in as user_id, and fields in f come later in the spread, so they
 * would win over it. The path is given without app/ and .html.
 */
const call = async (c: Client & { uid: string }, p: string, f: Record<string, string | number> = {}) => c.call(`app/${p}.html`, { user_id: c.uid, ...f })

describe('forum refusals', () => {
  const ANGEL = '寻找天使轮投资伙伴'
  // Each f is a function because the table is built while the tests are collected, before
  // beforeEach has set store. Calling theme() or topic() directly in a row would run a query on an
  // undefined store.
  it.each([
    { what: 'a visitor publishing in a read-only theme', who: WANG, path: 'Piazza/add', f: () => ({ org_id: 1, tid: theme('项目合作'), subject: 'x', message: '<p>x</p>', dip_org_id: 2 }) },
    { what: 'the same with an empty dip_org_id', who: WANG, path: 'Piazza/add', f: () => ({ org_id: 1, tid: theme('项目合作'), subject: 'x', message: '<p>x</p>', dip_org_id: '' }) },
    { what: 'a visitor replying in a read-only theme', who: WANG, path: 'Piazza/replay_thread', f: () => ({ org_id: 1, tid: topic('寻求物流合作伙伴'), message: '<p>x</p>', dip_org_id: 2 }) },
    { what: 'the same with an empty dip_org_id', who: WANG, path: 'Piazza/replay_thread', f: () => ({ org_id: 1, tid: topic('寻求物流合作伙伴'), message: '<p>x</p>', dip_org_id: '' }) },
    { what: 'a visitor reading a theme closed to visitors', who: WANG, path: 'Piazza/thread_info', f: () => ({ org_id: 1, id: topic('周末徒步报名'), dip_org_id: 2 }) },
    { what: 'a moderator of another theme, with a forged typeid', who: ZHAO, path: 'piazza/post_act', f: () => ({ org_id: 1, pid: floorOf('寻求物流合作伙伴', 1), typeid: theme('融资对接'), status: -1 }) },
    { what: 'closing with a forged typeid', who: CHEN, path: 'piazza/m_thread_act', f: () => ({ org_id: 1, tid: topic(ANGEL), typeid: theme('创业故事'), closed: -1 }) },
    { what: 'a reply to a closed topic', who: ZHANG, path: 'Piazza/replay_thread', f: () => ({ org_id: 1, tid: topic('旧的融资话题'), message: '<p>x</p>' }) },
    { what: 'a comment on a blocked floor', who: ZHANG, path: 'Piazza/postcomment', f: () => ({ org_id: 1, tid: topic(ANGEL), pid: floorOf(ANGEL, 5), replay_id: '', comment: 'x' }) },
    { what: 'a comment on a floor of another topic', who: ZHANG, path: 'Piazza/postcomment', f: () => ({ org_id: 1, tid: topic('分享一次融资路演经验'), pid: floorOf(ANGEL, 1), replay_id: '', comment: 'x' }) },
    { what: "a replay_id of another floor", who: ZHANG, path: 'Piazza/postcomment', f: () => ({ org_id: 1, tid: topic(ANGEL), pid: floorOf(ANGEL, 3), replay_id: q('SELECT id FROM bbs_comments WHERE pid = ?', floorOf(ANGEL, 2)), comment: 'x' }) },
    { what: 'a subject of blanks', who: ZHANG, path: 'Piazza/add', f: () => ({ org_id: 1, tid: theme('融资对接'), subject: '   ', message: '<p>x</p>' }) },
    { what: 'a message empty after sanitising', who: ZHANG, path: 'Piazza/add', f: () => ({ org_id: 1, tid: theme('融资对接'), subject: '标题', message: '<script>alert(1)</script><p> </p>' }) },
    { what: 'a theme of another organisation', who: ZHANG, path: 'Piazza/add', f: () => ({ org_id: 1, tid: theme('创业故事'), subject: '标题', message: '<p>x</p>' }) },
    { what: "a non-author's addlog", who: CHEN, path: 'demand/addlog', f: () => ({ topicid: needId('寻找物流合作伙伴'), content: '你好' }) },
    { what: 'a save after the log opened', who: ZHANG, path: 'demand/add', f: () => ({ org_id: 1, isPost: 1, id: needId('寻找物流合作伙伴'), title: 't', content: '<p>x</p>' }) },
    { what: "a save of another member's need", who: ZHANG, path: 'demand/add', f: () => ({ org_id: 1, isPost: 1, id: needId('招聘软件工程师'), title: 't', content: '<p>x</p>' }) },
    { what: 'an addlog while the log is closed', who: ZHANG, path: 'demand/addlog', f: () => ({ topicid: needId('办公场地需求'), content: '你好' }) },
    { what: "a non-member's need list", who: WANG, path: 'demand/index', f: () => ({ org_id: 1, page: 1, size: 10 }) },
  ])('refuses $what', async ({ who, path, f }) => {
    // One number stands for all the writes watched here. Blocked posts and closed topics are
    // counted a second time, so a change of status shows too: blocking one floor adds no row but
    // raises the sum by 1.
    const before = q('SELECT (SELECT COUNT(*) FROM bbs_threads) + (SELECT COUNT(*) FROM bbs_posts WHERE status = -1) + (SELECT COUNT(*) FROM bbs_posts) + (SELECT COUNT(*) FROM bbs_comments) + (SELECT COUNT(*) FROM bbs_threads WHERE closed = -1) + (SELECT COUNT(*) FROM demand_logs)')
    const r = await call(await as(who), path, f())
    // A refusal only has to differ from 1, so it may carry another status than 0, but it must give
    // the caller a message.
    expect(r.status).not.toBe(1)
    expect(r.msg).toBeTruthy()
    expect(q('SELECT (SELECT COUNT(*) FROM bbs_threads) + (SELECT COUNT(*) FROM bbs_posts WHERE status = -1) + (SELECT COUNT(*) FROM bbs_posts) + (SELECT COUNT(*) FROM bbs_comments) + (SELECT COUNT(*) FROM bbs_threads WHERE closed = -1) + (SELECT COUNT(*) FROM demand_logs)')).toBe(before)
  })

  // The same visitor where 青年企业家协会's switches are on: the refusals above are his rights, not his being a visitor.
  it.each([
    { what: 'publishes in 融资对接', path: 'Piazza/add', f: () => ({ org_id: 1, tid: theme('融资对接'), subject: '访客话题', message: '<p>x</p>', dip_org_id: 2 }), grows: 'SELECT COUNT(*) FROM bbs_threads' },
    { what: 'publishes there with an empty dip_org_id', path: 'Piazza/add', f: () => ({ org_id: 1, tid: theme('融资对接'), subject: '访客话题', message: '<p>x</p>', dip_org_id: '' }), grows: 'SELECT COUNT(*) FROM bbs_threads' },
    { what: 'replies to a topic of 融资对接', path: 'Piazza/replay_thread', f: () => ({ org_id: 1, tid: topic(ANGEL), message: '<p>x</p>', dip_org_id: 2 }), grows: 'SELECT COUNT(*) FROM bbs_posts' },
    { what: 'comments on a floor there', path: 'Piazza/postcomment', f: () => ({ org_id: 1, tid: topic(ANGEL), pid: floorOf(ANGEL, 1), replay_id: '', comment: 'x', dip_org_id: 2 }), grows: 'SELECT COUNT(*) FROM bbs_comments' },
    { what: 'reads a topic of the read-only 项目合作', path: 'Piazza/thread_info', f: () => ({ org_id: 1, id: topic('寻求物流合作伙伴'), dip_org_id: 2 }), grows: '' },
  ])('lets the visitor of 青年企业家协会 do what is open: $what', async ({ path, f, grows }) => {
    // Reading adds nothing, so its row leaves grows empty and both counts are skipped.
    const before = grows ? q(grows) : 0
    const r = await call(await as(WANG), path, f())
    // Comparing status and msg together puts the server's message into the failure output. The
    // message itself may be anything but null or undefined.
    expect([r.status, r.msg]).toEqual([1, expect.anything()])
    if (grows) expect(q(grows)).toBe(before + 1)
  })

  // What son_id means depends on way: the rows with way 1 and 2 pass a theme, those with way 3 a
  // topic, from which the server has to find the theme. The ids are functions for the same reason
  // as in the tables above.
  it.each([
    { what: 'publishing in 融资对接', way: 2, son: () => theme('融资对接'), data: 1 },
    { what: 'publishing in 项目合作', way: 2, son: () => theme('项目合作'), data: 0 },
    { what: 'replying to a topic of 融资对接 (named by the topic)', way: 3, son: () => topic(ANGEL), data: 1 },
    { what: 'replying to a topic of 项目合作 (named by the topic)', way: 3, son: () => topic('寻求物流合作伙伴'), data: 0 },
    { what: 'seeing 周末休闲', way: 1, son: () => theme('周末休闲'), data: 0 },
  ])('answers the visitor\'s access check for $what with $data', async ({ way, son, data }) => {
    const r = await call(await as(WANG), 'Organization/get_access', { type: 6, org_id: 1, dip_org_id: 2, way, son_id: son() })
    // A refused right is still an answered question, so status is 1 even where data is 0. String()
    // accepts the answer as a number or as text.
    expect([r.status, String(r.data)]).toEqual([1, String(data)])
  })

  // Only the second row changes the order. The last two are not plain sort keys, and both give the
  // same list as pt.dateline DESC; the third even starts with that key, so matching the beginning
  // alone would not be enough.
  it.each([
    { order: 'pt.dateline DESC', first: '分享一次融资路演经验' },
    { order: 'pt.lastpost DESC', first: '寻找天使轮投资伙伴' },
    { order: 'pt.dateline DESC; DROP TABLE bbs_threads', first: '分享一次融资路演经验' },
    { order: '(SELECT 1)', first: '分享一次融资路演经验' },
  ])('order_field "$order" lists $first first, closed topics left out', async ({ order, first }) => {
    const r = await call(await as(ZHANG), 'Piazza/postlist', { org_id: 1, tid: theme('融资对接'), page: 1, size: 10, order_field: order, digest: 0 })
    // The whole list is compared, not only its first entry, so a closed topic showing up anywhere
    // fails the test.
    expect(r.data.postlist.list.map((t: { subject: string }) => t.subject)).toEqual(first === '分享一次融资路演经验' ? ['分享一次融资路演经验', '寻找天使轮投资伙伴'] : ['寻找天使轮投资伙伴', '分享一次融资路演经验'])
    expect(r.data.is_moderator).toBe(1)
  })

  it('pages a floor\'s further comments after the two it shows, 10 a page', async () => {
    const c = await as(ZHANG)
    // Floor 4 has 14 comments. The two shown with the floor are left to the topic page, so further
    // pages start at the third.
    const f = { org_id: 1, tid: topic('寻找天使轮投资伙伴'), pid: floorOf('寻找天使轮投资伙伴', 4) }
    const p1 = await call(c, 'Piazza/more_comment', { ...f, page: 1 })
    const p2 = await call(c, 'Piazza/more_comment', { ...f, page: 2 })
    // Page 1 runs from 讨论3 (i = 0) to 讨论12 (i = 9), and page 2 holds the remaining two: 2 + 10 + 2
    // = 14.
    expect(p1.data.list.map((x: { comment: string }) => x.comment)).toEqual(Array.from({ length: 10 }, (_, i) => `讨论${i + 3}`))
    expect(p2.data.list.map((x: { comment: string }) => x.comment)).toEqual(['讨论13', '讨论14'])
    // A page past the end is a failure reply rather than an empty list, so a caller has to take
    // status 0 as the end.
    expect((await call(c, 'Piazza/more_comment', { ...f, page: 3 })).status).toBe(0)
  })

  it('answers the user centre for the viewed member, only what the caller may read', async () => {
    const c = await as(WANG)
    const chen = q('SELECT id FROM users WHERE mobile = ?', CHEN)
    const sun = q("SELECT authorid FROM bbs_threads WHERE subject = '周末徒步报名'") // 孙丽, author in 周末休闲
    const rows = (r: { data: { list: { info: { subject: string; t_name: string } }[] } }) => r.data.list.map((x) => [x.info.subject, x.info.t_name])
    const z = await as(ZHANG)
    // In my_thread the user_id names the member being viewed, not the caller, so it differs from
    // the session's user and is still served. users_info below does it the other way: user_id is
    // the caller and v_uid the member viewed.
    const own = await z.call('app/Piazza/my_thread.html', { user_id: chen, org_id: 1, page: 1, size: 10 })
    expect(rows(own)).toEqual([['寻求物流合作伙伴', '项目合作'], ['分享一次融资路演经验', '融资对接']])
    // The visitor reads the topics of the themes open to 青年企业家协会, and nothing of 周末休闲.
    expect(rows(await c.call('app/Piazza/my_thread.html', { user_id: chen, org_id: 1, page: 1, size: 10, dip_org_id: 2 }))).toEqual(rows(own))
    // Her topic count leaves out the topic of 周末休闲 for the visitor.
    const count = async (cl: typeof c, dip: number | string) => (await cl.call('app/Piazza/users_info.html', { user_id: cl.uid, org_id: 1, v_uid: sun, dip_org_id: dip })).data.user_info.thread_count
    // The same author has one topic for the member and none for the visitor, because her only
    // topic lies in a theme the visitor may not see.
    expect([await count(z, ''), await count(c, 2)]).toEqual([1, 0])
  })

  it('flips a like and tells +1 or -1', async () => {
    const c = await as(ZHANG)
    const post = q('SELECT post_id FROM bbs_threads WHERE subject = ?', '寻找天使轮投资伙伴')
    // The seed already holds this member's like, so the first call takes it back and the second
    // sets it again. The order of the two expectations depends on that.
    expect((await call(c, 'Piazza/memberrecommend', { org_id: 1, post_id: post })).msg).toBe('-1')
    expect((await call(c, 'Piazza/memberrecommend', { org_id: 1, post_id: post })).msg).toBe('+1')
  })
})

describe('need verbs', () => {
  it('opens a log and adds a secretariat entry', async () => {
    const id = needId('办公场地需求')
    // The verbs run against the same store the app uses, with a clock in whole seconds. The cast
    // to never switches off the type check, so a field that runVerb needs and env lacks would show
    // only when the test runs.
    const env = { ...store, config: readConfig({}), now: () => Math.floor(Date.now() / 1000) }
    await runVerb(env as never, 'need-open', [String(id)])
    await runVerb(env as never, 'need-reply', [String(id), '已受理'])
    // This need starts with its log closed, as the refusal of an addlog above shows, so need-open
    // has to run before need-reply. The result is then read as its author would see it.
    const r = await call(await as(ZHANG), 'demand/details', { id })
    // toMatchObject compares the length of arrays, so the log must hold exactly one entry, marked
    // as coming from the secretariat.
    expect(r.data.loglist).toMatchObject({ status: 1, list: [{ is_admin: 1, content: '已受理' }] })
  })
})
