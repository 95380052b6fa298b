/*
 * Tests the small overlays that take a text or a decision: comments, duty questions, photo
 * descriptions, invitation refusals and approvals. Each test signs in and then opens a caller
 * window with the overlay over it through open. From there a result can go two ways: as a call
 * into the caller, recorded in received, or as a request to the test server, recorded in
 * app.server. Since some overlays close at once and others after a delay on the fake clock, the
 * tests check the moment of closing as well as the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { openCaller, callsOf, received, resetCalls } from '../support/caller'
import { signIn, type, fieldIn, tapOutside, openOverlayFrom } from '../support/overlays'

let app: MountedApp
beforeEach(async () => {
  useFakeTimers()
  setConfigOs('android')
  resetCalls()
  app = await mountApp({ open: false })
  // Called without a number this signs in user 1, the user_id that the expected requests below
  // carry.
  await signIn()
})
afterEach(() => {
  app.wrapper.unmount()
  vi.useRealTimers()
})

/** Opens a caller window and, from it, the overlay. */
async function open(win: string, frame: string, overlay: string, ...params: (string | number | undefined)[]) {
  await openOverlayFrom(app, win, frame, overlay, ...params)
  // Fails here if the overlay did not open, instead of later with an error on a null element.
  expect(app.el(win, overlay)).not.toBeNull()
}

const isOpen = (win: string, frame: string) => app.el(win, frame) !== null

describe('comment overlay add_comment', () => {
  // The second row leaves the placeholder out and gets the overlay's own default. Whatever text is
  // shown in the field also serves as the message for an empty submit.
  it.each([
    { placeholder: '请输入您的评论', shown: '请输入您的评论' },
    { placeholder: undefined, shown: '请输入您的意见建议' },
  ])('placeholder $placeholder: shown in the field and as the message of an empty submit', async ({ placeholder, shown }) => {
    await open('bbs_detail_head', 'bbs_detail_body', 'add_comment', 'bbs_detail_head', 'bbs_detail_body', placeholder)
    expect(fieldIn(app, 'bbs_detail_head', 'add_comment').placeholder).toBe(shown)
    // Spaces and a line break count as empty, so the overlay has to trim before it decides.
    await type(app, fieldIn(app, 'bbs_detail_head', 'add_comment'), '  \n ')
    await app.tap('提交', 'bbs_detail_head')
    expect(app.toast()).toBe(shown)
    expect(received).toHaveLength(0)
    expect(isOpen('bbs_detail_head', 'add_comment')).toBe(true)
  })

  // Quotes, backslashes, line breaks and markup would be damaged if the text were pasted into a
  // script string or into HTML on its way to the caller.
  it.each(['他说"好"', 'C:\\path\\to', '第一行\n第二行', "it's <b>x</b> & 'y'"])('hands %j to catch_cont unchanged and closes at once', async (text) => {
    await open('need_detail_head', 'need_detail_body', 'add_comment', 'need_detail_head', 'need_detail_body', '输入您的回复')
    await type(app, fieldIn(app, 'need_detail_head', 'add_comment'), text)
    await app.tap('提交', 'need_detail_head')
    expect(received).toEqual([{ win: 'need_detail_head', frame: 'need_detail_body', fn: 'catch_cont', args: [text] }])
    expect(isOpen('need_detail_head', 'add_comment')).toBe(false)
  })

  it('reopens with the text a caller kept after its post failed', async () => {
    // The last param is the starting text, which lets a caller give back what the user had typed.
    await open('business_detail_head', 'business_detail', 'add_comment', 'business_detail_head', 'business_detail', '请输入回复内容', '没发出去的回复')
    expect(fieldIn(app, 'business_detail_head', 'add_comment').value).toBe('没发出去的回复')
  })
})

