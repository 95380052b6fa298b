/*
 * Tests the settings window and its neighbours: the avatar change, signing out, the about page,
 * the help list and the tiles of "更多应用". The helper opened starts a server, signs a member in,
 * mounts the app and opens the wanted window; the tests then read the DOM, the stored items and
 * the requests the server kept. Signing in has to come before mounting, because the start page
 * routes by the sign-in state. Timers, files, push and media are shared state, which the hooks
 * renew or take out around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer, type MountedApp } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { getItem, setItem } from '@/platform/store'
import { runIn } from '@/platform/calls'
import { dialogState } from '@/platform/dialogs'
import { clearFiles, readFile, writeFile } from '@/platform/files'
import { setMediaService, type PictureOptions, type PictureSource } from '@/platform/media'
import { setPushService, type PushService } from '@/platform/push'
import { openWintoPara } from '@/kit'
import { signIn, paramsOf } from './shell-helpers'
import { jpegFile } from '../support/overlays'

const MEMBER = '13800000001' // 张明, auth 0
const OUTSIDER = '13800000003' // 王芳, auth 2

let binds: [string, string[]][]
beforeEach(() => {
  useFakeTimers()
  setConfigOs('ios')
  // Files count towards the cache size that settings shows, so leftovers from another test would
  // spoil the 0.00M case.
  clearFiles()
  binds = []
  // Only bind is recorded; the other methods are empty so that the app can call them without
  // effect. The closure reads the variable binds at each call and so fills the array made for this
  // test.
  setPushService({ init() {}, bind: async (a, t) => void binds.push([a, t]), setBadge() {}, onTap() {}, onLaunch() {} } satisfies PushService)
})
afterEach(() => {
  vi.useRealTimers()
  setPushService(undefined)
  setMediaService(undefined)
})

/** Signs in, lets the start page route, and opens a window as the personal centre would. */
async function opened(win: string, page: string, opts: { mobile?: string; auth?: string; before?: () => void } = {}) {
  const server = await startServer()
  await signIn(server, opts.mobile ?? MEMBER, { auth: opts.auth ?? '0' })
  // Runs after signing in and before mounting, so files and items put here exist when the pages
  // first read them, such as the PDF behind the 1.50M case.
  opts.before?.()
  const app = await mountApp({ server })
  // Gives the start page 300 ms to reach home_page. The wanted window must come on top of it, and
  // the sign-out test relies on that order of windows.
  await app.settle(300)
  openWintoPara(win, page)
  await app.settle()
  return app
}

/**
 * Takes its option type from opened, so an option added there is accepted here without a second
 * declaration.
 */
const settings = (o: Parameters<typeof opened>[2] = {}) => opened('setting_head', 'manage/setting_head', o)
const frame = (app: MountedApp) => app.el('setting_head', 'setting')!
/**
 * Gives one inner array per group, in display order. Only the first span of a row is read, which
 * keeps values such as the cache size out of the comparison.
 */
const groups = (app: MountedApp) =>
  [...frame(app).querySelectorAll('.set__group')].map((g) => [...g.querySelectorAll('.set__row > span:first-child')].map((e) => e.textContent))
const cacheText = (app: MountedApp) => frame(app).querySelector('[data-cache]')!.textContent
/**
 * The word 'default' stands for a missing img element or src, which is what the page has when the
 * member has no avatar of their own.
 */
const avatarSrc = (el: Element) => el.querySelector('img')?.getAttribute('src') ?? 'default'

