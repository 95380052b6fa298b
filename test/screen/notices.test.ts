// Notices and the inbox through the mounted app and the in-process server:
// the notice form's checks and attachments, the inbox routing, delete mode
// and the read state.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp, TestServer } from '../harness'
import { startServer } from '../harness'
import { openWin, stack } from '@/platform/windows'
import { runIn } from '@/platform/calls'
import { post } from '@/kit/server'
import { viewerOptions } from '@/platform/photos'
import { openSignedIn, closeApp } from '../support/pickers'
import { fakeMedia, type } from '../support/overlays'
import { paramsOf } from './shell-helpers'

let app: MountedApp | undefined
afterEach(() => closeApp(app))

const ZHANG = 1

/**
 * Pass a server when the test must change stored data or override an answer before the page loads.
 * The app is also kept in the shared variable, which frameEl, run and the other helpers read.
 */
async function open(win: string, page: string, params: Record<string, string | number> = {}, server?: TestServer) {
  app = await openSignedIn({ server })
  // The first window never closes: the form's window lies above another.
  openWin('bottom', 'test/none')
  openWin(win, page, params)
  await app.settle(400)
  return app
}

const frameEl = (win: string, frame: string) => app!.el(win, frame)!
/**
 * Calls a function of a frame by its name, the way another window would, then waits for the
 * requests and redraws it causes.
 */
const run = async (win: string, frame: string, fn: string, ...args: unknown[]) => {
  await runIn(win, frame, fn, args)
  await app!.settle()
}

/** Picks an entry of the wheel that a form row opens. */
async function choose(row: string, option: string) {
  // The row is found by the start of its text, so the label must include its colon: "类型：" does not
  // match the row that starts with "发送对象类型：".
  const el = Array.from(document.querySelectorAll<HTMLElement>('.nform__row')).find((e) => e.textContent!.startsWith(row))!
  el.click()
  await app!.settle()
  // The option must match as a whole once trimmed. The popup is looked up in the whole document,
  // outside the form's frame.
  const li = Array.from(document.querySelectorAll<HTMLElement>('.van-popup .van-picker-column__item')).find((e) => e.textContent?.trim() === option)!
  li.click()
  await app!.settle()
  document.querySelector<HTMLElement>('.van-popup .van-picker__confirm')!.click()
  // The longer wait lets the popup go before the next choice, since the lookups above would also
  // match a wheel that is still in the document.
  await app!.settle(400)
}

/**
 * The const tuple lets the pair be spread into the window and frame arguments of frameEl, run and
 * runIn.
 */
const FORM = ['add_org_notice_head', 'add_org_notice'] as const
const save = () => run('add_org_notice_head', 'add_org_notice', 'submit')

