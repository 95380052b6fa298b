/*
 * Drives the account forms as a person would: registration, SMS codes, a forgotten password, and
 * changes of password and mobile. Each test mounts the app with its own copy of the seeded store,
 * taps and types, then checks the toast, the open windows and the requests the server recorded.
 * Timers are fake, so opening delays, the countdown and the 800 ms closings move on when settle is
 * given milliseconds. Tests that need a signed-in user mount without a window, call signIn, and
 * open windows afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, BASE, SEED_PASSWORD, type MountedApp } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { getItem, setItem } from '@/platform/store'
import { setPushService, type PushService } from '@/platform/push'
import { openWintoPara } from '@/kit'
import { openWin } from '@/platform/windows'
import { setConfigOs } from '../os'

// The timers are faked before any app is mounted, so the timers it starts are under the test's
// control. The OS is fixed because the delay for opening windows depends on it.
beforeEach(() => {
  useFakeTimers()
  setConfigOs('android')
  setItem('one', '1')
})
// The push service and the timers outlive a single test, so both are put back; otherwise the
// recording service of one test would receive the binds of the next.
afterEach(() => {
  setPushService(undefined)
  vi.useRealTimers()
})

/**
 * Throws with the placeholder and window named, so a missing field fails clearly and not as a null
 * error later on.
 */
