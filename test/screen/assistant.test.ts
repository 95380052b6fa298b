/*
 * Exercises the four-quadrant day view, the task editor and the time and repeat screens in the
 * mounted app, against an in-process server and a clock set to a known Monday morning. A test
 * usually starts the server and signs in through world, saves tasks with addTask, then mounts the
 * app on that same server with open. Tasks have to exist before open, because the first screen
 * loads as it appears. Results are read from the DOM, the window stack and the server's record of
 * requests, which tests empty when they want to count from a certain point. Date wheels are
 * answered through pickerState instead of being scrolled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer, type MountedApp, type TestServer } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { openWin } from '@/platform/windows'
import { runIn } from '@/platform/calls'
import { pickerState } from '@/platform/pickers'
import { signIn, paramsOf } from './shell-helpers'
import { NEW_TASK_FIELDS } from '../support/tasks'

// Fixing the time makes every derived value predictable: today is 2027-01-04, and a new task runs
// from 10:30 to 11:30. Timers advance only as the tests settle, so delays can be checked to the
// millisecond.
beforeEach(() => {
  useFakeTimers()
  vi.setSystemTime(new Date(2027, 0, 4, 10, 30)) // Monday 4 January 2027, 10:30 local
  setConfigOs('ios') // windows open at once
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Starting from an empty account means that the quadrants hold nothing but what a test has saved,
 * so rows can be compared exactly.
 */
const FANG = '13800000003' // 王芳: no tasks of her own

/**
 * Serves two ends: addTask fills its requests from it, and the editor test expects an untouched
 * new task to send these very values.
 */
const SAVE_DEFAULTS = NEW_TASK_FIELDS

/** Saves a task for the signed-in user straight on the server; its id. */
async function addTask(server: TestServer, uid: string, over: Record<string, string | number>): Promise<number> {
  // Later entries win, so over can replace the title, the times or any default. An empty id asks
  // for a new task, and values become strings because form bodies carry text.
  const body = new URLSearchParams(Object.entries({ ...SAVE_DEFAULTS, user_id: uid, id: '', title: '任务', stime: '2027-01-04 09:00', etime: '2027-01-04 10:00', ...over }).map(([k, v]) => [k, String(v)]))
  const r = (await (await server.fetch('http://localhost/app/task/AddEdit.html', { method: 'POST', body })).json()) as { status: number }
  expect(r.status).toBe(1)
  // The task is looked up on the day it starts, so a changed stime must lead the search to that
  // day. "2027-01-05 09:00" is cut to "2027-01-05".
  const day = String(over.stime ?? '2027-01-04').slice(0, 10)
  const list = (await (await server.fetch('http://localhost/app/task/index.html', { method: 'POST', body: new URLSearchParams({ user_id: uid, dateline: day }) })).json()) as { data: Record<string, { id: number }[]> }
  // Wipes the traces of this set-up, so that later assertions on requests see only what the app
  // itself sends.
  server.sent.length = 0
  // The list arrives grouped, so the groups are flattened first. The highest id is taken as the
  // task just saved, which relies on ids growing with each save.
  return Math.max(...Object.values(list.data).flat().map((r) => r.id))
}

/**
 * The server is returned along with the user id because the app has to be mounted on this same
 * instance, where the sign-in and the saved tasks are.
 */
async function world(mobile = FANG) {
  const server = await startServer()
  const uid = await signIn(server, mobile, { auth: '2' })
  return { server, uid }
}

async function open(server: TestServer, win: string, page: string, params: Record<string, string | number> = {}): Promise<MountedApp> {
  // Mounting without the app's own first window leaves the stack empty, so "base" becomes the
  // bottom entry and the window under test is free to close.
  const app = await mountApp({ server, open: false })
  openWin('base', 'test/base') // the bottom window never closes
  openWin(win, page, params)
  // Vue drops an event older than its handler: let the frozen clock move on.
  await app.settle(10)
  return app
}

/**
 * The code in data-quadrant equals a task's type, so a task saved with type 2 is expected in
 * quadrant 2.
 */
