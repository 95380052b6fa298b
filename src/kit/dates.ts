// Formats of server times (Unix seconds, shown in local time) and the
// comparisons of dates typed by the user.

/** n below 10 with a leading "0" (text), otherwise n unchanged. */
export function addzero(n: number): string | number {
  return n < 10 ? '0' + n : n
}

function parts(t: number | string) {
  const d = new Date(Number(t) * 1000)
  return {
    y: d.getFullYear(),
    m: addzero(d.getMonth() + 1),
    d: addzero(d.getDate()),
    h: addzero(d.getHours()),
    i: addzero(d.getMinutes()),
  }
}

/** YYYY-MM-DD HH:MM */
export function getTime(t: number | string): string {
  const p = parts(t)
  return `${p.y}-${p.m}-${p.d} ${p.h}:${p.i}`
}

/** YYYY-MM-DD, or YYYY.MM.DD when `dots` is true. */
export function get_date(t: number | string, dots?: boolean): string {
  const p = parts(t)
  const s = dots === true ? '.' : '-'
  return `${p.y}${s}${p.m}${s}${p.d}`
}

/** MM.DD HH:MM */
export function get_short_date(t: number | string): string {
  const p = parts(t)
  return `${p.m}.${p.d} ${p.h}:${p.i}`
}

/** HH:MM */
export function get_short_time(t: number | string): string {
  const p = parts(t)
  return `${p.h}:${p.i}`
}

/** HH:MM MM.DD */
export function time_date(t: number | string): string {
  const p = parts(t)
  return `${p.h}:${p.i} ${p.m}.${p.d}`
}

/** Of the local date: the day of the month for `part` 1, the month number for 2. */
export function get_month_date(t: number | string, part: 1 | 2): number {
  const d = new Date(Number(t) * 1000)
  return part === 1 ? d.getDate() : d.getMonth() + 1
}

function localMs(date: string, time = '0:0'): number {
  const [y, m, d] = date.split('-').map(Number)
  const [h, i] = time.split(':').map(Number)
  return new Date(y!, (m ?? 1) - 1, d ?? 1, h ?? 0, i ?? 0).getTime()
}

/** Both "YYYY-MM-DD HH:MM"; true when start is not after end. */
export function check_datetime(start: string, end: string): boolean {
  const [sd = '', st] = start.split(' ')
  const [ed = '', et] = end.split(' ')
  return !(localMs(sd, st) - localMs(ed, et) > 0)
}

/** Both "YYYY-MM-DD", compared at 00:00; true when start is not after end. */
export function check_date(start: string, end: string): boolean {
  return !(localMs(start) - localMs(end) > 0)
}

/** True while the current time in whole seconds has not passed t. */
export function checkdate_tsp_to_tody(t: number | string): boolean {
  return Math.floor(Date.now() / 1000) <= Number(t)
}

/** Today as YYYY-MM-DD in local time. */
export function today(): string {
  return get_date(Math.floor(Date.now() / 1000))
}
