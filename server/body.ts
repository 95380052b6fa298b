// The one reader of request bodies: every route reads its fields and files
// here, within limits, so no body can hold the process or fill its memory.
//
// Decided here:
// - Url-encoded and JSON bodies: at most FORM_BYTES and FORM_FIELDS fields.
// - Multipart bodies: at most FORM_FIELDS texts of FORM_BYTES together,
//   `files` files of `fileBytes` each (UPLOAD_MAX_BYTES), and ten files'
//   worth in all.
// - Bytes are counted as they arrive, whatever Content-Length said (chunked
//   bodies have none): the first byte past a limit ends the reading and the
//   route answers its failure at once; the rest of the body is left to the
//   server's drain, which closes a connection that keeps sending.
// - A body cut off or malformed is a failure of its request, never an error
//   the process has to catch.
// - A field sent more than once counts with its last text; a field with files
//   gives its files (texts beside them are dropped).
// - Other content types give no fields; their bytes are not read.
import busboy from 'busboy'
import type { Context } from 'hono'
import { header, nodeRequest } from './request'

export const FORM_BYTES = 1024 * 1024
export const FORM_FIELDS = 1000
/** Files a multipart body may carry by default. */
export const FORM_FILES = 20

/** A body refused by a limit or its form; the message says why. */
export class BodyRefused extends Error {}

export interface Body {
  fields: Record<string, string>
  files: Record<string, File[]>
}

export interface BodyLimits {
  /** Largest file of a multipart body. */
  fileBytes: number
  /** Most files of a multipart body. */
  files?: number
}

const tooLarge = () => new BodyRefused('上传的文件过大')
const formTooLarge = () => new BodyRefused('提交的内容过大')
const malformed = () => new BodyRefused('请求格式有误')

/**
 * Hands the body's chunks to `take` as they arrive; resolves at its end. On a
 * socket they are read from the Node request itself: building the web
 * Request and its streams costs more than the rest of a small action.
 * `take` throws to stop reading.
 */
function eachChunk(c: Context, take: (b: Buffer) => void): Promise<void> {
  const incoming = nodeRequest(c)
  if (!incoming || incoming.readableFlowing !== null) return eachWebChunk(c, take)
  return new Promise((resolve, reject) => {
    const stop = (e?: unknown) => {
      incoming.off('data', data).off('end', end).off('error', stop).off('close', closed)
      if (e === undefined) resolve()
      else reject(e)
    }
    const data = (b: Buffer) => {
      try {
        take(b)
      } catch (e) {
        stop(e)
      }
    }
    const end = () => stop()
    const closed = () => stop(malformed())
    incoming.on('data', data).on('end', end).on('error', stop).on('close', closed)
  })
}

async function eachWebChunk(c: Context, take: (b: Buffer) => void): Promise<void> {
  const body = c.req.raw.body
  if (!body) return
  const reader = body.getReader()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      take(Buffer.from(value.buffer, value.byteOffset, value.byteLength))
    }
  } catch (e) {
    throw e instanceof BodyRefused ? e : malformed()
  } finally {
    reader.cancel().catch(() => {})
  }
}

/** The whole body, refused past `limit` bytes. */
async function bytesUpTo(c: Context, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  await eachChunk(c, (b) => {
    size += b.length
    if (size > limit) throw formTooLarge()
    chunks.push(b)
  })
  return Buffer.concat(chunks, size)
}

function fieldCount(raw: Buffer): number {
  let n = raw.length ? 1 : 0
  for (let i = raw.indexOf(38); i !== -1; i = raw.indexOf(38, i + 1)) n++
  return n
}

const tooManyFields = () => new BodyRefused('提交的字段过多')

function urlEncoded(raw: Buffer): Body {
  if (fieldCount(raw) > FORM_FIELDS) throw tooManyFields()
  const fields: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(raw.toString('utf8'))) fields[k] = v
  return { fields, files: {} }
}

function json(raw: Buffer): Body {
  let value: unknown
  try {
    value = JSON.parse(raw.toString('utf8'))
  } catch {
    throw malformed()
  }
  const fields: Record<string, string> = {}
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const entries = Object.entries(value)
    if (entries.length > FORM_FIELDS) throw tooManyFields()
    for (const [k, v] of entries) if (typeof v === 'string' || typeof v === 'number') fields[k] = String(v)
  }
  return { fields, files: {} }
}

