// The chat back end, beside the organisation server under a path of its own:
//
//   POST /chat/app/index.php?i=11&c=entry&m=brisk_tutor&do=Chat&op=<operation>
//        setChat, chatList, referchat, deletechat (form fields; JSON replies
//        with `status` and the rows in `result.list`)
//   GET  /chat/socket   the chat socket (WebSocket)
//
// Decided here:
// - The caller is the session's user: `uid` must be that user and `sid`
//   another existing user; a conversation is the messages of that pair.
// - `setChat`: type 1 text of 1 to 1,000 characters (empty text and a lone
//   blank are refused, as the chat screen refuses them); types 2 and 3 need
//   the address of the caller's own upload on the chat upload server (on the
//   origin the request came to) of the matching kind; voice lengths are 1 to
//   60 s; `time` is 0 for the other types. `con` is not used.
// - `chatList` pages newest first (`pagesize` 15 by default, at most 50) and
//   answers `status` 0 past the end; `referchat` answers the messages newer
//   than `lastid`, oldest first, at most 100 at a time, `status` 0 when none.
//   Both leave out the messages hidden for the caller.
// - `deletechat` hides one message of the caller's conversation on the
//   caller's side only: `fromshow` 1 when the caller sent it, `toshow` 1 when
//   the caller received it; exactly one of the two.
// - The socket is bound to the session's user when it connects; lines the
//   client writes (the "type=add&ming=…" greeting) are read and ignored.
//   When a message is stored, every socket of the sender and of the receiver
//   gets the notice {"type":"chat","from":<sender>,"to":<receiver>}; notices
//   carry no message text. A socket whose session has ended gets nothing
//   more and is closed.
import type { Context, Hono } from 'hono'
import { requestUser, type ModuleRoutes, type ModuleSockets, type SocketPeer } from '../app'
import type { Store } from '../db'
import { ownOrigin } from '../request'
import { readFields } from '../body'
import { absUrl } from './demo-art'
import { CHAT_FILES_PREFIX, chatUploadOf } from './chatfiles'
import { isNoSpace, NO_SPACE_MSG } from '../storage'
import { Fail, pageOf } from '../envelope'

export interface ChatMessageTable {
  id: import('kysely').Generated<number>
  uid: number
  sid: number
  type: number
  content: string
  time: number
  createtime: number
  from_hidden: number
  to_hidden: number
}

declare module '../db/schema' {
  interface Tables {
    chat_messages: ChatMessageTable
  }
}

export const CHAT_PREFIX = '/chat/'
export const CHAT_SOCKET_PATH = '/chat/socket'
export const TEXT_MAX = 1000
export const VOICE_MIN_S = 1
export const VOICE_MAX_S = 60
const PAGE_MAX = 50
const NEWER_MAX = 100
const FIXED_QUERY = { i: '11', c: 'entry', m: 'brisk_tutor', do: 'Chat' }

// --- the socket hub ----------------------------------------------------------

interface Conn {
  token: string
  peer: SocketPeer
}

const hubs = new WeakMap<Store['sqlite'], Map<number, Set<Conn>>>()

function hubOf(store: Store): Map<number, Set<Conn>> {
  let h = hubs.get(store.sqlite)
  if (!h) hubs.set(store.sqlite, (h = new Map()))
  return h
}

/** Binds a connection to a user until it closes; returns the unbinding. */
export function joinChatSockets(store: Store, userId: number, token: string, peer: SocketPeer): () => void {
  const hub = hubOf(store)
  const conn = { token, peer }
  if (!hub.has(userId)) hub.set(userId, new Set())
  hub.get(userId)!.add(conn)
  return () => hub.get(userId)?.delete(conn)
}

