/*
 * Runs the day timeline, the memo list with its editor, and the screens that link a task to a
 * meeting or project. `world` signs a member in, and `open` mounts the app and stacks the windows
 * in the given order. The tests then compare the requests, messages and open windows with what is
 * expected. Replies are replaced with `server.override`, which must happen before the action that
 * sends the request. The clock stands at one fixed morning, since the default day of the timeline
 * and the wording "今天" depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer, type MountedApp, type TestServer } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { openWin } from '@/platform/windows'
import { runIn } from '@/platform/calls'
import { pressBack } from '@/platform/back'
import { signIn } from './shell-helpers'
import { TRANSPORT_MSG } from '@/kit/server'

// The timers are faked first, because the date can be set only on a fake clock.
beforeEach(() => {
  useFakeTimers()
  vi.setSystemTime(new Date(2027, 0, 4, 10, 30)) // Monday 4 January 2027, 10:30 local
  setConfigOs('ios')
})
afterEach(() => {
  vi.useRealTimers()
})

const MING = '13800000001' // 张明: one demo memo
const FANG = '13800000003' // 王芳: no memos

/**
 * The default member has no memos, so whatever the list shows in those tests was made by the test
 * itself.
 */
async function world(mobile = FANG) {
  const server = await startServer()
  const uid = await signIn(server, mobile, { auth: '2' })
  return { server, uid }
}

/**
 * Each entry is a window name, its page and optional parameters; the last one ends up on top. The
 * windows are opened without waiting in between and settled once, so the first requests of two
 * windows can overlap.
 */
async function open(server: TestServer, wins: [string, string, Record<string, string | number>?][]): Promise<MountedApp> {
  const app = await mountApp({ server, open: false })
  openWin('base', 'test/base')
  for (const [w, p, params] of wins) openWin(w, p, params ?? {})
  await app.settle(10)
  return app
}

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
/**
 * Returns a function and not a reply, since a `Response` body can be read only once and each
 * request therefore needs a new one. The request itself succeeds; it is the status 0 in the body
 * that marks the refusal.
 */
const refuse = (msg: string) => () => json({ status: 0, msg, data: '' })
/**
 * Seconds since the epoch for a local time on the fixed day: `Date` counts in milliseconds, hence
 * the division by 1000.
 */
const at = (h: number, i = 0) => new Date(2027, 0, 4, h, i).getTime() / 1000

