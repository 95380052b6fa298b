// The duty report form and the report view through the mounted app and the
// in-process server: the checks of a signed submit, problems and needs, the
// edit right, a reload after a visit form save, a failed save, and what the
// report view shows each viewer.
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../harness'
import { openWin, stack } from '@/platform/windows'
import { runIn } from '@/platform/calls'
import { dialogState } from '@/platform/dialogs'
import { pressBack } from '@/platform/back'
import { deviceState } from '@/platform/device'
import { closeApp, openSignedIn } from '../support/pickers'
import { signIn, type } from '../support/overlays'

/**
 * openForm and openView assign this right after mounting, and the hook above hands it to closeApp
 * after each test. The helpers below read it with a non-null assertion, so they work only once one
 * of the two openers has run.
 */
let app: MountedApp | undefined
afterEach(() => closeApp(app))

/**
 * The pair spread into app.el or runIn reaches the page itself. The first entry alone names the
 * window, which is what openWin, tap and the stack use, and overlays are found by that window name
 * plus their own, such as 'add_question'.
 */
const FORM = ['add_duty_log_head', 'add_duty_log'] as const
const VIEW = ['duty_log_d_head', 'duty_log_d'] as const
const P = '13800000001' // 张明: president on duty of 第一组
const K = '13800000007' // 赵磊: holds the edit right
const R = '13800000004' // 李强: member, nothing on duty

/**
 * A function, not a constant, because every test mounts a new app and the store must be read from
 * the current one.
 */
const db = () => app!.server.store.sqlite
/**
 * Finds a plan by round number and group number within organisation 1, so no test hard-codes a
 * plan id. pluck makes get return the bare id, and a pair without a plan would give undefined in
 * spite of the cast.
 */
const planId = (round: number, group: number) =>
  db().prepare('SELECT p.id FROM duty_plans p JOIN duty_rounds r ON r.id = p.round_id WHERE p.org_id = 1 AND r.number = ? AND p.group_number = ?').pluck().get(round, group) as number
/**
 * Round 2, group 1: the plan most tests use. It stays a function because the id can be read only
 * after the app is mounted.
 */
const A = () => planId(2, 1)
const el = (w: readonly [string, string]) => app!.el(...w) as HTMLElement
/**
 * Gives null for a missing element, which the tests use to prove that something is closed or gone.
 */
const q = <T extends HTMLElement = HTMLElement>(w: readonly [string, string], sel: string) => el(w).querySelector<T>(sel)
const sent = (p: string) => app!.server.sentTo(p)
/**
 * Keeps only the requests marked isAjax '1', so other calls to the same address do not count as
 * saves.
 */
const saves = () => sent('app/beonduty/addlog.html').filter((r) => r.fields.isAjax === '1')

/**
 * The before callback runs after the mount and the sign-in but ahead of the form window, so rows
 * it changes are already in place when the form loads. plan is called late for the same reason:
 * its query needs the mounted store.
 */
async function openForm(mobile: string, before?: () => void, plan = A) {
  app = await openSignedIn()
  await signIn(mobile)
  before?.()
  // Opened first so that the form lies on top of another window.
  openWin('bottom', 'test/none')
  openWin(FORM[0], 'duty/add_duty_log_head', { para: 1, para2: plan() })
  await app.settle(400)
}

/**
 * Same order as openForm, but the parameters are swapped: here the plan id travels in para and the
 * 1 in para2.
 */
async function openView(mobile: string, plan: () => number, before?: () => void) {
  app = await openSignedIn()
  await signIn(mobile)
  before?.()
  openWin('bottom', 'test/none')
  openWin(VIEW[0], 'duty/duty_log_d_head', { para: plan(), para2: 1 })
  await app.settle(400)
}

/** Types into the rich-text box of a section. */
async function fill(section: string, html: string) {
  const box = q(FORM, `[data-section="${section}"] [contenteditable]`)!
  box.innerHTML = html
  // Setting innerHTML fires no event, so the input event is sent by hand to let the form notice
  // the change. The assignment replaces the whole content, so filling with '' empties the box.
  box.dispatchEvent(new Event('input'))
  await app!.settle()
}
const boxHtml = (section: string) => q(FORM, `[data-section="${section}"] [contenteditable]`)!.innerHTML
/**
 * Adds a signed form for each visit of plan A that has none. The NOT EXISTS test keeps a visit
 * from getting a second form, also on a repeated call.
 */
