/*
 * Checks the screens about people: archive pages, their editors, the business card and the
 * contacts tab. Most tests start a test server, sign in, mount the app on it and open a window,
 * with opened doing this in one step where no reply has to be changed. Tests that need a special
 * reply override the server before the mount, because the window reads its data as soon as it
 * opens. A window such as job_info_head holds a frame job_info, and the helpers use that naming to
 * find the content and to run its functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer, type MountedApp, type SentRequest } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { dialogState } from '@/platform/dialogs'
import { pickerState } from '@/platform/pickers'
import { runIn } from '@/platform/calls'
import { openWintoPara } from '@/kit/nav'
import { signIn } from './shell-helpers'

beforeEach(() => {
  useFakeTimers()
  setConfigOs('android')
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * This number signs in user 1 and the next one user 6; the ids matter because a page opened with
 * the signed-in user's own id is the owner's view.
 */
const ZHANG = '13800000001'
const LIU = '13800000006'

/** The app signed in as `mobile`, with window `win` opened as a screen would open it. */
async function opened(mobile: string, win: string, page: string, ...params: (string | number)[]) {
  // The session has to exist before the app is mounted on the same server, and the window is
  // opened only after that. The 400 ms let it open and load before a test looks at it.
  const server = await startServer()
  const uid = await signIn(server, mobile, { auth: '0' })
  const app = await mountApp({ server, open: false })
  openWintoPara(win, page, ...params)
  await app.settle(400)
  return { app, uid }
}

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
/**
 * Drops the ending only: job_info_head gives job_info, and a name without that ending stays as it
 * is.
 */
const frameOf = (win: string) => win.replace(/_head$/, '')
/**
 * Gives null when the header has no right-hand button, which keeps a missing button apart from one
 * with an empty caption.
 */
const headRight = (app: MountedApp, win: string) => app.el(win)!.querySelector('.hdr__right')?.textContent ?? null

describe('the owner rule', () => {
  // The same archive, person 1, is opened in every row, and only the signed-in user differs. Other
  // people get neither the header button nor the buttons on the entries.
  it.each([
    { win: 'base_info_head', owner: true, right: '编辑', actions: [] },
    { win: 'base_info_head', owner: false, right: null, actions: [] },
    { win: 'contact_info_head', owner: false, right: null, actions: [] },
    { win: 'job_info_head', owner: true, right: '添加', actions: ['编辑', '删除'] },
    { win: 'job_info_head', owner: false, right: null, actions: [] },
    { win: 'school_info_head', owner: true, right: '添加', actions: ['编辑', '删除'] },
    { win: 'school_info_head', owner: false, right: null, actions: [] },
  ])('$win for the owner: $owner', async ({ win, owner, right, actions }) => {
    // 刘洋 looks at 张明's archive, or 张明 at his own.
    const { app } = await opened(owner ? ZHANG : LIU, win, `user_information/${win}`, 1)
    expect(headRight(app, win)).toBe(right)
    const shown = [...app.el(win, frameOf(win))!.querySelectorAll('.av__acts button')].map((b) => b.textContent)
    // The buttons repeat for each entry, so two entries would give 编辑, 删除, 编辑, 删除. The set reduces
    // this to the two captions in their first order, whatever the number of entries.
    expect([...new Set(shown)]).toEqual(actions)
    if (right === '添加') {
      await app.tap('添加', win)
      await app.settle(400)
      expect(app.windows().at(-1)).toBe(`edit_${win}`)
    }
  })

  // Both rows open the list of person 6, so the text about the empty list is the same and only the
  // link depends on who is looking.
  it.each([
    { owner: true, link: true },
    { owner: false, link: false },
  ])('an empty list offers "去添加" only to the owner ($owner)', async ({ owner, link }) => {
    // 刘洋 has no studies.
    const { app } = await opened(owner ? LIU : ZHANG, 'school_info_head', 'user_information/school_info_head', 6)
    const text = app.text('school_info_head', 'school_info')
    expect(text).toContain('暂未添加学习经历')
    expect(text.includes('去添加')).toBe(link)
  })

  it('the archive title carries the name it was opened with, and the menu passes the person on', async () => {
    const { app } = await opened(LIU, 'information_head', 'user_information/information_head', 1, '张明')
    expect(app.el('information_head')!.querySelector('.hdr__title')!.textContent).toBe('张明的个人档案')
    await app.tap('工作经历')
    await app.settle(400)
    // The signed-in user is 6, yet the job of person 1 appears, so the menu must have passed on
    // the id the archive was opened with.
    expect(app.text('job_info_head', 'job_info')).toContain('时间：2010-03-01 至今')
  })
})

