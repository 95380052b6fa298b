// The personal assistant's tasks: the day lists, one task, saving and
// deleting, and the reminders.
//
// Decided here:
// - Every action works on the caller's own records; another user's task,
//   tag or address is answered as not found. No action reads a subject.
// - Days and times are those of the organisation's calendar (the setting
//   SERVER_TIME_ZONE, Asia/Shanghai by default), never the process's zone.
//   Which days a task holds comes from the one rule table of
//   server/task-rules.ts, which the day lists, the timeline and the
//   reminders share.
// - `index.html` answers status 1 for a real `dateline`, also for a day
//   without tasks: four lists of the tasks with an instance covering that
//   day, ordered by the instance's start, then id.
// - A save needs a quadrant 1..4, a title (not only blanks, at most 100
//   characters), start <= end as YYYY-MM-DD HH:MM (YYYY-MM-DD for all-day
//   tasks, which run from 00:00:00 of the start date to 23:59:59 of the end
//   date), weekdays 1..7 for a weekly rule, a real `endtime` not before the
//   start date when the repetition ends, `warntime` -1 or 0 .. 525600, tags
//   and an address of the caller's own (repeated tag ids are dropped;
//   `addressid` -1, 0 or empty allowed). The remark is rich text, sanitised
//   on the way in and out. A link to a meeting (`item_type` 1) is refused
//   while the server keeps no meetings. An empty or missing `id` creates.
// - Reminders: an instance with `warntime` >= 0 reminds once, `warntime`
//   minutes before its start (all-day instances start at 00:00), as a push
//   of kind 12 to the owner. Sent reminders are stored per instance, so a
//   restart repeats none. A reminder due before the task's last save is
//   not sent, nor one more than a day late (a server that was down does not
//   flood the phone). Deleting a task ends its reminders.
import type { Store } from '../db'
import { defineActions, Fail, fail, idList, intField, ok, requireUser, type ActionContext } from '../envelope'
import { sanitizeRich } from '../richtext'
import { dayText, parseDay, spanOf, startsBetween, instanceCovering, zoneDay, zoneParts, zoneTime, type TaskSpan } from '../task-rules'
import { sendPush } from './push'

export interface TaskTable {
  id: number
  user_id: number
  type: number
  title: string
  stime: number
  etime: number
  allday: number
  warntime: number
  tag_ids: string
  addressid: number
  remark: string
  item_type: number
  item_id: number
  full_content: string
  repeat_type: number
  no_repeat: number
  typename: string
  xingqi: string
  endtime: string
  remind_from: number
  created_at: number
  updated_at: number
}

export interface TaskTagTable {
  id: number
  user_id: number
  content: string
  created_at: number
}

export interface TaskAddressTable {
  id: number
  user_id: number
  content: string
  longitude: string
  latitude: string
  created_at: number
}

export interface TaskReminderTable {
  task_id: number
  starts_at: number
  sent_at: number
}

declare module '../db/schema' {
  interface Tables {
    tasks: TaskTable
    task_tags: TaskTagTable
    task_addresses: TaskAddressTable
    task_reminders: TaskReminderTable
  }
}

export const LIMITS = { title: 100, remark: 20000, full_content: 100, typename: 10, endtime: 10, warntime: 525600 }
export const NOT_FOUND = '任务不存在或已删除'

/** The caller's task, or a refusal. */
export async function ownTask(ctx: ActionContext, uid: number, id: number): Promise<TaskTable> {
  const t = await ctx.db.selectFrom('tasks').selectAll().where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
  if (!t) throw new Fail(NOT_FOUND)
  return t
}

/** Unix seconds of "YYYY-MM-DD" or "YYYY-MM-DD HH:MM[:SS]" in the zone; `endOfDay` for a date alone at 23:59:59. */
function parseTime(text: string, zone: string, allday: boolean, endOfDay: boolean): number {
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  const day = m ? parseDay(m[1]!) : undefined
  if (!m || day === undefined) throw new Fail('请选择正确的时间')
  if (allday) return zoneTime(day, endOfDay ? 86399 : 0, zone)
  if (m[2] === undefined) throw new Fail('请选择正确的时间')
  const [h, i, s] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)]
  if (h > 23 || i > 59 || s > 59) throw new Fail('请选择正确的时间')
  return zoneTime(day, h * 3600 + i * 60 + s, zone)
}

const text = (ctx: ActionContext, name: string, max: number, label: string): string => {
  const v = ctx.f[name] ?? ''
  if (v.length > max) throw new Fail(`${label}不能超过${max}个字`)
  return v
}

const flag = (ctx: ActionContext, name: string): number => {
  const v = (ctx.f[name] ?? '').trim()
  if (v === '' || v === '0') return 0
  if (v === '1') return 1
  throw new Fail('参数错误')
}

