// Server module app/proposal: proposals and their reply logs.
import { post } from '@/kit/server'

/**
 * Texts by topic_type. Property keys are strings, so 2 and "2" both give "组织发展"; an unlisted type
 * gives undefined, although the declared type says string.
 */
export const TOPIC_TYPES: Record<string, string> = { 1: '会务管理', 2: '组织发展', 3: '行业建议' }

export interface ProposalRow {
  id: number | string
  title: string
  addtime: number
}

export interface Proposal {
  id: number | string
  org_id: number | string
  user_id: number | string
  topic_type: number | string
  causeaction: string
  examination: string
  title: string
  member: string
  proposal_form: number | string
  mobile: string
  problem: string
  analysis: string
  proposal: string
  foresee: string
}

/** One entry of a reply log: is_admin 1 for the secretariat's. */
export interface LogEntry {
  is_admin: number | string
  content: string
  /**
   * Text here, whereas the addtime of a ProposalRow is a number, so one formatter does not fit
   * both.
   */
  addtime: string
}

/** The reply log: status 0 hidden (the author may edit), 1 shown with "回复". */
export interface ReplyLog {
  status: number | string
  list?: LogEntry[]
}

export interface ProposalDetail {
  member_info: { header_url: string; fullname: string }
  demand_info: Proposal
  loglist: ReplyLog
}

/**
 * A proposal without its user_id, which save takes as its own field. The id and org_id are removed
 * and then declared again with the same types.
 */
export type ProposalFields = Omit<Proposal, 'id' | 'user_id' | 'org_id'> & { id: number | string; org_id: number | string }

export const index = (v: { user_id: string; org_id: number | string; page: number; size: number }) => post<ProposalRow[]>('app/proposal/index.html', v)

/**
 * Shares its path with save: isPost 0 reads the stored proposal and isPost 1 writes it.
 */
export const load = (v: { user_id: string; org_id: number | string; id: number | string }) => post<Proposal>('app/proposal/add.html', { ...v, isPost: 0 }, undefined, { data: 'object' })

export const save = (v: { user_id: string } & ProposalFields) => post<''>('app/proposal/add.html', { ...v, isPost: 1 })

export const details = (v: { user_id: string; id: number | string }) => post<ProposalDetail>('app/proposal/details.html', v, undefined, { data: 'object' })

/**
 * The proposal goes as topicid here, not as id as in details, whose loglist holds the entries.
 */
export const addlog = (v: { user_id: string; topicid: number | string; content: string }) => post<''>('app/proposal/addlog.html', v)
