// The stand-in server's rules for notices, the inbox and proposals: who may
// read and write what, and what publishing and reading change.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { runVerb } from '@server/admin'
import { readConfig } from '@server/config'
import { signedIn, testApp, type Client } from '../support/server'

const ZHANG = '13800000001' // 张明: administrator of 滨江商会, identity-authenticated
const LI = '13800000004' // 李强: member, not identity-authenticated
const CHEN = '13800000005' // 陈静: member
const ZHAO = '13800000007' // 赵磊: 秘书处
const WANG = '13800000003' // 王芳: in no organisation

/**
 * Replaced before each test. The lookups below read the store when called, so the case tables wrap
 * them in functions instead of calling them while the table is built.
 */
let app: Hono
let store: Store
beforeEach(async () => {
  ;({ app, store } = await testApp())
})

/**
 * Finds a notice by its exact title. A title that matches nothing gives undefined, and a refusal
 * case could then pass for the wrong reason, so titles here must agree with the seed data.
 */
const noticeId = (title: string) => store.sqlite.prepare('SELECT id FROM org_notices WHERE title = ?').pluck().get(title) as number
const proposalId = (cause: string) => store.sqlite.prepare('SELECT id FROM proposals WHERE causeaction = ?').pluck().get(cause) as number
const as = (mobile: string) => signedIn(app, mobile)
/**
 * Adds the app/ prefix, the .html ending and the caller's user_id, so that each case gives only
 * its own fields. Fields in f come last and would win over the user_id.
 */
const call = async (c: Client & { uid: string }, p: string, f: Record<string, string | number> = {}) => c.call(`app/${p}.html`, { user_id: c.uid, ...f })

/**
 * A valid new notice except for push_object, which each use fills in. The empty id means a new
 * notice; a case that edits sets a real one. The name 'x' is a filler that the server must replace
 * with its own.
 */
const NEW = { id: '', org_id: 1, title: '测试通知', type: 1, push_type: 1, push_object: '', push_object_name: 'x', content: '<p>内容</p>', file: '' }
/**
 * Limited to organisation 1. The case with a foreign recipient therefore reads a department of
 * organisation 2 with a query of its own.
 */
const depId = (name: string) => store.sqlite.prepare('SELECT id FROM org_departments WHERE org_id = 1 AND name = ?').pluck().get(name) as number

