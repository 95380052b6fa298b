/*
 * Runs the task, timeline and memo actions through the test app as two demo users. One starts with
 * nothing, so what shows up in her lists was made by the test; the other owns seeded rows that she
 * must not reach. Small helpers create tasks, upload a drawing and read one day of the timeline.
 * Most tests write through one action and read the result back through another, so they check what
 * was stored and not just the answer. The last group sends bad or foreign input and expects a
 * refusal with a message.
 */
import { describe, expect, it } from 'vitest'
import { testApp, signedIn, type Client, type Json } from '../support/server'
import { NEW_TASK_FIELDS } from '../support/tasks'

type Me = Client & { uid: string }

/**
 * Each call builds a new app with both users signed in, so ids, marks and deletions do not carry
 * over between tests.
 */
async function world() {
  const { app } = await testApp()
  const fang = await signedIn(app, '13800000003') // 王芳: no tasks, tags or memos
  const ming = await signedIn(app, '13800000001') // 张明: owns tag 1, address 1, a memo
  return { app, fang, ming }
}

/**
 * The empty id makes a new task instead of editing one. Values in over replace the defaults. The
 * check inside stops a test at the save, before a missing task shows up as a confusing timeline.
 */
async function addTask(me: Me, over: Record<string, string | number>) {
  const r = await me.call('app/task/AddEdit.html', { ...NEW_TASK_FIELDS, user_id: me.uid, id: '', title: '任务', stime: '2027-01-04 09:00', etime: '2027-01-04 10:00', ...over })
  expect(r).toMatchObject({ status: 1 })
}

const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' })
/**
 * The id and key together identify the file in later calls: a memo sends both to attach it, and
 * the deletion asks for both.
 */
async function upload(me: Me) {
  const r = await me.call('app/common/upload.html', {}, { file_url: [PNG] })
  expect(r.status).toBe(1)
  return r.data as { id: number; key: string; file_url: string }
}

/**
 * The list is keyed by hour without a leading zero, such as 9 or 14. An hour without events has no
 * key, so an empty day is an empty object.
 */
const axis = async (me: Me, curtime: string) => (await me.call('app/task/axis.html', { user_id: me.uid, curtime })).data.list as Record<string, { id: number; content: string; urgency: number; isfinish: number; initiatively: number; eventtime: number }[]>

describe('tags and addresses', () => {
  it('addtag stores each name once and answers the ids of all names in order; deltag takes the tag off the tasks', async () => {
    const { fang } = await world()
    expect(await fang.call('app/task/taglist.html', { user_id: fang.uid })).toMatchObject({ status: 0 })
    const a = await fang.call('app/task/addtag.html', { user_id: fang.uid, content: '学习,运动' })
    // The ids come back as one comma-separated string, in the order of the names sent.
    const [study, sport] = String(a.data.id).split(',').map(Number)
    // Mixes a new name with two known ones, one of them with spaces around it, in another order
    // than before.
    const b = await fang.call('app/task/addtag.html', { user_id: fang.uid, content: '新的, 运动 ,学习' })
    const ids = String(b.data.id).split(',').map(Number)
    // The first id belongs to the new tag and is left out. The other two must be the ids of the
    // first call, in the order now asked for.
    expect(ids.slice(1)).toEqual([sport, study])
    // Five names were sent in two calls and three are stored, listed in the order they were first
    // added.
    expect((await fang.call('app/task/taglist.html', { user_id: fang.uid })).data.list.map((t: { content: string }) => t.content)).toEqual(['学习', '运动', '新的'])
    // The first tag is given twice, so deleting it has to leave no second copy behind in the task.
    await addTask(fang, { tag_ids: `${study},${sport},${study}` })
    expect(await fang.call('app/task/deltag.html', { user_id: fang.uid, id: study! })).toMatchObject({ status: 1 })
    const list = (await fang.call('app/task/index.html', { user_id: fang.uid, dateline: '2027-01-04' })).data.list1
    // Both the ids and the readable names have to lose the tag.
    expect((await fang.call('app/task/Info.html', { user_id: fang.uid, id: list[0].id })).data).toMatchObject({ tag_ids: String(sport), tag_ids_str: '运动' })
  })

  it('addaddress saves a place that addresslist then lists', async () => {
    const { fang } = await world()
    expect(await fang.call('app/task/addresslist.html', { user_id: fang.uid })).toMatchObject({ status: 0 })
    expect(await fang.call('app/task/addaddress.html', { user_id: fang.uid, content: '西湖文化广场', longitude: '120.1631', latitude: '30.2769' })).toMatchObject({ status: 1 })
    // The coordinates come back as the strings that were sent, without rounding.
    expect((await fang.call('app/task/addresslist.html', { user_id: fang.uid })).data.list).toEqual([expect.objectContaining({ content: '西湖文化广场', longitude: '120.1631', latitude: '30.2769' })])
  })
})

