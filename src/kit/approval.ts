// What every approval screen shares: opening an approval by its reference
// (lists, push messages, the inbox), the texts of the application states,
// the duration text and the waiting line of each step.
import type { ParamValue } from '@/platform/windows'
import { openWintoPara } from './nav'

/** A window to open: name, page and page parameters. */
export interface WinRoute {
  win: string
  page: string
  params: (ParamValue | undefined)[]
}

const NORMAL_KINDS = new Set([3, 12, 13, 14])

/**
 * The detail window of an approval from the seven fields of its reference:
 * template id, application id, organisation id, template name, applicant's
 * name, kind and the id of the record the kind refers to. Kinds compare as
 * numbers; a template application gets the first five fields only.
 */
export function approvalRoute(fields: readonly (ParamValue | undefined)[]): WinRoute {
  const five = [fields[0], fields[1], fields[2], fields[3], fields[4]]
  const kind = Number(fields[5])
  if (kind === 6) return { win: 'approve_active_detail_head', page: 'approve/approve_active_detail_head', params: [...five, fields[6]] }
  if (kind === 5) return { win: 'approve_mem_detail_head', page: 'approve/approve_mem_detail_head', params: [...five, fields[6]] }
  if (NORMAL_KINDS.has(kind)) return { win: 'approve_normal_detail_head', page: 'approve/approve_normal_detail_head', params: [...five, fields[6]] }
  return { win: 'approve_detail_head', page: 'approve/approve_detail_head', params: five }
}

/** The fields of a reference text ("aid|id|org|name|fullname|kind|cid"). */
export const referenceFields = (ref: string): string[] => (ref === '' ? [] : ref.split('|'))

/** Opens the detail window of an approval, given its reference text or the fields of a list row. */
export function openApproval(ref: string | { aid: ParamValue; id: ParamValue; org_id: ParamValue; name: ParamValue; fullname: ParamValue; type: ParamValue; cid: ParamValue }): void {
  const fields = typeof ref === 'string' ? referenceFields(ref) : [ref.aid, ref.id, ref.org_id, ref.name, ref.fullname, ref.type, ref.cid]
  const to = approvalRoute(fields)
  openWintoPara(to.win, to.page, ...to.params)
}

/** Application state: detail header text, list text and list colour. */
const STATES: Record<string, [detail: string, list: string, colour: 'grey' | 'red' | 'blue' | 'green']> = {
  '-3': ['申请已撤回', '已撤销', 'grey'],
  '-2': ['退回重新提交', '审批退回', 'red'],
  '-1': ['审批不通过', '审批不通过', 'red'],
  '0': ['等待中', '等待审批', 'blue'],
  '1': ['审批中', '审批中', 'blue'],
  '2': ['审批已通过', '审批通过', 'green'],
}
export const stateDetailText = (s: unknown): string => STATES[String(s)]?.[0] ?? ''
export const stateListText = (s: unknown): string => STATES[String(s)]?.[1] ?? ''
export const stateColour = (s: unknown): string => STATES[String(s)]?.[2] ?? ''

const STEP_TEXT: Record<string, string> = { '-2': '已退回', '-1': '不同意', '0': '等待中', '1': '审批中', '2': '同意' }
export const stepText = (s: unknown): string => STEP_TEXT[String(s)] ?? ''

/** "1 天 0 小时 0 分钟 0 秒 ": from the largest unit above 0, each followed by its name and a blank. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const days = Math.floor(s / 86400)
  const hours = Math.floor((s % 86400) / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  const rest = s % 60
  if (days > 0) return `${days} 天 ${hours} 小时 ${minutes} 分钟 ${rest} 秒 `
  if (hours > 0) return `${hours} 小时 ${minutes} 分钟 ${rest} 秒 `
  if (minutes > 0) return `${minutes} 分钟 ${rest} 秒 `
  return `${rest} 秒 `
}

export interface StepLike {
  status: number | string
  way: number | string
  usetime: number | string
  operatetime: number | string
}

/** What a step's waiting line shows: a live count from a start time, a fixed text, or nothing. */
export type WaitingLine = { live: number } | { text: string } | null

const set = (t: unknown) => t !== undefined && t !== null && t !== '' && Number(t) !== 0

/** The waiting line above step `i` of a record. */
export function waitingLine(rec: { status: number | string; createtime: number | string; operatetime: number | string }, steps: readonly StepLike[], i: number): WaitingLine {
  const step = steps[i]!
  const st = Number(step.status)
  const way = Number(step.way)
  const took = { text: '历时 ' + durationText(Number(step.usetime) || 0) }
  if (st === 1) {
    if (way === 3) return set(rec.operatetime) ? took : { live: Number(rec.createtime) }
    if (i === 0) return { live: Number(rec.createtime) }
    if (way === 1) return { live: Number(steps[i - 1]!.operatetime) || 0 }
    if (way === 2) return { live: Number(rec.createtime) }
    return null
  }
  if (st === 0) {
    const app = Number(rec.status)
    return { text: app === 0 || app === 1 ? '等待中' : '已结束' }
  }
  return took
}

export type BarAction = 'withdraw' | 'resubmit' | 2 | -1 | -2
export interface BarButton {
  label: string
  action: BarAction
}

/**
 * The button bar of a detail screen from the record's kind, Operation code
 * and `sort`: 1 withdraw, 2 resubmit (template and membership details only),
 * 3 decide, 4 withdraw and decide. The membership detail labels its first two
 * decisions differently while `sort` is 1; branch and upgrade applications
 * are not returned for changes from code 3.
 */
export function buttonBar(kind: number | string, operation: number | string, sort?: number | string): BarButton[] {
  const k = Number(kind)
  const op = Number(operation)
  const isModule = k === 5 || k === 6 || NORMAL_KINDS.has(k)
  const membershipFirst = k === 5 && Number(sort) === 1
  const decide = (withReturn: boolean): BarButton[] => [
    { label: membershipFirst ? '资料真实无误' : '同意', action: 2 },
    { label: membershipFirst ? '条件不符合' : '不同意', action: -1 },
    ...(withReturn ? [{ label: '退回修改', action: -2 as const }] : []),
  ]
  const withdraw: BarButton = { label: '撤回', action: 'withdraw' }
  if (op === 1) return [withdraw]
  if (op === 2) return !isModule || k === 5 ? [{ label: '重新提交', action: 'resubmit' }] : []
  if (op === 3) return decide(k !== 13 && k !== 14)
  if (op === 4) return [withdraw, ...decide(true)]
  return []
}
