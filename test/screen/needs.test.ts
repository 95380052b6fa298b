// Needs through the mounted app and the in-process server: the form's
// checks, load and save, the detail's "修改", reply log and "回复", the gate.
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp, TestServer } from '../harness'
import { startServer } from '../harness'
import { openWin, stack } from '@/platform/windows'
import { runIn } from '@/platform/calls'
import { setItem } from '@/platform/store'
import { openSignedIn, closeApp } from '../support/pickers'
import { signIn, type } from '../support/overlays'
import { paramsOf } from './shell-helpers'

/**
 * Assigned by open, which has to run first in a test: run and titleInput read this variable with a
 * non-null assertion, as do the tests themselves.
 */
let app: MountedApp | undefined
afterEach(() => closeApp(app))

/**
 * A window name followed by a frame name, spread into el, text and run. Declared as const so that
 * the spread counts as exactly two arguments.
 */
const FORM = ['add_need_head', 'add_need_body'] as const
const DETAIL = ['need_detail_head', 'need_detail_body'] as const

/**
 * Starts the app signed in, then puts a placeholder window beneath the one under test. A test that
 * needs a database id passes in its own server, so that the id and the app refer to the same data.
 */
async function open(win: string, page: string, params: Record<string, string | number>, server?: TestServer, mobile?: string) {
  app = await openSignedIn({ server })
  // Replaces the account signed in above. It comes before the windows are opened, so what they
  // load is loaded for this account.
  if (mobile) await signIn(mobile)
  openWin('bottom', 'test/none')
  openWin(win, page, params)
  await app.settle(400)
  return app
}
/**
 * Calls a named function inside a frame, the way another window would, and waits for the effects.
 * Tests use it to deliver text without driving the editor or the reply box.
 */
const run = async (win: string, frame: string, fn: string, ...args: unknown[]) => {
  await runIn(win, frame, fn, args)
  await app!.settle()
}
/**
 * pluck makes get return the bare id instead of a row object. A title without a row gives
 * undefined, which the cast hides, so the title must exist in the server's data.
 */
const idOf = (server: TestServer, title: string) => server.store.sqlite.prepare('SELECT id FROM demands WHERE title = ?').pluck().get(title) as number
const titleInput = () => app!.el(...FORM)!.querySelector<HTMLInputElement>('input')!

