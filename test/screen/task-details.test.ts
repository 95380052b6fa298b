/*
 * Checks the screens that choose one detail of a task (reminder, tags, address, remark) and hand
 * the answer back to the window below. A test gets a signed-in member from `world`, opens the
 * screen above a recording caller with `screen`, and works it through taps or DOM events. It then
 * reads `callsOf` for the answer given back and the server's log for what was saved. The call
 * record and the location service outlive a single test, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer, type MountedApp, type TestServer } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { openWin } from '@/platform/windows'
import { applyConfig } from '@/platform/config'
import { setLocationService } from '@/platform/location'
import { signIn, paramsOf } from './shell-helpers'
import { callsOf, openCaller, resetCalls } from '../support/caller'

// The date can be set only once the timers are faked. `resetCalls` empties the shared record;
// without it an answer from an earlier test would be counted in the next one.
beforeEach(() => {
  useFakeTimers()
  vi.setSystemTime(new Date(2027, 0, 4, 10, 30)) // Monday 4 January 2027, 10:30 local
  setConfigOs('ios')
  resetCalls()
})
// Takes away the location service that the map picker test installs, so no other test starts with
// its fixed position.
afterEach(() => {
  vi.useRealTimers()
  setLocationService(undefined)
})

const MING = '13800000001' // 张明: saved tags 工作 (1) and 家庭 (2), a saved address
const FANG = '13800000003' // 王芳: nothing saved

/**
 * The returned `uid` is what the requests are expected to carry as `user_id`.
 */
async function world(mobile = MING) {
  const server = await startServer()
  const uid = await signIn(server, mobile, { auth: '2' })
  return { server, uid }
}

/** Opens a screen above a caller standing in for the task editor. */
async function screen(server: TestServer, win: string, page: string, params: Record<string, string | number> = {}): Promise<MountedApp> {
  // With `open: false` the start page is not used and the window stack is built by hand. The
  // caller must be opened before the screen, because the answers are recorded there and a closed
  // screen has to uncover it.
  const app = await mountApp({ server, open: false })
  openWin('base', 'test/base')
  openCaller('add_quadrant_head', 'add_quadrant')
  openWin(win, page, params)
  await app.settle(10)
  return app
}

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
/**
 * Searches one frame of one named window, since windows lower in the stack stay mounted and can
 * hold similar elements. No match gives null, but an absent frame throws.
 */
const q = <T extends Element = HTMLElement>(app: MountedApp, win: string, frame: string, sel: string) => app.el(win, frame)!.querySelector(sel) as T | null
/**
 * Keeps document order, which the list comparisons below rely on.
 */
const qa = (app: MountedApp, win: string, frame: string, sel: string) => [...app.el(win, frame)!.querySelectorAll<HTMLElement>(sel)]

