// Visit forms, their read view and the comment threads, through the mounted
// app and the in-process server: the feedback fields and what a submit
// sends, the picture limit under concurrent uploads, the layout by
// write_status, refused saves keeping the form, and the views by viewer and
// state with their comments.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../harness'
import { openWin } from '@/platform/windows'
import { pickerState } from '@/platform/pickers'
import { closeApp, openSignedIn } from '../support/pickers'
import { fakeMedia, signIn, type } from '../support/overlays'
import { paramsOf } from './shell-helpers'
import { runIn } from '@/platform/calls'
import { pressBack } from '@/platform/back'
import { viewerOptions } from '@/platform/photos'

/**
 * Holds the app of the running test. The helpers below read it with a non-null mark, so they work
 * only after open has run, and they are functions because each test mounts a new app with its own
 * database.
 */
let app: MountedApp | undefined
afterEach(() => closeApp(app))

/**
 * Each pair names a window and the page inside it: openWin and tap take the first name, el takes
 * both.
 */
const FORM = ['add_visit_log_head', 'add_visit_log'] as const
const VIEW = ['visit_log_d_head', 'visit_log_d'] as const
const MORE = ['comm_more_head', 'comm_more'] as const
const ZHANG = '13800000001' // president on duty of the open plan
const ZHAO = '13800000007' // holder of its report edit right
const ZHOU = '13800000009' // a visited member
const READER = '13800000004' // a member outside the plan

const db = () => app!.server.store.sqlite
/**
 * Plan ids are looked up by round and group number instead of being written into the tests. pluck
 * gives the bare id, and the cast does not check that a row was found, so the round and group must
 * exist in the seeded data.
 */
const planOf = (round: number, group: number) =>
  db().prepare('SELECT p.id FROM duty_plans p JOIN duty_rounds r ON r.id = p.round_id WHERE p.org_id = 1 AND r.number = ? AND p.group_number = ?').pluck().get(round, group) as number
const visitOf = (plan: number, user: number) => db().prepare('SELECT id FROM duty_visits WHERE plan_id = ? AND user_id = ?').pluck().get(plan, user) as number
const formOf = (visit: number) => db().prepare('SELECT id FROM duty_visit_forms WHERE visit_id = ?').pluck().get(visit) as number
const fieldId = (name: string) => db().prepare('SELECT id FROM duty_visit_fields WHERE org_id = 1 AND fieldname = ?').pluck().get(name) as number
/**
 * planA is the open plan of round 2, where the form of member 9 is still unsigned and member 11
 * has no form yet. planC belongs to round 1, and its form for member 9 is already signed and has
 * comments.
 */
const planA = () => planOf(2, 1)
const planC = () => planOf(1, 1)

/**
 * The order matters here. params is a function because the ids it reads exist only once the app is
 * mounted, and before runs ahead of it so that seeded rows are there for both params and the first
 * load of the window. Test data written after open would miss that first load.
 */
async function open(mobile: string, w: readonly [string, string], params: () => Record<string, string | number>, before?: () => void) {
  app = await openSignedIn()
  await signIn(mobile)
  before?.()
  // Puts a plain window below the tested one, so that one is left when the tested window closes
  // itself.
  openWin('bottom', 'test/none')
  openWin(w[0], 'duty/' + w[0], params())
  await app.settle(400)
  return app
}
const el = (w: readonly [string, string]) => app!.el(...w) as HTMLElement
/**
 * Finds the block of one feedback field by its fieldname, in the form window only. The view uses
 * the same data-field attribute but is queried separately.
 */
const row = (name: string) => el(FORM).querySelector<HTMLElement>(`[data-field="${name}"]`)!
const texts = (w: readonly [string, string], sel: string) => Array.from(el(w).querySelectorAll(sel)).map((e) => e.textContent!.trim())
/**
 * The form is loaded from the same address it is saved to. Only requests with isAjax '1' are
 * saves, so loads must be left out before counting.
 */
const saves = () => app!.server.sentTo('app/beonduty/visitcompany.html').filter((r) => r.fields.isAjax === '1')
/** The sent content as [fieldname, value] pairs. */
const items = (content: string) => content.split('#%#').map((i) => i.split('#^#').slice(1) as [string, string])

