// The rest of app/task: saved tags and addresses, the day timeline with its
// done marks and its "into a quadrant", and the meetings a task may link.
//
// Decided here:
// - Every action works on the caller's own records and refuses another's
//   tag, address or event with a message. No action reads a subject.
// - Lists without rows answer status 0 (the screens then hide the saved-tag
//   section or show their empty block).
// - addtag.html takes `content` as names joined by ","; blank names are
//   dropped, a name is stored once per user, and `data.id` holds the ids of
//   all the names, found or created, comma-joined in the order given.
//   deltag.html takes the tag off the user's tasks as well.
// - axis.html answers status 1 with `data.list` by hour ("0" .. "23"), an
//   empty object for a day without events. A task is placed by the rule
//   table of server/task-rules.ts: at its start hour on each day an instance
//   starts, and at hour 0 on each day an earlier instance continues into;
//   a day where one instance continues and the next starts lists both.
//   `initiatively` 1, `urgency` its quadrant.
//   Meetings and activities the user attends and has not made tasks of come
//   as `initiatively` 2 and 3 with `urgency` 0, at their start hour.
//   Event ids are rows of their own, one per source record, day and (for a
//   task) continuation or start, so a done mark belongs to that event alone.
// - Task_Finish.html marks one event 1 (done) or 2 (not done), nothing else.
//   AddTask.html moves a task event's task into the chosen quadrant; any
//   other event becomes a new task of its title at its time (one hour long);
//   `stime` may be Unix seconds or YYYY-MM-DD HH:MM.
// - meetinglist.html lists the meetings the user attends by start, from
//   one day ago on; none answers status 0.
import { defineActions, Fail, fail, intField, ok, requireUser, type ActionContext } from '../envelope'
import { dayText, instanceCovering, parseDay, spanOf, startsOn, zoneTime } from '../task-rules'
import { ownTask, type TaskTable } from './task'
import { attendedMeetingsBetween } from './meeting'
import { joinedActivitiesBetween } from './activity'

export interface TimelineEventTable {
  id: number
  user_id: number
  source: number
  ref_id: number
  day: string
  /** 1: a task's instance that started on an earlier day, at 00:00. */
  continued: number
  isfinish: number
}

declare module '../db/schema' {
  interface Tables {
    timeline_events: TimelineEventTable
  }
}

export const TAG_MAX = 20
export const TAGS_PER_SAVE = 20
const ADDRESS_MAX = 100
/** Event sources, sent as `initiatively`. */
const SOURCE = { task: 1, meeting: 2, activity: 3 } as const

function coordinate(v: string | undefined, max: number, label: string): string {
  const t = (v ?? '').trim()
  const n = Number(t)
  if (t === '' || !Number.isFinite(n) || Math.abs(n) > max) throw new Fail(`${label}有误`)
  return t
}

async function ownEvent(ctx: ActionContext, uid: number): Promise<TimelineEventTable> {
  const id = intField(ctx, 'tid')
  const e = await ctx.db.selectFrom('timeline_events').selectAll().where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
  if (!e) throw new Fail('事件不存在或已删除')
  return e
}

/** The event row of a source record on a day, made on first sight. */
function eventId(ctx: ActionContext, uid: number, source: number, ref: number, day: string, continued = 0): { id: number; isfinish: number } {
  ctx.sqlite.prepare('INSERT OR IGNORE INTO timeline_events (user_id, source, ref_id, day, continued, isfinish) VALUES (?, ?, ?, ?, ?, 0)').run(uid, source, ref, day, continued)
  return ctx.sqlite.prepare('SELECT id, isfinish FROM timeline_events WHERE user_id = ? AND source = ? AND ref_id = ? AND day = ? AND continued = ?').get(uid, source, ref, day, continued) as { id: number; isfinish: number }
}

/** Unix seconds of `stime` given as seconds or as YYYY-MM-DD[ HH:MM]. */
function timeOf(ctx: ActionContext): number {
  const v = (ctx.f.stime ?? '').trim()
  if (/^\d{1,11}$/.test(v)) return Number(v)
  const m = /^(\d{4}-\d{2}-\d{2})(?: (\d{1,2}):(\d{2}))?$/.exec(v)
  const day = m ? parseDay(m[1]!) : undefined
  if (!m || day === undefined || Number(m[2] ?? 0) > 23 || Number(m[3] ?? 0) > 59) throw new Fail('时间有误')
  return zoneTime(day, Number(m[2] ?? 0) * 3600 + Number(m[3] ?? 0) * 60, ctx.config.timeZone)
}