describe('reminder screen', () => {
  // -1, 0 and 5 have a choice of their own. 45 has none, so the choice "-2" is ticked, its box
  // opens with 45 filled in, and the answer is the 45 from the box, not -2.
  it.each([
    { para: -1, chosen: '-1', custom: '', answer: [-1, '不提醒'] },
    { para: 0, chosen: '0', custom: '', answer: [0, '准时提醒'] },
    { para: 5, chosen: '5', custom: '', answer: [5, '提前5分钟'] },
    { para: 45, chosen: '-2', custom: '45', answer: [45, '提前45分钟'] },
  ])('opened with $para chooses $chosen and answers $answer', async ({ para, chosen, custom, answer }) => {
    const { server } = await world()
    const app = await screen(server, 'set_notice_head', 'assistant/set_notice_head', { para, para2: 'x' })
    const on = qa(app, 'set_notice_head', 'set_notice', '.sn__choice').filter((li) => li.querySelector('.sn__radio--on'))
    // Comparing the whole list proves that exactly one choice is on.
    expect(on.map((li) => li.dataset.value)).toEqual([chosen])
    expect(q(app, 'set_notice_head', 'set_notice', '.sn__custom')!.classList.contains('sn__custom--open')).toBe(chosen === '-2')
    expect(q<HTMLInputElement>(app, 'set_notice_head', 'set_notice', '.sn__minutes')!.value).toBe(custom)
    await app.tap('确定')
    // The answer is the number of minutes followed by its label, and it is given exactly once.
    expect(callsOf('set_notice').map((c) => c.args)).toEqual([answer])
    expect(app.windows()).not.toContain('set_notice_head')
  })

  it('"自定义" with an empty box asks for the minutes and stays', async () => {
    const { server } = await world()
    // The 10 it was opened with is not carried into the custom box, so confirming straight away
    // counts as nothing typed.
    const app = await screen(server, 'set_notice_head', 'assistant/set_notice_head', { para: 10 })
    await app.tap('自定义')
    expect(q(app, 'set_notice_head', 'set_notice', '.sn__custom')!.classList.contains('sn__custom--open')).toBe(true)
    await app.tap('确定')
    expect(app.toast()).toBe('请输入自定义的时间')
    expect(callsOf('set_notice')).toEqual([])
    expect(app.windows().at(-1)).toBe('set_notice_head')
  })

  // 1 is the lowest value accepted. 0, -5 and 1.5 are refused like an empty box; 1.5 is not
  // rounded to a whole minute.
  it.each([
    { typed: '90', answer: [90, '提前90分钟'] },
    { typed: '', answer: undefined },
    { typed: '0', answer: undefined },
    { typed: '-5', answer: undefined },
    { typed: '1.5', answer: undefined },
  ])('"自定义" with "$typed" typed: answers whole minutes from 1 on, asks again otherwise', async ({ typed, answer }) => {
    const { server } = await world()
    const app = await screen(server, 'set_notice_head', 'assistant/set_notice_head', { para: -1 })
    await app.tap('自定义')
    const box = q<HTMLInputElement>(app, 'set_notice_head', 'set_notice', '.sn__minutes')!
    box.value = typed
    // Setting `value` from a script fires no event, so the screen learns of the text only through
    // this one.
    box.dispatchEvent(new Event('input'))
    await app.tap('确定')
    if (answer) {
      expect(callsOf('set_notice').map((c) => c.args)).toEqual([answer])
      expect(app.windows()).not.toContain('set_notice_head')
    } else {
      expect(app.toast()).toBe('请输入自定义的时间')
      expect(callsOf('set_notice')).toEqual([])
      expect(app.windows().at(-1)).toBe('set_notice_head')
      // After a refusal the focus is in the box, so the member can type again at once.
      expect(document.activeElement).toBe(box)
    }
  })
})

