// Joining and membership through the mounted app and the in-process server:
// the joining routing, the application form's checks, identity recognition,
// the unit editor's industry chooser, and the fee screens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer, type MountedApp, type TestServer } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { openWintoPara } from '@/kit/nav'
import { runIn } from '@/platform/calls'
import { pressBack } from '@/platform/back'
import { getItem } from '@/platform/store'
import { setMediaService } from '@/platform/media'
import { setPayService, type PayService } from '@/platform/pay'
import { dialogState } from '@/platform/dialogs'
import { signIn, paramsOf } from './shell-helpers'
import { jpegFile } from '../support/overlays'
import { openCaller } from '../support/caller'
import { TRANSPORT_MSG } from '@/kit/server'

// Tests below let up to 31 seconds pass, so the clock has to be faked before any app is mounted.
beforeEach(() => {
  useFakeTimers()
  setConfigOs('android')
})
// The media and pay services are set for the whole module, so a stub left in place would reach the
// next test.
afterEach(() => {
  vi.useRealTimers()
  setMediaService(undefined)
  setPayService(undefined)
})

const WANG = '13800000003' // 王芳, user 3, certified, in no organisation, one unit
/**
 * Writes straight to the store, past the app's endpoints, so nothing appears in sentTo.
 */
const sql = (s: TestServer, q: string, ...a: unknown[]) => s.store.sqlite.prepare(q).run(...a)
/**
 * Gives the first column of the first row, or undefined when no row matches. The cast to T is not
 * checked at run time.
 */
const one = <T>(s: TestServer, q: string, ...a: unknown[]) => s.store.sqlite.prepare(q).pluck().get(...a) as T

/**
 * Pass a server when its rows or answers must be prepared before the app makes its first request;
 * otherwise a fresh one is started. The auth value is the one stored at sign-in, and some screens
 * act on it.
 */
async function signedInApp(mobile = WANG, server?: TestServer, auth = '2') {
  server ??= await startServer()
  await signIn(server, mobile, { auth })
  const app = await mountApp({ server, open: false })
  // a window below the screens under test, as the app always has one
  openCaller('base', 'base_frame')
  await app.settle()
  return app
}

/**
 * The 300 ms let the new window open and load, so callers can query it straight away.
 */
async function open(app: MountedApp, win: string, page: string, ...params: (string | number | undefined)[]) {
  openWintoPara(win, page, ...params)
  await app.settle(300)
}

/** Picks `text` on the wheel that is open. */
async function wheel(app: MountedApp, text: string) {
  const li = Array.from(document.querySelectorAll<HTMLElement>('.van-popup .van-picker-column__item')).find((e) => e.textContent?.trim() === text)
  if (!li) throw new Error(`no wheel option "${text}"`)
  // The click only moves the wheel to the option; the value is taken by the confirm button below.
  // The longer wait after that lets the popup go away before a test opens another wheel.
  li.click()
  await app.settle()
  document.querySelector<HTMLElement>('.van-popup .van-picker__confirm')!.click()
  await app.settle(400)
}

/**
 * Runs a function inside a frame the way another window does when it hands back a result, such as
 * a chosen region or a finished signature. This lets tests skip the screens that produce those
 * results.
 */
const call = async (app: MountedApp, win: string, frame: string, fn: string, ...args: unknown[]) => {
  await runIn(win, frame, fn, args)
  await app.settle()
}