describe('notice rules', () => {
  // Each row breaks one rule and is valid otherwise. The foreign push_object mixes an allowed
  // department with one of organisation 2, so checking just the first id would not be enough.
  // Seven attachments use a file that is accepted elsewhere, so the number is what gets refused.
  it.each([
    { what: "a non-recipient's notedetails", who: WANG, path: 'message/notedetails', f: () => ({ id: noticeId('关于召开年度会员大会的通知') }) },
    { what: 'notedetails of an unpublished notice', who: ZHANG, path: 'message/notedetails', f: () => ({ id: noticeId('理事会换届公告') }) },
    { what: "a non-author's details", who: CHEN, path: 'message/details', f: () => ({ id: noticeId('关于召开年度会员大会的通知') }) },
    { what: 'an edit after publishing', who: ZHANG, path: 'message/add', f: () => ({ ...NEW, id: noticeId('关于召开年度会员大会的通知'), push_object: depId('联络部') }) },
    { what: 'an edit load after publishing', who: ZHANG, path: 'message/edit', f: () => ({ org_id: 1, id: noticeId('关于召开年度会员大会的通知') }) },
    { what: "another author's draft", who: ZHAO, path: 'message/add', f: () => ({ ...NEW, id: noticeId('关于开展会员走访的通知'), push_object: depId('联络部') }) },
    { what: 'publishing twice', who: ZHANG, path: 'message/push', f: () => ({ org_id: 1, id: noticeId('春节放假安排') }) },
    { what: 'a foreign push_object id', who: ZHANG, path: 'message/add', f: () => ({ ...NEW, push_object: `${depId('联络部')},${store.sqlite.prepare("SELECT id FROM org_departments WHERE org_id = 2").pluck().get()}` }) },
    { what: 'a person id sent as a department', who: ZHANG, path: 'message/add', f: () => ({ ...NEW, push_object: '9999' }) },
    { what: 'a foreign attachment', who: ZHANG, path: 'message/add', f: () => ({ ...NEW, push_object: depId('联络部'), file: 'https://evil.example/x.jpg' }) },
    { what: 'seven attachments', who: ZHANG, path: 'message/add', f: () => ({ ...NEW, push_object: depId('联络部'), file: Array(7).fill('/uploads/docs/photo-1.png').join('|') }) },
    { what: 'a new notice without the identity check', who: LI, path: 'message/add', f: () => ({ ...NEW, push_object: depId('联络部') }) },
    { what: 'a new notice without the publishing right', who: CHEN, path: 'message/add', f: () => ({ ...NEW, push_object: depId('联络部') }) },
    { what: 'blank rich text', who: ZHANG, path: 'message/add', f: () => ({ ...NEW, push_object: depId('联络部'), content: '<p> </p><script>x</script>' }) },
  ])('refuses $what', async ({ who, path, f }) => {
    // The count catches a refused call that still stored a notice. For rows that edit, read or
    // publish an existing notice the count would not move anyway, so there the status carries the
    // test.
    const before = store.sqlite.prepare('SELECT COUNT(*) FROM org_notices').pluck().get()
    const r = await call(await as(who), path, f())
    expect(r.status).toBe(0)
    expect(r.msg).not.toBe('')
    expect(store.sqlite.prepare('SELECT COUNT(*) FROM org_notices').pluck().get()).toBe(before)
  })

  it('answers addrelo 1 only to identity-authenticated holders of the right', async () => {
    const got = []
    // The accounts are asked one after another, so the answers stand in the order of the list: two
    // holders of the right, then one without the right, then one without the identity check.
    for (const m of [ZHANG, ZHAO, CHEN, LI]) got.push((await call(await as(m), 'message/addrelo', { org_id: 1 })).status)
    expect(got).toEqual([1, 1, 0, 0])
  })

  it('stores a notice with the server-side names, publishes it to each person once, and records reads', async () => {
    const zhang = await as(ZHANG)
    const deps = [depId('秘书处'), depId('会员服务部')].join(',')
    // Carries several things the server must not keep as sent: a forged recipient name, an event
    // handler and a script in the text. The two attachments come in different forms, one as a full
    // address and one as a path.
    const saved = await call(zhang, 'message/add', { ...NEW, push_object: deps, push_object_name: 'forged', content: '<p onclick="x()">正文<script>bad()</script></p>', file: 'http://localhost/uploads/docs/photo-1.png|/uploads/docs/agenda.pdf' })
    expect(saved.status).toBe(1)
    const id = noticeId('测试通知')
    const edit = await call(zhang, 'message/edit', { org_id: '', id })
    // The names follow the order of the department ids, and both attachments come back as full
    // addresses whichever form was sent. An empty org_id is accepted here because the notice id
    // already leads to the organisation.
    expect(edit.data.info).toMatchObject({ push_object: deps, push_object_name: '秘书处,会员服务部', file: 'http://localhost/uploads/docs/photo-1.png|http://localhost/uploads/docs/agenda.pdf' })
    expect(edit.data.info.content).not.toMatch(/script|onclick/)
    // The inbox may already hold messages of this type, so the test measures the increase rather
    // than the total.
    const inboxBefore = store.sqlite.prepare('SELECT COUNT(*) FROM notices WHERE type = 14').pluck().get() as number
    expect((await call(zhang, 'message/push', { org_id: '', id })).status).toBe(1)
    // 秘书处 (张明, 赵磊) and 会员服务部 (李强, 吴敏, 郑浩, 冯雪): six people, six messages.
    expect(store.sqlite.prepare('SELECT COUNT(*) FROM notices WHERE type = 14').pluck().get()).toBe(inboxBefore + 6)
    // The part of cid after the bar is the notice id, which ties an inbox message back to its
    // notice.
    expect(store.sqlite.prepare('SELECT cid FROM notices WHERE type = 14 ORDER BY id DESC LIMIT 1').pluck().get()).toBe(`1|${id}`)

    const li = await as(LI)
    // The list shows the notice as unread, status 0, before it is opened. Opening it through
    // notedetails is what records the read that the author sees below.
    const row = (await call(li, 'message/mynote', { org_id: 1, type: 1, page: 1, size: 15 })).data.find((r: { m_id: number }) => r.m_id === id)
    expect(row.status).toBe(0)
    const seen = await call(li, 'message/notedetails', { id })
    expect(seen.data.details.file_list).toEqual([
      { url: 'http://localhost/uploads/docs/photo-1.png', type: 'png' },
      { url: 'http://localhost/uploads/docs/agenda.pdf', type: 'pdf' },
    ])
    const readers = (await call(zhang, 'message/details', { id })).data
    // The author is a recipient too and has just opened the notice through details, yet the total
    // is 1: the author's view of the readers does not count as reading.
    expect(readers.num.viewtotal).toBe(1)
    expect(readers.memberlist.filter((m: { status: number }) => m.status === 1).map((m: { fullname: string }) => m.fullname)).toEqual(['李强'])
  })
})

