/*
 * Checks the business list and the business detail page by opening their windows in a mounted app
 * and reading both the page and the form fields sent to the server. A test first calls `open`,
 * which mounts the app, signs in and stores `is_auth`, and then opens a list or a detail window on
 * it. Record ids are looked up by title in the server's database, so that step must come after
 * `open`. Server replies are overridden where a test needs a denied right or a failed request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../harness'
import { openWintoPara } from '@/kit'
import { setItem } from '@/platform/store'
import { stack } from '@/platform/windows'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { resetCalls } from '../support/caller'
import { signIn } from '../support/overlays'
import { closeApp } from '../support/pickers'

let app: MountedApp
afterEach(() => closeApp(app))

const LIST = 'business_list_head'
const DET = 'business_detail_head'
const FORM = 'add_business_head'
const ZHANG = '13800000001'
const CHEN = '13800000005'
/**
 * Gives the recorded form fields of the requests to one path in sending order. The values compare
 * as strings, so numeric parameters such as scope 2 appear as '2'.
 */
const sent = (p: string) => app.server.sentTo(p).map((r) => r.fields)
const last = (p: string) => sent(p).at(-1)!
const INDEX = 'app/Business/index.html'
const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })

/**
 * The timers are faked before mounting so that the app's delays follow the test's clock. `is_auth`
 * is stored after signing in and before any window opens.
 */
async function open(mobile = ZHANG, isAuth = '1') {
  useFakeTimers()
  setConfigOs('android')
  resetCalls()
  app = await mountApp({ open: false })
  await signIn(mobile)
  setItem('is_auth', isAuth)
}
const recordId = (title: string) => app.server.store.sqlite.prepare('SELECT id FROM business WHERE title = ?').pluck().get(title) as number

async function openList(...params: (string | number)[]) {
  openWintoPara(LIST, 'business/business_list_head', ...params)
  await app.settle(300)
}
const listEl = () => app.el(LIST, 'business_list')!
/**
 * Matches the whole label inside one filter row, so 求 is not confused with a longer label that
 * contains it.
 */
const chip = (row: string, label: string) => Array.from(listEl().querySelectorAll<HTMLElement>(`[data-row="${row}"] .bzl__chip`)).find((c) => c.textContent === label)!
const row = (title: string) => Array.from(listEl().querySelectorAll<HTMLElement>('.bzl__row')).find((r) => r.querySelector('.bzl__title')!.textContent === title)!

