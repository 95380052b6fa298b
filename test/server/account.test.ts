// The stand-in server's SMS outbox and account actions through its fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { testApp, client as phone } from '../support/server'
import { SEED_PASSWORD } from '../harness'

let app: Hono
let store: Store

// Only Date is faked, so real timers and promises keep the server's asynchronous work going while
// the clock stands still until later() moves it. The time is set before the app is built, so
// set-up already runs on it.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-01T10:00:00+08:00'))
  ;({ app, store } = await testApp())
})
afterEach(() => {
  vi.useRealTimers()
})

/** A phone with its own session: call(path, fields) gives the reply. */
const client = () => phone(app).call

/**
 * Takes the newest code for the number and purpose, as the outbox may hold several. pluck()
 * returns the bare column instead of a row; with no match the result is undefined in spite of the
 * cast.
 */
const code = (mobile: string, type: number) => store.sqlite.prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND type = ? ORDER BY id DESC').pluck().get(mobile, type) as string
/**
 * Counts from the current fake time, so repeated calls add up.
 */
const later = (s: number) => vi.setSystemTime(Date.now() + s * 1000)
/**
 * Both password fields get the same valid value, which leaves the number and the code as the
 * things a test can vary.
 */
const register = (c: ReturnType<typeof client>, mobile: string, typed: string) =>
  c('app/users/register.html', { mobile, code: typed, password: 'secret1', password_comfirm: 'secret1' })

describe('SMS codes', () => {
  it('one code a minute per number and purpose; registration refuses a number that has an account', async () => {
    const c = client()
    expect(await c('app/common/smsmobile.html', { mobile: '13912345678', type: '1' })).toMatchObject({ status: 1 })
    expect(await c('app/common/smsmobile.html', { mobile: '13912345678', type: '1' })).toMatchObject({ status: 0, msg: '验证码发送过于频繁，请稍后再试' })
    expect(await c('app/common/smsmobile.html', { mobile: '13912345678', type: '4' })).toMatchObject({ status: 1 })
    // Exactly 60 seconds after the first code is enough; the limit does not include its own end.
    later(60)
    expect(await c('app/common/smsmobile.html', { mobile: '13912345678', type: '1' })).toMatchObject({ status: 1 })
    expect(await c('app/common/smsmobile.html', { mobile: '13800000001', type: '1' })).toMatchObject({ status: 0, msg: '该手机号已注册，请直接登录' })
    // The last digit differs from the number used above, so the codes already sent to that one
    // cannot be the cause of this refusal.
    expect(await c('app/common/smsmobile.html', { mobile: '13912345679', type: '9' })).toMatchObject({ status: 0, msg: '该手机号尚未注册' })
    expect(await c('app/common/smsmobile.html', { mobile: '13912345679', type: '10' })).toMatchObject({ status: 0, msg: '请先登录' })
    expect(await c('app/common/smsmobile.html', { mobile: '12912345678', type: '1' })).toMatchObject({ status: 0, msg: '手机号码有误，请重填!' })
    expect(await c('app/common/smsmobile.html', { mobile: '13912345678', type: '2' })).toMatchObject({ status: 0 })
  })

  it('stops at ten codes a number a day', async () => {
    const c = client()
    // spread over more than an hour, so the address's own limit never stops them
    for (let i = 0; i < 10; i++) {
      // Alternating purposes and moving 400 s each round also keeps the one-minute limit out of
      // the way. Ten rounds take 4000 s, from 10:00 to 11:06:40, so they all fall on the same day.
      expect((await c('app/common/smsmobile.html', { mobile: '13912345678', type: String([1, 4][i % 2]) })).status).toBe(1)
      later(400)
    }
    expect(await c('app/common/smsmobile.html', { mobile: '13912345678', type: '1' })).toMatchObject({ status: 0, msg: '今日验证码发送次数已达上限' })
  })

  // The first row goes one second past the 600 s a code lives. The last row asks for a code of
  // purpose 4 and offers it to registration, which looks for purpose 1 and answers as if the code
  // had lapsed.
  it.each([
    { name: 'expires after 10 minutes', before: () => later(601), tries: 0, msg: '验证码已失效，请重新获取' },
    { name: 'dies after five wrong tries', before: () => {}, tries: 5, msg: '验证码错误次数过多，请重新获取' },
    { name: 'is checked with its purpose', before: () => {}, tries: 0, msg: '验证码已失效，请重新获取', type: '4' },
  ])('a code $name', async ({ before, tries, msg, type }) => {
    const c = client()
    await c('app/common/smsmobile.html', { mobile: '13912345678', type: type ?? '1' })
    const right = code('13912345678', Number(type ?? 1))
    // The wrong guess switches to 111111 if the real code happens to be 000000, so a try cannot
    // succeed by chance. All five tries get the plain wrong-code message; the limit shows on the
    // sixth attempt, where even the right code is refused.
    for (let i = 0; i < tries; i++) expect(await register(c, '13912345678', right === '000000' ? '111111' : '000000')).toMatchObject({ msg: '验证码错误' })
    before()
    expect(await register(c, '13912345678', right)).toMatchObject({ status: 0, msg })
  })

  it('a code is used up by the registration it confirmed; the password is stored hashed', async () => {
    const c = client()
    await c('app/common/smsmobile.html', { mobile: '13912345678', type: '1' })
    expect(await register(c, '13912345678', code('13912345678', 1))).toMatchObject({ status: 1 })
    // The same code is sent again, but the reply names the existing account rather than the code.
    expect(await register(c, '13912345678', code('13912345678', 1))).toMatchObject({ status: 0, msg: '该手机号已注册，请直接登录' })
    const hash = store.sqlite.prepare("SELECT password_hash FROM users WHERE mobile = '13912345678'").pluck().get() as string
    // Only the scheme's prefix is matched here; the login below shows that the stored value still
    // accepts the plain password.
    expect(hash).toMatch(/^scrypt\$/)
    expect(await c('app/users/checkLogin.html', { mobile: '13912345678', password: 'secret1' })).toMatchObject({ status: 1, data: { realname: '', is_join: 0, is_authen: 0 } })
  })
})

