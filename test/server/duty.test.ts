// The stand-in server's duty rosters: the permission fields each person gets
// on a plan, and the writes it refuses.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { signedIn, testApp, type Client } from '../support/server'

const ZHANG = '13800000001' // 张明: president on duty of 第一组 (第2轮), director of 第二组
const CHEN = '13800000005' // 陈静: president of 第二组 (past its end, with a report); follows 第一组
const LIU = '13800000006' // 刘洋: director of 第一组
const ZHAO = '13800000007' // 赵磊: holds 第一组's report edit right
const SUN = '13800000008' // 孙丽: duty member of 第一组
const ZHOU = '13800000009' // 周杰: visited by 第一组
const FENG = '13800000012' // 冯雪: asked to follow 第一组
const LI = '13800000004' // 李强: member of 滨江商会, nothing on duty

let app: Hono
let store: Store
// Tests here move end times, attach activities and answer requests, so each one starts from its
// own setup of app and store.
beforeEach(async () => {
  ;({ app, store } = await testApp())
})

const as = (mobile: string) => signedIn(app, mobile)
const call = async (c: Client & { uid: string }, p: string, f: Record<string, string | number> = {}) => c.call(`app/${p}.html`, { user_id: c.uid, ...f })
/**
 * The organisation is a parameter because one case below needs a plan of organisation 2.
 */
const planId = (org: number, round: number, group: number) =>
  store.sqlite.prepare('SELECT p.id FROM duty_plans p JOIN duty_rounds r ON r.id = p.round_id WHERE p.org_id = ? AND r.number = ? AND p.group_number = ?').pluck().get(org, round, group) as number
/**
 * Looked up on each call, since store has no value until beforeEach has run.
 */
const A = () => planId(1, 2, 1)
const B = () => planId(1, 2, 2)
/**
 * The item with the lowest id. For the first group's plan the cases below rely on it being an
 * interior item: one removes it under that type, another tries to save it as a reception.
 */
const itemOf = (plan: number) => store.sqlite.prepare('SELECT id FROM duty_items WHERE plan_id = ? ORDER BY id LIMIT 1').pluck().get(plan) as number