describe('joining routing from the directory', () => {
  const joinIn = async (app: MountedApp, org: string) => {
    // Matches on the text of the whole row, so part of the organisation's name is enough, and a
    // missing row fails on the click.
    const row = Array.from(app.el('org_list_head', 'org_list')!.querySelectorAll('.olist__row')).find((r) => r.textContent?.includes(org))!
    ;(row.querySelector('.olist__join') as HTMLElement).click()
    await app.settle()
  }

  // In each row, toast is the message expected, pledge tells whether the pledge panel appears,
  // opens gives the window with its parameters, and read tells whether the application state was
  // requested.
  it.each([
    {
      case: 'a chamber (type 1) without a unit: the message, the unit editor 800 ms later, no state read',
      org: '滨江商会',
      prepare: (s: TestServer) => sql(s, 'DELETE FROM companies WHERE user_id = 3'),
      toast: '请先添加单位（公司）信息！',
      pledge: false,
      opens: ['edit_company_info_head', undefined],
      read: false,
    },
    {
      case: 'a chamber whose unit list cannot be had (network): only the network message, nothing opens',
      org: '滨江商会',
      prepare: (s: TestServer) => s.override('app/users/companylist.html', () => 'network-error'),
      toast: TRANSPORT_MSG.network,
      pledge: false,
      opens: undefined,
      read: false,
    },
    {
      case: 'refused earlier: the form in mode 2 at once, no pledge',
      org: '青年企业家协会',
      // The id is fixed at 900 so that para4 can be checked. In mode 2 para4 carries the
      // application id and para5 is empty; in mode 1 they carry the applicant's name and mobile
      // number.
      prepare: (s: TestServer) => sql(s, 'INSERT INTO membership_applications (id, org_id, user_id, status, position, created_at, updated_at) VALUES (900, 2, 3, -1, 1, 0, 0)'),
      pledge: false,
      opens: ['add_org_head', { para: 2, para2: '青年企业家协会', para3: 2, para4: 900, para5: '', para6: 2 }],
      read: true,
    },
    {
      case: 'left earlier: the form in mode 2 at once, no pledge',
      org: '青年企业家协会',
      prepare: (s: TestServer) => sql(s, 'INSERT INTO membership_applications (id, org_id, user_id, status, position, created_at, updated_at) VALUES (901, 2, 3, -2, 1, 0, 0)'),
      pledge: false,
      opens: ['add_org_head', { para: 2, para2: '青年企业家协会', para3: 2, para4: 901, para5: '', para6: 2 }],
      read: true,
    },
    {
      case: 'under review: the server’s message, nothing opens',
      org: '青年企业家协会',
      // No fixed id is needed here, because no form opens that would receive it.
      prepare: (s: TestServer) => sql(s, 'INSERT INTO membership_applications (org_id, user_id, status, position, created_at, updated_at) VALUES (2, 3, 0, 1, 0, 0)'),
      toast: '您的入会申请正在审核中',
      pledge: false,
      opens: undefined,
      read: true,
    },
    {
      case: 'may apply: the pledge, and the form in mode 1 without a code after "确定"',
      org: '青年企业家协会',
      pledge: true,
      opens: ['add_org_head', { para: 2, para2: '青年企业家协会', para3: 1, para4: '王芳', para5: '13800000003', para6: 2 }],
      read: true,
    },
  ])('$case', async ({ org, prepare, toast, pledge, opens, read }) => {
    const server = await startServer()
    // Rows and overrides have to be in place before the app starts and reads from the server.
    prepare?.(server)
    const app = await signedInApp(WANG, server)
    await open(app, 'org_list_head', 'manage/org_list_head')
    await joinIn(app, org)
    if (toast) expect(app.toast()).toBe(toast)
    expect(app.server.sentTo('app/users/appy.html').length > 0).toBe(read)
    // The join button sits inside the row, and pressing it must not also open the organisation's
    // introduction.
    expect(app.windows()).not.toContain('org_introduce_head')
    const overlay = () => app.el('org_list_head', 'org_list')!.querySelector('[data-overlay="pledge"]')
    expect(!!overlay()).toBe(pledge)
    if (pledge) {
      // Neither five seconds of waiting nor a click outside the panel may dismiss the pledge or
      // open the form; only the confirm button goes on.
      await app.settle(5000)
      ;(overlay() as HTMLElement).click() // beside the panel: nothing
      await app.settle(300)
      expect(overlay()).not.toBeNull()
      expect(app.windows()).not.toContain('add_org_head')
      await app.tap('确定', 'org_list_head')
    }
    // Stops 1 ms short of the 800 ms delay, so the unit editor must still be closed. The 301 ms
    // that follow make 1100 in all: the delay plus 300 ms for the window to open.
    await app.settle(799)
    if (opens?.[0] === 'edit_company_info_head') {
      expect(app.windows()).not.toContain('edit_company_info_head')
      await app.settle(301)
    } else await app.settle(300)
    if (!opens) expect(app.windows().at(-1)).toBe('org_list_head')
    else {
      expect(app.windows()).toContain(opens[0])
      // The unit editor's row gives no parameters, so only its presence is checked there.
      if (opens[1]) expect(paramsOf(opens[0] as string)).toEqual(opens[1])
    }
  })

  it('filters by type and keyword together; a row founded at 0 shows no date', async () => {
    const server = await startServer()
    // A founding time of 0 counts as not set, so the row shows the placeholder text and not a date
    // in 1970.
    sql(server, 'UPDATE orgs SET establish_time = 0 WHERE id = 2')
    const app = await signedInApp(WANG, server)
    await open(app, 'org_list_head', 'manage/org_list_head')
    expect(app.text('org_list_head', 'org_list')).toContain('未设置成立时间')
    await app.tap('全部', 'org_list_head')
    await app.tap('协会', 'org_list_head')
    const input = app.el('org_list_head', 'org_list')!.querySelector('input')!
    input.value = '青年'
    // Setting the value from a script fires no event, so the input event has to be sent by hand
    // for the page to notice the text.
    input.dispatchEvent(new Event('input'))
    await app.tap('搜索', 'org_list_head')
    // The last request has to carry both filters at once, so searching by keyword must not drop
    // the type chosen before it.
    expect(app.server.sentTo('app/organization/olist.html').at(-1)!.fields).toMatchObject({ cctype: '2', keyword: '青年', page: '1', size: '10' })
    expect([...app.el('org_list_head', 'org_list')!.querySelectorAll('.olist__name')].map((e) => e.textContent)).toEqual(['青年企业家协会'])
  })
})

