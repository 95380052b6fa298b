// The business card's friend control, from the friend state the server reports.
import type { BusinessCard } from '@/api/people'

export type FriendControl = 'request' | 'add' | 'waiting' | 'remove'

export const CONTROL_CAPTION: Record<FriendControl, string> = {
  request: '好友申请',
  add: '加为好友',
  waiting: '等待对方通过',
  remove: '移除好友',
}

/**
 * First matching row wins. The owner's record toward the viewer offers the
 * request menu only while it waits (0): a request already ignored, refused or
 * ended is not offered again.
 */
export function friendControl(d: Pick<BusinessCard, 'is_add' | 'friend' | 'is_other' | 'otherfriend'>): FriendControl {
  const asked = String(d.is_other) === '1' && String(d.otherfriend?.status ?? '') === '0'
  if (String(d.is_add) === '0' || !d.is_add) return asked ? 'request' : 'add'
  const mine = String(d.friend?.status ?? '')
  if (mine === '0') return 'waiting'
  if (mine === '1') return 'remove'
  return asked ? 'request' : 'add'
}
