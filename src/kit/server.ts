// The server client: every request of every screen goes through post(). It
// resolves once with a reply envelope and never rejects: a time-out, a
// network error, a body that is not JSON or a reply without `status` comes
// back as a failure reply (status 0 with a short message), so screens handle
// it like any other failure. So does a success reply whose `data` lacks the
// shape the caller reads (an object, a list), where the caller names it. Transport failures also show their message, so
// no failure is silent.
import { httpPost, cancelTag, type FieldValue, type FileField } from '@/platform/http'
import { readFile } from '@/platform/files'
import { getConfig, configReady } from '@/platform/config'
import { showToast } from '@/platform/dialogs'

export interface Reply<T = unknown> {
  status: number | string
  msg: string
  data: T
}

export type Values = Record<string, FieldValue | readonly (string | number)[]>
/** Files by field name: blobs, or "fs://" paths of the app's own files. */
export type Files = Record<string, FileField | string | (Blob | string)[]>

export const isOk = (r: Pick<Reply, 'status'>): boolean => r.status === 1 || r.status === '1'

export const TRANSPORT_MSG = {
  timeout: '请求超时，请稍后重试',
  network: '网络连接失败，请检查网络',
  format: '服务器返回的数据有误',
} as const

/** A reply the server never gave: a time-out, a network error or a malformed body. */
export const isTransportFailure = (r: Pick<Reply, 'status' | 'msg'>): boolean =>
  !isOk(r) && (Object.values(TRANSPORT_MSG) as string[]).includes(r.msg)

function failure<T>(msg: string, quiet = false): Reply<T> {
  if (!quiet) showToast(msg, 'middle')
  return { status: 0, msg, data: '' as unknown as T }
}

function flatten(values: Values): Record<string, FieldValue> {
  const out: Record<string, FieldValue> = {}
  for (const [k, v] of Object.entries(values)) out[k] = Array.isArray(v) ? v.join(',') : (v as FieldValue)
  return out
}

function resolveFiles(files: Files): Record<string, FileField> | 'missing' {
  const out: Record<string, FileField> = {}
  for (const [k, v] of Object.entries(files)) {
    const list = (Array.isArray(v) ? v : [v]).map((f) => (typeof f === 'string' ? readFile(f) : f))
    if (list.some((f) => !f)) return 'missing'
    out[k] = Array.isArray(v) ? (list as Blob[]) : list[0]!
  }
  return out
}