describe('lookup by position', () => {
  // With two entries in the list, code 2 gives the second. Codes 0 and 9 match nothing and must
  // show an empty text instead of failing.
  it.each([
    { code: 2, shown: '乙' },
    { code: 0, shown: '' },
    { code: 9, shown: '' },
  ])('a political status code $code shows "$shown"', async ({ code, shown }) => {
    const server = await startServer()
    await signIn(server, ZHANG, { auth: '0' })
    // Ids that do not follow the positions: the viewer reads by position.
    server.override('app/users/baseinfo.html', () =>
      json({
        status: 1,
        msg: '',
        data: { user_info: { header_url: '' }, base_info: { politicalstatus: code, per_class: 0, is_marriage: '' }, cert_info: {}, politicsStatus: [{ id: 7, name: '甲' }, { id: 2, name: '乙' }], userClass: [], maxEdu: [] },
      }),
    )
    const app = await mountApp({ server, open: false })
    openWintoPara('base_info_head', 'user_information/base_info_head', 1)
    await app.settle(400)
    // Reads the value as the last span of the row with this label, and throws when the row is
    // missing altogether.
    const row = (label: string) => app.el('base_info_head', 'base_info')!.querySelector(`[data-row="${label}"] span:last-child`)!.textContent
    expect(row('政治面貌')).toBe(code === 2 ? '乙' : shown)
    // An unset marital status has a wording of its own, while an unset class stays empty.
    expect(row('婚姻状况')).toBe('保密')
    expect(row('人员分类')).toBe('')
  })
})

/** Picks the start date on the date wheel of an editor. */
async function pickStart(app: MountedApp, win: string, date: string) {
  app.el(win, frameOf(win))!.querySelector<HTMLElement>('[data-field="start"]')!.click()
  // The click only asks for a picker; its request has to be there before the next line can read
  // it.
  await app.settle()
  const req = pickerState.request!
  // Answers the request in place of the wheel. The check on kind also narrows the type, and any
  // other kind of picker would be left unanswered.
  if (req.kind === 'date') req.resolve(date)
  await app.settle()
}

/** Fills the form's text fields (by placeholder) and runs its save function. */
async function trySave(app: MountedApp, win: string, fn: string, fill: Record<string, string | undefined>, tick = false) {
  const frame = app.el(win, frameOf(win))!
  // Setting value from a script raises no event, so the input event is sent by hand; without it
  // the form would keep its old data.
  for (const [hint, v] of Object.entries(fill)) {
    const el = frame.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${hint}"]`)!
    el.value = v ?? ''
    el.dispatchEvent(new Event('input'))
  }
  // In the work and education editors the box stands for "until now" and so supplies the end date.
  if (tick) frame.querySelector<HTMLInputElement>('input[type=checkbox]')!.click()
  await app.settle()
  // Runs the save function by name in the frame, so the checks are tested without going through a
  // button. The toast that results is returned for the caller to compare.
  await runIn(win, frameOf(win), fn, [])
  await app.settle()
  return app.toast()
}

