// Duty rosters through the mounted app and the in-process server: the plan
// detail's controls by the server's permission fields, the round carousel,
// the visit editor and follow requests.
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../harness'
import { openWin } from '@/platform/windows'
import { pickerState } from '@/platform/pickers'
import { runIn } from '@/platform/calls'
import { dialogState } from '@/platform/dialogs'
import { closeApp, openSignedIn } from '../support/pickers'
import { signIn } from '../support/overlays'

/**
 * One app per test, closed afterwards. Tests that mount a second one must close the first
 * themselves, because this variable remembers only the latest.
 */
let app: MountedApp | undefined
afterEach(() => closeApp(app))

const DETAIL = ['duty_plan_detail_head', 'duty_plan_detail'] as const
const LIST = ['duty_plan_list_head', 'duty_plan_list'] as const
const VISIT = ['add_visit_object_head', 'add_visit_object'] as const

const db = () => app!.server.store.sqlite
/**
 * The plan of round 2, group 1. Its id is read from the database of the mounted app, so this
 * cannot be called before open.
 */
const planA = () => db().prepare("SELECT p.id FROM duty_plans p JOIN duty_rounds r ON r.id = p.round_id WHERE p.org_id = 1 AND r.number = 2 AND p.group_number = 1").pluck().get() as number
/**
 * end_time is stored in whole seconds, while Date.now gives milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000)

/**
 * params is a plain object here and is built before the app is mounted, so it cannot hold ids from
 * the database. Tests that need planA() open an empty window first and the real one afterwards.
 * before still runs ahead of the window, so its changes are seen by the first load.
 */
async function open(mobile: string, win: string, page: string, params: Record<string, string | number>, before?: () => void) {
  app = await openSignedIn()
  await signIn(mobile)
  before?.()
  openWin('bottom', 'test/none')
  openWin(win, page, params)
  await app.settle(400)
  return app
}
const el = (w: readonly [string, string]) => app!.el(...w) as HTMLElement
const has = (w: readonly [string, string], sel: string) => el(w).querySelectorAll(sel).length > 0
/**
 * Compares the whole label, and looks only inside the plan detail.
 */
async function tapTab(label: string) {
  Array.from(el(DETAIL).querySelectorAll<HTMLElement>('[role=tab]')).find((t) => t.textContent === label)!.click()
  await app!.settle()
}