describe('membership application form', () => {
  const FORM = ['add_org_head', 'add_org'] as const
  const text = (app: MountedApp) => app.text(...FORM)
  const el = (app: MountedApp) => app.el(...FORM) as HTMLElement
  const submit = async (app: MountedApp) => {
    await app.tap('申请入会', 'add_org_head')
  }
  // Opens a new application, which is mode 1. The last argument is the code from a scan, and it
  // ends up in the form's first input.
  async function form(org = 1, type = 1, name = '滨江商会') {
    const app = await signedInApp()
    await open(app, 'add_org_head', 'manage/add_org_head', org, name, 1, '王芳', '13800000003', type, '10000001')
    return app
  }
  // The town is read from the seeded regions, not written out, so the tests do not depend on a
  // particular id or name.
  const town = (app: MountedApp) => one<number>(app.server, 'SELECT id FROM regions WHERE pid = 330108 ORDER BY id LIMIT 1')
  const townName = (app: MountedApp) => one<string>(app.server, 'SELECT name FROM regions WHERE id = ?', town(app))
  // Fills position, region and town in that order, because the towns offered belong to the chosen
  // region. The unit and the signature are left out, so a caller that wants to submit has to add
  // them.
  async function fillPerson(app: MountedApp) {
    await (el(app).querySelector('[data-select="position"]') as HTMLElement).click()
    await app.settle()
    await wheel(app, '会员')
    await call(app, ...FORM, 'get_region', '330000,330100,330108', '浙江省-杭州市-滨江区', 1)
    await (el(app).querySelector('[data-select="town"]') as HTMLElement).click()
    await app.settle()
    await wheel(app, townName(app))
  }
  // Finds a radio button by its label anywhere in the form. Besides the member type it also serves
  // the way of linking an organisation and the applicant's office there.
  const chooseType = async (app: MountedApp, label: string) => {
    const radio = Array.from(el(app).querySelectorAll('label')).find((l) => l.textContent?.trim() === label)!.querySelector('input')!
    radio.click()
    await app.settle()
  }

  it('opens with the certified name, the scanned code and the member types; type 2 swaps the sections', async () => {
    const app = await form()
    expect(text(app)).toContain('入会申请表')
    expect(el(app).querySelector<HTMLInputElement>('input')!.value).toBe('10000001')
    expect([...el(app).querySelectorAll('input[name="member_type"]')].map((r) => (r as HTMLInputElement).checked)).toEqual([true, false, false])
    expect([...el(app).querySelectorAll<HTMLInputElement>('[data-section="person"] input')].map((i) => i.value)).toEqual(['王芳', '13800000003'])
    await chooseType(app, '单位会员')
    // The personal section is taken out of the page, not just hidden.
    expect(el(app).querySelector('[data-section="person"]')).toBeNull()
    expect(text(app)).toContain('所在组织关联')
    // The organisation's name is asked for only after a way of linking has been chosen, so it must
    // not show yet.
    expect(text(app)).not.toContain('所在组织名称')
  })

  // Each row fills in a little more than an earlier one and expects the message of the next check,
  // so the table fixes the order of the checks for all three member types. Changing that order in
  // the form breaks rows here.
  it.each([
    { type: '个人会员', steps: [] as string[], msg: '请选择要申请的职务!' },
    { type: '个人会员', steps: ['role'], msg: '请选择所在单位!' },
    { type: '个人会员', steps: ['role', 'unit'], msg: '请选择乡籍!' },
    { type: '个人会员', steps: ['role', 'unit', 'region'], msg: '请选择所在乡镇!' },
    { type: '个人会员', steps: ['role', 'unit', 'region', 'town'], msg: '请添加签名!' },
    { type: '特邀会员', steps: ['role', 'region', 'town'], msg: '请添加签名!' }, // no unit asked
    { type: '单位会员', steps: ['role'], msg: '请选择所在组织关联' },
    { type: '单位会员', steps: ['role', 'auto'], msg: '请选择所在组织，若无则手动关联' },
    { type: '单位会员', steps: ['role', 'manual'], msg: '请输入组织名称' },
    { type: '单位会员', steps: ['role', 'manual', 'orgname'], msg: '请选择本人所在组织任职' },
    { type: '单位会员', steps: ['role', 'manual', 'orgname', 'secretary'], msg: '请输入会长姓名' },
    { type: '单位会员', steps: ['role', 'manual', 'orgname', 'president'], msg: '请输入秘书长姓名' },
    { type: '单位会员', steps: ['role', 'manual', 'orgname', 'president', 'officers'], msg: '请添加签名!' }, // no native place asked
  ])('$type after $steps: "$msg", nothing sent', async ({ type, steps, msg }) => {
    const app = await form()
    await chooseType(app, type)
    // The steps run in the order listed, which matters because a town can be picked only after its
    // region.
    for (const s of steps) {
      if (s === 'role' || s === 'unit' || s === 'town') {
        await (el(app).querySelector(`[data-select="${s === 'role' ? 'position' : s === 'unit' ? 'company' : 'town'}"]`) as HTMLElement).click()
        await app.settle()
        await wheel(app, s === 'role' ? '会员' : s === 'unit' ? '芳华文化传媒有限公司' : townName(app))
      } else if (s === 'region') await call(app, ...FORM, 'get_region', '330000,330100,330108', '浙江省-杭州市-滨江区', 1)
      else if (s === 'auto' || s === 'manual' || s === 'president' || s === 'secretary') {
        await chooseType(app, { auto: '自动关联', manual: '手动关联', president: '会长', secretary: '秘书长' }[s])
      } else if (s === 'orgname' || s === 'officers') {
        const fields = s === 'orgname' ? ['请输入组织名称'] : ['请输入秘书长姓名', '请输入秘书长电话']
        for (const p of fields) {
          const i = el(app).querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)!
          // The same text serves as a name and as a phone number; the checks reached here only ask
          // that the fields are not empty.
          i.value = 'x1'
          i.dispatchEvent(new Event('input'))
        }
        await app.settle()
      }
    }
    // Choosing president fills in the applicant's own name as president. That is why the row
    // ending in this step is asked for the secretary's name next.
    if (steps.includes('president')) expect(el(app).querySelector<HTMLInputElement>('input[placeholder="请输入会长姓名"]')!.value).toBe('王芳')
    await submit(app)
    expect(app.toast()).toBe(msg)
    // The same address is also used to read the application state, so only requests marked is_ajax
    // 1 count as submissions.
    expect(app.server.sentTo('app/users/appy.html').filter((r) => r.fields.is_ajax === '1')).toHaveLength(0)
  })

  // The pad is a frame inside the form's window, so the back key has to deal with the innermost
  // layer first. Closing both at once would lose the half-filled form.
  it('the back key with the signature pad open closes only the pad; a second press closes the form', async () => {
    const app = await form()
    ;(el(app).querySelector('[data-box="signature"]') as HTMLElement).click()
    await app.settle()
    expect(app.el('add_org_head', 'user_mark')).not.toBeNull()
    pressBack()
    await app.settle()
    expect(app.el('add_org_head', 'user_mark')).toBeNull()
    expect(app.windows()).toContain('add_org_head')
    pressBack()
    await app.settle()
    expect(app.windows()).not.toContain('add_org_head')
  })

  it('sends every field once, shows the reply and closes 800 ms later; a new region asks for the town again', async () => {
    const app = await form()
    await fillPerson(app)
    await (el(app).querySelector('[data-select="company"]') as HTMLElement).click()
    await app.settle()
    await wheel(app, '芳华文化传媒有限公司')
    // The region changes after a town was picked. The old town does not belong to the new region,
    // so it has to be cleared, and submitting asks for it again.
    await call(app, ...FORM, 'get_region', '330000,330100,330106', '浙江省-杭州市-西湖区', 1)
    await submit(app)
    expect(app.toast()).toBe('请选择所在乡镇!')
    await call(app, ...FORM, 'get_region', '330000,330100,330108', '浙江省-杭州市-滨江区', 1)
    await (el(app).querySelector('[data-select="town"]') as HTMLElement).click()
    await app.settle()
    await wheel(app, townName(app))
    // Hands the form the address of a signature image directly, without drawing on the pad.
    await call(app, ...FORM, 'set_mark', 'http://localhost/uploads/sign.png', 1)
    ;(el(app).querySelector('.aorg__submit') as HTMLElement).click()
    ;(el(app).querySelector('.aorg__submit') as HTMLElement).click()
    // Both clicks on the submit button come before this wait, so the second one meets a request
    // still under way and must be ignored.
    await app.settle()
    const sent = app.server.sentTo('app/users/appy.html').filter((r) => r.fields.is_ajax === '1')
    expect(sent).toHaveLength(1)
    // The native place is the three region codes with the town's id added as a fourth. The id is
    // empty because this is a new application, and the organisation fields keep their unset
    // values, -1 and 0.
    expect(sent[0]!.fields).toMatchObject({ org_id: '1', auto_code: '10000001', nativeplace: `330000,330100,330108,${town(app)}`, part_time: '-1', member_type: '1', id: '', join_org_id: '-1', my_position: '0' })
    expect(app.toast()).toBe('提交成功，请等待审核')
    await app.settle(800)
    expect(app.windows()).not.toContain('add_org_head')
  })

  it('a re-edit restores every stored value, the member type and the organisation section included', async () => {
    const server = await startServer()
    // The role's id is looked up by title, as the same value is stored below and expected back in
    // the submission.
    const role = one<number>(server, "SELECT id FROM social_roles WHERE org_id = 1 AND title = '理事'")
    sql(
      server,
      `INSERT INTO membership_applications (id, org_id, user_id, status, member_type, position, part_time, nativeplace, area_name, autograph, auto_code, link_org_name, my_position, pdent_name, pdent_phone, stary_name, stary_phone, created_at, updated_at)
       VALUES (950, 1, 3, -1, 2, ?, -1, ',0', '', 'http://localhost/s.png', '10000001', '某某协会', 1, '王芳', '13800000003', '李四', '139', 0, 0)`,
      role,
    )
    const app = await signedInApp(WANG, server)
    // Mode 2 passes the application id 950 where a new form gets the name, and no scanned code.
    // The code sent later can therefore only come from the stored record.
    await open(app, 'add_org_head', 'manage/add_org_head', 1, '滨江商会', 2, 950, '', 1)
    expect(el(app).querySelector('[data-section="organisation"]')).not.toBeNull()
    expect(el(app).querySelector<HTMLInputElement>('input[placeholder="请输入组织名称"]')!.value).toBe('某某协会')
    expect(text(app)).toContain('理事')
    // Nothing is edited before submitting, so every field checked below shows what the form
    // restored by itself.
    await submit(app)
    // The stored id goes back with the data, whereas a new application sends an empty one.
    expect(app.server.sentTo('app/users/appy.html').filter((r) => r.fields.is_ajax === '1')[0]!.fields).toMatchObject({ id: '950', member_type: '2', auto_code: '10000001', org_name: '某某协会', my_position: '1', position: String(role) })
    expect(app.toast()).toBe('提交成功，请等待审核')
  })
})