describe('activity comment add_active_comm', () => {
  // Without a member both id fields go out as empty strings, not left out; with member 5 both
  // carry "5", and the placeholder and the button change to a reply.
  it.each([
    { member: undefined, name: undefined, placeholder: '请输入您的评价', button: '提交', sent: '' },
    { member: 5, name: '陈静', placeholder: '回复 @陈静：', button: '回复', sent: '5' },
  ])('member $member: "$placeholder", "$button", pid and reply_user_id "$sent"', async ({ member, name, placeholder, button, sent }) => {
    // Activity 2 has ended; 张明 took part and 陈静 commented on it.
    await open('active_detail_head', 'active_detail', 'add_active_comm', 2, member, name)
    expect(fieldIn(app, 'active_detail_head', 'add_active_comm').placeholder).toBe(placeholder)
    await app.tap(button, 'active_detail_head')
    expect(app.toast()).toBe('请输入您的评论内容')
    expect(app.server.sentTo('app/activity/AddComment.html')).toHaveLength(0)

    await type(app, fieldIn(app, 'active_detail_head', 'add_active_comm'), '活动很好')
    await app.tap(button, 'active_detail_head')
    const [req] = app.server.sentTo('app/activity/AddComment.html')
    expect(req!.fields).toEqual({ user_id: '1', id: '2', pid: sent, content: '活动很好', reply_user_id: sent })
    expect(app.toast()).toBe('评论成功')
    expect(callsOf('get_comm')).toEqual([{ win: 'active_detail_head', frame: 'active_detail', fn: 'get_comm', args: [] }])
    // The toast and the reload of the comments come at once, but the overlay stays for 800 ms:
    // open after 799, gone after 1 more.
    await app.settle(799)
    expect(isOpen('active_detail_head', 'add_active_comm')).toBe(true)
    await app.settle(1)
    expect(isOpen('active_detail_head', 'add_active_comm')).toBe(false)
  })

  it('a failed post shows the message and keeps the overlay open with the text', async () => {
    // The reply arrives as a normal HTTP answer; it is status 0 in the body that makes it a
    // failure.
    app.server.override('app/activity/AddComment.html', () => Response.json({ status: 0, msg: '评论失败', data: '' }))
    await open('active_detail_head', 'active_detail', 'add_active_comm', 12)
    await type(app, fieldIn(app, 'active_detail_head', 'add_active_comm'), '再试一次')
    await app.tap('提交', 'active_detail_head')
    expect(app.toast()).toBe('评论失败')
    // Waits longer than the 800 ms after which a successful post closes the overlay, so a close
    // scheduled by mistake would show up.
    await app.settle(1000)
    expect(isOpen('active_detail_head', 'add_active_comm')).toBe(true)
    expect(fieldIn(app, 'active_detail_head', 'add_active_comm').value).toBe('再试一次')
    expect(callsOf('get_comm')).toHaveLength(0)
  })
})

describe('duty problem or need add_question', () => {
  // Type 7 is unknown and falls back to the first choice, just like type 1.
  it.each([
    { para: 1, text: '', selected: '问题' },
    { para: 2, text: '缺少场地', selected: '需求' },
    { para: 7, text: '', selected: '问题' },
  ])('opened with type $para selects "$selected"', async ({ para, text, selected }) => {
    await open('add_duty_log_head', 'add_duty_log', 'add_question', para, text)
    const on = app.el('add_duty_log_head', 'add_question')!.querySelector('[aria-checked="true"]')
    expect(on?.textContent).toBe(selected)
    expect(fieldIn(app, 'add_duty_log_head', 'add_question').value).toBe(text)
  })

  it('refuses an empty text with focus on the field, hands over the chosen type and stays open', async () => {
    await open('add_duty_log_head', 'add_duty_log', 'add_question', 1, '')
    await app.tap('提交', 'add_duty_log_head')
    expect(app.toast()).toBe('内容不能为空')
    expect(document.activeElement).toBe(fieldIn(app, 'add_duty_log_head', 'add_question'))
    await app.tap('需求', 'add_duty_log_head')
    await type(app, fieldIn(app, 'add_duty_log_head', 'add_question'), '需要更多志愿者')
    await app.tap('提交', 'add_duty_log_head')
    // The caller gets the type both as number and as caption. Unlike add_comment, this overlay
    // stays open after handing over.
    expect(received).toEqual([{ win: 'add_duty_log_head', frame: 'add_duty_log', fn: 'submit_xq', args: [2, '需求', '需要更多志愿者'] }])
    expect(isOpen('add_duty_log_head', 'add_question')).toBe(true)
  })
})