describe('tag chooser', () => {
  // Bound to the chooser's own window, so it still finds the right elements while the tag
  // management lies on top.
  const T = (app: MountedApp, sel: string) => q(app, 'set_tags_head', 'set_tags', sel)
  // Chip names in the order shown, which is also the order in which their names are sent.
  const chips = (app: MountedApp) => qa(app, 'set_tags_head', 'set_tags', '.st__chip').map((c) => c.dataset.chip)
  // Offers both ways of adding a tag, Enter and the icon. The input event has to come first,
  // because the add step works on the text the screen already knows.
  async function type(app: MountedApp, text: string, how: 'icon' | 'enter' = 'icon') {
    const box = T(app, '.st__input input') as HTMLInputElement
    box.value = text
    box.dispatchEvent(new Event('input'))
    if (how === 'enter') box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    else (T(app, '.st__add') as HTMLElement).click()
    await app.settle()
  }
  // Flips the box, so a second call for the same name would untick it. A change made by a script
  // fires no event, hence the explicit one.
  async function tick(app: MountedApp, name: string) {
    const box = T(app, `[data-tag="${name}"] input`) as HTMLInputElement
    box.checked = !box.checked
    box.dispatchEvent(new Event('change'))
    await app.settle()
  }

  it('a typed tag and a ticked saved one: content with both names, then the ticked id and the returned ids', async () => {
    const { server, uid } = await world()
    const app = await screen(server, 'set_tags_head', 'assistant/set_tags_head', { para: '' })
    expect(app.text('set_tags_head', 'set_tags')).toContain('可选标签')
    await type(app, '出差')
    await tick(app, '工作')
    expect(chips(app)).toEqual(['出差', '工作'])
    await app.tap('完成')
    const sent = server.sentTo('app/task/addtag.html')
    // Both names are sent, including the one that was saved before.
    expect(sent.map((r) => r.fields)).toEqual([{ user_id: uid, content: '出差,工作' }])
    const [[names, ids]] = callsOf('set_tag').map((c) => c.args) as [[string, string]]
    expect(names).toBe('出差,工作')
    // Only 工作 has an id at first, which gives "1". The reply then brings a new id for 出差 and 1
    // again for 工作, so "1" stands twice: the ids are joined without removing duplicates.
    expect(ids).toMatch(/^1,\d+,1$/) // the chip's id, then the ids of both names
  })

  it('typing the name of an unticked saved tag ticks it and adds one chip', async () => {
    const { server } = await world()
    const app = await screen(server, 'set_tags_head', 'assistant/set_tags_head', { para: '' })
    await tick(app, '工作')
    await type(app, '家庭', 'enter')
    expect(chips(app)).toEqual(['工作', '家庭'])
    expect((T(app, '[data-tag="家庭"] input') as HTMLInputElement).checked).toBe(true)
    // The name already has a chip, so adding it once more changes nothing. This call uses the icon
    // and the one before it Enter, which covers both ways in.
    await type(app, '家庭')
    expect(chips(app)).toEqual(['工作', '家庭'])
  })

  // Three spaces count as blank. The two messages differ only in their beginning, so each is
  // compared in full.
  it.each([
    { name: 'a blank tag', act: async (app: MountedApp) => type(app, '   '), msg: '标签内容不能为空' },
    { name: '"完成" without a chip', act: async (app: MountedApp) => app.tap('完成'), msg: '内容不能为空' },
  ])('$name shows "$msg"', async ({ act, msg }) => {
    const { server } = await world()
    const app = await screen(server, 'set_tags_head', 'assistant/set_tags_head', { para: '' })
    await act(app)
    expect(app.toast()).toBe(msg)
    expect(chips(app)).toEqual([])
    expect(server.sentTo('app/task/addtag.html')).toEqual([])
  })

  it('a failed addtag shows its message and keeps the chooser open; without saved tags the section hides', async () => {
    const { server } = await world(FANG)
    server.override('app/task/addtag.html', () => json({ status: 0, msg: '标签保存失败了', data: '' }))
    // The chooser opens with the chip 旅行 already in place, so "完成" gets past the check for an
    // empty list and reaches the refused request.
    const app = await screen(server, 'set_tags_head', 'assistant/set_tags_head', { para: '旅行' })
    expect(app.text('set_tags_head', 'set_tags')).not.toContain('可选标签')
    expect(chips(app)).toEqual(['旅行'])
    await app.tap('完成')
    expect(app.toast()).toBe('标签保存失败了')
    // A failed save gives the caller no answer, not even the names, and the chips can be sent
    // again from the open chooser.
    expect(callsOf('set_tag')).toEqual([])
    expect(app.windows().at(-1)).toBe('set_tags_head')
  })

  it('a tag deleted in the management reloads the chooser; its chip stays without the stale id', async () => {
    const { server } = await world()
    const app = await screen(server, 'set_tags_head', 'assistant/set_tags_head', { para: '' })
    // Ticked before the deletion on purpose: the chip then holds id 1, which is about to become
    // invalid.
    await tick(app, '工作')
    await app.tap('管理')
    expect(app.windows().at(-1)).toBe('tags_manage_head')
    ;(q(app, 'tags_manage_head', 'tags_manage', '[data-tag="工作"] button') as HTMLElement).click()
    await app.settle()
    expect(app.dialog()?.msg).toBe('确认移除该标签吗？')
    await app.answer('确定')
    expect(app.toast()).toBe('删除成功')
    expect(qa(app, 'tags_manage_head', 'tags_manage', '[data-tag]').map((e) => e.dataset.tag)).toEqual(['家庭'])
    // Read while the management window is still on top, so the chooser below reloads on the
    // deletion itself and not when it is uncovered.
    expect(qa(app, 'set_tags_head', 'set_tags', '[data-tag]').map((e) => e.dataset.tag)).toEqual(['家庭'])
    expect(chips(app)).toEqual(['工作'])
    await app.tap('返回', 'tags_manage_head')
    ;(T(app, '.bbar__ok') as HTMLElement).click()
    await app.settle()
    const [[, ids]] = callsOf('set_tag').map((c) => c.args) as [[string, string]]
    // Split first, so that an id such as 12 is not mistaken for 1.
    expect(ids.split(',')).not.toContain('1')
    // One number alone: the chip no longer adds an id of its own, and what is left is the id
    // returned for its name. With the old id kept, the answer would have had two parts.
    expect(ids).toMatch(/^\d+$/)
  })
})