describe('notice form', () => {
  type Step = 'title' | 'blanks' | 'kind' | 'byDep' | 'byPerson' | 'depsHeld' | 'content'
  // Each step is a function, so nothing touches the form until a test has opened it. The Record
  // type makes the compiler demand an entry for each name in Step.
  const steps: Record<Step, () => Promise<void>> = {
    title: () => type(app!, frameEl(...FORM).querySelector('input')!, '会议通知'),
    blanks: () => type(app!, frameEl(...FORM).querySelector('input')!, '   '),
    kind: () => choose('类型：', '公告'),
    byDep: () => choose('发送对象类型：', '按部门'),
    byPerson: () => choose('发送对象类型：', '按人员'),
    // Hands over ids, names and the recipient kind they belong to, as the picker would. The final
    // 1 stands for departments, the kind that byDep chooses.
    depsHeld: () => run(...FORM, 'set_objct', '1,3', '秘书处,联络部', 1),
    // The quotes arrive as entities; the saving test below expects them as real quotes in the
    // request.
    content: () => run(...FORM, 'set_cont', '<p class=&quot;first-one&quot;>正文</p>'),
  }
  // The rows follow the order of the checks: title, type, recipient kind, recipients, their match
  // with the kind, content. A title of blanks gets past the first check, so that row stops at the
  // type. Changing from departments to persons keeps the held departments and reports a mismatch;
  // changing back makes them valid again, and the form stops only at the missing content.
  it.each<{ steps: Step[]; msg: string }>([
    { steps: [], msg: '请输入标题' },
    { steps: ['blanks'], msg: '请选择类型' },
    { steps: ['title', 'kind'], msg: '请选择对象类型' },
    { steps: ['title', 'kind', 'byDep'], msg: '请选选择要发送的对象' },
    { steps: ['title', 'kind', 'byDep', 'depsHeld', 'byPerson'], msg: '选择的要发送的对象不符合对象类型，请重选' },
    { steps: ['title', 'kind', 'byDep', 'depsHeld', 'byPerson', 'byDep'], msg: '请输入内容' },
    { steps: ['title', 'kind', 'byDep', 'depsHeld'], msg: '请输入内容' },
  ])('stops at "$msg" after $steps', async ({ steps: list, msg }) => {
    await open('add_org_notice_head', 'notice/add_org_notice_head', { para: 1 })
    // The steps run one after another, because their order is part of the case and only one wheel
    // may be open at a time.
    for (const s of list) await steps[s]()
    await save()
    expect(app!.toast()).toBe(msg)
    expect(app!.server.sentTo('app/message/add.html')).toHaveLength(0)
  })

  it('opens the picker of a changed recipient kind without a preselection, and of the held kind with it', async () => {
    await open('add_org_notice_head', 'notice/add_org_notice_head', { para: 1 })
    await frameEl(...FORM).querySelector<HTMLElement>('[data-field="recipients"]')!.click()
    await app!.settle()
    expect(app!.toast()).toBe('请选选择要发送对象类型')
    await steps.byDep()
    await steps.depsHeld()
    await steps.byPerson()
    // A change of kind leaves the old names on show; only the picker and the save treat them as
    // not fitting.
    expect(frameEl(...FORM).textContent).toContain('秘书处,联络部')
    frameEl(...FORM).querySelector<HTMLElement>('[data-field="recipients"]')!.click()
    await app!.settle(400)
    // An exact match, so a para3 holding department ids would fail here: they mean nothing in a
    // list of persons.
    expect(paramsOf('select_mem_head')).toEqual({ para: 2, para2: 1 })
    // Takes the picker off the stack directly, to get back to the form without choosing anything.
    // The check above has shown that the window is there; for a missing one findIndex gives -1 and
    // splice would remove the top window instead.
    stack.splice(stack.findIndex((w) => w.name === 'select_mem_head'), 1)
    await steps.byDep()
    frameEl(...FORM).querySelector<HTMLElement>('[data-field="recipients"]')!.click()
    await app!.settle(400)
    expect(paramsOf('select_dep_head')).toEqual({ para: 1, para2: 1, para3: '1,3' })
  })

  it('saves once on a double tap, tells the author list to show "公告", and closes 800 ms later', async () => {
    await open('add_org_notice_head', 'notice/add_org_notice_head', { para: 1 })
    for (const s of ['title', 'kind', 'byDep', 'depsHeld', 'content'] as const) await steps[s]()
    // Both calls start before either is awaited, so the second arrives while the first is still
    // saving. The save after them comes when the request is done but the window is still open, and
    // it must not send again either.
    await Promise.all([runIn(...FORM, 'submit', []), runIn(...FORM, 'submit', [])])
    await app!.settle()
    await save()
    const sent = app!.server.sentTo('app/message/add.html')
    expect(sent).toHaveLength(1)
    // An empty id marks a new notice. Type "2" is the "公告" picked from the wheel, and push_type
    // "1" goes with the department ids in push_object.
    expect(sent[0]!.fields).toMatchObject({ id: '', org_id: '1', title: '会议通知', type: '2', push_type: '1', push_object: '1,3', content: '<p class="first-one">正文</p>', file: '' })
    expect(app!.windows()).toContain('add_org_notice_head')
    // The check above finds the form still open after the save; only this wait takes the test past
    // the delay before it closes.
    await app!.settle(800)
    expect(app!.windows()).not.toContain('add_org_notice_head')
  })

  const draft = (server: TestServer) => server.store.sqlite.prepare("SELECT id FROM org_notices WHERE title = '关于开展会员走访的通知'").pluck().get() as number
  // Alternates between two stored pictures: 0 gives photo-1, 1 gives photo-2, 2 gives photo-1
  // again.
  const pic = (n: number) => `/uploads/docs/photo-${(n % 2) + 1}.png`
  // Six attachments are the limit, and the album may return only what is left: 6 - 0 = 6 and 6 - 5
  // = 1. With six held there is no add tile, so no album request can be checked.
  it.each([
    { files: 0, tiles: 0, add: true, max: 6 },
    { files: 5, tiles: 5, add: true, max: 1 },
    { files: 6, tiles: 6, add: false, max: undefined },
  ])('edits a notice with $files attachments: $tiles tiles, add tile $add, album limited to $max', async ({ files, tiles, add, max }) => {
    const server = await startServer()
    const id = draft(server)
    // Stored attachments are paths joined by "|". They are written before the window opens,
    // because the form reads the notice on opening.
    server.store.sqlite.prepare('UPDATE org_notices SET file = ? WHERE id = ?').run(Array.from({ length: files }, (_, i) => pic(i)).join('|'), id)
    await open('add_org_notice_head', 'notice/add_org_notice_head', { para: 1, para2: id }, server)
    const form = frameEl(...FORM)
    expect(form.textContent).toContain('通知内容：')
    expect(form.querySelectorAll('[data-tile]')).toHaveLength(tiles)
    expect(!!form.querySelector('[data-add-tile]')).toBe(add)
    if (!add) return
    // Must stand in for the media picker before the tile is tapped; it also records what the form
    // asks for.
    const asked = fakeMedia()
    form.querySelector<HTMLElement>('[data-add-tile]')!.click()
    await app!.settle()
    await app!.tap('选择附件')
    expect(asked[0]).toMatchObject({ source: 'album', opts: { multiple: true, max } })
    expect(form.querySelectorAll('[data-tile]')).toHaveLength(tiles + 1)
    // The one added file counts at once: 5 + 1 reaches the limit and removes the tile, while 0 + 1
    // leaves it.
    expect(!!form.querySelector('[data-add-tile]')).toBe(tiles + 1 < 6)
  })

  it('removes an attachment after the confirm and sends the rest in display order', async () => {
    const server = await startServer()
    const id = draft(server)
    server.store.sqlite.prepare('UPDATE org_notices SET file = ? WHERE id = ?').run('/uploads/docs/photo-1.png|/uploads/docs/agenda.pdf|/uploads/docs/photo-2.png', id)
    await open('add_org_notice_head', 'notice/add_org_notice_head', { para: 1, para2: id }, server)
    // Index 1 is the PDF between the two pictures, so the request must keep photo-1 before photo-2
    // with no gap between them.
    frameEl(...FORM).querySelectorAll<HTMLElement>('[data-tile] button')[1]!.click()
    await app!.settle()
    expect(app!.dialog()?.msg).toBe('是否移除该附件？')
    await app!.answer('确定')
    await save()
    // The files were stored as bare paths but go back as full addresses, still joined by "|".
    expect(app!.server.sentTo('app/message/add.html')[0]!.fields.file).toBe('http://localhost/uploads/docs/photo-1.png|http://localhost/uploads/docs/photo-2.png')
    expect(app!.toast()).toBe('保存成功')
  })
})