function input(app: MountedApp, win: string, placeholder: string): HTMLInputElement {
  const el = app.el(win)?.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no field "${placeholder}" in ${win}`)
  return el
}

/**
 * Setting value from code fires no event, so the input event is dispatched by hand to let the form
 * take over the new text.
 */
async function typeInto(app: MountedApp, el: HTMLInputElement, value: string) {
  el.value = value
  el.dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * The keys are placeholders, filled in the order written, with each field looked up just before
 * typing. An empty string is typed too, and so clears a field.
 */
async function fill(app: MountedApp, win: string, values: Record<string, string>) {
  for (const [placeholder, v] of Object.entries(values)) {
    const el = input(app, win, placeholder)
    await typeInto(app, el, v)
  }
  await app.settle()
}

/**
 * Reads the newest code sent to this number for one purpose; the tests use type 1 for
 * registration, 9 for a forgotten password and 10 for a new mobile. The descending id puts the
 * latest row first, and pluck returns the bare column. With no matching row the result is
 * undefined, in spite of the cast.
 */
function lastCode(app: MountedApp, mobile: string, type: number): string {
  return app.server.store.sqlite.prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND type = ? ORDER BY id DESC').pluck().get(mobile, type) as string
}

/**
 * Goes through the entry page as a person does. Each 300 ms of fake time lets the new window
 * finish opening before the next tap.
 */
async function openRegister() {
  const app = await mountApp()
  await app.tap('注册账号')
  await app.settle(300)
  await app.tap('个人注册')
  await app.settle(300)
  expect(app.windows()).toEqual(['root', 'enter_page', 'register'])
  return app
}

/**
 * Found by class because its caption changes with the countdown, and looked up on each call so
 * that the current element is read.
 */
const sendButton = (app: MountedApp, win: string) => app.el(win)!.querySelector<HTMLButtonElement>('.sms-field__btn')!

describe('personal registration', () => {
  // Valid in every field, so each case below spoils one value and meets just that check. The last
  // case spoils nothing and therefore gets as far as the unticked agreement.
  const full = { 手机号: '13912345678', 短信验证码: '123456', 设置密码: 'secret1', 确认密码: 'secret1' }
  it.each([
    { name: 'a bad number', values: { ...full, 手机号: '1391234567' }, msg: '手机号码有误，请重填!', focus: '手机号' },
    { name: 'no code', values: { ...full, 短信验证码: '' }, msg: '请输入验证码！', focus: '短信验证码' },
    { name: 'no password', values: { ...full, 设置密码: '' }, msg: '请设置密码！', focus: '设置密码' },
    { name: 'no repetition', values: { ...full, 确认密码: '' }, msg: '请确认密码！', focus: '确认密码' },
    { name: 'different passwords', values: { ...full, 确认密码: 'secret2' }, msg: '两次输入密码不一致！', focus: '设置密码' },
    { name: 'the agreement not ticked', values: full, msg: '仔细阅读并勾选协议才完成注册！', focus: undefined },
  ])('$name: "$msg" and no request', async ({ values, msg, focus }) => {
    const app = await openRegister()
    await fill(app, 'register', values)
    await app.tap('完成注册')
    expect(app.toast()).toBe(msg)
    // The agreement case has no field to return to, so its focus is undefined and this check is
    // skipped.
    if (focus) expect((document.activeElement as HTMLInputElement).placeholder).toBe(focus)
    expect(app.server.sentTo('app/users/register.html')).toHaveLength(0)
  })

  it('registers with the code from the outbox and returns to the login screen 800 ms later', async () => {
    const app = await openRegister()
    await fill(app, 'register', { 手机号: '13912345678' })
    await app.tap('获取验证码')
    expect(app.server.sentTo('app/common/smsmobile.html')[0]!.fields).toEqual({ mobile: '13912345678', type: '1' })
    expect(app.toast()).toBe('验证码已发送')
    await fill(app, 'register', { 短信验证码: lastCode(app, '13912345678', 1), 设置密码: 'secret1', 确认密码: 'secret1' })
    ;(app.el('register')!.querySelector('input[type=checkbox]') as HTMLInputElement).click()
    await app.tap('完成注册')
    // toEqual compares the field names literally, password_comfirm included, and also fails on
    // extra fields.
    expect(app.server.sentTo('app/users/register.html')[0]!.fields).toEqual({ password_comfirm: 'secret1', password: 'secret1', mobile: '13912345678', code: lastCode(app, '13912345678', 1) })
    expect(app.toast()).toBe('注册成功，请登录')
    // The tap advanced no fake time, so 799 ms is just before the closing and the next 1 ms
    // reaches 800. Both registration windows then close together.
    await app.settle(799)
    expect(app.windows()).toEqual(['root', 'enter_page', 'register'])
    await app.settle(1)
    expect(app.windows()).toEqual(['root'])
    // Registering does not sign the person in: no uid is stored.
    expect(getItem('uid')).toBeUndefined()
  })

  it('a wrong code and a number that has an account are refused by the server; the form keeps its input', async () => {
    const app = await openRegister()
    await fill(app, 'register', { ...full, 手机号: '13800000001' })
    ;(app.el('register')!.querySelector('input[type=checkbox]') as HTMLInputElement).click()
    await app.tap('完成注册')
    // The code 123456 was never sent to this number either, yet the reply is about the existing
    // account. Once the number is changed, the same code is what gets refused.
    expect(app.toast()).toBe('该手机号已注册，请直接登录')
    await fill(app, 'register', { 手机号: '13912345678' })
    await app.tap('完成注册')
    expect(app.toast()).toBe('验证码已失效，请重新获取')
    // Longer than the 800 ms after which a successful form closes, so a wrongly scheduled closing
    // would show here.
    await app.settle(1000)
    expect(app.windows()).toContain('register')
    expect(input(app, 'register', '设置密码').value).toBe('secret1')
  })

  it('a form being sent cannot be sent again until its reply arrives', async () => {
    const app = await openRegister()
    let release!: () => void
    // The reply stays pending until release is called, and release is assigned only when the
    // request arrives, during the first tap. Status 0 makes it a refusal, which leaves the form
    // open for another try.
    app.server.override('app/users/register.html', () => new Promise((r) => (release = () => r(Response.json({ status: 0, msg: '验证码错误', data: '' })))))
    await fill(app, 'register', full)
    ;(app.el('register')!.querySelector('input[type=checkbox]') as HTMLInputElement).click()
    await app.tap('完成注册')
    await app.tap('完成注册')
    expect(app.server.sentTo('app/users/register.html')).toHaveLength(1)
    release()
    await app.settle()
    // The override still applies, so this third tap sends a request that stays pending. The
    // harness does not count held overrides as in flight, so settle still returns.
    await app.tap('完成注册')
    expect(app.server.sentTo('app/users/register.html')).toHaveLength(2)
  })

  it('shows an agreement in the overlay and hides it with "确定"', async () => {
    const app = await openRegister()
    await app.tap('隐私政策')
    expect(app.server.sentTo('app/Article/index.html')[0]!.fields).toEqual({ type: 'Agreement' })
    expect(document.querySelector('[data-overlay=agreement]')?.textContent).toContain('Velmora隐私政策')
    await app.tap('确定')
    expect(document.querySelector('[data-overlay=agreement]')).toBeNull()
    await app.tap('服务协议')
    expect(app.server.sentTo('app/Article/index.html')[1]!.fields).toEqual({ type: 'service' })
  })
})

describe('the SMS code button', () => {
  it('counts down 60 s only after the code was sent, ignores taps meanwhile, then offers "发送验证码"', async () => {
    const app = await openRegister()
    await fill(app, 'register', { 手机号: '13912345678' })
    await app.tap('获取验证码')
    expect(sendButton(app, 'register').textContent).toBe('重新发送(60)')
    await app.settle(1000)
    expect(sendButton(app, 'register').textContent).toBe('重新发送(59)')
    // Clicked during the countdown; the request count below stays at 1. The steps add up to the
    // full minute: 1 s shows 59, 58 s more show 1, and the last second ends it.
    sendButton(app, 'register').click()
    await app.settle(58000)
    expect(sendButton(app, 'register').textContent).toBe('重新发送(1)')
    expect(app.server.sentTo('app/common/smsmobile.html')).toHaveLength(1)
    await app.settle(1000)
    expect(sendButton(app, 'register').textContent).toBe('发送验证码')
    expect(sendButton(app, 'register').disabled).toBe(false)
    await app.tap('发送验证码')
    expect(app.server.sentTo('app/common/smsmobile.html')).toHaveLength(2)
  })

  it('a bad number sends nothing; a failed send shows the message and lets the person send again at once', async () => {
    const app = await openRegister()
    // The country prefix makes this an invalid number for the form, although the digits after it
    // would pass.
    await fill(app, 'register', { 手机号: '+8613912345678' })
    await app.tap('获取验证码')
    expect(app.toast()).toBe('手机号码有误，请重填!')
    expect(app.server.sentTo('app/common/smsmobile.html')).toHaveLength(0)
    await fill(app, 'register', { 手机号: '13800000001' })
    await app.tap('获取验证码')
    expect(app.toast()).toBe('该手机号已注册，请直接登录')
    // The refused send starts no countdown: the first caption is still there, and the next tap
    // sends a second request.
    expect(sendButton(app, 'register').textContent).toBe('获取验证码')
    await app.tap('获取验证码')
    expect(app.server.sentTo('app/common/smsmobile.html')).toHaveLength(2)
  })
})

describe('forgotten password', () => {
  it('checks in order, sends both passwords to the server and closes 800 ms after success', async () => {
    const app = await mountApp()
    await app.tap('忘记密码？')
    await app.settle(300)
    await app.tap('修 改')
    expect(app.toast()).toBe('手机号码有误，请重填!')
    await fill(app, 'forget', { 手机号: '13800000003' })
    // Each round taps first, reads the message for the next empty field, and then fills that
    // field. After three rounds all fields are filled, but the two passwords differ.
    for (const [field, value, next] of [['短信验证码', 'x', '请输入验证码！'], ['设置密码', 'newpass1', '请设置密码！'], ['确认密码', 'newpass2', '请确认密码！']] as const) {
      await app.tap('修 改')
      expect(app.toast()).toBe(next)
      await fill(app, 'forget', { [field]: value })
    }
    expect(app.server.sentTo('app/users/Forgetpassword.html')).toHaveLength(0)
    // Unlike registration, this form sends differing passwords, so the refusal comes after a
    // request and not in place of one.
    await app.tap('修 改')
    expect(app.server.sentTo('app/users/Forgetpassword.html')[0]!.fields).toEqual({ password: 'newpass1', confirmpassword: 'newpass2', mobile: '13800000003', code: 'x' })
    expect(app.toast()).toBe('两次输入密码不一致！')

    await app.tap('获取验证码')
    await fill(app, 'forget', { 短信验证码: lastCode(app, '13800000003', 9), 确认密码: 'newpass1' })
    await app.tap('修 改')
    expect(app.toast()).toBe('密码修改成功，请登录')
    await app.settle(800)
    expect(app.windows()).toEqual(['root'])
    // Logging in with the new password proves that the server stored it, which the toast alone
    // would not.
    const login = await app.server.fetch(BASE + 'app/users/checkLogin.html', { method: 'POST', body: new URLSearchParams({ mobile: '13800000003', password: 'newpass1' }) })
    expect((await login.json()).status).toBe(1)
  })
})

/**
 * Logs in through the harness's fetch, so the session cookie lands in the jar that the app's own
 * requests use. The stored items then make the app see a signed-in user, so this must run before
 * root is opened.
 */
async function signIn(app: MountedApp, mobile: string) {
  const r = await app.server.fetch(BASE + 'app/users/checkLogin.html', { method: 'POST', body: new URLSearchParams({ mobile, password: SEED_PASSWORD }) })
  const { data } = await r.json()
  setItem('uid', String(data.user_id))
  setItem('auth', '0')
  setItem('is_auth', '1')
  return String(data.user_id)
}

describe('change of password', () => {
  it('checks the three fields in order and keeps the user signed in', async () => {
    // Mounted without a window: root has to open after signIn, when the stored uid leads on to
    // home_page.
    const app = await mountApp({ open: false })
    const id = await signIn(app, '13800000003')
    openWin('root', 'index')
    openWintoPara('reset_password_head', 'login/reset_password_head')
    await app.settle(300)
    expect(app.text('reset_password_head')).toContain('修改密码')
    const win = 'reset_password_head'
    // As with the forgotten password, each round expects the message for the first empty field and
    // then fills it, so the order of the tuples is the order of the checks.
    for (const [msg, field, value] of [['请输入原密码！', '输入原密码', SEED_PASSWORD], ['请设置密码！', '设置新密码', 'fresh123'], ['请确认密码！', '确认密码', 'fresh123']] as const) {
      await app.tap('修 改')
      expect(app.toast()).toBe(msg)
      await fill(app, win, { [field]: value })
    }
    await app.tap('修 改')
    expect(app.server.sentTo('app/users/editpassword.html')[0]!.fields).toEqual({ user_id: id, newpwd: 'fresh123', confirmpwd: 'fresh123', oldpwd: SEED_PASSWORD })
    expect(app.toast()).toBe('密码修改成功')
    await app.settle(800)
    expect(app.windows()).toEqual(['root', 'home_page'])
    // The stored uid and the open home_page show that the session goes on, unlike after a change
    // of mobile.
    expect(getItem('uid')).toBe(id)
  })
})

describe('change of mobile', () => {
  it('signs the user out, rebinds push to nobody and shows the login form with the remembered account', async () => {
    const binds: [string, string[]][] = []
    // Records the alias and tags of each bind; the other methods do nothing, as the test checks
    // binds alone.
    const fake: PushService = { init() {}, bind: async (a, t) => void binds.push([a, t]), setBadge() {}, onTap() {}, onLaunch() {} }
    setPushService(fake)
    setItem('mname', '13800000003')
    const app = await mountApp({ open: false })
    const id = await signIn(app, '13800000003')
    openWin('root', 'index')
    await app.settle(300)
    expect(app.windows()).toEqual(['root', 'home_page'])
    openWintoPara('change_mobile_head', 'login/change_mobile_head', id)
    await app.settle(300)
    const win = 'change_mobile_head'
    const first = app.el(win)!.querySelector<HTMLInputElement>('input[type=text]')!
    expect(first.value).toBe('原手机：13800000003')
    // Types another number over the old one. The request below still carries 13800000003, so the
    // old mobile sent is not taken from this field.
    await typeInto(app, first, '13800000009')

    await app.tap('修 改')
    expect(app.toast()).toBe('手机号码有误，请重填!')
    const newField = app.el(win)!.querySelector<HTMLInputElement>('input[type=tel]')!
    await typeInto(app, newField, '13712345678')
    await app.tap('获取验证码')
    expect(app.server.sentTo('app/common/smsmobile.html')[0]!.fields).toEqual({ mobile: '13712345678', type: '10' })
    const codeField = app.el(win)!.querySelector<HTMLInputElement>('.sms-field__input')!
    await typeInto(app, codeField, lastCode(app, '13712345678', 10))
    await app.tap('修 改')
    expect(app.toast()).toBe('请输入密码！')
    await fill(app, win, { 登录密码: SEED_PASSWORD })
    // Drops the binds recorded since the app was opened, so the list compared below holds just
    // what the change of mobile causes.
    binds.splice(0)
    await app.tap('修 改')
    // Index 1 because the window already made a request to this path when it opened, to read the
    // current mobile.
    expect(app.server.sentTo('app/users/editMobile.html')[1]!.fields).toMatchObject({ oldmobile: '13800000003', newmobile: '13712345678', user_id: id, is_Ajax: '1' })
    expect(app.toast()).toBe('操作成功，请重新登录')
    expect(getItem('uid')).toBeUndefined()
    expect(getItem('auth')).toBe('0')
    // Exactly one bind, with alias '0' and no tags, takes the place of the user's own.
    expect(binds).toEqual([['0', []]])
    await app.settle(800)
    expect(app.windows()).toEqual(['root'])
    expect(input(app, 'root', '账号').value).toBe('13800000003')
    // the old session is over on the server too
    const after = await app.server.fetch(BASE + 'app/users/mycofc.html', { method: 'POST', body: new URLSearchParams({ user_id: id }) })
    // The cookie jar is still the app's, so status 0 means that its session no longer counts, even
    // with the right user_id.
    expect((await after.json()).status).toBe(0)
  })

  it('sends an empty old mobile when the opening read failed, and keeps the form on a refusal', async () => {
    const app = await mountApp({ open: false })
    const id = await signIn(app, '13800000003')
    // One path serves both the opening read and the save, told apart by is_Ajax: '0' is the read.
    // Both are refused here, each with its own message.
    app.server.override('app/users/editMobile.html', (req) => Response.json(req.fields.is_Ajax === '0' ? { status: 0, msg: '读取失败', data: '' } : { status: 0, msg: '原手机号有误，请重新进入本页', data: '' }))
    openWintoPara('change_mobile_head', 'login/change_mobile_head', id)
    await app.settle(300)
    const win = 'change_mobile_head'
    expect(app.el(win)!.querySelector<HTMLInputElement>('input[type=text]')!.value).toBe('')
    const newField = app.el(win)!.querySelector<HTMLInputElement>('input[type=tel]')!
    await typeInto(app, newField, '13712345678')
    const codeField = app.el(win)!.querySelector<HTMLInputElement>('.sms-field__input')!
    await typeInto(app, codeField, '123456')
    await fill(app, win, { 登录密码: SEED_PASSWORD })
    await app.tap('修 改')
    // With no mobile read, the form still sends the save, with an empty oldmobile, and leaves the
    // refusal to the server.
    expect(app.server.sentTo('app/users/editMobile.html')[1]!.fields.oldmobile).toBe('')
    expect(app.toast()).toBe('原手机号有误，请重新进入本页')
    expect(getItem('uid')).toBe(id)
    // Waits past the 800 ms closing delay to show that a refusal keeps the window open; the uid
    // has also stayed.
    await app.settle(1000)
    expect(app.windows()).toContain(win)
  })
})
