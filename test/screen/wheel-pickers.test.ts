// The wheel pickers any page can ask for: each bounded by its caller's
// range, starting at the current value, resolving the choice or null.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { pickDateTimeWheel, pickDateWheel, pickOption } from '@/platform/pickers'

let app: MountedApp
// Fake timers go in before the app is mounted, so timers set during start-up already run on the
// test's clock.
beforeEach(async () => {
  useFakeTimers()
  app = await mountApp()
})
afterEach(() => {
  app.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Reads the open popup afresh, one array of texts per column in screen order, so a call after a
 * tap shows how the later columns were rebuilt. With no popup open it gives an empty array.
 */
const columns = () =>
  Array.from(document.querySelectorAll('.van-popup .van-picker-column')).map((c) =>
    Array.from(c.querySelectorAll('.van-picker-column__item')).map((e) => e.textContent!.trim()),
  )
const title = () => document.querySelector('.van-popup .van-picker__title')?.textContent
/**
 * Clicks the first option in the open columns whose trimmed text matches exactly, so the unit
 * suffix has to keep 10日 apart from 10时. A missing option throws, which stops a test from going on
 * with an unchanged wheel.
 */
async function tap(text: string) {
  const li = Array.from(document.querySelectorAll<HTMLElement>('.van-popup .van-picker-column__item')).find((e) => e.textContent?.trim() === text)
  if (!li) throw new Error(`no option "${text}"`)
  li.click()
  await app.settle()
}
/**
 * The wait has to cover the closing of the popup: the option test looks for the picker right
 * afterwards and expects it gone.
 */
async function press(which: 'confirm' | 'cancel') {
  document.querySelector<HTMLElement>(`.van-popup .van-picker__${which}`)!.click()
  await app.settle(400)
}

describe('wheel pickers', () => {
  it('an option wheel starts at the current value and resolves the option tapped', async () => {
    // Kept as a pending promise, since it settles only once the wheel is answered; awaiting it
    // here would hang the test.
    const picked = pickOption([{ text: '男', value: 1 }, { text: '女', value: 2 }, { text: '保密', value: 0 }], { title: '性别', value: 2 })
    await app.settle()
    expect(title()).toBe('性别')
    expect(columns()).toEqual([['男', '女', '保密']])
    // Confirmed without a tap: value 2 belongs to the second option, so getting 女 shows the wheel
    // did not start at the first.
    await press('confirm')
    expect(await picked).toEqual({ text: '女', value: 2 })
    expect(document.querySelector('.van-popup .van-picker')).toBeNull()
  })

  // The confirming row taps year, month and day in that order because the wheel starts in
  // February: 31日 is on offer only after March is chosen.
  it.each([
    { name: 'confirming', act: (async () => { await tap('2025年'); await tap('03月'); await tap('31日'); await press('confirm') }), result: '2025-03-31' },
    { name: 'cancelling', act: () => press('cancel'), result: null },
    { name: 'tapping beside the wheel', act: async () => { document.querySelector<HTMLElement>('.van-overlay')!.click(); await app.settle(400) }, result: null },
  ])('a date wheel resolves by $name: $result', async ({ act, result }) => {
    const picked = pickDateWheel({ min: '1900-02-01', max: '3001-01-31', value: '2024-02-10', title: '选择日期' })
    await app.settle()
    expect(columns()[0]![0]).toBe('1900年')
    expect(columns()[0]!.at(-1)).toBe('3001年')
    await act()
    expect(await picked).toBe(result)
  })

  it('a date-and-time wheel narrows each wheel where the range begins and ends, by the minute', async () => {
    vi.setSystemTime(new Date(2026, 11, 28, 10, 0))
    const picked = pickDateTimeWheel({ min: '2026-12-28 09:30', max: '2027-02-10 18:05', value: '', title: '开始时间' })
    await app.settle()
    // without a value it starts at now (the fake clock) inside the range
    const [years, months, days, hours] = columns()
    expect(years).toEqual(['2026年', '2027年'])
    expect(months).toEqual(['12月'])
    expect(days).toEqual(['28日', '29日', '30日', '31日'])
    expect(hours![0]).toBe('09时')
    // Each tap moves one wheel to its last allowed value, and the next column is read again
    // because its options depend on those before it. The minutes stop at 05 only with 2027,
    // February, the 10th and 18 o'clock all chosen.
    await tap('2027年')
    expect(columns()[1]).toEqual(['01月', '02月'])
    await tap('02月')
    expect(columns()[2]!.at(-1)).toBe('10日')
    await tap('10日')
    expect(columns()[3]!.at(-1)).toBe('18时')
    await tap('18时')
    expect(columns()[4]).toEqual(['00分', '01分', '02分', '03分', '04分', '05分'])
    await tap('05分')
    await press('confirm')
    expect(await picked).toBe('2027-02-10 18:05')
  })

  it('a value outside the range starts at its edge; a second wheel asked for cancels the first', async () => {
    const first = pickDateTimeWheel({ min: '2020-01-01 00:00', max: '2020-06-30 12:00', value: '2031-05-05 10:10' })
    await app.settle()
    const second = pickDateWheel({ min: '2020-01-01', max: '2020-12-31', value: '2019-03-03' })
    // Nothing was pressed on the first wheel; asking for the second alone has to settle it.
    expect(await first).toBeNull()
    await app.settle()
    // Three columns mean that only the date wheel is left, as the date-and-time wheel has five.
    expect(columns()).toHaveLength(3)
    await press('confirm')
    expect(await second).toBe('2020-01-01')
  })
})
