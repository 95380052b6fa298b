// A signed-in start sends the personal centre's reads before its window has
// opened; the page then takes each reply once, asks again for a failed one,
// and gets fresh replies whenever it asks afterwards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer, type TestServer } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { runIn } from '@/platform/calls'
import { startAhead } from '@/app/boot'
import { post, preread, PREREAD_KEEP_MS } from '@/kit/server'
import { signIn } from './shell-helpers'

const READS = ['app/Common/workbench.html', 'app/users/index.html', 'app/users/mycofclist.html', 'app/notice/notviewnum.html']
const ZHANG = '13800000001'

beforeEach(() => {
  // With fake timers the waits below move the clock by exact amounts and take no real time.
  useFakeTimers()
  setConfigOs('android')
})
afterEach(() => vi.useRealTimers())

/** 张明 (or another member) signed in; the start sends its reads ahead, then the app mounts as a start does. */
async function start(server: TestServer, auth = '0', mobile = ZHANG) {
  // The order matters. The sign-in stores the keys and then empties the server's list of requests,
  // so the counts in the tests begin with the reads sent ahead. Those go out before the app
  // mounts, so their replies are there for the page to take.
  const uid = await signIn(server, mobile, { auth })
  startAhead()
  const app = await mountApp({ server })
  // With auth 0 the personal centre is the frame `main` inside `home_page`; otherwise it is a
  // window called `main`. `name` and `call` use this pair to reach the right one.
  const centre = auth === '0' ? (['home_page', 'main'] as const) : (['main', undefined] as const)
  return { app, uid, name: () => app.el(centre[0], centre[1])?.querySelector('.me__name')?.textContent, call: (fn: string) => runIn(centre[0], centre[1] ?? '', fn, []) }
}

describe('a signed-in start reads ahead', () => {
  it.each([
    { auth: '0', mobile: ZHANG, who: '张明', again: [] },
    // 王芳 is in no organisation: her list of them answers a failure, which the page asks again.
    { auth: '2', mobile: '13800000003', who: '王芳', again: ['app/users/mycofclist.html'] },
  ])('auth "$auth": the reads go out before the window opens, each once, with the fields the page sends', async ({ auth, mobile, who, again }) => {
    const server = await startServer()
    const { app, uid, name } = await start(server, auth, mobile)
    expect(app.windows()).toEqual(['root'])
    for (const path of READS) expect(server.sentTo(path).map((r) => r.fields)).toEqual([{ user_id: uid }])
    await app.settle(300)
    expect(name()).toBe(who)
    // The count stays at 1 where the page took the reply sent ahead. It is 2 where that reply was
    // a failure: one request from the start and one from the page itself.
    for (const path of READS) expect(server.sentTo(path)).toHaveLength(again.includes(path) ? 2 : 1)
  })

  it.each([
    { fault: 'a dropped connection', reply: (): 'network-error' => 'network-error' },
    { fault: 'a failure reply', reply: () => Response.json({ status: 0, msg: '服务繁忙', data: '' }) },
  ])('a read ahead that failed ($fault) is asked again by the page', async ({ reply }) => {
    const server = await startServer()
    let calls = 0
    // Only the first request, the one sent ahead, gets the fault; the second reaches the real
    // handler. That makes two requests in all.
    server.override('app/users/index.html', (req) => (++calls === 1 ? reply() : server.real(req)))
    const { app, name } = await start(server)
    await app.settle(300)
    expect(server.sentTo('app/users/index.html')).toHaveLength(2)
    expect(name()).toBe('张明')
    // The failure of a read ahead must not show to the user, as the page's own request makes up
    // for it.
    expect(app.toast()).toBeUndefined()
  })

  it('the page asking again gets a fresh reply, never the one read ahead', async () => {
    const server = await startServer()
    const { app, uid, name, call } = await start(server)
    await app.settle(300)
    expect(name()).toBe('张明')
    // The name is changed after the page has drawn it, so the old reply (张明) and a fresh one (张明远)
    // can be told apart.
    server.store.sqlite.prepare("UPDATE users SET realname = '张明远' WHERE id = ?").run(uid)
    await call('get_info')
    await app.settle()
    expect(server.sentTo('app/users/index.html')).toHaveLength(2)
    expect(name()).toBe('张明远')
  })

  it('a reply read ahead waits for its page a while only; later the page asks the server', async () => {
    const server = await startServer()
    await signIn(server, ZHANG, { auth: '0' })
    await mountApp({ server, open: false })
    // The test stands in for both sides here: it sends the read ahead itself and later asks for
    // the same path with the same fields, as the page would.
    preread(() => post('app/users/index.html', { user_id: '1' }))
    // Moves the clock by exactly the keeping time, so the reply has to be gone at that moment and
    // not just after it. The next call then sends a second request.
    await vi.advanceTimersByTimeAsync(PREREAD_KEEP_MS)
    const r = await post<{ certification: { fullname: string } }>('app/users/index.html', { user_id: '1' })
    expect(r.data.certification.fullname).toBe('张明')
    expect(server.sentTo('app/users/index.html')).toHaveLength(2)
  })
})
