// Proposals through the mounted app and the in-process server: the form's
// proposers and checks, the detail with its reply log and answers, the gate.
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp, TestServer } from '../harness'
import { startServer } from '../harness'
import { openWin, stack } from '@/platform/windows'
import { runIn } from '@/platform/calls'
import { setItem } from '@/platform/store'
import { openSignedIn, closeApp } from '../support/pickers'
import { signIn, type } from '../support/overlays'
import { paramsOf } from './shell-helpers'

/**
 * Set by `open` and read by the helpers and tests through `app!`, so a test must await `open`
 * before using `run`, `formEl` or `pickTopic`.
 */
let app: MountedApp | undefined
afterEach(() => closeApp(app))

const FORM = ['add_proposal_head', 'add_proposal_body'] as const
const DETAIL = ['proposal_detail_head', 'proposal_detail_body'] as const

/**
 * Without `mobile` the member signed in by `openSignedIn` stays; with it a second sign-in replaces
 * that member before any window opens. The window "bottom" goes on the stack first, so the tested
 * window has one beneath it when it closes itself.
 */
async function open(win: string, page: string, params: Record<string, string | number>, server?: TestServer, mobile?: string) {
  app = await openSignedIn({ server })
  if (mobile) await signIn(mobile)
  openWin('bottom', 'test/none')
  openWin(win, page, params)
  await app.settle(400)
  return app
}
/**
 * Calls `fn` by name inside the frame and settles afterwards, so the toast, the requests and the
 * DOM can be checked on the next line.
 */
const run = async (win: string, frame: string, fn: string, ...args: unknown[]) => {
  await runIn(win, frame, fn, args)
  await app!.settle()
}
const formEl = () => app!.el(...FORM)!
/**
 * `pluck` makes `get` return the bare id instead of a row object. The text must match the whole
 * `causeaction`; with no such row the result is undefined, which the cast hides.
 */
const idOf = (server: TestServer, cause: string) => server.store.sqlite.prepare('SELECT id FROM proposals WHERE causeaction = ?').pluck().get(cause) as number

/**
 * Relies on the topic being the first `.pform__row` of the form. The popup is looked up in the
 * whole document, not inside `formEl()`, and the choice takes effect only with the confirm button.
 */
async function pickTopic(text: string) {
  formEl().querySelector<HTMLElement>('.pform__row')!.click()
  await app!.settle()
  Array.from(document.querySelectorAll<HTMLElement>('.van-popup .van-picker-column__item')).find((e) => e.textContent?.trim() === text)!.click()
  await app!.settle()
  document.querySelector<HTMLElement>('.van-popup .van-picker__confirm')!.click()
  await app!.settle(400)
}

/** Fills every field but the proposers. */
async function fill() {
  await pickTopic('组织发展')
  // Leaves only the inputs a user can type into, and the loop below matches texts to them by DOM
  // position. A new editable input placed ahead of these would shift every value.
  const inputs = Array.from(formEl().querySelectorAll<HTMLInputElement>('input:not([type=hidden]):not([readonly])'))
  for (const [i, text] of ['案由一', '主题词一', '13800000001'].entries()) await type(app!, inputs[i]!, text)
  // Slots count from 1: the submit check further down expects slot 1 as `problem` and slot 4 as
  // `foresee`.
  for (const slot of [1, 2, 3, 4]) await run(...FORM, 'set_cont', `<p>第${slot}节</p>`, slot)
}