const signVisits = () => db().prepare("INSERT INTO duty_visit_forms (visit_id, plan_id, autograph, status, created_at) SELECT v.id, v.plan_id, 'x', 1, 0 FROM duty_visits v WHERE v.plan_id = ? AND NOT EXISTS (SELECT 1 FROM duty_visit_forms f WHERE f.visit_id = v.id)").run(A())
/**
 * The update signs forms that already exist and signVisits creates the missing ones, so afterwards
 * every visit of plan A has a signed form. Either half alone could leave a visit unsigned.
 */
const signAll = () => {
  db().prepare("UPDATE duty_visit_forms SET autograph = 'x', status = 1 WHERE plan_id = ?").run(A())
  signVisits()
}
/**
 * Skips the drawing pad and hands the form a signature address through its set_mark function. The
 * default address is not an upload of the user, so it suits only tests that stop before the server
 * judges the signature; pass the result of upload() where a save should be accepted.
 */
async function sign(url = 'http://localhost/uploads/sign.png') {
  await runIn(...FORM, 'set_mark', [url, 1])
  await app!.settle()
}
/**
 * Presses the button of the signed submit. The unsigned submit has a button of its own, 提交会长确认签名,
 * and is tapped directly in its test.
 */
async function submit() {
  await app!.tap('提交值班记录', FORM[0])
  await app!.settle(100)
}
const toast = () => app!.toast()
const SECTIONS = ['interior', 'reception', 'diplomacy', 'activity', 'report', 'no_complete'] as const
/**
 * Fills the sections one after another, leaving out the named one, so a test can have exactly one
 * box without text.
 */
const fillAll = async (except?: string) => {
  for (const s of SECTIONS) if (s !== except) await fill(s, `<p>${s}</p>`)
}