/** Tells the sockets of both sides that a message of their conversation was stored. */
export function notifyChat(store: Store, from: number, to: number): number {
  const hub = hubOf(store)
  const notice = JSON.stringify({ type: 'chat', from, to })
  const alive = store.sqlite.prepare('SELECT 1 FROM sessions WHERE token = ? AND user_id = ?')
  let sent = 0
  for (const u of new Set([from, to])) {
    for (const conn of [...(hub.get(u) ?? [])]) {
      if (!alive.get(conn.token, u)) {
        hub.get(u)?.delete(conn)
        conn.peer.close()
        continue
      }
      conn.peer.send(notice)
      sent++
    }
  }
  return sent
}

export const sockets: ModuleSockets = ({ store }) => ({
  [CHAT_SOCKET_PATH]: (peer, who) => ({ closed: joinChatSockets(store, who.userId, who.token, peer) }),
})

// --- the operations ----------------------------------------------------------

type Fields = Record<string, string | undefined>
interface ChatReply {
  status: number
  msg: string
  result?: { list: ChatRow[] }
}

export interface ChatRow {
  id: number
  uid: number
  createtime: number
  type: number
  content: string
  time: number
  appavatar: string
}

class Refused extends Error {}
const refuse = (msg: string): never => {
  throw new Refused(msg)
}

const isInt = (v: string | undefined): v is string => v !== undefined && /^\d{1,15}$/.test(v.trim())

function intOf(f: Fields, name: string): number {
  const v = f[name]
  if (!isInt(v)) refuse('参数错误')
  return Number(v!.trim())
}

interface Call {
  store: Store
  f: Fields
  userId: number
  origin: string
  now: number
}

/** The pair of a request: the caller and an existing other user. */
function pairOf(call: Call): { uid: number; sid: number } {
  const uid = intOf(call.f, 'uid')
  if (uid !== call.userId) refuse('登录已失效，请重新登录')
  const sid = intOf(call.f, 'sid')
  if (sid === uid || !call.store.sqlite.prepare('SELECT 1 FROM users WHERE id = ?').get(sid)) refuse('聊天对象不存在')
  return { uid, sid }
}

function rowsOut(call: Call, rows: (Omit<ChatRow, 'appavatar'> & { header_url: string })[]): ChatRow[] {
  return rows.map(({ header_url, ...r }) => ({
    ...r,
    content: r.type === 2 || r.type === 3 ? call.origin + CHAT_FILES_PREFIX + r.content : r.content,
    appavatar: absUrl(call, header_url),
  }))
}

const VISIBLE = `((m.uid = @uid AND m.sid = @sid AND m.from_hidden = 0) OR (m.uid = @sid AND m.sid = @uid AND m.to_hidden = 0))`
const SELECT = `SELECT m.id, m.uid, m.createtime, m.type, m.content, m.time, u.header_url FROM chat_messages m JOIN users u ON u.id = m.uid`

/** The upload path an address of the chat upload server names, or a refusal. */
function uploadPath(call: Call, content: string, kind: 'picture' | 'audio'): string {
  let url: URL | undefined
  try {
    url = new URL(content)
  } catch {
    url = undefined
  }
  const ok = url && url.origin === call.origin && !url.search && !url.hash && url.pathname.startsWith(CHAT_FILES_PREFIX)
  const rel = ok ? url!.pathname.slice(CHAT_FILES_PREFIX.length) : ''
  if (!ok || !chatUploadOf(call.store, rel, kind, call.userId)) refuse(kind === 'picture' ? '图片不是本聊天服务器上传的' : '语音不是本聊天服务器上传的')
  return rel
}

