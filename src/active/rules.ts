// What the activity screens offer, read from the last reply and the clock.
import type { ActivityRecord, ParticipantView } from '@/api/activity'

export type FooterAction = 'none' | 'comment' | 'enroll' | 'sign'
export interface Footer {
  text: string
  action: FooterAction
  grey?: boolean
}

/** The participant detail's footer button: the first row that matches. */
export function footerOf(v: Pick<ParticipantView, 'is_join' | 'sign_status' | 'is_sign'> & { info: Pick<ParticipantView['info'], 'status' | 'type' | 'jointime'> }, now: number): Footer | undefined {
  const { status, type, jointime } = v.info
  const joined = Number(v.is_join) > 0
  if (Number(status) === -1) return { text: '活动已取消', action: 'none', grey: true }
  if (Number(status) === 2 && joined) return { text: '评论活动', action: 'comment' }
  if (Number(status) === 2) return { text: '活动已结束', action: 'none' }
  if (!joined && (Number(type) === 2 || Number(type) === 3)) return Number(jointime) - now > 0 ? { text: '我要报名', action: 'enroll' } : { text: '报名已截止', action: 'none', grey: true }
  if (!joined) return undefined
  if (Number(v.sign_status) === 0 && Number(v.is_sign) === 1) return { text: '签到', action: 'sign' }
  if (Number(v.sign_status) === 0) return { text: '已报名(活动开始前1小时可签到)', action: 'none' }
  if (Number(status) === 0) return { text: '已签到', action: 'none' }
  return { text: '进行中', action: 'none' }
}

/** The organiser's action bar: none while under review or once started; else edit/cancel and publish. */
export function actionsOf(a: Pick<ActivityRecord, 'audit' | 'status' | 'publish' | 'starttime'>, now: number): { edit: boolean; publish: boolean } | undefined {
  if (Number(a.audit) === 4 || Number(a.status) !== 0) return undefined
  return {
    edit: Number(a.publish) === 0 || now + 21600 < Number(a.starttime),
    publish: Number(a.audit) === 1 && Number(a.publish) === 0,
  }
}

export const AUDIT_TEXT: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核不通过', 3: '退回修改', 4: '审核中' }

/** Whole seconds of the phone's clock. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000)
