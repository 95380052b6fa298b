// The server client: every request of every screen goes through post(). It
// resolves once with a reply envelope and never rejects: a time-out, a
// network error, a body that is not JSON or a reply without `status` comes
// back as a failure reply (status 0 with a short message), so screens handle
// it like any other failure. Transport failures also show their message, so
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
}

export async function post<T = unknown>(path: string, values: Values = {}, files?: Files, opts: PostOptions = {}): Promise<Reply<T>> {
  const resolved = files ? resolveFiles(files) : undefined
  if (resolved === 'missing') return failure('文件不存在')
  await configReady()
  const res = await httpPost({ url: endpoint(path), fields: flatten(values), files: resolved, tag: opts.tag })
  if (!res.ok) {
    if (res.reason === 'cancelled') return never
    return failure(TRANSPORT_MSG[res.reason], opts.quiet)
  }
  let body: unknown
  try {
    body = JSON.parse(res.text)
  } catch {
    return failure(TRANSPORT_MSG.format, opts.quiet)
  }
  if (!body || typeof body !== 'object' || !('status' in body)) return failure(TRANSPORT_MSG.format, opts.quiet)
  // Fields beside the envelope's three (a few replies carry lists there) pass through.
  const { status, msg, data, ...extra } = body as Partial<Reply<T>> & Record<string, unknown>
  return { ...extra, status: status as number | string, msg: typeof msg === 'string' ? msg : msg == null ? '' : String(msg), data: (data ?? '') as T }
}

/** Drops the pending request of a tag; its caller never hears back. */
export function cancel(tag: string): void {
  cancelTag(tag)
}
