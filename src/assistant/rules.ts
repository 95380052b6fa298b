// The task rules the assistant's screens share: the quadrants, the day step,
// the "today" rule, the Repeat string with its seven fields, the weekday
// numbers, the repeat summary and the preset end dates.
import { addzero } from '@/kit/dates'

/** The range of every date picker of the assistant. */
export const DATE_RANGE = { min: '1900-01-01', max: '3000-12-31' } as const
export const DATETIME_RANGE = { min: '1900-01-01 00:00', max: '3000-12-31 23:59' } as const

/** The four quadrants (Urgency levels) in code order. */
export const URGENCY = [
  { code: 1, text: '很重要-很紧急', light: '#ffdedd', strong: '#e5544f' },
  { code: 2, text: '很重要-不紧急', light: '#fef9db', strong: 'orange' },
  { code: 3, text: '不重要-很紧急', light: '#dff6fe', strong: '#4493ff' },
  { code: 4, text: '不重要-不紧急', light: '#ecfad7', strong: '#73fe5d' },
] as const

export const urgencyOf = (code: number | string) => URGENCY.find((u) => u.code === Number(code)) ?? URGENCY[0]

const pad = (n: number) => String(addzero(n))
export const ymd = (y: number, m: number, d: number): string => `${y}-${pad(m)}-${pad(d)}`

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
export const monthDays = (y: number, m: number): number => (m === 2 ? (isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31)

/** One calendar day back (-1) or forward (+1) from YYYY-MM-DD. */
export function dayStep(date: string, dir: 1 | -1): string {
  let [y, m, d] = date.split('-').map(Number) as [number, number, number]
  if (dir < 0) {
    if (d > 1) d--
    else if (m > 1) d = monthDays(y, --m)
    else [y, m, d] = [y - 1, 12, 31]
  } else if (d < monthDays(y, m)) d++
  else if (m < 12) [m, d] = [m + 1, 1]
  else [y, m, d] = [y + 1, 1, 1]
  return ymd(y, m, d)
}

/** The weekday's character of a local date, "日" for Sunday. */
export const weekdayChar = (y: number, m: number, d: number): string => '日一二三四五六'[new Date(y, m - 1, d).getDay()]!

function localTime(text: string): number {
  const [date = '', time = '0:0'] = text.trim().split(' ')
  const [y, m, d] = date.split('-').map(Number)
  const [h, i] = time.split(':').map(Number)
  return new Date(y!, (m ?? 1) - 1, d ?? 1, h ?? 0, i ?? 0).getTime()
}

/** Start and end (YYYY-MM-DD[ HH:MM]) lie within the phone's current local date. */
export function isToday(start: string, end: string, now = new Date()): boolean {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  return localTime(start) >= day && localTime(end) <= day + 86399_000
}

/** End before start, compared as local times. */
export const endsBeforeStart = (start: string, end: string): boolean => localTime(end) < localTime(start)

/** The seven fields of a repeat rule; `days` holds the weekday numbers blank-separated. */
export interface RepeatFields {
  full_content: string
  repeat_type: string
  no_repeat: string
  typename: string
  days: string
  endtime: string
  allday: string
}

export const NEW_REPEAT = '不重复,0,0,不重复,,,0'

export function parseRepeat(text: string): RepeatFields {
  const [full_content = '', repeat_type = '0', no_repeat = '0', typename = '', days = '', endtime = '', allday = '0'] = String(text ?? '').split(',')
  return { full_content, repeat_type, no_repeat, typename, days, endtime, allday }
}

export const joinRepeat = (f: RepeatFields): string => [f.full_content, f.repeat_type, f.no_repeat, f.typename, f.days, f.endtime, f.allday].join(',')

/** Blank-separated weekday numbers as `xingqi` (comma-joined), and back. */
export const toXingqi = (days: string): string => days.split(' ').filter(Boolean).join(',')
export const fromXingqi = (xingqi: string | number | null | undefined): string => String(xingqi ?? '').split(',').map((x) => x.trim()).filter(Boolean).join(' ')

/** The weekday popup's buttons: Sunday first. */
export const WEEKDAY_BUTTONS = [
  [7, '日'],
  [1, '一'],
  [2, '二'],
  [3, '三'],
  [4, '四'],
  [5, '五'],
  [6, '六'],
] as const

/** The given weekday numbers in button order (Sunday first). */
export function inButtonOrder(numbers: (string | number)[]): number[] {
  const set = new Set(numbers.map(Number))
  return WEEKDAY_BUTTONS.filter(([n]) => set.has(n)).map(([n]) => n)
}

export const dayName = (n: number): string => WEEKDAY_BUTTONS.find(([k]) => k === n)?.[1] ?? ''

/** The repeat summary shown under the time (`full_content`). */
export function repeatSummary(repeatType: string | number, noRepeat: string | number, typename: string, days: string, endtime: string): string {
  const kind = Number(repeatType)
  if (kind === 0) return '不重复'
  const head = kind === 2 ? '每周' + inButtonOrder(days.split(' ').filter(Boolean)).map(dayName).join(' ') : typename
  return head + '重复' + (Number(noRepeat) === 1 ? ' 至 ' + endtime : '')
}

/** Months ahead of today that each repeat kind presets its end date to. */
const PRESET_MONTHS = [0, 1, 2, 6, 36]

/** The preset end date of a repeat kind; a day the target month lacks becomes its last day. */
export function presetEnd(today: string, kind: number): string {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number]
  const total = m - 1 + (PRESET_MONTHS[kind] ?? 0)
  const ty = y + Math.floor(total / 12)
  const tm = (total % 12) + 1
  return ymd(ty, tm, Math.min(d, monthDays(ty, tm)))
}