describe('identity authentication', () => {
  const FRAME = ['user_rz_head', 'user_rz'] as const
  const el = (app: MountedApp) => app.el(...FRAME) as HTMLElement
  // Inputs are addressed by position; index 0 holds the name.
  const value = (app: MountedApp, i: number) => el(app).querySelectorAll<HTMLInputElement>('.urz__row input')[i]!.value

  async function chooseFront(app: MountedApp) {
    // The stub returns a picture at once, so no camera or gallery is involved. The click opens a
    // choice sheet, which has to be on screen before it can be answered.
    setMediaService({ getPicture: async () => [jpegFile()] })
    ;(el(app).querySelector('.urz__card') as HTMLElement).click()
    await app.settle()
    dialogState.sheet!.resolve(2)
    await app.settle()
  }

  // A reply with one empty field is treated like a failed one: same message, nothing filled in and
  // no picture kept. A half-read card therefore never reaches the form.
  it.each([
    { case: 'complete', reply: { status: 1, msg: '', data: { address: 'a', birthday: 'b', name: '林晓', code: '330108', sex: '女', nation: '汉' } }, toast: undefined, name: '林晓' },
    { case: 'a field missing', reply: { status: 1, msg: '', data: { address: 'a', birthday: 'b', name: '林晓', code: '330108', sex: '女', nation: '' } }, toast: '身份证正面信息扫描失败，请重新扫描！', name: '' },
    { case: 'failed', reply: { status: 0, msg: '未能识别', data: '' }, toast: '身份证正面信息扫描失败，请重新扫描！', name: '' },
    { case: 'no answer in 31 s', reply: 'hang' as const, toast: '操作超时，请重新提交扫描或上传', name: '' },
  ])('recognition of the front, $case', async ({ reply, toast, name }) => {
    const server = await startServer()
    // This promise never settles, so only the page's own time limit can end the wait.
    server.override('app/users/Qcridcard.html', () => (reply === 'hang' ? new Promise<Response>(() => {}) : Response.json(reply)))
    const app = await signedInApp('13800000002', server, '1')
    await open(app, 'user_rz_head', 'manage/user_rz_head')
    expect(app.el('user_rz_head')!.querySelector('.hdr__title')!.textContent).toBe('个人身份认证')
    await chooseFront(app)
    if (reply === 'hang') {
      expect(dialogState.progress).not.toBeNull()
      // The progress display is still up before this wait and has to be gone after it, with the
      // timeout message shown.
      await app.settle(31_000)
    }
    expect(dialogState.progress).toBeNull()
    // For the complete reply the expected value is undefined, meaning that no message appears at
    // all.
    expect(app.toast()).toBe(toast)
    expect(value(app, 0)).toBe(name)
    expect(!!el(app).querySelector('.urz__card img')).toBe(!!name)
  })

  it('a refused record is resubmitted with only a new code; the gate opens and the window closes', async () => {
    const app = await signedInApp('13800000004', undefined, '0')
    await open(app, 'user_rz_head', 'manage/user_rz_head')
    expect(app.el('user_rz_head')!.querySelector('.hdr__title')!.textContent).toBe('认证信息')
    expect(app.text(...FRAME)).toContain('拒绝理由：身份证照片不清晰')
    // Submitting without a code is stopped with a message, although every other field is already
    // filled from the refused record.
    await app.tap('提交认证', 'user_rz_head')
    expect(app.toast()).toBe('请输入验证码')
    await app.tap('获取验证码', 'user_rz_head')
    expect(app.text(...FRAME)).toContain('重新发送(60)')
    // The code is taken from the server's outbox, newest first, in place of a real text message.
    const code = one<string>(app.server, "SELECT code FROM sms_outbox WHERE mobile = '13800000004' ORDER BY id DESC")
    const input = el(app).querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!
    input.value = code
    input.dispatchEvent(new Event('input'))
    const btn = el(app).querySelector<HTMLElement>('.urz__submit')!
    btn.click()
    btn.click()
    await app.settle()
    const sent = app.server.sentTo('app/users/authentication.html').filter((r) => r.fields.is_ajax === '1')
    // Two clicks without a wait between them lead to a single submission.
    expect(sent).toHaveLength(1)
    // None of these values were typed in the test; they come from the refused record and are sent
    // back unchanged.
    expect(sent[0]!.fields).toMatchObject({ fullname: '李强', front_card: 'http://localhost/assets/demo/cards/person-4-front.svg', address: '浙江省杭州市滨江区西兴街道江陵路1760号' })
    expect(app.toast()).toBe('提交成功，请等待审核')
    // A successful submission also updates the stored sign-in state, so other screens see the new
    // status without another sign-in.
    expect([getItem('auth'), getItem('is_auth')]).toEqual(['2', '1'])
    await app.settle(800)
    expect(app.windows()).not.toContain('user_rz_head')
  })

  it('a record under review is read-only: "审核中" and no submit', async () => {
    const app = await signedInApp('13800000013', undefined, '2')
    await open(app, 'user_rz_head', 'manage/user_rz_head')
    expect(app.text(...FRAME)).toContain('默认电子签名')
    expect(el(app).querySelector('.urz__submit')!.textContent).toBe('审核中')
    expect(app.text(...FRAME)).not.toContain('提交认证')
  })
})