describe('need form', () => {
  // The second row fixes the order of the checks: with both fields empty, the title's message
  // wins.
  it.each([
    { title: '', content: '<p>内容</p>', msg: '请输入需求标题' },
    { title: '', content: '', msg: '请输入需求标题' },
    { title: '标题', content: '', msg: '请输入需求内容' },
  ])('title "$title" and content "$content" stop with $msg before any request', async ({ title, content, msg }) => {
    await open('add_need_head', 'need/add_need_head', { para: 1 })
    // Empty values are skipped, so those rows test an untouched field rather than one that was
    // typed into and cleared.
    if (title) await type(app!, titleInput(), title)
    if (content) await run(...FORM, 'set_cont', content)
    await app!.tap('保存', 'add_need_head')
    expect(app!.toast()).toBe(msg)
    expect(app!.server.sentTo('app/demand/add.html')).toHaveLength(0)
  })

  it('a new need sends the empty id and closes at once, reloading the list', async () => {
    // The list is opened under the form so that its reload after saving can be counted and its
    // text read.
    await open('need_list_head', 'need/need_list_head', { para: 1 })
    openWin('add_need_head', 'need/add_need_head', { para: 1 })
    await app!.settle(400)
    await type(app!, titleInput(), '新需求')
    app!.el(...FORM)!.querySelector<HTMLElement>('[data-field="content"]')!.click()
    await app!.settle(400)
    expect(paramsOf('add_content_head')).toMatchObject({ para: '', para2: 'add_need_head', para3: 'add_need_body' })
    // Takes the editor off the stack by hand; set_cont below stands in for its result. The
    // expectation above guards this line: if the editor were not there, findIndex would give -1
    // and splice would remove the last window instead.
    stack.splice(stack.findIndex((w) => w.name === 'add_content_head'), 1)
    await run(...FORM, 'set_cont', '<p>需要&lt;帮助&gt;</p>')
    // Opening the list has already requested it, so the check below compares with this count:
    // exactly one more request after saving.
    const lists = app!.server.sentTo('app/demand/index.html').length
    await app!.tap('保存', 'add_need_head')
    // The empty id marks a new need, and the escaped brackets must arrive still escaped.
    expect(app!.server.sentTo('app/demand/add.html').at(-1)!.fields).toMatchObject({ isPost: '1', id: '', org_id: '1', title: '新需求', content: '<p>需要&lt;帮助&gt;</p>' })
    expect(app!.toast()).toBe('保存成功')
    expect(app!.windows()).not.toContain('add_need_head')
    expect(app!.server.sentTo('app/demand/index.html').length).toBe(lists + 1)
    expect(app!.text('need_list_head')).toContain('新需求')
  })

  it('editing loads the need and sends its id; both the list and the detail reload', async () => {
    const server = await startServer()
    const id = idOf(server, '办公场地需求')
    await open('need_detail_head', 'need/need_detail_head', { para: id }, server)
    await app!.tap('修改', 'need_detail_head')
    await app!.settle(400)
    expect(paramsOf('add_need_head')).toEqual({ para: 1, para2: id })
    expect(titleInput().value).toBe('办公场地需求')
    await run(...FORM, 'set_cont', '<p>改为 300 平米</p>')
    const details = app!.server.sentTo('app/demand/details.html').length
    await app!.tap('保存', 'add_need_head')
    // Form fields arrive as text, hence String(id). The id is what separates this save from that
    // of a new need, which sends an empty one.
    expect(app!.server.sentTo('app/demand/add.html').at(-1)!.fields).toMatchObject({ isPost: '1', id: String(id), content: '<p>改为 300 平米</p>' })
    expect(app!.server.sentTo('app/demand/details.html').length).toBe(details + 1)
    expect(app!.text(...DETAIL)).toContain('改为 300 平米')
  })

  it('a need whose load failed is not saved: the load\'s msg comes back', async () => {
    const server = await startServer()
    const id = idOf(server, '寻找物流合作伙伴') // its log is open: the load is refused
    await open('add_need_head', 'need/add_need_head', { para: 1, para2: id }, server)
    // The empty title shows that the refused load filled nothing in. Both fields are then given
    // valid values, so the form's own checks cannot be what stops the save.
    expect(titleInput().value).toBe('')
    await type(app!, titleInput(), '覆盖')
    await run(...FORM, 'set_cont', '<p>覆盖</p>')
    await app!.tap('保存', 'add_need_head')
    expect(app!.toast()).toBe('需求已在办理中，不能修改')
    // Filters on isPost because this path also receives requests that are not submissions; those
    // do not count as a save.
    expect(app!.server.sentTo('app/demand/add.html').filter((r) => r.fields.isPost === '1')).toHaveLength(0)
  })
})

