// The approval engine on the stand-in server: who may do what, the lists,
// the content a template accepts, and the flow from filing to the end.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { testApp, signedIn, type Json } from '../support/server'

/**
 * Both are assigned afresh before each test. The `it.each` tables are built earlier, during
 * collection, which is why rows needing the database hold functions or markers that are filled in
 * inside the test.
 */
let app: Hono
let store: Store

beforeEach(async () => {
  ;({ app, store } = await testApp())
})

/**
 * Sign-in goes by mobile number, while the SQL checks and step lists below use the user id given
 * first in each remark.
 */
const ZHANG = '13800000001' // 1, administrator, 会长
const LI = '13800000004' // 4, member without identity
const CHEN = '13800000005' // 5, 副会长
const LIU = '13800000006' // 6, 副会长
const ZHAO = '13800000007' // 7, 秘书长
const SUN = '13800000008' // 8, 理事, copied on 报销申请
const WANG = '13800000003' // 3, in no organisation

/**
 * Signs in and returns ways to call the server. `call` takes an action name and fills in the
 * caller's id and organisation 1, both of which `f` can override because it is spread last. `raw`
 * takes a full path and adds nothing, for endpoints outside the approval group.
 */
async function as(mobile: string) {
  const c = await signedIn(app, mobile)
  const call = (action: string, f: Record<string, string | number> = {}) => c.call(`app/orgapproval/${action}.html`, { user_id: c.uid, org_id: 1, ...f })
  return { uid: c.uid, call, raw: c.call, post: c.post }
}
const q = <T>(sql: string, ...args: unknown[]) => store.sqlite.prepare(sql).all(...args) as T[]
const one = <T>(sql: string, ...args: unknown[]) => store.sqlite.prepare(sql).get(...args) as T
/**
 * Selects the whole row though the type lists only three columns; other columns need their own
 * typed query, as the lookups of `aid` do.
 */
const appOf = (id: number) => one<{ status: number; type: number; user_id: number }>('SELECT * FROM approval_applications WHERE id = ?', id)
/**
 * Field ids are looked up by template and name, so the contents built below don't depend on seeded
 * ids. An unknown name fails at once, as there is no row to read `id` from.
 */
const field = (tid: number, name: string) => one<{ id: number }>('SELECT id FROM approval_fields WHERE template_id = ? AND fieldname = ?', tid, name).id
/**
 * Builds the form text the `add` action takes: fields joined by `#%#`, each one made of id, name
 * and value joined by `#^#`. If the `days` field had id 4, its part would read `4#^#days#^#2`. The
 * defaults form a leave request, and `over` replaces single values to spoil just one.
 */
const leaveContent = (over: Partial<Record<string, string>> = {}) => {
  const v = { leave_type: '病假', start_time: '2026-12-30 09:00', end_time: '2026-12-31 18:00', days: '2', reason: ' 看病 ', ...over }
  return Object.entries(v).map(([k, val]) => `${field(1, k)}#^#${k}#^#${val}`).join('#%#')
}
/**
 * The highest id, so it must be called straight after a filing and before anything else files.
 */
const latest = () => one<{ id: number }>('SELECT id FROM approval_applications ORDER BY id DESC LIMIT 1').id
/**
 * A reply without status 1 counts as no rows, since a list with nothing to show is answered with
 * status 0.
 */
const ids = (r: Json) => (r.status === 1 ? (r.data as { id: number }[]).map((x) => x.id) : [])