describe('photo description edit_imgdesc', () => {
  // Here the photo footer is the caller, so the description goes to that frame's catch_cont and is
  // recorded instead of being posted.
  const openDesc = async () => {
    await open('photo_list_head', 'show_photo_footer', 'edit_imgdesc', 'photo_list_head', 'show_photo_footer', '年会开场')
    return fieldIn(app, 'photo_list_head', 'edit_imgdesc') as HTMLInputElement
  }

  it('starts filled and focused; the submit key hands catch_cont to frame para2 of this window', async () => {
    const field = await openDesc()
    expect(field.value).toBe('年会开场')
    expect(document.activeElement).toBe(field)
    await type(app, field, '年会开场 "全体"')
    field.form!.requestSubmit()
    await app.settle()
    expect(received).toEqual([{ win: 'photo_list_head', frame: 'show_photo_footer', fn: 'catch_cont', args: ['年会开场 "全体"'] }])
    expect(isOpen('photo_list_head', 'edit_imgdesc')).toBe(false)
  })

  it('refuses an empty description', async () => {
    const field = await openDesc()
    await type(app, field, '')
    field.form!.requestSubmit()
    await app.settle()
    expect(app.toast()).toBe('请输入照片描述')
    expect(received).toHaveLength(0)
  })

  it('leaving the unchanged field closes it without a call', async () => {
    const field = await openDesc()
    // Losing focus counts as leaving. With nothing changed there is nothing to lose, so no
    // question is asked and the caller hears nothing.
    field.blur()
    await app.settle()
    expect(isOpen('photo_list_head', 'edit_imgdesc')).toBe(false)
    expect(received).toHaveLength(0)
  })

  // The row's open field is renamed to stays so that it does not hide the open helper of the same
  // name.
  it.each([
    { answer: '继续编辑', open: true },
    { answer: '放弃', open: false },
  ])('leaving after typing asks first; "$answer" keeps it open: $open', async ({ answer, open: stays }) => {
    const field = await openDesc()
    await type(app, field, '改了一半')
    // One tap beside the field brings both a tap outside and a loss of focus, so both are raised
    // here, and a single answer has to settle them.
    await tapOutside(app, 'photo_list_head', 'edit_imgdesc')
    field.blur()
    await app.settle()
    expect(app.dialog()?.buttons).toEqual(['继续编辑', '放弃'])
    await app.answer(answer)
    expect(isOpen('photo_list_head', 'edit_imgdesc')).toBe(stays)
    if (stays) expect(field.value).toBe('改了一半')
    expect(received).toHaveLength(0)
  })
})

describe('declining an invitation no_join_act_reason', () => {
  // The reason is optional: with the empty row nothing is typed, and remark still gets 0 and an
  // empty string. add_comment, by contrast, refuses an empty text.
  it.each(['', '临时出差'])('hands remark(0, %j) to the invitation and closes', async (reason) => {
    await open('invitation_head', 'invitation', 'no_join_act_reason', 'invitation_head', 'invitation')
    expect(app.text('invitation_head', 'no_join_act_reason')).toContain('填写未能参加原因')
    if (reason) await type(app, fieldIn(app, 'invitation_head', 'no_join_act_reason'), reason)
    await app.tap('立即提交', 'invitation_head')
    expect(received).toEqual([{ win: 'invitation_head', frame: 'invitation', fn: 'remark', args: [0, reason] }])
    expect(isOpen('invitation_head', 'no_join_act_reason')).toBe(false)
  })

  it('the close icon closes without a call', async () => {
    await open('invitation_head', 'invitation', 'no_join_act_reason', 'invitation_head', 'invitation')
    app.el('invitation_head', 'no_join_act_reason')!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await app.settle()
    expect(isOpen('invitation_head', 'no_join_act_reason')).toBe(false)
    expect(received).toHaveLength(0)
  })
})