describe('need detail', () => {
  // The edit button depends on both the account and the log: the same account has it on the need
  // without a log and loses it on the one with a log.
  it.each([
    { who: '13800000001', title: '办公场地需求', edit: true, log: false },
    { who: '13800000005', title: '办公场地需求', edit: false, log: false },
    { who: '13800000001', title: '寻找物流合作伙伴', edit: false, log: true },
    { who: '13800000005', title: '寻找物流合作伙伴', edit: false, log: true },
  ])('$who on "$title": 修改 $edit, log and 回复 $log', async ({ who, title, edit, log }) => {
    const server = await startServer()
    await open('need_detail_head', 'need/need_detail_head', { para: idOf(server, title) }, server, who)
    const el = app!.el(...DETAIL)!
    expect(app!.text(...DETAIL)).toContain(title)
    // Compares the complete list of buttons, so an unexpected extra one fails too. With neither
    // flag set, the expected list is empty.
    expect(Array.from(el.querySelectorAll('button')).map((b) => b.textContent)).toEqual([...(edit ? ['修改'] : []), ...(log ? ['回复'] : [])])
    if (log) {
      const entries = Array.from(el.querySelectorAll('.rlog__entry'))
      // The same labels are expected for both accounts, so they follow data-admin and not the
      // person looking.
      expect(entries.map((e) => [e.getAttribute('data-admin'), e.querySelector('b')!.textContent])).toEqual([
        ['1', '秘书回复：'],
        ['0', '我的回复：'],
        ['1', '秘书回复：'],
      ])
    }
  })

  it('posts an answer and reloads; a refused one comes back in the next "回复"', async () => {
    const server = await startServer()
    const id = idOf(server, '寻找物流合作伙伴')
    await open('need_detail_head', 'need/need_detail_head', { para: id }, server)
    await run(...DETAIL, 'catch_cont', '收到，谢谢')
    expect(app!.server.sentTo('app/demand/addlog.html').at(-1)!.fields).toMatchObject({ topicid: String(id), content: '收到，谢谢' })
    // Three entries were there before, as the table test above shows, and the reload brings the
    // posted one as the fourth.
    expect(app!.el(...DETAIL)!.querySelectorAll('.rlog__entry')).toHaveLength(4)
    server.override('app/demand/addlog.html', () => Response.json({ status: 0, msg: '回复失败', data: '' }))
    await run(...DETAIL, 'catch_cont', '第二条')
    expect(app!.toast()).toBe('回复失败')
    await app!.tap('回复', 'need_detail_head')
    const overlay = stack.find((w) => w.name === 'need_detail_head')!.frames.find((f) => f.name === 'add_comment')!
    // The reply box is a frame within the detail's window, not a window of its own. para4 carries
    // the refused text, so the user need not type it again.
    expect(overlay.params).toEqual({ para: 'need_detail_head', para2: 'need_detail_body', para3: '输入您的回复', para4: '第二条' })
  })
})

describe('need list', () => {
  it.each(['header', 'empty block'])('without identity authentication the %s add shows the confirm', async (where) => {
    const server = await startServer()
    // Emptied before the window opens, because the list loads on opening. Logs go before demands,
    // the order a foreign key between them would require.
    if (where === 'empty block') server.store.sqlite.prepare('DELETE FROM demand_logs').run(), server.store.sqlite.prepare('DELETE FROM demands').run()
    await open('need_list_head', 'need/need_list_head', { para: 1 }, server)
    // Set after open, so that nothing stored during sign-in overwrites it.
    setItem('is_auth', '0')
    if (where === 'header') await app!.tap('＋', 'need_list_head')
    else {
      expect(app!.text('need_list_head')).toContain('暂无需求')
      await app!.tap('去添加', 'need_list_head')
    }
    expect(app!.dialog()).toEqual({ msg: '认证后获取更多使用权限', buttons: ['暂不认证', '去认证'] })
    await app!.answer('去认证')
    await app!.settle(400)
    expect(app!.windows()).toContain('user_rz_head')
    expect(app!.windows()).not.toContain('add_need_head')
  })

  it('lists newest first and opens a row', async () => {
    await open('need_list_head', 'need/need_list_head', { para: 1 })
    const rows = Array.from(app!.el('need_list_head', 'need_list_body')!.querySelectorAll('[data-row] .record-row__title')).map((e) => e.textContent)
    expect(rows).toEqual(['招聘软件工程师', '办公场地需求', '寻找物流合作伙伴'])
    await app!.tap('办公场地需求', 'need_list_head')
    await app!.settle(400)
    expect(app!.windows()).toContain('need_detail_head')
  })
})