/** The record a save asks for, checked; throws the refusal. */
async function readSave(ctx: ActionContext, uid: number): Promise<Omit<TaskTable, 'id' | 'user_id' | 'remind_from' | 'created_at' | 'updated_at'>> {
  const zone = ctx.config.timeZone
  const type = Number((ctx.f.type ?? '').trim())
  if (![1, 2, 3, 4].includes(type)) throw new Fail('请选择任务象限')
  const title = text(ctx, 'title', LIMITS.title, '任务标题')
  if (!title.trim()) throw new Fail('请输入任务标题！')
  const allday = flag(ctx, 'allday')
  const stime = parseTime(ctx.f.stime ?? '', zone, allday === 1, false)
  const etime = parseTime(ctx.f.etime ?? '', zone, allday === 1, true)
  if (etime < stime) throw new Fail('结束时间不能早于开始时间！')

  const repeat_type = Number((ctx.f.repeat_type ?? '0').trim() || '0')
  if (![0, 1, 2, 3, 4].includes(repeat_type)) throw new Fail('请选择重复方式')
  const rawDays = (ctx.f.xingqi ?? '').trim()
  const days = rawDays ? rawDays.split(',').map((x) => x.trim()) : []
  if (days.some((x) => !/^[1-7]$/.test(x))) throw new Fail('重复的星期有误')
  if (repeat_type === 2 && !days.length) throw new Fail('周重复至少选择一天')
  const no_repeat = flag(ctx, 'no_repeat')
  const endtime = text(ctx, 'endtime', LIMITS.endtime, '结束日期').trim()
  if (no_repeat === 1 && repeat_type !== 0) {
    const end = parseDay(endtime)
    if (end === undefined) throw new Fail('请选择正确的重复结束日期')
    if (end < zoneDay(stime, zone)) throw new Fail('重复结束日期不能早于开始日期')
  }

  const w = (ctx.f.warntime ?? '-1').trim() || '-1'
  if (!/^(-1|\d+)$/.test(w) || Number(w) > LIMITS.warntime) throw new Fail('提醒时间有误')

  const tags = [...new Set(idList(ctx.f.tag_ids))]
  if (tags.length) {
    const mine = await ctx.db.selectFrom('task_tags').select('id').where('user_id', '=', uid).where('id', 'in', tags).execute()
    if (mine.length !== tags.length) throw new Fail('标签不存在')
  }
  const a = (ctx.f.addressid ?? '').trim()
  if (!/^(-1|\d*)$/.test(a)) throw new Fail('参数错误')
  const addressid = Number(a || 0)
  if (addressid > 0 && !(await ctx.db.selectFrom('task_addresses').select('id').where('id', '=', addressid).where('user_id', '=', uid).executeTakeFirst()))
    throw new Fail('地址不存在')

  const itemType = (ctx.f.item_type ?? '').trim()
  if (itemType !== '' && itemType !== '0') {
    // Meetings the caller attends are not kept by this server yet.
    throw new Fail(itemType === '1' ? '关联的会议不存在' : '参数错误')
  }

  return {
    type,
    title,
    stime,
    etime,
    allday,
    warntime: Number(w),
    tag_ids: tags.join(','),
    addressid,
    remark: sanitizeRich(text(ctx, 'remark', LIMITS.remark, '备注')),
    item_type: 0,
    item_id: 0,
    full_content: text(ctx, 'full_content', LIMITS.full_content, '重复说明'),
    repeat_type,
    no_repeat,
    typename: text(ctx, 'typename', LIMITS.typename, '重复方式'),
    xingqi: days.join(','),
    endtime,
  }
}