describe('a signed submit', () => {
  // The first row also leaves the interior box empty and still expects the visit message, which
  // proves that the visit check comes before the box checks. The other rows sign all visits and
  // leave one box empty, so each message can come only from its own section.
  it.each([
    { case: 'an unsigned visit form stops first', signed: false, empty: 'interior', msg: '还有走访日志未签名确认！', focus: undefined },
    { case: 'an empty interior box', signed: true, empty: 'interior', msg: '请输入内务情况！', focus: 'interior' },
    { case: 'an empty reception box', signed: true, empty: 'reception', msg: '请输入接待情况！', focus: 'reception' },
    { case: 'an empty external relations box', signed: true, empty: 'diplomacy', msg: '请输入外交情况！', focus: 'diplomacy' },
    { case: 'an empty activities box', signed: true, empty: 'activity', msg: '请输入活动开展与参加情况！', focus: 'activity' },
    { case: 'an empty report box', signed: true, empty: 'report', msg: '请输入值班总结报告！', focus: 'report' },
    { case: 'an empty hand-over box', signed: true, empty: 'no_complete', msg: '请输入交下一班续完成事务！', focus: 'no_complete' },
  ])('$case: "$msg", nothing sent', async ({ signed, empty, msg, focus }) => {
    await openForm(P, signed ? signAll : undefined)
    await fillAll(empty)
    await sign()
    await submit()
    expect(toast()).toBe(msg)
    expect(saves()).toHaveLength(0)
    // A box check that fails also puts the cursor into the empty box. The visit check has no box
    // to point at, so its row skips this.
    if (focus) expect(document.activeElement).toBe(q(FORM, `[data-section="${focus}"] [contenteditable]`))
  })

  it.each([
    { kind: 'reception', section: 'reception', label: '接待' },
    { kind: 'diplomacy', section: 'diplomacy', label: '外交' },
    { kind: 'activity', section: 'activity', label: '活动' },
  ])('without planned $kind items: only its switch is free; hidden it is not tested but its text is sent', async ({ kind, section, label }) => {
    // The rows are deleted before the form opens, because the form works out at load time which
    // kinds have planned items.
    await openForm(P, () => {
      signAll()
      // Activities have a table of their own, while the other two kinds share duty_items: 2
      // selects reception and 3 diplomacy.
      if (kind === 'activity') db().prepare('DELETE FROM duty_activities WHERE plan_id = ?').run(A())
      else db().prepare('DELETE FROM duty_items WHERE plan_id = ? AND kind = ?').run(A(), kind === 'reception' ? 2 : 3)
    })
    await app!.tap('添加值班计划外内容', FORM[0])
    const switches = Array.from(el(FORM).querySelectorAll<HTMLButtonElement>('[role=switch]'))
    // The kind without planned items is unlocked and off, the other two are locked and on. For
    // reception this gives reception false/false, then diplomacy and activity true/true.
    expect(switches.map((s) => [s.dataset.switch, s.getAttribute('aria-disabled'), s.getAttribute('aria-checked')])).toEqual(
      ['reception', 'diplomacy', 'activity'].map((k) => [k, String(k !== kind), String(k !== kind)]),
    )
    expect(q(FORM, `[data-section="${section}"]`)!.style.display).toBe('none')
    // A tap on a locked switch leaves it on and closes the drop-down.
    switches.find((s) => s.dataset.switch !== kind)!.click()
    await app!.settle()
    expect(q(FORM, '[role=switch]')).toBeNull()
    // The tap closed the drop-down, so it has to be opened again before the switch states can be
    // read.
    await app!.tap('添加值班计划外内容', FORM[0])
    expect(Array.from(el(FORM).querySelectorAll('[role=switch]')).map((s) => s.getAttribute('aria-checked'))).toEqual(['reception', 'diplomacy', 'activity'].map((k) => String(k !== kind)))
    // On, typed, off again: hidden, untested, still sent.
    q<HTMLButtonElement>(FORM, `[data-switch="${kind}"]`)!.click()
    await app!.settle()
    expect(q(FORM, '[role=switch]')).toBeNull() // the tap closed the drop-down
    expect(q(FORM, `[data-section="${section}"]`)!.style.display).toBe('')
    await fillAll()
    await fill(section, '')
    await fill(section, `<p>${label}文字</p>`)
    await app!.tap('添加值班计划外内容', FORM[0])
    q<HTMLButtonElement>(FORM, `[data-switch="${kind}"]`)!.click()
    // The hidden box is emptied on purpose: if it were still checked, the submit would stop here
    // with its message. Instead one save goes out and carries the field as ''.
    await fill(section, '')
    await app!.settle()
    await sign(await upload())
    await submit()
    expect(saves()).toHaveLength(1)
    expect(saves()[0]!.fields[section]).toBe('')
    expect(saves()[0]!.fields.interior).toBe('<p>interior</p>')
  })

  // No visit is signed and no box filled, yet the save goes out, so those checks belong to the
  // signed submit alone. Plan A starts without a report, hence log_id '0'.
  it('an unsigned submit with every box empty is sent', async () => {
    await openForm(K)
    await app!.tap('提交会长确认签名', FORM[0])
    await app!.settle(100)
    expect(saves()).toHaveLength(1)
    expect(saves()[0]!.fields).toMatchObject({ log_id: '0', interior: '', report: '', no_complete: '', autograph: '' })
    expect(toast()).toBe('保存成功')
  })

  it('a failed save keeps the boxes and drops the signature', async () => {
    await openForm(P, signAll)
    await fillAll()
    // Every check in the form passes, so the request is sent and the refusal comes from the
    // server: this address was never uploaded by the user.
    await sign('http://localhost/uploads/not-mine.png')
    expect(q(FORM, '[data-box="signature"] img')).not.toBeNull()
    await submit()
    expect(saves()).toHaveLength(1)
    expect(toast()).toBe('签名无效，请重新签名')
    expect(boxHtml('report')).toBe('<p>report</p>')
    // The prompt text is back in place of the image, so the user has to sign again before the next
    // signed submit.
    expect(q(FORM, '[data-box="signature"]')!.textContent).toBe('会长确认签名（签名后不能再做任何修改）')
    expect(app!.windows()).toContain(FORM[0])
  })
})

/** An upload of the signed-in user (the signature the server accepts). */
async function upload(): Promise<string> {
  const { post } = await import('@/kit/server')
  // atob returns a string with one character per byte, and charCodeAt turns each character into
  // the number the File needs.
  const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
  const r = await post<{ file_url: string }>('app/common/upload.html', {}, { file_url: new File([png], 's.png', { type: 'image/png' }) })
  return r.data.file_url
}

