// The approval screens through the mounted app and the in-process server:
// the hub and lists, the application form, the details and their actions.
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../harness'
import { openWintoPara } from '@/kit'
import { setItem } from '@/platform/store'
import { stack } from '@/platform/windows'
import { paramsOf } from './shell-helpers'
import { signIn, type, fakeMedia } from '../support/overlays'
import { closeApp, openSignedIn } from '../support/pickers'

/**
 * Shared by the helpers below and replaced whenever as() opens the app, so a test has to call as()
 * before open, top or buttons. The afterEach hook closes whichever app the last test left here.
 */
let app: MountedApp
afterEach(() => closeApp(app))

/**
 * Opens the app, signs in with the given mobile, and stores the is_auth flag directly instead of
 * walking through identity checks. Pass false to leave the flag unset here, as the hub test does
 * to meet the gate.
 */
async function as(mobile: string, authed = true) {
  app = await openSignedIn()
  await signIn(mobile)
  if (authed) setItem('is_auth', '1')
}

/**
 * Accounts are chosen by phone number because what a screen offers depends on who looks. For
 * application 3, for instance, ZHANG gets the decision buttons while LIU can withdraw it.
 */
const ZHANG = '13800000001'
const LIU = '13800000006'
const SUN = '13800000008'

/**
 * The page path is derived from the window name, so this fits only windows whose page is approve/
 * plus that same name. The remaining arguments become para, para2, para3 and so on, in order.
 */
async function open(win: string, ...params: (string | number)[]) {
  openWintoPara(win, `approve/${win}`, ...params)
  await app.settle(300)
}
const top = () => app.windows().at(-1)!
/**
 * Returns trimmed labels in document order, so comparing with toEqual checks the presence, order
 * and absence of buttons at once. The frame must already be open, or the lookup throws.
 */
const buttons = (win: string, frame: string, sel: string) => Array.from(app.el(win, frame)!.querySelectorAll(sel)).map((b) => b.textContent!.trim())