/** Taps the options in the open wheel and confirms. */
async function wheel(...options: string[]) {
  // The wheel is drawn after the tap that asks for it, so the DOM has to settle before its options
  // can be found.
  await app!.settle()
  for (const text of options) {
    // Matches the whole trimmed text, so an option that merely contains the wanted words is not
    // taken. The throw names the missing option, which a click on undefined would not.
    const li = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((e) => e.textContent?.trim() === text)
    if (!li) throw new Error(`no option "${text}"`)
    li.click()
    await app!.settle()
  }
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app!.settle(400)
}
/**
 * A click toggles the box, so calling this for an option that is already ticked would clear it.
 */
async function tick(field: string, option: string) {
  Array.from(row(field).querySelectorAll('label')).find((l) => l.textContent!.trim() === option)!.querySelector('input')!.click()
  await app!.settle()
}
/**
 * Needs the add mark, which disappears once the field holds four pictures, and expects fakeMedia
 * to be installed so that the chosen source delivers a picture without a device.
 */
async function addPicture(field: string, source: '选择图片' | '拍照') {
  row(field).querySelector<HTMLElement>('.cff__add')!.click()
  await app!.settle()
  await app!.tap(source)
  await app!.settle()
}
async function typeRich(box: string, html: string) {
  // Setting innerHTML fires no input event, so the event is sent by hand. Without it the form
  // would not learn of the new text.
  const b = el(FORM).querySelector<HTMLElement>(`[data-box="${box}"] .rich-field__box`)!
  b.innerHTML = html
  b.dispatchEvent(new Event('input'))
  await app!.settle()
}