describe('proposal form', () => {
  // The form type follows from the number of ids: "5" is one proposer, giving 个人 and "1"; "1,5" is
  // two, giving 联名 and "2".
  it.each([
    { ids: '5', shown: '个人', sent: '1', names: '陈静' },
    { ids: '1,5', shown: '联名', sent: '2', names: '张明,陈静' },
  ])('proposers $ids show "$shown" and send proposal_form $sent', async ({ ids, shown, sent, names }) => {
    await open('add_proposal_head', 'proposal/add_proposal_head', { para: 1 })
    await fill()
    await run(...FORM, 'get_mem_list', ids, 2)
    expect(formEl().querySelector<HTMLInputElement>('[data-field="form"]')!.value).toBe(shown)
    expect(formEl().querySelector('[data-field="members"]')!.textContent).toContain(names)
    await run(...FORM, 'create_info')
    const req = app!.server.sentTo('app/proposal/add.html')
    // An empty `id` goes with a new proposal, and `topic_type` "2" is the topic 组织发展 that `fill`
    // picked.
    expect(req.at(-1)!.fields).toMatchObject({ isPost: '1', id: '', topic_type: '2', member: ids, proposal_form: sent, examination: '', problem: '<p>第1节</p>', foresee: '<p>第4节</p>' })
    // A second 保存 before the window closes sends nothing.
    await run(...FORM, 'create_info')
    expect(app!.server.sentTo('app/proposal/add.html')).toHaveLength(1)
    // The window closes some time after the save, so the default settle inside `run` is not enough
    // to see it gone.
    await app!.settle(800)
    expect(app!.windows()).not.toContain('add_proposal_head')
  })

  // Each step supplies just what the last toast asked for: an empty form stops at the topic, a
  // topic alone stops at the cause, and a form filled by `fill` still lacks its proposers.
  it('stops at the first failing check in order, before any request', async () => {
    await open('add_proposal_head', 'proposal/add_proposal_head', { para: 1 })
    await run(...FORM, 'create_info')
    expect(app!.toast()).toBe('请选择主题类型')
    await pickTopic('会务管理')
    await run(...FORM, 'create_info')
    expect(app!.toast()).toBe('请输入案由')
    await fill()
    await run(...FORM, 'create_info')
    expect(app!.toast()).toBe('请选择提案人')
    expect(app!.server.sentTo('app/proposal/add.html')).toHaveLength(0)
  })

  it('loads a joint proposal with one proposer as "个人", keeps the review opinion and sends proposal_form 1', async () => {
    const server = await startServer()
    const id = idOf(server, '关于推动行业数字化转型的提案')
    // Only `member` and `examination` change, so the row keeps its stored form type. The 个人
    // expected below therefore has to come from counting the single id "5".
    server.store.sqlite.prepare("UPDATE proposals SET member = '5', examination = '待审' WHERE id = ?").run(id)
    await open('add_proposal_head', 'proposal/add_proposal_head', { para: 1, para2: id }, server)
    expect(formEl().querySelector<HTMLInputElement>('[data-field="form"]')!.value).toBe('个人')
    formEl().querySelector<HTMLElement>('[data-field="members"]')!.click()
    await app!.settle(400)
    // The picker receives the current ids plus the window and frame names to which its choice is
    // to be returned.
    expect(paramsOf('select_mem_object_head')).toEqual({ para: 1, para2: '5', para3: 'add_proposal_head', para4: 'add_proposal_body' })
    // Takes the picker off the stack without a choice being made, so the proposers are still "5"
    // when the form is saved.
    stack.splice(stack.findIndex((w) => w.name === 'select_mem_object_head'), 1)
    await run(...FORM, 'create_info')
    expect(app!.server.sentTo('app/proposal/add.html').at(-1)!.fields).toMatchObject({ isPost: '1', id: String(id), proposal_form: '1', examination: '待审' })
    expect(app!.toast()).toBe('保存成功')
  })
})