/** A multipart body, parsed by busboy as its bytes arrive. */
function multipart(c: Context, contentType: string, limits: BodyLimits): Promise<Body> {
  const maxFiles = limits.files ?? FORM_FILES
  const total = limits.fileBytes * 10 + FORM_BYTES
  if (Number(header(c, 'content-length') || 0) > total) return Promise.reject(tooLarge())
  let bb: ReturnType<typeof busboy>
  try {
    bb = busboy({
      headers: { 'content-type': contentType },
      defParamCharset: 'utf8',
      limits: { fields: FORM_FIELDS, fieldSize: FORM_BYTES, files: maxFiles, fileSize: limits.fileBytes, parts: FORM_FIELDS + maxFiles },
    })
  } catch {
    return Promise.reject(malformed())
  }
  return new Promise<Body>((resolve, reject) => {
    const parts = new Map<string, (string | File)[]>()
    const add = (name: string, v: string | File) => void (parts.get(name) ?? parts.set(name, []).get(name)!).push(v)
    let open = 0
    let parsed = false
    let read = false
    let failed = false
    const refuse = (e: BodyRefused) => {
      if (failed) return
      failed = true
      reject(e)
    }
    const settle = () => {
      if (failed || !parsed || !read || open) return
      const body: Body = { fields: {}, files: {} }
      for (const [k, list] of parts) {
        const fl = list.filter((x): x is File => typeof x !== 'string')
        if (fl.length) body.files[k] = fl
        else body.fields[k] = list[list.length - 1] as string
      }
      resolve(body)
    }
    let texts = 0
    bb.on('field', (name, value, info) => {
      texts += name.length + value.length
      if (info.valueTruncated || info.nameTruncated || texts > FORM_BYTES) return refuse(formTooLarge())
      add(name, value)
    })
    bb.on('file', (name, stream, info) => {
      // a slot keeps the file's place among the parts while its bytes arrive
      const slot = parts.get(name)?.length ?? 0
      add(name, '')
      open++
      const chunks: Buffer[] = []
      stream.on('data', (b: Buffer) => chunks.push(b))
      stream.on('limit', () => refuse(new BodyRefused(`上传的文件不能超过${Math.max(1, Math.floor(limits.fileBytes / 1024 / 1024))}M`)))
      // a body cut off inside a file ends its stream with an error
      stream.on('error', () => refuse(malformed()))
      stream.on('end', () => {
        parts.get(name)![slot] = new File(chunks as Uint8Array<ArrayBuffer>[], info.filename ?? '', { type: info.mimeType })
        open--
        settle()
      })
    })
    bb.on('partsLimit', () => refuse(tooManyFields()))
    bb.on('fieldsLimit', () => refuse(tooManyFields()))
    bb.on('filesLimit', () => refuse(new BodyRefused(`一次最多上传${maxFiles}个文件`)))
    bb.on('error', () => refuse(malformed()))
    bb.on('close', () => {
      parsed = true
      settle()
    })
    let size = 0
    eachChunk(c, (b) => {
      if (failed) throw tooLarge()
      size += b.length
      if (size > total) throw tooLarge()
      bb.write(b)
    }).then(
      () => {
        read = true
        bb.end()
        settle()
      },
      (e: unknown) => {
        refuse(e instanceof BodyRefused ? e : malformed())
        bb.destroy()
      },
    )
  })
}

/**
 * The fields and files of a request's body, within the limits; throws
 * BodyRefused, with the message to answer, past a limit or on a malformed body.
 */
export async function readBody(c: Context, limits: BodyLimits): Promise<Body> {
  const contentType = header(c, 'content-type') ?? ''
  const type = contentType.split(';')[0]!.trim().toLowerCase()
  if (type === 'multipart/form-data') return multipart(c, contentType, limits)
  if (type !== 'application/x-www-form-urlencoded' && type !== 'application/json') return { fields: {}, files: {} }
  const length = Number(header(c, 'content-length') || 0)
  if (length > FORM_BYTES) throw formTooLarge()
  const raw = await bytesUpTo(c, FORM_BYTES)
  return type === 'application/json' ? json(raw) : urlEncoded(raw)
}

/** readBody's fields only, or the refusal's message. */
export async function readFields(c: Context, limits: BodyLimits): Promise<{ fields: Record<string, string> } | { refused: string }> {
  try {
    return { fields: (await readBody(c, limits)).fields }
  } catch (e) {
    if (e instanceof BodyRefused) return { refused: e.message }
    throw e
  }
}