describe('visit form', () => {
  it('asks for required fields before the way, and sends each multiple-choice and picture field its own values, once', async () => {
    // Collects each request for a picture with its source and options, which is how the remaining
    // room told to the album is checked later.
    const asked = fakeMedia()
    // Starts from the view of a visit without a form (para4 is 0) and not from the form itself, so
    // that the end of the test can see the view refresh after the save.
    await open(ZHANG, VIEW, () => ({ para: 1, para2: planA(), para3: visitOf(planA(), 11), para4: 0 }), () => {
      // Adds a second multiple-choice field and a second picture field, both optional. With only
      // one of each kind, values leaking from one field into another would go unnoticed.
      const add = db().prepare("INSERT INTO duty_visit_fields (org_id, type, must, title, fieldname, placeholder, options, sort) VALUES (1, ?, 0, ?, ?, '', ?, ?)")
      add.run(5, '合作意向', 'wishes', JSON.stringify(['参展', '入股']), 20)
      add.run(8, '产品照片', 'products', '[]', 21)
    })
    expect(el(VIEW).textContent).toContain('暂时还未提交日志~')
    await app!.tap('去填写', VIEW[0])
    await app!.settle(400)
    // The view must pass its own four parameters on unchanged, as the form finds its visit by
    // them.
    expect(paramsOf(FORM[0])).toMatchObject({ para: 1, para2: planA(), para3: visitOf(planA(), 11), para4: 0 })
    expect(el(FORM).textContent).toContain('郑浩')
    expect(el(FORM).textContent).toContain('值班会长：张明')

    // Theme and way are both still empty here. The toast about starred fields shows that the
    // required fields are checked first; the way is asked for only once the theme is filled, and
    // then the focus moves to it.
    await app!.tap('提交拜访记录', FORM[0])
    expect(app!.toast()).toBe('请填入带星号必填项！')
    await type(app!, row('theme').querySelector('input')!, '了解展会需求')
    await app!.tap('提交拜访记录', FORM[0])
    expect(app!.toast()).toBe('请选择拜访方式')
    expect(document.activeElement).toBe(el(FORM).querySelector('.dvl__way'))
    // Both refusals happen in the form, before anything is sent.
    expect(saves()).toHaveLength(0)

    await app!.tap('选择拜访方式', FORM[0])
    await wheel('微聊')
    // Ticked in the order 法律服务, 融资对接, but the value sent below has 融资对接 first, so the order of the
    // taps does not decide the order of the values.
    await tick('services', '法律服务')
    await tick('services', '融资对接')
    await tick('wishes', '入股')
    await addPicture('photos', '拍照')
    await addPicture('products', '选择图片')
    await addPicture('products', '选择图片')
    // The room is counted per field. The camera picture went into photos, so the first album
    // request for products still allows 4; after one product picture the next allows 4 - 1 = 3.
    // The camera request carries no max.
    expect(asked.map((a) => [a.source, a.opts])).toEqual([
      ['camera', { jpeg: 0.8 }],
      ['album', { multiple: true, max: 4 }],
      ['album', { multiple: true, max: 3 }],
    ])
    // Mixes markup that must survive, the bold text, with an event handler that must be gone from
    // what is sent.
    await typeRich('leader_proposal', '<p>对接<b>展会</b>资源<img src=x onerror="alert(1)"></p>')
    row('founded').querySelector('input')!.click()
    await app!.settle()
    // The date picker is answered through its pending request rather than by turning wheels, so
    // the range it was opened with is checked here first.
    expect(pickerState.request).toMatchObject({ kind: 'date', min: [1900, 1, 1, 0, 0], max: [3000, 12, 31, 23, 59] })
    ;(pickerState.request!.resolve as (v: string) => void)('2001-02-03')
    await app!.settle()

    await app!.tap('提交拜访记录', FORM[0])
    // A second tap straight after the first, with the form still open for its closing delay, must
    // not send the visit twice.
    await app!.tap('提交拜访记录', FORM[0])
    expect(saves()).toHaveLength(1)
    const f = saves()[0]!.fields
    const got = Object.fromEntries(items(f.content!))
    // Several choices in one field are joined by a backtick. A field left unanswered, here state,
    // is still sent, with an empty value.
    expect(got).toMatchObject({ theme: '了解展会需求', services: '融资对接`法律服务', wishes: '入股', founded: '2001-02-03', state: '' })
    // One camera picture in photos and two album pictures in products: each list has exactly its
    // own count, and the photo is not repeated among the products.
    expect(got.photos!.split('`')).toHaveLength(1)
    expect(got.products!.split('`')).toHaveLength(2)
    expect(got.products).not.toContain(got.photos)
    // Type 3 is the way 微聊 chosen on the wheel, id 0 marks a form that does not exist yet, and
    // autograph is empty because nobody signed.
    expect(f).toMatchObject({ type: '3', id: '0', autograph: '', file: '', org_id: '1' })
    expect(f.leader_proposal).toContain('<b>展会</b>')
    expect(f.leader_proposal).not.toContain('onerror')
    expect(app!.toast()).toBe('提交成功')

    // The view that opened the form shows the stored form; the form closes 800 ms later.
    await app!.settle(900)
    expect(app!.windows()).not.toContain(FORM[0])
    expect(el(VIEW).textContent).toContain('拜访方式：微聊')
    expect(el(VIEW).querySelector('[data-field="services"]')!.textContent).toBe('需要的服务：融资对接法律服务')
  })

  // One stored form seen by four viewers. Summary and signature are separate rights: the holder of
  // the edit right gets the summary without the signature box. An undefined button means that no
  // submit is offered at all.
  it.each([
    { who: 'president', mobile: ZHANG, button: '提交拜访记录', summary: true, sign: true },
    { who: 'holder of the edit right', mobile: ZHAO, button: '提交会长确认签名', summary: true, sign: false },
    { who: 'visited member', mobile: ZHOU, button: '提交', summary: false, sign: false },
    { who: 'member outside the plan', mobile: READER, button: undefined, summary: false, sign: false },
  ])('the $who sees the stored form with the sections write_status allows', async ({ mobile, button, summary, sign }) => {
    // para4 carries the id of an existing form, so the fields must come up filled with the stored
    // answers for every viewer, including those who cannot submit.
    await open(mobile, FORM, () => ({ para: 1, para2: planA(), para3: visitOf(planA(), 9), para4: formOf(visitOf(planA(), 9)) }))
    expect(row('theme').querySelector('input')!.value).toBe('了解企业用工情况')
    expect(row('state').textContent).toContain('良好')
    expect(Array.from(row('services').querySelectorAll('input')).map((b) => b.checked)).toEqual([false, false, true, false])
    expect(el(FORM).querySelector('.dvl__way')!.textContent).toBe('上门走访')
    expect(texts(FORM, '.dvl__title')).toEqual(['拜访对象', '对象反馈', ...(summary ? ['值班总结'] : [])])
    // Compares presence with the expected flag, so a signature section shown to the wrong viewer
    // fails just as a missing one does.
    expect(el(FORM).textContent!.includes('值班会长签名：')).toBe(sign)
    if (sign) expect(el(FORM).querySelector('.dvl__sign')!.textContent).toBe('添加签名')
    expect(texts(FORM, '.dvl__submit')).toEqual(button ? [button] : [])
  })

  it('a picture field holding three pictures takes exactly one more, also from two uploads at once; a removal frees the slot', async () => {
    const asked = fakeMedia()
    // Rewrites the stored content before the form loads. In each item k1 is the field id, k2 its
    // fieldname, k3 the value and k4 the field type; picture addresses in k3 are joined by
    // backticks. Three of the four places are taken.
    await open(ZHOU, FORM, () => ({ para: 1, para2: planA(), para3: visitOf(planA(), 9), para4: formOf(visitOf(planA(), 9)) }), () => {
      const items = [
        { k1: fieldId('theme'), k2: 'theme', k3: '了解企业用工情况', k4: 1 },
        { k1: fieldId('photos'), k2: 'photos', k3: '/assets/demo/news-1.svg`/assets/demo/news-2.svg`/assets/demo/news-3.svg', k4: 8 },
      ]
      db().prepare('UPDATE duty_visit_forms SET content = ? WHERE visit_id = ?').run(JSON.stringify(items), visitOf(planA(), 9))
    })
    const held: (() => void)[] = []
    let n = 0
    // Each upload waits in held until the test releases it, so two can be under way together. The
    // counter rises on release, which gives every reply a different address.
    app!.server.override('app/common/uploadlist.html', () => new Promise((r) => held.push(() => r(Response.json({ status: 1, msg: '上传成功', data: [{ file_url: `http://localhost/uploads/new-${++n}.jpg` }] })))))
    expect(row('photos').querySelectorAll('.cff__pic')).toHaveLength(3)
    await addPicture('photos', '选择图片')
    // Starts while the first upload is unanswered. The field still shows three pictures, so the
    // add mark is there and a second picture can be chosen.
    await addPicture('photos', '拍照')
    // The camera request has no max and counts as one picture. Both requests were therefore
    // allowed a single picture, each seen alone within the limit.
    expect(asked.map((a) => a.opts?.max ?? 1)).toEqual([1, 1])
    expect(held).toHaveLength(2)
    held.forEach((release) => release())
    await app!.settle()
    // Two replies arrive for one free place: 3 + 2 would be 5, so the limit has to be applied
    // again when an upload finishes, not only when it starts.
    expect(row('photos').querySelectorAll('.cff__pic')).toHaveLength(4)
    expect(row('photos').querySelector('.cff__add')).toBeNull()

    row('photos').querySelectorAll<HTMLElement>('.cff__del')[0]!.click()
    await app!.settle()
    expect(app!.dialog()!.msg).toBe('是否移除该相片？')
    await app!.answer('确定')
    expect(row('photos').querySelectorAll('.cff__pic')).toHaveLength(3)
    // After the removal 4 - 1 = 3 pictures remain, so the add mark is back and the album may give
    // exactly one.
    await addPicture('photos', '选择图片')
    expect(asked.at(-1)!.opts).toMatchObject({ max: 1 })
  })

  // The first case expects an exact message. For the network failure only some message is
  // required, so msg stays undefined.
  it.each([
    { why: 'a value holding a separator', value: '用工#^#招聘', fail: undefined, msg: '「走访主题」不能包含“#^#”' },
    { why: 'the network failing', value: '用工与招聘', fail: 'network-error' as const, msg: undefined },
  ])('a save refused for $why shows why and keeps everything typed', async ({ value, fail, msg }) => {
    await open(ZHOU, FORM, () => ({ para: 1, para2: planA(), para3: visitOf(planA(), 9), para4: formOf(visitOf(planA(), 9)) }))
    // Kept as the raw string, so the comparison after the refused save notices any change to the
    // stored form.
    const stored = db().prepare('SELECT content FROM duty_visit_forms WHERE visit_id = ?').pluck().get(visitOf(planA(), 9))
    // Fails saves only. Loads go to the same address and must still reach the real handler.
    if (fail) app!.server.override('app/beonduty/visitcompany.html', (req) => (req.fields.isAjax === '1' ? fail : app!.server.real(req)))
    await type(app!, row('theme').querySelector('input')!, value)
    await type(app!, row('company_difficulty').querySelector('textarea')!, '缺少熟练工')
    await tick('services', '政策咨询')
    await app!.tap('提交', FORM[0])
    if (msg) expect(app!.toast()).toBe(msg)
    else expect(app!.toast()).toBeTruthy()
    // Waits longer than the 800 ms after which a successful save closes the form, so finding the
    // window still open means that no closing was started.
    await app!.settle(900)
    expect(app!.windows()).toContain(FORM[0])
    expect(row('theme').querySelector('input')!.value).toBe(value)
    expect(row('company_difficulty').querySelector('textarea')!.value).toBe('缺少熟练工')
    // The third box was ticked in the stored form and the second is the 政策咨询 ticked above; neither
    // may be lost when the save is refused.
    expect(Array.from(row('services').querySelectorAll('input')).map((b) => b.checked)).toEqual([false, true, true, false])
    expect(db().prepare('SELECT content FROM duty_visit_forms WHERE visit_id = ?').pluck().get(visitOf(planA(), 9))).toBe(stored)
    // and it can be sent again once mended
    await type(app!, row('theme').querySelector('input')!, '用工与招聘')
    if (fail) app!.server.override('app/beonduty/visitcompany.html', (req) => app!.server.real(req))
    await app!.tap('提交', FORM[0])
    expect(app!.toast()).toBe('提交成功')
    // The refused attempt counts as well, in both cases. So the text with a separator was sent
    // too, and its refusal is the server's answer rather than a check made in the form.
    expect(saves()).toHaveLength(2)
  })

  it("the president's signature: the back key closes an open pad first; 撤销 asks; the signed submit signs the form", async () => {
    await open(ZHANG, FORM, () => ({ para: 1, para2: planA(), para3: visitOf(planA(), 9), para4: formOf(visitOf(planA(), 9)) }))
    const box = () => el(FORM).querySelector<HTMLElement>('.dvl__sign')!
    box().click()
    await app!.settle()
    expect(app!.el(FORM[0], 'user_mark')).not.toBeNull()
    // The pad lies inside the form window, so one back press must take away the pad alone. If it
    // reached the window, everything typed would go with it.
    pressBack()
    await app!.settle()
    expect(app!.el(FORM[0], 'user_mark')).toBeNull()
    expect(app!.windows()).toContain(FORM[0])

    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], { type: 'image/png' })
    // Sends the picture through the server's own upload route, so the signature used below is an
    // address that this server gave out.
    const upload = new FormData()
    upload.append('file_url', png, 's.png')
    const url = ((await (await app!.server.fetch('http://localhost/app/common/upload.html', { method: 'POST', body: upload })).json()) as { data: { file_url: string } }).data.file_url
    // Runs the removal twice: 取消 must leave the signature in place and 确定 must take it away.
    // set_mark runs at the start of each round, so the second round does not depend on how the
    // first ended.
    for (const answer of ['取消', '确定']) {
      // Calls the form's set_mark directly with the address of the uploaded picture, so no strokes
      // have to be drawn on the pad.
      await runIn(...FORM, 'set_mark', [url, 1])
      await app!.settle()
      expect(box().querySelector('img')!.getAttribute('src')).toBe(url)
      await app!.tap('撤销', FORM[0])
      expect(app!.dialog()!.msg).toBe('是否移除签名？')
      await app!.answer(answer)
      expect(!!box().querySelector('img')).toBe(answer === '取消')
    }
    expect(box().textContent).toBe('会长确认签名（签名后不能再做任何修改）')
    // The loop ended with the signature removed, so it is set once more before the submit.
    await runIn(...FORM, 'set_mark', [url, 1])
    await app!.settle()
    await app!.tap('提交拜访记录', FORM[0])
    expect(saves()[0]!.fields.autograph).toBe(url)
    expect(app!.toast()).toBe('提交成功')
    // Status 1 is the signed state. It follows from the submit that carried the autograph; setting
    // the signature in the form alone sends nothing.
    expect(db().prepare('SELECT status FROM duty_visit_forms WHERE visit_id = ?').pluck().get(visitOf(planA(), 9))).toBe(1)
    await app!.settle(900)
    expect(app!.windows()).not.toContain(FORM[0])
  })

  it('a load that brings no form shows the server message and offers no submit', async () => {
    // No visit has this id. The whole text of the page is compared, so no field or section may
    // stand beside the message, even though para4 names a form.
    await open(ZHANG, FORM, () => ({ para: 1, para2: planA(), para3: 999999, para4: 5 }))
    expect(el(FORM).textContent).toBe('走访不存在')
    expect(el(FORM).querySelector('.dvl__submit')).toBeNull()
    expect(saves()).toHaveLength(0)
  })
})