describe('plan detail controls follow the server', () => {
  // The open plan seen by five viewers. Only the president gets the follow requests, the president
  // and the holder of the edit right share the other controls, and the form mark belongs to the
  // visited member alone.
  it.each([
    { who: 'president', mobile: '13800000001', report: true, flow: true, add: true, edit: true, form: false },
    { who: 'holder of the edit right', mobile: '13800000007', report: true, flow: false, add: true, edit: true, form: false },
    { who: 'director', mobile: '13800000006', report: false, flow: false, add: false, edit: false, form: false },
    { who: 'visited member', mobile: '13800000009', report: false, flow: false, add: false, edit: false, form: true },
    { who: 'read-only member', mobile: '13800000004', report: false, flow: false, add: false, edit: false, form: false },
  ])('$who, before end_time and without a report', async ({ mobile, report, flow, add, edit, form }) => {
    await open(mobile, 'bottom2', 'test/none', {})
    openWin('duty_plan_detail_head', 'duty/duty_plan_detail_head', { para: planA(), para2: 1 })
    await app!.settle(400)
    expect(has(DETAIL, '.dd__report')).toBe(report)
    if (report) expect(el(DETAIL).querySelector('.dd__report')!.textContent).toBe('编辑报告')
    expect(has(DETAIL, '.dd__flow')).toBe(flow)
    expect(has(DETAIL, '.dd__add')).toBe(add)
    expect(has(DETAIL, '.dd__mark')).toBe(edit)
    // The form mark is drawn on the visits tab, so it can be checked only after switching. The
    // edit mark is checked on both tabs because each has items of its own.
    await tapTab('走访')
    expect(has(DETAIL, '.dd__form')).toBe(form)
    expect(has(DETAIL, '.dd__mark')).toBe(edit)
  })

  // end counts seconds from now: -60 puts the end a minute into the past and 3600 an hour ahead.
  // The two cases thus separate what the end of the plan takes away from what a report takes away.
  it.each([
    { when: 'after end_time', end: -60, report: false, text: '编辑报告', form: true },
    { when: 'with a report', end: 3600, report: true, text: '查看报告', form: false },
  ])('$when: no add or edit controls after the end; the report hides the visit form mark', async ({ end, report, text, form }) => {
    for (const [mobile, isPresident] of [['13800000001', true], ['13800000009', false]] as const) {
      closeApp(app)
      await open(mobile, 'bottom2', 'test/none', {}, () => {
        // Changed before the detail opens, since its controls come from the permission fields the
        // server works out on loading.
        db().prepare('UPDATE duty_plans SET end_time = ? WHERE id = ?').run(nowS() + end, planA())
        if (report) db().prepare("INSERT INTO duty_reports (plan_id, status, user_id, created_at) VALUES (?, 0, 1, 0)").run(planA())
      })
      openWin('duty_plan_detail_head', 'duty/duty_plan_detail_head', { para: planA(), para2: 1 })
      await app!.settle(400)
      if (isPresident) {
        expect(el(DETAIL).querySelector('.dd__report')!.textContent).toBe(text)
        // Only the end of the plan decides here. With a report but an hour left, the president
        // still has the add and edit marks.
        expect(has(DETAIL, '.dd__add')).toBe(end > 0)
        expect(has(DETAIL, '.dd__mark')).toBe(end > 0)
      } else {
        await tapTab('走访')
        // The visited member is the other way round: the form mark outlives the end of the plan
        // and goes away once a report exists.
        expect(has(DETAIL, '.dd__form')).toBe(form)
      }
    }
  })

  it('removing an item asks first; 取消 removes nothing, the second button removes and reloads', async () => {
    await open('13800000001', 'bottom2', 'test/none', {})
    openWin('duty_plan_detail_head', 'duty/duty_plan_detail_head', { para: planA(), para2: 1 })
    await app!.settle(400)
    // Counts the rows in the database rather than on the screen, so the result does not depend on
    // the reload.
    const count = () => db().prepare('SELECT COUNT(*) FROM duty_items WHERE plan_id = ? AND kind = 1').pluck().get(planA())
    const before = count()
    // 取消 comes first, so a removal sent in spite of it would show below as a second request and a
    // count lowered by two.
    for (const answer of ['取消', '确定']) {
      el(DETAIL).querySelector<HTMLElement>('.dd__mark')!.click()
      await app!.settle()
      // The mark only opens the choices for the item; 移除 among them brings up the question.
      await app!.tap('移除', 'duty_plan_detail_head')
      expect(app!.dialog()!.msg).toBe('是否删除该内务信息')
      await app!.answer(answer)
      await app!.settle(400)
    }
    expect(app!.server.sentTo('app/Beonduty/delaction.html')).toHaveLength(1)
    expect(app!.server.sentTo('app/Beonduty/delaction.html')[0]!.fields).toMatchObject({ type: 'interior', org_id: '1' })
    expect(count()).toBe(Number(before) - 1)
  })
})