describe('unit editor industry chooser', () => {
  const FRAME = ['edit_company_info_head', 'edit_company_info'] as const
  const col = (app: MountedApp, level: number) => app.el(...FRAME)!.querySelector(`.ichoose__col[data-level="${level}"]`)!
  const items = (app: MountedApp, level: number) => [...col(app, level).querySelectorAll('li')].map((l) => l.textContent)
  // Gives the highlighted text of each of the three levels, or undefined for a level with none.
  const on = (app: MountedApp) => [1, 2, 3].map((l) => col(app, l).querySelector('.ichoose__item--on')?.textContent)
  const field = (app: MountedApp) => app.el(...FRAME)!.querySelector<HTMLInputElement>('[data-field="industry"] input')!.value
  const tapItem = async (app: MountedApp, level: number, text: string) => {
    ;[...col(app, level).querySelectorAll<HTMLElement>('li')].find((l) => l.textContent === text)!.click()
    await app.settle()
  }
  const opened = async (app: MountedApp) => {
    ;(app.el(...FRAME)!.querySelector('[data-field="industry"]') as HTMLElement).click()
    await app.settle()
  }
  const unitOf = (s: TestServer, u: number) => one<number>(s, 'SELECT id FROM companies WHERE user_id = ?', u)

  it('preloads a stored path of three levels with one item highlighted in each; saving unchanged sends it back', async () => {
    const app = await signedInApp('13800000001', undefined, '0')
    await open(app, 'edit_company_info_head', 'user_information/edit_company_info_head', unitOf(app.server, 1))
    // Each level is requested with its parent's code. For the stored path I,65,651 that means -1
    // for the top level, then I, then 65; the last code, 651, is only highlighted and needs no
    // request.
    expect(app.server.sentTo('app/Common/industry.html').map((r) => r.fields.pid)).toEqual(['-1', 'I', '65'])
    await opened(app)
    expect(on(app)).toEqual(['信息传输、软件和信息技术服务业', '软件和信息技术服务业', '软件开发'])
    // Cancelling must leave the stored path as it was, which the save below confirms.
    await app.tap('取消', 'edit_company_info_head')
    const save = app.el('edit_company_info_head')!.querySelector<HTMLElement>('.hdr__right')!
    save.click()
    save.click()
    await app.settle()
    expect(app.server.sentTo('app/users/usercompany.html').filter((r) => r.fields.isAjax === '1')).toHaveLength(1)
    // The whole path is sent, joined by commas, and not just the last code.
    expect(app.server.sentTo('app/users/usercompany.html').at(-1)!.fields).toMatchObject({ isAjax: '1', industry_code: 'I,65,651', name: '滨江科技有限公司' })
    expect(app.toast()).toBe('保存成功')
  })

  it('a new unit loads level 1 only; a childless level-1 item is taken at once; two levels by "确定"', async () => {
    const app = await signedInApp()
    await open(app, 'edit_company_info_head', 'user_information/edit_company_info_head')
    expect(app.server.sentTo('app/Common/industry.html').map((r) => r.fields.pid)).toEqual(['-1'])
    await opened(app)
    expect(items(app, 1)).toHaveLength(20)
    // This item has nothing below it, so a tap takes it at once and closes the chooser without the
    // confirm button.
    await tapItem(app, 1, '国际组织')
    expect(field(app)).toBe('国际组织')
    // The chooser stays in the page while closed, so the test looks at its display style and not
    // for a missing element.
    expect(app.el(...FRAME)!.querySelector<HTMLElement>('[data-overlay="industry"]')!.style.display).toBe('none')
    await opened(app)
    await tapItem(app, 1, '信息传输、软件和信息技术服务业')
    await tapItem(app, 2, '软件和信息技术服务业')
    expect(items(app, 3)).toContain('软件开发')
    // A third level is on offer but nothing is picked there. Confirming takes the deepest level
    // chosen so far.
    await app.tap('确定', 'edit_company_info_head')
    expect(field(app)).toBe('软件和信息技术服务业')
    await app.tap('保存', 'edit_company_info_head')
    // The industry is filled in but the name is not, so saving stops at the name check.
    expect(app.toast()).toBe('请输入公司名称')
  })
})