describe('notice lists', () => {
  it("the personal centre's author list passes each row's organisation to 编辑 and 发布; a cancelled publish sends nothing", async () => {
    await open('myorg_notice_lists_head', 'notice/myorg_notice_lists_head')
    const frame = () => frameEl('myorg_notice_lists_head', 'myorg_notice_lists')
    expect(app!.server.sentTo('app/message/mymessage.html')[0]!.fields).toMatchObject({ org_id: '', type: '1', page: '1', size: '15' })
    // Looks the row up anew at each use, since the list may be redrawn after a publish and an
    // element kept from before could be stale.
    const row = () => Array.from(frame().querySelectorAll<HTMLElement>('[data-row]')).find((r) => r.textContent!.includes('关于开展会员走访的通知'))!
    expect(row().textContent).toContain('组织：滨江商会')
    const id = app!.server.store.sqlite.prepare("SELECT id FROM org_notices WHERE title = '关于开展会员走访的通知'").pluck().get() as number
    // The first control of a row is "编辑", the second, used below, is "发布".
    row().querySelector<HTMLElement>('.nlist__ctl button')!.click()
    await app!.settle(400)
    expect(paramsOf('add_org_notice_head')).toEqual({ para: 1, para2: id })
    stack.splice(stack.findIndex((w) => w.name === 'add_org_notice_head'), 1)
    row().querySelectorAll<HTMLElement>('.nlist__ctl button')[1]!.click()
    await app!.settle()
    expect(app!.dialog()?.msg).toBe('发布后不可修改，确认发布吗？')
    await app!.answer('取消')
    expect(app!.server.sentTo('app/message/push.html')).toHaveLength(0)
    row().querySelectorAll<HTMLElement>('.nlist__ctl button')[1]!.click()
    await app!.settle()
    await app!.answer('确定')
    // The list itself was asked for with an empty org_id, so this "1" can only have come from the
    // row.
    expect(app!.server.sentTo('app/message/push.html')[0]!.fields).toMatchObject({ org_id: '1', id: String(id) })
    expect(app!.toast()).toBe('发布成功')
    expect(row().textContent).toContain('已发布')
  })

  it('set_list shows the "公告" tab of the workbench author list; a list that ends asks for nothing more', async () => {
    await open('org_notice_list_s_head', 'notice/org_notice_list_s_head', { para: 2 })
    expect(app!.text('org_notice_list_s_head')).toContain('暂无消息')
    // The first page was empty, which ends the list. The count below stays at the one request made
    // on opening.
    await run('org_notice_list_s_head', 'org_notice_list_s', 'get_more')
    expect(app!.server.sentTo('app/message/mymessage.html')).toHaveLength(1)
    await run('org_notice_list_s_head', 'org_notice_list_s', 'set_list')
    // Organisation 2 is the window's para and stays the same; only the type changes, from the
    // first tab to "公告".
    expect(app!.server.sentTo('app/message/mymessage.html').at(-1)!.fields).toMatchObject({ org_id: '2', type: '2' })
    expect(frameEl('org_notice_list_s_head', 'org_notice_list_s').querySelector('.nlist__tabs .on')!.textContent).toBe('公告')
  })
})

