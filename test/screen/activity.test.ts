/*
 * Screen tests that mount the app against a test server, open one activity, invitation, meeting or
 * picker window, tap controls by their visible text, and check labels, toasts, open windows and
 * the requests the server recorded. In most tests as() starts the server, changes rows by SQL and
 * signs a user in; open() then mounts the app and puts the window on top. That order matters,
 * because a page shows the rows as they were when it loaded. A fake clock runs in each test, so
 * times written relative to now() keep their distance from it. Only the table for orderMessage
 * works without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer, type MountedApp, type TestServer } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { openWin, stack } from '@/platform/windows'
import { runIn } from '@/platform/calls'
import { setScannerService } from '@/platform/scanner'
import { pickerState } from '@/platform/pickers'
import { orderMessage, moment } from '@/active/form-rules'
import { signIn } from './shell-helpers'

beforeEach(() => {
  useFakeTimers()
  setConfigOs('ios') // windows open at once
})
// The clock and the scanner service live outside the mounted app, so either would carry over into
// the next test if it were not reset here.
afterEach(() => {
  vi.useRealTimers()
  setScannerService(undefined)
})

const PEOPLE = { fang: '13800000003', ming: '13800000001', jing: '13800000005', yang: '13800000006', lei: '13800000007', li: '13800000008' } as const
/**
 * Whole Unix seconds, rounded down, read from the fake clock at the moment of the call. A later
 * vi.setSystemTime changes what it returns.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * A base window goes under the tested one, so a page that closes itself, as the form does after
 * saving, still has a window below it.
 */
async function open(server: TestServer, win: string, page: string, params: Record<string, string | number> = {}): Promise<MountedApp> {
  const app = await mountApp({ server, open: false })
  openWin('base', 'test/base')
  openWin(win, page, params)
  await app.settle(10)
  return app
}

/**
 * The setup callback runs on the database before the sign-in and before any page is mounted, so
 * the first load already sees the changed rows. The returned uid is what requests are expected to
 * carry as user_id.
 */
async function as(who: keyof typeof PEOPLE, setup?: (sql: TestServer['store']['sqlite']) => void) {
  const server = await startServer()
  setup?.(server.store.sqlite)
  const uid = await signIn(server, PEOPLE[who], { auth: '0' })
  return { server, uid }
}

type Sql = TestServer['store']['sqlite']
/**
 * Gives null both when the frame is not there and when it has no footer, so a caller expecting
 * null must first prove that the page has rendered.
 */
const footer = (app: MountedApp) => app.el('active_detail_head', 'active_detail')?.querySelector('.adet__foot')?.textContent ?? null