describe('the timeline', () => {
  it('places a weekly task on its weekdays and a multi-day task at its start hour, then at 00 on the days it continues into', async () => {
    const { fang } = await world()
    // 2027-01-04 is a Monday.
    await addTask(fang, { title: '周一周三例会', stime: '2027-01-04 09:30', etime: '2027-01-04 10:00', repeat_type: 2, typename: '每周', xingqi: '1,3', full_content: '每周一 三重复' })
    await addTask(fang, { title: '出差', type: 3, stime: '2027-01-05 14:00', etime: '2027-01-07 18:00' })
    expect(await axis(fang, '2027-01-03')).toEqual({})
    const mon = await axis(fang, '2027-01-04')
    // The task starts at 09:30 and is filed under hour 9; the minutes do not make a key of their
    // own.
    expect(Object.keys(mon)).toEqual(['9'])
    expect(mon['9']![0]).toMatchObject({ content: '周一周三例会', urgency: 1, isfinish: 0, initiatively: 1 })
    const tue = await axis(fang, '2027-01-05')
    // Tuesday is not one of the weekly task's days, so only the trip is there, under its real
    // starting hour. Its type 3 comes back as urgency 3.
    expect(tue).toEqual({ '14': [expect.objectContaining({ content: '出差', urgency: 3 })] })
    const wed = await axis(fang, '2027-01-06')
    // Wednesday holds both: the trip continues from the day before and stands at 0, while the
    // weekly task stands at 9 again.
    expect(wed['0']!.map((e) => e.content)).toEqual(['出差'])
    expect(wed['9']!.map((e) => e.content)).toEqual(['周一周三例会'])
    // The last day also counts as a continuation and is listed at 0, although the trip ends at
    // 18:00.
    expect((await axis(fang, '2027-01-07'))['0']!.map((e) => e.content)).toEqual(['出差'])
    expect(await axis(fang, '2027-01-08')).toEqual({})
    // The event of one day is marked alone; the same task's other day stays unmarked.
    expect(await fang.call('app/task/Task_Finish.html', { user_id: fang.uid, tid: wed['0']![0]!.id, isfinish: 1 })).toMatchObject({ status: 1 })
    expect((await axis(fang, '2027-01-06'))['0']![0]!.isfinish).toBe(1)
    expect((await axis(fang, '2027-01-07'))['0']![0]!.isfinish).toBe(0)
    // Into another quadrant: the task itself moves.
    expect(await fang.call('app/task/AddTask.html', { user_id: fang.uid, tid: mon['9']![0]!.id, type: 4, initiatively: 1, title: '周一周三例会', stime: mon['9']![0]!.eventtime })).toMatchObject({ status: 1 })
    // The move was made with Monday's event, yet Wednesday's list shows the task in the fourth
    // quadrant too. The change reached the whole series and not a single day.
    expect((await fang.call('app/task/index.html', { user_id: fang.uid, dateline: '2027-01-06' })).data.list4.map((r: { title: string }) => r.title)).toEqual(['周一周三例会'])
  })
})

