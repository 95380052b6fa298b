/*
 * Follows a push message from its arrival to the window it opens and the read mark it leaves on
 * the server. The same routing is entered in three ways: by calling `push_infomation` directly,
 * through a hand-made push service, and through the server-sent-event channel. In each, `key`
 * picks the window and `cid` carries its parameters, joined by "|" for some keys. The push service
 * and `pushState` are module-wide, so they are reset after each test, and a service has to be set
 * before the app is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { runIn } from '@/platform/calls'
import { setPushService, type PushMessage, type PushService } from '@/platform/push'
import { createSsePush, parseEvents, pushState } from '@/platform/push-sse'
import { sendPush } from '@server/modules/push'
import { signIn, paramsOf } from './shell-helpers'

beforeEach(() => {
  useFakeTimers()
  setConfigOs('ios') // windows open at once
})
afterEach(() => {
  vi.useRealTimers()
  setPushService(undefined)
  // Empties the shared array in place, so a banner left by one test cannot show up in the next.
  pushState.banners.splice(0)
})

describe('push routing', () => {
  // For key 7 the first five fields become `para` to `para5`, the sixth selects the window and the
  // seventh becomes `para6`: in "1|2|3|入会|李强|6|8" the 6 opens `approve_active_detail_head` and "8"
  // is passed on. With 9 as the sixth field the seventh is dropped. For key 14 the order turns
  // round: "2|33" gives `para` "33" and `para3` "2". Keys may be numbers or strings, and a numeric
  // `cid` arrives as a string.
  it.each([
    { key: 1, cid: '9', win: 'meeting_detail_head', params: { para: '9' } },
    { key: '2', cid: '9', win: 'invitation_head', params: { para: '9' } },
    { key: 13, cid: '9', win: 'invitation_head', params: { para: '9' } },
    { key: 3, cid: 9, win: 'active_detail_head', params: { para: '9' } },
    { key: 12, cid: '9', win: 'add_quadrant_head', params: { para: '9' } },
    { key: 7, cid: '1|2|3|入会|李强|6|8', win: 'approve_active_detail_head', params: { para: '1', para2: '2', para3: '3', para4: '入会', para5: '李强', para6: '8' } },
    { key: 7, cid: '1|2|3|入会|李强|5|8', win: 'approve_mem_detail_head', params: { para: '1', para2: '2', para3: '3', para4: '入会', para5: '李强', para6: '8' } },
    { key: 7, cid: '1|2|3|报销|李强|12|8', win: 'approve_normal_detail_head', params: { para: '1', para2: '2', para3: '3', para4: '报销', para5: '李强', para6: '8' } },
    { key: 7, cid: '1|2|3|请假|李强|9|8', win: 'approve_detail_head', params: { para: '1', para2: '2', para3: '3', para4: '请假', para5: '李强' } },
    { key: 7, cid: '1|2', win: 'approve_detail_head', params: { para: '1', para2: '2' } }, // too few fields: the rest absent
    { key: 14, cid: '1|33', win: 'org_notice_detail_head', params: { para: '33', para2: 1, para3: '1' } },
    { key: 14, cid: '2|33', win: 'org_notice_detail_head', params: { para: '33', para2: 1, para3: '2' } },
    { key: 14, cid: '2', win: 'org_notice_detail_head', params: { para2: 1, para3: '2' } },
    { key: 4, cid: '9', win: undefined, params: undefined },
    { key: 'x', cid: '9', win: undefined, params: undefined },
    { key: '', cid: '9', win: undefined, params: undefined },
  ])('key $key, cid $cid opens $win and marks the message read', async ({ key, cid, win, params }) => {
    const server = await startServer()
    await signIn(server, '13800000001', { auth: '2' })
    const app = await mountApp({ server })
    await app.settle()
    // Kept so that a key without a window can be shown to leave the whole window list unchanged.
    const before = app.windows()
    await runIn('root', '', 'push_infomation', [key, cid, 55])
    await app.settle()
    if (win) {
      expect(app.windows().at(-1)).toBe(win)
      expect(paramsOf(win)).toEqual(params)
    } else expect(app.windows()).toEqual(before)
    // Exactly one read request is expected in every case, including the keys that open nothing.
    expect(server.sentTo('app/notice/rednotice.html').map((r) => r.fields)).toEqual([{ user_id: '1', push_id: '55' }])
  })

  it('set_ar_nnum sets the push badge, 0 for anything but a count', async () => {
    const badges: number[] = []
    // `satisfies` has the compiler check this object against the interface, while `setBadge`
    // records each number the app passes on.
    setPushService({ init() {}, bind: async () => {}, setBadge: (n) => badges.push(n), onTap() {}, onLaunch() {} } satisfies PushService)
    const app = await mountApp()
    await runIn('root', '', 'set_ar_nnum', [4])
    await runIn('root', '', 'set_ar_nnum', ['x'])
    await app.settle()
    expect(badges).toEqual([4, 0])
  })

  it('a tapped message and a start from a message both route through the push layer', async () => {
    // Both stay no-ops until the app registers its handlers through `onTap` and `onLaunch`, so
    // they may be called only after `mountApp` has settled.
    let tap: (m: PushMessage) => void = () => {}
    let launch: (m: PushMessage) => void = () => {}
    setPushService({ init() {}, bind: async () => {}, setBadge() {}, onTap: (h) => (tap = h), onLaunch: (h) => (launch = h) } satisfies PushService)
    const server = await startServer()
    await signIn(server, '13800000001', { auth: '2' })
    const app = await mountApp({ server })
    await app.settle()
    launch({ extras: { key: 1, cid: 3, push_id: 7 } })
    await app.settle()
    expect(paramsOf('meeting_detail_head')).toEqual({ para: '3' })
    tap({ extras: { key: '12', cid: '4', push_id: 8 } })
    await app.settle()
    expect(paramsOf('add_quadrant_head')).toEqual({ para: '4' })
    // The ids are listed in call order: 7 from the launch, then 8 from the tap, both sent as
    // strings.
    expect(server.sentTo('app/notice/rednotice.html').map((r) => r.fields.push_id)).toEqual(['7', '8'])
  })
})

describe('push channel in the app', () => {
  it('parses server-sent events split anywhere', () => {
    // Covers a comment block, which yields no event, then one event ended with LF and one with
    // CRLF. The unfinished tail comes back as `rest`, so it can be put in front of the next chunk.
    const { events, rest } = parseEvents(': hi\n\nevent: push\ndata: {"a":1}\n\nevent: ready\r\ndata: {}\r\n\r\nevent: pu')
    expect(events).toEqual([
      { event: 'push', data: '{"a":1}' },
      { event: 'ready', data: '{}' },
    ])
    expect(rest).toBe('event: pu')
  })

  it('a message sent to the signed-in member shows as a banner; a tap opens its window with the right parameters', async () => {
    // Undoes the fake timers from `beforeEach`, because the polling below needs time to really
    // pass.
    vi.useRealTimers()
    const server = await startServer()
    setPushService(createSsePush({ location: () => 'http://localhost/' }))
    await signIn(server, '13800000001', { auth: '2' })
    const app = await mountApp({ server })
    // Polls for roughly a second and then returns without an error; a condition that never came
    // true shows up in the checks after it.
    const wait = async (ok: () => boolean) => {
      for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
    }
    await wait(() => pushState.connected)
    expect(server.sentTo('push/bind').at(-1)!.fields).toEqual({ alias: '1', tags: '1,2' })

    // Sent only once the connection has been waited for. Alias 1 matches the alias bound above,
    // hence one delivery, and "2|5" must end up as `para` "5" and `para3` "2".
    const r = sendPush(server.store, { alias: 1 }, { key: 14, cid: '2|5', title: '春节放假安排' })
    expect(r.delivered).toBe(1)
    await wait(() => !!document.querySelector('[data-push-banner]'))
    const banner = document.querySelector<HTMLElement>('[data-push-banner]')!
    expect(banner.textContent).toContain('春节放假安排')
    banner.click()
    await app.settle()
    expect(app.windows().at(-1)).toBe('org_notice_detail_head')
    expect(paramsOf('org_notice_detail_head')).toEqual({ para: '5', para2: 1, para3: '2' })
    expect(document.querySelector('[data-push-banner]')).toBeNull()
    // The highest id is the newest notice of member 1, the one just sent, and tapping its banner
    // must have marked it read.
    const read = server.store.sqlite.prepare('SELECT is_read FROM notices WHERE user_id = 1 ORDER BY id DESC LIMIT 1').pluck().get()
    expect(read).toBe(1)
  })

  it('a start parameter is read only as a message id and the message is fetched from the server', async () => {
    vi.useRealTimers()
    const server = await startServer()
    await signIn(server, '13800000001', { auth: '2' })
    const own = server.store.sqlite.prepare("SELECT id FROM notices WHERE user_id = 1 AND type = 1 LIMIT 1").pluck().get() as number
    const other = server.store.sqlite.prepare('SELECT id FROM notices WHERE user_id = 4 LIMIT 1').pluck().get() as number
    // The third value decodes to "1|2": it starts with a digit but is not a plain id, and the
    // `key=7` beside it must not be used for routing either.
    for (const [param, opens] of [
      [`push=${own}`, 'meeting_detail_head'],
      [`push=${other}`, undefined], // someone else's message
      ['push=1%7C2&key=7', undefined], // not an id
    ] as const) {
      let cleared = false
      // A new service per round, each with its own address. The start parameter has to be cleared
      // in all three, also when no window opens.
      setPushService(createSsePush({ location: () => `http://localhost/?${param}`, clearStartParam: () => (cleared = true) }))
      const app = await mountApp({ server })
      // A fixed wait of at least 250 ms, since the two refused cases produce no event that could
      // be waited for.
      for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 5))
      await app.settle()
      expect(cleared).toBe(true)
      expect(app.windows().includes('meeting_detail_head')).toBe(opens === 'meeting_detail_head')
      app.wrapper.unmount()
    }
  })
})