describe('day timeline', () => {
  // Puts the event at five past the given hour, so hour 7 means 07:05. The row it appears in is
  // given separately by the key in the reply.
  const ev = (id: number, content: string, h: number, urgency: number, isfinish: number) => ({ id, content, eventtime: at(h, 5), urgency, isfinish, initiatively: 1 })
  const TL = ['timeline_head', 'timeline/timeline_head'] as [string, string]
  const body = (app: MountedApp) => app.el('timeline_head', 'timeline_body')!
  // Looks the element up anew on each call, so a check made after a popup sees the badge as it is
  // then.
  const badge = (app: MountedApp, id: number) => body(app).querySelector(`[data-event="${id}"] .tl__badge`) as HTMLElement
  /** The colour a badge shows, as the browser normalises it. */
  const colour = (c: string) => {
    // A colour can be read back in another notation than it was written in. Passing the expected
    // value through a style as well makes both sides comparable.
    const probe = document.createElement('i')
    probe.style.borderColor = c
    return probe.style.borderColor
  }

  it('merges the keys "7" and "07" under the 07 row, badges by urgency and isfinish, and changes only the badge after each popup', async () => {
    const { server, uid } = await world()
    // JavaScript lists whole-number keys such as "7" and "9" before "07", so the two keys for the
    // same hour are not even neighbours when the reply is walked through.
    server.override('app/task/axis.html', () => json({ status: 1, msg: '', data: { list: { '7': [ev(1, '晨跑', 7, 2, 0)], '07': [ev(2, '早会', 7, 9, 1)], '9': [ev(3, '写报告', 9, 3, 2)] } } }))
    const app = await open(server, [TL])
    expect(server.sentTo('app/task/axis.html').map((r) => r.fields)).toEqual([{ user_id: uid, curtime: '2027-01-04' }])
    const rows = [...body(app).querySelectorAll<HTMLElement>('.tl__hour, .tl__event')].map((e) => e.dataset.hour ?? e.querySelector('.tl__content')!.textContent)
    // 24 hour rows and 3 events make 27. The hours 00 to 06 take the indexes 0 to 6, so index 7 is
    // the row 07, followed by its two events.
    expect(rows.length).toBe(27)
    expect(rows.slice(7, 12)).toEqual(['07', '晨跑', '早会', '08', '09'])
    // `isfinish` 0, 1 and 2 give the three signs. The colour follows `urgency`: 2 is orange, 3 is
    // blue, and 9 gets grey.
    expect([1, 2, 3].map((id) => badge(app, id).textContent)).toEqual(['!', '完', '未'])
    expect([1, 2, 3].map((id) => badge(app, id).style.borderColor)).toEqual([colour('orange'), colour('#bbb'), colour('#4493ff')])

    badge(app, 1).click()
    await app.settle()
    await app.tap('确定')
    // Confirming without a choice sends nothing and leaves the popup open, as the next tap still
    // finds its choices.
    expect(server.sentTo('app/task/Task_Finish.html')).toEqual([]) // nothing chosen yet
    server.override('app/task/Task_Finish.html', () => json({ status: 1, msg: '设置成功', data: '' }))
    await app.tap('已完成')
    await app.tap('确定')
    expect(server.sentTo('app/task/Task_Finish.html').map((r) => r.fields)).toEqual([{ user_id: uid, tid: '1', isfinish: '1' }])
    expect(badge(app, 1).textContent).toBe('完')
    // The popup keeps its last choice: a refused reply leaves the badge.
    server.override('app/task/Task_Finish.html', refuse('不能修改'))
    badge(app, 3).click()
    await app.settle()
    await app.tap('确定')
    // Nothing was tapped for event 3, so this 1 is the choice left over from event 1.
    expect(server.sentTo('app/task/Task_Finish.html').at(-1)!.fields.isfinish).toBe('1')
    expect(app.toast()).toBe('不能修改')
    expect(badge(app, 3).textContent).toBe('未')

    server.override('app/task/AddTask.html', () => json({ status: 1, msg: '设置成功', data: '' }))
    ;(body(app).querySelector('[data-event="2"] .tl__edit') as HTMLElement).click()
    await app.settle()
    await app.tap('确定') // level 1 is chosen at first
    // The title and start time are sent along unchanged with the new level, which travels as
    // `type`. 07:05 goes out as the same number of seconds that came in.
    expect(server.sentTo('app/task/AddTask.html').map((r) => r.fields)).toEqual([{ user_id: uid, tid: '2', type: '1', initiatively: '1', title: '早会', stime: String(at(7, 5)) }])
    // Event 2 is still finished, yet its colour changes from grey to red, which shows that the
    // grey belonged to its urgency and not to its finished state.
    expect(badge(app, 2).style.borderColor).toBe(colour('#e5544f'))
    server.override('app/task/AddTask.html', refuse('事件不存在或已删除'))
    ;(body(app).querySelector('[data-event="3"] .tl__edit') as HTMLElement).click()
    await app.settle()
    await app.tap('不重要-不紧急')
    await app.tap('确定')
    expect(app.toast()).toBe('事件不存在或已删除')
    expect(badge(app, 3).style.borderColor).toBe(colour('#4493ff'))
    expect(server.sentTo('app/task/axis.html').length).toBe(1) // never reloaded
  })

  it('a refused day shows the 24 empty rows and its message; the arrows step a day', async () => {
    const { server } = await world()
    server.override('app/task/axis.html', refuse('日期有误'))
    const app = await open(server, [TL])
    // The hours do not come from the reply, so a refused day still has all 24 rows.
    expect(body(app).querySelectorAll('.tl__hour').length).toBe(24)
    expect(body(app).querySelectorAll('.tl__event').length).toBe(0)
    expect(app.toast()).toBe('日期有误')
    ;(body(app).querySelector('[aria-label="前一天"]') as HTMLElement).click()
    // Settled between the clicks, so that the second step starts from the 3rd. Each step asks the
    // server again even though every day is refused here.
    await app.settle()
    ;(body(app).querySelector('[aria-label="前一天"]') as HTMLElement).click()
    await app.settle()
    expect(body(app).querySelector('.tl__date')!.textContent).toBe('2027-01-02')
    expect(server.sentTo('app/task/axis.html').map((r) => r.fields.curtime)).toEqual(['2027-01-04', '2027-01-03', '2027-01-02'])
  })
})