describe('operation and sort per viewer', () => {
  // `operation` tells the client which buttons to offer. The rows expect 1 for the applicant while
  // it runs, 2 for the applicant once it is returned, 3 for the current approver, 4 for someone
  // who is both, and 0 for everyone else here, including an approver whose turn has passed.
  it.each([
    { who: 'the applicant of a running application', mobile: LIU, app: 3, op: 1 },
    { who: 'its current approver', mobile: ZHANG, app: 3, op: 3 },
    { who: 'its earlier approver', mobile: ZHAO, app: 3, op: 0 },
    { who: 'the applicant of a returned template application', mobile: LIU, app: 6, op: 2 },
    { who: 'the applicant of a rejected one', mobile: '13800000010', app: 5, op: 0 },
    { who: 'the copied member', mobile: SUN, app: 6, op: 0 },
    { who: 'an applicant who is also the current approver', mobile: '13800000005', app: 9, op: 4 },
  ])('$who: $op', async ({ mobile, app: id, op }) => {
    // application 9 (通用审批 by 陈静) waits at 张明; make 陈静 approve it herself
    store.sqlite.prepare('UPDATE approval_steps SET user_id = 5 WHERE application_id = 9').run()
    const u = await as(mobile)
    // `aid` is the application's template id, which the requests send next to the application id.
    // Reading it from the row spares the table a column.
    const aid = one<{ aid: number }>('SELECT aid FROM approval_applications WHERE id = ?', id).aid
    const r = await u.call('approval_detail', { id, aid })
    expect(r.data.operation).toBe(op)
  })

  it('a membership approval reads sort 1 while its first of two steps is current, 0 after', async () => {
    const li = await as(LI)
    const { fileApplication } = await import('@server/approval-engine')
    // The engine is called directly here, so the test supplies what it needs: the store and a
    // clock in whole seconds. The cast hides any other member the context type asks for.
    const ctx = { ...store, now: () => Math.floor(Date.now() / 1000) } as never
    // Kind 5 is the membership approval, and `cid` carries the id of the membership application
    // behind it; the `approval` helper further down finds rows by that same pair.
    const id = fileApplication(ctx, { kind: 5, orgId: 1, applicantId: 4, cid: 77 })
    // Signs the viewer in anew for each read and sends no `aid`, so the detail must be found by id
    // alone.
    const read = async (mobile: string) => (await (await as(mobile)).call('approval_detail', { id })).data
    expect((await read(ZHAO)).sort).toBe(1)
    // The order is the order of decision: user 7 first, then user 1.
    expect((await read(ZHAO)).execute_list.map((s: { user_id: number }) => s.user_id)).toEqual([7, 1])
    const zhao = await as(ZHAO)
    const aid = one<{ aid: number }>('SELECT aid FROM approval_applications WHERE id = ?', id).aid
    expect(await zhao.call('approval_detail_execute', { id, aid, status: 2, remark: '', position: '' })).toMatchObject({ status: 1 })
    // With step 1 agreed, step 2 is current and is the last one, so `sort` drops to 0. The
    // applicant's `operation` stays 1 because the application is still running.
    expect((await read(ZHANG)).sort).toBe(0)
    expect((await li.call('approval_detail', { id })).data.operation).toBe(1)
  })
})

