/*
 * Checks the personal centre for the three stored `auth` levels, and the joining of an
 * organisation by a scanned QR code. `centre` starts or takes a server, signs a person in with a
 * chosen level, mounts the app and returns helpers bound to the window where the page then lives.
 * Tests that need special replies prepare the server first, because the page already sends
 * requests while it opens. Later changes are made in the database or by overrides and picked up by
 * calling a page function again. The scanner and push services are replaced by fakes and removed
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer, type MountedApp, type TestServer } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { getItem } from '@/platform/store'
import { runIn } from '@/platform/calls'
import { setScannerService } from '@/platform/scanner'
import { setPushService, type PushService } from '@/platform/push'
import { deviceState } from '@/platform/device'
import { signIn, paramsOf, shownFrames } from './shell-helpers'

beforeEach(() => {
  useFakeTimers()
  setConfigOs('android')
})
// The services are set for the whole module and not for one app, so a fake left in place would
// serve the next test as well.
afterEach(() => {
  vi.useRealTimers()
  setScannerService(undefined)
  setPushService(undefined)
})

/**
 * Each person stands for one state of the seeded data; the tests rely on these states, so a change
 * to the seed can move a person to another `auth` level.
 */
const PEOPLE = {
  member: '13800000001', // 张明, auth 0
  incomplete: '13800000002', // no legal name, auth 1
  outsider: '13800000003', // 王芳, no organisation, auth 2
  unpaid: '13800000012', // 冯雪, 西湖分会 fee unpaid
}

/** The personal centre where the start page puts it for the stored `auth`: frame `main` of the tab host, or window `main`. */
async function centre(mobile: string, auth: string, server?: TestServer) {
  // Passing a server in lets a test override replies before mounting, which is needed for anything
  // that affects the first requests of the page.
  server ??= await startServer()
  await signIn(server, mobile, { auth })
  const app = await mountApp({ server })
  await app.settle(300)
  // Level '0' puts the page into a frame of the tab host, and the other levels into a window of
  // its own without a frame. The helpers below hide this difference; runIn takes '' where there is
  // no frame.
  const where = auth === '0' ? (['home_page', 'main'] as const) : (['main', undefined] as const)
  const text = () => app.text(where[0], where[1])
  const el = () => app.el(where[0], where[1])!
  const call = async (fn: string, ...args: unknown[]) => {
    await runIn(where[0], where[1] ?? '', fn, args)
    await app.settle()
  }
  return { app, server, text, el, call }
}

const sections = (el: Element) => ({
  orgs: el.textContent!.includes('我的组织'),
  assistant: el.textContent!.includes('我的助理'),
  menu: !!el.querySelector('[data-section="menu"]'),
  news: !!el.querySelector('[data-section="news"]'),
})

