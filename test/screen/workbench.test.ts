/*
 * Drives the mounted app against a test server and checks what the workbench shows, which requests
 * it sends and which windows its buttons open. The order of set-up matters: fake timers and the
 * android setting first, then the server, the sign-in and the mount. Tests that need other replies
 * override a path on the server, before mounting for the first load or later for a reload. Results
 * are read from two sides, the page's DOM and the server's record of requests. The pull gesture is
 * shared with the personal centre test at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer, type MountedApp, type TestServer } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { runIn } from '@/platform/calls'
import { signIn, paramsOf } from './shell-helpers'

beforeEach(() => {
  useFakeTimers()
  setConfigOs('android')
})
afterEach(() => vi.useRealTimers())

/** The workbench of 张明's tab host, before any organisation was chosen. */
async function workbench(server?: TestServer) {
  // A test passes its own server when a reply must be overridden before the page first asks for
  // it; otherwise a fresh one is started.
  server ??= await startServer()
  await signIn(server, '13800000001', { auth: '0' })
  const app = await mountApp({ server })
  await app.settle(300)
  await app.tap('工作台')
  // Returned as a function rather than an element, so each read looks the page up again.
  return { app, server, el: () => app.el('home_page', 'workspace')! }
}

/**
 * Pulls a page down past its refresh threshold, as a finger does. Styles are
 * not applied here, so the pull header measures the window, whose scrollTop
 * happy-dom leaves undefined: it is the top of the page.
 */
async function pull(app: MountedApp, root: Element) {
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  const track = root.querySelector('.van-pull-refresh__track')!
  const touch = (type: string, y: number) => {
    // A plain event gets its touch list attached by hand, because the pull handling reads the
    // finger's position from there.
    const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
    Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] })
    track.dispatchEvent(e)
  }
  touch('touchstart', 0)
  // The finger moves in steps of growing distance, so the gesture is recognised as a downward pull
  // before the release at 200, which lies past the threshold.
  for (const y of [20, 60, 120, 200]) touch('touchmove', y)
  touch('touchend', 200)
  await app.settle()
}

/**
 * Role i is named with i + 1 but counts i people, so the first role has none. That is why its
 * button reads 角色10人 with seven roles: 角色1 followed by 0人. With two roles, two no-break spaces
 * stand between name and count instead.
 */
const roles = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, viewtitle: `角色${i + 1}`, num: i, appicon: '' }))
/**
 * The slogan is empty unless given, and the layout test relies on that to see the slogan band
 * hidden.
 */
const overview = (n: number, slogan = '') =>
  Response.json({ status: 1, msg: '', data: { org_info: { name: '测试商会', logo: '', establish_time: 1500000000, slogan }, is_birthday: 1, member_num: { list_count: roles(n) } } })