describe('refusals', () => {
  // Two values are markers resolved in the test: content `LEAVE` becomes a full leave form and
  // `aid` 0 becomes the application's real template id. Both need the database, which doesn't
  // exist yet when this table is built.
  it.each([
    { case: 'a decision by someone who is not the current approver', mobile: ZHAO, action: 'approval_detail_execute', f: { id: 3, aid: 1, status: 2, position: '' }, msg: '您不是当前审批人' },
    { case: 'a stale decision on a decided application', mobile: ZHANG, action: 'approval_detail_execute', f: { id: 4, aid: 1, status: 2, position: '' }, msg: '该审批已处理' },
    { case: "another's withdrawal", mobile: ZHANG, action: 'approval_reback', f: { id: 3, aid: 1 }, msg: '只有申请人可以撤回' },
    { case: 'withdrawing a returned application', mobile: LIU, action: 'approval_reback', f: { id: 6, aid: 2 }, msg: '该审批已处理，不能撤回' },
    { case: 'resubmitting a live application', mobile: LIU, action: 'add', f: { id: 3, aid: 1, urgency: 0, content: 'LEAVE' }, msg: '只有退回的申请可以重新提交' },
    { case: 'a return on a branch application', mobile: ZHAO, action: 'approval_detail_execute', f: { id: 13, aid: 0, status: -2, position: '' }, msg: '该审批不能退回修改' },
    { case: "a position of another organisation's roles", mobile: ZHANG, action: 'approval_detail_execute', f: { id: 3, aid: 1, status: 2, position: 9 }, msg: '所选职务不属于该组织' },
    { case: 'filing without identity', mobile: LI, action: 'add', f: { aid: 6, urgency: 0, content: '' }, msg: '请先进行身份认证' },
    { case: 'filing by a stranger', mobile: WANG, action: 'add', f: { aid: 6, urgency: 0, content: '' }, msg: '您不是该组织的会员' },
    { case: 'filing on a built-in template', mobile: ZHANG, action: 'add', f: { aid: 8, urgency: 0, content: '' }, msg: '审批模板不存在' },
    { case: 'a record read by a stranger to it', mobile: '13800000012', action: 'approval_detail', f: { id: 3 }, msg: '审批不存在' },
    { case: 'marking read a copy that is not mine', mobile: ZHANG, action: 'approval_read', f: { id: 6 }, msg: '审批不存在' },
  ])('$case', async ({ mobile, action, f, msg }) => {
    const u = await as(mobile)
    // A copy, so filling in the markers leaves the table row untouched. The cast is needed because
    // the rows have different fields.
    const fields = { ...f } as unknown as Record<string, string | number>
    if (fields.content === 'LEAVE') fields.content = leaveContent()
    if (fields.aid === 0) fields.aid = one<{ aid: number }>('SELECT aid FROM approval_applications WHERE id = ?', fields.id).aid
    // Statuses of all applications, not just the one addressed. An equal list afterwards proves
    // that the refusal altered none and, by its length, that it filed nothing.
    const before = q('SELECT status FROM approval_applications ORDER BY id')
    expect(await u.call(action, { remark: '', ...fields })).toMatchObject({ status: 0, msg })
    expect(q('SELECT status FROM approval_applications ORDER BY id')).toEqual(before)
  })

  // Each content goes wrong in one way, and the message must name the field. An unknown id is
  // reported by the name sent, `x`; a known one by its label, even when the name sent belongs to
  // another field: the `reason` id sent as `days` is reported as 请假事由. The contents are functions
  // because field ids come from the database.
  it.each([
    { case: 'an unknown field', content: () => `999#^#x#^#1`, msg: '表单项「x」不属于该审批' },
    { case: 'a repeated field', content: () => leaveContent() + `#%#${field(1, 'days')}#^#days#^#3`, msg: '表单项「请假天数」重复' },
    { case: "a name not its id's", content: () => leaveContent().replace('#^#reason#^#', '#^#days#^#'), msg: '表单项「请假事由」的名称不符' },
    { case: 'an option not offered', content: () => leaveContent({ leave_type: '婚假' }), msg: '「请假类型」的内容无效' },
    { case: 'a missing required field', content: () => leaveContent({ reason: '' }), msg: '请填写「请假事由」' },
    { case: 'a number that is not one', content: () => leaveContent({ days: '两天' }), msg: '「请假天数」的内容无效' },
  ])('filing refuses $case', async ({ content, msg }) => {
    const zhang = await as(ZHANG)
    const n = q('SELECT id FROM approval_applications').length
    // An empty `id` means a new filing; resubmitting a returned application passes its id instead.
    expect(await zhang.call('add', { aid: 1, urgency: 1, content: content(), id: '' })).toMatchObject({ status: 0, msg })
    expect(q('SELECT id FROM approval_applications').length).toBe(n)
  })

  // Both callers send the same content with the same address, and user 5 made the upload. One is
  // refused and the other accepted, so only the ownership of the picture can decide.
  it('a picture field takes only pictures the caller uploaded', async () => {
    const liu = await as(LIU)
    const chen = await as(CHEN)
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])], { type: 'image/jpeg' })
    const up = await chen.raw('app/common/uploadlist.html', {}, { 'file_url[]': [jpeg] })
    const url = up.data[0].file_url as string
    // Fills the expense form of template 2. The `!` is there because the pairs are typed as plain
    // string arrays, whose elements the compiler may treat as possibly undefined.
    const content = (u: string) => [['item', '午餐'], ['amount', '80'], ['category', '餐饮'], ['spent_on', '2026-12-20'], ['receipts', u]].map(([k, v]) => `${field(2, k!)}#^#${k}#^#${v}`).join('#%#')
    expect(await liu.call('add', { aid: 2, urgency: 0, content: content(url), id: '' })).toMatchObject({ status: 0, msg: '「票据照片」的图片无效' })
    expect(await chen.call('add', { aid: 2, urgency: 0, content: content(url), id: '' })).toMatchObject({ status: 1 })
  })
})