describe('participant detail', () => {
  // Each row holds the case name, the viewer, the activity id, an optional row change and the
  // expected footer. The changes are functions so that now() is read inside the running test, on
  // the fake clock, and not while the table is built. Two rows share viewer lei and activity 1:
  // unchanged the footer offers enrolment, and with jointime five seconds in the past it says
  // enrolment is closed.
  it.each([
    ['a cancelled activity', 'ming', 10, undefined, '活动已取消'],
    ['an ended one the viewer took part in', 'ming', 2, undefined, '评论活动'],
    ['an ended one without the viewer', 'yang', 2, undefined, '活动已结束'],
    ['an enrolment still open', 'lei', 1, undefined, '我要报名'],
    ['an enrolment past its deadline', 'lei', 1, (s: Sql) => s.prepare('UPDATE activities SET jointime = ? WHERE id = 1').run(now() - 5), '报名已截止'],
    ['an invitation not accepted', 'li', 4, undefined, null],
    ['a participant while sign-in is open', 'ming', 11, undefined, '签到'],
    ['a participant before sign-in opens', 'jing', 1, undefined, '已报名(活动开始前1小时可签到)'],
    ['a participant signed in before the start', 'jing', 1, (s: Sql) => s.prepare('INSERT INTO activity_signs (activity_id, user_id, created_at) VALUES (1, 5, 0)').run(), '已签到'],
    ['a participant signed in while it runs', 'yang', 11, undefined, '进行中'],
  ] as const)('shows the footer for %s', async (_, who, id, setup, text) => {
    const { server } = await as(who, setup)
    const app = await open(server, 'active_detail_head', 'active/active_detail_head', { para: id })
    // Proves the page has loaded. Without it the invitation row, which expects null, would also
    // pass on a frame that never appeared.
    expect(app.text('active_detail_head', 'active_detail')).toContain('主办单位：')
    expect(footer(app)).toBe(text)
  })

  // The failed check runs with the switch at 0, so a comment box that opens there can only come
  // from the failure being let through, not from the stored setting.
  it.each([
    ['the comment switch on', 1, undefined, true],
    ['the comment switch off', 0, undefined, false],
    ['a failed check', 0, 'network-error', true],
  ] as const)('a visitor taking part comments with %s', async (_, on, answer, opens) => {
    // 王芳 is in 青年企业家协会 only and took part in 滨江商会's ended activity 2
    const { server } = await as('fang', (s) => {
      s.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, is_admin, created_at) VALUES (2, 3, 1, 1, 1, 1, 0, 0)').run()
      s.prepare('INSERT INTO activity_enrolls (activity_id, user_id, created_at) VALUES (2, 3, 0)').run()
      // UPDATE inserts nothing, so the seed data must already hold this access row. Its four key
      // values come back in the request checked below.
      s.prepare('UPDATE org_access_rights SET status = ? WHERE org_id = 1 AND dip_org_id = 2 AND type = 2 AND way = 3').run(on)
    })
    if (answer) server.override('app/Organization/get_access.html', () => answer)
    const app = await open(server, 'active_detail_head', 'active/active_detail_head', { para: 2, para2: 2 })
    // Checked before the tap, so the access question is asked while the page opens. Matching
    // against a one-element array also fixes the number of requests at exactly one.
    expect(server.sentTo('app/Organization/get_access.html').map((r) => r.fields)).toMatchObject([{ type: '2', org_id: '1', dip_org_id: '2', way: '3', son_id: '' }])
    await app.tap('评论活动', 'active_detail_head')
    // The comment box is a frame inside the same window, not a window of its own, so it is looked
    // up in the window's frame list.
    expect(!!stack.find((w) => w.name === 'active_detail_head')!.frames.find((f) => f.name === 'add_active_comm')).toBe(opens)
  })

  it('refuses a scanned text other than the id without asking, and signs in with the right code', async () => {
    // Channel 2 is also the value the publishing test sets for an offline activity. Here the tap
    // on the sign-in button goes through the scanner.
    const { server } = await as('ming', (s) => s.prepare('UPDATE activities SET channel = 2 WHERE id = 11').run())
    const app = await open(server, 'active_detail_head', 'active/active_detail_head', { para: 11 })
    setScannerService({ scan: async () => ({ status: 'ok', text: '999' }) })
    await app.tap('签到', 'active_detail_head')
    expect(app.toast()).toBe('二维码非本次活动二维码，请扫现场工作人员提供的二维码！')
    // The text 999 is compared with activity id 11 on the client, so a wrong code never reaches
    // the server. Swapping the service for the second tap needs no new mount.
    expect(server.sentTo('app/activity/signIn.html')).toEqual([])
    setScannerService({ scan: async () => ({ status: 'ok', text: '11' }) })
    await app.tap('签到', 'active_detail_head')
    expect(app.toast()).toBe('签到成功')
    expect(footer(app)).toBe('进行中')
  })

  it('enrols after the confirm and shows the waiting text', async () => {
    const { server, uid } = await as('lei')
    const app = await open(server, 'active_detail_head', 'active/active_detail_head', { para: 1 })
    await app.tap('我要报名', 'active_detail_head')
    expect(app.dialog()?.msg).toBe('确定要报名参加该活动吗？')
    await app.answer('确定')
    // toEqual allows no extra field and no second request. The ids are strings, although the page
    // was opened with the number 1.
    expect(server.sentTo('app/activity/Enroll.html').map((r) => r.fields)).toEqual([{ user_id: uid, id: '1', org_id: '1' }])
    expect(footer(app)).toBe('已报名(活动开始前1小时可签到)')
  })
})

