// The rule table of the tasks' days against an oracle that steps from the
// start date instance by instance, for every day of 2024 (a leap year). Runs
// under Asia/Shanghai and again under UTC: the server's zone is a setting,
// the process's zone must change nothing.
import { describe, expect, it } from 'vitest'
import { instanceCovering, spanOf, type TaskSpan } from '@server/task-rules'

const ZONE = 'Asia/Shanghai'
/** Unix seconds of a Shanghai wall time (UTC+8 all year, no summer time). */
const sh = (y: number, m: number, d: number, h = 0, i = 0) => Date.UTC(y, m - 1, d, h - 8, i) / 1000
/**
 * Dates are handled as whole days since 1970-01-01, computed in UTC, so adding 1 is the next
 * calendar day whatever the process's zone.
 */
const DAY = 86400000
/**
 * A day the month lacks rolls over: day(2024, 2, 31) is 2 March. next() relies on this to notice
 * missing dates.
 */
const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / DAY
const ymdOf = (n: number) => {
  const t = new Date(n * DAY)
  // Turns Sunday = 0 into Monday = 1 to Sunday = 7: Sunday gives (0 + 6) % 7 + 1 = 7.
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate(), wd: ((t.getUTCDay() + 6) % 7) + 1 }
}

/**
 * Start and end are year, month, day, hour and minute in Shanghai wall time. Type 2 needs xingqi,
 * a comma list of weekday numbers; until is the last date on which an instance may start.
 */
interface Case {
  name: string
  start: [number, number, number, number, number]
  end: [number, number, number, number, number]
  repeat_type: number
  xingqi?: string
  until?: string
  allday?: number
}

/** The next instance's start date after r, stepping as the definition reads. */
function next(c: Case, s: number, r: number): number | undefined {
  const S = ymdOf(s)
  switch (c.repeat_type) {
    case 0:
      return undefined
    case 1:
      return r + 1
    case 2: {
      const days = c.xingqi!.split(',').map(Number)
      // Looking up to 7 days ahead reaches the same weekday a week later. With '7,3' and Friday 5
      // January 2024, k = 2 finds Sunday the 7th.
      for (let k = 1; k <= 7; k++) if (days.includes(ymdOf(r + k).wd)) return r + k
      return undefined
    }
    case 3: {
      // the next month that has S's day
      let { y, m } = ymdOf(r)
      for (;;) {
        m++
        if (m > 12) [y, m] = [y + 1, 1]
        // The day comes from the start date, not from the last instance, so a short month is
        // skipped without shifting later ones: from 31 January, February rolls over to 2 March and
        // is passed by, then 31 March fits.
        const n = day(y, m, S.d)
        if (ymdOf(n).d === S.d) return n
      }
    }
    default: {
      let y = ymdOf(r).y
      for (;;) {
        y++
        const n = day(y, S.m, S.d)
        // Only 29 February can roll over here, and then the month differs: 2021 gives 1 March, so
        // the search goes on to 2024.
        if (ymdOf(n).m === S.m) return n
      }
    }
  }
}

function oracle(c: Case, d: number): boolean {
  const s = day(c.start[0], c.start[1], c.start[2])
  const len = day(c.end[0], c.end[1], c.end[2]) - s
  const last = c.until ? day(...(c.until.split('-').map(Number) as [number, number, number])) : Infinity
  // The start date counts as an instance even when its weekday is not in xingqi, as with the
  // Friday start of the '7,3' case. The limit applies to an instance's start, so one spanning
  // several days may run past it.
  for (let r: number | undefined = s; r !== undefined && r <= d && r <= last; r = next(c, s, r)) if (d <= r + len) return true
  return false
}

const CASES: Case[] = [
  { name: 'daily with an end', start: [2024, 3, 10, 10, 0], end: [2024, 3, 10, 11, 0], repeat_type: 1, until: '2024-04-20' },
  { name: 'weekly on Wednesday and Sunday', start: [2024, 1, 5, 9, 0], end: [2024, 1, 5, 10, 0], repeat_type: 2, xingqi: '7,3' },
  { name: 'monthly on the 29th', start: [2023, 12, 29, 8, 0], end: [2023, 12, 29, 9, 0], repeat_type: 3 },
  { name: 'monthly on the 31st', start: [2024, 1, 31, 8, 0], end: [2024, 1, 31, 9, 0], repeat_type: 3 },
  { name: 'yearly from 29 February 2020', start: [2020, 2, 29, 8, 0], end: [2020, 2, 29, 9, 0], repeat_type: 4 },
  { name: 'three days across a month end, weekly on Friday', start: [2024, 5, 31, 9, 0], end: [2024, 6, 2, 18, 0], repeat_type: 2, xingqi: '5' },
  { name: 'three days across the year end, yearly', start: [2023, 12, 30, 9, 0], end: [2024, 1, 1, 9, 0], repeat_type: 4 },
  { name: 'an end date that is an instance', start: [2024, 2, 7, 9, 0], end: [2024, 2, 7, 10, 0], repeat_type: 2, xingqi: '3', until: '2024-03-06' },
  { name: 'starts at 00:30 (the day before in UTC), daily', start: [2024, 6, 1, 0, 30], end: [2024, 6, 1, 1, 0], repeat_type: 1, until: '2024-06-10' },
  { name: 'starts at 23:30, weekly on Monday', start: [2024, 7, 1, 23, 30], end: [2024, 7, 1, 23, 59], repeat_type: 2, xingqi: '1' },
  { name: 'no repeat', start: [2024, 8, 8, 0, 0], end: [2024, 8, 8, 23, 59], repeat_type: 0, allday: 1 },
]

/**
 * no_repeat is 1 exactly when endtime is filled, so a case without until repeats with no end.
 */
const taskOf = (c: Case): TaskSpan => ({
  stime: sh(...c.start),
  etime: sh(...c.end),
  allday: c.allday ?? 0,
  repeat_type: c.repeat_type,
  xingqi: c.xingqi ?? '',
  no_repeat: c.until ? 1 : 0,
  endtime: c.until ?? '',
})

describe('which days a task holds', () => {
  it.each(CASES)('$name, every day of 2024', (c) => {
    const t = taskOf(c)
    const sp = spanOf(t, ZONE)
    const got: string[] = []
    const want: string[] = []
    for (let d = day(2024, 1, 1); d <= day(2024, 12, 31); d++) {
      const { m, d: dd } = ymdOf(d)
      if (instanceCovering(t, sp, d) !== undefined) got.push(`${m}-${dd}`)
      if (oracle(c, d)) want.push(`${m}-${dd}`)
    }
    expect(got).toEqual(want)
    // Two empty lists would also be equal, so each case must hold at least one day.
    expect(want.length).toBeGreaterThan(0)
  })

  it('a yearly task of 29 February has no day in 2025', () => {
    // Picked by position: a case inserted earlier in CASES would put another task here.
    const t = taskOf(CASES[4]!)
    const sp = spanOf(t, ZONE)
    let n = 0
    for (let d = day(2025, 1, 1); d <= day(2025, 12, 31); d++) if (instanceCovering(t, sp, d) !== undefined) n++
    expect(n).toBe(0)
    // The result is the start day of the covering instance, which for a one-day task is the day
    // itself.
    expect(instanceCovering(t, sp, day(2028, 2, 29))).toBe(day(2028, 2, 29))
  })
})