describe('round carousel', () => {
  const on = () => el(LIST).querySelector('.dround__slide.is-on')?.textContent
  const rows = () => Array.from(el(LIST).querySelectorAll('.dplan__row h3')).map((h) => h.textContent)
  // Builds a callback for open's before. It clears the default mark of every round first, so that
  // exactly the rounds listed are marked and the seeded default has no say.
  const marks = (defs: number[]) => () => {
    db().prepare('UPDATE duty_rounds SET is_def = 0 WHERE org_id = 1').run()
    for (const n of defs) db().prepare('UPDATE duty_rounds SET is_def = 1 WHERE org_id = 1 AND number = ?').run(n)
  }

  // Without a mark the last round opens, here round 3. With several marks the later one wins: of
  // rounds 1 and 2 it is round 2.
  it.each([
    { defs: [], round: '第3轮', subject: '凝心聚力 再创佳绩' },
    { defs: [1], round: '第1轮', subject: '服务会员 稳企安商' },
    { defs: [1, 2], round: '第2轮', subject: '走访企业 共谋发展' },
  ])('is_def on $defs opens on $round', async ({ defs, round, subject }) => {
    await open('13800000001', 'duty_plan_list_head', 'duty/duty_plan_list_head', { para: 1 }, marks(defs))
    expect(on()).toBe(round)
    expect(el(LIST).textContent).toContain(subject)
    // Takes the digits out of the label, so 第3轮 gives '3'. The plans must be requested for the
    // same round that the carousel shows.
    expect(app!.server.sentTo('app/Beonduty/blist.html').at(-1)!.fields.number).toBe(round.replace(/\D/g, ''))
  })

  it('three rounds loop: left of the first is the last; two rounds do not', async () => {
    await open('13800000001', 'duty_plan_list_head', 'duty/duty_plan_list_head', { para: 1 }, marks([1]))
    // Round 1 is marked as the default, so one step to the left has to wrap around to round 3,
    // which has no plans yet.
    await app!.tap('‹', 'duty_plan_list_head')
    await app!.settle(400)
    expect(on()).toBe('第3轮')
    expect(el(LIST).textContent).toContain('暂未添加值班计划')
    closeApp(app)
    // This list has two rounds only. Stepping left from the first one stays there, while stepping
    // right still works.
    await open('13800000001', 'duty_plan_list_head', 'duty/duty_plan_list_head', { para: 2 })
    expect(on()).toBe('第1轮')
    await app!.tap('‹', 'duty_plan_list_head')
    await app!.settle(400)
    expect(on()).toBe('第1轮')
    await app!.tap('›', 'duty_plan_list_head')
    await app!.settle(400)
    expect(on()).toBe('第2轮')
  })

  it('a reply for a round no longer selected is dropped', async () => {
    let release: (() => void) | undefined
    await open('13800000001', 'duty_plan_list_head', 'duty/duty_plan_list_head', { para: 1 }, () => {
      // Holds back the reply for round 2 and answers any other round at once. It must be in place
      // before the list opens, because the very first request is the one to be held.
      app!.server.override('app/Beonduty/blist.html', (req) =>
        req.fields.number === '2'
          ? new Promise((resolve) => (release = () => resolve(Response.json({ status: 1, msg: '', data: { list: [{ id: 99, org_id: 1, group_var: '旧轮次组', president_name: '', lz_time: '' }] } }))))
          : Response.json({ status: 1, msg: '', data: { list: [{ id: 98, org_id: 1, group_var: '第三轮组', president_name: '', lz_time: '' }] } }),
      )
    })
    expect(on()).toBe('第2轮')
    await app!.tap('›', 'duty_plan_list_head')
    await app!.settle(400)
    // The reply for round 2 arrives after round 3 is shown with its own rows. Were it accepted,
    // 旧轮次组 would stand under the wrong round.
    release!()
    await app!.settle()
    expect(on()).toBe('第3轮')
    expect(rows()).toEqual(['第三轮组'])
  })

  it('while the new round\'s plans load, its theme stands over no rows of the previous round', async () => {
    let release: (() => void) | undefined
    await open('13800000001', 'duty_plan_list_head', 'duty/duty_plan_list_head', { para: 1 })
    expect(rows()).toEqual(['第一组', '第二组'])
    // Installed only after the first round has loaded, so there are rows on the screen that could
    // be left standing. The held reply is the server's real one.
    app!.server.override('app/Beonduty/blist.html', (req) => new Promise((resolve) => (release = () => resolve(app!.server.real(req)))))
    await app!.tap('‹', 'duty_plan_list_head')
    await app!.settle(400)
    expect(on()).toBe('第1轮')
    expect(el(LIST).textContent).toContain('服务会员 稳企安商')
    expect(rows()).toEqual([])
    // No rows while loading is not the same as a round without plans, so the empty text must wait
    // for the reply.
    expect(el(LIST).textContent).not.toContain('暂未添加值班计划')
    release!()
    await app!.settle()
    expect(rows()).toEqual(['第一组'])
  })

  it('申请随访 asks first and sends the plan of the row', async () => {
    await open('13800000004', 'duty_plan_list_head', 'duty/duty_plan_list_head', { para: 1 })
    await app!.tap('申请随访', 'duty_plan_list_head')
    expect(app!.dialog()!.msg).toBe('是否申请随访？')
    await app!.answer('确定')
    await app!.settle()
    // The plan id has to come from the tapped row; the list window was opened without one.
    expect(app!.server.sentTo('app/beonduty/followMember.html')[0]!.fields).toMatchObject({ org_id: '1', plan_id: String(planA()) })
    expect(app!.toast()).toBe('申请成功，请等待值班会长审核')
  })
})

