// The stand-in server's duty reports, visit forms and comment threads: the
// writes it refuses, and a visited member's save keeping the leaders' part.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { signedIn, testApp, type Client } from '../support/server'

const P = '13800000001' // 张明: president on duty of 第一组 (第2轮)
const K = '13800000007' // 赵磊: holds 第一组's edit right
const H = '13800000008' // 孙丽: duty member of 第一组
const M1 = '13800000009' // 周杰: visited by 第一组, with an unsigned form
const R = '13800000004' // 李强: member, nothing on duty
const LIU = '13800000006' // 刘洋: president of 第1轮 第一组 (final report)

let app: Hono
let store: Store
// The tests change rows both through requests and by direct SQL, so app and store are set up again
// before each one.
beforeEach(async () => {
  ;({ app, store } = await testApp())
})

/**
 * The uid travels with the client because call puts it into the body of each request.
 */
type Phone = Client & { uid: string }
const as = (mobile: string) => signedIn(app, mobile)
/**
 * The given fields are spread last, so a user_id among them would replace the caller's own.
 */
const call = async (c: Phone, p: string, f: Record<string, string | number> = {}) => c.call(`app/${p}.html`, { user_id: c.uid, ...f })
/**
 * pluck gives the bare first column of the first row, and get gives undefined when no row matches.
 * T is not checked, so a lookup that may find nothing has to say so in its type, as formOf and
 * reportOf do.
 */
const one = <T>(q: string, ...args: unknown[]) => store.sqlite.prepare(q).pluck().get(...args) as T
/**
 * Plans are found by round and group number within organisation 1, so the tests do not depend on
 * the ids the seed happens to hand out.
 */
const planId = (round: number, group: number) =>
  one<number>('SELECT p.id FROM duty_plans p JOIN duty_rounds r ON r.id = p.round_id WHERE p.org_id = 1 AND r.number = ? AND p.group_number = ?', round, group)
/**
 * These are functions and not constants because store is assigned in beforeEach; a lookup while
 * the module loads would find it undefined.
 */
const A = () => planId(2, 1)
const B = () => planId(2, 2)
const C = () => planId(1, 1)
const visitOf = (plan: number, user: number) => one<number>('SELECT id FROM duty_visits WHERE plan_id = ? AND user_id = ?', plan, user)
/**
 * A visit may have no form yet. Callers then send an empty id, or assert with ! where the seed or
 * an earlier step supplies the form.
 */
const formOf = (visit: number) => one<number | undefined>('SELECT id FROM duty_visit_forms WHERE visit_id = ?', visit)
/**
 * The id is needed because an item of the content string consists of field id, field name and
 * value joined by #^#, with #%# between items.
 */
const fieldId = (name: string) => one<number>('SELECT id FROM duty_visit_fields WHERE org_id = 1 AND fieldname = ?', name)
const reportOf = (plan: number) => one<number | undefined>('SELECT id FROM duty_reports WHERE plan_id = ?', plan)

/**
 * atob returns one character per byte, so charCodeAt turns each into a number from 0 to 255 that
 * fits a Uint8Array.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
/**
 * Who uploads matters: an autograph uploaded by K is refused when P sends it, so the picture has
 * to be uploaded by the client that will sign. The check inside stops a test at a failed upload,
 * before its missing address could cause some other refusal.
 */
async function upload(c: Phone): Promise<string> {
  const r = await c.call('app/common/upload.html', {}, { file_url: [new Blob([PNG], { type: 'image/png' })] })
  expect(r.status).toBe(1)
  return r.data.file_url as string
}

/** Content answering the required field, with optional further items. */
const content = (extra = '') => `${fieldId('theme')}#^#theme#^#走访主题` + extra
const fullReport = { interior: '<p>内务</p>', reception: '<p>接待</p>', diplomacy: '<p>外交</p>', activity: '<p>活动</p>', report: '<p>总结</p>', no_complete: '<p>交接</p>' }
/**
 * Signs in as P, the president of the first group's plan, since the form signature is reserved for
 * that role.
 */