describe('hub and lists', () => {
  it('the hub opens the three lists and, behind the identity gate, the form of a template', async () => {
    await as(ZHANG, false)
    await open('approve_category_head', 1)
    expect(app.text('approve_category_head', 'approve_category')).toContain('日常办公')
    await app.tap('报销申请', 'approve_category_head')
    expect(app.dialog()?.msg).toBe('认证后能获取更多权限')
    await app.answer('稍后认证')
    expect(top()).toBe('approve_category_head')
    // The flag changes while the hub stays open, and the same tap then passes. The gate must
    // therefore read the store at the moment of the tap, not once when the hub is built.
    setItem('is_auth', '1')
    await app.tap('报销申请', 'approve_category_head')
    await app.settle(300)
    // The parameters are the template id, its title and the organisation id. The form later sends
    // the first as aid and the third as org_id.
    expect([top(), paramsOf('add_approve_head')]).toEqual(['add_approve_head', { para: 2, para2: '报销申请', para3: 1 }])
    await app.tap('返回', 'add_approve_head')
    await app.tap('抄送我的', 'approve_category_head')
    await app.settle(300)
    // The first value is the list type, here 3 for copies, and the second is the organisation the
    // hub itself was opened with.
    expect([top(), paramsOf('my_approve_list_head')]).toEqual(['my_approve_list_head', { para: 3, para2: 1 }])
  })

  // The first opening parameter alone selects the title and the tab set, while the organisation
  // stays 1 in all three cases.
  it.each([
    { type: 1, title: '待我审批', tabs: ['全部', '待我审批', '我已审批'] },
    { type: 2, title: '我发起的', tabs: ['全部', '审批中', '撤销/退回', '已通过', '不通过'] },
    { type: 3, title: '抄送我的', tabs: ['全部', '未读', '已读'] },
  ])('list type $type: "$title" with its tabs', async ({ type: t, title, tabs }) => {
    await as(ZHANG)
    await open('my_approve_list_head', t, 1)
    expect(app.el('my_approve_list_head')!.querySelector('.hdr__title')!.textContent).toBe(title)
    expect(buttons('my_approve_list_head', 'my_approve_list', '.al__tabs button')).toEqual(tabs)
  })

  // The filter and the keyword are set before the tab is changed, so the last list request shows
  // whether both survive the change. Status 1 is the position of "未读" among the tabs, counting
  // "全部" as 0, and oaid 2 is the template picked in the filter.
  it('a tab keeps the keyword and the filter; a copy is marked read before its detail opens with five parameters', async () => {
    await as(SUN)
    await open('my_approve_list_head', 3, 1)
    const el = () => app.el('my_approve_list_head', 'my_approve_list')!
    await app.tap('筛选', 'my_approve_list_head')
    await app.tap('报销申请', 'my_approve_list_head')
    await type(app, el().querySelector('input')!, '刘洋')
    await app.tap('搜索', 'my_approve_list_head')
    await app.tap('未读', 'my_approve_list_head')
    expect(app.server.sentTo('app/orgapproval/approval_list.html').at(-1)!.fields).toMatchObject({ type: '3', status: '1', oaid: '2', keyword: '刘洋', size: '15', page: '1' })
    expect(Array.from(el().querySelectorAll('.al__title')).map((e) => e.textContent)).toEqual(['刘洋的报销申请'])
    expect(el().querySelector('.al__state')!.textContent).toBe('审批退回')
    // Remembering the count makes sent[before] the first request caused by the click. Finding the
    // read mark at that index proves that nothing else was sent ahead of it.
    const before = app.server.sent.length
    ;(el().querySelector('.al__row') as HTMLElement).click()
    await app.settle(300)
    expect(app.server.sent[before]!.path.toLowerCase()).toBe('app/orgapproval/approval_read.html')
    // In order: template id, application id, organisation id, template title and applicant name.
    // The same order is used when the tests open this window themselves.
    expect([top(), paramsOf('approve_detail_head')]).toEqual(['approve_detail_head', { para: 2, para2: 6, para3: 1, para4: '报销申请', para5: '刘洋' }])
  })

  it('a branch application row opens the other kinds detail with its record id; no read mark outside copies', async () => {
    await as('13800000007')
    await open('my_approve_list_head', 1, 1)
    // The keyword narrows the list so that the first row, which is the one clicked next, is the
    // branch application.
    await type(app, app.el('my_approve_list_head', 'my_approve_list')!.querySelector('input')!, '分会')
    await app.tap('搜索', 'my_approve_list_head')
    ;(app.el('my_approve_list_head', 'my_approve_list')!.querySelector('.al__row') as HTMLElement).click()
    await app.settle(300)
    expect(app.server.sentTo('app/orgapproval/approval_read.html')).toEqual([])
    // This kind of detail takes a sixth parameter, the record id 3, which is separate from the
    // application id 13 in para2.
    expect([top(), paramsOf('approve_normal_detail_head')]).toEqual(['approve_normal_detail_head', { para: 11, para2: 13, para3: 1, para4: '分会申请', para5: '刘洋', para6: 3 }])
    // textContent joins a label and its value without a space, so the expected text runs them
    // together. The frame name ends in a double l, and lookups have to spell it that way.
    expect(app.text('approve_normal_detail_head', 'approve_normal_detaill')).toContain('分会申请方滨江商会西湖分会')
    expect(buttons('approve_normal_detail_head', 'approve_normal_detaill', '.ad__bar button')).toEqual(['同意', '不同意'])
  })
})

/** Taps the option with that text in the open wheel and confirms. */
async function wheel(...options: string[]) {
  // The wheel is rendered only after the click that asks for it has been processed, so the search
  // for items has to wait.
  await app.settle()
  // Pass one text for each choice to make. With no arguments the loop is skipped and the confirm
  // accepts what the wheel preselected, which is how the date field below ends up with today.
  for (const text of options) {
    // The search covers the whole document rather than one frame and needs an exact match after
    // trimming. A missing option throws here with its text, which is easier to trace than a wrong
    // value later.
    const li = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((e) => e.textContent?.trim() === text)
    if (!li) throw new Error(`no option "${text}"`)
    li.click()
    await app.settle()
  }
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app.settle(400)
}