describe('visit view and thread screen', () => {
  const visitC = () => visitOf(planC(), 9)
  const visitA = () => visitOf(planA(), 9)
  // Returns a callback for open's before, and takes the visit as a function, because neither the
  // app nor the ids exist when the table of cases is built. Type 2 marks a thread on a visit:
  // question_id is the visit, log_id its form, and pid 0 a comment that answers no other. The
  // rising addtime gives the comments a fixed order.
  const addComments = (visit: () => number, n: number) => () => {
    const form = formOf(visit())
    for (let i = 1; i <= n; i++)
      db().prepare("INSERT INTO duty_comments (org_id, type_id, question_id, log_id, pid, user_id, content, addtime) VALUES (1, 2, ?, ?, 0, 4, ?, ?)").run(visit(), form, `第${i}条意见`, 1790000000 + i)
  }

  // The signed form has 2 seeded comments, so adding 3 gives the 5 of the second case. There the
  // link to the full thread appears, while 2 comments do without it.
  it.each([
    { state: 'a signed form of way 3 with 2 comments', mobile: ZHANG, visit: visitC, before: undefined, way: '微聊', together: true, edit: false, comments: 2, more: false },
    { state: 'a signed form with 5 comments', mobile: READER, visit: visitC, before: addComments(visitC, 3), way: '微聊', together: true, edit: false, comments: 5, more: true },
    { state: 'an unsigned form of way 1, to the president', mobile: ZHANG, visit: visitA, before: undefined, way: '上门走访', together: false, edit: true, comments: 0, more: false },
    { state: 'an unsigned form, to the visited member', mobile: ZHOU, visit: visitA, before: undefined, way: '上门走访', together: false, edit: false, comments: 0, more: false },
  ])('$state', async ({ mobile, visit, before, way, together, edit, comments, more }) => {
    // The cases use visits of different plans, so the plan id is read from the visit's own row.
    await open(mobile, VIEW, () => ({ para: 1, para2: db().prepare('SELECT plan_id FROM duty_visits WHERE id = ?').pluck().get(visit()) as number, para3: visit(), para4: formOf(visit()) }), before)
    expect(el(VIEW).textContent).toContain(`拜访方式：${way}`)
    // In these cases a signed form offers 群策群力 and no editing. An unsigned one offers 编辑 to the
    // president but nothing to the visited member.
    expect(texts(VIEW, '.dvd__edit')).toEqual([...(edit ? ['编辑'] : []), ...(together ? ['群策群力'] : [])])
    expect(el(VIEW).querySelectorAll('.dcm')).toHaveLength(comments)
    expect(texts(VIEW, '.dvd__thread .dvd__title')).toEqual(comments ? ['群策群力'] : [])
    expect(el(VIEW).textContent!.includes('暂未签名')).toBe(!together)
    expect(texts(VIEW, '.dvd__more')).toEqual(more ? ['查看更多'] : [])
    if (more) {
      await app!.tap('查看更多', VIEW[0])
      await app!.settle(400)
      // The thread screen is told everything by parameters: para is the visit, para5 its form and
      // para6 the thread type 2. para3 stays empty because a visit thread has no kind.
      expect(paramsOf(MORE[0])).toEqual({ para: visitC(), para2: '研发资金不足', para3: '', para4: 1, para5: formOf(visitC()), para6: 2 })
      expect(el(MORE).querySelector('.dcmore__title')!.textContent).toBe('研发资金不足')
      expect(el(MORE).querySelectorAll('.dcm')).toHaveLength(5)
    }
  })

  it('answers show under their comment; a tap on a picture opens the viewer on its list at it, a long press saves it', async () => {
    await open(ZHANG, VIEW, () => ({ para: 1, para2: planC(), para3: visitC(), para4: formOf(visitC()) }))
    const second = el(VIEW).querySelectorAll('.dcm')[1]!
    expect(second.querySelector('.dcm__quote')!.textContent).toContain('@ 张明')
    expect(second.querySelector('.dcm__quote')!.textContent).toContain('研发资金的问题可以申请专项扶持。')
    // Taps the second picture, so the viewer must open with index 1 on a list that still holds
    // both.
    el(VIEW).querySelectorAll<HTMLElement>('[data-field="photos"] img')[1]!.click()
    await app!.settle(400)
    expect(app!.el(VIEW[0], 'photo_viewer')).not.toBeNull()
    const v = viewerOptions(VIEW[0])!
    // The viewer gets absolute addresses, so only their paths are compared.
    expect([v.images.map((u) => new URL(u).pathname), v.index]).toEqual([['/assets/demo/news-1.svg', '/assets/demo/news-2.svg'], 1])
    // A long press offers "保存" for the picture in view.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    v.onLongPress!(1)
    await app!.settle()
    await app!.tap('保存')
    await app!.settle()
    expect(app!.toast()).toBe('保存成功！')
    vi.restoreAllMocks()
    // The summary pictures open on their own list.
    v.onTap!(1)
    await app!.settle()
    // The second picture block of the view is the summary. Its viewer must list news-3 and news-4
    // only, not the feedback pictures opened before.
    el(VIEW).querySelectorAll<HTMLElement>('.dvd__pics')[1]!.querySelectorAll<HTMLElement>('img')[0]!.click()
    await app!.settle(400)
    expect(viewerOptions(VIEW[0])!.images.map((u) => new URL(u).pathname)).toEqual(['/assets/demo/news-3.svg', '/assets/demo/news-4.svg'])
  })

  // Threads of type 1 end their title with the kind, （问题） for 1 and （需求） for 2. Type 2 shows the
  // bare title.
  it.each([
    { thread: 1, kind: 1, title: '园区停车位紧张，影响企业接待客户。（问题）' },
    { thread: 1, kind: 2, title: '企业希望商会组织银企对接会。（需求）' },
    { thread: 2, kind: '', title: '研发资金不足' },
  ])('the thread title of type $thread, kind $kind', async ({ thread, kind, title }) => {
    // Strips the ending from the expected title before passing it in, so the screen itself has to
    // add it back from the kind.
    await open(ZHANG, MORE, () => ({ para: 1, para2: title.replace(/（.*）$/, ''), para3: kind, para4: 1, para5: 1, para6: thread }))
    expect(el(MORE).querySelector('.dcmore__title')!.textContent).toBe(title)
  })

  it('the thread pages 10 at a time; "添加" and "回复" post to the thread, and a failed text opens again', async () => {
    let problem = 0
    let report = 0
    // problem and report are still 0 when this call is written down. before fills them in, and
    // open calls params only afterwards.
    await open(ZHANG, MORE, () => ({ para: problem, para2: '园区停车位紧张，影响企业接待客户。', para3: 1, para4: 1, para5: report, para6: 1 }), () => {
      report = db().prepare('SELECT id FROM duty_reports WHERE plan_id = ?').pluck().get(planC()) as number
      problem = db().prepare('SELECT id FROM duty_problems WHERE plan_id = ? AND type = 1').pluck().get(planC()) as number
      for (let i = 1; i <= 9; i++) db().prepare("INSERT INTO duty_comments (org_id, type_id, question_id, log_id, pid, user_id, content, addtime) VALUES (1, 1, ?, ?, 0, 4, ?, ?)").run(problem, report, `补充${i}`, 1790000000 + i)
    })
    const rows = () => el(MORE).querySelectorAll('.dcm').length
    expect(rows()).toBe(10)
    expect(app!.server.sentTo('app/beonduty/questionlist.html').at(-1)!.fields).toMatchObject({ type_id: '1', question_id: String(problem), size: '10', page: '1' })
    const list = el(MORE).querySelector<HTMLElement>('.plist')!
    // The second page brings the remaining five: 9 comments added here and 6 seeded make 15. The
    // next scroll finds nothing further and shows the end text.
    list.dispatchEvent(new Event('scroll'))
    await app!.settle()
    expect(rows()).toBe(15)
    list.dispatchEvent(new Event('scroll'))
    await app!.settle()
    expect(el(MORE).textContent).toContain('没有更多数据')
    // A pull whose page 1 fails leaves the comments shown; one that works starts over.
    const pull = async () => {
      const touch = (type: string, y: number) => {
        const e = new Event(type, { bubbles: true }) as Event & { touches: unknown[] }
        // A plain Event has no touches, so the property is defined by hand with the one finger
        // position that the pull needs.
        Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] })
        list.dispatchEvent(e)
      }
      touch('touchstart', 0)
      touch('touchmove', 200)
      touch('touchend', 200)
      await app!.settle()
    }
    app!.server.override('app/beonduty/questionlist.html', () => 'network-error')
    await pull()
    expect(rows()).toBe(15)
    // The failed pull keeps the 15 rows but withdraws the end text.
    expect(el(MORE).textContent).not.toContain('没有更多数据')
    app!.server.override('app/beonduty/questionlist.html', (req) => app!.server.real(req))
    await pull()
    // The successful pull replaces the list by page 1, so the count drops from 15 to 10 instead of
    // growing.
    expect(rows()).toBe(10)
    expect(el(MORE).textContent).not.toContain('没有更多数据')

    app!.server.override('app/beonduty/comment.html', () => Response.json({ status: 0, msg: '评论失败，请稍后再试', data: '' }))
    await app!.tap('添加', MORE[0])
    // Looked up anew at each use, since the sheet is opened several times and an element kept from
    // an earlier opening could be stale.
    const sheet = () => app!.el(MORE[0], 'add_comment')!.querySelector('textarea')!
    await type(app!, sheet(), '建议设置访客专用车位')
    await app!.tap('提交', MORE[0])
    expect(app!.toast()).toBe('评论失败，请稍后再试')
    app!.server.override('app/beonduty/comment.html', (req) => app!.server.real(req))
    await app!.tap('添加', MORE[0])
    // The refused text must be waiting in the box when the sheet opens again, so that it can be
    // sent without retyping.
    expect(sheet().value).toBe('建议设置访客专用车位')
    await app!.tap('提交', MORE[0])
    expect(app!.toast()).toBe('评论成功')
    // Takes the oldest comment, with the id deciding between equal times. It has to be the one at
    // the top of the list, because the first reply mark on the screen is tapped next.
    const first = db().prepare('SELECT id FROM duty_comments WHERE type_id = 1 AND question_id = ? ORDER BY addtime, id').pluck().get(problem) as number
    el(MORE).querySelector<HTMLElement>('.dcm__reply')!.click()
    await app!.settle()
    // A reply starts empty: the text kept after the failure is gone once it has been posted.
    expect(sheet().value).toBe('')
    await type(app!, sheet(), '同意')
    await app!.tap('提交', MORE[0])
    const sent = app!.server.sentTo('app/beonduty/comment.html').map((r) => r.fields)
    // The first request is the refused one and is skipped. A new comment has pid 0, a reply has
    // the id of the comment it answers, and the other ids are the same for both.
    expect(sent.slice(1)).toEqual([
      { user_id: '1', log_id: String(report), type_id: '1', question_id: String(problem), pid: '0', content: '建议设置访客专用车位', org_id: '1' },
      { user_id: '1', log_id: String(report), type_id: '1', question_id: String(problem), pid: String(first), content: '同意', org_id: '1' },
    ])
  })

  it('a visit without a form shows "去填写" only to the writers of the plan', async () => {
    for (const [mobile, go] of [[ZHAO, true], [READER, false]] as const) {
      // open overwrites app, and afterEach closes only the last one, so the app of the previous
      // round is closed here.
      closeApp(app)
      await open(mobile, VIEW, () => ({ para: 1, para2: planA(), para3: visitOf(planA(), 11), para4: 0 }))
      expect(el(VIEW).querySelector('.dvd__none')!.textContent).toBe(go ? '暂时还未提交日志~去填写' : '暂时还未提交日志~')
    }
  })
})