describe('settings', () => {
  it.each([
    {
      auth: '0',
      groups: [['我的名片', '个人档案', '单位信息', '工作台设置', '我的邀请'], ['更换手机号码', '修改密码', '隐私设置'], ['关于我们', '帮助与反馈'], ['清理缓存']],
    },
    { auth: '1', groups: [['个人档案', '单位信息'], ['更换手机号码', '修改密码'], ['关于我们', '帮助与反馈'], ['清理缓存']] },
    { auth: '2', groups: [['个人档案', '单位信息'], ['更换手机号码', '修改密码'], ['关于我们', '帮助与反馈'], ['清理缓存']] },
  ])('lists the entries for auth $auth in their groups, with "退出登录"', async ({ auth, groups: expected }) => {
    // Auth 1 and 2 share one account and differ only in the auth value passed to the sign-in.
    const app = await settings({ mobile: auth === '0' ? MEMBER : OUTSIDER, auth })
    expect(groups(app)).toEqual(expected)
    expect(frame(app).querySelector('.set__out')!.textContent).toBe('退出登录')
    if (auth === '0') expect(frame(app).textContent).toContain('邀请可获得奖金或贡献值')
  })

  it.each([
    { entry: '我的名片', win: 'user_card_head', params: { para: '1', para2: '1', para3: 0 } },
    { entry: '个人档案', win: 'information_head', params: { para: '1' } },
    { entry: '单位信息', win: 'company_list_head', params: {} },
    { entry: '工作台设置', win: 'word_setting_head', params: {} },
    { entry: '更换手机号码', win: 'change_mobile_head', params: { para: '1' } },
    { entry: '关于我们', win: 'about_us_head', params: {} },
  ])('"$entry" opens $win', async ({ entry, win, params }) => {
    const app = await settings()
    await app.tap(entry, 'setting_head')
    // Windows are stacked, so the last name is the one on top.
    expect(app.windows().at(-1)).toBe(win)
    // Parameters are compared in full: an entry that passes none must give an empty object, and
    // para3 is the number 0 while the others are strings.
    expect(paramsOf(win)).toEqual(params)
  })

  it('shows the avatar of the load reply, or the default one', async () => {
    let app = await settings({ mobile: '13800000005' }) // 陈静 has an avatar
    expect(avatarSrc(frame(app))).toBe('http://localhost/assets/demo/avatar-1.svg')
    // The first app has to go before a second is mounted in the same document. The next call
    // starts a new server and signs in the member without an avatar.
    app.wrapper.unmount()
    app = await settings()
    expect(avatarSrc(frame(app))).toBe('default')
  })

  it.each([
    { bytes: 0, text: '0.00M' },
    { bytes: 1.5 * 1024 * 1024, text: '1.50M' },
  ])('shows a cache of $bytes bytes as $text and "0M" after clearing, keeping the sign-in keys', async ({ bytes, text }) => {
    // For 0 bytes the && stops early and no file is written. The other case writes 1572864 bytes,
    // which is shown as 1.50M, so one M is 1024 times 1024 bytes, with two decimals.
    const app = await settings({ before: () => bytes && writeFile('fs://doc/a.pdf', new Blob([new Uint8Array(bytes)])) })
    setItem('mname', MEMBER)
    expect(cacheText(app)).toBe(text)
    await app.tap('清理缓存', 'setting_head')
    expect(app.dialog()).toEqual({ msg: '是否清理APP缓存？', buttons: ['取消', '确定'] })
    await app.answer('取消')
    expect(cacheText(app)).toBe(text)
    await app.tap('清理缓存', 'setting_head')
    await app.answer('确定')
    expect(app.toast()).toBe('清除成功')
    // Clearing sets the text to 0M, whereas a page opened on an empty cache shows 0.00M.
    expect(cacheText(app)).toBe('0M')
    expect(readFile('fs://doc/a.pdf')).toBeUndefined()
    // The stored items are kept apart from the cached files. If clearing took uid as well, freeing
    // space would also end the sign-in.
    expect([getItem('uid'), getItem('auth'), getItem('mname')]).toEqual(['1', '0', MEMBER])
  })
})