describe('personal centre', () => {
  // The four section flags are gathered by the rest pattern into `shown` and compared as a whole
  // with `sections`. Another column in this table must therefore be named in that pattern, or the
  // comparison fails.
  it.each([
    { who: 'member', auth: '0', orgs: true, assistant: true, menu: true, news: false, name: '张明', badge: '已认证' },
    { who: 'incomplete', auth: '1', orgs: false, assistant: false, menu: false, news: true, name: '13800000002', badge: '未认证' },
    { who: 'outsider', auth: '2', orgs: true, assistant: true, menu: false, news: true, name: '王芳', badge: '已认证' },
  ] as const)('lays itself out for auth $auth ($who)', async ({ who, auth, name, badge, ...shown }) => {
    const { app, text, el } = await centre(PEOPLE[who], auth)
    expect(app.windows()).toEqual(['root', auth === '0' ? 'home_page' : 'main'])
    expect(sections(el())).toEqual(shown)
    expect(text()).toContain(name)
    expect(el().querySelector('.me__authbadge')!.textContent).toBe(badge)
    expect(getItem('auth')).toBe(auth)
    if (shown.news) {
      expect(el().querySelector('.me__cats')!.textContent).toBe('推荐政策解读行业资讯会员故事')
      // The news is asked for with category 0 and organisation 0, the unfiltered first page. For
      // level '0', which shows no news, the request must not be sent at all.
      expect(app.server.sentTo('app/article/sysarclist.html')[0]!.fields).toEqual({ user_id: getItem('uid'), cate_id: '0', page: '1', keyword: '', org_id: '0' })
      expect(el().querySelectorAll('.me__row').length).toBeGreaterThan(0)
    } else expect(app.server.sentTo('app/article/sysarclist.html')).toHaveLength(0)
  })

  it('shows the card, the organisations, the server menu of known pages with the fixed tiles, and the unread count', async () => {
    // One list records both the alias and tag bindings and the badge counts; a count is stored as
    // a one-element string list so that both fit the same tuple type.
    const binds: [string, string[]][] = []
    setPushService({ init() {}, bind: async (a, t) => void binds.push([a, t]), setBadge: (n) => binds.push(['badge', [String(n)]]), onTap() {}, onLaunch() {} } satisfies PushService)
    const { app, el, text } = await centre(PEOPLE.member, '0')
    expect(text()).toContain('能量 1280')
    expect(text()).toContain('贡献 356')
    expect([...el().querySelectorAll('.me__orgname')].map((e) => e.textContent)).toEqual(['滨江商会', '青年企业家协会'])
    // the 旧版活动 entry is off.
    const menuTiles = [...el().querySelectorAll('[data-section="menu"] .me__tile')]
    // The order matters: the server's eight entries come first, followed by the two fixed tiles 商机
    // and 品牌堂.
    expect(menuTiles.map((e) => e.textContent)).toEqual(['平台动态', '我的名片', '邀请有礼', '工作台设置', '我的组织', '我的相册', '我的通知', '值班', '商机', '品牌堂'])
    // the server's entries draw their icon pictures, the app's own tiles an icon of the UI library
    expect(menuTiles.map((e) => e.querySelector('img')?.getAttribute('src') ?? [...e.querySelector('.van-icon')!.classList].find((c) => c.startsWith('van-icon-')))).toEqual([
      ...[1, 2, 3, 4, 5, 9, 7, 8].map((n) => `http://localhost/assets/demo/menu-${n}.svg`),
      'van-icon-gold-coin-o',
      'van-icon-diamond-o',
    ])
    expect(el().querySelector('[data-badge="bell"]')!.textContent).toBe('7')
    expect(deviceState.badge).toBe(7)
    // The unread count must reach three places: the bell on the page, the device state and the
    // push service. The order of the binding and the badge call is left open.
    expect(binds).toContainEqual(['badge', ['7']])
    expect(binds).toContainEqual([getItem('uid'), ['1', '2']])
    expect(getItem('fullname')).toBe('张明')

    // The new picture address is handed to the page by function call, and the avatar must change
    // without the page being opened again.
    await runIn('home_page', 'main', 'update_himg', ['https://img.example/a.png'])
    await app.settle()
    expect(el().querySelector('img.me__avatar')!.getAttribute('src')).toBe('https://img.example/a.png')

    await app.tap('工作台设置', 'home_page')
    await app.settle(300)
    expect(app.windows().at(-1)).toBe('word_setting_head')
    await app.tap('返回', 'word_setting_head')
    await app.tap('品牌堂', 'home_page')
    await app.settle(300)
    expect(paramsOf('brand_list_head')).toEqual({ para: '', para2: '1' })
  })

  it('the bell starts empty; a count of 0 hides it; a failed count shows no number', async () => {
    const server = await startServer()
    // The override below calls `reply()` through an arrow function, so assigning a new function
    // here changes the next answer. Passing `reply` itself would keep the first one for good.
    let reply = () => Response.json({ status: 1, msg: '', data: { notic_total: 3 } })
    server.override('app/notice/notviewnum.html', () => reply())
    const { el, call, app } = await centre(PEOPLE.member, '0', server)
    const bell = () => el().querySelector('[data-badge="bell"]')?.textContent
    expect(bell()).toBe('3')
    reply = () => Response.json({ status: 1, msg: '', data: { notic_total: 0 } })
    await call('notice_num')
    // With a count of 0 the badge element is gone altogether, so the optional chain gives
    // undefined and not '0'.
    expect(bell()).toBeUndefined()
    expect(deviceState.badge).toBe(0)
    // A visible 5 is set first so that the failed request afterwards has an old number to remove;
    // after the 0 the badge would have been absent anyway.
    reply = () => Response.json({ status: 1, msg: '', data: { notic_total: 5 } })
    await call('notice_num')
    expect(bell()).toBe('5')
    reply = () => Response.json({ status: 0, msg: '失败', data: '' })
    await call('notice_num')
    expect(bell()).toBeUndefined()
    void app
  })

  it('a user of auth 2 who has joined an organisation is taken to the tab host on the next User overview', async () => {
    const { app, server, call } = await centre(PEOPLE.outsider, '2')
    expect(app.windows()).toEqual(['root', 'main'])
    // Inserted after the page has opened at level '2', so the membership becomes known only
    // through the get_info call that follows.
    server.store.sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, created_at) VALUES (2, 3, 1, 1, 1, 1, 0)').run()
    await call('get_info')
    expect(getItem('auth')).toBe('0')
    await app.settle(300)
    // The tab host is opened on top of the old page, which stays in the stack.
    expect(app.windows()).toEqual(['root', 'main', 'home_page'])
    await app.settle(300)
    expect(shownFrames('home_page')).toEqual(['main', 'footer'])
  })

  // An organisation leads to '0' and a certification without one to '2'. With neither, is_authen 0
  // leads to '1', while is_authen 1 leaves the stored level alone, as in the first row.
  it.each([
    { is_authen: 1, org: false, cert: false, stored: '2', now: '2' }, // identity authenticated without an organisation: unchanged
    { is_authen: 1, org: true, cert: false, stored: '2', now: '0' },
    { is_authen: 0, org: false, cert: true, stored: '1', now: '2' },
    { is_authen: 0, org: false, cert: false, stored: '2', now: '1' },
  ])('is_authen $is_authen, organisation $org, certification $cert: auth $stored becomes $now', async ({ is_authen, org, cert, stored, now }) => {
    const server = await startServer()
    // An absent certification or organisation is given as an empty string, not as null or a
    // missing key, so the page has to tell '' from an object.
    server.override('app/users/index.html', () =>
      Response.json({ status: 1, msg: '', data: { user_info: { mobile: '13800000003', header_url: '', energy: 1, contribution: 2, is_authen }, certification: cert ? { fullname: '' } : '', org_info: org ? { id: 2, logo: '' } : '' } }),
    )
    const { text } = await centre(PEOPLE.outsider, stored, server)
    expect(getItem('auth')).toBe(now)
    if (cert) {
      expect(getItem('fullname')).toBe('') // present but empty: the card shows the mobile
      expect(text()).toContain('13800000003')
    }
  })

  // The outer brackets are the argument lists, so the three cases pass an empty array, the number
  // 7 and an empty string as `data`. None of them carries user information, and none may change
  // the level or the window.
  it.each([[[]], [7], ['']])('a User overview of data %j leaves the stored level as it was', async (data) => {
    const server = await startServer()
    server.override('app/users/index.html', () => Response.json({ status: 1, msg: '', data }))
    const { app } = await centre(PEOPLE.member, '0', server)
    expect(getItem('auth')).toBe('0')
    expect(app.windows().at(-1)).toBe('home_page')
  })

  it('an organisation whose fees are not both paid opens the records of my organisations instead of its workbench', async () => {
    const { app } = await centre(PEOPLE.unpaid, '0')
    // The fee of this branch is unpaid, so the tap leads to the list of organisations with para 1.
    // The parent organisation, tapped afterwards, opens the workspace frame and shows that the
    // rule is applied per organisation.
    await app.tap('滨江商会西湖分会', 'home_page')
    await app.settle(300)
    expect(app.windows().at(-1)).toBe('my_org_list_head')
    expect(paramsOf('my_org_list_head')).toEqual({ para: 1 })
    await app.tap('返回', 'my_org_list_head')
    await app.tap('滨江商会', 'home_page')
    await app.settle(500)
    expect(shownFrames('home_page')).toContain('workspace')
    expect(app.server.sentTo('app/organization/index.html').at(-1)!.fields.org_id).toBe('1')
  })

  it('a news category reloads the news from page 1; rows of more than three pictures are not drawn', async () => {
    const { app, el } = await centre(PEOPLE.outsider, '2')
    const titles = () => [...el().querySelectorAll('.me__rowtitle')].map((e) => e.textContent)
    // The record exists on the server but has four pictures, and the page has layouts only up to
    // three.
    expect(titles()).not.toContain('新能源产业链合作对接会在杭举行') // four pictures
    // Pictures in a row of three are requested as thumbnails: the query appended to the address
    // asks for 200 by 120 at quality 75.
    expect(el().querySelectorAll('.me__row--3 .me__rowpics img')[0]!.getAttribute('src')).toMatch(/news-\d+\.svg\?imageView2\/1\/w\/200\/h\/120\/q\/75\|imageslim$/)
    await app.tap('会员故事', 'main')
    expect(app.server.sentTo('app/article/sysarclist.html').at(-1)!.fields).toMatchObject({ cate_id: '3', page: '1' })
    expect(titles()[0]).toBe('从小作坊到行业龙头：一位会员企业家的二十年')
    ;(el().querySelector('.me__row') as HTMLElement).click()
    await app.settle(300)
    expect(paramsOf('news_detail_head')).toEqual({ para: 3 })
  })
})