describe('memo', () => {
  const LIST = ['memo_list_head', 'memo/memo_list_head'] as [string, string]
  // Without an id the editor starts a new memo; with one it loads that memo.
  const ED = (id?: number): [string, string, Record<string, string | number>] => ['add_memo_head', 'memo/add_memo_head', id === undefined ? {} : { para: id }]
  const editor = (app: MountedApp) => app.el('add_memo_head', 'add_memo_body')!
  const titles = (app: MountedApp) => [...app.el('memo_list_head', 'memo_list_body')!.querySelectorAll('.memo-row__title')].map((e) => e.textContent)
  // Emptying the title goes through here as well, with an empty text.
  const setTitle = async (app: MountedApp, text: string) => {
    const box = editor(app).querySelector('.memo__titlerow input') as HTMLInputElement
    box.value = text
    box.dispatchEvent(new Event('input'))
    await app.settle()
  }
  // The box holds HTML and not a `value`, so the content is written as markup and announced with
  // an input event.
  const setContent = async (app: MountedApp, html: string) => {
    const box = editor(app).querySelector('.rich-field__box') as HTMLElement
    box.innerHTML = html
    box.dispatchEvent(new Event('input'))
    await app.settle()
  }
  // Uploads directly to the server, outside the screens, so the upload has its own place in the
  // request log between creating the memo and saving it. The result has the three values that
  // `set_img` takes.
  async function drawing(server: TestServer) {
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], { type: 'image/png' })
    const f = new FormData()
    f.append('file_url', png, 'd.png')
    const r = (await (await server.fetch('http://localhost/app/common/upload.html', { method: 'POST', body: f })).json()) as { data: { file_url: string; id: number; key: string } }
    return r.data
  }
  const back = (app: MountedApp) => app.tap('返回', 'add_memo_head')

  // `sent` is the complete request log of a road, in which the first AddEdit creates the memo on
  // opening and a second one saves it. An undefined `toast` means that no message may show, while
  // an undefined `list` skips the check of the list.
  it.each([
    {
      road: 'a new memo left at once with "返回" is created and deleted silently',
      // The memo exists on the server as soon as the editor opens, so leaving it blank has to
      // delete it again. The list is reloaded afterwards.
      run: async (app: MountedApp) => back(app),
      sent: ['app/note/index.html', 'app/note/AddEdit.html', 'app/note/Del.html', 'app/note/index.html'],
      toast: undefined,
      open: false,
      list: '暂无随手记',
    },
    {
      road: 'a drawing-only memo is saved and listed as "无标题随手"',
      run: async (app: MountedApp, server: TestServer) => {
        const d = await drawing(server)
        // Neither title nor text is set, so the drawing alone must keep the memo from being
        // treated as empty.
        await runIn('add_memo_head', 'add_memo_body', 'set_img', [d.file_url, d.id, d.key])
        await app.tap('✓')
        // The roads that save allow 800 ms before the windows are checked; those that delete need
        // no such wait.
        await app.settle(800)
      },
      sent: ['app/note/index.html', 'app/note/AddEdit.html', 'app/common/upload.html', 'app/note/AddEdit.html', 'app/note/index.html'],
      toast: '保存成功',
      open: false,
      list: '无标题随手',
    },
    {
      road: 'the back key saves with the message',
      run: async (app: MountedApp) => {
        await setTitle(app, '买菜')
        pressBack()
        await app.settle(800)
      },
      sent: ['app/note/index.html', 'app/note/AddEdit.html', 'app/note/AddEdit.html', 'app/note/index.html'],
      toast: '保存成功',
      open: false,
      list: '买菜',
    },
    {
      road: 'a failed silent save says why and stays open',
      run: async (app: MountedApp, server: TestServer) => {
        await setTitle(app, '买菜')
        // Replaced only now because creating the memo uses the same address. Set earlier, it would
        // refuse the creation and not the save.
        server.override('app/note/AddEdit.html', refuse('保存失败了'))
        await back(app)
        await app.settle(800)
      },
      sent: ['app/note/index.html', 'app/note/AddEdit.html', 'app/note/AddEdit.html'],
      toast: '保存失败了',
      open: true,
      list: undefined,
    },
    {
      road: 'a failed deletion says why, closes and reloads the list',
      run: async (app: MountedApp, server: TestServer) => {
        server.override('app/note/Del.html', refuse('删除失败了'))
        // The button deletes without asking, as no dialog may be open at the end. A refusal does
        // not keep the editor open, and the reloaded list shows what the server still holds.
        await app.tap('删除', 'add_memo_head')
      },
      sent: ['app/note/index.html', 'app/note/AddEdit.html', 'app/note/Del.html', 'app/note/index.html'],
      toast: '删除失败了',
      open: false,
      list: undefined,
    },
  ])('$road', async ({ run, sent, toast, open: stays, list }) => {
    const { server } = await world()
    // The list lies under the editor in every road, which is why its reload shows in the log.
    const app = await open(server, [LIST, ED()])
    await run(app, server)
    // the list and the new memo's creation are asked at once: either may arrive first
    const paths = server.sent.map((r) => r.path)
    expect(paths.slice(0, 2).sort()).toEqual(sent.slice(0, 2).sort())
    // From the third request on the order is fixed: a save or deletion has to be sent before the
    // list is read again, or the list would show the old state.
    expect(paths.slice(2)).toEqual(sent.slice(2))
    expect(app.dialog()).toBeUndefined()
    expect(app.toast()).toBe(toast)
    expect(app.windows().includes('add_memo_head')).toBe(stays)
    if (list) expect(app.text('memo_list_head', 'memo_list_body')).toContain(list)
  })

  it('an existing memo emptied asks before deleting; the first button keeps it open', async () => {
    const { server } = await world(MING)
    const app = await open(server, [LIST])
    expect(titles(app)).toEqual(['理事会准备事项'])
    await app.tap('理事会准备事项')
    expect(app.windows().at(-1)).toBe('add_memo_head')
    // Title and content are both emptied, since either one alone would still be something to keep.
    await setTitle(app, '')
    await setContent(app, '')
    await app.tap('✓')
    // Unlike a new memo that was left blank, a memo that existed before is deleted only after a
    // question.
    expect(app.dialog()?.msg).toBe('是否要删除当前记录')
    await app.answer('取消')
    expect(app.windows().at(-1)).toBe('add_memo_head')
    expect(server.sentTo('app/note/Del.html')).toEqual([])
    // Refusing once is not remembered: the same button asks again, and only now does a deletion
    // reach the server.
    await app.tap('✓')
    await app.answer('确定')
    expect(server.sentTo('app/note/Del.html').length).toBe(1)
    expect(app.windows().at(-1)).toBe('memo_list_head')
    expect(app.text('memo_list_head', 'memo_list_body')).toContain('暂无随手记')
  })

  // A refusal shows the server's own message. A reply with status 1 but no usable data shows the
  // general format message.
  it.each([
    { reply: 'refused', answer: refuse('随手记不存在或已删除'), toast: '随手记不存在或已删除' },
    // A malformed reply reads as an empty memo: left, it would be deleted.
    { reply: 'with data ""', answer: () => json({ status: 1, msg: '', data: '' }), toast: TRANSPORT_MSG.format },
    { reply: 'with data null', answer: () => json({ status: 1, msg: '', data: null }), toast: TRANSPORT_MSG.format },
  ])('a memo whose load failed ($reply) is neither saved nor deleted: "返回" only closes', async ({ answer, toast }) => {
    const { server } = await world(MING)
    server.override('app/note/info.html', answer)
    const app = await open(server, [LIST, ED(1)])
    expect(app.toast()).toBe(toast)
    await back(app)
    expect(app.windows().at(-1)).toBe('memo_list_head')
    // The whole log holds just the two loads: nothing is saved or deleted, and since nothing
    // changed the list is not read again.
    expect(server.sent.map((r) => r.path)).toEqual(['app/note/index.html', 'app/note/info.html'])
  })

  it('a failed list load shows the empty block with "去添加"', async () => {
    const { server } = await world(MING)
    // This member has a memo, so the empty block can only come from the refused load.
    server.override('app/note/index.html', refuse('暂无随手记'))
    const app = await open(server, [LIST])
    await app.tap('去添加')
    expect(app.windows().at(-1)).toBe('add_memo_head')
  })
})

