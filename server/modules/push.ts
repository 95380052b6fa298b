// The push channel, in place of a push service: each phone (a session) binds
// an alias and tags, keeps one server-sent-events stream open, and receives
// the messages sent to its alias or to one of its tags.
//
//   GET  /push/stream        the stream of the session's phone (session cookie)
//   POST /push/bind          alias, tags: the binding of the session's phone
//   GET  /push/message/:id   one of the user's own messages (a start from a message)
//   POST /push/send          development only, see below
//
// Decided here:
// - A phone may bind only its own user's id as alias (or "0" for nobody,
//   which removes the binding); tags are kept only for organisations the
//   user is a member of (approved, both admission fees settled). A binding lives as long as its session.
// - Every message sent is stored as a notice of each recipient (the inbox);
//   its id is the message's `push_id`. A message to a tag goes to every
//   member of that organisation (both fees settled).
// - POST /push/send is off unless the setting PUSH_SEND_TOKEN is set; it then
//   takes `Authorization: Bearer <token>` and a JSON or form body with
//   `alias` (a user id) or `tag` (an organisation id), `key`, `cid` and
//   optional `title` and `content`.
import { timingSafeEqual } from 'node:crypto'
import type { Hono, Context } from 'hono'
import { getCookie } from 'hono/cookie'
import { streamSSE } from 'hono/streaming'
import type { ModuleRoutes } from '../app'
import type { Store } from '../db'
import { readFields } from '../body'
import { findSession } from '../sessions'

export interface PushBindingTable {
  token: string
  alias: string
  tags: string
  updated_at: number
}

declare module '../db/schema' {
  interface Tables {
    push_bindings: PushBindingTable
  }
}

export interface PushPayload {
  title: string
  content: string
  extras: { key: number; cid: string; push_id: number }
}

type Listener = (m: PushPayload) => void

/** Open streams by session token, one hub per database. */
const hubs = new WeakMap<Store['sqlite'], Map<string, Set<Listener>>>()

function hubOf(store: Store): Map<string, Set<Listener>> {
  let h = hubs.get(store.sqlite)
  if (!h) hubs.set(store.sqlite, (h = new Map()))
  return h
}

const TITLES: Record<number, string> = {
  1: '会议通知',
  2: '活动邀请',
  3: '活动通知',
  7: '审批提醒',
  12: '任务提醒',
  13: '活动邀请',
  14: '组织通知',
}

export type PushTarget = { alias: number } | { tag: number }

export interface PushMessageInput {
  key: number
  cid: string
  title?: string
  content?: string
  orgId?: number
}

const now = () => Math.floor(Date.now() / 1000)

/**
 * Stores the message as a notice of each recipient and delivers it to their
 * open streams. Returns how many notices were stored and streams reached.
 */
