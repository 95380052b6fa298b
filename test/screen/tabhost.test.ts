/*
 * Drives the signed-in home window from the outside: tests tap the footer tabs, then read which
 * frames are shown, which tab is highlighted and which requests reached the test server. Sign-in
 * happens before the app is mounted, mostly through `tabHost`, so the start page finds a member
 * and opens `home_page`. Time is faked, and `app.settle(ms)` moves it, which lets the 500 ms wait
 * before a workbench loads be checked to the millisecond. The server's request log is the main
 * evidence for caching: an address that does not appear again was not asked again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer, type MountedApp } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { runIn } from '@/platform/calls'
import { pressBack } from '@/platform/back'
import { deviceState } from '@/platform/device'
import { defineComponent, h, ref } from 'vue'
import { registerPage } from '@/platform/pages'
import { signIn, shownFrames } from './shell-helpers'

// The fake clock has to be in place before the app is mounted, otherwise its delays would run on
// real time and `settle` could not step them.
beforeEach(() => {
  useFakeTimers()
  setConfigOs('android')
})
// `deviceState` is shared by the tests in this module, so the `exited` flag set by the back key
// test is put back here.
afterEach(() => {
  vi.useRealTimers()
  deviceState.exited = false
})

/** The tab host of a signed-in member, opened by the start page. */
async function tabHost(mobile = '13800000001', keys: { auth: string; is_auth?: string } = { auth: '0' }) {
  // Sign-in comes before mounting because the start page chooses its window from the member it
  // finds. The window check is a precondition for the callers: a wrong start fails here and not in
  // a later tap.
  const server = await startServer()
  await signIn(server, mobile, keys)
  const app = await mountApp({ server })
  await app.settle(300)
  expect(app.windows()).toEqual(['root', 'home_page'])
  return app
}

/**
 * Gives undefined when no footer item is on, but throws when the footer frame itself is absent.
 */
const highlighted = (app: MountedApp) => app.el('home_page', 'footer')!.querySelector('.footer__item--on')?.textContent?.trim()
/**
 * The organisations whose workbench was requested, oldest first. A reload would add a second entry
 * for the same id, so comparing the whole list also proves that nothing was loaded twice.
 */
const overviewsOf = (app: MountedApp) => app.server.sentTo('app/organization/index.html').map((r) => r.fields.org_id)