describe('inbox routing', () => {
  // The reference in an approval message: five values for the page, then the kind of approval,
  // then one more value. REF(6) gives "11|22|1|入会申请|李强|6|33".
  const REF = (kind: number) => `11|22|1|入会申请|李强|${kind}|33`
  // An undefined win means the message shows no button; "none" means the button is there but opens
  // nothing. For type 14, "2|5" is split so that 5 becomes para and 2 becomes para3. For type 7
  // the sixth part of the reference picks the window: 6 and 5 have their own, 3, 12, 13 and 14
  // share one, and 9 falls to the general one, which doesn't get the seventh part as para6.
  it.each([
    { type: 0, cid: '', win: undefined, params: undefined },
    { type: 1, cid: '8', win: 'meeting_detail_head', params: { para: '8' } },
    { type: 2, cid: '9', win: 'invitation_head', params: { para: '9' } },
    { type: 13, cid: '9', win: 'invitation_head', params: { para: '9' } },
    { type: 3, cid: '7', win: 'active_detail_head', params: { para: '7' } },
    { type: 12, cid: '6', win: 'add_quadrant_head', params: { para: '6' } },
    { type: 14, cid: '2|5', win: 'org_notice_detail_head', params: { para: '5', para2: 1, para3: '2' } },
    ...[6, 5, 3, 12, 13, 14].map((k) => ({
      type: 7,
      cid: REF(k),
      win: { 6: 'approve_active_detail_head', 5: 'approve_mem_detail_head' }[k as 6 | 5] ?? 'approve_normal_detail_head',
      params: { para: '11', para2: '22', para3: '1', para4: '入会申请', para5: '李强', para6: '33' },
    })),
    { type: 7, cid: REF(9), win: 'approve_detail_head', params: { para: '11', para2: '22', para3: '1', para4: '入会申请', para5: '李强' } },
    { type: 99, cid: '1', win: 'none', params: undefined },
  ])('a message of kind $type ($cid) opens $win', async ({ type: kind, cid, win, params }) => {
    const server = await startServer()
    const id = Number(server.store.sqlite.prepare("INSERT INTO notices (user_id, type, cid, title, content, org_id, is_read, created_at) VALUES (?, ?, ?, '标题', '<p>内容</p>', 1, 0, 1)").run(ZHANG, kind, cid).lastInsertRowid)
    await open('notice_detail_head', 'notice/notice_detail_head', { para: id }, server)
    expect(app!.text('notice_detail_head', 'notice_detail')).toContain('内容')
    // Taken after the detail has opened, so the comparison shows exactly one window added on top,
    // or none.
    const before = app!.windows()
    if (win === undefined) return expect(app!.text('notice_detail_head')).not.toContain('查看详情 >>')
    await app!.tap('查看详情 >>')
    await app!.settle(400)
    if (win === 'none') return expect(app!.windows()).toEqual(before)
    expect(app!.windows()).toEqual([...before, win])
    expect(paramsOf(win)).toEqual(params)
  })

  it('shows no button for a message whose kind is missing', async () => {
    const server = await startServer()
    // The answer has no type field at all, unlike the table's first row, where the type is present
    // and 0. Both must leave the button out.
    server.override('app/notice/details.html', () => Response.json({ status: 1, msg: '', data: { id: 1, title: '无类型', info: '<p>正文</p>', createtime: 1 } }))
    await open('notice_detail_head', 'notice/notice_detail_head', { para: 1 }, server)
    expect(app!.text('notice_detail_head')).toContain('无类型')
    expect(app!.text('notice_detail_head')).not.toContain('查看详情')
  })
})