describe('visit editor', () => {
  // Opens the picker from its field and answers the pending request directly with a text value.
  // The kind and the range are checked on each call, so both fields are covered.
  async function pick(field: 'start' | 'end', text: string) {
    el(VISIT).querySelector<HTMLElement>(`[data-field=${field}]`)!.click()
    await app!.settle()
    expect(pickerState.request).toMatchObject({ kind: 'datetime', min: [1900, 1, 1, 0, 0], max: [3000, 12, 31, 23, 59] })
    ;(pickerState.request!.resolve as (v: string) => void)(text)
    await app!.settle()
  }
  const submit = async () => {
    await app!.tap('确定添加', VISIT[0])
    await app!.settle()
  }

  // Each refusal is reached by mending only the one before it, which fixes the order of the
  // checks: start, end, their order, members. 09:01 to 09:00 is refused, while 09:00 to 09:00 gets
  // through to the question about members.
  it('checks in order, lets a start equal to the end pass, and sends the members left after a removal', async () => {
    await open('13800000001', 'bottom2', 'test/none', {})
    openWin(VISIT[0], 'duty/add_visit_object_head', { para: planA(), para2: '', para3: 1 })
    await app!.settle(400)
    const expectToast = async (msg: string) => {
      await submit()
      expect(app!.toast()).toBe(msg)
    }
    await expectToast('请选择开始时间！')
    await pick('start', '2027-01-05 09:01')
    await expectToast('请选择结束时间！')
    await pick('end', '2027-01-05 09:00')
    await expectToast('时间选择有误！')
    await pick('start', '2027-01-05 09:00')
    await expectToast('请选择拜访对象！')
    // Hands the editor a comma-separated list of ids through its get_mem_list, so the member
    // chooser need not be opened.
    await runIn(...VISIT, 'get_mem_list', ['9,4,11'])
    await app!.settle()
    const removes = el(VISIT).querySelectorAll<HTMLElement>('.dvisit__remove')
    expect(removes).toHaveLength(3)
    // Removes the middle of 9, 4, 11. The list sent must then be '9,11', with the order of the
    // others kept.
    removes[1]!.click()
    await app!.settle()
    await submit()
    // Submits again while the window is still open after the success; only one visit may be added.
    await submit()
    const sent = app!.server.sentTo('app/Beonduty/addvisit.html')
    expect(sent).toHaveLength(1)
    // The empty id marks a new visit. The refused attempts above sent nothing, otherwise this
    // would not be the first and only request.
    expect(sent[0]!.fields).toMatchObject({ isAjax: '1', id: '', start_time: '2027-01-05 09:00', end_time: '2027-01-05 09:00', user_list: '9,11' })
    expect(app!.toast()).toBe('添加成功')
    await app!.settle(800)
    expect(app!.windows()).not.toContain(VISIT[0])
  })

  it('editing keeps the visited member and offers no picker', async () => {
    await open('13800000001', 'bottom2', 'test/none', {})
    const v = db().prepare('SELECT id, user_id FROM duty_visits WHERE plan_id = ? ORDER BY id LIMIT 1').get(planA()) as { id: number; user_id: number }
    // para2 names the visit to edit and para4 its member. Both were empty or absent when adding.
    openWin(VISIT[0], 'duty/add_visit_object_head', { para: planA(), para2: v.id, para3: 1, para4: v.user_id })
    await app!.settle(400)
    expect(el(VISIT).textContent).toContain('周杰')
    expect(has(VISIT, '.dvisit__remove')).toBe(false)
    el(VISIT).querySelector<HTMLElement>('[data-field=members]')!.click()
    // Waits as long as a window needs to open, so that a chooser wrongly opened by this tap would
    // be seen.
    await app!.settle(400)
    expect(app!.windows()).not.toContain('select_mem_object_head')
    await app!.tap('保存', VISIT[0])
    await app!.settle()
    // The member still goes along as user_list although he cannot be changed here, and the id
    // tells the server which visit to update.
    expect(app!.server.sentTo('app/Beonduty/addvisit.html').at(-1)!.fields).toMatchObject({ isAjax: '1', id: String(v.id), user_list: String(v.user_id) })
  })
})

