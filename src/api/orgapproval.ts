// Server module app/orgapproval (the parts the shared overlays call).
import { post } from '@/kit/server'

/** 2 agree, -1 disagree, -2 return for changes. */
export type ApprovalDecision = 2 | -1 | -2

/** Records the signed-in approver's decision on an application. */
export const approval_detail_execute = (v: {
  user_id: string
  org_id: number | string
  aid: number | string
  id: number | string
  status: number | string
  remark: string
  position: number | string
}) => post<''>('app/orgapproval/approval_detail_execute.html', v)