describe('the report form', () => {
  // Reads each row as the user sees it: number, text and kind in one string, so a wrong number or
  // kind fails the comparison too.
  const problems = () => Array.from(el(FORM).querySelectorAll('[data-section="problems"] li')).map((li) => li.textContent)

  it('problems: a double 提交 adds one, a removal renumbers, an edit keeps the number', async () => {
    await openForm(P)
    expect(problems()).toEqual(['1.部分会员企业联系方式已变更，需要更新档案。（问题）', '2.新入会企业希望对接融资渠道。（需求）'])
    q(FORM, '[aria-label="添加问题或需求"]')!.click()
    await app!.settle()
    // Looked up anew on each call, because the overlay closes after a submit and a later edit
    // opens it again.
    const overlay = () => app!.el(FORM[0], 'add_question') as HTMLElement
    await type(app!, overlay().querySelector('textarea')!, '停车难')
    const button = Array.from(overlay().querySelectorAll('button')).find((b) => b.textContent === '提交')!
    // Both clicks happen without a settle between them, so the second arrives before the first
    // request is answered. One request and one new row are expected.
    button.click()
    button.click()
    await app!.settle()
    expect(sent('app/beonduty/planhelp.html')).toHaveLength(1)
    expect(app!.el(FORM[0], 'add_question')).toBeNull()
    expect(problems()).toEqual(['1.部分会员企业联系方式已变更，需要更新档案。（问题）', '2.新入会企业希望对接融资渠道。（需求）', '3.停车难（问题）'])

    // Remove the second.
    ;(el(FORM).querySelectorAll<HTMLElement>('[data-section="problems"] li')[1]!).click()
    await app!.settle()
    expect(dialogState.sheet).toMatchObject({ title: '选择操作类型', buttons: ['编辑', '移除'], cancel: '取消' })
    // The sheet answers with a position counted from 1: 2 picks 移除 and 1, used further down, picks
    // 编辑.
    dialogState.sheet!.resolve(2)
    await app!.settle()
    expect(app!.dialog()!.msg).toBe('是否移除该记录')
    await app!.answer('确定')
    expect(problems()).toEqual(['1.部分会员企业联系方式已变更，需要更新档案。（问题）', '2.停车难（问题）'])

    // Edit the first: same place and number, new kind and text.
    ;(el(FORM).querySelectorAll<HTMLElement>('[data-section="problems"] li')[0]!).click()
    await app!.settle()
    dialogState.sheet!.resolve(1)
    await app!.settle()
    // The edit starts from the bare text, without the row's number and kind.
    expect((overlay().querySelector('textarea') as HTMLTextAreaElement).value).toBe('部分会员企业联系方式已变更，需要更新档案。')
    await app!.tap('需求', FORM[0])
    await type(app!, overlay().querySelector('textarea')!, '档案更新')
    await app!.tap('提交', FORM[0])
    // The earlier add used the same address, so the last request is the one that belongs to this
    // edit.
    expect(sent('app/beonduty/planhelp.html').at(-1)!.fields).toMatchObject({ type: '2', content: '档案更新' })
    expect(problems()).toEqual(['1.档案更新（需求）', '2.停车难（问题）'])
  })

  it('granting H then K leaves H without the right and K holding it', async () => {
    await openForm(P)
    // Walks the whole path: open the list, pick the member, press the button, confirm. Each step
    // settles first because the next one needs what it rendered.
    const grantTo = async (name: string) => {
      q(FORM, '.dlog__grant')!.click()
      await app!.settle()
      Array.from(el(FORM).querySelectorAll<HTMLElement>('.dlog__pop li')).find((li) => li.textContent!.includes(name))!.click()
      await app!.settle()
      q(FORM, '.dlog__popbtn')!.click()
      await app!.settle()
      expect(app!.dialog()!.msg).toBe(`是否授予${name}编辑日报的权限？`)
      await app!.answer('确定')
      expect(q(FORM, '.dlog__pop')).toBeNull()
    }
    await grantTo('孙丽')
    await grantTo('赵磊')
    // The list was opened twice but fetched once; isAjax '0' marks the fetch and '1' a grant.
    expect(sent('app/beonduty/getmember.html').filter((r) => r.fields.isAjax === '0')).toHaveLength(1)
    expect(sent('app/beonduty/getmember.html').filter((r) => r.fields.isAjax === '1').map((r) => r.fields.uid)).toEqual(['8', '7'])
    // A plan has one holder, so the second grant replaced the first. K already held the right at
    // the start, which is why the uid check above is needed to show that both grants took place.
    expect(db().prepare('SELECT user_id FROM duty_edit_rights WHERE plan_id = ?').pluck().all(A())).toEqual([7])
    // The holder already selected: "授权" only closes.
    q(FORM, '.dlog__grant')!.click()
    await app!.settle()
    q(FORM, '.dlog__popbtn')!.click()
    await app!.settle()
    expect(app!.dialog()).toBeUndefined()
    expect(q(FORM, '.dlog__pop')).toBeNull()
  })

  it('a reload after a visit form save keeps typed text and refreshes visits, companydone and problems', async () => {
    await openForm(P)
    await fillAll()
    // Here the visits are signed after the form has loaded, so the form still works with the
    // unsigned state until getInfo runs again.
    signAll()
    db().prepare("INSERT INTO duty_problems (plan_id, type, content, user_id, created_at) VALUES (?, 1, '新发现', 1, 0)").run(A())
    await runIn(...FORM, 'getInfo', [])
    await app!.settle()
    expect(boxHtml('interior')).toBe('<p>interior</p>')
    expect(boxHtml('report')).toBe('<p>report</p>')
    expect(el(FORM).textContent).toContain('3.新发现（问题）')
    // companydone is now 1: the signed submit passes the visit check.
    await sign(await upload())
    await submit()
    expect(saves()).toHaveLength(1)
    expect(saves()[0]!.fields.report).toBe('<p>report</p>')
    expect(toast()).toBe('提交成功')
  })

  it('the back key closes an open pad first, then the window, turning the screen to portrait', async () => {
    await openForm(P)
    q(FORM, '[data-box="signature"]')!.click()
    await app!.settle(100)
    expect(app!.el(FORM[0], 'user_mark')).not.toBeNull()
    expect(deviceState.orientation).toBe('landscape')
    pressBack()
    await app!.settle(100)
    expect(app!.el(FORM[0], 'user_mark')).toBeNull()
    expect(deviceState.orientation).toBe('portrait')
    expect(stack.map((w) => w.name)).toContain(FORM[0])
    // A drawn signature: a tap on it opens the pad again, "撤销" does not.
    await sign()
    q(FORM, '[data-box="signature"] img')!.click()
    await app!.settle(100)
    expect(app!.el(FORM[0], 'user_mark')).not.toBeNull()
    pressBack()
    await app!.settle(100)
    await app!.tap('撤销', FORM[0])
    expect(app!.dialog()!.msg).toBe('是否移除签名？')
    await app!.answer('确定')
    expect(app!.el(FORM[0], 'user_mark')).toBeNull()
    expect(q(FORM, '[data-box="signature"]')!.textContent).toBe('会长确认签名（签名后不能再做任何修改）')
    // With no pad open, the same key now closes the form window itself.
    pressBack()
    await app!.settle(400)
    expect(stack.map((w) => w.name)).not.toContain(FORM[0])
  })
})

