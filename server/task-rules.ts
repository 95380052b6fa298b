// Which dates a task's repeat rule matches, and the local dates and times of
// the server's zone. One table serves the day lists, the timeline and the
// reminders, so that a task shows, and reminds, on the same days everywhere.
//
// Dates are calendar dates in the server's zone (a setting), never the
// process's own zone. A task with start date S, end date S + L, repeat end E
// (only when `no_repeat` is 1) has an instance starting on R when S <= R
// (R <= E when E is set) and R = S or the rule matches R; the instance starts
// at the start's time of day and covers R .. R + L.

/** A calendar date as a day number (days since 1970-01-01), zone-free. */
export type DayNo = number

export interface CivilDate {
  y: number
  m: number
  d: number
}

export const dayNo = (y: number, m: number, d: number): DayNo => Math.floor(Date.UTC(y, m - 1, d) / 86400000)

export function civil(n: DayNo): CivilDate {
  const t = new Date(n * 86400000)
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() }
}

/** 1 Monday .. 7 Sunday. */
export const isoWeekday = (n: DayNo): number => ((((n + 3) % 7) + 7) % 7) + 1

const pad = (n: number) => String(n).padStart(2, '0')
export const dayText = (n: DayNo): string => {
  const c = civil(n)
  return `${c.y}-${pad(c.m)}-${pad(c.d)}`
}

/** A real date YYYY-MM-DD (not 2025-02-31), or undefined. */
export function parseDay(text: string): DayNo | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1) return undefined
  const n = dayNo(y, mo, d)
  const c = civil(n)
  return c.m === mo && c.d === d ? n : undefined
}

// ---- the server's zone ----

const formats = new Map<string, Intl.DateTimeFormat>()
function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
    formats.set(zone, f)
  }
  return f
}

export interface ZoneParts {
  day: DayNo
  /** Seconds since local midnight. */
  secs: number
}

/** The local date and time of day of Unix seconds `t` in `zone`. */
export function zoneParts(t: number, zone: string): ZoneParts {
  const p: Record<string, number> = {}
  for (const x of formatOf(zone).formatToParts(new Date(t * 1000))) if (x.type !== 'literal') p[x.type] = Number(x.value)
  return { day: dayNo(p.year!, p.month!, p.day!), secs: (p.hour! % 24) * 3600 + p.minute! * 60 + p.second! }
}

/** Unix seconds of a local date and time of day in `zone`. */
export function zoneTime(day: DayNo, secs: number, zone: string): number {
  const wall = day * 86400 + secs
  let t = wall
  // The zone's offset at the instant found, twice (enough across a change of offset).
  for (let i = 0; i < 2; i++) {
    const p = zoneParts(t, zone)
    t -= p.day * 86400 + p.secs - wall
  }
  return t
}

/** The zone's calendar date of Unix seconds. */
export const zoneDay = (t: number, zone: string): DayNo => zoneParts(t, zone).day

// ---- the rule table ----

export interface RepeatRule {
  /** 0 none, 1 daily, 2 weekly, 3 monthly, 4 yearly. */
  repeat_type: number
  /** Weekday numbers joined by "," (1 Monday .. 7 Sunday). */
  xingqi: string
  /** 1: the repetition ends on `endtime`. */
  no_repeat: number
  endtime: string
}

/** Repeat kind -> whether a date R (after the start date S) holds an instance. */
export const RULES: Record<number, (r: DayNo, s: DayNo, rule: RepeatRule) => boolean> = {
  0: () => false,
  1: () => true,
  2: (r, _s, rule) => weekdays(rule.xingqi).includes(isoWeekday(r)),
  // A task of the 31st happens only in months that have a 31st.
  3: (r, s) => civil(r).d === civil(s).d,
  // 29 February comes only in leap years.
  4: (r, s) => {
    const a = civil(r)
    const b = civil(s)
    return a.m === b.m && a.d === b.d
  },
}

export const weekdays = (xingqi: string): number[] =>
  xingqi
    .split(',')
    .map((x) => x.trim())
    .filter((x) => /^[1-7]$/.test(x))
    .map(Number)

/** The task's timing in day numbers, read once. */
export interface TaskSpan extends RepeatRule {
  stime: number
  etime: number
  allday: number
}

export interface Span {
  /** Start date. */
  s: DayNo
  /** Days from the start date to the end date. */
  len: number
  /** Last date an instance may start on, if the repetition ends. */
  last: DayNo | undefined
  /** Seconds after local midnight an instance starts (00:00 for all-day tasks). */
  at: number
}

export function spanOf(t: TaskSpan, zone: string): Span {
  const a = zoneParts(t.stime, zone)
  const e = zoneDay(t.etime, zone)
  const last = Number(t.no_repeat) === 1 ? parseDay(t.endtime ?? '') : undefined
  return { s: a.day, len: Math.max(0, e - a.day), last, at: Number(t.allday) === 1 ? 0 : a.secs }
}

/** Whether an instance of the task starts on date r. */
export function startsOn(t: RepeatRule, sp: Span, r: DayNo): boolean {
  if (r < sp.s || (sp.last !== undefined && r > sp.last)) return false
  if (r === sp.s) return true
  const rule = RULES[Number(t.repeat_type)]
  return rule ? rule(r, sp.s, t) : false
}

/** The earliest start date of an instance covering date d, or undefined. */
export function instanceCovering(t: RepeatRule, sp: Span, d: DayNo): DayNo | undefined {
  for (let r = d - sp.len; r <= d; r++) if (startsOn(t, sp, r)) return r
  return undefined
}

/** Start dates of instances from `from` to `to` (inclusive). */
export function startsBetween(t: RepeatRule, sp: Span, from: DayNo, to: DayNo): DayNo[] {
  const out: DayNo[] = []
  for (let r = Math.max(from, sp.s); r <= to && (sp.last === undefined || r <= sp.last); r++) if (startsOn(t, sp, r)) out.push(r)
  return out
}
