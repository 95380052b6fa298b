// The assistant screens' shared rules: day step, weekday character, the
// "today" rule, the Repeat string with `xingqi`, the summary and the preset
// end dates.
import { describe, expect, it } from 'vitest'
import { dayStep, weekdayChar, isToday, parseRepeat, joinRepeat, toXingqi, fromXingqi, repeatSummary, presetEnd, NEW_REPEAT } from '@/assistant/rules'

describe('day step', () => {
  // The rows cross month and year ends in both directions. 2100 is divisible by 100 but not by
  // 400, so its February has 28 days, while 2000 has 29.
  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2100-03-01', -1, '2100-02-28'],
    ['2000-03-01', -1, '2000-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-05-10', -1, '2024-05-09'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-04-30', 1, '2024-05-01'],
  ] as const)('%s by %i gives %s', (from, dir, to) => {
    expect(dayStep(from, dir)).toBe(to)
  })

  // The month counts from 1, unlike in Date: 10 is October, and 23 October 2018 was a Tuesday.
  it.each([
    [2018, 10, 23, '二'],
    [2024, 12, 31, '二'],
    [2025, 1, 5, '日'],
  ])('%i-%i-%i is weekday %s', (y, m, d, c) => expect(weekdayChar(y, m, d)).toBe(c))
})

describe('the "today" rule', () => {
  // Month 4 is May in a Date. The current time is passed in, so these rows need no fake clock.
  const at = new Date(2026, 4, 12, 23, 10)
  it.each([
    ['2026-05-12 23:10', '2026-05-13 00:10', false], // a new task at 23:10 ends tomorrow
    ['2026-05-12 00:00', '2026-05-12 23:59', true],
    ['2026-05-12', '2026-05-12', true], // all-day today
    ['2026-05-11 23:59', '2026-05-12 10:00', false],
  ] as const)('%s to %s: %s', (s, e, want) => expect(isToday(s, e, at)).toBe(want))
})

describe('Repeat string', () => {
  it('a new task: seven fields of no repeat', () => {
    expect(parseRepeat(NEW_REPEAT)).toEqual({ full_content: '不重复', repeat_type: '0', no_repeat: '0', typename: '不重复', days: '', endtime: '', allday: '0' })
  })

  it('Wednesday then Sunday: weekday field "7 3", xingqi "7,3", summary Sunday first', () => {
    // Commas separate the seven fields, so the weekdays inside one field are separated by a space.
    // Parsing and joining keep 7 before 3, as given.
    const f = parseRepeat('每周日 三重复,2,0,每周,7 3,2026-07-12,0')
    expect(f.days).toBe('7 3')
    expect(toXingqi(f.days)).toBe('7,3')
    expect(fromXingqi('7,3')).toBe('7 3')
    expect(joinRepeat(f)).toBe('每周日 三重复,2,0,每周,7 3,2026-07-12,0')
    // Given "3 7", the summary still names day 7 first, because it orders the days itself instead
    // of following the field.
    expect(repeatSummary(2, 0, '每周', '3 7', '')).toBe('每周日 三重复')
  })

  // The end date is shown only when the end flag is 1 and the kind is not 0: the first row carries
  // both flag and date, yet reads just 不重复.
  it.each([
    [0, 1, '不重复', '', '2026-01-01', '不重复'],
    [1, 0, '每天', '', '', '每天重复'],
    [2, 0, '每周', '1 5', '', '每周一 五重复'],
    [3, 1, '每月', '', '2026-12-31', '每月重复 至 2026-12-31'],
    [4, 0, '每年', '', '', '每年重复'],
  ] as const)('summary of kind %i, end %i', (k, n, name, days, end, want) => expect(repeatSummary(k, n, name, days, end)).toBe(want))

  it('an empty weekday field gives an empty xingqi', () => expect(toXingqi('')).toBe(''))
})

describe('preset end dates', () => {
  // Kinds 0 to 4 add nothing, one month, two months, six months and three years. From 31 August,
  // six months on is February 2027, which ends on the 28th.
  it.each([
    ['2026-11-15', 0, '2026-11-15'],
    ['2026-11-15', 1, '2026-12-15'],
    ['2026-11-15', 2, '2027-01-15'],
    ['2026-11-15', 3, '2027-05-15'],
    ['2026-11-15', 4, '2029-11-15'],
    ['2026-01-31', 1, '2026-02-28'], // the month has no 31st: its last day
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-08-31', 3, '2027-02-28'],
  ] as const)('%s for kind %i is %s', (today, kind, want) => expect(presetEnd(today, kind)).toBe(want))
})