describe('inbox list', () => {
  const INBOX = ['notice_list_head', 'notice_list'] as const
  const rows = () => Array.from(frameEl(...INBOX).querySelectorAll('[data-row]'))
  const addMessages = (server: TestServer, n: number) => {
    const ins = server.store.sqlite.prepare("INSERT INTO notices (user_id, type, cid, title, content, org_id, is_read, created_at) VALUES (1, 0, '', ?, '', 1, 0, ?)")
    // The times fall by one per message, which fixes the order under a newest-first sort: 消息0
    // comes first.
    for (let i = 0; i < n; i++) ins.run(`消息${i}`, 2_000_000_000 - i)
  }

  it('"全选" and "完成" delete the loaded rows and no others; the next page then follows', async () => {
    const server = await startServer()
    // One page holds 15 rows, so 20 messages make sure that unloaded rows exist, and these must
    // survive "全选".
    addMessages(server, 20)
    await open(...(['notice_list_head', 'notice/notice_list_head'] as const), {}, server)
    expect(rows()).toHaveLength(15)
    const loaded = rows().map((_, i) => i)
    await app!.tap('删除', 'notice_list_head')
    expect(app!.text('notice_list_head')).toContain('完成')
    // In delete mode the list doesn't load further, so the request count below stays at one and
    // the ticked set cannot grow unnoticed.
    await run(...INBOX, 'get_more')
    expect(app!.server.sentTo('app/notice/index.html')).toHaveLength(1)
    const all = frameEl(...INBOX).querySelector<HTMLInputElement>('.inbox__all input')!
    all.checked = true
    // Setting checked from code raises no change event, so it is sent by hand for the page to tick
    // the rows.
    all.dispatchEvent(new Event('change'))
    await app!.settle()
    // Read before "完成", while the rows still exist, and in the order the list shows them. The
    // first 15 must equal the ids sent, joined by commas in one request.
    const ids = server.store.sqlite.prepare('SELECT id FROM notices WHERE user_id = 1 ORDER BY created_at DESC, id DESC LIMIT 15').pluck().all() as number[]
    await app!.tap('完成', 'notice_list_head')
    expect(app!.server.sentTo('app/notice/DelNotice.html').map((r) => r.fields.id_str)).toEqual([ids.join(',')])
    expect(loaded).toHaveLength(15)
    expect(server.store.sqlite.prepare('SELECT COUNT(*) FROM notices WHERE user_id = 1').pluck().get()).toBeGreaterThan(0)
    // All 15 loaded rows were deleted, so the rows seen now come from a fresh load of what was
    // left.
    expect(rows().length).toBeGreaterThan(0)
  })

  // The end flag must outlive delete mode in both directions: an ended list asks for nothing more
  // afterwards, and one with further pages goes on with page 2.
  it.each([
    { name: 'at the end of the list', extra: 0, ended: true },
    { name: 'in the middle', extra: 20, ended: false },
  ])('leaving delete mode $name with nothing ticked sends nothing and keeps the end flag', async ({ extra, ended }) => {
    const server = await startServer()
    addMessages(server, extra)
    await open('notice_list_head', 'notice/notice_list_head', {}, server)
    if (ended) await run(...INBOX, 'get_more')
    // Counted after the get_more that brings the short list to its end, so only requests made
    // after delete mode change the result.
    const asked = app!.server.sentTo('app/notice/index.html').length
    await app!.tap('删除', 'notice_list_head')
    await app!.tap('完成', 'notice_list_head')
    expect(app!.server.sentTo('app/notice/DelNotice.html')).toHaveLength(0)
    await run(...INBOX, 'get_more')
    expect(app!.server.sentTo('app/notice/index.html').length).toBe(ended ? asked : asked + 1)
    if (!ended) expect(app!.server.sentTo('app/notice/index.html').at(-1)!.fields.page).toBe('2')
  })

  it('keeps the read state on the server: a tapped row loses its dot at once, a reload shows it read, the count drops', async () => {
    const server = await startServer()
    const unread = () => server.store.sqlite.prepare('SELECT COUNT(*) FROM notices WHERE user_id = 1 AND is_read = 0').pluck().get() as number
    await open('notice_list_head', 'notice/notice_list_head', {}, server)
    // Reads the current app at each call, so after the second sign-in below it counts the dots of
    // the new session.
    const dots = () => frameEl(...INBOX).querySelectorAll('[data-unread]').length
    const before = dots()
    const count = unread()
    const first = rows().find((r) => r.querySelector('[data-unread]')) as HTMLElement
    first.click()
    await app!.settle(400)
    // The list is not reopened here, so the dot must go from the rows already on screen; the store
    // is checked separately below.
    expect(dots()).toBe(before - 1)
    expect(app!.windows()).toContain('notice_detail_head')
    expect(unread()).toBe(count - 1)
    // Asks the server directly for the unread total, which must have dropped along with the stored
    // rows.
    const counts = await post<{ notic_total: number }>('app/notice/notviewnum.html', { user_id: String(ZHANG) })
    expect(counts.data.notic_total).toBe(count - 1)
    // Drops the first session's screen but keeps its server. What the next session shows as read
    // can then only come from stored data.
    app!.wrapper.unmount()
    // Another session of the same person: the message is read there too.
    app = await openSignedIn({ server })
    openWin('notice_list_head', 'notice/notice_list_head')
    await app.settle(400)
    expect(dots()).toBe(before - 1)
  })
})