describe('permission fields of the plan detail', () => {
  // The rows hold the functions A and B and not their results, because the table is built before
  // the store exists.
  it.each([
    { who: 'president', mobile: ZHANG, plan: A, role: 1, log: 0 },
    { who: 'holder of the edit right', mobile: ZHAO, plan: A, role: 4, log: 0 },
    { who: 'director', mobile: LIU, plan: A, role: 0, log: 0 },
    { who: 'visited member', mobile: ZHOU, plan: A, role: 0, log: 0 },
    { who: 'read-only member', mobile: LI, plan: A, role: 0, log: 0 },
    { who: 'president of a plan with a report', mobile: CHEN, plan: B, role: 1, log: 1 },
  ])('$who: write_role $role, logstatus $log', async ({ mobile, plan, role, log }) => {
    // plan() runs inside the test, when the database can be asked.
    const r = await call(await as(mobile), 'beonduty/planinfo', { org_id: 1, plan_id: plan() })
    expect(r.status).toBe(1)
    // write_role and write_status carry the same number on this path. logstatus depends on the
    // plan and not on the person: it is 1 where a report exists.
    expect(r.data).toMatchObject({ write_role: role, write_status: role, logstatus: log })
  })

  it('a president may add before end_time and not after it', async () => {
    const zhang = await as(ZHANG)
    // An empty id adds a new item. The same request is sent before and after the end time is
    // moved, so nothing but the time can explain the different answers.
    const add = () => call(zhang, 'Beonduty/Addinterior', { org_id: 1, plan_id: A(), id: '', isAjax: 1, content: '<p>新内务</p>' })
    expect((await add()).status).toBe(1)
    // Times are stored in whole seconds. Rounding down and taking one off puts the end in the past
    // even if the request arrives within the same second.
    store.sqlite.prepare('UPDATE duty_plans SET end_time = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - 1, A())
    expect(await add()).toMatchObject({ status: 0, msg: '值班已结束，不能再修改' })
  })

  it('companydone is 0 while a visit form is unsigned, 1 once every visit is signed', async () => {
    const chen = await as(CHEN)
    expect((await call(chen, 'beonduty/planinfo', { org_id: 1, plan_id: B() })).data.companydone).toBe(1)
    // This plan still has an unsigned visit form, whereas each visit of the other plan is signed.
    expect((await call(await as(ZHANG), 'beonduty/planinfo', { org_id: 1, plan_id: A() })).data.companydone).toBe(0)
  })

  it('members of another organisation may not read a plan', async () => {
    const wang = await as('13800000003')
    // The same request succeeds for a member of the organisation who has no duty at all, so
    // membership is what decides about reading.
    expect((await call(wang, 'beonduty/planinfo', { org_id: 1, plan_id: A() })).status).toBe(0)
  })
})

describe('writes the server refuses', () => {
  // f is called inside the test because most rows look up ids in the store. Each row should break
  // one rule only, so that its message shows which check refused it.
  it.each([
    { what: 'an unknown removal word', mobile: ZHANG, path: 'Beonduty/delaction', f: () => ({ org_id: 1, type: 'users', id: itemOf(A()) }), msg: '参数错误' },
    { what: "a read-only member's change", mobile: SUN, path: 'Beonduty/Addinterior', f: () => ({ org_id: 1, plan_id: A(), isAjax: 1, id: itemOf(A()), content: '<p>x</p>' }), msg: '您没有编辑该值班计划的权限' },
    { what: "a director's removal", mobile: LIU, path: 'Beonduty/delaction', f: () => ({ org_id: 1, type: 'interior', id: itemOf(A()) }), msg: '您没有编辑该值班计划的权限' },
    { what: 'a change after end_time', mobile: CHEN, path: 'Beonduty/Addinterior', f: () => ({ org_id: 1, plan_id: B(), isAjax: 1, id: itemOf(B()), content: '<p>x</p>' }), msg: '值班已结束，不能再修改' },
    { what: "an item of another organisation's plan", mobile: ZHANG, path: 'Beonduty/Addinterior', f: () => ({ org_id: 2, plan_id: planId(2, 1, 1), isAjax: 1, id: itemOf(A()), content: '<p>x</p>' }), msg: '值班计划不存在' },
    { what: 'an item saved as another kind', mobile: ZHANG, path: 'Beonduty/Addreception', f: () => ({ org_id: 1, plan_id: A(), isAjax: 1, id: itemOf(A()), content: '<p>x</p>' }), msg: '记录不存在' },
    { what: 'a blank item', mobile: ZHANG, path: 'Beonduty/Addinterior', f: () => ({ org_id: 1, plan_id: A(), isAjax: 1, id: '', content: '<p> </p>' }), msg: '请输入内容' },
    { what: 'a foreign activity', mobile: ZHANG, path: 'Beonduty/addactivity', f: () => ({ org_id: 1, plan_id: A(), isAjax: 1, page: 1, size: 10, activity_id: 999999, remark: '' }), msg: '该活动不可添加' },
    { what: 'a visit with non-numeric ids', mobile: ZHANG, path: 'Beonduty/addvisit', f: () => ({ org_id: 1, plan_id: A(), isAjax: 1, id: '', start_time: '2027-01-05 09:00', end_time: '2027-01-05 10:00', remark: '', user_list: '9,1 OR 1' }), msg: '参数错误' },
    { what: 'a visit of a non-member', mobile: ZHANG, path: 'Beonduty/addvisit', f: () => ({ org_id: 1, plan_id: A(), isAjax: 1, id: '', start_time: '2027-01-05 09:00', end_time: '2027-01-05 10:00', remark: '', user_list: '9,3' }), msg: '拜访对象不是本组织会员' },
    { what: 'a second follow request', mobile: FENG, path: 'beonduty/followMember', f: () => ({ org_id: 1, plan_id: A() }), msg: '您已申请过随访' },
    { what: 'a follow request by a person of the plan', mobile: SUN, path: 'beonduty/followMember', f: () => ({ org_id: 1, plan_id: A() }), msg: '您已是本组值班人员' },
    { what: 'a follow answer by a non-president', mobile: ZHAO, path: 'beonduty/checkfollow', f: () => ({ org_id: 1, plan_id: A(), id: store.sqlite.prepare('SELECT id FROM duty_follows WHERE status = 0').pluck().get() as number, status: 1 }), msg: '只有值班会长可以操作' },
    { what: 'the follow list for a non-president', mobile: ZHAO, path: 'beonduty/followList', f: () => ({ org_id: 1, plan_id: A() }), msg: '只有值班会长可以操作' },
  ])('$what', async ({ mobile, path, f, msg }) => {
    // Follow requests are counted only while pending: answering one keeps its row but changes its
    // status, so a plain count would not notice an answer that got through.
    const before = store.sqlite.prepare('SELECT (SELECT COUNT(*) FROM duty_items) || (SELECT COUNT(*) FROM duty_visits) || (SELECT COUNT(*) FROM duty_follows WHERE status = 0)').pluck().get()
    expect(await call(await as(mobile), path, f())).toMatchObject({ status: 0, msg })
    // A refusal has to leave the counts as they were, not just return the message.
    expect(store.sqlite.prepare('SELECT (SELECT COUNT(*) FROM duty_items) || (SELECT COUNT(*) FROM duty_visits) || (SELECT COUNT(*) FROM duty_follows WHERE status = 0)').pluck().get()).toBe(before)
  })

  it('a visit that has a visit form is not removed', async () => {
    const v = store.sqlite.prepare('SELECT visit_id FROM duty_visit_forms').pluck().get() as number
    // This plan is past its end, which alone would block the removal. Moving the end an hour ahead
    // leaves the form as the reason for the refusal.
    store.sqlite.prepare('UPDATE duty_plans SET end_time = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 3600, B())
    expect(await call(await as(CHEN), 'Beonduty/delaction', { org_id: 1, type: 'visit', id: v })).toMatchObject({ status: 0 })
    // The row itself is checked, as status 0 would not show a removal that happened anyway.
    expect(store.sqlite.prepare('SELECT 1 FROM duty_visits WHERE id = ?').get(v)).toBeTruthy()
  })
})

describe('visits and follow requests', () => {
  // Builds a request for a new visit, by default to two members. The script element in the remark
  // is there for the check of the stored text.
  const visit = (start: string, end: string, users = '9,4') => ({ org_id: 1, plan_id: A(), isAjax: 1, id: '', start_time: start, end_time: end, remark: '<p>走访<script>x</script></p>', user_list: users })
  // The two rows mark the border: a visit may start and end at the same minute, but an end one
  // minute before the start is refused.
  it.each([
    { start: '2027-01-05 09:00', end: '2027-01-05 09:00', status: 1 },
    { start: '2027-01-05 09:01', end: '2027-01-05 09:00', status: 0 },
  ])('start $start, end $end: status $status', async ({ start, end, status }) => {
    const zhang = await as(ZHANG)
    const count = () => store.sqlite.prepare('SELECT COUNT(*) FROM duty_visits WHERE plan_id = ?').pluck().get(A()) as number
    const n = count()
    const r = await call(zhang, 'Beonduty/addvisit', visit(start, end))
    expect(r.status).toBe(status)
    // One request stores a row per member in user_list, so the default "9,4" adds 2 rows; a
    // refused one adds 0, which also rules out a half-done save.
    expect(count()).toBe(n + (status ? 2 : 0))
    // Read from the newest row: the script element is removed with its content and the paragraph
    // stays.
    if (status) expect(store.sqlite.prepare('SELECT remark FROM duty_visits ORDER BY id DESC LIMIT 1').pluck().get()).toBe('<p>走访</p>')
  })

  it('an update keeps the visited member', async () => {
    const zhang = await as(ZHANG)
    const v = store.sqlite.prepare('SELECT id, user_id FROM duty_visits WHERE plan_id = ? ORDER BY id LIMIT 1').get(A()) as { id: number; user_id: number }
    // The id placed after the spread replaces the empty one and makes this an update. The list
    // names member 4 on purpose, although the visit belongs to somebody else.
    expect((await call(zhang, 'Beonduty/addvisit', { ...visit('2027-01-06 09:00', '2027-01-06 10:00', '4'), id: v.id })).status).toBe(1)
    // On an update the member sent in user_list is ignored, so a visit cannot be passed on to
    // another person this way.
    expect(store.sqlite.prepare('SELECT user_id FROM duty_visits WHERE id = ?').pluck().get(v.id)).toBe(v.user_id)
    // isAjax 0 reads the visit back without saving.
    const loaded = await call(zhang, 'Beonduty/addvisit', { org_id: 1, plan_id: A(), isAjax: 0, id: v.id, user_list: v.user_id })
    expect(loaded.data.info).toMatchObject({ fullname: '周杰' })
  })

  it('an accepted request stands under followMember; the pending list then is empty', async () => {
    const li = await as(LI)
    // Allowed because this member is neither on duty in the group nor has asked before; both of
    // those are refused above.
    expect((await call(li, 'beonduty/followMember', { org_id: 1, plan_id: A() })).status).toBe(1)
    const zhang = await as(ZHANG)
    const list = await call(zhang, 'beonduty/followList', { org_id: 1, plan_id: A() })
    // Each entry of the list is itself an array, with the person as its first element.
    const names = list.data.list.map((row: { fullname: string }[]) => row[0]!.fullname)
    // The seeded request comes first and the new one after it; the loop below relies on this
    // order.
    expect(names).toEqual(['冯雪', '李强'])
    // Status 2 declines the first request and status 1 accepts the second, so the result can tell
    // the two answers apart.
    for (const [row, status] of [[list.data.list[0][0], 2], [list.data.list[1][0], 1]] as const) {
      expect((await call(zhang, 'beonduty/checkfollow', { org_id: 1, plan_id: A(), id: row.id, status })).status).toBe(1)
    }
    // An empty list is answered with status 0, not with an empty success.
    expect((await call(zhang, 'beonduty/followList', { org_id: 1, plan_id: A() })).status).toBe(0)
    const info = await call(zhang, 'beonduty/planinfo', { org_id: 1, plan_id: A() })
    // The first name was following from the start and the second has just been accepted; the
    // declined person does not appear.
    expect(info.data.followMember.data.map((m: { fullname: string }) => m.fullname)).toEqual(['陈静', '李强'])
  })

  it('rounds: the default marked; past rounds below up_number; plans of a round', async () => {
    const zhang = await as(ZHANG)
    const rounds = await call(zhang, 'Beonduty/roundlist', { org_id: 1 })
    // Rounds come in ascending number, with is_def set on the second alone. The later requests
    // pick their rounds by position in this list.
    expect(rounds.data.list.map((r: { number: number; is_def: number }) => [r.number, r.is_def])).toEqual([[1, 0], [2, 1], [3, 0]])
    const past = await call(zhang, 'beonduty/numberlist', { org_id: 1, up_number: 2, page: 1, size: 15 })
    // up_number is an exclusive limit: 2 gives round 1 but not round 2 itself.
    expect(past.data.map((r: { number: number }) => r.number)).toEqual([1])
    const plans = await call(zhang, 'Beonduty/blist', { org_id: 1, round_id: rounds.data.list[1].id, number: 2 })
    expect(plans.data.list.map((p: { president_name: string }) => p.president_name)).toEqual(['张明', '陈静'])
    // A round without plans answers with this message.
    expect((await call(zhang, 'Beonduty/blist', { org_id: 1, round_id: rounds.data.list[2].id, number: 3 })).msg).toBe('暂未添加值班计划')
  })
})

// Seeded activities of 滨江商会: 1 新春联谊会 and 12 会长午餐会 attached to 第一组,
// 4 理事会内部交流会 attachable; 3 is 青年企业家协会's, 5 waits for review, 7 is
// approved but unpublished, 10 cancelled.
describe('attached activities', () => {
  // With isAjax 1 and an activity_id the path attaches the activity to the first group's plan;
  // offered uses the same path without isAjax to list what can be attached.
  const attach = async (c: Client & { uid: string }, id: number) => call(c, 'Beonduty/addactivity', { org_id: 1, plan_id: A(), isAjax: 1, page: 1, size: 10, activity_id: id, remark: '' })
  const offered = async (c: Client & { uid: string }) => {
    // The size of 100 is meant to bring the whole offer onto one page, so that an absent id is
    // really not offered and not just on a later page.
    const r = await call(c, 'Beonduty/addactivity', { org_id: 1, plan_id: A(), page: 1, size: 100, doneact: '' })
    // An answer other than status 1 is read as nothing offered, in line with the follow list,
    // which has status 0 when it is empty.
    return r.status === 1 ? (r.data.list as { id: number }[]).map((a) => a.id) : []
  }

  it('offers only published, approved, not cancelled activities of the organisation not yet attached', async () => {
    const zhang = await as(ZHANG)
    const ids = await offered(zhang)
    // Checked first, because the absences that follow would also hold for an empty list.
    expect(ids).toContain(4)
    for (const id of [1, 12, 3, 5, 7, 10]) expect(ids).not.toContain(id)
    expect(await attach(zhang, 4)).toMatchObject({ status: 1 })
    // Once attached, the activity drops out of the offer, so the same one is not proposed twice.
    expect(await offered(zhang)).not.toContain(4)
    const info = await call(zhang, 'beonduty/planinfo', { org_id: 1, plan_id: A() })
    // arrayContaining accepts any order and further entries; the two seeded activities must still
    // be there beside the new one.
    expect(info.data.activity.data.map((a: { activity_info: { title: string } }) => a.activity_info.title)).toEqual(expect.arrayContaining(['新春联谊会', '会长午餐会', '理事会内部交流会']))
  })

  // Activity 4 is the attachable one. The director's row uses it so that only the missing right
  // can be the reason for the refusal.
  it.each([
    { what: 'an attached activity', id: 4, first: true, mobile: ZHANG, msg: '该活动已添加' },
    { what: "another organisation's activity", id: 3, first: false, mobile: ZHANG, msg: '该活动不可添加' },
    { what: 'a cancelled activity', id: 10, first: false, mobile: ZHANG, msg: '该活动不可添加' },
    { what: 'an unpublished activity', id: 7, first: false, mobile: ZHANG, msg: '该活动不可添加' },
    { what: 'an activity waiting for review', id: 5, first: false, mobile: ZHANG, msg: '该活动不可添加' },
    { what: "a director's attachment", id: 4, first: false, mobile: LIU, msg: '您没有编辑该值班计划的权限' },
  ])('refuses $what', async ({ id, first, mobile, msg }) => {
    // For the duplicate case the activity is attached once beforehand and has to succeed, which
    // makes the next attempt the second one.
    if (first) expect((await attach(await as(ZHANG), id)).status).toBe(1)
    expect(await attach(await as(mobile), id)).toMatchObject({ status: 0, msg })
  })
})

