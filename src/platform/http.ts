// HTTP client of the container: POST with form fields (multipart when there
// are files), a time-out for every request and cancel by tag.

export type FieldValue = string | number | boolean | null | undefined
export type FileValue = Blob | File
export type FileField = FileValue | FileValue[]

export interface HttpRequest {
  url: string
  fields: Record<string, FieldValue>
  files?: Record<string, FileField>
  timeoutMs?: number
  tag?: string
}

export type HttpResult =
  | { ok: true; status: number; text: string }
  | { ok: false; reason: 'timeout' | 'network' | 'cancelled' }

export const TIMEOUT_MS = 30_000

type FetchLike = (input: string, init: RequestInit) => Promise<Response>
let fetchImpl: FetchLike | undefined

/** Hands the client another fetch (tests give it the in-process server). */
export function setFetch(f: FetchLike | undefined): void {
  fetchImpl = f
}

/** The fetch the container's requests go through (the push channel's stream uses it too). */
export function platformFetch(): FetchLike {
  return fetchImpl ?? ((u: string, i: RequestInit) => fetch(u, i))
}

const byTag = new Map<string, Set<AbortController>>()

function fieldText(v: FieldValue): string {
  return v === null || v === undefined ? '' : String(v)
}

function body(req: HttpRequest): URLSearchParams | FormData {
  const files = req.files ? Object.entries(req.files) : []
  if (files.length === 0) {
    const p = new URLSearchParams()
    for (const [k, v] of Object.entries(req.fields)) p.append(k, fieldText(v))
    return p
  }
  const f = new FormData()
  for (const [k, v] of Object.entries(req.fields)) f.append(k, fieldText(v))
  for (const [k, v] of files) {
    for (const file of Array.isArray(v) ? v : [v]) {
      const name = file instanceof File ? file.name : 'upload.jpg'
      f.append(k, file, name)
    }
  }
  return f
}

export async function httpPost(req: HttpRequest): Promise<HttpResult> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, req.timeoutMs ?? TIMEOUT_MS)
  if (req.tag) {
    if (!byTag.has(req.tag)) byTag.set(req.tag, new Set())
    byTag.get(req.tag)!.add(ctl)
  }
  try {
    const res = await platformFetch()(req.url, { method: 'POST', body: body(req), credentials: 'include', signal: ctl.signal })
    const text = await res.text()
    return { ok: true, status: res.status, text }
  } catch {
    if (timedOut) return { ok: false, reason: 'timeout' }
    if (ctl.signal.aborted) return { ok: false, reason: 'cancelled' }
    return { ok: false, reason: 'network' }
  } finally {
    clearTimeout(timer)
    if (req.tag) byTag.get(req.tag)?.delete(ctl)
  }
}

/** Drops the pending requests of a tag; their callers get "cancelled". */
export function cancelTag(tag: string): void {
  for (const ctl of byTag.get(tag) ?? []) ctl.abort()
  byTag.delete(tag)
}

/** Fetches a file by GET (downloads); undefined when it could not be had. */
export async function httpGetBlob(url: string, timeoutMs = TIMEOUT_MS): Promise<Blob | undefined> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await platformFetch()(url, { method: 'GET', signal: ctl.signal })
    return res.ok ? await res.blob() : undefined
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}