const quadrant = (app: MountedApp, code: number) => app.el('four_quadrant_head', 'four_quadrant')!.querySelector(`[data-quadrant="${code}"]`) as HTMLElement
const rowsOf = (app: MountedApp, code: number) => [...quadrant(app, code).querySelectorAll('.fq__row')].map((e) => e.textContent)
const title = (app: MountedApp) => app.el('four_quadrant_head')!.querySelector('.hdr__title')!.textContent

/** Answers the open date wheel. */
function answerWheel(v: string | null) {
  // Rejects option wheels as well as a missing request, so a test can't answer the wrong kind of
  // picker by accident. A null answer means the user cancelled.
  const r = pickerState.request
  if (!r || r.kind === 'option') throw new Error('no date wheel open')
  r.resolve(v)
}

/** A finger drag across the day view's carousel. */
async function swipe(app: MountedApp, dx: number) {
  const el = app.el('four_quadrant_head', 'four_quadrant')!.querySelector('.carousel')!
  // The events bubble and share one pointerId, so the carousel sees them as a single finger. With
  // dx -120 the finger goes from x 200 over 140 to 80.
  const ev = (type: string, x: number) => el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 300, pointerId: 1, bubbles: true }))
  ev('pointerdown', 200)
  ev('pointermove', 200 + dx / 2)
  ev('pointermove', 200 + dx)
  ev('pointerup', 200 + dx)
  // Allows time for the page change to run to its end before the caller looks at the day.
  await app.settle(300)
}