const operations: Record<string, (call: Call) => ChatReply> = {
  setChat(call) {
    const { uid, sid } = pairOf(call)
    const type = intOf(call.f, 'type')
    const content = call.f.content ?? ''
    let stored: string
    let time = 0
    if (type === 1) {
      if (content === '' || content === ' ') refuse('消息不能为空！')
      if ([...content].length > TEXT_MAX) refuse(`消息不能超过${TEXT_MAX}个字`)
      stored = content
    } else if (type === 2) {
      stored = uploadPath(call, content, 'picture')
    } else if (type === 3) {
      stored = uploadPath(call, content, 'audio')
      time = intOf(call.f, 'time')
      if (time < VOICE_MIN_S || time > VOICE_MAX_S) refuse('语音时长须在1到60秒之间')
    } else return refuse('参数错误')
    call.store.sqlite
      .prepare('INSERT INTO chat_messages (uid, sid, type, content, time, createtime) VALUES (?, ?, ?, ?, ?, ?)')
      .run(uid, sid, type, stored, time, call.now)
    notifyChat(call.store, uid, sid)
    return { status: 1, msg: '发送成功' }
  },

  chatList(call) {
    const { uid, sid } = pairOf(call)
    const page = pageOf(call.f.page)
    const size = Math.min(PAGE_MAX, Math.max(1, call.f.pagesize ? intOf(call.f, 'pagesize') : 15))
    const rows = call.store.sqlite
      .prepare(`${SELECT} WHERE ${VISIBLE} ORDER BY m.id DESC LIMIT @size OFFSET @offset`)
      .all({ uid, sid, size, offset: (page - 1) * size }) as Parameters<typeof rowsOut>[1]
    if (!rows.length) return { status: 0, msg: '没有更多聊天记录' }
    return { status: 1, msg: '', result: { list: rowsOut(call, rows) } }
  },

  referchat(call) {
    const { uid, sid } = pairOf(call)
    const lastid = call.f.lastid ? intOf(call.f, 'lastid') : 0
    const rows = call.store.sqlite
      .prepare(`${SELECT} WHERE ${VISIBLE} AND m.id > @lastid ORDER BY m.id ASC LIMIT ${NEWER_MAX}`)
      .all({ uid, sid, lastid }) as Parameters<typeof rowsOut>[1]
    if (!rows.length) return { status: 0, msg: '没有新消息' }
    return { status: 1, msg: '', result: { list: rowsOut(call, rows) } }
  },

  deletechat(call) {
    const { uid, sid } = pairOf(call)
    const id = intOf(call.f, 'id')
    const fromshow = call.f.fromshow === '1'
    const toshow = call.f.toshow === '1'
    if (fromshow === toshow) refuse('参数错误')
    const m = call.store.sqlite.prepare('SELECT uid, sid FROM chat_messages WHERE id = ?').get(id) as { uid: number; sid: number } | undefined
    const mine = m && (fromshow ? m.uid === uid && m.sid === sid : m.uid === sid && m.sid === uid)
    if (!mine) refuse('消息不存在')
    call.store.sqlite.prepare(`UPDATE chat_messages SET ${fromshow ? 'from_hidden' : 'to_hidden'} = 1 WHERE id = ?`).run(id)
    return { status: 1, msg: '操作成功！' }
  },
}

export const routes: ModuleRoutes = (app: Hono, { store, config }) => {
  app.post(CHAT_PREFIX + 'app/index.php', async (c: Context) => {
    const q = c.req.query()
    const op = Object.entries(FIXED_QUERY).every(([k, v]) => q[k] === v) ? operations[q.op ?? ''] : undefined
    if (!op || !Object.hasOwn(operations, q.op ?? '')) return c.json({ status: 0, msg: '接口不存在' })
    const userId = requestUser(store, c)
    if (!userId) return c.json({ status: 0, msg: '请先登录' })
    const body = await readFields(c, { fileBytes: 0, files: 0 })
    if ('refused' in body) return c.json({ status: 0, msg: body.refused })
    const f: Fields = body.fields
    try {
      return c.json(op({ store, f, userId, origin: ownOrigin(c, config), now: Math.floor(Date.now() / 1000) }))
    } catch (e) {
      if (e instanceof Refused || e instanceof Fail) return c.json({ status: 0, msg: e.message })
      if (isNoSpace(e, config.dataDir)) return c.json({ status: 0, msg: NO_SPACE_MSG })
      console.error('chat failed:', e)
      return c.json({ status: 0, msg: '服务器繁忙，请稍后再试' })
    }
  })
}