describe('fees', () => {
  const LIST = ['my_org_list_head', 'my_org_list'] as const
  const GAO = '13800000015' // 高峰: admitted to 滨江商会, both fees pending

  it.each([
    { case: 'before the platform fee', plat: 0, pay: 0, button: '支付共建' },
    { case: 'after the platform fee', plat: 1, pay: 0, button: '支付会费' },
    { case: 'both paid', plat: 1, pay: 1, button: '已付款' },
  ])('the records show "$button" $case; refused or left records show none', async ({ plat, pay, button }) => {
    const server = await startServer()
    // The two flags decide the button: the platform fee comes first, then the organisation's fee,
    // and with both set the record shows as paid.
    sql(server, 'UPDATE org_members SET is_plat = ?, is_pay = ? WHERE user_id = 15 AND org_id = 1', plat, pay)
    const app = await signedInApp(GAO, server)
    await open(app, ...(['my_org_list_head', 'manage/my_org_list_head'] as const), 1)
    const rows = [...app.el(...LIST)!.querySelectorAll('.morg__rec')]
    // The record of the organisation he has left shows its state but no fee button, whatever the
    // flags say.
    expect(rows.map((r) => [r.querySelector('.morg__name')!.textContent, r.querySelector('.morg__fee')?.textContent ?? '', r.querySelector('.morg__state')!.textContent])).toEqual([
      ['滨江商会', button, '审核通过'],
      ['青年企业家协会', '', '退会'],
    ])
  })

  // The order type gives the unit of the price: 1 is permanent, 2 per year, 3 per term. The note
  // on paying online or offline appears only on organisation fees above zero. The button offers
  // payment when pay_online is 1 and plain confirmation otherwise.
  it.each([
    { case: 'the platform fee of 398.00, paid online', order: { id: 7, order_type: 'platform', body: '家庭共建共享经费', total_fee: '398.00', type: 1, pay_online: 1 }, price: '¥398.00/永久', button: '立即支付' },
    { case: 'a free organisation fee', order: { id: 7, order_type: 'org', body: '会长会费', total_fee: '0.00', type: 1, pay_online: 0, position_name: '会长' }, price: '¥0.00/永久', button: '确 认' },
    { case: 'an offline organisation fee', order: { id: 7, order_type: 'org', body: '会员会费', total_fee: '500.00', type: 2, pay_online: 2, position_name: '会员' }, price: '¥500.00/年(线下支付)', button: '确 认' },
    { case: 'an online organisation fee', order: { id: 7, order_type: 'org', body: '理事会费', total_fee: '0.50', type: 3, pay_online: 1, position_name: '理事' }, price: '¥0.50/届(线上支付)', button: '立即支付' },
  ])('the fee pop-up for $case', async ({ order, price, button }) => {
    const server = await startServer()
    // Replacing the order reply lets each row set its own amount and kind, whatever the seeded
    // organisation charges.
    server.override('app/pay/index.html', () => Response.json({ status: 1, msg: '', data: order }))
    const app = await signedInApp(GAO, server)
    await open(app, 'my_org_list_head', 'manage/my_org_list_head', 1)
    await app.tap('支付共建', 'my_org_list_head')
    const card = app.el(...LIST)!.querySelector('.morg__card')!
    expect(card.querySelector('.morg__price')!.textContent).toBe(price)
    expect(card.querySelector('.morg__role')?.textContent ?? '').toBe(order.position_name ?? '')
    expect(card.querySelector('.morg__btn')!.textContent).toBe(button)
    // The pop-up is part of the list's own window, so the window stack does not grow.
    expect(app.windows()).toEqual(['base', 'my_org_list_head'])
  })

  // The energy is the fee cut to whole units: 398.00 gives 398 and 0.5 gives 0. The button leads
  // on to a next step only after a platform fee with an autopay status of 0; the other two rows
  // finish here.
  it.each([
    { case: 'platform, autopay 0', para: ['1', 'platform', '滨江商会', '398.00'], autopay: 0, energy: '398', button: '下一步' },
    { case: 'platform, autopay 1', para: ['1', 'platform', '滨江商会', '398.00'], autopay: 1, energy: '398', button: '完成' },
    { case: 'org, autopay 0', para: ['1', 'org', '滨江商会', '0.5'], autopay: 0, energy: '0', button: '完成' },
  ])('the success screen, $case', async ({ para, autopay, energy, button }) => {
    const server = await startServer()
    server.override('app/pay/autopay.html', () => Response.json({ status: autopay, msg: '', data: '' }))
    const app = await signedInApp(GAO, server)
    await open(app, 'payment_success_head', 'pay/payment_success_head', ...para)
    expect(app.text('payment_success_head', 'payment_success')).toContain(`您已获得${energy}个能量！`)
    expect(app.el('payment_success_head', 'payment_success')!.querySelector('.pays__btn')!.textContent).toBe(button)
  })

  // Finishing opens the tab host on top only when the stored auth value is 1.
  it.each([
    { auth: '1', opens: true },
    { auth: '0', opens: false },
  ])('"完成" with auth $auth: a fresh tab host $opens', async ({ auth, opens }) => {
    const server = await startServer()
    server.override('app/pay/autopay.html', () => Response.json({ status: 1, msg: '', data: '' }))
    const app = await signedInApp(GAO, server, auth)
    await open(app, 'payment_success_head', 'pay/payment_success_head', 1, 'org', '滨江商会', '0')
    await app.tap('完成', 'payment_success_head')
    await app.settle(600)
    expect(app.windows().includes('home_page')).toBe(opens)
    if (opens) expect(app.windows().at(-1)).toBe('home_page')
  })

  it('pays the platform fee through the wallet, goes on to the offline fee and confirms it once', async () => {
    const codes: string[] = []
    // Stands in for the phone's wallets. The Alipay side settles the order through the server's
    // sandbox and answers 9000 when that worked and 4000 otherwise, while the WeChat side always
    // refuses with code -2.
    const wallet: PayService = {
      alipay: async (orderInfo) => {
        codes.push(orderInfo)
        const r = await fetch('http://localhost/paysandbox/pay', { method: 'POST', body: new URLSearchParams({ channel: 'alipay', order: orderInfo }) })
        return ((await r.json()) as { status: number }).status === 1 ? '9000' : '4000'
      },
      wxpay: async () => ({ status: false, code: -2 }),
    }
    setPayService(wallet)
    const app = await signedInApp(GAO)
    // the test's fetch reaches the in-process server
    vi.stubGlobal('fetch', (u: string, init: RequestInit) => app.server.fetch(u, init))
    await open(app, 'my_org_list_head', 'manage/my_org_list_head', 1)
    await app.tap('支付共建', 'my_org_list_head')
    await app.tap('立即支付', 'my_org_list_head')
    await app.settle(300)
    expect(app.text('payment_head', 'payment_body')).toContain('家庭共建共享经费(/永久)：')
    // WeChat Pay is checked first; its refusal shows the code
    await app.tap('确认支付', 'payment_head')
    expect(app.dialog()?.msg).toBe('-2')
    await app.answer('确定')
    ;(app.el('payment_head', 'payment_body')!.querySelectorAll<HTMLInputElement>('input[type=radio]')[1]!).click()
    // The second radio button switches to Alipay. The refused WeChat attempt has left the payment
    // window open, so the same order can be tried again.
    await app.settle()
    await app.tap('确认支付', 'payment_head')
    await app.settle(300)
    // Exactly one order reached Alipay, so the refused attempt did not go through this wallet.
    expect(codes).toHaveLength(1)
    expect(paramsOf('payment_success_head')).toEqual({ para: 1, para2: 'platform', para3: '滨江商会', para4: '398.00' })
    // The platform fee is paid but the organisation's fee is still due, so the next step leads
    // back to the list with that fee's pop-up showing.
    await app.tap('下一步', 'payment_success_head')
    expect(app.windows().at(-1)).toBe('my_org_list_head')
    const btn = app.el(...LIST)!.querySelector<HTMLElement>('.morg__btn')!
    expect(btn.textContent).toBe('确 认')
    btn.click()
    btn.click()
    await app.settle(300)
    // The second click falls while the first confirmation is still running and must not send
    // another.
    expect(app.server.sentTo('app/pay/notifyupdate.html')).toHaveLength(1)
    expect(paramsOf('payment_success_head')).toEqual({ para: 1, para2: 'org', para3: '滨江商会', para4: '500.00' })
    // Checks the store itself: confirming the offline fee has marked the membership as paid.
    expect(one<number>(app.server, 'SELECT is_pay FROM org_members WHERE user_id = 15 AND org_id = 1')).toBe(1)
    vi.unstubAllGlobals()
  })
})