describe('the editors check in their order', () => {
  // Each row satisfies one check more than the one before, down to the last two. The order is end
  // date, start date, their sequence, employer, description: a start in 2099 with an end of "now"
  // fails the third check, and a start in 2001 passes it.
  it.each([
    { fill: {}, msg: '请选择结束时间' },
    { fill: {}, tick: true, msg: '请选择开始时间' },
    { fill: { 工作描述: 'x' }, tick: true, start: '2099-01-01', msg: '结束时间不能比开始时间早' },
    { fill: { 工作描述: 'x' }, tick: true, start: '2001-01-01', msg: '请选输入工作单位' },
    { fill: { 请输入工作单位: 'x' }, tick: true, start: '2001-01-01', msg: '请选输入工作描述' },
  ])('work: $msg', async ({ fill, tick, start, msg }) => {
    const { app } = await opened(ZHANG, 'edit_job_info_head', 'user_information/edit_job_info_head', 0)
    if (start) await pickStart(app, 'edit_job_info_head', start)
    expect(await trySave(app, 'edit_job_info_head', 'save_job', fill, tick)).toBe(msg)
    // Reads and saves share one path; isAjax "1" marks a save, so the reads made by the page do
    // not count here.
    expect(app.server.sentTo('app/users/jobs.html').filter((r) => r.fields.isAjax === '1')).toHaveLength(0)
  })

  // Here the start date is asked for before the end date, the other way round from the work
  // editor.
  it.each([
    { fill: {}, msg: '请选择开始时间' },
    { fill: {}, start: '2001-01-01', msg: '请选择结束时间' },
    { fill: {}, start: '2001-01-01', tick: true, msg: '请输入学校名称' },
    { fill: { 请输入学校名称: 'x' }, start: '2001-01-01', tick: true, msg: '请选择学历/学位' },
  ])('education: $msg', async ({ fill, tick, start, msg }) => {
    const { app } = await opened(ZHANG, 'edit_school_info_head', 'user_information/edit_school_info_head', 0)
    if (start) await pickStart(app, 'edit_school_info_head', start)
    expect(await trySave(app, 'edit_school_info_head', 'save_school', fill, tick)).toBe(msg)
  })

  it.each([
    { mobile: '13800000002', fill: {}, msg: '请上传头像' },
    { mobile: LIU, fill: { 请输入曾用名: '' }, intro: '', msg: '请填写个人简介' },
  ])('basic information: $msg', async ({ mobile, fill, intro, msg }) => {
    const { app } = await opened(mobile, 'edit_base_info_head', 'user_information/edit_base_info_head')
    // An empty string means "clear the text area" and undefined means "leave it alone", so a plain
    // truth test would skip the clearing.
    if (intro !== undefined) {
      const t = app.el('edit_base_info_head', 'edit_base_info')!.querySelector('textarea')!
      t.value = intro
      t.dispatchEvent(new Event('input'))
    }
    expect(await trySave(app, 'edit_base_info_head', 'save_base', fill)).toBe(msg)
    // A missing picture does more than show a message: the sheet for choosing a picture source
    // opens as well.
    if (msg === '请上传头像') expect(dialogState.sheet?.title).toBe('选择图片来源')
  })

  it('a saved work entry reloads the list and the editor closes 800 ms later', async () => {
    const { app } = await opened(ZHANG, 'job_info_head', 'user_information/job_info_head', 1)
    await app.tap('编辑', 'job_info_head')
    await app.settle(400)
    // Counted once the editor is open, so that slice(before) holds just the save and the list read
    // that follows it.
    const before = app.server.sentTo('app/users/jobs.html').length
    expect(await trySave(app, 'edit_job_info_head', 'save_job', { 请输入部门: '总裁办' })).toBe('保存成功')
    expect(app.server.sentTo('app/users/jobs.html').slice(before).map((r) => [r.fields.isAjax, r.fields.type, r.fields.end_time ?? ''])).toEqual([
      ['1', 'info', '至今'],
      ['0', 'list', ''],
    ])
    await app.settle(800)
    expect(app.windows().at(-1)).toBe('job_info_head')
    expect(app.text('job_info_head', 'job_info')).toContain('部门：总裁办')
  })

  it.each([
    { win: 'edit_base_info_head', read: 'app/users/baseinfo.html', fn: 'save_base' },
    { win: 'edit_contact_info_head', read: 'app/users/contactinfo.html', fn: 'save_contact' },
    { win: 'edit_resource_info_head', read: 'app/users/myresource.html', fn: 'save_myresource' },
    { win: 'provacy_head', read: 'app/users/setprivacy.html', fn: 'save' },
  ])('$win refuses to save over the record after its read failed', async ({ win, read, fn }) => {
    const server = await startServer()
    await signIn(server, ZHANG, { auth: '0' })
    // Set before the app is mounted, so that the very first read of the record already fails.
    server.override(read, () => 'network-error')
    const app = await mountApp({ server, open: false })
    openWintoPara(win, `user_information/${win}`)
    await app.settle(400)
    // Clears out dialogs left by the failed read. splice empties the existing array, so the app
    // goes on using the same one.
    dialogState.dialogs.splice(0)
    await runIn(win, frameOf(win), fn, [])
    await app.settle()
    expect(app.toast()).toMatch(/读取失败/)
    // Saving would use the same path as reading, so a count of 1 means that the failed read is the
    // only request and no blank form was sent over the record.
    expect(server.sentTo(read)).toHaveLength(1)
  })
})