describe('notice detail', () => {
  it('shows the attachments as "附件1"…, and the author sees who has read it', async () => {
    const server = await startServer()
    const id = server.store.sqlite.prepare("SELECT id FROM org_notices WHERE title = '关于召开年度会员大会的通知'").pluck().get() as number
    // A para2 of 2 opens the notice as its author, with the list of readers; the tests further
    // down open it with 1. para3 is the organisation.
    await open('org_notice_detail_head', 'notice/org_notice_detail_head', { para: id, para2: 2, para3: 1 }, server)
    const text = app!.text('org_notice_detail_head')
    expect(text).toContain('通知详情')
    expect(Array.from(app!.el('org_notice_detail_head')!.querySelectorAll('.ndetail__file')).map((a) => a.textContent)).toEqual(['附件1', '附件2', '附件3', '附件4'])
    expect(text).toContain('知情情况')
    expect(text).toContain('已有 1 人查看通知')
    expect(Array.from(app!.el('org_notice_detail_head')!.querySelectorAll('[data-read="1"]')).map((e) => e.textContent)).toEqual(['✓陈静'])
  })

  const DETAIL = ['org_notice_detail_head', 'org_notice_detail'] as const
  // The type argument decides, not the file name, and its case matters: "pdf" and "TXT" open the
  // viewer, while "Pdf" matches nothing even for the same agenda.pdf.
  it.each([
    { type: 'pdf', file: 'agenda.pdf', opens: 'viewer', shows: '' },
    { type: 'TXT', file: 'notice.txt', opens: 'viewer', shows: '报名须知' },
    { type: 'doc', file: 'fees.doc', opens: 'download', shows: '' },
    { type: 'png', file: 'photo-1.png', opens: 'photos', shows: '' },
    { type: 'Pdf', file: 'agenda.pdf', opens: 'nothing', shows: '' },
  ])('opens a $type attachment: $opens', async ({ type: kind, file, opens, shows }) => {
    const server = await startServer()
    const id = server.store.sqlite.prepare("SELECT id FROM org_notices WHERE title = '关于召开年度会员大会的通知'").pluck().get() as number
    await open(...(['org_notice_detail_head', 'notice/org_notice_detail_head'] as const), { para: id, para2: 1, para3: 1 }, server)
    const clicks: string[] = []
    // Records the file name of a clicked link instead of following it. It needs a function with
    // its own this to reach the link; an arrow function would not have it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    const before = app!.windows()
    await run(...DETAIL, 'open_file', `http://localhost/uploads/docs/${file}`, kind)
    await app!.settle(400)
    click.mockRestore()
    const viewer = stack.find((w) => w.name === 'doc_viewer')
    // The viewer gets the path of a local copy, not the address, so the file must have been
    // fetched first. The last check counts that one request.
    expect(viewer?.params).toEqual(opens === 'viewer' ? { para: `fs://doc/${file}` } : undefined)
    if (shows) expect(app!.text('doc_viewer')).toContain(shows)
    expect(clicks).toEqual(opens === 'download' ? ['fees.doc'] : [])
    // Pictures open as a frame within the notice's own window, which is why the window list must
    // stay unchanged for them.
    expect(!!stack.find((w) => w.name === 'org_notice_detail_head')!.frames.find((f) => f.name === 'photo_viewer')).toBe(opens === 'photos')
    if (opens !== 'viewer') expect(app!.windows()).toEqual(before)
    expect(server.sentTo('uploads/docs/' + file)).toHaveLength(['viewer', 'download'].includes(opens) ? 1 : 0)
  })

  it('ignores a second tap on a document still downloading', async () => {
    const server = await startServer()
    const id = server.store.sqlite.prepare("SELECT id FROM org_notices WHERE title = '关于召开年度会员大会的通知'").pluck().get() as number
    let release!: () => void
    // The executor runs at once, so release is set before anything uses it. Until it is called,
    // the download below stays pending.
    const held = new Promise<void>((r) => (release = r))
    server.override('uploads/docs/agenda.pdf', async () => {
      await held
      return new Response(new Blob(['%PDF-1.4'], { type: 'application/pdf' }))
    })
    await open('org_notice_detail_head', 'notice/org_notice_detail_head', { para: id, para2: 1, para3: 1 }, server)
    await run(...DETAIL, 'open_file', 'http://localhost/uploads/docs/agenda.pdf', 'pdf')
    await run(...DETAIL, 'open_file', 'http://localhost/uploads/docs/agenda.pdf', 'pdf')
    // Let go only after both taps, so the second one surely met an unfinished download.
    release()
    await app!.settle(400)
    expect(server.sentTo('uploads/docs/agenda.pdf')).toHaveLength(1)
    expect(app!.windows()).toContain('doc_viewer')
  })

  // The second file doesn't exist on the server, so the save must report the failure and start no
  // download.
  it.each([
    { file: 'photo-2.png', toast: '保存成功！' },
    { file: 'missing.png', toast: '保存失败！' },
  ])('a long press on a picture offers "保存": $toast', async ({ file, toast }) => {
    const server = await startServer()
    const id = server.store.sqlite.prepare("SELECT id FROM org_notices WHERE title = '关于召开年度会员大会的通知'").pluck().get() as number
    await open('org_notice_detail_head', 'notice/org_notice_detail_head', { para: id, para2: 1, para3: 1 }, server)
    await run(...DETAIL, 'open_file', `http://localhost/uploads/docs/${file}`, 'png')
    const saved: string[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download)
    })
    // The viewer holds just the opened picture, so its index is 0. The handler is called directly
    // in place of a real long press.
    viewerOptions('org_notice_detail_head')!.onLongPress!(0)
    await app!.settle()
    await app!.tap('保存')
    await app!.settle()
    click.mockRestore()
    expect(app!.toast()).toBe(toast)
    expect(saved).toEqual(toast === '保存成功！' ? [file] : [])
  })
})