describe("organiser's detail", () => {
  // Labels in page order. A missing frame also gives an empty list, which is why the test looks
  // for the approval text before it compares the bar.
  const bar = (app: MountedApp) => [...(app.el('my_active_detail_head', 'my_active_detail')?.querySelectorAll('.mad__bar button') ?? [])].map((b) => b.textContent)
  // For a published activity the limit is six hours: with exactly 21600 s left the bar is empty,
  // with 21601 s left edit and cancel are still there. A waiting activity keeps both even 60 s
  // before its start.
  it.each([
    ['under review', 6, undefined, []],
    ['approved and unpublished', 7, undefined, ['编辑', '取消', '发布']],
    ['waiting, far off or not', 5, (s: TestServer['store']['sqlite']) => s.prepare('UPDATE activities SET starttime = ? WHERE id = 5').run(now() + 60), ['编辑', '取消']],
    ['published, starting in 21600 s', 1, (s: TestServer['store']['sqlite']) => s.prepare('UPDATE activities SET starttime = ? WHERE id = 1').run(now() + 21600), []],
    ['published, starting in 21601 s', 1, (s: TestServer['store']['sqlite']) => s.prepare('UPDATE activities SET starttime = ? WHERE id = 1').run(now() + 21601), ['编辑', '取消']],
  ])('shows the action bar of an activity %s', async (_, id, setup, buttons) => {
    const { server } = await as('ming', setup)
    const app = await open(server, 'my_active_detail_head', 'active/my_active_detail_head', { para: id })
    expect(app.text('my_active_detail_head', 'my_active_detail')).toContain('审批状态：')
    expect(bar(app)).toEqual(buttons)
  })

  it('publishes after the confirm and shows the sign-in code of an offline activity', async () => {
    const { server } = await as('ming')
    const app = await open(server, 'my_active_detail_head', 'active/my_active_detail_head', { para: 7 })
    // The row changes behind a page that has already loaded, so the new channel can reach the page
    // only through a later load.
    server.store.sqlite.prepare('UPDATE activities SET channel = 2 WHERE id = 7').run()
    await app.tap('发布', 'my_active_detail_head')
    await app.answer('确定')
    expect(app.toast()).toBe('发布成功')
    await app.tap('查看二维码', 'my_active_detail_head')
    const img = app.el('my_active_detail_head', 'my_active_detail')!.querySelector('.mad__qr img') as HTMLImageElement
    expect(img.src).toMatch(/\/activity-code\/7\.png$/)
  })
})