describe('lists', () => {
  // `type` picks the role: 1 for what the caller approves, 2 for what they filed, 3 for what was
  // copied to them. `status` is the tab within it. For type 1, tab 0 holds both the waiting
  // application 3 and the decided 4, which tabs 1 and 2 then separate.
  it.each([
    { type: 1, status: 0, mobile: ZHANG, has: [3, 4, 11], not: [5, 13] },
    { type: 1, status: 1, mobile: ZHANG, has: [3, 11], not: [4] },
    { type: 1, status: 2, mobile: ZHANG, has: [4, 10], not: [3] },
    { type: 2, status: 1, mobile: LIU, has: [3, 13], not: [6] },
    { type: 2, status: 2, mobile: LIU, has: [6], not: [3] },
    { type: 2, status: 3, mobile: '13800000009', has: [4], not: [] },
    { type: 2, status: 4, mobile: '13800000010', has: [5], not: [] },
    { type: 3, status: 1, mobile: SUN, has: [6], not: [7] },
    { type: 3, status: 2, mobile: SUN, has: [7], not: [6] },
  ])('type $type tab $status for $mobile', async ({ type, status, mobile, has, not }) => {
    const u = await as(mobile)
    // `oaid` 0 and an empty keyword switch both filters off.
    const got = ids(await u.call('approval_list', { type, status, page: 1, size: 15, oaid: 0, keyword: '' }))
    // `has` and `not` only sample the list, so further applications in the seeded data don't break
    // a row.
    for (const id of has) expect(got).toContain(id)
    for (const id of not) expect(got).not.toContain(id)
  })

  it('filters by template and by a keyword on applicant or template names', async () => {
    const zhang = await as(ZHANG)
    // Starts from the unfiltered approver list and lets each check set just the filter it is
    // about.
    const list = (f: Record<string, string | number>) => zhang.call('approval_list', { type: 1, status: 0, page: 1, size: 15, oaid: 0, keyword: '', ...f })
    // `oaid` is compared with the template id of each application returned.
    expect(ids(await list({ oaid: 1 })).every((id) => appOf(id) && one<{ aid: number }>('SELECT aid FROM approval_applications WHERE id = ?', id).aid === 1)).toBe(true)
    const liu = ids(await list({ keyword: '刘洋' }))
    expect(liu[0]).toBe(3) // newest filing first
    expect(liu.every((id) => appOf(id).user_id === 6)).toBe(true)
    // The keyword is matched against template names too: this one finds application 11 alone.
    expect(ids(await list({ keyword: '活动' }))).toEqual([11])
    // A percent sign must be taken literally. As a wildcard in a LIKE pattern it would match every
    // application; taken as text it matches no name, and the empty result comes back as status 0.
    expect(await list({ keyword: '%' })).toMatchObject({ status: 0 })
  })
})