describe('account changes', () => {
  // Each row spoils one thing and keeps the others right: the old password, the last letter of the
  // confirmation, or the length, with three characters where six is the least.
  it.each([
    { fields: { oldpwd: 'nope', newpwd: 'abcdef', confirmpwd: 'abcdef' }, msg: '原密码错误' },
    { fields: { oldpwd: SEED_PASSWORD, newpwd: 'abcdef', confirmpwd: 'abcdeg' }, msg: '两次输入密码不一致！' },
    { fields: { oldpwd: SEED_PASSWORD, newpwd: 'abc', confirmpwd: 'abc' }, msg: '密码长度为6-20位' },
  ])('editpassword refuses: $msg', async ({ fields, msg }) => {
    const c = client()
    await c('app/users/checkLogin.html', { mobile: '13800000003', password: SEED_PASSWORD })
    expect(await c('app/users/editpassword.html', { user_id: '3', ...fields })).toMatchObject({ status: 0, msg })
  })

  it('editMobile checks the password, the old mobile and the code of the new number, then ends every session', async () => {
    const c = client()
    // A second session of the same user. It takes no part in the change, so its failing call at
    // the end shows that sessions other than the one making the change were ended too.
    const other = client()
    await c('app/users/checkLogin.html', { mobile: '13800000003', password: SEED_PASSWORD })
    await other('app/users/checkLogin.html', { mobile: '13800000003', password: SEED_PASSWORD })
    // With is_Ajax 0 the call only reads the current number; the attempts below send 1 to submit
    // the change.
    expect(await c('app/users/editMobile.html', { user_id: '3', is_Ajax: '0' })).toMatchObject({ status: 1, data: { user_info: { mobile: '13800000003' } } })
    await c('app/common/smsmobile.html', { mobile: '13712345678', type: '10' })
    // A request that is right in every field; each refusal below replaces one of them. The code is
    // read once and sent with every attempt, so the final success also shows that the three
    // refused calls did not use it up.
    const base = { user_id: '3', is_Ajax: '1', newmobile: '13712345678', code: code('13712345678', 10), oldmobile: '13800000003', password: SEED_PASSWORD }
    expect(await c('app/users/editMobile.html', { ...base, password: 'wrong' })).toMatchObject({ status: 0, msg: '登录密码错误' })
    expect(await c('app/users/editMobile.html', { ...base, oldmobile: '13800000009' })).toMatchObject({ status: 0 })
    expect(await c('app/users/editMobile.html', { ...base, newmobile: '13800000001' })).toMatchObject({ status: 0, msg: '该手机号已被使用' })
    expect(await c('app/users/editMobile.html', base)).toMatchObject({ status: 1 })
    expect(await other('app/users/mycofc.html', { user_id: '3' })).toMatchObject({ status: 0 })
    // The password stays as it was; only the number to sign in with is new.
    expect((await c('app/users/checkLogin.html', { mobile: '13712345678', password: SEED_PASSWORD })).status).toBe(1)
  })
})

describe('organisation registration', () => {
  // extra is spread last, so a row replaces just the field it names. The code is empty by default
  // and no SMS is requested in this group.
  const form = (extra: Record<string, string> = {}) => ({
    name: '新商会', mobile: '13612345678', certificateno: 'C1', code: '', password: 'secret1', password_comfirm: 'secret1', username: 'xinshanghui', admin_name: '郑浩',
    cctype: '1', adlevel: '2', competentdep: '2', expiry: '1', location: '330000,330100', origin: '330000,330200', term_start: '2024-01-01', term_end: '2027-12-31',
    certificatefile: 'http://localhost/uploads/a.jpg', ...extra,
  })

  // Each row changes one field. The term's end of 2023-12-31 lies one day before its start. The
  // two origin rows fail differently: 999999 is well formed but is no known region, while text
  // that is not a plain number counts as a bad parameter. The last row meets the lapsed-code
  // message because no code was ever sent to the number.
  it.each<{ extra: Record<string, string>; msg: string }>([
    { extra: { term_end: '2023-12-31' }, msg: '本届任期结束时间不能早于开始时间！' },
    { extra: { origin: '330000,999999' }, msg: '请选择所在地区！' },
    { extra: { origin: '330000,1 OR 1=1' }, msg: '参数错误' },
    { extra: { certificatefile: 'javascript:alert(1)' }, msg: '请上传证件！' },
    { extra: { name: '滨江商会' }, msg: '该组织已注册' },
    { extra: { cctype: '99' }, msg: '选择组织类型！' },
    { extra: { code: '000000' }, msg: '验证码已失效，请重新获取' },
  ])('refuses $msg', async ({ extra, msg }) => {
    // A new client without a login is enough, since an organisation registers before it has an
    // account.
    expect(await client()('app/organization/register.html', form(extra))).toMatchObject({ status: 0, msg })
  })
})