describe('activity form', () => {
  it('sends an edited record as loaded, times in the loaded form and id lists each ending in ","', async () => {
    const { server, uid } = await as('ming')
    const app = await open(server, 'add_active_head', 'active/add_active_head', { para: 5 })
    await app.tap('保存', 'add_active_head')
    const sent = server.sentTo('app/activity/add.html').map((r) => r.fields)
    expect(sent).toHaveLength(1)
    // Nothing was edited, so this is the loaded record on its way back. Each id is followed by a
    // comma, giving '1,' for one convenor, and an empty member list goes out as ',' and not as an
    // empty string.
    expect(sent[0]).toMatchObject({ user_id: uid, id: '5', org_id: '1', type: '2', channel: '2', convenor_name: '1,', Allconference: '1', conference_member_name: ',', dcmn: '' })
    expect(sent[0]!.starttime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(app.toast()).toBe('保存成功，请等待审核')
    // The form does not close together with the toast. Both waits have to pass before the window
    // list is final.
    await app.settle(800)
    await app.settle(500)
    expect(app.windows()).toContain('my_active_list_head')
    expect(app.windows()).not.toContain('add_active_head')
  })

  it('stops at the first missing field', async () => {
    const { server } = await as('ming')
    // An empty para opens the form with no record, so several fields are missing at once. The
    // cover picture is the one reported, and nothing is sent.
    const app = await open(server, 'add_active_head', 'active/add_active_head', { para: '', para2: 1 })
    await app.tap('保存', 'add_active_head')
    expect(app.toast()).toBe('请上传活动封面图')
    expect(server.sentTo('app/activity/add.html')).toEqual([])
  })

  it('clears a start chosen before the deadline', async () => {
    const { server } = await as('ming')
    const app = await open(server, 'add_active_head', 'active/add_active_head', { para: 5 })
    const row = [...app.el('add_active_head', 'add_active')!.querySelectorAll('.aform__row')].find((r) => r.textContent?.startsWith('活动开始时间：')) as HTMLElement
    row.click()
    await app.settle()
    // The test takes the place of the wheel: the page waits on this request until resolve is
    // called. The kind check narrows the type, since a date wheel is answered with a string and an
    // option wheel with one of its options.
    const req = pickerState.request
    if (!req || req.kind === 'option') throw new Error('no date wheel')
    req.resolve('2000-01-01 10:00')
    await app.settle()
    expect(app.toast()).toBe('活动截止时间应在开始时间之前,请重新选择!')
    // The refused start is not kept and the old one is not restored: the row falls back to its
    // placeholder.
    expect(row.textContent).toContain('请选择开始时间')
  })

  const t = (s: string) => moment(s)
  // The steps are messages paired with the fields each one clears, in order. With deadline 2
  // January 10:00, start 1 January 10:00 and end 1 January 09:00, changing the start breaks two
  // rules: it is before the deadline, which clears the start, and after the end, which clears the
  // end. A changed deadline clears start and end together, even if the end alone would fit. Equal
  // times pass, and slashes and dashes parse to the same moment.
  it.each([
    ['a deadline after the start', 'jointime', { jointime: '2027/01/02 10:00', starttime: '2027/01/01 10:00', endtime: '2027/01/03 10:00' }, [['活动截止时间应在开始时间之前,请重新选择!', ['starttime', 'endtime']]]],
    ['a deadline equal to the start', 'jointime', { jointime: '2027/01/01 10:00', starttime: '2027-01-01 10:00' }, []],
    ['a start before the deadline and after the end', 'starttime', { jointime: '2027/01/02 10:00', starttime: '2027/01/01 10:00', endtime: '2027/01/01 09:00' }, [['活动截止时间应在开始时间之前,请重新选择!', ['starttime']], ['活动开始时间应在结束时间之前,请重新选择!', ['endtime']]]],
    ['an end before the deadline', 'endtime', { jointime: '2027/01/02 10:00', endtime: '2027/01/01 10:00' }, [['活动截止时间应在结束时间之前,请重新选择!', ['endtime']]]],
    ['an end before the start', 'endtime', { starttime: '2027/01/02 10:00', endtime: '2027/01/01 10:00' }, [['活动开始时间应在结束时间之前,请重新选择!', ['endtime']]]],
  ] as const)('orders the times: %s', (_, which, times, steps) => {
    // Only the times named in a row become keys, so the others stay undefined and must not raise a
    // message.
    const parsed = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, t(v)]))
    expect(orderMessage(which, parsed).map((s) => [s.msg, s.clear])).toEqual(steps)
  })
})

describe('invitations', () => {
  it('accepts an invitation, moves the list to "已处理" and closes the letter', async () => {
    const { server } = await as('ming')
    const app = await open(server, 'invitation_list_head', 'active/invitation_list_head', { para: '' })
    expect(app.text('invitation_list_head', 'invitation_list')).toContain('青年企业家沙龙')
    const row = app.el('invitation_list_head', 'invitation_list')!.querySelector('[data-id="3"]') as HTMLElement
    row.click()
    await app.settle(10)
    await app.tap('参与', 'invitation_head')
    expect(app.dialog()?.msg).toBe('确定参加该活动？')
    await app.answer('确定')
    expect(app.toast()).toBe('回复成功')
    await app.settle(800)
    expect(app.windows()).not.toContain('invitation_head')
    // The list has asked the server again after the reply, so the last request counts, not the one
    // from opening the page.
    expect(server.sentTo('app/activity/InvitationList.html').at(-1)?.fields.is_deal).toBe('1')
  })
})