describe('the application form', () => {
  const W = 'add_approve_head'
  const F = 'common_approve'
  // Looks the row up anew on each call by its field name, so tests don't hold on to an element
  // that a redraw may have replaced.
  const row = (name: string) => app.el(W, F)!.querySelector<HTMLElement>(`[data-field="${name}"]`)!

  it('checks urgency, then the required fields, and sends the answers as typed in field order', async () => {
    await as('13800000005')
    const asked = fakeMedia()
    await open('approve_category_head', 1) // the first window never closes
    openWintoPara(W, 'approve/add_approve_head', 2, '报销申请', 1)
    await app.settle(300)
    expect(app.el(W)!.querySelector('.hdr__title')!.textContent).toBe('报销申请')
    // Nothing is filled in yet, so both checks would fail. The toast about urgency shows which one
    // runs first, and the second save, with urgency chosen, reaches the check of required fields.
    await app.tap('保存', W)
    expect(app.toast()).toBe('请选择审批紧急程度')
    await app.tap('请选择紧急程度', W)
    await wheel('正常')
    await app.tap('保存', W)
    expect(app.toast()).toBe('请填入带星号必填项！')
    // The surrounding spaces are deliberate: the value has to arrive at the server untrimmed, as
    // the expected items further down show.
    await type(app, row('item').querySelector('input')!, ' 打车 ')
    await type(app, row('amount').querySelector('input')!, '35.5')
    const boxes = row('category').querySelectorAll<HTMLInputElement>('input')
    // The third box is ticked before the first, yet the value sent is "交通`住宿". The answer
    // therefore follows the order of the options, not the order of the clicks.
    boxes[2]!.click()
    boxes[0]!.click()
    await app.settle()
    row('spent_on').querySelector('input')!.click()
    await wheel()
    row('receipts').querySelector<HTMLElement>('.cff__add')!.click()
    await app.settle()
    await app.tap('选择图片')
    await app.settle()
    // A field without pictures may ask for up to nine. The resubmission test covers the smaller
    // limit when some are already stored.
    expect(asked.at(-1)).toMatchObject({ source: 'album', opts: { multiple: true, max: 9 } })
    expect(row('receipts').querySelectorAll('.cff__pic')).toHaveLength(1)
    const sentBefore = app.server.sentTo('app/orgapproval/add.html').length
    await app.tap('保存', W)
    expect(app.toast()).not.toBe('请填入带星号必填项！')
    await app.tap('保存', W)
    const sent = app.server.sentTo('app/orgapproval/add.html')
    // Save was tapped twice above, and the difference from sentBefore shows that both taps
    // together produced a single application.
    expect(sent.length - sentBefore).toBe(1)
    const f = sent.at(-1)!.fields
    const today = new Date()
    // Built from local date parts because the wheel offers the local day; toISOString would give
    // the UTC day, which can differ. getMonth counts from 0, hence the added 1.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    // Answers are joined with #%# and the parts of one answer with #^#. Dropping the first part
    // leaves name and value, so "x#^#item#^# 打车 " becomes ['item', ' 打车 '].
    const items = f.content!.split('#%#').map((i) => i.split('#^#').slice(1))
    expect(items.slice(0, 4)).toEqual([['item', ' 打车 '], ['amount', '35.5'], ['category', '交通`住宿'], ['spent_on', day]])
    // The picture is sent as the address of an uploaded file, so the upload has to finish before
    // the application goes out.
    expect(items[4]![1]).toMatch(/^http.*\/uploads\//)
    expect(f).toMatchObject({ urgency: '0', aid: '2', org_id: '1', id: '' })
    expect(app.toast()).toBe('提交成功')
    await app.settle(700)
    // The form stays up for a while after the success toast: it is still there after 700 ms of
    // settling and gone after another 400.
    expect(app.windows()).toContain(W)
    await app.settle(400)
    expect(app.windows()).not.toContain(W)
  })

  it('a resubmission puts the stored answers back; 3 stored pictures leave 6 slots', async () => {
    await as(LIU)
    const asked = fakeMedia()
    const db = app.server.store.sqlite
    // pluck makes get return the bare id instead of a row object. The ids are looked up by name so
    // that the stored answers below point at the template's real fields.
    const fid = (n: string) => db.prepare('SELECT id FROM approval_fields WHERE template_id = 2 AND fieldname = ?').pluck().get(n)
    // The stored content is replaced before the form opens, since the form reads it on loading.
    // Multiple choices and pictures are each kept in one string, separated by backticks.
    db.prepare('UPDATE approval_applications SET content = ? WHERE id = 6').run(
      JSON.stringify([
        { k1: fid('item'), k2: 'item', k3: '会场', k4: 1 },
        { k1: fid('category'), k2: 'category', k3: '交通`办公', k4: 5 },
        { k1: fid('receipts'), k2: 'receipts', k3: 'http://x/1.jpg`http://x/2.jpg`http://x/3.jpg', k4: 8 },
      ]),
    )
    // The extra fourth value is the application id. It arrives as para4 and turns a blank form
    // into a resubmission of application 6.
    openWintoPara(W, 'approve/add_approve_head', 2, '报销申请', 1, 6)
    await app.settle(300)
    expect(paramsOf(W)).toMatchObject({ para4: 6 })
    expect(row('item').querySelector('input')!.value).toBe('会场')
    // The stored "交通`办公" has to tick the first and last of four boxes, so the string is split and
    // matched by option text.
    expect(Array.from(row('category').querySelectorAll<HTMLInputElement>('input')).map((b) => b.checked)).toEqual([true, false, false, true])
    expect(row('receipts').querySelectorAll('.cff__pic')).toHaveLength(3)
    row('receipts').querySelector<HTMLElement>('.cff__add')!.click()
    await app.settle()
    await app.tap('选择图片')
    // The limit of nine counts pictures already in the field: 9 - 3 = 6.
    expect(asked.at(-1)!.opts).toMatchObject({ max: 6 })
  })

  it('a template that cannot be loaded shows the server message and no fields', async () => {
    await as(ZHANG)
    openWintoPara(W, 'approve/add_approve_head', 999, '无', 1)
    await app.settle(300)
    // An exact comparison of the whole frame text: any leftover label or field would make it fail.
    expect(app.text(W, F)).toBe('审批模板不存在')
  })
})

describe('the details', () => {
  it('the current approver sees the decisions; one opens the overlay with the record’s kind; waiting counts live', async () => {
    await as(ZHANG)
    await open('approve_detail_head', 1, 3, 1, '请假申请', '刘洋')
    const F = () => app.el('approve_detail_head', 'approve_detail')!
    expect(app.el('approve_detail_head')!.querySelector('.hdr__title')!.textContent).toBe('刘洋的请假申请')
    expect(F().textContent).toContain('所在组织滨江商会')
    expect(F().textContent).toContain('请假事由家中有事')
    expect(F().querySelector('.ad__state')!.textContent).toBe('审批中')
    expect(buttons('approve_detail_head', 'approve_detail', '.ad__bar button')).toEqual(['同意', '不同意', '退回修改'])
    const waits = () => Array.from(F().querySelectorAll('.ad__wait')).map((e) => e.textContent)
    // The first step is finished, so its duration is fixed and can be matched in full.
    expect(waits()[0]).toMatch(/^历时 1 小时 0 分钟 0 秒 $/)
    expect(waits()[1]).toBe('已等待')
    // The open step shows just its label until the counter has run once, so a second must pass
    // before the time can be read. Its seconds are matched loosely because they keep growing.
    await app.settle(1000)
    expect(waits()[1]).toMatch(/^已等待 2 天 0 小时 0 分钟 \d+ 秒 $/) // way 2: from the filing
    expect(F().querySelectorAll('.ad__who')[2]!.textContent).toBe('我')
    F().querySelector<HTMLElement>('.ad__bar button')!.click()
    await app.settle()
    // The decision opens as another frame inside the detail window, so it is looked up by frame
    // and not in the window list.
    expect(app.el('approve_detail_head', 'add_approve')).not.toBeNull()
  })

  it('an opinion with markup shows literally in the pop-up', async () => {
    await as(LIU)
    // The opinion is written straight into the step's row, and this has to happen before the
    // detail is opened and loads it.
    app.server.store.sqlite.prepare("UPDATE approval_steps SET remark = '<b>x</b>' WHERE application_id = 6 AND sort = 1").run()
    await open('approve_detail_head', 2, 6, 1, '报销申请', '刘洋')
    expect(buttons('approve_detail_head', 'approve_detail', '.ad__bar button')).toEqual(['重新提交'])
    await app.tap('查看', 'approve_detail_head')
    const pop = app.el('approve_detail_head', 'approve_detail')!.querySelector('.ad__remark')!
    expect(pop.textContent).toBe('审批意见：<b>x</b>')
    // The text alone would not settle it; the absence of a b element shows that the opinion was
    // inserted as text and not parsed as HTML.
    expect(pop.querySelector('b')).toBeNull()
    await app.tap('重新提交', 'approve_detail_head')
    await app.settle(300)
    expect([top(), paramsOf('add_approve_head')]).toEqual(['add_approve_head', { para: 2, para2: '报销申请', para3: 1, para4: 6 }])
  })

  it('the applicant withdraws after a confirm; the withdrawn application shows no flow', async () => {
    await as(LIU)
    await open('approve_detail_head', 1, 3, 1, '请假申请', '刘洋')
    await app.tap('撤回', 'approve_detail_head')
    expect(app.dialog()?.msg).toBe('是否要撤回本申请？')
    await app.answer('确定')
    expect(app.toast()).toBe('撤回成功')
    const F = app.el('approve_detail_head', 'approve_detail')!
    expect(F.querySelector('.ad__state')!.textContent).toBe('申请已撤回')
    // Withdrawing removes the flow block from the page but keeps the submitted answers, which the
    // next line confirms.
    expect(F.querySelector('.ad__flow')).toBeNull()
    expect(F.textContent).toContain('请假事由家中有事')
  })

  it('an activity approval shows its card with start before "至" and end after it', async () => {
    await as(ZHANG)
    await open('approve_active_detail_head', 9, 11, 1, '活动申请', '陈静', 1)
    const text = app.text('approve_active_detail_head', 'approve_active_detail')
    expect(text).toContain('新春联谊会')
    // Only the shape of the two times is matched, since the test does not fix the dates of the
    // seeded activity.
    expect(text).toMatch(/活动时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}至\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(text).toContain('活动费用：¥ 100')
  })
})

describe('the older member review screens', () => {
  // Returns a handler rather than a response, so every request gets a fresh Response. A body can
  // be read only once, and a shared one would fail on the second request.
  const reply = (data: unknown, status = 1, msg = '') => () => Response.json({ status, msg, data })

  it('the applicant list shows the server message when empty; the header reads "会员申请列表" whatever para2 holds', async () => {
    await as(ZHANG)
    app.server.override('app/Approval/applylist.html', reply('', 0, '暂无会员申请'))
    await open('org_apply_list_head', 1, '别的名字')
    expect(app.el('org_apply_list_head')!.querySelector('.hdr__title')!.textContent).toBe('会员申请列表')
    expect(app.text('org_apply_list_head', 'org_apply_list')).toContain('暂无会员申请')
  })

  it.each([
    { opinions: 2, blocks: ['秘书处意见：资料齐全', '秘书处意见：同意'] },
    { opinions: 1, blocks: ['秘书处意见：资料齐全'] },
    { opinions: 0, blocks: [] },
  ])('a sheet with $opinions opinions shows them all as "秘书处意见："; "添加审批意见" opens the membership approval', async ({ opinions, blocks }) => {
    await as(ZHANG)
    // Cuts the list to the number under test. The reply then leaves out level1_info or level2_info
    // altogether when there is no such opinion, instead of sending it empty.
    const levels = [{ remark: '资料齐全', autograph: '' }, { remark: '同意', autograph: '' }].slice(0, opinions)
    app.server.override(
      'app/Approval/applyinfo.html',
      reply({
        user_id: 13, fullname: '周婷', sex: '女', nation: '汉', area: '浙江省杭州市', mobile: '13800000013', member_card: '', position: '会员', autograph: '', addtime: '2026-12-01', inviter: 'ABC123',
        company_info: { name: '某公司', corporate: '周婷', busiscope: '软件', position: '经理' },
        ...(levels[0] ? { level1_info: levels[0] } : {}),
        ...(levels[1] ? { level2_info: levels[1] } : {}),
        approval: { aid: 8, id: 40, org_id: 1, name: '入会申请', cid: 7 },
      }),
    )
    await open('org_apply_head', 1, 7)
    const F = app.el('org_apply_head', 'org_apply')!
    expect(F.textContent).toContain('民族：汉')
    expect(F.textContent).toContain('所任职务：经理')
    expect(F.textContent).toContain('推荐人：ABC123')
    expect(Array.from(F.querySelectorAll('.oa__opinion p:first-child')).map((e) => e.textContent)).toEqual(blocks)
    await app.tap('添加审批意见', 'org_apply_head')
    await app.settle(300)
    // The template id 8 and application id 40 come from the approval block of the reply, as the
    // window was opened with 1 and 7 only.
    expect([top(), paramsOf('approve_mem_detail_head')]).toEqual(['approve_mem_detail_head', { para: 8, para2: 40, para3: 1, para4: '入会申请', para5: '周婷', para6: 7 }])
  })
})

describe('the membership approval', () => {
  const reply = (data: unknown, status = 1, msg = '') => () => Response.json({ status, msg, data })
  // A pending application that the viewer may decide on. The overrides are spread last and replace
  // whole keys, so passing execute_list swaps the complete list of steps and merges nothing.
  const record = (over: Record<string, unknown> = {}) => ({
    id: 40, aid: 8, org_id: 1, atype: 5, status: 0, operation: 3, user_id: 13, fullname: '周婷', header_url: '', createtime: 1_700_000_000, operatetime: 0, sort: 1, content: [],
    execute_list: [
      { user_id: 1, fullname: '张明', header_url: '', status: 1, way: 1, usetime: 0, operatetime: '', remark: '', isoperate: 0 },
      { user_id: 7, fullname: '赵磊', header_url: '', status: 0, way: 1, usetime: 0, operatetime: '', remark: '', isoperate: 0 },
    ],
    ...over,
  })
  const info = (auto_code: string) => ({
    apply_info: { org_name: '滨江商会', auto_code, position: 5, company_name: '', area_name: '浙江省杭州市滨江区', autograph: 'http://localhost/uploads/sign.png' },
    user_info: { fullname: '周婷', mobile: '13800000013' },
  })
  const roles = { list: [{ id: 4, title: '理事' }, { id: 5, title: '会员' }] }
  // The overlay's parameters live on its frame in the window stack. The result is undefined while
  // the window or the frame is not open, so a match against it fails cleanly instead of throwing.
  const overlayParams = () => stack.find((w) => w.name === 'approve_mem_detail_head')?.frames.find((f) => f.name === 'add_approve')?.params

  async function openMem(rec = record(), code = '') {
    // All three replies must be in place before the window opens and requests them. The empty
    // default code stands for an organisation without an invitation code.
    app.server.override('app/orgapproval/approval_detail.html', reply(rec))
    app.server.override('app/Organization/getapplyInfo.html', reply(info(code)))
    app.server.override('app/common/getsocialrole.html', reply(roles))
    await open('approve_mem_detail_head', 8, 40, 1, '入会申请', '周婷', 7)
  }
  const bar = () => app.el('approve_mem_detail_head', 'approve_mem_detail')!.querySelectorAll<HTMLElement>('.ad__bar button')

  it.each([
    { case: 'the role applied for', choose: undefined, para8: '5' },
    { case: 'a role chosen before deciding', choose: '理事', para8: '4' },
  ])('"资料真实无误" hands the decision 2 and $case as para8', async ({ choose, para8 }) => {
    await as(ZHANG)
    await openMem()
    // The two ids have different origins: 13 is the user_id inside the approval record, while 7 is
    // the sixth opening parameter.
    expect(app.server.sentTo('app/Organization/getapplyInfo.html')[0]!.fields).toMatchObject({ user_id: '13', apply_id: '7' })
    expect(Array.from(bar()).map((b) => b.textContent)).toEqual(['资料真实无误', '条件不符合', '退回修改'])
    const F = app.el('approve_mem_detail_head', 'approve_mem_detail')!
    expect(F.textContent).not.toContain('组织邀请码')
    // The application holds role id 5, and the page shows its title by looking the id up in the
    // role list.
    expect(F.querySelector('[data-role] .ad__value')!.textContent).toBe('会员')
    if (choose) {
      F.querySelector<HTMLElement>('[data-role]')!.click()
      await wheel(choose)
    }
    bar()[0]!.click()
    await app.settle()
    // The first two values name the window and frame the overlay was opened from, followed by the
    // ids 8, 40 and 1 and the decision 2. para7 stays 5 even when "理事" is chosen; the chosen role
    // shows up only in para8, as a string.
    expect(overlayParams()).toMatchObject({ para: 'approve_mem_detail_head', para2: 'approve_mem_detail', para3: 8, para4: 40, para5: 1, para6: 2, para7: 5, para8 })
  })

  it('"重新提交" opens the membership form in re-edit mode only when the state read names the application', async () => {
    await as(ZHANG)
    await openMem(record({ operation: 2, status: -2, sort: 0 }), 'ABC')
    expect(app.text('approve_mem_detail_head', 'approve_mem_detail')).toContain('组织邀请码 / 会员推荐码：ABC')
    app.server.override('app/users/appy.html', reply('', 0, '您已是该组织会员'))
    bar()[0]!.click()
    await app.settle(300)
    expect(app.toast()).toBe('您已是该组织会员')
    expect(top()).toBe('approve_mem_detail_head')
    // Both replies carry an outer status of 0, so that cannot decide the outcome. What differs is
    // the data: an empty string leads to the toast, an object with apply_id 7 opens the form with
    // that id as para4.
    app.server.override('app/users/appy.html', reply({ status: 0, apply_id: 7 }, 0, '申请已退回'))
    bar()[0]!.click()
    await app.settle(300)
    expect([top(), paramsOf('add_org_head')]).toEqual(['add_org_head', { para: 1, para2: '滨江商会', para3: 2, para4: 7 }])
  })

  it('steps not reached read "已结束" once the application has ended', async () => {
    await as(ZHANG)
    // The first step refused and the second was never reached, so its own status is still 0. Its
    // label must therefore depend on the state of the whole application as well.
    const rec = record({
      status: -1,
      operation: 0,
      sort: 0,
      execute_list: [
        { user_id: 1, fullname: '张明', header_url: '', status: -1, way: 1, usetime: 60, operatetime: 1_700_000_060, remark: '条件不符合', isoperate: 1 },
        { user_id: 7, fullname: '赵磊', header_url: '', status: 0, way: 1, usetime: 0, operatetime: '', remark: '', isoperate: 0 },
      ],
    })
    await openMem(rec)
    expect(Array.from(app.el('approve_mem_detail_head', 'approve_mem_detail')!.querySelectorAll('.ad__st')).map((e) => e.textContent)).toEqual(['不同意', '已结束'])
  })
})
