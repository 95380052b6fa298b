/*
 * Drives the organisation registration form in a mounted app against a test server and checks
 * messages, requests and stored rows. The helpers find inputs by their placeholder, act on them
 * and let the app settle, so each test reads as a list of user steps. Submitting yields the toast,
 * which names the first check that failed. The code 000000 passes the form's own checks but is
 * refused by the server, so "验证码已失效，请重新获取" is the sign that a form got through and was sent. Fake
 * timers are installed before each mount, and the media service is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setItem } from '@/platform/store'
import { setMediaService } from '@/platform/media'
import { runIn } from '@/platform/calls'
import { setConfigOs } from '../os'

beforeEach(() => {
  useFakeTimers()
  setConfigOs('android')
  setItem('one', '1')
})
afterEach(() => {
  setMediaService(undefined)
  vi.useRealTimers()
})

const WIN = 'zz_register_head'
const JPEG = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], 'licence.jpg', { type: 'image/jpeg' })

async function openForm() {
  const app = await mountApp()
  await app.tap('注册账号')
  await app.settle(300)
  await app.tap('组织注册')
  await app.settle(300)
  expect(app.text(WIN)).toContain('组织注册')
  return app
}

/**
 * The placeholder is the lookup key for text inputs as well as for select and date fields. A
 * missing field throws with its placeholder, which tells more than a null error later on.
 */