describe('QR join', () => {
  // Builds the JSON text carried by a code. org_type 1 means a chamber, for which the user needs a
  // unit; the other type used here is 2.
  const code = (org: number, type: number, name = '青年企业家协会') => JSON.stringify({ autocode: 'AB12', org_id: org, org_name: name, org_type: type })
  // Replaces the camera with a scan that succeeds at once. It can be called again within a test to
  // change what the next scan reads.
  const scanning = (text: string) => setScannerService({ scan: async () => ({ status: 'ok', text }) })
  const scan = async (app: MountedApp, win: string) => {
    ;(app.el(win)!.querySelector('[aria-label="扫一扫"]') as HTMLElement).click()
    await app.settle()
  }

  it('shows the pledge and then opens a new application with the scanned organisation and the prefilled name', async () => {
    const { app, el } = await centre(PEOPLE.outsider, '2')
    scanning(code(2, 2))
    await scan(app, 'main')
    expect(app.server.sentTo('app/users/companylist.html')).toHaveLength(0) // only chambers (type 1) need a unit
    expect(app.server.sentTo('app/users/appy.html')[0]!.fields).toEqual({ user_id: '3', org_id: '2', is_ajax: '0' })
    const overlay = el().querySelector('[data-overlay="pledge"]')!
    expect(overlay.textContent).toContain('诚信承诺书')
    expect(overlay.querySelector('.rich li')).not.toBeNull()
    await app.tap('确定', 'main')
    await app.settle(300)
    expect(el().querySelector('[data-overlay="pledge"]')).toBeNull()
    // para3 1 stands for a new application, with the person's name and mobile prefilled. toEqual
    // also checks the types: the organisation id arrives as a string and para3 as a number.
    expect(paramsOf('add_org_head')).toEqual({ para: '2', para2: '青年企业家协会', para3: 1, para4: '王芳', para5: '13800000003', para6: '2', para7: 'AB12' })
  })

  it('a chamber without any unit: the message, then the unit editor 800 ms later', async () => {
    const { app } = await centre(PEOPLE.outsider, '2')
    // The units are removed before scanning, because the scan of a chamber's code is what looks
    // them up. The application request must then not be sent.
    app.server.store.sqlite.prepare('DELETE FROM companies WHERE user_id = 3').run()
    scanning(code(1, 1, '滨江商会'))
    await scan(app, 'main')
    expect(app.toast()).toBe('请先添加单位（公司）信息！')
    expect(app.server.sentTo('app/users/appy.html')).toHaveLength(0)
    await app.settle(799)
    await app.settle(300)
    expect(app.windows()).not.toContain('edit_company_info_head')
    await app.settle(1)
    expect(app.windows().at(-1)).toBe('edit_company_info_head')
  })

  it('a refused earlier application opens the form to edit it; a member is told why not; a text that is not a code does nothing', async () => {
    const { app, server } = await centre(PEOPLE.outsider, '2')
    // Status -1 marks the application as refused. The driver types the new row id as number or
    // bigint, and Number makes it comparable with para4.
    const id = Number(server.store.sqlite.prepare('INSERT INTO membership_applications (org_id, user_id, status, position, created_at, updated_at) VALUES (2, 3, -1, 1, 0, 0)').run().lastInsertRowid)
    scanning(code(2, 2))
    await scan(app, 'main')
    await app.settle(300)
    // For an existing application para3 is 2 and para4 holds its id, so the form opens for editing
    // and the name is not prefilled.
    expect(paramsOf('add_org_head')).toEqual({ para: '2', para2: '青年企业家协会', para3: 2, para4: id, para5: '', para6: '2' })

    // The refused application is still stored when the membership is added, so the second scan
    // shows that membership is decided before any earlier application.
    server.store.sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, created_at) VALUES (2, 3, 1, 0)').run()
    await scan(app, 'main')
    expect(app.toast()).toBe('您已是该组织会员')

    // The whole record of requests is counted, not one path, since a text that cannot be read as a
    // code must cause no request of any kind.
    const sent = server.sent.length
    scanning('https://example.com/not-a-code')
    await scan(app, 'main')
    expect(server.sent.length).toBe(sent)
  })
})