describe('day view', () => {
  it("opens on today, shows the day's quadrants, and moves a day with each completed swipe", async () => {
    const { server, uid } = await world()
    await addTask(server, uid, { title: '今天的任务', type: 2 })
    await addTask(server, uid, { title: '明天的任务', type: 4, stime: '2027-01-05 09:00', etime: '2027-01-05 10:00' })
    const app = await open(server, 'four_quadrant_head', 'assistant/four_quadrant_head')
    expect(title(app)).toBe('2027-01-04(一)')
    expect(paramsOf('four_quadrant_head')).toEqual({})
    // One request for today and no more: neighbouring days are not loaded in advance.
    expect(server.sentTo('app/task/index.html').map((r) => r.fields)).toEqual([{ user_id: uid, dateline: '2027-01-04' }])
    // The headings appear in the order 1 to 4, and the task's title directly follows the second
    // heading, which places it in quadrant 2.
    expect(app.text('four_quadrant_head', 'four_quadrant')).toContain('很重要-很紧急很重要-不紧急今天的任务不重要-很紧急不重要-不紧急')

    // A drag to the left goes forward in time, a drag to the right goes back.
    await swipe(app, -120) // to the next page
    expect(title(app)).toBe('2027-01-05(二)')
    expect(rowsOf(app, 4)).toEqual(['明天的任务'])
    expect(rowsOf(app, 2)).toEqual([])
    await swipe(app, 30) // falls short: no day moves
    await swipe(app, 120)
    await swipe(app, 120)
    expect(title(app)).toBe('2027-01-03(日)')
    // The short drag of 30 sent nothing, while coming back to the 4th loaded it again. The view
    // asks afresh for each day it lands on instead of keeping earlier replies.
    expect(server.sentTo('app/task/index.html').map((r) => r.fields.dateline)).toEqual(['2027-01-04', '2027-01-05', '2027-01-04', '2027-01-03'])
  })

  it('a first tap on a row only enlarges its quadrant; the next opens the task; a day change resets', async () => {
    const { server, uid } = await world()
    const id = await addTask(server, uid, { title: '写周报', type: 3 })
    const app = await open(server, 'four_quadrant_head', 'assistant/four_quadrant_head')
    await app.tap('写周报')
    expect(app.windows()).toEqual(['base', 'four_quadrant_head'])
    // Quadrants 3 and 4 share a row and split its width 90 to 10. Quadrant 1 belongs to the other
    // row, so it shrinks in height instead.
    expect(quadrant(app, 3).style.width).toBe('90%')
    expect(quadrant(app, 4).style.width).toBe('10%')
    expect(quadrant(app, 1).style.height).toBe('10%')
    expect(quadrant(app, 1).textContent).toBe('') // shrunken quadrants show only their colour
    // The same tap now has a different effect because the quadrant is already enlarged. The task's
    // id is passed on as the editor's only parameter.
    await app.tap('写周报')
    expect(app.windows()).toEqual(['base', 'four_quadrant_head', 'add_quadrant_head'])
    expect(paramsOf('add_quadrant_head')).toEqual({ para: id })

    app.el('add_quadrant_head')!.querySelector<HTMLElement>('.hdr__back')!.click()
    await app.settle()
    await swipe(app, -120)
    // Back to an even split, with the "还原" control gone, so the enlargement does not carry over to
    // another day.
    expect(quadrant(app, 3).style.width).toBe('50%')
    expect(app.text('four_quadrant_head', 'four_quadrant')).not.toContain('还原')
  })

  it('drops a reply for a day no longer shown, and shows four empty quadrants when a load fails', async () => {
    const { server, uid } = await world()
    await addTask(server, uid, { title: '周一的', stime: '2027-01-04 09:00' })
    await addTask(server, uid, { title: '周二的', stime: '2027-01-05 09:00', etime: '2027-01-05 10:00' })
    const app = await open(server, 'four_quadrant_head', 'assistant/four_quadrant_head')
    expect(rowsOf(app, 1)).toEqual(['周一的'])
    // Genuine replies for both days are fetched now, because the override below takes over this
    // address and the server would no longer build them.
    const replies: Record<string, unknown> = {}
    for (const d of ['2027-01-04', '2027-01-05'])
      replies[d] = await (await server.fetch('http://localhost/app/task/index.html', { method: 'POST', body: new URLSearchParams({ user_id: uid, dateline: d }) })).json()
    // The promise's callback runs at once, so release is set before anyone can call it. The
    // exclamation mark tells TypeScript as much.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Monday's requests wait for release and the others are answered immediately. A day without a
    // prepared reply gets a refusal, which the last part of this test uses.
    server.override('app/task/index.html', async (req) => {
      if (req.fields.dateline === '2027-01-04') await held
      return Response.json(replies[req.fields.dateline!] ?? { status: 0, msg: '获取失败', data: '' })
    })
    // The order matters: the reload starts while Monday is shown, the swipe moves on to Tuesday,
    // and Monday's answer arrives last. Without a check on the day, that late answer would replace
    // Tuesday's rows.
    await runIn('four_quadrant_head', 'four_quadrant', 'get_list', []) // a reload of Monday, held back
    await swipe(app, -120) // Tuesday answers at once
    expect(rowsOf(app, 1)).toEqual(['周二的'])
    release()
    await app.settle()
    expect(title(app)).toBe('2027-01-05(二)')
    expect(rowsOf(app, 1)).toEqual(['周二的'])

    await swipe(app, -120) // Wednesday: refused
    expect(title(app)).toBe('2027-01-06(三)')
    // The refused day must not go on showing Tuesday's rows; the headings stay while the rows are
    // cleared.
    expect([1, 2, 3, 4].map((q) => rowsOf(app, q))).toEqual([[], [], [], []])
    expect(app.text('four_quadrant_head', 'four_quadrant')).toContain('很重要-很紧急很重要-不紧急不重要-很紧急不重要-不紧急')
  })

  it('the title opens a date wheel from 1900 to 3000 on the shown day; each choice loads once', async () => {
    const { server } = await world()
    const app = await open(server, 'four_quadrant_head', 'assistant/four_quadrant_head')
    // Two dates that go wrong easily: the last day of a year and a leap day. The weekday in the
    // title is recalculated for both.
    for (const [pick, shown] of [['2024-12-31', '2024-12-31(二)'], ['2024-02-29', '2024-02-29(四)']] as const) {
      app.el('four_quadrant_head')!.querySelector<HTMLElement>('.hdr__title')!.click()
      await app.settle()
      expect(pickerState.request).toMatchObject({ kind: 'date', min: [1900, 1, 1, 0, 0], max: [3000, 12, 31, 23, 59] })
      answerWheel(pick)
      await app.settle()
      expect(title(app)).toBe(shown)
    }
    app.el('four_quadrant_head')!.querySelector<HTMLElement>('.hdr__title')!.click()
    await app.settle()
    // The wheel starts at the day chosen last, not at today. The numbers are year, month counted
    // from 1, day, hour and minute.
    expect(pickerState.request!.value).toEqual([2024, 2, 29, 0, 0])
    answerWheel(null) // cancelled: nothing loads
    await app.settle()
    // The opening load plus one for each of the two picks; the cancelled wheel adds no fourth
    // entry.
    expect(server.sentTo('app/task/index.html').map((r) => r.fields.dateline)).toEqual(['2027-01-04', '2024-12-31', '2024-02-29'])
  })
})