describe('inbox rules', () => {
  it('reads and deletes only the caller’s own messages', async () => {
    const li = await as(LI)
    // Taken in id order, so mine[0] is the same message in every step below. It has to be unread
    // at the start, because the unread total is expected to drop by one.
    const mine = store.sqlite.prepare('SELECT id FROM notices WHERE user_id = ? ORDER BY id').pluck().all(Number(li.uid)) as number[]
    const other = store.sqlite.prepare('SELECT id FROM notices WHERE user_id = 1 LIMIT 1').pluck().get() as number
    expect((await call(li, 'notice/details', { push_id: other })).status).toBe(0)
    // A list that contains one foreign id is refused as a whole; the caller's own message in it is
    // not deleted either.
    expect((await call(li, 'notice/DelNotice', { id_str: `${mine[0]},${other}` })).status).toBe(0)
    // The ids must be plain numbers. Text added after a valid id makes the whole request fail
    // instead of being cut off or reaching the query.
    expect((await call(li, 'notice/DelNotice', { id_str: `${mine[0]} or 1=1` })).status).toBe(0)
    // Both messages are still there after the two refused deletions.
    expect(store.sqlite.prepare('SELECT COUNT(*) FROM notices WHERE id IN (?, ?)').pluck().get(mine[0], other)).toBe(2)
    const unread = async () => (await call(li, 'notice/notviewnum')).data.notic_total as number
    const before = await unread()
    // Opening a message marks it as read, and the reply already shows the new state.
    expect((await call(li, 'notice/details', { push_id: mine[0]! })).data.is_read).toBe(1)
    expect(await unread()).toBe(before - 1)
    expect((await call(li, 'notice/DelNotice', { id_str: mine.join(',') })).status).toBe(1)
    // With all own messages deleted the inbox answers status 0 rather than an empty list.
    expect((await call(li, 'notice/index', { page: 1, size: 15 })).status).toBe(0)
  })
})

