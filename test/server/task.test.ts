/*
 * Drives the task endpoints of an in-process server as two signed-in users and checks saving,
 * ownership, day lists and reminders. Each test builds its own world, so tasks and notices from
 * one test don't reach another. Tasks are saved through the HTTP calls and read back through the
 * day list, whose ids then serve for the detail, edit and delete calls. Reminders are run directly
 * against the store with a chosen clock time, so no test waits for real time to pass.
 */
import { describe, expect, it } from 'vitest'
import { testApp, signedIn, type Client } from '../support/server'
import { sendDueReminders } from '@server/modules/task'
import { NEW_TASK_FIELDS } from '../support/tasks'

/**
 * Must agree with the fixed 8 hours that sh subtracts: 10:00 in Shanghai is 02:00 UTC. With
 * another zone here, the expected starts would no longer match.
 */
const ZONE = 'Asia/Shanghai'
/** Unix seconds of a Shanghai wall time. */
const sh = (y: number, m: number, d: number, h = 0, i = 0) => Date.UTC(y, m - 1, d, h - 8, i) / 1000

/** A new task of the defaults a fresh editor sends, with changes. */
const fields = (me: { uid: string }, over: Record<string, string | number> = {}) => ({
  user_id: me.uid,
  id: '',
  title: '写周报',
  stime: '2027-01-04 10:00',
  etime: '2027-01-04 11:00',
  ...NEW_TASK_FIELDS,
  ...over,
})

async function world() {
  const { app, store } = await testApp()
  const fang = await signedIn(app, '13800000003') // 王芳: no tasks of her own
  const ming = await signedIn(app, '13800000001') // 张明: owns tag 1 and address 1
  return { app, store, fang, ming }
}

/**
 * The reply data holds one list per quadrant, list1 to list4, for the given date.
 */
const day = async (c: Client & { uid: string }, dateline: string) => (await c.call('app/task/index.html', { user_id: c.uid, dateline })).data
/**
 * Sees only the first quadrant on 2027-01-04, which is where the default fields put a task. A task
 * saved with another type or date needs day instead.
 */
const idsOf = async (c: Client & { uid: string }) => (await c.call('app/task/index.html', { user_id: c.uid, dateline: '2027-01-04' })).data.list1.map((r: { id: number }) => r.id)