describe('changing the avatar', () => {
  let asked: { source: PictureSource; opts?: PictureOptions }[]
  let picture: File[]
  beforeEach(() => {
    asked = []
    picture = [jpegFile()]
    // picture is read when the service is called, so a test can still empty it after this hook. An
    // empty array is how a cancelled picture arrives.
    setMediaService({ getPicture: async (source, opts) => (asked.push({ source, opts }), picture) })
  })

  // Checks the sheet's title and its buttons in order before it taps the choice by text, so each
  // avatar test covers the sheet as well.
  async function tapAvatar(app: MountedApp, choice: '照相机' | '相册' | '取消') {
    frame(app).querySelector<HTMLElement>('.set__avatar')!.click()
    await app.settle()
    expect(dialogState.sheet?.title).toBe('选择图片来源')
    expect([...dialogState.sheet!.buttons, dialogState.sheet!.cancel]).toEqual(['照相机', '相册', '取消'])
    await app.tap(choice)
  }

  // The cases back out at three successive points. picked tells whether the media service was
  // asked at all, and crop whether the edit_img frame opened.
  it.each([
    { how: '"取消" in the sheet', choice: '取消', picked: false, crop: false },
    { how: 'a cancelled picture', choice: '相册', picked: true, crop: false },
    { how: 'a cancelled crop', choice: '照相机', picked: true, crop: true },
  ] as const)('$how changes nothing', async ({ choice, picked, crop }) => {
    const app = await settings({ mobile: '13800000005' })
    if (!crop) picture = []
    await tapAvatar(app, choice)
    expect(asked.length).toBe(picked ? 1 : 0)
    if (crop) {
      expect(app.el('setting_head', 'edit_img')).not.toBeNull()
      await app.tap('取消', 'setting_head')
      // Allows the crop frame 200 ms to close before its absence is checked.
      await app.settle(200)
      expect(app.el('setting_head', 'edit_img')).toBeNull()
    } else expect(app.el('setting_head', 'edit_img')).toBeNull()
    expect(app.server.sentTo('app/common/upload.html')).toHaveLength(0)
    // The page loads the avatar from the same path that saves it, and only a save carries is_Ajax.
    // A single undefined therefore means one load and no save.
    expect(app.server.sentTo('app/users/editheader.html').map((r) => r.fields.is_Ajax)).toEqual([undefined])
    expect(avatarSrc(frame(app))).toBe('http://localhost/assets/demo/avatar-1.svg')
  })

  it('takes a JPEG towards 600 by 360, crops it square, uploads and saves it, and hands it to the personal centre', async () => {
    const app = await settings()
    await tapAvatar(app, '照相机')
    expect(asked).toEqual([{ source: 'camera', opts: { jpeg: 0.6, size: { width: 600, height: 360 } } }])
    expect(paramsOf('setting_head')).toBeDefined()
    const crop = app.el('setting_head', 'edit_img')
    expect(crop).not.toBeNull()
    // The crop overlay answers as it does on "确认".
    writeFile('fs://imageClip/result.png', jpegFile('crop.png'))
    // catch_img receives only the path of the cropped picture, so the file has to be written
    // before this call.
    await runIn('setting_head', 'setting', 'catch_img', ['fs://imageClip/result.png', -1])
    await app.settle()
    const [upload] = app.server.sentTo('app/common/upload.html')
    expect(upload!.files).toEqual(['file_url'])
    // The first request to this path was the page's own load, so the save is the last one.
    const save = app.server.sentTo('app/users/editheader.html').at(-1)!
    expect(save.fields).toMatchObject({ user_id: '1', is_Ajax: '1' })
    // The name comes from the upload reply: hexadecimal digits and .jpg, although the file handed
    // over was called crop.png.
    expect(save.fields.header_url).toMatch(/^http:\/\/localhost\/uploads\/[0-9a-f]+\.jpg$/)
    expect(avatarSrc(frame(app))).toBe(save.fields.header_url)
    // The personal centre lies open under the settings window, so it has to be handed the new
    // picture to show it without being opened again.
    expect(avatarSrc(app.el('home_page', 'main')!)).toBe(save.fields.header_url)
  })

  it('shows the server\'s message when the upload or the save fails, and keeps the avatar', async () => {
    const app = await settings({ mobile: '13800000005' })
    writeFile('fs://imageClip/result.png', jpegFile())
    app.server.override('app/common/upload.html', () => Response.json({ status: 0, msg: '上传失败了', data: '' }))
    await runIn('setting_head', 'setting', 'catch_img', ['fs://imageClip/result.png', -1])
    await app.settle()
    expect(app.toast()).toBe('上传失败了')
    // A failure must take the progress display down too, or it would stay over the page.
    expect(dialogState.progress).toBeNull()
    // Status 1 alone is not enough. The address in this reply is on a foreign host, so the page
    // shows a message of its own and keeps the old avatar.
    app.server.override('app/common/upload.html', () => Response.json({ status: 1, msg: '', data: { file_url: 'https://evil.example/x.jpg', id: 1, key: 'k' } }))
    await runIn('setting_head', 'setting', 'catch_img', ['fs://imageClip/result.png', -1])
    await app.settle()
    expect(app.toast()).toBe('头像地址无效，请重新上传')
    expect(avatarSrc(frame(app))).toBe('http://localhost/assets/demo/avatar-1.svg')
  })
})