describe('follow requests', () => {
  it('an agreed applicant leaves the list and stands under 随访会员：', async () => {
    await open('13800000001', 'bottom2', 'test/none', {})
    openWin('duty_plan_detail_head', 'duty/duty_plan_detail_head', { para: planA(), para2: 1 })
    await app!.settle(400)
    await app!.tap('随访申请', 'duty_plan_detail_head')
    await app!.settle(400)
    // The applicant has to be on the list first, otherwise finding it empty afterwards would prove
    // nothing.
    expect(app!.text('duty_flow_head', 'duty_flow')).toContain('冯雪')
    await app!.tap('同意', 'duty_flow_head')
    expect(app!.dialog()!.msg).toBe('同意冯雪随访？')
    await app!.answer('确定')
    await app!.settle(400)
    expect(app!.server.sentTo('app/beonduty/checkfollow.html')[0]!.fields).toMatchObject({ status: '1' })
    expect(app!.text('duty_flow_head', 'duty_flow')).toContain('暂无人员申请随访')
    // Read from the detail window that has stayed open underneath, so it must have been refreshed
    // by the agreement without being opened again.
    expect(Array.from(el(DETAIL).querySelectorAll('.dd__follower')).map((f) => f.textContent)).toEqual(expect.arrayContaining([expect.stringContaining('冯雪')]))
  })
})

