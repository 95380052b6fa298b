// Runs under Asia/Shanghai and once more under UTC: every expectation is
// built from local Date parts, so a local-versus-UTC slip fails in one of them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addzero, check_date, check_datetime, checkdate_tsp_to_tody, get_date, get_short_date, get_short_time, getTime, get_month_date, time_date } from '@/kit/dates'

/**
 * Takes the month from 1 to 12 and returns seconds, the unit the date functions expect, whereas
 * Date counts months from 0 and time in milliseconds.
 */
const secs = (y: number, m: number, d: number, h = 0, i = 0, s = 0) => new Date(y, m - 1, d, h, i, s).getTime() / 1000

describe('get_month_date', () => {
  // The second argument picks the part: 1 for the day, 2 for the month. Both come back as numbers
  // without a leading zero, so 9 March gives 9 and 3.
  it.each([
    { t: secs(2026, 12, 31, 23, 59, 59), day: 31, month: 12 },
    { t: secs(2027, 1, 1, 0, 0), day: 1, month: 1 },
    { t: secs(2026, 3, 9, 12, 0), day: 9, month: 3 },
  ])('$month月$day', ({ t, day, month }) => {
    expect(get_month_date(t, 1)).toBe(day)
    expect(get_month_date(String(t), 2)).toBe(month)
  })
})

describe('formats of server times', () => {
  it.each([
    // local time just before midnight: the local date, not the UTC one
    { t: secs(2026, 12, 31, 23, 59, 59), getTime: '2026-12-31 23:59', date: '2026-12-31', dots: '2026.12.31', short: '12.31 23:59', hm: '23:59', td: '23:59 12.31' },
    // local midnight
    { t: secs(2027, 1, 1, 0, 0), getTime: '2027-01-01 00:00', date: '2027-01-01', dots: '2027.01.01', short: '01.01 00:00', hm: '00:00', td: '00:00 01.01' },
    // one-digit parts get a leading zero, the 31st stays 31
    { t: secs(2026, 3, 31, 9, 5), getTime: '2026-03-31 09:05', date: '2026-03-31', dots: '2026.03.31', short: '03.31 09:05', hm: '09:05', td: '09:05 03.31' },
    { t: secs(1999, 10, 10, 10, 10), getTime: '1999-10-10 10:10', date: '1999-10-10', dots: '1999.10.10', short: '10.10 10:10', hm: '10:10', td: '10:10 10.10' },
  ])('$getTime', ({ t, getTime: full, date, dots, short, hm, td }) => {
    expect(getTime(t)).toBe(full)
    expect(getTime(String(t))).toBe(full) // servers send seconds as text too
    expect(get_date(t)).toBe(date)
    // The flag changes only the separator, from "-" to ".".
    expect(get_date(t, true)).toBe(dots)
    expect(get_short_date(t)).toBe(short)
    expect(get_short_time(t)).toBe(hm)
    expect(time_date(t)).toBe(td)
  })

  it('addzero gives text below 10 and the number itself from 10', () => {
    expect(addzero(9)).toBe('09')
    expect(addzero(0)).toBe('00')
    // toBe is strict, so this expects the number 10, not "10". Code that joins the result into
    // text sees no difference, but code that compares it does.
    expect(addzero(10)).toBe(10)
    expect(addzero(59)).toBe(59)
  })
})

describe('comparisons of typed dates', () => {
  // True means that the first time is not later than the second, so equal times pass. The last two
  // rows show the year outweighing the month: December 2026 comes before January 2027.
  it.each([
    ['2026-05-01 10:00', '2026-05-01 10:00', true],
    ['2026-05-01 10:01', '2026-05-01 10:00', false],
    ['2026-05-01 09:59', '2026-05-01 10:00', true],
    ['2026-12-31 23:59', '2027-01-01 00:00', true],
    ['2027-01-01 00:00', '2026-12-31 23:59', false],
  ])('check_datetime(%s, %s) is %s', (a, b, want) => {
    expect(check_datetime(a, b)).toBe(want)
  })

  // The same rule for whole days: an equal date passes.
  it.each([
    ['2026-05-01', '2026-05-01', true],
    ['2026-05-02', '2026-05-01', false],
    ['2026-04-30', '2026-05-01', true],
  ])('check_date(%s, %s) is %s', (a, b, want) => {
    expect(check_date(a, b)).toBe(want)
  })

  // Runs even when an expectation fails, so a fixed clock cannot leak into the next test.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('checkdate_tsp_to_tody is true for the current second and false for one second ago', () => {
    vi.useFakeTimers()
    // The clock stands 700 ms into a second. The value now is rounded down, so it lies 0.7 s
    // before the clock and must still pass: the comparison has to be made in whole seconds.
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0, 700))
    const now = Math.floor(Date.now() / 1000)
    expect(checkdate_tsp_to_tody(now)).toBe(true)
    expect(checkdate_tsp_to_tody(String(now))).toBe(true)
    expect(checkdate_tsp_to_tody(now - 1)).toBe(false)
    // A later time passes as well. The limit is the current second, not the calendar day: one
    // second earlier on the same day already fails.
    expect(checkdate_tsp_to_tody(now + 60)).toBe(true)
  })
})
