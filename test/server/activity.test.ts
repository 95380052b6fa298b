/*
 * Calls the activity, meeting and task endpoints as several signed-in users and checks the replies
 * together with the rows left in the database. Each test builds its own world of an app, its store
 * and five clients with different memberships. Activities are saved through the add endpoint from
 * a form whose fields a test overrides, then approved by SQL or through the review function before
 * they can be published. Times hang on the real clock, so limits are tested as distances from now.
 * States that would take too long to reach, such as a passed deadline, are written into the tables
 * between two calls.
 */
import { describe, expect, it } from 'vitest'
import { testApp, signedIn } from '../support/server'
import { decideActivityReview } from '@server/modules/activity-review'

/**
 * Whole seconds, rounded down, to match the integer times in the tables.
 */
const now = () => Math.floor(Date.now() / 1000)
/** A local date text "YYYY/MM/DD HH:MM" of Unix seconds, as the form's pickers write it. */
function wheel(t: number): string {
  // Shifting by eight hours and reading the UTC fields gives China time on any machine: 0 becomes
  // 1970/01/01 08:00. Seconds are dropped, so the text stands for a moment up to 59 s before t.
  const d = new Date((t + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}/${p(d.getUTCMonth() + 1)}/${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

async function world() {
  // The store is the one the app works on, so SQL run by a test takes effect on the next call.
  const { app, store } = await testApp()
  const ming = await signedIn(app, '13800000001') // 张明: organiser in 滨江商会
  const jing = await signedIn(app, '13800000005') // 陈静: member of both organisations
  const qiang = await signedIn(app, '13800000004') // 李强: not identity-authenticated
  const fang = await signedIn(app, '13800000003') // 王芳: in no organisation
  const yang = await signedIn(app, '13800000006') // 刘洋
  return { app, store, ming, jing, qiang, fang, yang }
}

/** A type 2 activity of 滨江商会 saved by 张明, with changes. */
const form = (uid: string, over: Record<string, string | number> = {}) => ({
  user_id: uid,
  id: '',
  org_id: 1,
  title: '测试活动',
  thumb: '/assets/demo/news-1.svg',
  content: '<p>内容</p><script>alert(1)</script>',
  type: 2,
  price: '0',
  channel: 2,
  convenor_name: '1,',
  jointime: wheel(now() + 3600),
  starttime: wheel(now() + 7200),
  endtime: wheel(now() + 10800),
  address: '会议厅',
  Allconference: 0,
  conference_member_name: ',',
  dcmn: '',
  ...over,
})

/**
 * Derived from world(), so helpers follow whatever clients it returns.
 */
type W = Awaited<ReturnType<typeof world>>
/** Saves, approves and publishes an activity; its id. */
async function published(w: W, over: Record<string, string | number> = {}, at?: { start: number; end?: number; join?: number }): Promise<number> {
  const r = await w.ming.call('app/activity/add.html', form(w.ming.uid, over))
  expect(r.msg).toContain('保存成功')
  // The id is taken from the table: the row just saved has the highest one, as nothing else adds
  // activities in between.
  const id = w.store.sqlite.prepare('SELECT MAX(id) FROM activities').pluck().get() as number
  // Publishing requires audit 1. Setting it by SQL skips the approval steps and leaves the
  // application row as it was.
  w.store.sqlite.prepare('UPDATE activities SET audit = 1 WHERE id = ?').run(id)
  expect((await w.ming.call('app/activity/publish.html', { user_id: w.ming.uid, id })).status).toBe(1)
  // Times are moved after publishing, so they pass by the form's checks and keep their exact
  // second. A missing end becomes an hour after the start and a missing deadline the start itself:
  // a start of 1000 gives an end of 4600 and a deadline of 1000.
  if (at) w.store.sqlite.prepare('UPDATE activities SET starttime = ?, endtime = ?, jointime = ? WHERE id = ?').run(at.start, at.end ?? at.start + 3600, at.join ?? at.start, id)
  return id
}

describe('saving an activity', () => {
  // The form's own times are 3600, 7200 and 10800 s ahead, so 7300 puts the deadline after the
  // start and 7100 puts the end before it. The gap of 100 s is needed because the texts hold whole
  // minutes: a smaller one could fall into the same minute, and a deadline equal to the start is
  // allowed.
  it.each([
    ['a deadline after the start', { jointime: wheel(now() + 7300) }, '活动截止时间应在开始时间之前'],
    ['an end before the start', { endtime: wheel(now() + 7100) }, '活动开始时间应在结束时间之前'],
    ['an offline activity without a place', { address: '' }, '请输入活动地址'],
    ['a convener outside the organisation', { convenor_name: '3,' }, '活动召集人须为本组织会员'],
    ['type 1 without members', { type: 1 }, '请选择活动成员'],
    ['type 4 without friendly organisations', { type: 4 }, '没有建交组织开放活动功能，请联系管理员添加！'],
    ['type 4 naming an organisation that opened nothing', { type: 4, dcmn: '3|1|0' }, '该组织未向本组织开放活动'],
    ['a date that does not exist', { jointime: '2027/02/31 10:00' }, '时间格式有误'],
  ])('refuses %s', async (_, over, msg) => {
    const w = await world()
    const r = await w.ming.call('app/activity/add.html', form(w.ming.uid, over))
    // Status and message are compared as a pair, so a failure shows both at once.
    expect([r.status, r.msg]).toEqual([0, msg])
  })

  it('accepts both date forms, a deadline equal to the start, and sanitises the content', async () => {
    const w = await world()
    // Rounded down to a full minute, because the form's text has no seconds and the stored time
    // must equal start exactly: 7265 would become 7260.
    const start = now() + 7200 - ((now() + 7200) % 60)
    // The deadline goes out with dashes and the start with slashes, both for the same minute, so
    // one save covers both forms and the equal times.
    const dash = wheel(start).replace(/\//g, '-')
    const r = await w.ming.call('app/activity/add.html', form(w.ming.uid, { jointime: dash, starttime: wheel(start) }))
    expect(r.status).toBe(1)
    const row = w.store.sqlite.prepare('SELECT * FROM activities ORDER BY id DESC LIMIT 1').get() as { jointime: number; starttime: number; content: string; audit: number }
    expect([row.jointime, row.starttime, row.audit]).toEqual([start, start, 0])
    // The form's content holds a script element; neither of its tags may be left in the stored
    // text.
    expect(row.content).not.toContain('script')
  })

  it('files its review as an approval of kind 6 whose states the audit follows', async () => {
    const w = await world()
    // Saved by someone other than the approver. Otherwise user 1 could read the unpublished
    // activity below as its creator, and the check would say nothing about approvers.
    await w.jing.call('app/activity/add.html', form(w.jing.uid, { convenor_name: '5,' }))
    const id = w.store.sqlite.prepare('SELECT MAX(id) FROM activities').pluck().get() as number
    // A function, so each use reads the row as the latest decision left it.
    const audit = () => w.store.sqlite.prepare('SELECT audit, remark FROM activities WHERE id = ?').get(id)
    const app = w.store.sqlite.prepare('SELECT id, status FROM approval_applications WHERE type = 6 AND cid = ?').get(id) as { id: number; status: number }
    expect(app.status).toBe(0)
    // The approver reads the unpublished activity; another member does not.
    const approver = w.store.sqlite.prepare('SELECT user_id FROM approval_steps WHERE application_id = ? AND status = 1').pluck().get(app.id)
    expect(approver).toBe(1)
    expect((await w.ming.call('app/activity/detail.html', { user_id: w.ming.uid, id })).status).toBe(1)
    expect((await w.yang.call('app/activity/detail.html', { user_id: w.yang.uid, id })).status).toBe(0)
    // The review is decided by calling the function directly, with the store and the test's clock,
    // in place of a request from the approver. A return sets audit 3 and keeps the remark;
    // agreeing later sets 1.
    decideActivityReview({ ...w.store, now }, id, 'return', '请补充流程')
    expect(audit()).toEqual({ audit: 3, remark: '请补充流程' })
    // Passing the id edits the returned activity rather than adding another. Saving it puts it
    // back to waiting, audit 0, and clears the remark.
    await w.jing.call('app/activity/add.html', form(w.jing.uid, { id, convenor_name: '5,' }))
    expect(audit()).toEqual({ audit: 0, remark: '' })
    decideActivityReview({ ...w.store, now }, id, 'agree')
    expect(audit()).toEqual({ audit: 1, remark: '' })
  })

  it('refuses another member editing, and the identity check', async () => {
    const w = await world()
    // This member may create activities, as the review test shows, but activity 5 belongs to
    // another user. The second call creates a new one, so there only the missing identity check
    // can stop it.
    expect((await w.jing.call('app/activity/add.html', form(w.jing.uid, { id: 5 }))).msg).toBe('无权修改该活动')
    expect((await w.qiang.call('app/activity/add.html', form(w.qiang.uid))).msg).toBe('请先进行身份认证')
  })

  // Cancelling needs more than six hours before the start: exactly 21600 s is refused and one
  // second more is accepted.
  it.each([
    ['starts in exactly 21600 s', 21600, 0],
    ['starts in 21601 s', 21601, 1],
  ])('a published activity that %s can be cancelled: %s', async (_, lead, status) => {
    const w = await world()
    // Handed over in exact seconds, since the form's text would cut the start to the minute and
    // blur a limit one second wide.
    const t = now() + lead
    const id = await published(w, {}, { start: t, end: t + 3600, join: t })
    expect((await w.ming.call('app/activity/activity_cancel.html', { user_id: w.ming.uid, id })).status).toBe(status)
  })

  it('publishes only an approved activity, once, and invites type 4 members by organisation', async () => {
    const w = await world()
    expect((await w.ming.call('app/activity/publish.html', { user_id: w.ming.uid, id: 5 })).msg).toBe('活动审核通过后才能发布')
    // Organisation 2 invites people of organisation 1. In dcmn the first part is the partner's id
    // and the last part its members, here 4 and 7, while conference_member_name adds user 1
    // directly. The two routes lead to different notices: type 13 for 4 and 7, type 2 for user 1.
    const r = await w.jing.call('app/activity/add.html', form(w.jing.uid, { org_id: 2, type: 4, convenor_name: '5,', dcmn: '1|0|4,7', conference_member_name: '1,' }))
    expect(r.status).toBe(1)
    const id = w.store.sqlite.prepare('SELECT MAX(id) FROM activities').pluck().get() as number
    w.store.sqlite.prepare('UPDATE activities SET audit = 1 WHERE id = ?').run(id)
    expect((await w.jing.call('app/activity/publish.html', { user_id: w.jing.uid, id })).status).toBe(1)
    expect((await w.jing.call('app/activity/publish.html', { user_id: w.jing.uid, id })).msg).toBe('该活动已发布')
    // Read after the second publish call, so exactly three rows also show that the refused call
    // sent nobody a second notice.
    const kinds = w.store.sqlite.prepare('SELECT user_id, type FROM notices WHERE cid = ? AND type IN (2, 13) ORDER BY user_id').all(String(id))
    expect(kinds).toEqual([
      { user_id: 1, type: 2 },
      { user_id: 4, type: 13 },
      { user_id: 7, type: 13 },
    ])
  })
})

describe('taking part', () => {
  it('enrols once, refuses a passed deadline and type 1', async () => {
    const w = await world()
    const id = await published(w)
    const enroll = (c: W['yang'], i: number) => c.call('app/activity/Enroll.html', { user_id: c.uid, id: i, org_id: 2 })
    expect((await enroll(w.yang, id)).status).toBe(1)
    // Enrolling again is answered as a success; the row count below shows that it added nothing.
    expect((await enroll(w.yang, id)).status).toBe(1)
    expect(w.store.sqlite.prepare('SELECT COUNT(*) FROM activity_enrolls WHERE activity_id = ?').pluck().get(id)).toBe(1)
    expect((await enroll(w.yang, 4)).msg).toBe('该活动无需报名')
    // The deadline passes only now, after one user has enrolled, so the next call comes from a
    // user who has not and must be stopped by it.
    w.store.sqlite.prepare('UPDATE activities SET jointime = ? WHERE id = ?').run(now() - 1, id)
    expect((await enroll(w.jing, id)).msg).toBe('报名已截止')
    expect((await enroll(w.fang, 1)).msg).toBe('该活动仅限本组织会员报名')
  })

  it('signs in participants from one hour before the start, once', async () => {
    const w = await world()
    // Five seconds more than the hour, so sign-in is still closed even after the calls in between
    // have used up some real time.
    const t = now() + 3605
    const id = await published(w, {}, { start: t, end: t + 3600, join: t })
    const sign = (c: W['yang']) => c.call('app/activity/signIn.html', { user_id: c.uid, id, sign_address: '' })
    await w.yang.call('app/activity/Enroll.html', { user_id: w.yang.uid, id, org_id: 1 })
    expect((await sign(w.yang)).msg).toBe('活动开始前1小时可签到')
    // It is still too early for everyone here, yet this user is told about not taking part:
    // participation is checked before the time.
    expect((await sign(w.jing)).msg).toBe('您未参与该活动')
    // Moves the start to inside the hour, the only change before the same user tries again.
    w.store.sqlite.prepare('UPDATE activities SET starttime = ? WHERE id = ?').run(now() + 3500, id)
    expect((await sign(w.yang)).msg).toBe('签到成功')
    // A repeated sign-in also answers 1; the count below proves there is still a single row.
    expect((await sign(w.yang)).status).toBe(1)
    expect(w.store.sqlite.prepare('SELECT COUNT(*) FROM activity_signs WHERE activity_id = ?').pluck().get(id)).toBe(1)
    const view = (await w.yang.call('app/activity/detail.html', { user_id: w.yang.uid, id })).data
    expect([view.is_join, view.sign_status, view.is_sign]).toEqual([1, 1, 1])
  })

  it('takes top-level comments only after the end, and from partners only with comment access', async () => {
    const w = await world()
    // An empty pid makes this a top-level comment rather than a reply to another one.
    const comment = (c: W['yang'], id: number) => c.call('app/activity/AddComment.html', { user_id: c.uid, id, pid: '', reply_user_id: '', content: '好' })
    expect((await comment(w.ming, 11)).msg).toBe('活动结束后才能评论')
    // Activity 2 has ended. One member took part in it and may comment; the next one did not and
    // is refused, although the time is right.
    expect((await comment(w.jing, 2)).status).toBe(1)
    expect((await comment(w.yang, 2)).msg).toBe('参与活动后才能评论')
    // 王芳 joins 青年企业家协会 only and accepts an invitation to an ended activity of 滨江商会.
    w.store.sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, is_admin, created_at) VALUES (2, 3, 1, 1, 1, 1, 0, 0)').run()
    // is_deal and is_join record an accepted invitation, and org_id 2 ties it to the partner
    // organisation. Without this row the user would count as someone who took no part.
    w.store.sqlite.prepare('INSERT INTO activity_invitations (activity_id, user_id, org_id, is_deal, is_join, created_at) VALUES (2, 3, 2, 1, 1, 0)').run()
    expect((await comment(w.fang, 2)).status).toBe(1)
    // The only change between the two comments, so the refusal comes from the lost access right,
    // with participation still in place.
    w.store.sqlite.prepare('DELETE FROM org_access_rights WHERE org_id = 1 AND dip_org_id = 2 AND way = 3').run()
    expect((await comment(w.fang, 2)).msg).toBe('您所在组织无权评论该活动')
  })

  it('answers an invitation once; the same answer again changes nothing', async () => {
    const w = await world()
    const deal = (is_join: number) => w.ming.call('app/activity/InvitationDeal.html', { user_id: w.ming.uid, id: 3, is_join, remark: '' })
    expect((await deal(1)).status).toBe(1)
    expect((await deal(1)).status).toBe(1)
    // Repeating an answer is accepted, but changing it from 1 to 0 is not, and the detail below
    // still shows the first answer.
    expect((await deal(0)).msg).toBe('您已回复该邀请')
    expect((await w.ming.call('app/activity/detail.html', { user_id: w.ming.uid, id: 3 })).data.is_join).toBe(1)
  })

  it('lists only for members and partners, and keeps unpublished activities to the creator', async () => {
    const w = await world()
    expect((await w.fang.call('app/activity/index.html', { user_id: w.fang.uid, org_id: 1, page: 1, size: 10, status: 0 })).msg).toBe('无权查看该组织活动')
    // Membership of the organisation is not enough while the activity is unpublished; the next
    // call shows its creator reading it.
    expect((await w.jing.call('app/activity/detail.html', { user_id: w.jing.uid, id: 5 })).msg).toBe('无权查看该活动')
    expect((await w.ming.call('app/activity/detail.html', { user_id: w.ming.uid, id: 5 })).status).toBe(1)
    const tab = await w.ming.call('app/activity/index.html', { user_id: w.ming.uid, org_id: 1, page: 1, size: 10, status: 1 })
    // Activity 5 does not show up in this list even for its creator, who can open it by id.
    expect(tab.data.list.map((r: { id: number }) => r.id)).toEqual([11])
  })
})

describe('meetings', () => {
  // A positive lead puts the meeting ahead of now, a negative one behind. The window reaches 1800
  // s to each side of the start and includes both ends.
  it.each([
    ['1801 s before the start', 1801, '签到时间未到！', 0],
    ['1800 s before the start', 1800, '签到成功', 1],
    ['1800 s after the start', -1800, '签到成功', 1],
    ['1801 s after the start', -1801, '签到时间已过！', 0],
  ])('signs an attendee in %s', async (_, lead, msg, status) => {
    const w = await world()
    // Written right before the request, because time passing between the two counts against limits
    // one second wide.
    w.store.sqlite.prepare('UPDATE meetings SET meeting_time = ? WHERE id = 1').run(now() + lead)
    const r = await w.ming.call('app/meeting/signIn.html', { user_id: w.ming.uid, org_id: 1, id: 1, sign_address: '滨江大道1号' })
    expect([r.msg, r.status]).toEqual([msg, status])
  })

  it('signs in once, refuses non-attendees and non-members, lists own meetings', async () => {
    const w = await world()
    const sign = (c: W['yang']) => c.call('app/meeting/signIn.html', { user_id: c.uid, org_id: 1, id: 4, sign_address: '' })
    expect((await sign(w.ming)).status).toBe(1)
    expect((await sign(w.ming)).status).toBe(1)
    expect((await sign(w.yang)).msg).toBe('您不是本次会议的参会成员')
    expect((await w.fang.call('app/meeting/details.html', { user_id: w.fang.uid, id: 1 })).msg).toBe('无权查看该会议')
    const d = (await w.ming.call('app/meeting/details.html', { user_id: w.ming.uid, id: 4 })).data
    // The attendee's own entry carries the sign-in as type 1.
    expect(d.conference.list.find((m: { user_id: number }) => m.user_id === 1).type).toBe(1)
    const mine = await w.ming.call('app/meeting/mymeetinglist.html', { user_id: w.ming.uid, page: 1, size: 10, org_id: '', status: -1 })
    // sort() without a comparator orders numbers as text, which works for these one-digit ids; an
    // id of 10 would come before 2.
    expect(mine.data.list.map((m: { id: number }) => m.id).sort()).toEqual([1, 2, 4])
  })

  it('links a task to a meeting the caller attends, at the meeting time', async () => {
    const w = await world()
    // The times sent here are deliberately not the meeting's. A linked task must drop them and
    // take the meeting's start, with an end three hours later, m + 10800.
    const r = await w.ming.call('app/task/AddEdit.html', { user_id: w.ming.uid, id: '', type: 1, title: '开会', stime: '2027-01-04 10:00', etime: '2027-01-04 11:00', item_type: 1, item_id: 1, warntime: -1 })
    expect(r.status).toBe(1)
    const t = w.store.sqlite.prepare('SELECT stime, etime, item_id FROM tasks ORDER BY id DESC LIMIT 1').get() as { stime: number; etime: number; item_id: number }
    const m = w.store.sqlite.prepare('SELECT meeting_time FROM meetings WHERE id = 1').pluck().get() as number
    expect(t).toEqual({ stime: m, etime: m + 3 * 3600, item_id: 1 })
  })

  it("puts the caller's meetings and activities on the day timeline, and offers the meetings to link", async () => {
    const w = await world()
    const t = w.store.sqlite.prepare('SELECT meeting_time FROM meetings WHERE id = 1').pluck().get() as number
    // Starts the activity one minute after the meeting so that both appear on the same day.
    w.store.sqlite.prepare('UPDATE activities SET starttime = ?, endtime = ? WHERE id = 4').run(t + 60, t + 7200)
    // The China date of the meeting: shifted by eight hours, the first ten characters of the ISO
    // text are the day.
    const day = new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 10)
    const axis = (await w.ming.call('app/task/axis.html', { user_id: w.ming.uid, curtime: day })).data.list
    // The reply groups entries under keys, which this check ignores by flattening them. An
    // initiatively above 1 marks what is not a plain task: 2 for a meeting, 3 for an activity.
    const events = Object.values(axis).flat() as { content: string; initiatively: number }[]
    // 会长午餐会 starts with the meeting; 张明 accepted its invitation.
    expect(events.filter((e) => e.initiatively > 1).map((e) => `${e.content}:${e.initiatively}`).sort()).toEqual(['会长午餐会:3', '理事会内部交流会:3', '第三届理事会第二次会议:2'].sort())
    const linkable = await w.ming.call('app/task/meetinglist.html', { user_id: w.ming.uid })
    // The order is part of the check, with no sorting here. Meeting 2 is among the user's own
    // meetings in the test above but is not offered for linking.
    expect(linkable.data.list.map((m: { id: number }) => m.id)).toEqual([4, 1])
  })
})
