// The reply envelope and what every action handler gets. Handlers return a
// reply or throw Fail; anything else thrown becomes a generic failure reply
// (logged here, never sent to the client).
import type { Context } from 'hono'
import type { Store } from './db'
import type { ServerConfig } from './config'

export interface Reply {
  status: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = '', msg = '操作成功'): Reply => ({ status: 1, msg, data })
export const fail = (msg: string, data: unknown = ''): Reply => ({ status: 0, msg, data })

/** Thrown by handlers (and the field readers) to answer with a failure. */
export class Fail extends Error {
  constructor(
    msg: string,
    readonly status = 0,
  ) {
    super(msg)
  }
}

export interface ActionContext extends Store {
  /** Form fields as text; an absent field reads as undefined. */
  f: Record<string, string | undefined>
  /** Uploaded files by field name. */
  files: Record<string, File[]>
  /** The session's signed-in user, if any. */
  userId: number | undefined
  /**
   * On a subject read: the person viewed, from `user_id` (undefined when it
   * is absent or not a number). Elsewhere always undefined.
   */
  subjectId?: number
  /** The session token (created on demand). */
  session(): string
  /** Signs the session in as a user. */
  signIn(userId: number): void
  signOut(): void
  config: ServerConfig
  /** The caller's network address, for limits per address. */
  address: string
  /** Origin of the request, for absolute URLs of uploads. */
  origin: string
  c: Context
  now(): number
}

export type Handler = (ctx: ActionContext) => Reply | Promise<Reply>

/** Actions of one module file, keyed "module/action" as the client spells them. */
export type Actions = Record<string, Handler>

/**
 * Reads that send the viewed person's id as `user_id` (a member's contact
 * page, a forum user centre, ...). A module lists them, keyed as its actions,
 * with `true` or a test of the fields (a read and a save sharing one action).
 * For them the app lets `user_id` through unchecked: the handler takes the
 * caller from the session (`ctx.userId`) and the subject from `subjectId`.
 */
export type SubjectReads = Record<string, true | ((f: Record<string, string | undefined>) => boolean)>

export function defineSubjectReads(reads: SubjectReads): SubjectReads {
  const out: SubjectReads = {}
  for (const [k, v] of Object.entries(reads)) {
    const [m, a] = k.split('/')
    out[routeKey(m!, a!)] = v
  }
  return out
}

/** Normalised route key: module and action without regard to case. */
export const routeKey = (module: string, action: string): string => `${module}/${action}`.toLowerCase()

export function defineActions(actions: Actions): Actions {
  const out: Actions = {}
  for (const [k, h] of Object.entries(actions)) {
    const [m, a] = k.split('/')
    out[routeKey(m!, a!)] = h
  }
  return out
}

/** The signed-in user, or a failure reply asking to sign in. */
export function requireUser(ctx: ActionContext): number {
  if (!ctx.userId) throw new Fail('请先登录')
  return ctx.userId
}

/**
 * A whole number of a field's text: no id, count or time reaches past
 * 2^53, and a larger one would reach SQLite as a float.
 */
function wholeNumber(text: string): number {
  const t = text.trim()
  if (!/^-?\d+$/.test(t)) throw new Fail('参数错误')
  const n = Number(t)
  if (!Number.isSafeInteger(n)) throw new Fail('参数错误')
  return n
}

/** A required whole number field. */
export function intField(ctx: ActionContext, name: string, msg = '参数错误'): number {
  const v = ctx.f[name]
  if (v === undefined || !/^-?\d+$/.test(v.trim())) throw new Fail(msg)
  return wholeNumber(v)
}

/** An optional whole number field (absent or empty gives the fallback). */
export function optInt(ctx: ActionContext, name: string, fallback: number): number {
  const v = ctx.f[name]
  if (v === undefined || v.trim() === '') return fallback
  return wholeNumber(v)
}

/** A list of ids joined by ","; anything but whole numbers is refused. */
export function idList(text: string | undefined): number[] {
  if (!text || !text.trim()) return []
  return text.split(',').map((s) => {
    const t = s.trim()
    if (!/^\d+$/.test(t)) throw new Fail('参数错误')
    return wholeNumber(t)
  })
}

/** Pages past this one are past the end of any list (and their offset stays a whole number). */
const MAX_PAGE = 1_000_000

/** The page number of a text (absent, empty or below 1: the first); a page past any end reads as MAX_PAGE. */
export function pageOf(text: string | undefined): number {
  const t = (text ?? '').trim()
  if (t === '') return 1
  if (!/^-?\d+$/.test(t)) throw new Fail('参数错误')
  if (t.startsWith('-')) return 1
  return t.replace(/^0+/, '').length > 7 ? MAX_PAGE : Math.min(MAX_PAGE, Math.max(1, Number(t)))
}

/** The `page` field of a paged list. */
export const pageField = (ctx: ActionContext): number => pageOf(ctx.f.page)

/** Page and size of a paged list, bounded. */
export function paging(ctx: ActionContext, defaultSize = 10): { page: number; size: number; offset: number } {
  const page = pageField(ctx)
  const size = Math.min(100, Math.max(1, optInt(ctx, 'size', defaultSize)))
  return { page, size, offset: (page - 1) * size }
}

/** A search text of a list: trimmed, and refused when longer than `max` characters. */
export function keywordField(ctx: ActionContext, name = 'keyword', max = 50): string {
  const v = (ctx.f[name] ?? '').trim()
  if ([...v].length > max) throw new Fail('搜索内容过长')
  return v
}

/** A LIKE pattern that finds a text literally anywhere; the statement names its escape: ESCAPE '\\'. */
export const likeAnywhere = (text: string): string => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** A paged list reply: an empty page past the end is a failure, as clients expect. */
export function pageReply<T>(rows: T[], extra: Record<string, unknown> = {}, emptyMsg = '没有更多数据'): Reply {
  return rows.length ? ok({ list: rows, ...extra }, '获取成功') : fail(emptyMsg)
}