describe('address chooser and map picker', () => {
  it('"不设置地址" answers -1 with empty coordinates', async () => {
    const { server } = await world()
    // Opened with address 1, which must carry the mark; this shows that the answer below replaces
    // an existing choice.
    const app = await screen(server, 'set_address_head', 'assistant/set_address_head', { para: 1 })
    expect(q(app, 'set_address_head', 'set_address', '[data-address="1"] .sa__mark')).not.toBeNull()
    await app.tap('不设置地址')
    // The order is the two coordinates, the name and then the id, with -1 meaning no address.
    expect(callsOf('set_address').map((c) => c.args)).toEqual([['', '', '不设置地址', -1]])
  })

  it('the picker opens around the position with the key; only a message of its origin and shape saves a place', async () => {
    const { server, uid } = await world(FANG)
    // Set before the picker is opened, because the address of its iframe is built from both
    // values.
    applyConfig({ mapPicker: 'http://127.0.0.1:9911/', mapKey: 'K1' })
    setLocationService({ getPosition: async () => ({ lon: 120.2, lat: 30.25 }), nearby: async () => [] })
    const app = await screen(server, 'set_address_head', 'assistant/set_address_head', { para: '' })
    await app.tap('新建地址')
    // Longitude comes first and latitude second, as text; the `center` of the map keeps the same
    // order.
    expect(paramsOf('input_address_head')).toEqual({ para: '120.2', para2: '30.25' })
    const frame = q<HTMLIFrameElement>(app, 'input_address_head', 'input_address_body', 'iframe')!
    expect(new URL(frame.src).searchParams.get('key')).toBe('K1')
    expect(new URL(frame.src).searchParams.get('center')).toBe('120.2,30.25')
    // The event is built by hand because `origin` can be set freely only on a constructed
    // `MessageEvent`. An origin has no trailing slash while the configured address ends in one, so
    // the two cannot be compared as plain strings.
    const post = async (origin: string, data: unknown) => {
      window.dispatchEvent(new MessageEvent('message', { origin, data }))
      await app.settle()
    }
    // Each of these three messages breaks one rule: a foreign origin with a well-formed place, the
    // right origin with ";" between the numbers, and the right origin with a bare string.
    await post('http://evil.example', { location: '120.1,30.2', name: '假地点' })
    await post('http://127.0.0.1:9911', { location: '120.1;30.2', name: '格式不对' })
    await post('http://127.0.0.1:9911', 'hello')
    expect(app.windows().at(-1)).toBe('input_address_head')
    expect(server.sentTo('app/task/addaddress.html')).toEqual([])
    // The location is split at its comma: 120.1631 becomes the longitude, 30.2769 the latitude,
    // and the name is sent as `content`. This one message saves the place, closes the picker and
    // refreshes the list below it.
    await post('http://127.0.0.1:9911', { location: '120.1631,30.2769', name: '西湖文化广场' })
    expect(app.windows().at(-1)).toBe('set_address_head')
    expect(server.sentTo('app/task/addaddress.html').map((r) => r.fields)).toEqual([{ user_id: uid, content: '西湖文化广场', longitude: '120.1631', latitude: '30.2769' }])
    expect(app.text('set_address_head', 'set_address')).toContain('西湖文化广场')
  })
})

describe('remark editor', () => {
  it('refuses an empty remark', async () => {
    const { server } = await world()
    // Opened without parameters, so the editor starts with no text and "完成" meets the empty case
    // directly.
    const app = await screen(server, 'mission_remark_head', 'assistant/mission_remark_head')
    await app.tap('完成')
    expect(app.toast()).toBe('请输入任务备忘')
    expect(callsOf('set_remark')).toEqual([])
  })
})