describe('the flow', () => {
  it('files with step 1 current and copies, runs both steps, pushes the approvers and the applicant', async () => {
    const chen = await as(CHEN)
    // The receipts are left empty on purpose: the same content is refused while the field is
    // required and accepted once it is not.
    const content = [['item', '打车'], ['amount', '35.5'], ['category', '交通'], ['spent_on', '2026-12-21'], ['receipts', '']].map(([k, v]) => `${field(2, k!)}#^#${k}#^#${v}`).join('#%#')
    // the picture field is required
    expect((await chen.call('add', { aid: 2, urgency: 0, content, id: '' })).msg).toBe('请填写「票据照片」')
    // Makes the field optional in the database, so the flow can be tested without uploading a
    // picture.
    store.sqlite.prepare("UPDATE approval_fields SET must = 0 WHERE fieldname = 'receipts'").run()
    expect(await chen.call('add', { aid: 2, urgency: 2, content, id: '' })).toMatchObject({ status: 1 })
    const id = latest()
    // step 1 is 副会长: its earliest holder is 陈静 herself; then 会长
    expect(q('SELECT user_id, status FROM approval_steps WHERE application_id = ? ORDER BY sort', id)).toEqual([{ user_id: 5, status: 1 }, { user_id: 1, status: 0 }])
    // The copy is created at filing, unread, and not only when the approval ends.
    expect(q('SELECT user_id, is_read FROM approval_copies WHERE application_id = ?', id)).toEqual([{ user_id: 8, is_read: 0 }])
    const stored = (await chen.call('approval_detail', { id })).data.content
    // Content comes back as items in form order, with name, value and a number for the kind of
    // field, such as `amount`, 35.5 and 3. The optional field left empty is kept with an empty
    // value instead of being dropped.
    expect(stored.map((i: { k2: string; k3: string; k4: number }) => [i.k2, i.k3, i.k4])).toEqual([['item', '打车', 1], ['amount', '35.5', 3], ['category', '交通', 5], ['spent_on', '2026-12-21', 6], ['receipts', '', 8]])
    const aid = 2
    // The applicant is also the first approver and has to agree explicitly; her own step is not
    // skipped.
    expect(await chen.call('approval_detail_execute', { id, aid, status: 2, remark: '', position: '' })).toMatchObject({ status: 1 })
    const zhang = await as(ZHANG)
    expect(await zhang.call('approval_detail_execute', { id, aid, status: 2, remark: '好', position: '' })).toMatchObject({ status: 1 })
    // Only after the second agreement does the application itself reach status 2; until then only
    // the steps move on.
    expect(appOf(id).status).toBe(2)
    // The id sits between bars in the pattern, so application 2 would not also match the notices
    // of application 21.
    const msgs = q<{ user_id: number; cid: string }>("SELECT user_id, cid FROM notices WHERE type = 7 AND cid LIKE ? ORDER BY id", `2|${id}|%`)
    // Recipients in the order the notices were written. User 5 appears three times because she is
    // both the first approver and the applicant; user 1 is the second approver.
    expect(msgs.map((m) => m.user_id)).toEqual([5, 1, 5, 5])
    // The text packs its data between bars; the application id comes second, the template name
    // fourth and the applicant's name fifth.
    expect(msgs[0]!.cid).toBe(`2|${id}|1|报销申请|陈静|0|0`)
  })

  it('a returned application is resubmitted with fresh steps; a withdrawal ends it', async () => {
    const liu = await as(LIU)
    const content = [['item', '会场'], ['amount', '1280'], ['category', ''], ['spent_on', '2026-12-20'], ['receipts', '']].map(([k, v]) => `${field(2, k!)}#^#${k}#^#${v}`).join('#%#')
    store.sqlite.prepare("UPDATE approval_fields SET must = 0 WHERE fieldname = 'receipts'").run()
    // Passing id 6 makes `add` reuse the returned application instead of filing a new one. An
    // empty `category` is accepted here, as that field is optional.
    expect(await liu.call('add', { aid: 2, urgency: 0, content, id: 6 })).toMatchObject({ status: 1 })
    expect(appOf(6).status).toBe(0)
    // Exactly two steps with empty remarks, the first current again: the steps of the earlier
    // round and their opinions are replaced, not added to.
    expect(q('SELECT user_id, status, remark FROM approval_steps WHERE application_id = 6 ORDER BY sort')).toEqual([{ user_id: 5, status: 1, remark: '' }, { user_id: 1, status: 0, remark: '' }])
    // Withdrawing is possible now because the application is running again; in the refusals above
    // the same application, still returned, could not be withdrawn. It ends at -3, apart from the
    // -1 of a refusal.
    expect(await liu.call('approval_reback', { id: 6, aid: 2 })).toMatchObject({ status: 1 })
    expect(appOf(6).status).toBe(-3)
  })
})