describe('logging out', () => {
  it.each([
    { server: 'reachable', down: false },
    { server: 'unreachable', down: true },
  ])('with the server $server: only uid goes, push is bound to nobody, the session ends and the login form shows the remembered account', async ({ down }) => {
    // Both items are stored before mounting, so the login form has an account to show once the
    // session has ended.
    const app = await settings({ before: () => (setItem('mname', MEMBER), setItem('mobile', MEMBER)) })
    expect(app.windows()).toEqual(['root', 'home_page', 'setting_head'])
    // Routing after the sign-in may already have bound push. Emptying the array leaves only what
    // signing out does.
    binds.length = 0
    // The override gives a marker in place of a Response, so the request fails as if the network
    // were down. The sign-out in the app has to finish all the same.
    if (down) for (const p of ['app/users/logout.html']) app.server.override(p, () => 'network-error')
    await app.tap('退出登录', 'setting_head')
    expect(app.dialog()).toEqual({ msg: '是否退出登录', buttons: ['取消', '确定'] })
    await app.answer('取消')
    expect(app.windows()).toEqual(['root', 'home_page', 'setting_head'])
    await app.tap('退出登录', 'setting_head')
    await app.answer('确定')
    expect(app.windows()).toEqual(['root'])
    expect(getItem('uid')).toBeUndefined()
    expect([getItem('auth'), getItem('is_auth'), getItem('mobile'), getItem('mname')]).toEqual(['0', '1', MEMBER, MEMBER])
    // Nobody is written as '0' with an empty list. The single entry shows that the binding is made
    // once, whether or not the server could be reached.
    expect(binds).toEqual([['0', []]])
    expect(app.server.sentTo('app/users/logout.html')).toHaveLength(1)
    // A lost logout request brings no message, since the member is signed out on the device either
    // way.
    expect(app.toast()).toBeUndefined()
    expect(dialogState.progress).toBeNull()
    expect(app.el('root')!.querySelector<HTMLInputElement>('.login__input')!.value).toBe(MEMBER)
    // A request of the old session: answered as signed out when the session ended.
    const r = await app.server.fetch('http://localhost/app/users/index.html', { method: 'POST', body: new URLSearchParams({ user_id: '1' }) })
    // If the logout request was lost, the server still holds the session and answers normally; if
    // it arrived, the same request is refused. The app's state and the server's session thus end
    // separately.
    expect(((await r.json()) as { msg: string }).msg).toBe(down ? '获取成功' : '登录已失效，请重新登录')
  })
})