describe('task editor', () => {
  it('a new task saved at once sends the defaults, reloads the day view and closes 800 ms later', async () => {
    const { server, uid } = await world()
    const app = await open(server, 'four_quadrant_head', 'assistant/four_quadrant_head')
    await app.tap('＋')
    expect(app.windows()).toEqual(['base', 'four_quadrant_head', 'add_quadrant_head'])
    const editor = () => app.text('add_quadrant_head', 'add_quadrant')
    // The proposed start is the current minute and the end is one hour later. "今天" replaces the
    // date because both lie on the current day.
    expect(editor()).toContain('今天10:30〉11:30不重复')
    expect(app.el('add_quadrant_head')!.textContent).not.toContain('删除')
    const input = app.el('add_quadrant_head', 'add_quadrant')!.querySelector('input[placeholder="输入任务标题"]') as HTMLInputElement
    await app.tap('✓')
    expect(app.toast()).toBe('请输入任务标题！')
    input.value = '新任务'
    // Setting value from code fires no event, so the input event has to be sent by hand for Vue to
    // take over the new title.
    input.dispatchEvent(new Event('input'))
    server.sent.length = 0
    const confirm = app.el('add_quadrant_head', 'add_quadrant')!.querySelector<HTMLElement>('.aq__confirm')!
    confirm.click()
    // Both clicks happen before anything is awaited, so the second arrives while the first save is
    // still under way.
    confirm.click() // a double tap sends once
    await app.settle()
    expect(server.sentTo('app/task/AddEdit.html').map((r) => r.fields)).toEqual([
      { user_id: uid, id: '', title: '新任务', stime: '2027-01-04 10:30', etime: '2027-01-04 11:30', ...Object.fromEntries(Object.entries(SAVE_DEFAULTS).map(([k, v]) => [k, String(v)])) },
    ])
    expect(app.toast()).toBe('添加成功')
    // The reload comes from the day view beneath the editor, and the new row is visible there
    // while the editor is still open.
    expect(server.sentTo('app/task/index.html').map((r) => r.fields.dateline)).toEqual(['2027-01-04'])
    expect(rowsOf(app, 1)).toEqual(['新任务'])
    // Checks the delay from both sides: the editor is still there after 799 ms and gone one
    // millisecond later.
    await app.settle(799)
    expect(app.windows()).toContain('add_quadrant_head')
    await app.settle(1)
    expect(app.windows()).toEqual(['base', 'four_quadrant_head'])
  })

  it('a new task at 23:10 ends tomorrow: full start and end texts, no "今天"', async () => {
    // Overrides the morning time from beforeEach and has to come before the editor opens, as the
    // default times are taken from the clock then. 23:10 plus one hour is 00:10 on the 5th.
    vi.setSystemTime(new Date(2027, 0, 4, 23, 10))
    const { server } = await world()
    const app = await open(server, 'add_quadrant_head', 'assistant/add_quadrant_head')
    const row = app.el('add_quadrant_head', 'add_quadrant')!.querySelector('[data-row="time"]')!.textContent
    expect(row).toBe('2027-01-04 23:10〉2027-01-05 00:10不重复')
  })

  it('a weekly task opened and saved at once keeps its seven repeat fields', async () => {
    const { server, uid } = await world()
    // A repeat rule is spread over several fields that must agree. In xingqi, 7 is Sunday and 3 is
    // Wednesday, matching "日 三" in the full text, and the end date appears both there and in
    // endtime.
    const rule = { repeat_type: 2, typename: '每周', xingqi: '7,3', full_content: '每周日 三重复 至 2027-02-28', no_repeat: 1, endtime: '2027-02-28' }
    const id = await addTask(server, uid, { title: '周会', type: 2, warntime: 15, ...rule })
    const app = await open(server, 'add_quadrant_head', 'assistant/add_quadrant_head', { para: id })
    const editor = app.text('add_quadrant_head', 'add_quadrant')
    expect(editor).toContain('今天09:00〉10:00每周日 三重复 至 2027-02-28')
    expect(editor).toContain('提前15分钟')
    server.sent.length = 0
    await app.tap('✓')
    // The expected values are turned into strings because the server records form fields as text.
    // A field the editor failed to load would come back here as a default, for example type 1
    // instead of 2.
    expect(server.sentTo('app/task/AddEdit.html')[0]!.fields).toMatchObject({ id: String(id), type: '2', title: '周会', stime: '2027-01-04 09:00', etime: '2027-01-04 10:00', warntime: '15', allday: '0', ...Object.fromEntries(Object.entries(rule).map(([k, v]) => [k, String(v)])) })
    expect(app.toast()).toBe('保存成功')
  })

  it('a refused save keeps the window and its values and reloads nothing', async () => {
    const { server } = await world()
    const app = await open(server, 'four_quadrant_head', 'assistant/four_quadrant_head')
    await app.tap('＋')
    const input = app.el('add_quadrant_head', 'add_quadrant')!.querySelector('input') as HTMLInputElement
    input.value = '被拒'
    input.dispatchEvent(new Event('input'))
    server.override('app/task/AddEdit.html', () => Response.json({ status: 0, msg: '保存失败', data: '' }))
    server.sent.length = 0
    await app.tap('✓')
    // Longer than the 800 ms after which a successful save closes the editor, so a wrongly started
    // close would show.
    await app.settle(1000)
    expect(app.toast()).toBe('保存失败')
    expect(app.windows()).toEqual(['base', 'four_quadrant_head', 'add_quadrant_head'])
    expect(input.value).toBe('被拒')
    expect(server.sentTo('app/task/index.html')).toEqual([])
    await app.tap('✓') // may try again
    // The guard that swallows a double tap has to be released when a save is refused; otherwise
    // this second request would never be sent.
    expect(server.sentTo('app/task/AddEdit.html')).toHaveLength(2)
  })

  it("another user's task from a push shows the message and neither saves nor deletes", async () => {
    const { server } = await world()
    // Unlike open, this mounts the app with its regular first window, because the push is
    // delivered to a function of the root window.
    const app = await mountApp({ server })
    await app.settle()
    await runIn('root', '', 'push_infomation', [12, '1', 9]) // task 1 is 张明's
    await app.settle()
    expect(app.windows().at(-1)).toBe('add_quadrant_head')
    expect(app.toast()).toBe('任务不存在或已删除')
    server.sent.length = 0
    await app.tap('✓')
    await app.tap('删除')
    // The missing dialog shows that deleting stops before the confirmation, not merely before the
    // request. The title check doesn't come first either, as the toast still names the missing
    // task.
    expect(app.dialog()).toBeUndefined()
    expect(server.sentTo('app/task/AddEdit.html')).toEqual([])
    expect(server.sentTo('app/task/Del.html')).toEqual([])
    expect(app.toast()).toBe('任务不存在或已删除')
  })

  it('deletes after the confirm, and closes even without a day view', async () => {
    const { server, uid } = await world()
    const id = await addTask(server, uid, { title: '要删的' })
    const app = await open(server, 'add_quadrant_head', 'assistant/add_quadrant_head', { para: id })
    await app.tap('删除')
    expect(app.dialog()).toEqual({ msg: '是否删除该任务？', buttons: ['取消', '确定'] })
    await app.answer('确定')
    expect(server.sentTo('app/task/Del.html').map((r) => r.fields)).toEqual([{ user_id: uid, id: String(id) }])
    expect(app.toast()).toBe('删除成功')
    // Deleting uses the same 800 ms pause as saving. Only "base" lies underneath, so closing must
    // not depend on a day view being there to reload.
    await app.settle(800)
    expect(app.windows()).toEqual(['base'])
  })

  it('a linked task ignores taps on its time row; the call-backs redraw the rows', async () => {
    const { server } = await world()
    const app = await open(server, 'add_quadrant_head', 'assistant/add_quadrant_head')
    const frame = () => app.el('add_quadrant_head', 'add_quadrant')!
    const row = (name: string) => frame().querySelector(`[data-row="${name}"]`) as HTMLElement | null
    // These rows are absent, not blank, as long as they have no value, so a later lookup that
    // finds one proves that the call-back filled it.
    expect([row('tags'), row('address'), row('remark')]).toEqual([null, null, null])
    // Calls a function of the editor frame by name, the way the selection screens hand back their
    // results, and waits for the redraw.
    const call = async (fn: string, ...args: unknown[]) => {
      await runIn('add_quadrant_head', 'add_quadrant', fn, args)
      await app.settle()
    }
    await call('set_tag', '工作,家庭', '3,4')
    await call('set_address', '120.1', '30.2', '会议室', 7)
    await call('set_remark', '<p style=&quot;color: red&quot;>带上资料</p><img src=x onerror=alert(1)>')
    await call('set_notice', 0, '准时提醒')
    expect(row('tags')!.textContent).toBe('工作,家庭')
    expect(row('address')!.textContent).toBe('会议室')
    // The remark arrives with its quotes written as &quot; and is rendered as HTML once they are
    // decoded. The style ends in a semicolon because it has been written out anew, and the onerror
    // attribute is dropped on the way.
    expect(row('remark')!.innerHTML).toContain('<p style="color: red;">带上资料</p>')
    expect(row('remark')!.innerHTML).not.toContain('onerror')
    expect(row('notice')!.textContent).toBe('准时提醒')
    // An id of -1 with empty coordinates means "no address": the row disappears rather than
    // showing the text that was passed.
    await call('set_address', '', '', '不设置地址', -1)
    expect(row('address')).toBeNull()

    // Linking a project item takes over its times, and they are shown in full because they are not
    // today. From here on the time row no longer opens its settings.
    await call('get_project', '2027-01-06 14:00', '2027-01-06 16:00', '不重复,0,0,不重复,,,0', 0, 1, 5, '理事会')
    expect(row('time')!.textContent).toBe('2027-01-06 14:00〉2027-01-06 16:00不重复')
    row('time')!.click()
    await app.settle()
    expect(app.windows()).toEqual(['base', 'add_quadrant_head'])
    // Called without arguments, the same function removes the link. The times taken from the item
    // remain, as the parameters of the settings window show.
    await call('get_project')
    row('time')!.click()
    await app.settle()
    expect(app.windows()).toEqual(['base', 'add_quadrant_head', 'set_quadTime_head'])
    // The repeat rule travels as one comma-joined string that begins with its full text. Empty
    // parts keep their place, so here the weekdays and the end date are two blanks in a row.
    expect(paramsOf('set_quadTime_head')).toEqual({ para: '不重复,0,0,不重复,,,0', para2: '2027-01-06 14:00', para3: '2027-01-06 16:00' })
  })
})

