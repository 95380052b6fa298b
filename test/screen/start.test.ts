/*
 * Covers what a start and a login do: which window opens, which keys are stored, when the intro
 * and the prompts appear, and what the push service is bound to. Tests put keys in the store first
 * where the start depends on them, then mount the app and move fake timers by exact amounts to pin
 * down the delays. Where a second start is needed, the first app is unmounted and another is
 * mounted on the same server, with the stored keys carried over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, SEED_PASSWORD } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { getItem, setItem } from '@/platform/store'
import { setConfigOs } from '../os'
import { setPushService, type PushService } from '@/platform/push'

/** A push service that records what the app binds. */
function recordingPush() {
  const binds: [string, string[]][] = []
  // Only `bind` does anything: it notes the alias with its tags, in order of the calls. The other
  // methods are there because the type asks for them.
  const service: PushService = { init() {}, bind: async (a, t) => void binds.push([a, t]), setBadge() {}, onTap() {}, onLaunch() {} }
  // Has to happen before the app mounts, because the start already binds once.
  setPushService(service)
  return binds
}

beforeEach(() => {
  useFakeTimers()
  setConfigOs('android')
})
afterEach(() => {
  vi.useRealTimers()
  // Takes the recording service away again, so later tests do not bind to it.
  setPushService(undefined)
})

async function typeLogin(app: Awaited<ReturnType<typeof mountApp>>, account: string, password: string) {
  // The first field is the account and the second the password.
  const [a, p] = Array.from(app.el('root')!.querySelectorAll<HTMLInputElement>('input.login__input'))
  a!.value = account
  // Setting a value from a script fires no event, so the input event is sent by hand for the form
  // to notice the text.
  a!.dispatchEvent(new Event('input'))
  p!.value = password
  p!.dispatchEvent(new Event('input'))
  await app.settle()
}

describe('start-up routing', () => {
  it('the first start resets the keys and shows the intro 300 ms later; the second start does not', async () => {
    // Leaves keys from an earlier member without the key `one`, which is what makes this count as
    // a first start.
    setItem('uid', '7')
    setItem('is_auth', '1')
    const app = await mountApp()
    await app.settle()
    expect(getItem('one')).toBe('1')
    expect(getItem('uid')).toBe('')
    expect(getItem('is_auth')).toBe('1') // not part of the reset
    expect(app.el('root', 'launch')).toBeNull()
    // 299 ms and then 1 ms: the intro must be absent just before 300 ms and present right at it.
    await app.settle(299)
    expect(app.el('root', 'launch')).toBeNull()
    await app.settle(1)
    expect(app.el('root', 'launch')).not.toBeNull()
    expect(getItem('launch')).toBe('1')
    app.wrapper.unmount()

    // Mounted on the same server with `one` now stored, so this is a second start; a full second
    // passes without the intro.
    const again = await mountApp({ server: app.server })
    await again.settle(1000)
    expect(again.el('root', 'launch')).toBeNull()
  })

  it.each([
    { auth: '', opens: 'home_page', prompt: false },
    { auth: '0', opens: 'home_page', prompt: false },
    { auth: '2', opens: 'main', prompt: false },
    { auth: '1', opens: 'main', prompt: true },
  ])('a stored uid with auth "$auth" opens $opens', async ({ auth, opens, prompt }) => {
    setItem('one', '1')
    setItem('uid', '1')
    setItem('auth', auth)
    const app = await mountApp()
    await app.settle()
    expect(app.windows()).toEqual(['root'])
    await app.settle(300)
    expect(app.windows()).toEqual(['root', opens])
    // The prompt is due 2000 ms after the start: 300 for the window, 1699 with nothing shown, and
    // then the last 1.
    await app.settle(1699)
    expect(app.dialog()).toBeUndefined()
    await app.settle(1)
    // Without a prompt both sides are undefined, so this line also checks that no dialog came up.
    expect(app.dialog()?.msg).toBe(prompt ? '完善个人信息可加入组织' : undefined)
    if (prompt) {
      await app.answer('去完善')
      await app.settle(300)
      expect(app.windows()).toEqual(['root', 'main', 'edit_base_info_head'])
    }
  })
})