describe('proposal rules', () => {
  // A form that can be saved once an id is added. isPost 1 saves and 0 loads the stored proposal
  // for editing, as the case of a non-author's load uses it.
  const FORM = { org_id: 1, isPost: 1, topic_type: 2, causeaction: '案由', title: '主题', examination: '', member: '1', proposal_form: 1, mobile: '138', problem: '<p>a</p>', analysis: '<p>b</p>', proposal: '<p>c</p>', foresee: '<p>d</p>' }

  // The cases rely on two proposals in opposite states. One has its log open, so it can no longer
  // be edited; the other has it closed, so nothing can be added to the log. The proposer list
  // '1,3' mixes a member with someone outside, and one outsider is enough to refuse it.
  it.each([
    { what: "a non-member's list", who: WANG, path: 'proposal/index', f: () => ({ org_id: 1, page: 1, size: 10 }) },
    { what: "a non-member's detail", who: WANG, path: 'proposal/details', f: () => ({ id: proposalId('关于完善会员服务体系的提案') }) },
    { what: "a non-author's load", who: CHEN, path: 'proposal/add', f: () => ({ org_id: 1, isPost: 0, id: proposalId('关于推动行业数字化转型的提案') }) },
    { what: 'an edit once the log is open', who: ZHANG, path: 'proposal/add', f: () => ({ ...FORM, id: proposalId('关于完善会员服务体系的提案') }) },
    { what: 'a new proposal without the identity check', who: LI, path: 'proposal/add', f: () => ({ ...FORM, id: '', member: '4' }) },
    { what: 'a proposer from outside the organisation', who: ZHANG, path: 'proposal/add', f: () => ({ ...FORM, id: '', member: '1,3' }) },
    { what: "a non-author's addlog", who: CHEN, path: 'proposal/addlog', f: () => ({ topicid: proposalId('关于完善会员服务体系的提案'), content: '我也说两句' }) },
    { what: 'an addlog while the log is closed', who: ZHANG, path: 'proposal/addlog', f: () => ({ topicid: proposalId('关于推动行业数字化转型的提案'), content: '回复' }) },
  ])('refuses $what', async ({ who, path, f }) => {
    const r = await call(await as(who), path, f())
    expect(r.status).toBe(0)
  })

  // The form depends on how many different people propose: one gives 1, more give 2. In '5,1,5'
  // the repeated 5 counts once, leaving two people and form 2.
  it.each([
    { member: '1', form: 1 },
    { member: '1,5', form: 2 },
    { member: '5,1,5', form: 2 },
  ])('computes proposal_form $form from members $member and ignores a sent examination', async ({ member, form }) => {
    const zhang = await as(ZHANG)
    const id = proposalId('关于推动行业数字化转型的提案')
    // proposal_form 9 and the examination text are sent on purpose. The save must succeed and
    // ignore both, because the first is computed from the members and the second is not the
    // author's to write.
    const r = await call(zhang, 'proposal/add', { ...FORM, id, member, proposal_form: 9, examination: '自己批准' })
    expect(r.status).toBe(1)
    const p = (await call(zhang, 'proposal/details', { id })).data.demand_info
    expect(p.proposal_form).toBe(form)
    expect(p.examination).toBe('')
  })

  it('lets the secretariat open the log and reply through the admin verbs; then the author answers', async () => {
    const id = proposalId('关于推动行业数字化转型的提案')
    // The admin verbs take the store together with a configuration and a clock. The empty object
    // makes the configuration fall back on its defaults, and the clock counts in seconds.
    const env = { ...store, config: readConfig({}), now: () => Math.floor(Date.now() / 1000) }
    // The log has to be open before the author can answer; the refusal table above shows an addlog
    // on this same proposal failing while it is closed.
    await runVerb(env, 'proposal-open', [String(id)])
    await runVerb(env, 'proposal-examine', [String(id), '同意立案'])
    await runVerb(env, 'proposal-reply', [String(id), '已受理'])
    const zhang = await as(ZHANG)
    expect((await call(zhang, 'proposal/addlog', { topicid: id, content: '谢谢' })).status).toBe(1)
    const d = (await call(zhang, 'proposal/details', { id })).data
    expect(d.demand_info.examination).toBe('同意立案')
    expect(d.loglist.status).toBe(1)
    // Entries come oldest first, with is_admin 1 for the secretariat and 0 for the author.
    expect(d.loglist.list.map((e: { is_admin: number; content: string }) => [e.is_admin, e.content])).toEqual([[1, '已受理'], [0, '谢谢']])
    // The real clock is used, so only the shape of the time is checked: date, hours and minutes,
    // without seconds.
    expect(d.loglist.list[0].addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })
})