describe('about us', () => {
  const about = () => opened('about_us_head', 'manage/about_us_head')
  // The box is searched for in the whole document and not inside the about window. Null means
  // closed, so each check has to call this again.
  const box = () => document.querySelector<HTMLElement>('[data-overlay=agreement]')

  it('shows the app, its version, registration and maker lines and the two links', async () => {
    const app = await about()
    const text = app.text('about_us_head', 'about_us')
    for (const t of ['Velmora', 'Version 1.5.0', '《Velmora服务协议》和《Velmora隐私政策》']) expect(text).toContain(t)
    expect(app.el('about_us_head', 'about_us')!.querySelectorAll('.about__maker')).toHaveLength(3)
    expect(app.el('about_us_head', 'about_us')!.querySelector('.about__reg')!.textContent).not.toBe('')
  })

  // The type values are compared as written, one in lower case and one with a capital, so changing
  // the case of either fails the test.
  it.each([
    { link: '《Velmora服务协议》', type: 'service', title: 'Velmora服务协议' },
    { link: '《Velmora隐私政策》', type: 'Agreement', title: 'Velmora隐私政策' },
  ])('$link asks for type $type; the box stays open while scrolled or tapped inside and closes on "确定" and outside', async ({ link, type, title }) => {
    const app = await about()
    await app.tap(link)
    expect(app.server.sentTo('app/Article/index.html').at(-1)!.fields).toEqual({ type })
    expect(box()!.querySelector('.agree-panel__title')!.textContent).toBe(title)
    const body = box()!.querySelector<HTMLElement>('.agree-panel__body')!
    body.dispatchEvent(new Event('scroll'))
    // Clicks inside bubble up to the overlay, where a click closes the box. Taps on the text and
    // the title therefore must not be taken for taps outside.
    body.click()
    box()!.querySelector<HTMLElement>('.agree-panel__title')!.click()
    await app.settle()
    expect(box()).not.toBeNull()
    await app.tap('确定')
    expect(box()).toBeNull()
    await app.tap(link)
    // Clicking the overlay element itself counts as a tap outside the panel.
    box()!.click()
    await app.settle()
    expect(box()).toBeNull()
  })

  it('shows nothing and no message for a reply without the text', async () => {
    const app = await about()
    // The reply does carry a message, which lets the test show that it is not passed on as a
    // toast.
    app.server.override('app/Article/index.html', () => Response.json({ status: 0, msg: '协议不存在', data: '' }))
    await app.tap('《Velmora服务协议》')
    expect(box()).toBeNull()
    expect(app.toast()).toBeUndefined()
  })
})