export const actions = defineActions({
  'task/taglist': async (ctx) => {
    const uid = requireUser(ctx)
    const list = await ctx.db.selectFrom('task_tags').select(['id', 'content']).where('user_id', '=', uid).orderBy('id').execute()
    return list.length ? ok({ list }, '获取成功') : fail('暂无标签')
  },

  'task/addtag': async (ctx) => {
    const uid = requireUser(ctx)
    const names = (ctx.f.content ?? '').split(',').map((s) => s.trim()).filter(Boolean)
    if (!names.length) return fail('内容不能为空')
    if (names.length > TAGS_PER_SAVE) return fail(`一次最多${TAGS_PER_SAVE}个标签`)
    if (names.some((n) => n.length > TAG_MAX)) return fail(`标签不能超过${TAG_MAX}个字`)
    const find = ctx.sqlite.prepare('SELECT id FROM task_tags WHERE user_id = ? AND content = ? ORDER BY id LIMIT 1').pluck()
    const add = ctx.sqlite.prepare('INSERT INTO task_tags (user_id, content, created_at) VALUES (?, ?, ?)')
    const ids = ctx.sqlite.transaction(() => names.map((n) => Number(find.get(uid, n) ?? add.run(uid, n, ctx.now()).lastInsertRowid)))()
    return ok({ id: ids.join(',') }, '保存成功')
  },

  'task/deltag': async (ctx) => {
    const uid = requireUser(ctx)
    const id = intField(ctx, 'id')
    const tag = await ctx.db.selectFrom('task_tags').select('id').where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
    if (!tag) return fail('标签不存在或已删除')
    const tasks = ctx.sqlite.prepare("SELECT id, tag_ids FROM tasks WHERE user_id = ? AND tag_ids <> ''").all(uid) as Pick<TaskTable, 'id' | 'tag_ids'>[]
    const set = ctx.sqlite.prepare('UPDATE tasks SET tag_ids = ? WHERE id = ?')
    ctx.sqlite.transaction(() => {
      for (const t of tasks) {
        const kept = t.tag_ids.split(',').filter((x) => x !== String(id))
        if (kept.length !== t.tag_ids.split(',').length) set.run(kept.join(','), t.id)
      }
      ctx.sqlite.prepare('DELETE FROM task_tags WHERE id = ?').run(id)
    })()
    return ok('', '删除成功')
  },

  'task/addresslist': async (ctx) => {
    const uid = requireUser(ctx)
    const list = await ctx.db.selectFrom('task_addresses').select(['id', 'content', 'longitude', 'latitude']).where('user_id', '=', uid).orderBy('id', 'desc').execute()
    return list.length ? ok({ list }, '获取成功') : fail('暂无地址')
  },

  'task/addaddress': async (ctx) => {
    const uid = requireUser(ctx)
    const content = (ctx.f.content ?? '').trim()
    if (!content) return fail('请输入地址名称')
    if (content.length > ADDRESS_MAX) return fail(`地址不能超过${ADDRESS_MAX}个字`)
    const longitude = coordinate(ctx.f.longitude, 180, '经度')
    const latitude = coordinate(ctx.f.latitude, 90, '纬度')
    const r = await ctx.db.insertInto('task_addresses').values({ user_id: uid, content, longitude, latitude, created_at: ctx.now() } as never).executeTakeFirstOrThrow()
    return ok({ id: Number(r.insertId) }, '添加成功')
  },

  'task/axis': async (ctx) => {
    const uid = requireUser(ctx)
    const day = parseDay(ctx.f.curtime ?? '')
    if (day === undefined) return fail('日期有误')
    const zone = ctx.config.timeZone
    const text = dayText(day)
    const tasks = await ctx.db.selectFrom('tasks').selectAll().where('user_id', '=', uid).execute()
    const placed: { hour: number; at: number; ev: Record<string, unknown> }[] = []
    for (const t of tasks) {
      const sp = spanOf(t, zone)
      const r = instanceCovering(t, sp, day)
      if (r === undefined) continue
      // The earliest covering instance may have started before the day while
      // another starts on it (a daily 23:30 to 00:30): both are listed.
      const parts = [...(r < day ? [{ continued: 1, secs: 0 }] : []), ...(startsOn(t, sp, day) ? [{ continued: 0, secs: sp.at }] : [])]
      for (const p of parts) {
        const at = zoneTime(day, p.secs, zone)
        const e = eventId(ctx, uid, SOURCE.task, t.id, text, p.continued)
        placed.push({ hour: Math.floor(p.secs / 3600), at, ev: { id: e.id, content: t.title, eventtime: at, urgency: t.type, isfinish: e.isfinish, initiatively: SOURCE.task } })
      }
    }
    const from = zoneTime(day, 0, zone)
    const to = zoneTime(day + 1, 0, zone)
    const linked = new Set(tasks.filter((t) => t.item_type === 1).map((t) => t.item_id))
    const others = [
      ...attendedMeetingsBetween(ctx, uid, from, to).filter((m) => !linked.has(m.id)).map((m) => ({ source: SOURCE.meeting, id: m.id, title: m.title, at: m.meeting_time })),
      ...joinedActivitiesBetween(ctx, uid, from, to).map((a) => ({ source: SOURCE.activity, id: a.id, title: a.title, at: a.starttime })),
    ]
    for (const o of others) {
      const e = eventId(ctx, uid, o.source, o.id, text)
      placed.push({ hour: Math.floor((o.at - from) / 3600), at: o.at, ev: { id: e.id, content: o.title, eventtime: o.at, urgency: 0, isfinish: e.isfinish, initiatively: o.source } })
    }
    placed.sort((a, b) => a.at - b.at || Number(a.ev.id) - Number(b.ev.id))
    const list: Record<string, unknown[]> = {}
    for (const p of placed) (list[String(p.hour)] ??= []).push(p.ev)
    return ok({ list }, '获取成功')
  },

  'task/task_finish': async (ctx) => {
    const uid = requireUser(ctx)
    const v = (ctx.f.isfinish ?? '').trim()
    if (v !== '1' && v !== '2') return fail('请选择是否完成')
    const e = await ownEvent(ctx, uid)
    await ctx.db.updateTable('timeline_events').set({ isfinish: Number(v) }).where('id', '=', e.id).execute()
    return ok('', '设置成功')
  },

  'task/addtask': async (ctx) => {
    const uid = requireUser(ctx)
    const type = Number((ctx.f.type ?? '').trim())
    if (![1, 2, 3, 4].includes(type)) return fail('请选择缓急程度')
    const e = await ownEvent(ctx, uid)
    const now = ctx.now()
    if (e.source === SOURCE.task) {
      const t = await ownTask(ctx, uid, e.ref_id)
      await ctx.db.updateTable('tasks').set({ type, updated_at: now }).where('id', '=', t.id).execute()
      return ok('', '设置成功')
    }
    const title = (ctx.f.title ?? '').trim().slice(0, 100)
    if (!title) return fail('请输入任务标题！')
    const stime = timeOf(ctx)
    const made = await ctx.db
      .insertInto('tasks')
      .values({
        user_id: uid, type, title, stime, etime: stime + 3600, allday: 0, warntime: -1, tag_ids: '', addressid: 0, remark: '',
        item_type: e.source === SOURCE.meeting ? 1 : 0, item_id: e.source === SOURCE.meeting ? e.ref_id : 0,
        full_content: '不重复', repeat_type: 0, no_repeat: 0, typename: '不重复', xingqi: '', endtime: '', remind_from: now, created_at: now, updated_at: now,
      } as never)
      .executeTakeFirstOrThrow()
    return ok({ id: Number(made.insertId) }, '设置成功')
  },

  'task/meetinglist': async (ctx) => {
    const uid = requireUser(ctx)
    const list = attendedMeetingsBetween(ctx, uid, ctx.now() - 86400, Number.MAX_SAFE_INTEGER).map((m) => ({ id: m.id, title: m.title, meeting_time: m.meeting_time, meeting_length: m.meeting_length }))
    return list.length ? ok({ list }, '获取成功') : fail('暂无会议')
  },
})