describe('the timeline of a task that runs past midnight', () => {
  // A daily 23:30 to 00:30 from Monday 2027-01-04 until Wednesday, and one on
  // working days from Thursday 2027-01-07 on: hour -> titles, day by day.
  const DAYS: [string, Record<string, string[]>][] = [
    ['2027-01-03', {}],
    ['2027-01-04', { '23': ['每天'] }],
    ['2027-01-05', { '0': ['每天'], '23': ['每天'] }],
    ['2027-01-06', { '0': ['每天'], '23': ['每天'] }],
    ['2027-01-07', { '0': ['每天'], '23': ['工作日'] }],
    ['2027-01-08', { '0': ['工作日'], '23': ['工作日'] }],
    ['2027-01-09', { '0': ['工作日'] }],
    ['2027-01-10', {}],
    ['2027-01-11', { '23': ['工作日'] }],
    ['2027-01-12', { '0': ['工作日'], '23': ['工作日'] }],
  ]

  it('lists on each day the continuation at 00:00 and the instance starting at 23:30, each with its own done mark', async () => {
    const { fang } = await world()
    // The end date limits the starts and not the continuations. The last instance starts on 6
    // January at 23:30, so its second half still appears on the 7th at hour 0.
    await addTask(fang, { title: '每天', stime: '2027-01-04 23:30', etime: '2027-01-05 00:30', repeat_type: 1, typename: '每天', no_repeat: 1, endtime: '2027-01-06', full_content: '每天重复 至 2027-01-06' })
    // Friday's instance runs into Saturday 9 January. Sunday is empty, and the next start is on
    // Monday the 11th.
    await addTask(fang, { title: '工作日', stime: '2027-01-07 23:30', etime: '2027-01-08 00:30', repeat_type: 2, typename: '每周', xingqi: '1,2,3,4,5', full_content: '每周一 二 三 四 五重复' })
    for (const [day, want] of DAYS) {
      const got = await axis(fang, day)
      // Reduces the answer to hours and titles for an exact comparison, so an extra event or hour
      // fails as well. The day is passed as the message, because the loop would otherwise not tell
      // which date went wrong.
      expect(Object.fromEntries(Object.entries(got).map(([h, evs]) => [h, evs.map((e) => e.content)])), day).toEqual(want)
      // Midnight at UTC+8, in seconds. The fixed offset keeps the result independent of the
      // machine's time zone.
      const midnight = Date.parse(`${day}T00:00:00+08:00`) / 1000
      // A continuation carries the midnight of the day it is shown on, not the 23:30 at which the
      // instance began.
      for (const e of got['0'] ?? []) expect(e.eventtime, day).toBe(midnight)
      // 23.5 hours are 84600 seconds after that midnight.
      for (const e of got['23'] ?? []) expect(e.eventtime, day).toBe(midnight + 23.5 * 3600)
    }
    // Marking the continuation done leaves the instance starting that day, and the day before, unmarked.
    const tue = await axis(fang, '2027-01-05')
    // Both events come from the same task on the same day, so they need separate ids to be marked
    // separately.
    expect(tue['0']![0]!.id).not.toBe(tue['23']![0]!.id)
    expect(await fang.call('app/task/Task_Finish.html', { user_id: fang.uid, tid: tue['0']![0]!.id, isfinish: 1 })).toMatchObject({ status: 1 })
    // A different value from the one above, so a mark that landed on the wrong event would show in
    // the next check.
    expect(await fang.call('app/task/Task_Finish.html', { user_id: fang.uid, tid: tue['23']![0]!.id, isfinish: 2 })).toMatchObject({ status: 1 })
    const again = await axis(fang, '2027-01-05')
    expect([again['0']![0]!.isfinish, again['23']![0]!.isfinish]).toEqual([1, 2])
    // Monday's start belongs to the instance whose continuation was just marked, and it still
    // keeps its own state.
    expect((await axis(fang, '2027-01-04'))['23']![0]!.isfinish).toBe(0)
  })
})

describe('memos', () => {
  it('creates on opening, saves title, content and drawings, lists newest first and deletes', async () => {
    const { fang } = await world()
    // Without an id the action creates an empty memo and answers with the new id directly as data.
    const made = await fang.call('app/note/AddEdit.html', { user_id: fang.uid })
    expect(made.status).toBe(1)
    const id = Number(made.data)
    const f = await upload(fang)
    // The drawing is sent as flat fields with the index and part in brackets. Its address is wrong
    // on purpose, while the id and key are right.
    expect(await fang.call('app/note/AddEdit.html', { user_id: fang.uid, id, title: '', content: '<p>hi<script>x()</script></p>', 'thumb[0][id]': f.id, 'thumb[0][thumb]': 'http://elsewhere/x.png', 'thumb[0][key]': f.key })).toMatchObject({ status: 1 })
    const info = (await fang.call('app/note/info.html', { user_id: fang.uid, id })).data
    // The memo gives back the server's own address for the file, so the address sent by the client
    // was not stored. The script is gone together with its text.
    expect(info).toMatchObject({ title: '', content: '<p>hi</p>', thumb: [{ id: f.id, key: f.key, thumb: f.file_url }] })
    const second = Number((await fang.call('app/note/AddEdit.html', { user_id: fang.uid, title: '第二条' })).data)
    // The second memo was made later and comes first, although the first one has been saved since
    // it was created.
    expect((await fang.call('app/note/index.html', { user_id: fang.uid, page: 1, size: 10 })).data.list.map((r: { id: number }) => r.id)).toEqual([second, id])
    // Deleting the drawing's file takes it off the memo.
    expect(await fang.call('app/common/delfile.html', { file_id: f.id, key: f.key })).toMatchObject({ status: 1 })
    // The memo was not saved again, so the deletion of the file alone has to take the drawing out
    // of it.
    expect((await fang.call('app/note/info.html', { user_id: fang.uid, id })).data.thumb).toEqual([])
    expect(await fang.call('app/note/Del.html', { user_id: fang.uid, id })).toMatchObject({ status: 1 })
    // Reading a deleted memo is a failure, not an empty memo.
    expect(await fang.call('app/note/info.html', { user_id: fang.uid, id })).toMatchObject({ status: 0 })
  })
})