describe('login', () => {
  // Marks the first start as done, so the login tests do not run into the key reset and the intro.
  beforeEach(() => setItem('one', '1'))

  it('binds push under alias "0" without tags at a start with nobody signed in, and under the member with their organisations after login', async () => {
    const binds = recordingPush()
    const app = await mountApp()
    expect(binds.at(-1)).toEqual(['0', []])
    await typeLogin(app, '13800000001', SEED_PASSWORD)
    await app.tap('登录')
    // Read after the login, since the alias has to be the id that was just stored.
    const uid = getItem('uid')!
    expect(binds.at(-1)).toEqual([uid, ['1', '2']])
  })

  it('refuses an empty field without a request', async () => {
    const app = await mountApp()
    await typeLogin(app, '13800000001', '')
    await app.tap('登录')
    expect(app.toast()).toBe('请输入登录账号密码!')
    expect(app.server.sentTo('app/users/checkLogin.html')).toHaveLength(0)
  })

  // The prompt follows `auth` and not `is_auth`: the second and fourth members both have `is_auth`
  // 0, but only the second, with auth 1, is asked to complete their details.
  it.each([
    { mobile: '13800000001', auth: '0', is_auth: '1', opens: 'home_page', prompt: undefined },
    { mobile: '13800000002', auth: '1', is_auth: '0', opens: 'main', prompt: '完善个人信息才能加入组织' },
    { mobile: '13800000003', auth: '2', is_auth: '1', opens: 'main', prompt: undefined },
    { mobile: '13800000004', auth: '0', is_auth: '0', opens: 'home_page', prompt: undefined },
  ])('$mobile stores auth $auth and opens $opens', async ({ mobile, auth, is_auth, opens, prompt }) => {
    const app = await mountApp()
    await typeLogin(app, mobile, SEED_PASSWORD)
    await app.tap('登录')
    expect(app.server.sentTo('app/users/checkLogin.html')[0]!.fields).toEqual({ mobile, password: SEED_PASSWORD })
    expect(app.toast()).toBe('登录成功')
    expect(getItem('uid')).toMatch(/^\d+$/)
    expect(getItem('mobile')).toBe(mobile)
    expect(getItem('auth')).toBe(auth)
    expect(getItem('is_auth')).toBe(is_auth)
    expect(app.dialog()?.msg).toBe(prompt)
    if (opens === 'home_page') {
      // 800 ms after the reply, then the kit's open delay
      await app.settle(799)
      expect(app.windows()).toEqual(['root'])
      // 799 + 301 = 1100 ms, which is the 800 ms after the reply plus the 300 ms open delay.
      await app.settle(301)
    } else await app.settle(300)
    expect(app.windows()).toContain(opens)
    if (prompt) {
      await app.answer('去完善')
      await app.settle(300)
      expect(app.windows()).toContain('edit_base_info_head')
    }
  })

  it('remembers the account encrypted with "记住我" and forgets it without', async () => {
    const app = await mountApp()
    await typeLogin(app, '13800000003', SEED_PASSWORD)
    ;(app.el('root')!.querySelector('input[type=checkbox]') as HTMLInputElement).click()
    await app.tap('登录')
    // The account is stored as typed; only the password is sealed.
    expect(getItem('mname')).toBe('13800000003')
    // sealing runs on the browser's crypto, off the page's thread
    await vi.waitFor(() => expect(getItem('mpwd')).toMatch(/^v1:/))
    expect(getItem('mpwd')).not.toContain(SEED_PASSWORD)
    app.wrapper.unmount()

    // Signs the member out by hand, so the next start shows the login form, while the remembered
    // account and password stay in the store.
    setItem('uid', '')
    const next = await mountApp({ server: app.server })
    await next.settle()
    const [a, p] = Array.from(next.el('root')!.querySelectorAll<HTMLInputElement>('input.login__input'))
    // Waits until both fields are filled, because opening the sealed password does not finish
    // within the mount.
    await vi.waitFor(() => expect([a!.value, p!.value]).toEqual(['13800000003', SEED_PASSWORD]))
    expect((next.el('root')!.querySelector('input[type=checkbox]') as HTMLInputElement).checked).toBe(true)
    ;(next.el('root')!.querySelector('input[type=checkbox]') as HTMLInputElement).click()
    await next.tap('登录')
    // Logging in with the box cleared removes both keys, so they read as undefined.
    expect(getItem('mname')).toBeUndefined()
    expect(getItem('mpwd')).toBeUndefined()
  })

  it('a refused login shows the server message and stores nothing', async () => {
    const app = await mountApp()
    // The box is ticked after this, so the login would remember the account if it went through; a
    // refusal must leave those keys unset too.
    await typeLogin(app, '13800000001', 'wrong')
    ;(app.el('root')!.querySelector('input[type=checkbox]') as HTMLInputElement).click()
    await app.tap('登录')
    expect(app.toast()).toBe('账号或密码错误')
    for (const k of ['uid', 'mname', 'mpwd', 'auth', 'is_auth', 'mobile']) expect(getItem(k)).toBeUndefined()
    const [a] = Array.from(app.el('root')!.querySelectorAll<HTMLInputElement>('input.login__input'))
    // The typed account stays in the field, so only the password needs typing again.
    expect(a!.value).toBe('13800000001')
  })
})