export function sendPush(store: Store, target: PushTarget, msg: PushMessageInput): { sent: number; delivered: number } {
  const db = store.sqlite
  const title = msg.title?.trim() || TITLES[msg.key] || '新消息'
  const content = msg.content?.trim() || title
  let users: number[]
  if ('alias' in target) {
    users = (db.prepare('SELECT id FROM users WHERE id = ?').pluck().all(target.alias) as number[])
  } else {
    users = db.prepare('SELECT user_id FROM org_members WHERE org_id = ? AND status = 1 AND is_plat = 1 AND is_pay = 1 ORDER BY id').pluck().all(target.tag) as number[]
  }
  const insert = db.prepare('INSERT INTO notices (user_id, type, cid, title, content, org_id, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
  const pushIds = new Map<number, number>()
  db.transaction(() => {
    for (const u of users) pushIds.set(u, Number(insert.run(u, msg.key, msg.cid, title, content, msg.orgId ?? ('tag' in target ? target.tag : 0), now()).lastInsertRowid))
  })()

  // Phones bound under a recipient whose session is still that user's.
  const phones = db
    .prepare('SELECT b.token, b.alias, b.tags FROM push_bindings b JOIN sessions s ON s.token = b.token WHERE CAST(b.alias AS INTEGER) = s.user_id')
    .all() as { token: string; alias: string; tags: string }[]
  const hub = hubOf(store)
  let delivered = 0
  for (const p of phones) {
    const pushId = pushIds.get(Number(p.alias))
    if (pushId === undefined) continue
    if ('tag' in target && !p.tags.split(',').includes(String(target.tag))) continue
    for (const l of hub.get(p.token) ?? []) {
      l({ title, content, extras: { key: msg.key, cid: msg.cid, push_id: pushId } })
      delivered++
    }
  }
  return { sent: users.length, delivered }
}

function sessionUser(store: Store, c: Context): { token: string; userId: number } | undefined {
  const token = getCookie(c, 'sid')
  if (!token) return undefined
  const userId = findSession(store, token)?.userId
  return userId ? { token, userId } : undefined
}

function tokenMatches(given: string | undefined, expected: string): boolean {
  const a = Buffer.from(given ?? '')
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

const isId = (s: string | undefined): s is string => !!s && /^\d+$/.test(s.trim())

export const routes: ModuleRoutes = (app: Hono, { store, config }) => {
  app.get('/push/stream', (c) => {
    const me = sessionUser(store, c)
    if (!me) return c.json({ status: 0, msg: '请先登录', data: '' }, 401)
    const hub = hubOf(store)
    return streamSSE(c, async (stream) => {
      let open = true
      const listener: Listener = (m) => void stream.writeSSE({ event: 'push', data: JSON.stringify(m), id: String(m.extras.push_id) }).catch(() => {})
      if (!hub.has(me.token)) hub.set(me.token, new Set())
      hub.get(me.token)!.add(listener)
      stream.onAbort(() => {
        open = false
        hub.get(me.token)?.delete(listener)
      })
      await stream.writeSSE({ event: 'ready', data: '{}' })
      while (open) {
        await stream.sleep(25_000)
        if (open) await stream.write(': keep-alive\n\n').catch(() => (open = false))
      }
      hub.get(me.token)?.delete(listener)
    })
  })

  app.post('/push/bind', async (c) => {
    const body = await readFields(c, { fileBytes: 0, files: 0 })
    if ('refused' in body) return c.json({ status: 0, msg: body.refused, data: '' })
    const f = body.fields
    const alias = (f.alias ?? '').trim()
    const me = sessionUser(store, c)
    if (alias === '0' || alias === '') {
      if (me) store.sqlite.prepare('DELETE FROM push_bindings WHERE token = ?').run(me.token)
      return c.json({ status: 1, msg: '', data: { alias: '0', tags: [] } })
    }
    if (!me || alias !== String(me.userId)) return c.json({ status: 0, msg: '登录已失效，请重新登录', data: '' }, 403)
    const asked = (f.tags ?? '').split(',').map((t) => t.trim()).filter(isId).map(Number)
    const mine = new Set(store.sqlite.prepare('SELECT org_id FROM org_members WHERE user_id = ? AND status = 1 AND is_plat = 1 AND is_pay = 1').pluck().all(me.userId) as number[])
    const tags = [...new Set(asked.filter((t) => mine.has(t)))]
    store.sqlite
      .prepare('INSERT INTO push_bindings (token, alias, tags, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(token) DO UPDATE SET alias = excluded.alias, tags = excluded.tags, updated_at = excluded.updated_at')
      .run(me.token, alias, tags.join(','), now())
    return c.json({ status: 1, msg: '', data: { alias, tags } })
  })

  app.get('/push/message/:id', (c) => {
    const me = sessionUser(store, c)
    const id = c.req.param('id')
    if (!me || !isId(id)) return c.json({ status: 0, msg: '消息不存在', data: '' }, 404)
    const row = store.sqlite.prepare('SELECT id, type, cid, title, content FROM notices WHERE id = ? AND user_id = ?').get(Number(id), me.userId) as
      | { id: number; type: number; cid: string; title: string; content: string }
      | undefined
    if (!row) return c.json({ status: 0, msg: '消息不存在', data: '' }, 404)
    const data: PushPayload = { title: row.title, content: row.content, extras: { key: row.type, cid: row.cid, push_id: row.id } }
    return c.json({ status: 1, msg: '', data })
  })

  app.post('/push/send', async (c) => {
    const expected = config.pushSendToken
    if (!expected) return c.notFound()
    const auth = c.req.header('authorization') ?? ''
    if (!tokenMatches(auth.replace(/^Bearer\s+/i, ''), expected)) return c.json({ status: 0, msg: '未授权', data: '' }, 401)
    const body = await readFields(c, { fileBytes: 0, files: 0 })
    if ('refused' in body) return c.json({ status: 0, msg: body.refused, data: '' }, 400)
    const f = body.fields
    if (!isId(f.key)) return c.json({ status: 0, msg: 'key 必须是数字', data: '' }, 400)
    const target: PushTarget | undefined = isId(f.alias) ? { alias: Number(f.alias) } : isId(f.tag) ? { tag: Number(f.tag) } : undefined
    if (!target) return c.json({ status: 0, msg: '请给出 alias（用户 id）或 tag（组织 id）', data: '' }, 400)
    const r = sendPush(store, target, { key: Number(f.key), cid: (f.cid ?? '').slice(0, 500), title: f.title?.slice(0, 100), content: f.content?.slice(0, 500) })
    return c.json({ status: 1, msg: `已发送 ${r.sent} 条，送达 ${r.delivered} 台设备`, data: r })
  })
}
