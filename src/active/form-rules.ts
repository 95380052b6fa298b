// The order of the activity form's three times: deadline, start, end
// (equal times pass). A time that breaks the order is cleared with its message;
// each test compares the time just chosen.

type Which = 'jointime' | 'starttime' | 'endtime'

/** Minutes of a "YYYY/MM/DD HH:mm" or "YYYY-MM-DD HH:mm" text, comparable with each other; undefined when empty. */
export function moment(text: string): number | undefined {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})\s+(\d{1,2}):(\d{2})/.exec(text.trim())
  if (!m) return undefined
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])) / 60000
}

export interface OrderStep {
  msg: string
  clear: Which[]
}

/** What follows choosing `which`, in order. */
export function orderMessage(which: Which, t: Partial<Record<Which, number>>): OrderStep[] {
  const { jointime: j, starttime: s, endtime: e } = t
  const out: OrderStep[] = []
  if (which === 'jointime') {
    if (j !== undefined && s !== undefined && s < j) out.push({ msg: '活动截止时间应在开始时间之前,请重新选择!', clear: ['starttime', 'endtime'] })
  } else if (which === 'starttime') {
    if (s !== undefined && j !== undefined && s < j) out.push({ msg: '活动截止时间应在开始时间之前,请重新选择!', clear: ['starttime'] })
    if (s !== undefined && e !== undefined && e < s) out.push({ msg: '活动开始时间应在结束时间之前,请重新选择!', clear: ['endtime'] })
  } else {
    if (e !== undefined && j !== undefined && e < j) out.push({ msg: '活动截止时间应在结束时间之前,请重新选择!', clear: ['endtime'] })
    if (e !== undefined && s !== undefined && e < s) out.push({ msg: '活动开始时间应在结束时间之前,请重新选择!', clear: ['endtime'] })
  }
  return out
}