/**
 * Taken from the helper's return value, so the cases follow when it changes.
 */
type W = Awaited<ReturnType<typeof world>>
type Case = [string, (w: W) => Promise<Json>]

describe('refusals', () => {
  // The callers in the cases about foreign rows send their own user_id with a valid session. The
  // refusal must therefore come from the owner of the row, not from the sign-in. The malformed
  // drawings are added from a smaller table, each with one fault in the bracketed fields.
  it.each<Case>([
    ["another user's tag", async (w: W) => w.fang.call('app/task/deltag.html', { user_id: w.fang.uid, id: 1 })],
    ["another user's address on a task", async (w: W) => w.fang.call('app/task/AddEdit.html', { ...NEW_TASK_FIELDS, user_id: w.fang.uid, id: '', title: 'x', stime: '2027-01-04 09:00', etime: '2027-01-04 10:00', addressid: 1 })],
    ["another user's memo read", async (w: W) => w.fang.call('app/note/info.html', { user_id: w.fang.uid, id: 1 })],
    ["another user's memo saved", async (w: W) => w.fang.call('app/note/AddEdit.html', { user_id: w.fang.uid, id: 1, title: 'x' })],
    ["another user's memo deleted", async (w: W) => w.fang.call('app/note/Del.html', { user_id: w.fang.uid, id: 1 })],
    [
      "another user's event",
      async (w: W) => {
        // Takes the first event of the other user's day. The demo data has to place at least one
        // task on today, or the case fails here before it reaches the action.
        const ev = Object.values(await axis(w.ming, todayText())).flat()[0]!
        return w.fang.call('app/task/Task_Finish.html', { user_id: w.fang.uid, tid: ev.id, isfinish: 1 })
      },
    ],
    [
      'isfinish 3',
      async (w: W) => {
        // This time the caller owns the event, so the value 3 is all that is left to refuse; 1 and
        // 2 are accepted above.
        const ev = Object.values(await axis(w.ming, todayText())).flat()[0]!
        return w.ming.call('app/task/Task_Finish.html', { user_id: w.ming.uid, tid: ev.id, isfinish: 3 })
      },
    ],
    [
      "another user's drawing",
      async (w: W) => {
        // The file exists and its id, address and key are correct, so knowing them must not be
        // enough to attach somebody else's drawing.
        const f = await upload(w.ming)
        return w.fang.call('app/note/AddEdit.html', { user_id: w.fang.uid, title: 'x', 'thumb[0][id]': f.id, 'thumb[0][thumb]': f.file_url, 'thumb[0][key]': f.key })
      },
    ],
    ...(
      [
        ['a gap in the indexes', { 'thumb[1][id]': 1, 'thumb[1][thumb]': 'u', 'thumb[1][key]': 'k' }],
        ['a part missing', { 'thumb[0][id]': 1, 'thumb[0][key]': 'k' }],
        ['an unknown part', { 'thumb[0][id]': 1, 'thumb[0][thumb]': 'u', 'thumb[0][key]': 'k', 'thumb[0][x]': '1' }],
        ['a flat thumb field', { thumb: '[object Object]' }],
        ['an id list', { 'thumb[0][id]': '1,2', 'thumb[0][thumb]': 'u', 'thumb[0][key]': 'k' }],
      ] as const
    ).map(([what, thumb]): Case => [`a malformed thumb: ${what}`, async (w: W) => w.fang.call('app/note/AddEdit.html', { user_id: w.fang.uid, title: 'x', ...thumb })]),
  ])('%s is refused with a message', async (_what, run) => {
    // Each case gets its own world, so one that did change something could not affect the next.
    const w = await world()
    const r = await run(w)
    // Any status other than 1 counts as a refusal here, but it has to come with a text that the
    // user can be shown.
    expect(r.status).not.toBe(1)
    expect(r.msg).toBeTruthy()
  })
})

/** Today in the organisation's calendar, where the demo tasks of 张明 stand. */
function todayText(): string {
  // Shifts the time by eight hours and then reads it with the UTC getters, which gives the date at
  // UTC+8 on any machine. At 17:00 UTC on 4 January the result is already 5 January.
  const t = new Date(Date.now() + 8 * 3600_000)
  // getUTCMonth counts from 0, so January needs the added 1 and the padding to become 01.
  return `${t.getUTCFullYear()}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`
}
