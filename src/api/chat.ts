// The chat back end: POST app/index.php with the fixed query and the
// operation, form fields, JSON replies with `status` and the rows in
// `result.list`.
import { postTo, type Answer } from '@/kit/server'
import { chatServerBase } from '@/platform/config'

export interface ChatMessage {
  id: number | string
  /** The sender's user id. */
  uid: number | string
  /** Unix seconds. */
  createtime: number | string
  /** 1 text, 2 picture, 3 voice. */
  type: number | string
  /** The text, or the address of the picture or voice clip. */
  content: string
  /** Voice length in whole seconds. */
  time: number | string
  appavatar: string
}

export interface ChatReply {
  status: number | string
  msg: string
  result: { list: ChatMessage[] }
}

const op = (name: string) => `app/index.php?i=11&c=entry&m=brisk_tutor&do=Chat&op=${name}`
type Opts = { quiet?: boolean }

const call = (name: string, v: Record<string, string | number>, opts: Opts = {}): Promise<Answer<Partial<ChatReply>>> =>
  postTo<ChatReply>(chatServerBase, op(name), v, undefined, opts)

export const setChat = (v: { uid: string; sid: string; type: 1 | 2 | 3; content: string; time: number; con: string }) => call('setChat', v)
export const chatList = (v: { uid: string; sid: string; page: number; pagesize: number }) => call('chatList', v)
export const referchat = (v: { uid: string; sid: string; lastid: number | string }, opts?: Opts) => call('referchat', v, opts)
export const deletechat = (v: { id: number | string; uid: string; sid: string; fromshow: 0 | 1; toshow: 0 | 1 }) => call('deletechat', v)

/** The rows of a successful reply (`status` 1 with a list); undefined otherwise. */
export function rowsOf(a: Answer<Partial<ChatReply>>): ChatMessage[] | undefined {
  if (!a.ok || !(a.body.status === 1 || a.body.status === '1')) return undefined
  const list = a.body.result?.list
  return Array.isArray(list) ? list : undefined
}

export const succeeded = (a: Answer<Partial<ChatReply>>): boolean => a.ok && (a.body.status === 1 || a.body.status === '1')