describe('approval decision add_approve', () => {
  const openApprove = async (decision: number, role?: number) => {
    // The list window is opened before the detail window so that both exist and both can record a
    // reload. The decision becomes status and role becomes position, which is sent empty when role
    // is left out.
    openCaller('my_approve_list_head', 'my_approve_list')
    // application 1 of the seed waits for 张明 (user 1) on template 1 of organisation 1
    await open('approve_detail_head', 'approve_detail', 'add_approve', 'approve_detail_head', 'approve_detail', 1, 1, 1, decision, 5, role)
  }

  it('sends an empty opinion once, even on a double tap, then reloads the detail and the list and closes 800 ms later', async () => {
    await openApprove(2)
    // Takes the button from the page to click it twice with no await in between, so the second
    // click lands before the first request can be answered.
    const submit = Array.from(app.el('approve_detail_head', 'add_approve')!.querySelectorAll('button')).find((b) => b.textContent === '提 交')!
    submit.click()
    submit.click()
    await app.settle()
    const sent = app.server.sentTo('app/orgapproval/approval_detail_execute.html')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.fields).toEqual({ user_id: '1', org_id: '1', aid: '1', id: '1', status: '2', remark: '', position: '' })
    expect(app.toast()).toBe('操作成功')
    // Sorted, because the test does not care which of the two windows is told first.
    expect(received.map((c) => `${c.win}/${c.frame}/${c.fn}`).sort()).toEqual(['approve_detail_head/approve_detail/get_info', 'my_approve_list_head/my_approve_list/get_list'])
    // Between success and the close 800 ms later the button can still be tapped, and such a tap
    // must not send the decision again.
    await app.tap('提 交', 'approve_detail_head')
    expect(app.server.sentTo('app/orgapproval/approval_detail_execute.html')).toHaveLength(1)
    await app.settle(800)
    expect(isOpen('approve_detail_head', 'add_approve')).toBe(false)
  })

  it('a refused decision shows the message, still reloads the list and stays open for another try', async () => {
    // The override reads this flag at each request, so clearing it later turns the next reply into
    // a success without a new override.
    let refuse = true
    app.server.override('app/orgapproval/approval_detail_execute.html', () =>
      refuse ? Response.json({ status: 0, msg: '审批失败', data: '' }) : Response.json({ status: 1, msg: '审批成功', data: '' }),
    )
    await openApprove(-2, 3)
    await type(app, fieldIn(app, 'approve_detail_head', 'add_approve'), '材料不全')
    await app.tap('提 交', 'approve_detail_head')
    expect(app.toast()).toBe('审批失败')
    // After a refusal the list is reloaded but the detail is not, so get_info is missing here.
    expect(received.map((c) => c.fn)).toEqual(['get_list'])
    await app.settle(1000)
    expect(isOpen('approve_detail_head', 'add_approve')).toBe(true)
    refuse = false
    await app.tap('提 交', 'approve_detail_head')
    const sent = app.server.sentTo('app/orgapproval/approval_detail_execute.html')
    expect(sent).toHaveLength(2)
    // The remark was typed once, before the first try; finding it in the second request shows that
    // the refusal left the text in place.
    expect(sent[1]!.fields).toMatchObject({ status: '-2', remark: '材料不全', position: '3' })
    // The record covers both tries: one get_list from the refused one, then get_list and get_info
    // from the accepted one.
    expect(received.map((c) => c.fn).sort()).toEqual(['get_info', 'get_list', 'get_list'])
  })

  it('"取 消" closes without a request', async () => {
    await openApprove(-1)
    await app.tap('取 消', 'approve_detail_head')
    expect(isOpen('approve_detail_head', 'add_approve')).toBe(false)
    expect(app.server.sentTo('app/orgapproval/approval_detail_execute.html')).toHaveLength(0)
  })
})

describe('leaving an organisation out_org_apply', () => {
  it('"提交申请" does nothing; "取消" closes', async () => {
    await open('my_org_head', 'my_org', 'out_org_apply', undefined, undefined, 1)
    // Opening the app and signing in may already have sent requests, so the count is compared with
    // its value just before the tap, not with zero.
    const before = app.server.sent.length
    await app.tap('提交申请', 'my_org_head')
    expect(isOpen('my_org_head', 'out_org_apply')).toBe(true)
    expect(app.server.sent.length).toBe(before)
    await app.tap('取消', 'my_org_head')
    expect(isOpen('my_org_head', 'out_org_apply')).toBe(false)
  })
})

describe('a tap beside the panel closes without any effect', () => {
  // The caller names are made up, since closing must not depend on a particular page. Each row
  // gives the overlay just enough params to open.
  it.each([
    ['add_comment', ['w_head', 'w']],
    ['add_active_comm', [3]],
    ['add_question', [1, '草稿']],
    ['no_join_act_reason', ['w_head', 'w']],
    ['add_approve', ['w_head', 'w', 1, 1, 1, 2]],
    ['out_org_apply', []],
  ] as const)('%s', async (overlay, params) => {
    await open('w_head', 'w', overlay, ...params)
    const field = app.el('w_head', overlay)!.querySelector('textarea')
    // Types something where there is a text area, so the overlay also has to close without asking
    // when a draft is present; edit_imgdesc, which does ask, is not in the table.
    if (field) await type(app, field, '写了一些')
    await tapOutside(app, 'w_head', overlay)
    expect(isOpen('w_head', overlay)).toBe(false)
    expect(received).toHaveLength(0)
    // The login check belongs to starting the app and is left out of the count; any other request
    // would be an effect of the tap.
    expect(app.server.sent.filter((r) => !/checkLogin/.test(r.path))).toHaveLength(0)
  })
})