describe('workbench', () => {
  it('shows the organisation, its slogan, the user’s role line and four branches; tiles and branches open with the organisation id', async () => {
    const { app, el } = await workbench()
    await app.settle(500)
    const text = el().textContent!
    expect(text).toContain('滨江商会')
    // ten years ago today (China Standard Time) in the demo world
    const today = new Date(Date.now() + 8 * 3600_000)
    const founded = `${today.getUTCFullYear() - 10}-${String(today.getUTCMonth() + 1).padStart(2, '0')}-${String(today.getUTCDate()).padStart(2, '0')}`
    expect(text).toContain(`成立时间：${founded}`)
    expect(el().querySelector('[data-birthday]')!.getAttribute('data-birthday')).toBe('2')
    expect(el().querySelector('.ws__slogan')!.textContent).toBe('团结·互助·共赢')
    expect(el().querySelector('.ws__role')!.textContent).toBe('会长党支部书记')
    expect(el().querySelector('.ws__number')!.textContent).toBe('BJ0001')
    expect([...el().querySelectorAll('.ws__branchname')].map((e) => e.textContent)).toEqual(['滨江商会西湖分会', '滨江商会东区分会', '滨江商会南区分会', '滨江商会北区分会'])
    // The page asks for one page of four branches, which is why four names are expected above.
    expect(app.server.sentTo('app/club/unnlist.html')[0]!.fields).toMatchObject({ org_id: '1', page: '1', size: '4' })

    // Each row holds a tile's text, the window it opens and the exact parameters. The organisation
    // id 1 has no fixed place among them: the news list takes it in para2, the brand list in para.
    for (const [tile, win, params] of [
      ['动态', 'news_list_head', { para: 2, para2: 1 }],
      ['商机', 'business_list_head', { para: 2, para2: 1 }],
      ['品牌堂', 'brand_list_head', { para: 1, para2: 2 }],
      ['查看更多', 'borg_list_head', { para: 1 }],
      ['滨江商会东区分会', 'branch_info_head', { para: 4, para2: 1 }],
      ['会长1人', 'member_list_head', { para: 1, para2: 1, para3: '会长' }],
    ] as const) {
      // The whole text must match, on a button or on a span inside one; the click then goes to the
      // enclosing button.
      const target = [...el().querySelectorAll('button, span')].find((e) => e.textContent === tile) as HTMLElement
      target.closest('button')!.click()
      await app.settle(300)
      expect([app.windows().at(-1), paramsOf(win)]).toEqual([win, params])
      // The window is closed again so that the next tile is tapped on the workbench and the last
      // window in the list is the new one.
      await app.tap('返回', win)
    }
  })

  it('a tile tapped before any organisation was loaded opens with organisation id 0', async () => {
    const { app } = await workbench()
    // Tapped without the settle(500) that other tests use to let the overview arrive; waiting here
    // would pass the loaded organisation's id instead of 0.
    await app.tap('活动', 'home_page')
    await app.settle(300)
    expect(paramsOf('active_list_head')).toEqual({ para: 0 })
  })

  // The counts sit on both sides of each change of layout: 2 is wide and 3 is tiles, 6 is tiles
  // and 7 is large. Half-size buttons are expected only with seven roles, for the fourth and
  // fifth.
  it.each([
    { n: 7, layout: 'large', half: ['角色4', '角色5'] },
    { n: 6, layout: 'tiles', half: [] },
    { n: 3, layout: 'tiles', half: [] },
    { n: 2, layout: 'wide', half: [] },
    { n: 0, layout: 'wide', half: [] },
  ])('$n social roles: $layout layout', async ({ n, layout, half }) => {
    const server = await startServer()
    server.override('app/organization/index.html', () => overview(n))
    const { app, el } = await workbench(server)
    await app.settle(500)
    const box = el().querySelector('.ws__roles')!
    expect(box.getAttribute('data-layout')).toBe(layout)
    expect(box.querySelectorAll('.ws__rolebtn')).toHaveLength(n)
    expect([...box.querySelectorAll('.ws__rolebtn--half')].map((b) => b.querySelector('.ws__roletext span')!.textContent)).toEqual(half)
    if (n === 2) expect(box.querySelector('.ws__rolebtn')!.textContent).toBe('角色1\u00a0\u00a00')
    if (n === 7) expect(box.querySelector('.ws__rolebtn')!.textContent).toBe('角色10人')
    expect(el().querySelector('.ws__slogan')).toBeNull() // an empty slogan hides the band
  })

  it('the same organisation again sends nothing; a pull reloads it; a failed overview keeps what was shown', async () => {
    const { app, el, server } = await workbench()
    await app.settle(500)
    // Counts all overview requests since the server started, so the expected numbers add up: 1
    // after opening, 2 after the pull, 3 after the refused one.
    const count = () => server.sentTo('app/organization/index.html').length
    expect(count()).toBe(1)
    await runIn('home_page', 'workspace', 'get_index', [1])
    await app.settle()
    expect(count()).toBe(1)
    await pull(app, el())
    expect(count()).toBe(2)

    server.override('app/organization/index.html', () => Response.json({ status: 0, msg: '组织不存在', data: '' }))
    // Id 2 is not the one on show, so this request does go out, yet the refusal must leave the
    // earlier organisation's name on the page.
    await runIn('home_page', 'workspace', 'get_index', [2])
    await app.settle()
    expect(el().textContent).toContain('滨江商会')
    await runIn('home_page', 'workspace', 'get_index', [2])
    await app.settle()
    expect(count()).toBe(3) // remembered as shown: skipped until a pull
  })

  it('a head organisation without branches shows no branch band', async () => {
    const server = await startServer()
    server.override('app/club/is_unn.html', () => Response.json({ status: 1, msg: '', data: 0 }))
    const { app, el } = await workbench(server)
    await app.settle(500)
    expect(el().querySelector('[data-band="branches"]')).toBeNull()
    // The branch list must not even be requested; a band that was merely hidden would still leave
    // a request here.
    expect(server.sentTo('app/club/unnlist.html')).toHaveLength(0)
  })
})

describe('personal centre pull', () => {
  it('pulling down refreshes counts, menu, organisations and overview but not the news', async () => {
    const server = await startServer()
    await signIn(server, '13800000003', { auth: '2' })
    const app = await mountApp({ server })
    await app.settle(300)
    // The order matters, as counts are compared by position: the last path is the news, the one
    // that a pull must leave at 1.
    const paths = ['app/notice/notviewnum.html', 'app/Common/workbench.html', 'app/users/mycofclist.html', 'app/users/index.html', 'app/article/sysarclist.html']
    const counts = () => paths.map((p) => server.sentTo(p).length)
    expect(counts()).toEqual([1, 1, 1, 1, 1])
    await pull(app, app.el('main')!)
    expect(counts()).toEqual([2, 2, 2, 2, 1])
  })
})
