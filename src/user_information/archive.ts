// What the archive's viewers and editors share: the owner rule, lookup by
// position, the marital and sex texts, and period dates.
import { ref, type Ref } from 'vue'
import { choice_date } from '@/kit/misc'
import type { Check } from '@/kit/checks'
import { isOk } from '@/kit/server'
import { toast } from '@/kit/feedback'
import type { PageContext } from '@/platform/page'
import { pickDateWheel } from '@/platform/pickers'
import type { Lookup } from '@/api/people'

export { isOwner } from './owner'

/** A lookup code v shows as the name of the v-th entry (from 1); 0, empty or out of range shows nothing. */
export function byPosition(list: readonly Lookup[] | undefined, code: unknown): string {
  const n = Number(code)
  if (!list || !Number.isInteger(n) || n < 1 || String(code ?? '').trim() === '') return ''
  return list[n - 1]?.name ?? ''
}

export const sexText = (v: unknown): string => (String(v) === '1' ? '男' : String(v) === '2' ? '女' : '')

/** 0 or empty "保密", 1 "已婚", anything else (missing too) "未婚". */
export function marriageText(v: unknown): string {
  if (v === 0 || v === '0' || v === '') return '保密'
  return String(v) === '1' ? '已婚' : '未婚'
}

export const OPEN_END = '至今'

/** The wheel range of every date field: 1 February 1900 to 31 January 3001. */
export const DATE_RANGE = { min: '1900-02-01', max: '3001-01-31' }

/** A period's start is after its end ("至今" is now, a date is local midnight). */
export function startsAfterEnd(start: string, end: string): boolean {
  const t = (s: string) => (s === OPEN_END ? Date.now() : new Date(s + 'T00:00:00').getTime())
  return t(start) > t(end)
}

/** The start, end and "至今" box of a work or study period. */
export function usePeriod() {
  const start = ref('')
  const end = ref('')
  const open = ref(false)
  const pick = async (field: Ref<string>, title: string) => {
    const v = await pickDateWheel({ ...DATE_RANGE, value: field.value, title })
    if (v) field.value = v
  }
  /** Fills from an entry: an end of "至今" ticks the box and leaves the end empty. */
  const fill = (s: string, e: string) => {
    start.value = s
    open.value = e === OPEN_END
    end.value = open.value ? '' : e
  }
  // Evaluated when the form is saved; each form runs them in its own order.
  const checks = {
    noEnd: (): Check => [!open.value && !end.value, '请选择结束时间', () => void choice_date(end)],
    noStart: (): Check => [!start.value, '请选择开始时间', () => void choice_date(start)],
    order: (): Check => [startsAfterEnd(start.value, open.value ? OPEN_END : end.value), '结束时间不能比开始时间早'],
  }
  return {
    start,
    end,
    open,
    fill,
    checks,
    pickStart: () => pick(start, '开始时间'),
    pickEnd: () => pick(end, '结束时间'),
    endValue: () => (open.value ? OPEN_END : end.value),
  }
}

/**
 * After an editor's save: the server's message; on success the viewer that
 * shows the record reloads and the editor closes 800 ms later.
 */
export function afterSave(page: PageContext, r: { status: number | string; msg: string }, viewer: [win: string, frame: string, fn: string]): void {
  toast(r.msg, 'middle')
  if (!isOk(r)) return
  void page.call(...viewer)
  setTimeout(() => page.closeWin(), 800)
}