describe('tab host and footer', () => {
  it('opens on "我的" with the footer in front; "工作台" fetches the default organisation once and shows it 500 ms later', async () => {
    const app = await tabHost()
    expect(shownFrames('home_page')).toEqual(['main', 'footer'])
    expect(highlighted(app)).toBe('我的')

    await app.tap('工作台')
    expect(app.server.sentTo('app/users/index.html')).toHaveLength(2) // the personal centre's own, and the footer's
    // Sorted because only the set of frames matters after a switch; the unsorted check above also
    // fixes their order.
    expect(shownFrames('home_page').sort()).toEqual(['footer', 'workspace'])
    expect(highlighted(app)).toBe('工作台')
    expect(app.el('home_page', 'footer')!.querySelector('.footer__pic img')?.getAttribute('src')).toMatch(/org-1\.svg$/)
    // 499 ms and then 1 ms pin the delay from both sides: nothing is requested before 500 ms, and
    // the request is there at 500.
    await app.settle(499)
    expect(overviewsOf(app)).toEqual([])
    await app.settle(1)
    expect(overviewsOf(app)).toEqual(['1'])
    expect(app.text('home_page', 'workspace')).toContain('滨江商会')

    // The highlighted "工作台" does nothing at all.
    const before = app.server.sent.length
    // The count covers requests to all addresses, so a refetch of the default or of the workbench
    // would both show.
    await app.tap('工作台')
    await app.settle(1000)
    expect(app.server.sent.length).toBe(before)

    // Back on "我的" the picture is the app logo again; the next "工作台" comes from the cache and is not reloaded.
    await app.tap('我的')
    expect(shownFrames('home_page').sort()).toEqual(['footer', 'main'])
    expect(app.el('home_page', 'footer')!.querySelector('.footer__pic img')).toBeNull()
    await app.tap('工作台')
    // The full 500 ms pass again, so a reload on the usual delay would have been sent by the time
    // the counts are compared.
    await app.settle(500)
    expect(app.server.sentTo('app/users/index.html')).toHaveLength(2)
    expect(overviewsOf(app)).toEqual(['1'])
  })

  it('after the default organisation changes, the next "工作台" fetches and shows the new default', async () => {
    const app = await tabHost()
    await app.tap('工作台')
    await app.settle(500)
    await app.tap('我的')

    const { openWintoPara } = await import('@/kit/nav')
    openWintoPara('set_default_org_head', 'word_setting/set_default_org_head')
    await app.settle(300)
    expect(app.text('set_default_org_head')).toContain('设置我的默认组织')
    const rows = () => Array.from(app.el('set_default_org_head', 'set_default_org')!.querySelectorAll('.sdo__row')).map((r) => r.textContent)
    // A row's text is the name followed directly by its label. Only the second row reads "设为默认",
    // so the tap by that text below can only mean organisation 2.
    expect(rows()).toEqual(['滨江商会默认组织', '青年企业家协会设为默认'])
    await app.tap('设为默认', 'set_default_org_head')
    // The save is the last request but one to this address, since a further request to the same
    // address follows it.
    expect(app.server.sentTo('app/users/setorgDefault.html').at(-2)!.fields).toMatchObject({ is_Ajax: '1', org_id: '2' })
    expect(app.toast()).toBe('设置成功')
    expect(rows()).toEqual(['滨江商会设为默认', '青年企业家协会默认组织'])

    await app.tap('返回', 'set_default_org_head')
    // Counted after the settings window is left, so its own requests are included and the tap on
    // the tab must add exactly one.
    const fetched = app.server.sentTo('app/users/index.html').length
    await app.tap('工作台')
    await app.settle(500)
    expect(app.server.sentTo('app/users/index.html')).toHaveLength(fetched + 1)
    expect(overviewsOf(app)).toEqual(['1', '2'])
    expect(app.text('home_page', 'workspace')).toContain('青年企业家协会')
  })

  it('a workbench opened from the personal centre leaves the cache: the next "工作台" shows the default again', async () => {
    const app = await tabHost()
    // Opening organisation 2 this way also moves the highlight to "工作台". The list then grows from
    // 2 to 2, 1: the tab goes back to the default and does not keep the organisation last looked
    // at.
    await app.tap('青年企业家协会', 'home_page')
    await app.settle(500)
    expect(highlighted(app)).toBe('工作台')
    expect(overviewsOf(app)).toEqual(['2'])
    await app.tap('我的')
    await app.tap('工作台')
    await app.settle(500)
    expect(overviewsOf(app)).toEqual(['2', '1'])
  })

  it('without an organisation the first "工作台" says so, opens the directory and keeps "我的"', async () => {
    const app = await tabHost('13800000003', { auth: '0' })
    await app.tap('工作台')
    // The message is there right after the tap, while the directory window is looked for only
    // after a further 300 ms.
    expect(app.toast()).toBe('尚未加入组织')
    await app.settle(300)
    expect(app.windows()).toContain('org_list_head')
    expect(highlighted(app)).toBe('我的')
    expect(shownFrames('home_page')).toEqual(['main', 'footer'])
  })

  // An empty `is_auth` is held back just like "0"; of these three values only "1" reaches the
  // address book.
  it.each([
    { is_auth: '0', gate: true },
    { is_auth: '', gate: true },
    { is_auth: '1', gate: false },
  ])('"通讯录" with is_auth "$is_auth"', async ({ is_auth, gate }) => {
    const app = await tabHost('13800000001', { auth: '0', is_auth })
    await app.tap('通讯录')
    if (gate) {
      expect(app.dialog()).toEqual({ msg: '认证后可获取通讯录权限', buttons: ['稍后认证', '去认证'] })
      expect(shownFrames('home_page')).toEqual(['main', 'footer'])
      expect(highlighted(app)).toBe('我的')
      await app.answer('去认证')
      await app.settle(300)
      expect(app.windows()).toContain('user_rz_head')
    } else {
      expect(app.dialog()).toBeUndefined()
      expect(shownFrames('home_page').sort()).toEqual(['addr_book', 'footer'])
      // The number of count requests is left open; what matters is that the tab asks for it at
      // all.
      expect(app.server.sentTo('app/users/appfriendnum.html').length).toBeGreaterThan(0)
      expect(app.el('home_page')!.querySelector('[data-badge="friends"]')?.textContent).toBe('2')
      expect(app.text('home_page')).toContain('通讯录')
    }
  })

  it('a friend-request count of 0 hides the badge and a failed count leaves it', async () => {
    const app = await tabHost()
    await app.tap('通讯录')
    const badge = () => app.el('home_page')!.querySelector('[data-badge="friends"]')?.textContent
    expect(badge()).toBe('2')
    // The failure is tried first, while the badge still shows 2, so that a kept badge can be told
    // from a hidden one. The count of 0 then removes the element itself, which `badge` reports as
    // undefined.
    app.server.override('app/users/appfriendnum.html', () => Response.json({ status: 0, msg: '失败', data: '' }))
    await runIn('home_page', '', 'get_fnum', [])
    await app.settle()
    expect(badge()).toBe('2')
    app.server.override('app/users/appfriendnum.html', () => Response.json({ status: 1, msg: '', data: 0 }))
    await runIn('home_page', '', 'get_fnum', [])
    await app.settle()
    expect(badge()).toBeUndefined()
  })

  it('the back key leaves the app whatever tab is shown', async () => {
    const app = await tabHost()
    await app.tap('工作台')
    await app.settle(500)
    // Pressed on the workbench, the key does not first return to "我的". The window list stays as it
    // was, and only the flag tells that the app was left.
    pressBack()
    await app.settle()
    expect(deviceState.exited).toBe(true)
    expect(app.windows()).toEqual(['root', 'home_page'])
  })

  it('a workbench page that loads after the 500 ms still receives its organisation', async () => {
    const server = await startServer()
    await signIn(server, '13800000001', { auth: '0' })
    const app = await mountApp({ server })
    // The workbench page is there only when `ready` says so.
    const ready = ref(false)
    const Workspace = (await import('@/shell/workspace.vue')).default
    // Replaces the registered page with a wrapper that renders nothing at first. Because `ready`
    // is read inside the render function, Vue renders again when it changes and mounts the real
    // workbench at that point.
    registerPage('workspace', defineComponent({ setup: () => () => (ready.value ? h(Workspace) : null) }))
    await app.settle(300)
    await app.tap('工作台')
    await app.settle(1000)
    expect(overviewsOf(app)).toEqual([]) // the call went to a page not yet there
    // No tap follows, so the request seen next can only come from the earlier call, held until the
    // page was mounted.
    ready.value = true
    await app.settle()
    expect(overviewsOf(app)).toEqual(['1'])
    expect(app.text('home_page', 'workspace')).toContain('滨江商会')
  })
})