describe('the report view', () => {
  const C = () => planId(1, 1)
  const B = () => planId(2, 2)
  // Returns a callback for openView, which runs it once the store exists. Status 0 makes an open
  // report and 1 a final one.
  const openReport = (status: number) => () => void db().prepare("INSERT INTO duty_reports (plan_id, status, report, user_id, created_at) VALUES (?, ?, '<p>报告正文</p>', 1, 0)").run(A(), status)
  // block is the notice that no report has been submitted, fill the button leading to the form,
  // and join the number of comment buttons, one for each problem or need. Plan A has two of those,
  // so its final report shows 2.
  it.each([
    { case: 'R on an open report', mobile: R, plan: B, before: undefined, block: true, fill: false, text: undefined, edit: false, join: 0 },
    { case: 'K without a report', mobile: K, plan: A, before: undefined, block: true, fill: true, text: undefined, edit: false, join: 0 },
    { case: 'K on an open report', mobile: K, plan: A, before: openReport(0), block: false, fill: false, text: '报告正文', edit: true, join: 0 },
    { case: 'R on a final report', mobile: R, plan: A, before: openReport(1), block: false, fill: false, text: '报告正文', edit: false, join: 2 },
  ])('$case', async ({ mobile, plan, before, block, fill: fillButton, text, edit, join }) => {
    await openView(mobile, plan, before)
    const shown = el(VIEW).textContent!
    expect(shown.includes('暂时还未提交报告~')).toBe(block)
    expect(shown.includes('去填写')).toBe(fillButton)
    if (text) expect(shown).toContain(text)
    expect(Array.from(el(VIEW).querySelectorAll('button')).some((b) => b.textContent === '编辑')).toBe(edit)
    expect(el(VIEW).querySelectorAll('.dlogd__join')).toHaveLength(join)
    if (fillButton) {
      await app!.tap('去填写', VIEW[0])
      await app!.settle(400)
      // The button leads to the form with the same parameters that openForm passes.
      expect(stack.at(-1)!).toMatchObject({ name: 'add_duty_log_head', params: { para: 1, para2: A() } })
    }
  })

  it('comment groups: one of 0 comments hidden, one of 6 with 查看更多; a failed comment returns to the next overlay', async () => {
    // Sets up three sizes: the stored problem keeps its 6 comments, the need gets one, and a new
    // problem gets none.
    await openView(R, C, () => {
      const need = db().prepare('SELECT id FROM duty_problems WHERE plan_id = ? AND type = 2').pluck().get(C()) as number
      db().prepare("INSERT INTO duty_comments (org_id, type_id, question_id, log_id, pid, user_id, content, addtime) VALUES (1, 1, ?, (SELECT id FROM duty_reports WHERE plan_id = ?), 0, 5, '同意', 1)").run(need, C())
      db().prepare("INSERT INTO duty_problems (plan_id, type, content, user_id, created_at) VALUES (?, 1, '无人评论的问题', 6, 0)").run(C())
    })
    // The problem without comments still has its button, so there are three buttons but only two
    // groups below.
    expect(el(VIEW).querySelectorAll('.dlogd__join')).toHaveLength(3)
    const groups = Array.from(el(VIEW).querySelectorAll<HTMLElement>('.dlogd__group'))
    expect(groups.map((g) => [g.querySelector('.dlogd__gtitle')!.textContent, g.querySelectorAll('.dcm').length, !!g.querySelector('.dlogd__more')])).toEqual([
      ['园区停车位紧张，影响企业接待客户。（问题）', 5, true],
      ['企业希望商会组织银企对接会。（需求）', 1, false],
    ])
    expect(Array.from(groups[0]!.querySelectorAll('.dcm__quote')).map((e) => e.textContent)).toEqual([expect.stringContaining('@ 张明')])
    ;(groups[0]!.querySelector('.dlogd__more') as HTMLElement).click()
    await app!.settle(400)
    const report = db().prepare('SELECT id FROM duty_reports WHERE plan_id = ?').pluck().get(C())
    // Ordering by id picks the stored problem, since the one inserted above has a later id.
    const problem = db().prepare('SELECT id FROM duty_problems WHERE plan_id = ? ORDER BY id').pluck().get(C())
    expect(stack.at(-1)!).toMatchObject({ name: 'comm_more_head', params: { para: problem, para2: '园区停车位紧张，影响企业接待客户。', para3: 1, para4: 1, para5: report, para6: 1 } })
    pressBack()
    await app!.settle(400)

    // A reply whose post fails: its text opens the next overlay.
    app!.server.override('app/beonduty/comment.html', () => new Response(JSON.stringify({ status: 0, msg: '评论失败', data: '' })))
    ;(groups[0]!.querySelector('.dcm__reply') as HTMLElement).click()
    await app!.settle()
    const overlay = () => app!.el(VIEW[0], 'add_comment') as HTMLElement
    await type(app!, overlay().querySelector('textarea')!, '我也同意')
    await app!.tap('提交', VIEW[0])
    expect(toast()).toBe('评论失败')
    // pid must be a positive number here because this is a reply; the comment inserted above,
    // which answers no other, has 0.
    expect(sent('app/beonduty/comment.html')[0]!.fields).toMatchObject({ type_id: '1', question_id: String(problem), log_id: String(report), pid: expect.stringMatching(/^[1-9]\d*$/), content: '我也同意', org_id: '1' })
    // This is a comment button, not the reply link used before, and the unsent text still appears
    // in its overlay.
    Array.from(el(VIEW).querySelectorAll<HTMLElement>('.dlogd__join'))[1]!.click()
    await app!.settle()
    expect((overlay().querySelector('textarea') as HTMLTextAreaElement).value).toBe('我也同意')
  })
})