export const actions = defineActions({
  'task/index': async (ctx) => {
    const uid = requireUser(ctx)
    const day = parseDay(ctx.f.dateline ?? '')
    if (day === undefined) return fail('日期有误')
    const zone = ctx.config.timeZone
    const rows = await ctx.db.selectFrom('tasks').selectAll().where('user_id', '=', uid).execute()
    const lists: { id: number; title: string; at: number }[][] = [[], [], [], []]
    for (const t of rows) {
      const sp = spanOf(t, zone)
      const r = instanceCovering(t, sp, day)
      if (r !== undefined) lists[t.type - 1]?.push({ id: t.id, title: t.title, at: zoneTime(r, sp.at, zone) })
    }
    const [list1, list2, list3, list4] = lists.map((l) => l.sort((a, b) => a.at - b.at || a.id - b.id).map(({ id, title }) => ({ id, title })))
    return ok({ list1, list2, list3, list4 }, '获取成功')
  },

  'task/info': async (ctx) => {
    const uid = requireUser(ctx)
    const t = await ownTask(ctx, uid, intField(ctx, 'id'))
    const tagIds = idList(t.tag_ids)
    const tags = tagIds.length ? await ctx.db.selectFrom('task_tags').select(['id', 'content']).where('user_id', '=', uid).where('id', 'in', tagIds).execute() : []
    // Tags deleted since the save drop out of both lists.
    const kept = tagIds.filter((id) => tags.some((x) => x.id === id))
    const addr = t.addressid > 0 ? await ctx.db.selectFrom('task_addresses').select('content').where('id', '=', t.addressid).where('user_id', '=', uid).executeTakeFirst() : undefined
    const { user_id: _u, remind_from: _r, created_at: _c, updated_at: _d, ...rest } = t
    return ok(
      {
        ...rest,
        tag_ids: kept.join(','),
        tag_ids_str: kept.map((id) => tags.find((x) => x.id === id)!.content).join(','),
        address: addr?.content ?? '',
        remark: sanitizeRich(t.remark),
        item_type: t.item_type || '',
        item_id: t.item_id || '',
      },
      '获取成功',
    )
  },

  'task/addedit': async (ctx) => {
    const uid = requireUser(ctx)
    const idText = (ctx.f.id ?? '').trim()
    const existing = idText === '' ? undefined : await ownTask(ctx, uid, intField(ctx, 'id'))
    const rec = await readSave(ctx, uid)
    const now = ctx.now()
    if (existing) {
      await ctx.db.updateTable('tasks').set({ ...rec, remind_from: now, updated_at: now }).where('id', '=', existing.id).execute()
      return ok('', '保存成功')
    }
    await ctx.db.insertInto('tasks').values({ ...rec, user_id: uid, remind_from: now, created_at: now, updated_at: now } as TaskTable).execute()
    return ok('', '添加成功')
  },

  'task/del': async (ctx) => {
    const uid = requireUser(ctx)
    const t = await ownTask(ctx, uid, intField(ctx, 'id'))
    await ctx.db.deleteFrom('tasks').where('id', '=', t.id).execute()
    return ok('', '删除成功')
  },
})

// ---- reminders ----

/** How late a reminder may still go out. */
const LATE_LIMIT = 86400

/**
 * Sends every reminder due up to `upTo` (Unix seconds) that has not been
 * sent; returns the ones sent as task id and instance start.
 */
export function sendDueReminders(store: Store, upTo: number, zone: string): { task: number; start: number }[] {
  const db = store.sqlite
  const tasks = db.prepare('SELECT * FROM tasks WHERE warntime >= 0').all() as TaskTable[]
  const seen = db.prepare('SELECT 1 FROM task_reminders WHERE task_id = ? AND starts_at = ?').pluck()
  const mark = db.prepare('INSERT OR IGNORE INTO task_reminders (task_id, starts_at, sent_at) VALUES (?, ?, ?)')
  const sent: { task: number; start: number }[] = []
  for (const t of tasks) {
    const lead = t.warntime * 60
    const from = Math.max(t.remind_from, upTo - LATE_LIMIT)
    const sp = spanOf(t as TaskSpan, zone)
    // Instances whose reminder falls in [from, upTo]: their starts lie in [from + lead, upTo + lead].
    for (const r of startsBetween(t, sp, zoneDay(from + lead, zone) - 1, zoneDay(upTo + lead, zone))) {
      const start = zoneTime(r, sp.at, zone)
      const due = start - lead
      if (due < from || due > upTo || seen.get(t.id, start)) continue
      // Mark first: a failure to deliver never sends the reminder twice.
      if (mark.run(t.id, start, upTo).changes === 0) continue
      const p = zoneParts(start, zone)
      const hm = `${String(Math.floor(p.secs / 3600)).padStart(2, '0')}:${String(Math.floor((p.secs % 3600) / 60)).padStart(2, '0')}`
      const when = Number(t.allday) === 1 ? `${dayText(r)} 全天` : `${dayText(r)} ${hm}`
      sendPush(store, { alias: t.user_id }, { key: 12, cid: String(t.id), title: `任务提醒：${t.title}`.slice(0, 100), content: `${t.title}（${when}）`.slice(0, 500) })
      sent.push({ task: t.id, start })
    }
  }
  return sent
}

/** Runs the reminders every `everyMs` on the running server; returns the stop. */
export function startReminders(store: Store, zone: string, everyMs = 20_000): () => void {
  const tick = () => {
    try {
      sendDueReminders(store, Math.floor(Date.now() / 1000), zone)
    } catch (e) {
      console.error('task reminders failed:', e)
    }
  }
  const timer = setInterval(tick, everyMs)
  timer.unref?.()
  return () => clearInterval(timer)
}