describe('link screens', () => {
  // 15:00 with a length of 3 gives the end at 18:00, so the length counts hours.
  const meeting = { id: 7, title: '理事会', meeting_time: at(15), meeting_length: 3 }
  const row = (app: MountedApp, name: string) => app.el('add_quadrant_head', 'add_quadrant')!.querySelector(`[data-row="${name}"]`) as HTMLElement

  it('links a meeting from 15:00 to 18:00 today, then "不设置" clears the link for the next save', async () => {
    const { server, uid } = await world()
    server.override('app/task/meetinglist.html', () => json({ status: 1, msg: '', data: { list: [meeting] } }))
    // The second parameter, 7, matches the id of the meeting, so it is already chosen on opening
    // and "确定" can be tapped directly.
    const app = await open(server, [['add_quadrant_head', 'assistant/add_quadrant_head'], ['set_project_head', 'assistant/set_project_head', { para: 1, para2: 7, para3: '不重复,0,0,不重复,,,0' }]])
    expect(app.el('set_project_head')!.querySelector('.hdr__title')!.textContent).toBe('关联设置')
    expect(app.text('set_project_head', 'set_project')).toContain('主题：理事会开始时间：2027-01-04 15:00结束时间：2027-01-04 18:00')
    await app.tap('确定')
    expect(app.windows().at(-1)).toBe('add_quadrant_head')
    expect(row(app, 'time').textContent).toBe('今天15:00〉18:00不重复')
    // While the link stands, the time belongs to the meeting, and a tap on its row opens no
    // window.
    row(app, 'time').click()
    await app.settle()
    expect(app.windows().at(-1)).toBe('add_quadrant_head')

    openWin('set_project_head', 'assistant/set_project_head', { para: 1, para2: 7 })
    await app.settle()
    await app.tap('不设置')
    await app.tap('确定')
    const input = app.el('add_quadrant_head', 'add_quadrant')!.querySelector('input') as HTMLInputElement
    input.value = '开会'
    input.dispatchEvent(new Event('input'))
    await app.tap('✓')
    // Clearing the link empties the type and id but leaves the times taken over from the meeting,
    // 15:00 to 18:00.
    expect(server.sentTo('app/task/AddEdit.html')[0]!.fields).toMatchObject({ user_id: uid, item_type: '', item_id: '', stime: '2027-01-04 15:00', etime: '2027-01-04 18:00' })
  })

  it('"确定" with "会议" and no meeting ticked sends nothing; an empty list shows its block', async () => {
    const { server } = await world()
    const app = await open(server, [['add_quadrant_head', 'assistant/add_quadrant_head'], ['set_project_head', 'assistant/set_project_head', { para: 1 }]])
    expect(app.text('set_project_head', 'set_project')).toContain('暂无会议')
    await app.tap('确定')
    // Without a meeting there is nothing to hand back, so the screen stays on top and does not
    // close with an empty link.
    expect(app.windows().at(-1)).toBe('set_project_head')
  })

  it('the project form refuses a blank name', async () => {
    const { server } = await world()
    const app = await open(server, [['add_project_head', 'assistant/add_project_head']])
    await app.tap('完成')
    expect(app.toast()).toBe('请输入项目名称')
  })

  // A row is lifted by a long press. The limit lies above 500 ms and at or below 800 ms, and the
  // two cases sit on either side of it.
  it.each([
    { ms: 800, lifted: true },
    { ms: 500, lifted: false },
  ])('a press of $ms ms on a sub-task row lifts it: $lifted', async ({ ms, lifted }) => {
    const { server } = await world()
    const app = await open(server, [['set_subproject_head', 'assistant/set_subproject_head']])
    const r = app.el('set_subproject_head', 'set_subproject')!.querySelector('[data-row="新建项目"]') as HTMLElement
    r.dispatchEvent(new PointerEvent('pointerdown', { clientY: 120, bubbles: true }))
    await app.settle(ms)
    // The finger moves only after the wait. In the short case this is a move before the row was
    // lifted, and it must not start a drag.
    r.dispatchEvent(new PointerEvent('pointermove', { clientY: 180, bubbles: true }))
    await app.settle()
    expect(r.classList.contains('ssp__row--lifted')).toBe(lifted)
    r.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    // Waiting past the limit after the release shows that no timer left over from the press lifts
    // the row later on.
    await app.settle(800)
    expect(r.classList.contains('ssp__row--lifted')).toBe(false)
    // Lifting a row and letting it go saves nothing, and opening this screen asks the server for
    // nothing either.
    expect(server.sent).toEqual([])
  })
})