describe('the business card', () => {
  // The first pair describes the viewer's own request, the second the request of the card's owner;
  // an empty status means there is none. With both at 0 the viewer's waiting request wins, but
  // once the viewer's stands at -2 the owner's is offered again.
  const state = (is_add: number, mine: number | '', is_other: number, theirs: number | '') => ({ is_add, friend: { status: mine }, is_other, otherfriend: { status: theirs } })
  it.each([
    { s: state(0, '', 1, 0), caption: '好友申请' },
    // A request of the owner already refused is not offered again.
    { s: state(0, '', 1, -3), caption: '加为好友' },
    { s: state(0, '', 0, ''), caption: '加为好友' },
    { s: state(1, 0, 1, 0), caption: '等待对方通过' },
    { s: state(1, 1, 1, 1), caption: '移除好友' },
    { s: state(1, -2, 1, 0), caption: '好友申请' },
    { s: state(1, -1, 1, -1), caption: '加为好友' },
  ])('friend state $s.is_add/$s.friend.status/$s.is_other/$s.otherfriend.status shows "$caption"', async ({ s, caption }) => {
    const server = await startServer()
    await signIn(server, ZHANG, { auth: '0' })
    // Fetches the normal card first, since the override below takes over the same path. The state
    // is spread last and so replaces just the friend fields of that card.
    const real = await server.fetch('http://localhost/app/users/businesscard.html', { method: 'POST', body: new URLSearchParams({ user_id: '1', card_id: '7', org_id: '0' }) })
    const card = (await real.json()) as { data: Record<string, unknown> }
    server.override('app/users/businesscard.html', () => json({ status: 1, msg: '', data: { ...card.data, ...s } }))
    const app = await mountApp({ server, open: false })
    openWintoPara('user_card_head', 'manage/user_card_head', '', 7, 0)
    await app.settle(400)
    expect(app.el('user_card_head', 'user_card')!.querySelector('.uc__ctlbtn')!.textContent).toBe(caption)
  })

  // Within organisation 1 both numbers are hidden and the call icons go with them. Without an
  // organisation, as 0, the numbers and two icons appear.
  it.each([
    { org: 1, telephone: '私密', mobile: '私密', icons: 0 },
    { org: 0, telephone: '0571-86000006', mobile: '13800000006', icons: 2 },
  ])('刘洋 from 张明 in organisation $org', async ({ org, telephone, mobile, icons }) => {
    const { app } = await opened(ZHANG, 'user_card_head', 'manage/user_card_head', '', 6, org)
    const el = app.el('user_card_head', 'user_card')!
    const val = (k: string) => el.querySelector(`[data-row="${k}"] .uc__val`)!.textContent
    expect([val('telephone'), val('mobile')]).toEqual([telephone, mobile])
    expect(el.querySelectorAll('.uc__call')).toHaveLength(icons)
    // The organisation decides this part too: inside it the card shows the person's post there,
    // otherwise it names the organisation.
    expect(el.textContent).toContain(org ? '社会职务：副会长' : '滨江商会')
  })

  it.each([
    { item: '拒绝添加', type: '-3' },
    { item: '忽略', type: '-2' },
  ])('"$item" in the request menu answers 陈静\'s request with $type', async ({ item, type }) => {
    const { app } = await opened(ZHANG, 'user_card_head', 'manage/user_card_head', '', 5, 0)
    // A function, so that each check looks the card up again after it has been redrawn.
    const el = () => app.el('user_card_head', 'user_card')!
    await app.tap('好友申请', 'user_card_head')
    expect([...el().querySelectorAll('.uc__menu button')].map((b) => b.textContent)).toEqual(['通过好友', '拒绝添加', '忽略'])
    await app.tap(item, 'user_card_head')
    expect(app.server.sentTo('app/users/delfriend.html').map((r) => [r.fields.friendid, r.fields.type])).toEqual([['5', type]])
    expect(app.toast()).toBe(type === '-3' ? '已拒绝' : '已忽略')
    // Both answers close the menu, and the control goes back to offering friendship, because the
    // request is no longer waiting.
    expect(el().querySelector('.uc__menu')).toBeNull()
    expect(el().querySelector('.uc__ctlbtn')!.textContent).toBe('加为好友')
  })

  it('the number sheet copies the number; a card of oneself has no friend control', async () => {
    // With the person left empty the card shows the signed-in user.
    const { app } = await opened(ZHANG, 'user_card_head', 'manage/user_card_head', '', '', '')
    const el = app.el('user_card_head', 'user_card')!
    expect(el.querySelector('.uc__ctlbtn')).toBeNull()
    const writeText = vi.fn(async () => {})
    // Replaces the clipboard so the copied text can be checked; configurable allows the property
    // to be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    el.querySelector<HTMLElement>('[data-row="mobile"] .uc__call')!.click()
    await app.settle()
    expect(dialogState.sheet?.title).toBe('13800000001')
    expect([...dialogState.sheet!.buttons, dialogState.sheet!.cancel]).toEqual(['拨打电话', '复制号码', '取消'])
    // Buttons count from 1, so 2 picks the second one, 复制号码.
    dialogState.sheet!.resolve(2)
    await app.settle()
    expect(app.toast()).toBe('复制成功！')
    expect(writeText).toHaveBeenCalledWith('13800000001')
  })
})