// Two records move together here: the membership application and the approval filed for it. The
// tests decide on the approval and then check what became of the membership.
describe('membership applications as approvals', () => {
  const ZHOU = '13800000013' // 13, application to 滨江商会 under review
  const applyId = () => one<{ id: number }>('SELECT id FROM membership_applications WHERE user_id = 13 AND org_id = 1').id
  // The link between the two: type 5, with the membership application's id in `cid`.
  const approval = () => one<{ id: number; aid: number; status: number }>('SELECT id, aid, status FROM approval_applications WHERE type = 5 AND cid = ?', applyId())
  const membership = () => one<{ status: number; returned: number; granted_role: number; position: number }>('SELECT status, returned, granted_role, position FROM membership_applications WHERE id = ?', applyId())
  const roleId = (title: string) => one<{ id: number }>("SELECT id FROM social_roles WHERE org_id = 1 AND title = ?", title).id
  // Decides on this one approval as the given user, reading it anew each time. The status is 2 to
  // agree, -1 to disagree and -2 to return; an empty `position` means that no role was chosen.
  const decideAs = async (mobile: string, status: number, position: number | string = '', remark = '') => {
    const u = await as(mobile)
    const a = approval()
    return u.call('approval_detail_execute', { id: a.id, aid: a.aid, status, position, remark })
  }

  it('waits at the secretariat first, then the administrator', () => {
    // Checked on the seeded data without any request. A step with status 1 is the current one, and
    // 0 is still to come.
    expect(q('SELECT user_id, status FROM approval_steps WHERE application_id = ? ORDER BY sort', approval().id)).toEqual([{ user_id: 7, status: 1 }, { user_id: 1, status: 0 }])
  })

  it.each([
    { case: 'a role chosen by the last approver', position: '理事' },
    { case: 'the role applied for when none is chosen', position: '' },
  ])('both agreeing admits with $case', async ({ position }) => {
    // The role applied for, noted before any decision, to be compared with the role granted when
    // the last approver chooses none.
    const applied = membership().position
    expect(await decideAs(ZHAO, 2, '', '资料真实无误')).toMatchObject({ status: 1 })
    // The first agreement must not admit anyone: the membership stays at 0 until the last step is
    // decided.
    expect(membership().status).toBe(0)
    expect(await decideAs(ZHANG, 2, position ? roleId(position) : '')).toMatchObject({ status: 1 })
    expect(approval().status).toBe(2)
    expect(membership()).toMatchObject({ status: 1, granted_role: position ? roleId(position) : applied })
  })

  // How each ending of the approval shows on the membership. Refusing and withdrawing both give
  // -1, while a return keeps it at 0 and sets `returned`. The newest log entry carries the
  // approver's remark, or a fixed text for a withdrawal, which sends none.
  it.each([
    { case: 'a disagreement refuses it', act: () => decideAs(ZHAO, -1, '', '条件不符合'), after: { status: -1, returned: 0 }, remark: '条件不符合' },
    { case: 'a return sends it back for changes', act: () => decideAs(ZHAO, -2, '', '请补充单位'), after: { status: 0, returned: 1 }, remark: '请补充单位' },
    {
      case: 'a withdrawal leaves it refused, to be re-edited',
      // Only the applicant can withdraw, so this case signs in as user 13 instead of going through
      // `decideAs`.
      act: async () => (await as(ZHOU)).call('approval_reback', { id: approval().id, aid: approval().aid }),
      after: { status: -1, returned: 0 },
      remark: '申请已撤回',
    },
  ])('$case', async ({ act, after, remark }) => {
    expect(await act()).toMatchObject({ status: 1 })
    expect(membership()).toMatchObject(after)
    expect(one<{ remark: string }>('SELECT remark FROM membership_logs WHERE apply_id = ? ORDER BY id DESC LIMIT 1', applyId()).remark).toBe(remark)
  })

  // `mobile` is who asks and `as` is the `user_id` named in the request; they may differ here. In
  // the last row the approver names himself, user 7, and is refused since the application belongs
  // to user 13: an approver's right covers the application, not just any user paired with it.
  it.each([
    { who: 'the applicant', mobile: ZHOU, as: 13, ok: true },
    { who: 'an approver naming the applicant', mobile: ZHAO, as: 13, ok: true },
    { who: 'a stranger naming the applicant', mobile: WANG, as: 13, ok: false },
    { who: 'an approver naming someone else', mobile: ZHAO, as: 7, ok: false },
  ])('getapplyInfo: $who → $ok', async ({ mobile, as: subject, ok }) => {
    const c = await signedIn(app, mobile)
    const r = await c.call('app/Organization/getapplyInfo.html', { user_id: subject, apply_id: applyId() })
    expect(r.status).toBe(ok ? 1 : 0)
    // The name returned is the applicant's, also when the approver is the one asking.
    if (ok) expect(r.data.user_info.fullname).toBe('周婷')
  })
})