describe('meetings', () => {
  // Sign-in is open from 1800 s before the start to 1800 s after it, both ends included. The clock
  // stands at T minus 0.6 s and has to count as T. If it were rounded down to T - 1, a lead of
  // 1800 would read as 1801 and be refused, and a lead of -1801 would read as -1800 and be let in.
  it.each([
    [1801, '签到时间未到！', false],
    [1800, undefined, true],
    [-1800, undefined, true],
    [-1801, '签到时间已过！', false],
  ])('show_qd with the start %i s away', async (lead, msg, opens) => {
    // A started second counts as a whole one: 0.6 s before T reads as T.
    const T = now() + 10
    // T is taken before the clock moves, because now() after this line gives T - 1. The meeting
    // time is therefore built from T and not from a fresh now().
    vi.setSystemTime(T * 1000 - 600)
    const { server } = await as('ming', (s) => s.prepare('UPDATE meetings SET meeting_time = ? WHERE id = 1').run(T + lead))
    const app = await open(server, 'meeting_detail_head', 'meeting/meeting_detail_head', { para: 1 })
    await runIn('meeting_detail_head', 'meeting_detail', 'show_qd', [])
    await app.settle()
    if (msg) expect(app.toast()).toBe(msg)
    expect(!!app.el('meeting_detail_head', 'addr_list')).toBe(opens)
  })

  it('shows issues, council and attendees, and the issue card with its summary', async () => {
    const { server } = await as('ming')
    const app = await open(server, 'meeting_detail_head', 'meeting/meeting_detail_head', { para: 2 })
    const text = app.text('meeting_detail_head', 'meeting_detail')
    expect(text).toContain('会议共有2个议题')
    expect(text).toContain('议会成员(2)')
    expect(text).toContain('参会成员(3)')
    // The order of the marked names is checked as well as their number, and names without the
    // signed mark are left out.
    const signed = [...app.el('meeting_detail_head', 'meeting_detail')!.querySelectorAll('.mdet__signed')].map((e) => e.textContent)
    expect(signed).toEqual(['张明', '陈静'])
    await app.tap('议题1：研究新春联谊会筹备工作', 'meeting_detail_head')
    expect(app.text('meeting_detail_head', 'meeting_detail')).toContain('总结：联谊会定于春节前举行')
  })
})

describe('unfinished member picker', () => {
  it('lists the default organisation with roles, ticks all shown rows, and shows the empty block', async () => {
    const { server } = await as('ming')
    const app = await open(server, 'choice_member_head', 'common/choice_member_head')
    // A function and not a stored element, so each query looks at the frame as it is after the
    // latest redraw.
    const frame = () => app.el('choice_member_head', 'choice_member')!
    expect(frame().querySelector('[data-user="1"]')?.textContent).toContain('会长')
    expect(server.sentTo('app/activity/select_people.html')[0]?.fields).toMatchObject({ page: '1', size: '20', position: '0' })
    await app.tap('全选', 'choice_member_head')
    const boxes = [...frame().querySelectorAll<HTMLInputElement>('.cmem__row input')]
    // The expected number comes from the database, so the test follows the seed data as long as
    // the members fit on the first page of 20. It also keeps the next check from passing on an
    // empty list.
    expect(boxes.length).toBe(server.store.sqlite.prepare('SELECT COUNT(*) FROM org_members WHERE org_id = 1 AND status = 1').pluck().get())
    expect(boxes.every((b) => b.checked)).toBe(true)
    // Nobody holds 秘书长 any more.
    server.store.sqlite.prepare('UPDATE org_members SET role_id = 0 WHERE org_id = 1 AND user_id = 7').run()
    await app.tap('全部角色', 'choice_member_head')
    const req = pickerState.request
    if (!req || req.kind !== 'option') throw new Error('no option wheel')
    // The wheel must be answered with an option object from its own request, so the role is found
    // there by its text. Its holder lost the role just before, so filtering by it finds nobody.
    req.resolve(req.options.find((o) => o.text === '秘书长')!)
    await app.settle()
    expect(frame().textContent).toContain('没有可选人员')
  })
})