describe('the contacts tab', () => {
  async function contacts(hold?: { path: string; release: Promise<void> }, friendly?: unknown) {
    const server = await startServer()
    await signIn(server, ZHANG, { auth: '0' })
    if (friendly) server.override('app/Users/dip_open_txl_cofc.html', () => json({ status: 1, msg: '', data: { list: friendly } }))
    const app = await mountApp({ server })
    await app.settle(300)
    // The first request of the path from the contacts tab waits for the release.
    if (hold) {
      let first = true
      server.override(hold.path, async (req: SentRequest) => {
        // The flag is cleared before the wait, so a second request that arrives while the first is
        // held passes straight through. Clearing it afterwards would hold both.
        const go = first
        first = false
        if (go) await hold.release
        // Held or not, the request then gets the server's normal reply, so only its timing
        // changes.
        return server.real(req)
      })
    }
    await runIn('home_page', '', 'openTab', ['addr_book'])
    await app.settle(400)
    const strip = () => [...app.el('home_page', 'addr_book')!.querySelectorAll('.ab__tab')].map((t) => t.textContent)
    return { app, server, strip, frame: () => app.el('home_page', 'addr_book')! }
  }

  it('lists waiting requests first, then the friends under their initials; a friend opens the card without a context', async () => {
    const { app, strip, frame } = await contacts()
    expect(strip()).toEqual(['好友', '滨江商会', '青年企业家协会'])
    const f = frame()
    // A waiting request comes before the alphabet: its name is in the first row and the icon marks
    // it as an invitation.
    expect(f.querySelector('.ab__row b')!.textContent).toBe('钱多多')
    expect(f.querySelector('.ab__row [data-icon]')!.getAttribute('data-icon')).toBe('invite')
    // Joining the letters checks their order and also that initials without a friend, such as A or
    // C, get no heading.
    expect([...f.querySelectorAll('.ab__letter')].map((h) => h.textContent).join('')).toBe('BFGHLMOPSTWXYZ')
    expect(f.querySelectorAll('[data-area="friends"] .ab__row')).toHaveLength(19)
    expect(f.textContent).toMatch(/更新于\d{4}-/)
    f.querySelector<HTMLElement>('[data-user="6"]')!.click()
    await app.settle(400)
    expect(app.windows().at(-1)).toBe('user_card_head')
  })

  it('the strip reads friends, own, friendly organisations whatever the reply times', async () => {
    // The promise runs its function at once, so release is set before contacts is called; the
    // exclamation mark tells the compiler so.
    let release!: () => void
    const { app, server, strip } = await contacts({ path: 'app/users/mycofc.html', release: new Promise<void>((r) => (release = r)) }, [{ org_id: 5, name: '友好商会' }])
    // While the reply about the user's own organisations is held, the friendly ones have not even
    // been requested. Reading them one after the other is what keeps the strip in order.
    expect(server.sentTo('app/Users/dip_open_txl_cofc.html')).toHaveLength(0)
    release()
    await app.settle()
    expect(strip()).toEqual(['好友', '滨江商会', '青年企业家协会', '友好商会'])
  })

  it('an organisation tab opens its first group; a reply for a tab no longer shown is dropped', async () => {
    let release!: () => void
    const { app, frame } = await contacts({ path: 'app/users/orgimlist.html', release: new Promise<void>((r) => (release = r)) })
    const tab = async (id: string) => {
      frame().querySelector<HTMLElement>(`[data-tab="${id}"]`)!.click()
      await app.settle()
    }
    // The request of tab 1 is held while tab 2 is opened and answered. When the old reply is
    // released afterwards, it must not replace the groups of tab 2.
    await tab('1')
    await tab('2')
    release()
    await app.settle()
    const groups = () => [...frame().querySelectorAll('.ab__ghead span')].map((g) => g.textContent)
    // Only 青年企业家协会's groups: 会长 (陈静) and 理事 (张明).
    expect(groups()).toEqual(['会长', '理事'])
    expect(frame().querySelector('[data-group] .ab__members')!.textContent).toContain('陈静')
    // The letter index belongs to the friends list and must be gone when groups are shown.
    expect(frame().querySelector('.ab__index')).toBeNull()
    // A member opens the card in the organisation's context.
    frame().querySelector<HTMLElement>('.ab__members [data-user]')!.click()
    await app.settle(400)
    expect(app.windows().at(-1)).toBe('user_card_head')
    // The id of the open tab, 2, goes along as org_id, which is what makes the card apply that
    // organisation's view.
    expect(app.server.sentTo('app/users/businesscard.html').at(-1)!.fields.org_id).toBe('2')
  })
})