describe('proposal detail', () => {
  // Rows 2 and 3 differ only in the member, and only the first of them gets 修改. The log depends on
  // the proposal instead: both members see it on 关于完善会员服务体系的提案 and neither sees it on the other.
  it.each([
    { who: '13800000001', cause: '关于完善会员服务体系的提案', edit: false, log: true },
    { who: '13800000001', cause: '关于推动行业数字化转型的提案', edit: true, log: false },
    { who: '13800000005', cause: '关于推动行业数字化转型的提案', edit: false, log: false },
    { who: '13800000005', cause: '关于完善会员服务体系的提案', edit: false, log: true },
  ])('$who on "$cause": 修改 $edit, log $log', async ({ who, cause, edit, log }) => {
    const server = await startServer()
    await open('proposal_detail_head', 'proposal/proposal_detail_head', { para: idOf(server, cause) }, server, who)
    const text = app!.text(...DETAIL)
    expect(text).toContain('审查意见')
    expect(text.includes('修改')).toBe(edit)
    // The word is searched in the whole frame text, so in the cases without a log not even a label
    // or button containing 回复 may appear.
    expect(text.includes('回复')).toBe(log)
    if (log) {
      const entries = Array.from(app!.el(...DETAIL)!.querySelectorAll('.rlog__entry'))
      // One tuple per entry: the admin flag, whether the default avatar is drawn, and the label.
      // Flag "1" goes with 秘书回复 and "0" with 我的回复, in the order shown on the page.
      expect(entries.map((e) => [e.getAttribute('data-admin'), !!e.querySelector('[data-avatar="default"]'), e.querySelector('b')!.textContent])).toEqual([
        ['1', true, '秘书回复：'],
        ['0', true, '我的回复：'],
        ['1', true, '秘书回复：'],
      ])
    }
  })

  it('posts an answer and reloads; a refused answer comes back in the next "回复"', async () => {
    const server = await startServer()
    const id = idOf(server, '关于完善会员服务体系的提案')
    await open('proposal_detail_head', 'proposal/proposal_detail_head', { para: id }, server)
    await run(...DETAIL, 'catch_cont', '请尽快办理')
    expect(app!.toast()).toBe('回复成功')
    // The proposal starts with three entries, as the detail cases above show, so the fourth
    // appears only if the frame loaded its log again after posting.
    expect(app!.el(...DETAIL)!.querySelectorAll('.rlog__entry')).toHaveLength(4)
    server.override('app/proposal/addlog.html', () => Response.json({ status: 0, msg: '回复失败', data: '' }))
    await run(...DETAIL, 'catch_cont', '第二条回复')
    expect(app!.toast()).toBe('回复失败')
    await app!.tap('回复', 'proposal_detail_head')
    // The reply box is a frame inside the detail window, not a window of its own, so it is found
    // through `frames`. Its `para4` carries the refused text back for editing.
    const overlay = stack.find((w) => w.name === 'proposal_detail_head')!.frames.find((f) => f.name === 'add_comment')!
    expect(overlay.params).toEqual({ para: 'proposal_detail_head', para2: 'proposal_detail_body', para3: '输入您的回复', para4: '第二条回复' })
  })
})

describe('proposal list', () => {
  it.each(['header', 'empty block'])('without identity authentication the %s add shows the confirm', async (where) => {
    const server = await startServer()
    // Deletes the replies along with their proposals; the list then renders its empty block, which
    // has its own add button.
    if (where === 'empty block') server.store.sqlite.prepare('DELETE FROM proposal_logs').run(), server.store.sqlite.prepare('DELETE FROM proposals').run()
    await open('proposal_list_head', 'proposal/proposal_list_head', { para: 1 }, server)
    // Set after the list has opened, so the check passes only if the flag is read when the button
    // is tapped.
    setItem('is_auth', '0')
    if (where === 'header') await app!.tap('＋', 'proposal_list_head')
    else {
      expect(app!.text('proposal_list_head')).toContain('暂无提案')
      await app!.tap('去添加', 'proposal_list_head')
    }
    expect(app!.dialog()).toEqual({ msg: '认证后获取更多使用权限', buttons: ['暂不认证', '去认证'] })
    await app!.answer('去认证')
    await app!.settle(400)
    expect(app!.windows()).toContain('user_rz_head')
    expect(app!.windows()).not.toContain('add_proposal_head')
  })
})