/** Full address of an endpoint path such as "app/users/checkLogin.html". */
export function endpoint(path: string): string {
  return getConfig().server + path.replace(/^\//, '')
}

const never = new Promise<never>(() => {})

export interface PostOptions {
  /** Names the request so that cancel(tag) can drop it. */
  tag?: string
  /** A background request (badges, menus, push tags): its transport failure shows nothing. */
  quiet?: boolean
  /** Only a 2xx answer counts (plain-text replies, whose error pages would read as text). */
  okOnly?: boolean
  /**
   * The shape `data` of a success reply must have: an object (not a list) or
   * a list. Another (missing, empty, a number …) is a malformed reply.
   */
  data?: 'object' | 'list'
}

const hasShape = (d: unknown, shape: 'object' | 'list'): boolean => (shape === 'list' ? Array.isArray(d) : !!d && typeof d === 'object' && !Array.isArray(d))

/** The transport of every request: the reply's text, or the failure message (already shown unless quiet). */
async function send(url: () => string, values: Values, files: Files | undefined, opts: PostOptions): Promise<{ text: string } | { failed: string }> {
  const resolved = files ? resolveFiles(files) : undefined
  if (resolved === 'missing') return { failed: failure('文件不存在').msg }
  await configReady()
  const res = await httpPost({ url: url(), fields: flatten(values), files: resolved, tag: opts.tag })
  if (!res.ok) {
    if (res.reason === 'cancelled') return never
    return { failed: failure(TRANSPORT_MSG[res.reason], opts.quiet).msg }
  }
  if (opts.okOnly && (res.status < 200 || res.status > 299)) return { failed: failure(TRANSPORT_MSG.format, opts.quiet).msg }
  return { text: res.text }
}

function parseObject(text: string): object | undefined {
  try {
    const body: unknown = JSON.parse(text)
    return body && typeof body === 'object' && !Array.isArray(body) ? body : undefined
  } catch {
    return undefined
  }
}

/** How long a read sent ahead waits for its page. */
export const PREREAD_KEEP_MS = 10_000

/** Reads sent ahead of their page, by path and fields; each is handed out once. */
const early = new Map<string, Promise<{ text: string } | { failed: string }>>()
let prereading = false

const readKey = (path: string, values: Values): string => path + '?' + new URLSearchParams(Object.entries(flatten(values)).map(([k, v]) => [k, v == null ? '' : String(v)]))

/**
 * Sends, now and quietly, the requests that `reads` makes through post():
 * the reads of a screen that is still loading. When the screen then posts the
 * same path with the same fields, it is handed that reply instead of a new
 * request, once; a failed one, or one asked for after PREREAD_KEEP_MS, is
 * asked for again.
 */
export function preread(reads: () => unknown): void {
  prereading = true
  try {
    reads()
  } finally {
    prereading = false
  }
}

/** The reply of a read sent ahead for this request, when there is one and it succeeded. */
async function takeEarly(path: string, values: Values): Promise<{ text: string } | undefined> {
  const key = readKey(path, values)
  const sent = early.get(key)
  if (!sent) return undefined
  early.delete(key)
  const res = await sent
  if ('failed' in res) return undefined
  const body = parseObject(res.text) as Partial<Reply> | undefined
  return body && isOk({ status: body.status as number | string }) ? res : undefined
}

export async function post<T = unknown>(path: string, values: Values = {}, files?: Files, opts: PostOptions = {}): Promise<Reply<T>> {
  if (prereading && !files) {
    const key = readKey(path, values)
    const sent = send(() => endpoint(path), values, undefined, { ...opts, tag: undefined, quiet: true })
    early.set(key, sent)
    setTimeout(() => early.get(key) === sent && early.delete(key), PREREAD_KEEP_MS)
    return never
  }
  const res = (!files && early.size ? await takeEarly(path, values) : undefined) ?? (await send(() => endpoint(path), values, files, opts))
  if ('failed' in res) return { status: 0, msg: res.failed, data: '' as unknown as T }
  const body = parseObject(res.text)
  if (!body || !('status' in body)) return failure(TRANSPORT_MSG.format, opts.quiet)
  // Fields beside the envelope's three (a few replies carry lists there) pass through.
  const { status, msg, data, ...extra } = body as Partial<Reply<T>> & Record<string, unknown>
  if (opts.data && isOk({ status: status as number | string }) && !hasShape(data, opts.data)) return failure(TRANSPORT_MSG.format, opts.quiet)
  return { ...extra, status: status as number | string, msg: typeof msg === 'string' ? msg : msg == null ? '' : String(msg), data: (data ?? '') as T }
}

/**
 * A reply of another back end, handed back as it came: a JSON object (its
 * own fields: `result.list`, `code`, `result`, `info` …) or a plain text. A
 * failure is a transport failure, already shown like those of post().
 */
export type Answer<T> = { ok: true; body: T } | { ok: false; msg: string }

/** Full address of a path on another back end's base address. */
export const addressOn = (base: string, path: string): string => base + path.replace(/^\//, '')

/**
 * Posts to another back end at `base()` (read once the configuration has
 * loaded) with the same fields, files, time-out and transport messages as
 * post(); the reply must be a JSON object. Its fields are the caller's to check.
 */
export async function postTo<T extends object>(base: () => string, path: string, values: Values = {}, files?: Files, opts: PostOptions = {}): Promise<Answer<Partial<T>>> {
  const res = await send(() => addressOn(base(), path), values, files, opts)
  if ('failed' in res) return { ok: false, msg: res.failed }
  const body = parseObject(res.text)
  if (!body) return { ok: false, msg: failure(TRANSPORT_MSG.format, opts.quiet).msg }
  return { ok: true, body: body as Partial<T> }
}

/** The same for a back end answering a plain text; an HTTP error status is a malformed reply. */
export async function postTextTo(base: () => string, path: string, values: Values = {}, files?: Files, opts: PostOptions = {}): Promise<Answer<string>> {
  const res = await send(() => addressOn(base(), path), values, files, { ...opts, okOnly: true })
  return 'failed' in res ? { ok: false, msg: res.failed } : { ok: true, body: res.text }
}

/** Shows a malformed reply of another back end as the transport messages show it. */
export const malformed = (quiet = false): { ok: false; msg: string } => ({ ok: false, msg: failure(TRANSPORT_MSG.format, quiet).msg })

/** Drops the pending request of a tag; its caller never hears back. */
export function cancel(tag: string): void {
  cancelTag(tag)
}