describe('saving a task', () => {
  // Each row overrides the valid defaults just enough to cause one refusal, and the exact message
  // shows which check fired. In the 2027-02-31 row, a date rolled over to 3 March would fall after
  // the end of 1 March and give the end-before-start message instead.
  it.each([
    ['a quadrant outside 1..4', { type: 5 }, '请选择任务象限'],
    ['an empty title', { title: '' }, '请输入任务标题！'],
    ['a title of blanks', { title: '   ' }, '请输入任务标题！'],
    ['a title over 100 characters', { title: '长'.repeat(101) }, '任务标题不能超过100个字'],
    ['an end before the start', { etime: '2027-01-04 09:59' }, '结束时间不能早于开始时间！'],
    ['a date that does not exist', { stime: '2027-02-31 10:00', etime: '2027-03-01 10:00' }, '请选择正确的时间'],
    ['a start without a time', { stime: '2027-01-04' }, '请选择正确的时间'],
    ['a weekly rule without weekdays', { repeat_type: 2, typename: '每周' }, '周重复至少选择一天'],
    ['a weekday 8', { repeat_type: 2, xingqi: '3,8' }, '重复的星期有误'],
    ['an end date that does not exist', { repeat_type: 1, no_repeat: 1, endtime: '2027-02-31' }, '请选择正确的重复结束日期'],
    ['an end date before the start', { repeat_type: 1, no_repeat: 1, endtime: '2027-01-03' }, '重复结束日期不能早于开始日期'],
    ['a reminder of -5', { warntime: -5 }, '提醒时间有误'],
    ['a reminder of 1.5', { warntime: '1.5' }, '提醒时间有误'],
    ["another user's tag", { tag_ids: '1' }, '标签不存在'],
    ["another user's address", { addressid: 1 }, '地址不存在'],
    ['a tag list that is not ids', { tag_ids: '1 OR 1=1' }, '参数错误'],
    ['a link to a meeting', { item_type: 1, item_id: 3 }, '关联的会议不存在'],
    ["another user's task", { id: 1 }, '任务不存在或已删除'],
  ])('refuses %s', async (_name, over, msg) => {
    const { fang } = await world()
    const r = await fang.call('app/task/AddEdit.html', fields(fang, over))
    expect(r).toMatchObject({ status: 0, msg })
    // She starts with no tasks, so an empty list shows that the refused save stored nothing.
    expect(await idsOf(fang)).toEqual([])
  })

  it('creates with an empty or a missing id, keeps the rule fields and sanitises the remark', async () => {
    const { fang } = await world()
    // Takes the id key out altogether, since a missing id and an empty one must both create a
    // task.
    const { id: _id, ...noId } = fields(fang)
    expect((await fang.call('app/task/AddEdit.html', fields(fang))).status).toBe(1)
    expect((await fang.call('app/task/AddEdit.html', { ...noId, title: '第二个' })).status).toBe(1)
    // The weekdays are out of order on purpose: they must come back as 7,3, not sorted. From the
    // remark, the onclick attribute and the whole script element must go while the paragraph and
    // its text stay.
    const weekly = { repeat_type: 2, typename: '每周', xingqi: '7,3', full_content: '每周日 三重复', warntime: 15, remark: '<p onclick="x()">备注<script>alert(1)</script></p>' }
    expect((await fang.call('app/task/AddEdit.html', fields(fang, { ...weekly, title: '第三个' }))).status).toBe(1)
    const ids = await idsOf(fang)
    expect(ids).toHaveLength(3)
    // All three tasks start at 10:00, so the list falls back to id order and the third entry is
    // the last one created.
    const info = (await fang.call('app/task/Info.html', { user_id: fang.uid, id: ids[2] })).data
    expect(info).toMatchObject({ title: '第三个', stime: sh(2027, 1, 4, 10), etime: sh(2027, 1, 4, 11), repeat_type: 2, typename: '每周', xingqi: '7,3', full_content: '每周日 三重复', warntime: 15, remark: '<p>备注</p>', tag_ids_str: '', address: '' })
  })

  it('an all-day task runs from 00:00:00 of its start date to 23:59:59 of its end date; repeated tags are dropped', async () => {
    const { ming } = await world()
    // With allday set, dates without a time are accepted, though the same form is refused for a
    // timed task.
    const r = await ming.call('app/task/AddEdit.html', fields(ming, { allday: 1, stime: '2031-05-01', etime: '2031-05-02', tag_ids: '1,1,2', addressid: 1 }))
    expect(r.status).toBe(1)
    // Looks on the second day, so the task must also be listed on its end date.
    const [row] = (await day(ming, '2031-05-02')).list1
    const info = (await ming.call('app/task/Info.html', { user_id: ming.uid, id: row.id })).data
    // The helper sh counts in whole minutes, so 59 seconds are added to 23:59 to reach the last
    // second of the day.
    expect(info).toMatchObject({ stime: sh(2031, 5, 1), etime: sh(2031, 5, 2, 23, 59) + 59, allday: 1, tag_ids: '1,2', tag_ids_str: '工作,家庭', address: '滨江商会会议室' })
  })
})

describe("another user's task", () => {
  it.each([
    ['app/task/Info.html', {}],
    ['app/task/Del.html', {}],
    ['app/task/AddEdit.html', fields({ uid: '' }, { title: '改掉' })],
  ] as const)('%s refuses it and changes nothing', async (path, extra) => {
    const { fang, ming } = await world()
    // user_id and id come after the spread so that they replace the empty ones in the edit row.
    const r = await fang.call(path, { ...extra, user_id: fang.uid, id: 1 })
    expect(r).toMatchObject({ status: 0, msg: '任务不存在或已删除' })
    // Read back by the owner: a deletion would lose the task, and an applied edit would show the
    // other title.
    expect((await ming.call('app/task/Info.html', { user_id: ming.uid, id: 1 })).data.title).toBe('准备理事会汇报材料')
  })
})

describe('day lists', () => {
  it('holds the tasks covering the day by quadrant, by start then id', async () => {
    const { fang } = await world()
    const add = (o: Record<string, string | number>) => fang.call('app/task/AddEdit.html', fields(fang, o))
    // Saved before the earlier tasks, so that listing in order of creation would fail.
    await add({ title: '晚', stime: '2027-01-04 15:00', etime: '2027-01-04 16:00' })
    await add({ title: '早', stime: '2027-01-04 08:00', etime: '2027-01-04 09:00' })
    // Same start as the task before it but an earlier end: the id decides, not the end time.
    await add({ title: '同时', stime: '2027-01-04 08:00', etime: '2027-01-04 08:30' })
    // Starts the evening before and covers only the first hour of the day, which is enough to be
    // listed.
    await add({ title: '跨夜', type: 3, stime: '2027-01-03 22:00', etime: '2027-01-04 01:00' })
    // Its own dates lie in December; only the daily repeat brings it to 4 January.
    await add({ title: '每天', type: 4, stime: '2026-12-01 07:00', etime: '2026-12-01 07:30', repeat_type: 1, typename: '每天' })
    await add({ title: '明天', stime: '2027-01-05 08:00', etime: '2027-01-05 09:00' })
    const d = await day(fang, '2027-01-04')
    expect(d.list1.map((r: { title: string }) => r.title)).toEqual(['早', '同时', '晚'])
    expect(d.list2).toEqual([])
    expect(d.list3.map((r: { title: string }) => r.title)).toEqual(['跨夜'])
    expect(d.list4.map((r: { title: string }) => r.title)).toEqual(['每天'])
    expect(Object.keys(d.list1[0]).sort()).toEqual(['id', 'title'])
    expect((await fang.call('app/task/index.html', { user_id: fang.uid, dateline: '2027-02-30' })).status).toBe(0)
  })
})