describe('help', () => {
  const rows = (app: MountedApp) => [...app.el('help_list_head', 'help_list')!.querySelectorAll('.help__row')]
  const list = (app: MountedApp) => app.el('help_list_head', 'help_list')!.querySelector<HTMLElement>('.plist')!
  const pages = (app: MountedApp) => app.server.sentTo('app/Article/help.html').map((r) => r.fields)
  async function reachBottom(app: MountedApp) {
    // Only the event is sent and no scroll position is set; the list takes this as having reached
    // the bottom.
    list(app).dispatchEvent(new Event('scroll'))
    await app.settle()
  }
  async function pull(app: MountedApp) {
    // A plain Event has no touches, so the field is built here and assigned to it. The finger
    // moves from y 100 to y 300, a pull of 200 px.
    const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] })
    const el = list(app)
    el.dispatchEvent(Object.assign(new Event('touchstart'), at(100)))
    el.dispatchEvent(Object.assign(new Event('touchmove'), at(300)))
    await app.settle()
    // The prompt to let go shows only while the finger is down, so it is checked before touchend.
    // The time is matched by its form, not its value.
    expect(el.querySelector('.plist__pull')!.textContent).toMatch(/^松开刷新\.\.\.最后更新：\d\d:\d\d$/)
    el.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }))
    await app.settle()
  }

  it('pages 15 at a time to "没有更多消息", asks no more after it, and a pull re-enables paging', async () => {
    const app = await opened('help_list_head', 'manage/help_list_head')
    // Form fields arrive as text, hence '1' and '15' and not numbers.
    expect(pages(app)).toEqual([{ page: '1', size: '15' }])
    expect(rows(app)).toHaveLength(15)
    expect(rows(app)[0]!.querySelector('.help__title')!.textContent).toBe('如何注册账号')
    expect(rows(app)[0]!.querySelector('.help__time')!.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await reachBottom(app)
    expect(rows(app)).toHaveLength(18)
    await reachBottom(app)
    // The server has 18 entries: page 1 brings 15, page 2 the other 3, and page 3 none. The short
    // second page doesn't end the paging; the empty third one brings the marker.
    expect(pages(app).map((p) => p.page)).toEqual(['1', '2', '3'])
    expect(app.text('help_list_head', 'help_list')).toContain('没有更多消息')
    // With the marker shown, a further scroll must not ask for page 4, so the count stays at
    // three.
    await reachBottom(app)
    expect(pages(app)).toHaveLength(3)
    await pull(app)
    // The pull loads page 1 again and replaces the rows, which gives 15 and not 33. It also lifts
    // the end state, without which the next scroll would ask for nothing.
    expect(rows(app)).toHaveLength(15)
    expect(app.text('help_list_head', 'help_list')).not.toContain('没有更多消息')
    await reachBottom(app)
    expect(pages(app).map((p) => p.page)).toEqual(['1', '2', '3', '1', '2'])
    expect(rows(app)).toHaveLength(18)
  })

  it('shows "暂无消息" and no end marker for an empty list', async () => {
    const server = await startServer()
    // opened creates its server itself and gives it out only once the window has loaded. The steps
    // are repeated here so that the override is in place before the first request.
    server.override('app/Article/help.html', () => Response.json({ status: 0, msg: '暂无消息', data: '' }))
    await signIn(server, MEMBER, { auth: '0' })
    const app = await mountApp({ server })
    await app.settle(300)
    openWintoPara('help_list_head', 'manage/help_list_head')
    await app.settle()
    // Comparing the whole text of the frame rules out the end marker as well as any row.
    expect(app.text('help_list_head', 'help_list')).toBe('暂无消息')
  })

  it('opens a row in "详情" with its title, author and time, and the content', async () => {
    const app = await opened('help_list_head', 'manage/help_list_head')
    await app.tap('如何完善个人档案')
    expect(app.windows().at(-1)).toBe('help_detail_head')
    // The id is read from the parameters the tapped row passed on, so the test doesn't depend on a
    // fixed number. It is turned into a string because the form sends text.
    const id = paramsOf('help_detail_head')!.para
    expect(app.server.sentTo('app/Article/details.html')[0]!.fields).toEqual({ user_id: '1', id: String(id) })
    const el = app.el('help_detail_head', 'help_detail')!
    expect(app.el('help_detail_head')!.querySelector('.hdr__title')!.textContent).toBe('详情')
    expect(el.querySelector('.hdet__title')!.textContent).toBe('如何完善个人档案')
    expect(el.querySelector('.hdet__by')!.textContent).toMatch(/^客服中心 \/ \d{4}-\d\d-\d\d \d\d:\d\d$/)
    // Finding list items as elements shows that the content is rendered as HTML and not printed as
    // text.
    expect(el.querySelectorAll('.hdet__body li')).toHaveLength(2)
  })
})

it('"更多应用" shows its eight tiles', async () => {
  const app = await opened('more_func_head', 'manage/more_func_head')
  // The label is the last span of a tile. The comparison covers the order of the tiles as well as
  // their names.
  const tiles = [...app.el('more_func_head', 'more_func')!.querySelectorAll('.more__tile span:last-child')].map((e) => e.textContent)
  expect(tiles).toEqual(['日程', '会议', '审批', '签到', '值班', '活动', '管理文库', '新闻'])
})
