// Pickers of the container. The native date picker is the browser's own date
// input; the wheel pickers (options, date, date and time by the minute) are
// drawn by src/ui/WheelPicker.vue on the stage's top layer, so any page can
// ask for one. Each resolves with the choice, or null when cancelled.
import { reactive } from 'vue'

/** Opens the date picker preset to `value` (YYYY-MM-DD); resolves the pick or undefined. */
export function pickDate(value: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'date'
    if (/^\d{4}-\d{2}-\d{2}$/.test(value)) input.value = value
    input.style.cssText = 'position:fixed;left:0;bottom:0;opacity:0;'
    let done = false
    const finish = (v: string | undefined) => {
      if (done) return
      done = true
      input.remove()
      resolve(v)
    }
    input.addEventListener('change', () => finish(input.value || undefined))
    input.addEventListener('blur', () => setTimeout(() => finish(undefined), 300))
    document.body.appendChild(input)
    try {
      ;(input as HTMLInputElement & { showPicker?: () => void }).showPicker?.()
    } catch {
      input.focus()
    }
  })
}

export interface WheelOption<T extends string | number = string | number> {
  text: string
  value: T
}

/** A moment as the wheels hold it: [year, month, day, hour, minute], month 1-12. */
export type WheelMoment = [number, number, number, number, number]

export type WheelRequest = { id: number; title: string } & (
  | { kind: 'option'; options: WheelOption[]; value?: string | number; resolve: (o: WheelOption | null) => void }
  | { kind: 'date' | 'datetime'; min: WheelMoment; max: WheelMoment; value: WheelMoment; resolve: (v: string | null) => void }
)

export const pickerState = reactive({ request: null as WheelRequest | null })

/** The range and starting point of a date wheel; dates as Date or "YYYY-MM-DD[ HH:mm]". */
export interface WheelDateOptions {
  min: Date | string
  max: Date | string
  /** The current value; empty or unreadable starts at now (kept within the range). */
  value?: Date | string | null
  title?: string
}

const pad = (n: number) => String(n).padStart(2, '0')

function toMoment(v: Date | string | null | undefined): WheelMoment | undefined {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : [v.getFullYear(), v.getMonth() + 1, v.getDate(), v.getHours(), v.getMinutes()]
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?/.exec(String(v ?? '').trim())
  if (!m) return undefined
  const [y, mo, d, h, mi] = m.slice(1).map((x) => Number(x ?? 0)) as WheelMoment
  const date = new Date(y, mo - 1, d, h, mi)
  // 2024-02-30 and the like are not dates
  return date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 ? [y, mo, d, h, mi] : undefined
}

const compare = (a: WheelMoment, b: WheelMoment) => {
  for (let i = 0; i < 5; i++) if (a[i] !== b[i]) return a[i]! - b[i]!
  return 0
}

let lastId = 0

/** Shows a wheel; one asked for while another is open cancels that one. */
function open(req: WheelRequest): void {
  const before = pickerState.request
  pickerState.request = req
  before?.resolve(null)
}

function wheelDate(kind: 'date' | 'datetime', o: WheelDateOptions): Promise<string | null> {
  const min = toMoment(o.min)
  const max = toMoment(o.max)
  if (!min || !max || compare(min, max) > 0) return Promise.reject(new Error('a wheel date picker needs a range'))
  if (kind === 'date') {
    min.splice(3, 2, 0, 0)
    max.splice(3, 2, 23, 59)
  }
  let value = toMoment(o.value) ?? toMoment(new Date())!
  if (compare(value, min) < 0) value = [...min]
  if (compare(value, max) > 0) value = [...max]
  return new Promise((resolve) => {
    const req: WheelRequest = {
      id: ++lastId,
      kind,
      title: o.title ?? '',
      min,
      max,
      value,
      resolve: (v) => {
        if (pickerState.request?.resolve === req.resolve) pickerState.request = null
        resolve(v)
      },
    }
    open(req)
  })
}

/** The text of a moment: "YYYY-MM-DD" or "YYYY-MM-DD HH:mm". */
export function momentText(kind: 'date' | 'datetime', m: WheelMoment): string {
  const day = `${m[0]}-${pad(m[1])}-${pad(m[2])}`
  return kind === 'date' ? day : `${day} ${pad(m[3])}:${pad(m[4])}`
}

/** A wheel of options, starting at `value`; resolves the option chosen. */
export function pickOption<T extends string | number>(options: WheelOption<T>[], o: { title?: string; value?: T | null } = {}): Promise<WheelOption<T> | null> {
  return new Promise((resolve) => {
    const req: WheelRequest = {
      id: ++lastId,
      kind: 'option',
      title: o.title ?? '',
      options,
      value: o.value ?? undefined,
      resolve: (v) => {
        if (pickerState.request?.resolve === req.resolve) pickerState.request = null
        resolve(v as WheelOption<T> | null)
      },
    }
    open(req)
  })
}

/** Year, month and day wheels within [min, max]; resolves "YYYY-MM-DD". */
export function pickDateWheel(o: WheelDateOptions): Promise<string | null> {
  return wheelDate('date', o)
}

/** Date and time wheels by the minute within [min, max]; resolves "YYYY-MM-DD HH:mm". */
export function pickDateTimeWheel(o: WheelDateOptions): Promise<string | null> {
  return wheelDate('datetime', o)
}