describe('reminders', () => {
  it('a daily 10:00 task with 15 minutes reminds at 09:45 once a day, and not after its deletion; -1 never', async () => {
    const { store, fang } = await world()
    await fang.call('app/task/AddEdit.html', fields(fang, { title: '晨会', repeat_type: 1, typename: '每天', full_content: '每天重复', warntime: 15 }))
    await fang.call('app/task/AddEdit.html', fields(fang, { title: '不提醒的', repeat_type: 1, typename: '每天', warntime: -1 }))
    const [id] = await idsOf(fang)
    const notices = () => store.sqlite.prepare('SELECT type, cid, title FROM notices WHERE user_id = ? ORDER BY id').all(Number(fang.uid)) as { type: number; cid: string; title: string }[]
    // Notices already in the seeded data are counted first, so that later checks look only at new
    // ones.
    const before = notices().length
    // 张明's demo tasks remind too: only hers count here
    const run = (t: number) => sendDueReminders(store, t, ZONE).filter((x) => x.task >= id!)

    // The filter in run keeps ids from the first new task upwards, so a reminder for the second
    // one, with -1, would break these comparisons too.
    expect(run(sh(2027, 1, 4, 9, 44))).toEqual([])
    expect(run(sh(2027, 1, 4, 9, 45))).toEqual([{ task: id, start: sh(2027, 1, 4, 10) }])
    expect(run(sh(2027, 1, 4, 9, 50))).toEqual([]) // once per instance, also after a restart (stored)
    expect(run(sh(2027, 1, 5, 9, 45)).map((x) => x.start)).toEqual([sh(2027, 1, 5, 10)])
    expect(notices().slice(before)).toEqual([
      { type: 12, cid: String(id), title: '任务提醒：晨会' },
      { type: 12, cid: String(id), title: '任务提醒：晨会' },
    ])

    expect((await fang.call('app/task/Del.html', { user_id: fang.uid, id })).status).toBe(1)
    expect(run(sh(2027, 1, 6, 9, 45))).toEqual([])
    // Still two: deleting the task stops new notices but leaves the sent ones in place.
    expect(notices().length).toBe(before + 2)
  })

  it('one due before the save is not sent; a save moves the coming ones', async () => {
    const { store, fang } = await world()
    const now = Math.floor(Date.now() / 1000)
    // Shifted by 8 hours so that the UTC getters in hm read Shanghai wall time. The value is not a
    // true instant any more.
    const t = new Date((now + 8 * 3600 + 120) * 1000) // two minutes ahead, Shanghai wall time
    const hm = (d: Date) => `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')} ${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`
    // starts in two minutes, reminds 30 minutes before: due before the save
    await fang.call('app/task/AddEdit.html', fields(fang, { stime: hm(t), etime: hm(t), warntime: 30 }))
    // The date is taken from the start itself, because two minutes ahead may already be the next
    // day.
    const [id] = (await day(fang, hm(t).slice(0, 10))).list1.map((r: { id: number }) => r.id)
    const run = (at: number) => sendDueReminders(store, at, ZONE).filter((x) => x.task === id)
    // The reminder fell due about 28 minutes before the save, while the start is still at least a
    // second away at this moment. The empty result therefore comes from the save, not from a start
    // already past.
    expect(run(now + 60)).toEqual([])
    // moved to tomorrow at the same time: reminded 30 minutes before
    const tomorrow = new Date(t.getTime() + 86400_000)
    await fang.call('app/task/AddEdit.html', fields(fang, { id, stime: hm(tomorrow), etime: hm(tomorrow), warntime: 30 }))
    // Undoes the 8-hour shift and drops the seconds, as hm did when it sent the time: 10:00:37
    // becomes 10:00:00.
    const start = Math.floor((tomorrow.getTime() / 1000 - 8 * 3600) / 60) * 60
    // The 1800 seconds are the 30 minutes of warntime; one second earlier nothing may be sent.
    expect(run(start - 1800 - 1)).toEqual([])
    expect(run(start - 1800).map((x) => x.task)).toEqual([id])
  })
})