describe('call sheet and content form', () => {
  it('a phone mark opens the sheet titled with the number; 复制号码 says 复制成功！; an empty or private number does nothing', async () => {
    await open('13800000001', 'bottom2', 'test/none', {})
    // Empties one number before the detail loads. The person keeps the phone mark, so the tap
    // below really tests what the mark does without a number.
    db().prepare("UPDATE users SET mobile = '' WHERE id = 10").run()
    openWin('duty_plan_detail_head', 'duty/duty_plan_detail_head', { para: planA(), para2: 1 })
    await app!.settle(400)
    // Pairs each person's text with the phone mark, so a test can find the mark by name. It is
    // read anew on each call.
    const phones = () => Array.from(el(DETAIL).querySelectorAll<HTMLElement>('.dd__person')).map((p) => [p.textContent ?? '', p.querySelector<HTMLElement>('.dd__phone')] as const)
    phones().find(([t]) => t.includes('吴敏'))![1]!.click()
    await app!.settle()
    expect(dialogState.sheet).toBeNull()
    // 刘洋 keeps his numbers private in 滨江商会.
    phones().find(([t]) => t.includes('刘洋'))![1]!.click()
    await app!.settle()
    expect(dialogState.sheet).toBeNull()
    phones().find(([t]) => t.includes('赵磊'))![1]!.click()
    await app!.settle()
    expect(dialogState.sheet).toMatchObject({ title: '13800000007', buttons: ['拨打电话', '复制号码'], cancel: '取消' })
    // Buttons are numbered from 1, so 2 is the second one, 复制号码.
    dialogState.sheet!.resolve(2)
    await app!.settle()
    expect(app!.toast()).toBe('复制成功！')
  })

  it('the content form refuses an empty box with its placeholder text, then saves once and reloads the plan on its tab', async () => {
    await open('13800000001', 'bottom2', 'test/none', {})
    openWin('add_duty_cont_head', 'duty/add_duty_cont_head', { para: 2, para2: planA(), para3: 1 })
    await app!.settle(400)
    expect(app!.text('add_duty_cont_head')).toContain('编辑接待信息')
    await app!.tap('保存', 'add_duty_cont_head')
    // The box is still empty, so the save stops at this message; the single request counted below
    // shows that nothing was sent here.
    expect(app!.toast()).toBe('请输入值班接待信息')
    const box = el(['add_duty_cont_head', 'add_duty_cont']).querySelector<HTMLElement>('[role=textbox]')!
    // The box is an editable element and changing its content by script fires no event, so the
    // input event is sent by hand.
    box.innerHTML = '接待来访企业'
    box.dispatchEvent(new Event('input'))
    await app!.settle()
    await app!.tap('保存', 'add_duty_cont_head')
    // The second tap comes right behind the first and must not save the text again.
    await app!.tap('保存', 'add_duty_cont_head')
    const sent = app!.server.sentTo('app/Beonduty/Addreception.html')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.fields).toMatchObject({ isAjax: '1', id: '', plan_id: String(planA()), content: '接待来访企业' })
  })
})

describe('activity chooser', () => {
  it('lists what may be attached; a tap attaches once, reloads the plan on 活动 and closes', async () => {
    await open('13800000001', 'bottom2', 'test/none', {})
    openWin('duty_plan_detail_head', 'duty/duty_plan_detail_head', { para: planA(), para2: 1 })
    await app!.settle(400)
    await tapTab('活动')
    // Which of the two is there depends on whether the plan has activities already: the add mark,
    // or the link in the empty state.
    el(DETAIL).querySelector<HTMLElement>('.dd__add, .dd__empty a')!.click()
    await app!.settle(400)
    const CH = ['choice_active_list_head', 'choice_active_list'] as const
    expect(app!.text(...CH)).toContain('理事会内部交流会')
    // The second activity is not one that may be attached, so its absence shows that the list is
    // filtered and not simply everything there is.
    expect(app!.text(...CH)).not.toContain('青年企业家沙龙')
    expect(app!.text('choice_active_list_head')).not.toContain('添加')
    const row = Array.from(el(CH).querySelectorAll<HTMLElement>('.dchoose')).find((r) => r.textContent!.includes('理事会内部交流会'))!
    row.click()
    // Both clicks go to the same row without a pause, before any reply can arrive, so the chooser
    // itself has to ignore the second.
    row.click()
    await app!.settle()
    // Counts only requests with isAjax '1', the ones that attach; other requests to this address
    // are left out.
    expect(app!.server.sentTo('app/Beonduty/addactivity.html').filter((r) => r.fields.isAjax === '1')).toHaveLength(1)
    await app!.settle(800)
    expect(app!.windows()).not.toContain('choice_active_list_head')
    // The detail below must still stand on the activities tab after its reload, with the new entry
    // on it.
    expect(el(DETAIL).querySelector('[role=tab].is-on')!.textContent).toBe('活动')
    expect(app!.text(...DETAIL)).toContain('理事会内部交流会')
  })
})