const signForm = async (plan: number, visit: number, fields: Record<string, string | number> = {}) => {
  const p = await as(P)
  // An empty id makes a new form, which is then signed at once; an existing id signs that form.
  // Whatever the caller leaves out is sent blank, so a picture or proposal that should stay has to
  // be passed again in fields, which are spread last.
  return call(p, 'beonduty/visitcompany', { org_id: 1, plan_id: plan, visitId: visit, id: formOf(visit) ?? '', isAjax: 1, type: 1, content: content(), leader_proposal: '', summary: '', file: '', autograph: await upload(p), ...fields })
}

describe('writes the server refuses', () => {
  // f builds the request only when the test runs, because it needs the store for ids and sometimes
  // the signed-in client for an upload. setup brings the data into the state the refusal needs and
  // runs before f.
  type Case = { what: string; who: string; path: string; f: (me: Phone) => Promise<Record<string, string | number>>; msg: string; setup?: () => Promise<void> }
  const cases: Case[] = [
    { what: 'a save after final', who: LIU, path: 'beonduty/addlog', f: async () => ({ org_id: 1, plan_id: C(), isAjax: 1, log_id: reportOf(C())!, ...fullReport, autograph: '' }), msg: '值班报告已确认，不能再修改' },
    { what: 'log_id 0 beside a report', who: K, path: 'beonduty/addlog', f: async () => ({ org_id: 1, plan_id: A(), isAjax: 1, log_id: 0, ...fullReport, autograph: '' }), msg: '值班报告不存在', setup: async () => void (await call(await as(P), 'beonduty/addlog', { org_id: 1, plan_id: A(), isAjax: 1, log_id: 0, autograph: '' })) },
    { what: "K's autograph", who: K, path: 'beonduty/addlog', f: async (me) => ({ org_id: 1, plan_id: A(), isAjax: 1, log_id: 0, ...fullReport, autograph: await upload(me) }), msg: '只有值班会长可以签名' },
    { what: 'a read-only save', who: H, path: 'beonduty/addlog', f: async () => ({ org_id: 1, plan_id: A(), isAjax: 1, log_id: 0, ...fullReport, autograph: '' }), msg: '您没有编辑该值班报告的权限' },
    { what: 'signing while a visit form is unsigned', who: P, path: 'beonduty/addlog', f: async (me) => ({ org_id: 1, plan_id: A(), isAjax: 1, log_id: 0, ...fullReport, autograph: await upload(me) }), msg: '还有走访日志未签名确认！' },
    {
      what: 'a foreign autograph',
      who: P,
      path: 'beonduty/addlog',
      // All fields match the request of the case above except that K uploads the autograph P
      // sends, so the uploader is what this refusal turns on.
      f: async () => ({ org_id: 1, plan_id: A(), isAjax: 1, log_id: 0, ...fullReport, autograph: await upload(await as(K)) }),
      msg: '签名无效，请重新签名',
      // With an unsigned visit form left, the server would answer with the message of the case
      // above and the autograph would not be the reason. The setup therefore leaves both visits of
      // the plan with a signed form.
      setup: async () => {
        store.sqlite.prepare("UPDATE duty_visit_forms SET autograph = 'x', status = 1 WHERE plan_id = ?").run(A())
        // The visit to member 11 has no form, so the UPDATE before cannot reach it and a signed
        // one is inserted.
        store.sqlite.prepare("INSERT INTO duty_visit_forms (visit_id, plan_id, autograph, status, created_at) VALUES (?, ?, 'x', 1, 0)").run(visitOf(A(), 11), A())
      },
    },
    { what: 'a second visit form', who: P, path: 'beonduty/visitcompany', f: async () => ({ org_id: 1, plan_id: A(), visitId: visitOf(A(), 9), id: '', isAjax: 1, type: 1, content: content(), leader_proposal: '', summary: '', file: '', autograph: '' }), msg: '该走访已有登记表' },
    { what: 'a change to a signed form', who: '13800000005', path: 'beonduty/visitcompany', f: async () => ({ org_id: 1, plan_id: B(), visitId: visitOf(B(), 11), id: formOf(visitOf(B(), 11))!, isAjax: 1, type: 1, content: content(), leader_proposal: '', summary: '', file: '', autograph: '' }), msg: '登记表已签名确认，不能再修改' },
    { what: "K's form signature", who: K, path: 'beonduty/visitcompany', f: async (me) => ({ org_id: 1, plan_id: A(), visitId: visitOf(A(), 9), id: formOf(visitOf(A(), 9))!, isAjax: 1, type: 1, content: content(), leader_proposal: '', summary: '', file: '', autograph: await upload(me) }), msg: '只有值班会长可以签名' },
    { what: 'a visitor before the visit starts', who: '13800000011', path: 'beonduty/visitcompany', f: async () => ({ org_id: 1, plan_id: A(), visitId: visitOf(A(), 11), id: '', isAjax: 1, type: 1, content: content() }), msg: '您没有填写该登记表的权限' },
    { what: 'a separator in a value', who: M1, path: 'beonduty/visitcompany', f: async () => ({ org_id: 1, plan_id: A(), visitId: visitOf(A(), 9), id: formOf(visitOf(A(), 9))!, isAjax: 1, type: 1, content: content(`#%#${fieldId('staff')}#^#staff#^#1#%#2`) }), msg: '「员工人数」不能包含“#%#”' },
    { what: 'a field separator in a value', who: M1, path: 'beonduty/visitcompany', f: async () => ({ org_id: 1, plan_id: A(), visitId: visitOf(A(), 9), id: formOf(visitOf(A(), 9))!, isAjax: 1, type: 1, content: content(`#%#${fieldId('company_difficulty')}#^#company_difficulty#^#a#^#b`) }), msg: '「企业困难及诉求」不能包含“#^#”' },
    { what: 'a fifth picture', who: M1, path: 'beonduty/visitcompany', f: async (me) => ({ org_id: 1, plan_id: A(), visitId: visitOf(A(), 9), id: formOf(visitOf(A(), 9))!, isAjax: 1, type: 1, content: content(`#%#${fieldId('photos')}#^#photos#^#${(await Promise.all([1, 2, 3, 4, 5].map(() => upload(me)))).join('`')}`) }), msg: '「企业照片」最多4张图片' },
    {
      what: 'a comment on an open report',
      who: R,
      path: 'beonduty/comment',
      // The plan's report exists but is not final, which is the state under test. The problem id
      // can be found here because setup has inserted the row by the time f runs.
      f: async () => ({ org_id: 1, type_id: 1, log_id: reportOf(B())!, question_id: one<number>('SELECT id FROM duty_problems WHERE plan_id = ?', B()), pid: 0, content: '好' }),
      msg: '值班报告确认后才能评论',
      // void discards the result of run, so that the arrow function fits the Promise<void> of the
      // type.
      setup: async () => void store.sqlite.prepare("INSERT INTO duty_problems (plan_id, type, content, user_id, created_at) VALUES (?, 1, 'x', 5, 0)").run(B()),
    },
    { what: 'a problem of another plan', who: R, path: 'beonduty/comment', f: async () => ({ org_id: 1, type_id: 1, log_id: reportOf(C())!, question_id: one<number>('SELECT id FROM duty_problems WHERE plan_id = ?', A()), pid: 0, content: '好' }), msg: '评论对象不存在' },
    {
      what: 'a reply into another thread',
      who: R,
      path: 'beonduty/comment',
      // Report and problem belong together and the report is final, so both would be accepted.
      // Only pid is out of place: it names a comment with type_id 2, from a visit form's thread,
      // while the request writes to a problem's thread with type_id 1.
      f: async () => ({ org_id: 1, type_id: 1, log_id: reportOf(C())!, question_id: one<number>('SELECT id FROM duty_problems WHERE plan_id = ? ORDER BY id DESC', C()), pid: one<number>('SELECT id FROM duty_comments WHERE type_id = 2'), content: '好' }),
      msg: '回复的评论不存在',
    },
    { what: 'a comment on an unsigned visit form', who: R, path: 'beonduty/comment', f: async () => ({ org_id: 1, type_id: 2, log_id: formOf(visitOf(A(), 9))!, question_id: visitOf(A(), 9), pid: 0, content: '好' }), msg: '登记表签名后才能评论' },
    { what: 'a grant to a person outside the plan', who: P, path: 'beonduty/getmember', f: async () => ({ plan_id: A(), isAjax: 1, uid: 4 }), msg: '只能授权给本组值班人员' },
    { what: "K's grant", who: K, path: 'beonduty/getmember', f: async () => ({ plan_id: A(), isAjax: 1, uid: 8 }), msg: '只有值班会长可以操作' },
    { what: 'a problem after final', who: LIU, path: 'beonduty/planhelp', f: async () => ({ org_id: 1, plan_id: C(), id: 0, type: 1, content: '新问题' }), msg: '值班报告已确认，不能再修改' },
    { what: "a read-only member's problem", who: H, path: 'beonduty/planhelp', f: async () => ({ org_id: 1, plan_id: A(), id: 0, type: 1, content: '新问题' }), msg: '您没有编辑该值班报告的权限' },
  ]
  // Joins the state these writes could touch into one string. Reports, forms and problems go in
  // with their text or status, so an altered row shows as well as an added one; comments are only
  // counted, and edit rights are listed by holder.
  const snapshot = () =>
    store.sqlite
      .prepare(
        `SELECT (SELECT group_concat(id || status || report || autograph) FROM duty_reports) || '|' || (SELECT group_concat(id || content || status || autograph) FROM duty_visit_forms) || '|' ||
         (SELECT COUNT(*) FROM duty_comments) || '|' || (SELECT group_concat(user_id) FROM duty_edit_rights) || '|' || (SELECT group_concat(id || content) FROM duty_problems)`,
      )
      .pluck()
      .get()
  it.each(cases)('$what', async ({ who, path, f, msg, setup }) => {
    // Setup comes first because f may look up rows that it creates.
    await setup?.()
    const me = await as(who)
    const fields = await f(me)
    // Taken after setup and f, which may write themselves, so that the comparison covers the
    // refused request alone.
    const before = snapshot()
    const r = await call(me, path, fields)
    expect(r.status).toBe(0)
    expect(r.msg).toBe(msg)
    // The status and message do not prove that nothing was stored before the refusal; the equal
    // snapshot does.
    expect(snapshot()).toBe(before)
  })
})

describe('reports, visit forms and threads', () => {
  it("M1's save keeps the leaders' part; P's signature signs the form and the report can then be signed", async () => {
    const visit = visitOf(A(), 9)
    const id = formOf(visit)!
    const k = await as(K)
    const pic = await upload(k)
    // K may write the leaders' part but not sign, hence the empty autograph. The script element in
    // the proposal is there to see what the server stores of it.
    expect(await call(k, 'beonduty/visitcompany', { org_id: 1, plan_id: A(), visitId: visit, id, isAjax: 1, type: 1, content: content(), leader_proposal: '<p>建议<script>x</script></p>', summary: '<p>总结</p>', file: pic, autograph: '' })).toMatchObject({ status: 1 })
    const m1 = await as(M1)
    // isAjax 0 loads the form and isAjax 1 saves it, on the same path.
    const load = await call(m1, 'beonduty/visitcompany', { org_id: 1, plan_id: A(), visitId: visit, id, isAjax: 0 })
    // The visited member gets write_status 5. The script element is gone together with its
    // content, while the paragraph around it stays.
    expect(load.data).toMatchObject({ write_status: 5, info: { leader_proposal: '<p>建议</p>', file: pic } })
    // M1 sends the leaders' fields too (as a crafted client would): they are ignored.
    expect(await call(m1, 'beonduty/visitcompany', { org_id: 1, plan_id: A(), visitId: visit, id, isAjax: 1, type: 3, content: content(`#%#${fieldId('staff')}#^#staff#^#99`), leader_proposal: '<p>改</p>', summary: '', file: '', autograph: '' })).toMatchObject({ status: 1 })
    const after = await call(m1, 'beonduty/visitcompany', { org_id: 1, plan_id: A(), visitId: visit, id, isAjax: 0 })
    // type came from this member's save, while proposal, summary and picture are still what K
    // stored. A member's save also leaves the form unsigned, with status 0.
    expect(after.data.info).toMatchObject({ type: 3, leader_proposal: '<p>建议</p>', summary: '<p>总结</p>', file: pic, autograph: '', status: 0 })
    // Sent as part of the content string, the number comes back as text.
    expect(after.data.field_list.data.find((f: { fieldname: string }) => f.fieldname === 'staff').value).toBe('99')

    // P signs both visits' forms, keeping K's picture; companydone follows.
    expect((await signForm(A(), visit, { file: pic, leader_proposal: '<p>建议</p>' })).status).toBe(1)
    const p = await as(P)
    // One signature is not enough: the visit to member 11 still has no form, so companydone stays
    // 0 and the report could not be signed yet.
    expect((await call(p, 'beonduty/addlog', { org_id: 1, plan_id: A(), isAjax: 0 })).data.companydone).toBe(0)
    // No form exists for this visit, so signForm sends an empty id and the form is created already
    // signed.
    expect((await signForm(A(), visitOf(A(), 11))).status).toBe(1)
    const loaded = await call(p, 'beonduty/addlog', { org_id: 1, plan_id: A(), isAjax: 0 })
    // loginfo.status is 0 as long as the plan has no report.
    expect(loaded.data).toMatchObject({ companydone: 1, write_role: 1, loginfo: { status: 0 } })
    // log_id 0 asks for a new report, which fits because none exists; beside an existing report
    // the same value is refused. The autograph makes the report final in the same step.
    const signed = await call(p, 'beonduty/addlog', { org_id: 1, plan_id: A(), isAjax: 1, log_id: 0, ...fullReport, autograph: await upload(p) })
    expect(signed).toMatchObject({ status: 1 })
    expect(one('SELECT status FROM duty_reports WHERE plan_id = ?', A())).toBe(1)
  })

  it.each([
    { who: R, status: 0, text: false },
    { who: K, status: 0, text: true },
    { who: R, status: 1, text: true },
  ])('an open or final report ($status) shows its text to $who: $text', async ({ who, status, text }) => {
    // Inserted directly, since a final report made through the app would first need all visit
    // forms signed.
    store.sqlite.prepare("INSERT INTO duty_reports (plan_id, status, report, no_complete, user_id, created_at) VALUES (?, ?, '<p>秘密</p>', '<p>交接</p>', 1, 0)").run(A(), status)
    const r = await call(await as(who), 'beonduty/addlog', { org_id: 1, plan_id: A(), isAjax: 0 })
    // This status says that a report exists, not that it is final: it is 1 for the row stored with
    // status 0 as well. The reader learns of the report even when its text is held back.
    expect(r.data.loginfo.status).toBe(1)
    // Searching the whole answer as text catches the words in whichever field they might turn up.
    expect(JSON.stringify(r.data).includes('秘密')).toBe(text)
    expect(JSON.stringify(r.data).includes('交接')).toBe(text)
  })

  it('granting H then K leaves H without the right and K with it', async () => {
    const p = await as(P)
    // The order counts. K holds the right from the seed, so granting H first takes it away, and
    // the second grant then has to move it back.
    for (const uid of [8, 7]) expect((await call(p, 'beonduty/getmember', { plan_id: A(), isAjax: 1, uid })).status).toBe(1)
    const rows = (await call(p, 'beonduty/getmember', { plan_id: A(), isAjax: 0 })).data as { user_id: number; is_role: number }[]
    // One person of the plan has is_role 1 at a time, so a grant replaces the former holder and
    // does not add a second.
    expect(rows.map((r) => [r.user_id, r.is_role])).toEqual([[6, 0], [7, 1], [8, 0], [10, 0]])
    expect((await call(await as(H), 'beonduty/addlog', { org_id: 1, plan_id: A(), isAjax: 0 })).data.write_role).toBe(0)
    // write_role 4 stands for the edit right, as against 1 for the president and 0 for reading
    // only.
    expect((await call(await as(K), 'beonduty/addlog', { org_id: 1, plan_id: A(), isAjax: 0 })).data.write_role).toBe(4)
  })

  it('threads: groups with their first comments, the answered comment as quote and replay, oldest first', async () => {
    const r = await as(R)
    const groups = (await call(r, 'beonduty/loglist', { log_id: reportOf(C())!, type_id: 1, size: 5 })).data as { count: number; list: { content: string; quote?: unknown }[] }[]
    // The first problem has six comments, of which size 5 lets five through, so count is the full
    // number and not the length of the list. A problem without comments still gets its group, with
    // 0 and an empty list.
    expect(groups.map((g) => [g.count, g.list.length])).toEqual([[6, 5], [0, 0]])
    expect(groups[0]!.list[0]!.content).toBe('可以和园区管委会沟通增加临时车位。')
    // With six comments and a size of 5, the second page holds just the sixth, the newest, as
    // threads run oldest first.
    const page2 = await call(r, 'beonduty/questionlist', { type_id: 1, question_id: one<number>('SELECT id FROM duty_problems WHERE plan_id = ? ORDER BY id', C()), size: 5, page: 2 })
    expect(page2.data.map((c: { content: string }) => c.content)).toEqual(['已汇总，下次理事会讨论。'])
    // For type_id 2 the question is the visit's own id; for type_id 1 it is the id of a problem.
    const visitThread = await call(r, 'beonduty/questionlist', { type_id: 2, question_id: one<number>('SELECT visit_id FROM duty_visit_forms WHERE plan_id = ?', C()), size: 5, page: 1 })
    // The second comment answers an earlier one, and both quote and replay carry the name of that
    // earlier comment's author.
    expect(visitThread.data[1]).toMatchObject({ content: '谢谢，我们正在准备材料。', quote: { fullname: '张明' }, replay: { fullname: '张明' } })
    const wang = await as('13800000003')
    expect((await call(wang, 'beonduty/questionlist', { type_id: 2, question_id: visitThread.data[0] ? one<number>('SELECT visit_id FROM duty_visit_forms WHERE plan_id = ?', C()) : 0, size: 5, page: 1 })).status).toBe(0)
  })

  it('a visit without a form answers status 0 with the whole data', async () => {
    const r = await call(await as(P), 'beonduty/visitcompany', { org_id: 1, plan_id: A(), visitId: visitOf(A(), 11), id: '', isAjax: 0 })
    // Status 0 is no refusal here: the answer still brings all that is needed to fill in a new
    // form, so status alone does not tell the two apart.
    expect(r.status).toBe(0)
    expect(r.data).toMatchObject({ write_status: 1, companyinfo: { list: [{ fullname: '郑浩' }] }, memberinfo: { info: { hz: '值班会长：张明' } } })
    // The demo fields cover the types 1 to 8 once each, in this order.
    expect(r.data.field_list.data.map((f: { type: number }) => f.type)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    // The key is left out entirely when there is no form.
    expect(r.data.info).toBeUndefined()
  })
})