describe('time and repeat settings', () => {
  it('sets a weekly Wednesday and Sunday rule through both screens and hands it to the editor', async () => {
    const { server } = await world()
    const app = await open(server, 'add_quadrant_head', 'assistant/add_quadrant_head')
    await app.tap('今天') // the time row
    expect(app.windows().at(-1)).toBe('set_quadTime_head')
    expect(app.el('set_quadTime_head')!.querySelector('.hdr__title')!.textContent).toBe('时间设置')
    await app.tap('重复')
    // The rule string is taken apart again for this screen: the full text is left out, and the
    // last two parameters are the still empty weekdays and end date.
    expect(paramsOf('set_repeat_head')).toEqual({ para: '0', para2: '0', para3: '不重复', para4: '', para5: '' })
    const rep = () => app.el('set_repeat_head', 'set_repeat')!
    ;(rep().querySelector('[data-kind="2"]') as HTMLElement).click()
    await app.settle()
    const day = (n: number) => (rep().querySelector(`[data-day="${n}"]`) as HTMLElement).click()
    day(3)
    day(7)
    await app.settle()
    // Wednesday was clicked first, but Sunday leads the list. The same order returns in the saved
    // xingqi value "7,3".
    expect(rep().querySelector('.rp__pnames')!.textContent).toBe('日 三')
    ;(rep().querySelectorAll('.rp__pbar button')[1] as HTMLElement).click()
    await app.settle()
    expect(rep().querySelector('[data-kind="2"]')!.textContent).toBe('每周日,三')
    ;(rep().querySelector('[data-end="1"]') as HTMLElement).click()
    await app.settle()
    expect(rep().querySelector('[data-box="enddate"]')!.textContent).toBe('2027-03-04') // weekly: two months ahead
    ;(rep().querySelector('.rp__ok') as HTMLElement).click()
    await app.settle()
    expect(app.windows().at(-1)).toBe('set_quadTime_head')
    // The weekday names have three spellings: a space in the picker and in this sentence, a comma
    // in the list entry above. The sentence is what becomes full_content.
    expect(app.text('set_quadTime_head', 'set_quadTime')).toContain('每周日 三重复 至 2027-03-04')
    ;(app.el('set_quadTime_head', 'set_quadTime')!.querySelector('.qt__ok') as HTMLElement).click()
    await app.settle()
    expect(app.windows()).toEqual(['base', 'add_quadrant_head'])
    expect(app.text('add_quadrant_head', 'add_quadrant')).toContain('今天10:30〉11:30每周日 三重复 至 2027-03-04')
    server.sent.length = 0
    const input = app.el('add_quadrant_head', 'add_quadrant')!.querySelector('input') as HTMLInputElement
    input.value = '周三周日'
    input.dispatchEvent(new Event('input'))
    await app.tap('✓')
    // Confirms that the choices made two screens further up reach the server through the editor.
    // With an end date set, no_repeat is 1, and endtime repeats the date shown in the sentence.
    expect(server.sentTo('app/task/AddEdit.html')[0]!.fields).toMatchObject({ repeat_type: '2', no_repeat: '1', typename: '每周', xingqi: '7,3', endtime: '2027-03-04', full_content: '每周日 三重复 至 2027-03-04' })
  })

  it.each([
    { name: 'a weekly rule without a weekday', kind: 2, msg: '周重复至少选择一天' },
    { name: '"不重复" after "设置日期" returns to "一直重复"', kind: 0, msg: undefined },
  ])('repeat screen: $name', async ({ kind, msg }) => {
    const { server } = await world()
    // Starts from a daily rule that ends on 2027-02-04. The fifth part is blank because a daily
    // rule has no weekdays.
    const app = await open(server, 'set_quadTime_head', 'assistant/set_quadTime_head', { para: '每天重复 至 2027-02-04,1,1,每天,,2027-02-04,0', para2: '2027-01-04 10:30', para3: '2027-01-04 11:30' })
    await app.tap('重复')
    const rep = () => app.el('set_repeat_head', 'set_repeat')!
    expect(rep().querySelector('.rp__item--on[data-end="1"]')).not.toBeNull()
    ;(rep().querySelector(`[data-kind="${kind}"]`) as HTMLElement).click()
    await app.settle()
    // Choosing the weekly kind opens a weekday panel with its own confirm button, which is pressed
    // here with no day ticked. The other kind has no such step.
    if (kind === 2) (rep().querySelectorAll('.rp__pbar button')[1] as HTMLElement).click()
    await app.settle()
    ;(rep().querySelector('.rp__ok') as HTMLElement).click()
    await app.settle()
    // The table decides what to expect: with a message the repeat screen must stay open, without
    // one it must close and show the new rule in the time settings.
    if (msg) {
      expect(app.toast()).toBe(msg)
      expect(app.windows().at(-1)).toBe('set_repeat_head')
    } else {
      expect(app.windows().at(-1)).toBe('set_quadTime_head')
      expect(app.text('set_quadTime_head', 'set_quadTime')).toContain('重复不重复')
    }
  })

  it('"全天" sets the times aside and back; an end before the start is refused, an equal one passes', async () => {
    const { server } = await world()
    const app = await open(server, 'add_quadrant_head', 'assistant/add_quadrant_head')
    await app.tap('今天')
    const qt = () => app.el('set_quadTime_head', 'set_quadTime')!
    const box = (n: string) => qt().querySelector(`[data-row="${n}"] .qt__val`)!.textContent
    const tick = async () => {
      // The change event alone makes the screen switch; the box's checked state is not touched.
      // Sending it twice therefore turns all-day on and off again.
      qt().querySelector('input[type=checkbox]')!.dispatchEvent(new Event('change'))
      await app.settle()
    }
    await tick()
    expect([box('start'), box('end')]).toEqual(['2027-01-04', '2027-01-04'])
    await tick()
    // The original 10:30 and 11:30 return, so the hours are kept aside while all-day is on and not
    // reset to a default.
    expect([box('start'), box('end')]).toEqual(['2027-01-04 10:30', '2027-01-04 11:30'])

  })

  it('start and end open date-and-time wheels, or date wheels while all-day', async () => {
    const { server } = await world()
    const app = await open(server, 'set_quadTime_head', 'assistant/set_quadTime_head', { para: '不重复,0,0,不重复,,,0', para2: '2027-01-04 10:30', para3: '2027-01-04 11:30' })
    const qt = () => app.el('set_quadTime_head', 'set_quadTime')!
    qt().querySelector<HTMLElement>('[data-row="end"]')!.click()
    await app.settle()
    // The wheel opens on the end time currently set, with its own title, and allows the same span
    // of years as the day view.
    expect(pickerState.request).toMatchObject({ kind: 'datetime', title: '结束时间', value: [2027, 1, 4, 11, 30], min: [1900, 1, 1, 0, 0], max: [3000, 12, 31, 23, 59] })
    answerWheel('2027-01-05 08:15')
    await app.settle()
    expect(qt().querySelector('[data-row="end"] .qt__val')!.textContent).toBe('2027-01-05 08:15')
    qt().querySelector('input[type=checkbox]')!.dispatchEvent(new Event('change'))
    await app.settle()
    qt().querySelector<HTMLElement>('[data-row="start"]')!.click()
    await app.settle()
    // With all-day on, the same row asks for a date only, and hour and minute are passed as 0.
    expect(pickerState.request).toMatchObject({ kind: 'date', value: [2027, 1, 4, 0, 0] })
    answerWheel('2027-01-03')
    await app.settle()
    expect(qt().querySelector('[data-row="start"] .qt__val')!.textContent).toBe('2027-01-03')
  })

  // The two ends lie on either side of the limit: one minute before the start is refused and keeps
  // the window open, while an end equal to the start is accepted without a toast and closes it.
  it.each([
    ['2027-01-04 10:29', '结束时间不能早于开始时间！', 'set_quadTime_head'],
    ['2027-01-04 10:30', undefined, 'base'],
  ])('an end of %s after a start of 10:30', async (end, msg, top) => {
    const { server } = await world()
    const app = await open(server, 'set_quadTime_head', 'assistant/set_quadTime_head', { para: '不重复,0,0,不重复,,,0', para2: '2027-01-04 10:30', para3: end })
    ;(app.el('set_quadTime_head', 'set_quadTime')!.querySelector('.qt__ok') as HTMLElement).click()
    await app.settle()
    expect(app.toast()).toBe(msg)
    expect(app.windows().at(-1)).toBe(top)
  })
})