describe('the older review on the server', () => {
  it('answers administrators and membership approvers only; the sheet carries the decided opinions and its approval', async () => {
    // User 4 is an ordinary member, so belonging to the organisation is not enough. User 7 gets in
    // as a membership approver and is offered that single kind of review.
    const li = await as(LI)
    expect(await li.raw('app/Approval/index.html', { user_id: li.uid, org_id: 1 })).toMatchObject({ status: 0, msg: '您没有审核权限' })
    const zhao = await as(ZHAO)
    expect(await zhao.raw('app/Approval/index.html', { user_id: zhao.uid, org_id: 1 })).toMatchObject({ status: 1, data: [{ name: '入会申请' }] })
    const list = await zhao.raw('app/Approval/applylist.html', { user_id: zhao.uid, org_id: 1, page: 1 })
    // The row's id is the membership application's id, which is how the approval is then found
    // through `cid`.
    const row = (list.data.list as { id: number; fullname: string }[]).find((r) => r.fullname === '周婷')!
    expect(row).toBeDefined()
    const a = one<{ id: number; aid: number }>('SELECT id, aid FROM approval_applications WHERE type = 5 AND cid = ?', row.id)
    // The decision is made through the newer approval action, and its remark must then appear on
    // the older sheet as the first-level opinion.
    await zhao.call('approval_detail_execute', { id: a.id, aid: a.aid, status: 2, remark: '资料真实无误', position: '' })
    const sheet = (await zhao.raw('app/Approval/applyinfo.html', { user_id: zhao.uid, org_id: 1, apply_id: row.id })).data
    expect(sheet).toMatchObject({ fullname: '周婷', level1_info: { remark: '资料真实无误' }, approval: { id: a.id, aid: a.aid, cid: row.id } })
    // The second approver has not decided, so the sheet leaves that level out instead of sending
    // an empty one.
    expect(sheet.level2_info).toBeUndefined()
  })
})