describe('business list', () => {
  it('filters by the first marked chip, "清空" and "确定" send every filter empty in the same scope', async () => {
    await open()
    await openList(2, 1)
    // Opening with (2, 1) puts the scope into index_type and the organisation into org_id. Filters
    // not chosen are sent as empty strings instead of being left out, and toEqual would fail if
    // one were missing.
    expect(sent(INDEX)[0]).toEqual({ user_id: '1', index_type: '2', type: '', page: '1', keyword: '', org_id: '1', nature: '', area: '', dip_org_id: '' })
    await app.tap('筛选', LIST)
    expect(listEl().querySelector<HTMLElement>('[data-panel]')!.style.display).not.toBe('none')
    // Two nature chips are clicked, yet the request below carries the single value '2' and not a
    // list of both.
    chip('nature', '合作').click()
    chip('nature', '求').click()
    chip('type', '采购需求').click()
    const kw = listEl().querySelector<HTMLInputElement>('.bzl__kw')!
    kw.value = '面料'
    kw.dispatchEvent(new Event('input'))
    await app.tap('确定', LIST)
    expect(last(INDEX)).toMatchObject({ nature: '2', keyword: '面料', index_type: '2', page: '1' })
    // The type id comes from the server's data, so the test asks only that one was sent.
    expect(last(INDEX).type).not.toBe('')
    expect(listEl().querySelector<HTMLElement>('[data-panel]')!.style.display).toBe('none')
    expect(Array.from(listEl().querySelectorAll('.bzl__title')).map((e) => e.textContent)).toEqual(['求购环保面料一批'])
    await app.tap('筛选', LIST)
    await app.tap('清空', LIST)
    // Counted after the tap on 清空, so the equal count shows that nothing more goes out while the
    // page settles. The emptied filters reach the server with the tap on 确定, still with index_type
    // '2'.
    const before = sent(INDEX).length
    await app.settle()
    expect(sent(INDEX)).toHaveLength(before)
    await app.tap('确定', LIST)
    expect(last(INDEX)).toMatchObject({ keyword: '', nature: '', type: '', area: '', index_type: '2' })
  })

  it('draws rows by picture count, switches to "我的商机" with status lines and back', async () => {
    await open()
    await openList(2, 1)
    expect(row('创投基金寻找优质项目').querySelectorAll('img')).toHaveLength(3)
    expect(row('冷链物流合作伙伴招募').querySelectorAll('img')).toHaveLength(1)
    expect(listEl().querySelector('.bzl__status')).toBeNull()
    await app.tap('我的商机', LIST)
    expect(last(INDEX)).toMatchObject({ index_type: '3', page: '1' })
    // The trailing space is part of the expected text: an unpublished record has no approval
    // wording after it, while a published one continues with its approval state.
    expect(row('联合举办行业论坛').querySelector('.bzl__status')!.textContent).toBe('状态：未发布 ')
    expect(row('采购一批办公家具').querySelector('.bzl__status')!.textContent).toBe('状态：已发布 审批中')
    expect(row('联合举办行业论坛').querySelectorAll('img')).toHaveLength(0)
    // The same control leads both ways: after the switch it reads 返回, and clicking it sends
    // index_type '2' again.
    const toggle = listEl().querySelector<HTMLElement>('.bzl__mine')!
    expect(toggle.textContent).toBe('返回')
    toggle.click()
    await app.settle()
    expect(last(INDEX)).toMatchObject({ index_type: '2' })
    expect(app.text(LIST)).toContain('我的商机')
  })

  // Each row gives a label, the opening parameters, an optional reply to the access check and
  // whether the publish button should show. A reply with status 1 and data 0 takes the button
  // away, while undefined keeps the test server's own reply.
  it.each([
    ['the personal centre (scope 1)', [1], undefined, false],
    ['a visitor whose organisation may not publish', [2, 1, 2], { status: 1, data: 0 }, false],
    ['a member (the failed check hides nothing)', [2, 1], undefined, true],
  ] as const)('"发布商机" from %s', async (_, params, access, shown) => {
    await open()
    if (access) app.server.override('app/Organization/get_access.html', () => json(access))
    await openList(...params)
    expect(app.text(LIST).includes('发布商机')).toBe(shown)
    // the access check goes out on every opening, whatever the scope
    expect(sent('app/Organization/get_access.html')).toEqual([expect.objectContaining({ type: '5', way: '2', son_id: '0', org_id: String((params as readonly unknown[])[1] ?? ''), dip_org_id: String((params as readonly unknown[])[2] ?? '') })])
  })

  it('"发布商机" meets the identity gate without is_auth, and opens the form with the organisation otherwise', async () => {
    await open(ZHANG, '0')
    await openList(2, 1)
    await app.tap('发布商机', LIST)
    expect(app.dialog()).toMatchObject({ msg: '认证后获取更多使用权限', buttons: ['暂不认证', '去认证'] })
    await app.answer('暂不认证')
    // Changed while the list stays open, and the next tap passes the gate, so the stored value has
    // to be read at each tap and not once at opening.
    setItem('is_auth', '1')
    await app.tap('发布商机', LIST)
    await app.settle(300)
    expect(stack.at(-1)).toMatchObject({ name: FORM, params: { para: 1, para2: '', para3: '' } })
  })
})