const field = (app: MountedApp, placeholder: string) => {
  const el = app.el(WIN)!.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no field "${placeholder}"`)
  return el
}

async function type(app: MountedApp, placeholder: string, value: string) {
  const el = field(app, placeholder)
  el.value = value
  // Setting value from a script fires no event, so the form would not learn of the new text
  // without this one.
  el.dispatchEvent(new Event('input'))
  await app.settle()
}

/** Opens a select or date field, taps the option with that text in the wheel and confirms. */
async function wheel(app: MountedApp, placeholder: string, ...options: string[]) {
  field(app, placeholder).click()
  await app.settle()
  for (const text of options) {
    // The items are read afresh for each option, because a choice in one column may redraw the
    // others. The search runs over all columns at once and takes the first exact match, so texts
    // must differ between columns, as '03月' and '01日' do.
    const items = Array.from(document.querySelectorAll<HTMLElement>('.van-popup .van-picker-column__item'))
    const li = items.find((e) => e.textContent?.trim() === text)
    if (!li) throw new Error(`no option "${text}"`)
    li.click()
    await app.settle()
  }
  document.querySelector<HTMLElement>('.van-popup .van-picker__confirm')!.click()
  await app.settle(400)
}

/**
 * Hands a result straight to the form's get_region in place of tapping through the picker. The ids
 * run from province downwards, joined by commas; index 1 is the 原籍地 row and index 2 the 所在地区 row.
 */
const region = (app: MountedApp, ids: string, names: string, index: 1 | 2) => runIn(WIN, 'zz_register', 'get_region', [ids, names, index]).then(() => app.settle())

/**
 * The click toggles the agreement box, so a second call on the same form would clear it again.
 */
async function tick(app: MountedApp) {
  ;(app.el(WIN)!.querySelector('input[type=checkbox]') as HTMLInputElement).click()
  await app.settle()
}

/**
 * Shared by the tests and not emptied between them, so read the last entry rather than the first.
 */
const asked: unknown[] = []
async function uploadLicence(app: MountedApp) {
  // The comma expression records the arguments and then yields a list with one picture, the shape
  // the form gets from the service.
  setMediaService({ getPicture: async (...a) => (asked.push(a), [JPEG()]) })
  await app.tap('+')
  await app.tap('相册')
}

/**
 * Returns the toast after the tap, be it from one of the form's own checks or from the server's
 * answer.
 */
const submit = async (app: MountedApp) => {
  await app.tap('立即注册')
  return app.toast()
}

describe('organisation registration', () => {
  it('runs the checks in their order, opening the right picker, and sends nothing before the last passes', async () => {
    const app = await openForm()
    expect(app.server.sentTo('app/common/getorganization.html')).toHaveLength(1)
    // Each pair holds the message expected while a field is still wrong and the action that puts
    // it right. The repeated password is first typed as secret2 to reach the mismatch message,
    // then corrected to secret1.
    const steps: [string, () => Promise<unknown>][] = [
      ['请输入组织名称！', () => type(app, '请输入组织名称', '滨江青年商会')],
      ['请输入组织证件号码！', () => type(app, '请输入组织证件号码', '51330000MJ0000001X')],
      ['请输入管理员账户！', () => type(app, '后台登录账号，建议组织名或纯字母', 'bjqnsh')],
      ['请输入密码！', () => type(app, '请输入密码', 'secret1')],
      ['请再次输入密码！', () => type(app, '请再次输入密码', 'secret2')],
      ['两次密码不一致！', () => type(app, '请再次输入密码', 'secret1')],
      ['请输入管理员姓名！', () => type(app, '请输入管理员姓名', '周杰')],
      ['请正确输入管理员手机！', () => type(app, '请输入管理员手机', '13612345678')],
      ['请输入验证码！', () => type(app, '请输入验证码', '000000')],
      ['选择组织类型！', () => wheel(app, '请选择组织类型', '商会')],
      ['请选择行政级别！', () => wheel(app, '请选择行政级别', '市级')],
      ['请选择行政主管部门！', () => wheel(app, '请选择行业主管部门', '民政局')],
      ['请输入当前届数！', () => type(app, '届数', '3')],
    ]
    for (const [msg, fix] of steps) {
      // Submitting before the fix proves the order: the message can appear only once the earlier
      // checks pass, and it must come before those still failing.
      expect(await submit(app)).toBe(msg)
      await fix()
    }
    // the date checks open their wheel
    expect(await submit(app)).toBe('请选择本届任期开始时间！')
    expect(document.querySelector('.van-popup .van-picker__title')?.textContent).toBe('选择开始时间')
    // The failed submit left this wheel open. It is cancelled first because the helper opens the
    // wheel itself by clicking the field.
    document.querySelector<HTMLElement>('.van-popup .van-picker__cancel')!.click()
    await app.settle(400)
    await wheel(app, '选择开始时间', '2024年', '03月', '01日')
    expect(await submit(app)).toBe('请选择本届任期结束时间！')
    expect(document.querySelector('.van-popup .van-picker__title')?.textContent).toBe('选择届满时间')
    document.querySelector<HTMLElement>('.van-popup .van-picker__cancel')!.click()
    await app.settle(400)
    // 2023-03-01 lies before the start 2024-03-01, so the order check must refuse it.
    await wheel(app, '选择届满时间', '2023年', '03月', '01日')
    expect(await submit(app)).toBe('本届任期结束时间不能早于开始时间！')
    document.querySelector<HTMLElement>('.van-popup .van-picker__cancel')!.click()
    await app.settle(400)
    // Picking the year alone keeps the month and day confirmed before, so the end becomes
    // 2028-03-01, as the request below shows.
    await wheel(app, '选择届满时间', '2028年')
    // the region checks open the region picker for their row
    expect(await submit(app)).toBe('请选择原籍地！')
    expect(app.el(WIN, 'region')).not.toBeNull()
    // The picker loads its top level with id 0.
    expect(app.server.sentTo('app/common/region.html').at(-1)!.fields).toEqual({ id: '0' })
    await region(app, '330000,330100', '浙江省-杭州市', 1)
    expect(await submit(app)).toBe('请选择所在地区！')
    await region(app, '330000,330100', '浙江省-杭州市', 2)
    expect(await submit(app)).toBe('请上传证件！')
    expect(app.dialog()).toBeUndefined()
    await uploadLicence(app)
    expect(asked.at(-1)).toEqual(['album', { jpeg: 0.8 }])
    // The licence is uploaded as soon as it is picked, well before the registration is sent.
    expect(app.server.sentTo('app/common/upload.html')[0]!.files).toEqual(['file_url'])
    const img = app.el(WIN)!.querySelector<HTMLImageElement>('.zz-pic img')!
    expect(img.getAttribute('src')).toMatch(/\/uploads\/\w+\.jpg\?imageView2\/1\/w\/100\/h\/100\/q\/75\|imageslim$/)
    // Both rows still hold 330000,330100. For a 商会 at 市级 that is refused, and this check comes
    // after the one for the licence.
    expect(await submit(app)).toBe('商会的原籍地与所在地不能再同一个地方')
    // Changing the city from 330100 to 330200 is enough to pass, although the province stays the
    // same.
    await region(app, '330000,330200', '浙江省-宁波市', 2)
    expect(await submit(app)).toBe('仔细阅读并勾选协议才完成注册！')
    expect(app.server.sentTo('app/organization/register.html')).toHaveLength(0)
    await tick(app)
    expect(await submit(app)).toBe('验证码已失效，请重新获取')
    const sent = app.server.sentTo('app/organization/register.html')[0]!.fields
    // toEqual pins the full set of fields, including the key password_comfirm as spelled. Choices
    // go out as numbers in text form, such as 市级 as '2'. The value given with index 1 is sent as
    // location and the one with index 2 as origin. The picture address loses the query that served
    // the preview.
    expect(sent).toEqual({
      name: '滨江青年商会',
      mobile: '13612345678',
      certificateno: '51330000MJ0000001X',
      code: '000000',
      password: 'secret1',
      password_comfirm: 'secret1',
      username: 'bjqnsh',
      admin_name: '周杰',
      cctype: '1',
      adlevel: '2',
      competentdep: '2',
      expiry: '3',
      location: '330000,330100',
      origin: '330000,330200',
      term_start: '2024-03-01',
      term_end: '2028-03-01',
      certificatefile: img.getAttribute('src')!.replace(/\?.*$/, ''),
    })

    // with the code from the outbox it registers and returns to the login screen
    await app.tap('获取验证码')
    expect(app.server.sentTo('app/common/smsmobile.html')[0]!.fields).toEqual({ mobile: '13612345678', type: '4' })
    // pluck makes get return the bare column value instead of a row object. The type matches the
    // '4' sent in the SMS request.
    const code = app.server.store.sqlite.prepare("SELECT code FROM sms_outbox WHERE mobile = '13612345678' AND type = 4").pluck().get() as string
    await type(app, '请输入验证码', code)
    expect(await submit(app)).toBe('注册成功，请等待平台审核')
    const row = app.server.store.sqlite.prepare('SELECT name, cctype, location, origin, password_hash FROM org_registrations').get() as Record<string, string>
    expect(row).toMatchObject({ name: '滨江青年商会', cctype: 1, location: '330000,330100', origin: '330000,330200' })
    expect(row.password_hash).not.toContain('secret1')
    // The form closes with a delay after success, so time must pass before the windows are
    // compared.
    await app.settle(800)
    expect(app.windows()).toEqual(['root'])
  }, 30_000)

  /** Fills every field but type, level and regions, which each case sets. */
  async function filled() {
    const app = await openForm()
    await type(app, '请输入组织名称', '测试组织')
    await type(app, '请输入组织证件号码', 'C-1')
    await type(app, '后台登录账号，建议组织名或纯字母', 'ceshi')
    await type(app, '请输入密码', 'secret1')
    await type(app, '请再次输入密码', 'secret1')
    await type(app, '请输入管理员姓名', '吴敏')
    await type(app, '请输入管理员手机', '13612345678')
    // A code the server refuses lets the cases tell a passed form from a blocked one without
    // creating a registration.
    await type(app, '请输入验证码', '000000')
    await wheel(app, '请选择行业主管部门', '其他')
    await type(app, '届数', '1')
    // With no options the wheel confirms what it has preselected. The two dates taken this way
    // satisfy the order check.
    await wheel(app, '选择开始时间')
    await wheel(app, '选择届满时间')
    await uploadLicence(app)
    await tick(app)
    return app
  }

  // The first two cases differ in type alone, so the rule binds a 商会 but not a 联谊会. At 区/县级 the
  // ids 330102 and 330106 differ, yet the shared city 330100 is enough to refuse. The
  // municipalities 110000 and 310000 have just two ids each and pass because they differ.
  it.each([
    { name: 'a chamber at city level with both regions in one city', type: '商会', level: '市级', origin: '330000,330100', place: '330000,330100', msg: '商会的原籍地与所在地不能再同一个地方' },
    { name: 'a fellowship association with the same places', type: '联谊会', level: '市级', origin: '330000,330100', place: '330000,330100', msg: '验证码已失效，请重新获取' },
    { name: 'a chamber at district level in two municipalities without districts', type: '商会', level: '区/县级', origin: '110000,110101', place: '310000,310101', msg: '验证码已失效，请重新获取' },
    { name: 'a chamber at district level in one city, other districts', type: '商会', level: '区/县级', origin: '330000,330100,330102', place: '330000,330100,330106', msg: '商会的原籍地与所在地不能再同一个地方' },
    { name: 'a chamber at province level in one province', type: '商会', level: '省级', origin: '330000', place: '330000', msg: '商会的原籍地与所在地不能再同一个地方' },
  ])('$name: "$msg"', async ({ type: t, level, origin, place, msg }) => {
    const app = await filled()
    await wheel(app, '请选择组织类型', t)
    // The level is set before the regions, since changing it can empty them.
    await wheel(app, '请选择行政级别', level)
    // The names x and y differ on purpose or not at all in effect: equal ids are refused
    // regardless, so the comparison rests on the ids.
    await region(app, origin, 'x', 1)
    await region(app, place, 'y', 2)
    expect(await submit(app)).toBe(msg)
  })

  it('level 4 fixes both regions to 北京市, taps on them do nothing, and another level empties them', async () => {
    const app = await filled()
    await wheel(app, '请选择组织类型', '商会')
    await wheel(app, '请选择行政级别', '国字部级')
    expect([field(app, '选择原籍地区').value, field(app, '选择注册地区').value]).toEqual(['北京市', '北京市'])
    field(app, '选择注册地区').click()
    await app.settle()
    expect(app.el(WIN, 'region')).toBeNull()
    // Both regions are now 110000, yet the same-place rule does not stop a 商会 at this level and
    // the request goes out.
    expect(await submit(app)).toBe('验证码已失效，请重新获取')
    expect(app.server.sentTo('app/organization/register.html')[0]!.fields).toMatchObject({ adlevel: '4', location: '110000', origin: '110000' })
    await wheel(app, '请选择行政级别', '省级')
    expect([field(app, '选择原籍地区').value, field(app, '选择注册地区').value]).toEqual(['', ''])
    field(app, '选择注册地区').click()
    await app.settle()
    expect(app.el(WIN, 'region')).not.toBeNull()
    // One request in total shows that the tap at level 4 loaded nothing and that the last tap did.
    expect(app.server.sentTo('app/common/region.html')).toHaveLength(1)
  })

  it('a region field before a level is chosen asks for the level', async () => {
    const app = await openForm()
    field(app, '选择注册地区').click()
    await app.settle()
    expect(app.toast()).toBe('请先选择组织行政级别')
    expect(app.el(WIN, 'region')).toBeNull()
  })

  // For 促进会 the origin row is visible but may stay blank, while for 协会 it is hidden. Just index 2
  // is filled, so location, which carries index 1, must be sent empty.
  it.each([
    { type: '促进会', origin: 'shown', sent: '' },
    { type: '协会', origin: 'hidden', sent: '' },
  ])('a $type may register without an origin (row $origin)', async ({ type: t, origin, sent }) => {
    const app = await filled()
    await wheel(app, '请选择组织类型', t)
    await wheel(app, '请选择行政级别', '市级')
    expect((app.el(WIN)!.querySelector('[data-row=origin]') as HTMLElement).style.display === 'none' ? 'hidden' : 'shown').toBe(origin)
    await region(app, '330000,330100', '浙江省-杭州市', 2)
    expect(await submit(app)).toBe('验证码已失效，请重新获取')
    expect(app.server.sentTo('app/organization/register.html')[0]!.fields.location).toBe(sent)
  })

  it('a failed SMS send shows the message and starts no countdown; the button checks the administrator mobile', async () => {
    const app = await openForm()
    await app.tap('获取验证码')
    expect(app.toast()).toBe('手机号码有误，请重填!')
    await type(app, '请输入管理员手机', '13612345678')
    // Status 0 marks a failure, and its msg is what the toast should show.
    app.server.override('app/common/smsmobile.html', () => Response.json({ status: 0, msg: '短信发送失败', data: '' }))
    await app.tap('获取验证码')
    expect(app.toast()).toBe('短信发送失败')
    // An unchanged label shows that no countdown began, so the user can ask again at once.
    expect(app.el(WIN)!.querySelector('.sms-field__btn')!.textContent).toBe('获取验证码')
  })

  it('a failed upload leaves the tile as it was, without a message', async () => {
    const app = await openForm()
    app.server.override('app/common/upload.html', () => Response.json({ status: 0, msg: '上传失败', data: '' }))
    await uploadLicence(app)
    expect(app.el(WIN)!.querySelector('.zz-pic img')).toBeNull()
    // Unlike a failed SMS, the server's message is not shown here.
    expect(app.toast()).toBeUndefined()
  })
})