describe('units', () => {
  it('lists the units with the default first; the default’s box sends nothing, another’s moves the default', async () => {
    const server = await startServer()
    // The second unit is inserted as not default, so the seeded one has to come first. Its nature
    // of 4 is what the list shows as 社会组织.
    sql(server, "INSERT INTO companies (user_id, name, position, is_default, nature, created_at) VALUES (3, '芳华第二公司', '', 0, 4, 0)")
    const app = await signedInApp(WANG, server)
    await open(app, 'company_list_head', 'user_information/company_list_head')
    const names = () => [...app.el('company_list_head', 'company_list')!.querySelectorAll('.clist__name')].map((e) => e.textContent)
    expect(names()).toEqual(['芳华文化传媒有限公司', '芳华第二公司'])
    expect(app.text('company_list_head', 'company_list')).toContain('单位属性：社会组织')
    const boxes = () => app.el('company_list_head', 'company_list')!.querySelectorAll<HTMLElement>('.clist__default')
    boxes()[0]!.click()
    await app.settle()
    // Tapping the box of the unit that is already the default changes nothing, so no request may
    // go out.
    expect(app.server.sentTo('app/users/set_compomy_default.html')).toHaveLength(0)
    boxes()[1]!.click()
    await app.settle()
    expect(app.toast()).toBe('设置成功')
    // The new default moves to the top, so the two names swap places.
    expect(names()).toEqual(['芳华第二公司', '芳华文化传媒有限公司'])
  })

  it.each([
    { who: 'the owner', viewer: '13800000001', owner: 1, edit: true },
    { who: 'a fellow member', viewer: '13800000004', owner: 1, edit: false },
  ])('the unit viewer shows the unit to $who; "编辑" only to the owner', async ({ viewer, owner, edit }) => {
    const app = await signedInApp(viewer, undefined, '0')
    // The unit is looked up by its owner, not by the viewer, since the second row opens somebody
    // else's unit.
    const unit = one<number>(app.server, 'SELECT id FROM companies WHERE user_id = ?', owner)
    await open(app, 'company_info_head', 'user_information/company_info_head', unit, owner)
    expect(app.text('company_info_head', 'company_info')).toContain('软件开发')
    expect(app.text('company_info_head', 'company_info')).toContain('浙江省-杭州市')
    // The request names the owner, not the signed-in viewer. An isAjax of 0 reads the unit, where
    // the editor's save sends 1.
    expect(app.server.sentTo('app/users/usercompany.html')[0]!.fields).toMatchObject({ user_id: String(owner), isAjax: '0' })
    // The edit button depends on who is looking: the fellow member sees the same details without
    // it.
    expect(!!app.el('company_info_head')!.querySelector('.hdr__right')).toBe(edit)
  })
})