describe('business detail', () => {
  // The title is resolved to an id here, so the record must exist in the server's data. `edits` is
  // the number of edits already used, which is weighed against the allowance.
  async function openDetail(title: string, scope: number, edits: number, dip: string | number = '') {
    openWintoPara(DET, 'business/business_detail_head', recordId(title), scope, edits, 1, dip)
    await app.settle(300)
  }
  const det = () => app.el(DET, 'business_detail')!
  const has = (t: string) => app.text(DET).includes(t)

  // The edit link depends on scope and on the edits used: the publisher sees it in scope 3 with 0
  // edits, but not in scope 2 and not with 3 edits. The dock button is for other members, and
  // reply links appear only for the publisher of a record that has comments.
  it.each([
    ['the publisher from "我的商机" below the allowance', ZHANG, '1', '供应智能仓储管理系统', 3, 0, { edit: true, status: '已发布 审批已通过', dock: false, board: true, replyLinks: 2 }],
    ['the publisher from scope 2', ZHANG, '1', '供应智能仓储管理系统', 2, 0, { edit: false, status: '已发布 审批已通过', dock: false, board: true, replyLinks: 2 }],
    ['the publisher at the allowance', ZHANG, '1', '旧版系统技术支持', 3, 3, { edit: false, status: '已发布 审批不通过', dock: false, board: false, replyLinks: 0 }],
    ['the publisher of an unpublished record', ZHANG, '1', '联合举办行业论坛', 3, 0, { edit: true, status: '未发布 ', dock: false, board: false, replyLinks: 0 }],
    ['another member', CHEN, '1', '供应智能仓储管理系统', 2, 0, { edit: false, status: '', dock: true, board: true, replyLinks: 0 }],
  ] as const)('%s', async (_, who, auth, title, scope, edits, want) => {
    await open(who, auth)
    await openDetail(title, scope, edits)
    expect(has('编辑')).toBe(want.edit)
    // A missing status element and an empty one both count as '', which is what another member is
    // expected to see.
    expect(det().querySelector('.bzd__status')?.textContent ?? '').toBe(want.status)
    expect(has('对接商机')).toBe(want.dock)
    expect(has('留言板')).toBe(want.board)
    expect(det().querySelectorAll('.bzd__reply')).toHaveLength(want.replyLinks)
  })

  it.each([
    ['before the record', 0],
    ['after the record', 50],
  ])('a denied comment right (%s) hides the button and the board for good, not the count', async (_, delay) => {
    await open(CHEN)
    // This setTimeout runs on the faked clock, so a delay of 50 brings the denial after replies
    // that are given at once. Both orders must end the same way, because a record drawn late must
    // not bring the board back.
    app.server.override('app/Organization/get_access.html', () => new Promise((r) => setTimeout(() => r(json({ status: 1, data: 0 })), delay)))
    await openDetail('供应智能仓储管理系统', 2, 0, 2)
    await app.settle(100)
    expect([has('对接商机'), has('留言板'), has('已有2人对接')]).toEqual([false, false, true])
    await app.settle()
  })

  it('without is_auth a dock or a reply meets the gate and no sheet', async () => {
    await open(CHEN, '0')
    await openDetail('供应智能仓储管理系统', 2, 0)
    await app.tap('对接商机', DET)
    expect(app.dialog()?.msg).toBe('认证后获取更多使用权限')
    await app.answer('暂不认证')
    det().querySelector<HTMLElement>('.bzd__child')!.click()
    await app.settle()
    expect(app.dialog()?.msg).toBe('认证后获取更多使用权限')
    expect(stack.at(-1)!.frames.some((f) => f.name === 'add_comment')).toBe(false)
  })

  // Expects the comment sheet to be open already. Setting the value fires no event by itself, so
  // an input event is dispatched for the page to notice the text before it is submitted.
  const sheetText = async (text: string) => {
    const ta = app.el(DET, 'add_comment')!.querySelector<HTMLTextAreaElement>('textarea')!
    ta.value = text
    ta.dispatchEvent(new Event('input'))
    await app.tap('提交', DET)
    await app.settle()
  }

  it('names the comment places: a docking message, a reply to a thread, a reply to a reply; own lines do nothing', async () => {
    await open(ZHANG)
    const cid = String(recordId('供应智能仓储管理系统'))
    await openDetail('供应智能仓储管理系统', 2, 0)
    const threads = Array.from(det().querySelectorAll<HTMLElement>('.bzd__thread'))
    // newest first: 刘洋's thread, then 陈静's with 张明's reply and 陈静's answer
    const [liu, chen] = threads
    liu!.querySelector<HTMLElement>('.bzd__reply')!.click()
    await app.settle()
    await sheetText('欢迎')
    // For a reply to a thread, pid and fid are both the thread's id, and reply_user_id names the
    // thread's writer.
    expect(last('app/Business/addcomment.html')).toEqual({ user_id: '1', content: '欢迎', reply_user_id: '6', pid: liu!.dataset.id, cid, fid: liu!.dataset.id, dip_org_id: '', org_id: '1' })
    expect(app.toast()).toBe('回复成功')
    const before = sent('app/Business/addcomment.html').length
    // The second thread is looked up again because the reply just sent may have redrawn the board.
    // A line starting with 我 is the user's own, and clicking it must open no sheet.
    const mine = Array.from(det().querySelectorAll<HTMLElement>('.bzd__thread')[1]!.querySelectorAll<HTMLElement>('.bzd__child')).find((c) => c.textContent!.startsWith('我'))!
    mine.click()
    await app.settle()
    expect(stack.at(-1)!.frames.some((f) => f.name === 'add_comment')).toBe(false)
    const answer = Array.from(det().querySelectorAll<HTMLElement>('.bzd__thread')[1]!.querySelectorAll<HTMLElement>('.bzd__child')).find((c) => c.textContent!.startsWith('陈静'))!
    answer.click()
    await app.settle()
    await sheetText('不客气')
    // Only one more request than before the click on the own line, so that click sent nothing. For
    // a reply to a reply, pid is the id of the answered line, while fid stays the id of the thread
    // around it.
    expect(sent('app/Business/addcomment.html')).toHaveLength(before + 1)
    expect(last('app/Business/addcomment.html')).toMatchObject({ pid: answer.dataset.id, fid: chen!.dataset.id, reply_user_id: '5' })
  })

  it('docks with fid 0, and a failed comment keeps its text for the next sheet', async () => {
    await open(CHEN)
    await openDetail('冷链物流合作伙伴招募', 2, 0)
    // The failure has to come from the server, because the text is kept for the next sheet only if
    // the comment was not accepted. A docking message answers nobody, hence the empty pid and
    // reply_user_id beside fid '0'.
    app.server.override('app/Business/addcomment.html', () => json({ status: 0, msg: '网络繁忙', data: '' }))
    await app.tap('对接商机', DET)
    await app.settle()
    expect(app.el(DET, 'add_comment')!.querySelector('textarea')!.getAttribute('placeholder')).toBe('请输入对接内容')
    await sheetText('我们有冷库')
    expect(last('app/Business/addcomment.html')).toMatchObject({ pid: '', fid: '0', reply_user_id: '', content: '我们有冷库' })
    expect(app.toast()).toBe('网络繁忙')
    await app.tap('对接商机', DET)
    await app.settle()
    expect(app.el(DET, 'add_comment')!.querySelector('textarea')!.value).toBe('我们有冷库')
  })
})
