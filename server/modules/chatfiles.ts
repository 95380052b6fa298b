// The chat's upload server, beside the organisation server under a path of
// its own:
//
//   POST /chatfiles/fileupload.php    a picture in the form field `file`
//   POST /chatfiles/audioupload.php   a voice clip in the form field `file`
//   GET  /chatfiles/uploads/<name>    a stored file
//
// Decided here:
// - An upload needs a signed-in session and exactly one file in `file`; it
//   answers with a plain-text body, the stored file's path relative to the
//   upload server ("uploads/<random name>.<ext>"). A refused upload answers
//   HTTP 400 with the reason as text.
// - Pictures are JPEG, PNG, GIF or WebP, voice clips WebM, Ogg, MP4/M4A, WAV,
//   MP3, AAC or AMR, each recognised by its first bytes, never by its name or
//   declared type; both under the upload size limit (UPLOAD_MAX_BYTES).
// - The demo world's chat pictures and clips are drawn here (an SVG picture,
//   a WAV tone), so the seed needs no binary files.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { requestUser, type ModuleRoutes } from '../app'
import type { Store } from '../db'
import { BodyRefused, readBody } from '../body'
import { pictureType, type FileType } from './common'
import { isNoSpace, keepUpload, NO_SPACE_MSG } from '../storage'
import { TOO_MANY_PIXELS, tooManyPixels } from '../thumbs'

export interface ChatUploadTable {
  id: import('kysely').Generated<number>
  name: string
  user_id: number
  /** "picture" or "audio". */
  kind: ChatUploadKind
  mime: string
  size: number
  created_at: number
}

declare module '../db/schema' {
  interface Tables {
    chat_uploads: ChatUploadTable
  }
}

export type ChatUploadKind = 'picture' | 'audio'

/** Where the upload server lives on the stand-in server. */
export const CHAT_FILES_PREFIX = '/chatfiles/'

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.slice(from, to))

const AUDIO: FileType[] = [
  { ext: 'webm', mime: 'audio/webm', test: (b) => b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3 },
  { ext: 'ogg', mime: 'audio/ogg', test: (b) => ascii(b, 0, 4) === 'OggS' },
  { ext: 'wav', mime: 'audio/wav', test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE' },
  { ext: 'm4a', mime: 'audio/mp4', test: (b) => ascii(b, 4, 8) === 'ftyp' },
  { ext: 'mp3', mime: 'audio/mpeg', test: (b) => ascii(b, 0, 3) === 'ID3' || (b[0] === 0xff && ((b[1] ?? 0) & 0xe6) === 0xe2) },
  { ext: 'aac', mime: 'audio/aac', test: (b) => b[0] === 0xff && ((b[1] ?? 0) & 0xf6) === 0xf0 },
  { ext: 'amr', mime: 'audio/amr', test: (b) => ascii(b, 0, 5) === '#!AMR' },
]

const audioType = (b: Uint8Array): FileType | undefined => AUDIO.find((t) => t.test(b))

const NAME_RE = /^[a-z0-9-]+\.(jpg|png|gif|webp|webm|ogg|wav|m4a|mp3|aac|amr|svg)$/

/** Demo pictures and clips of the seed: drawn, not stored. */
export const DEMO_CHAT_FILES = {
  picture: 'demo-photo-1.svg',
  voice: 'demo-voice-3.wav',
  voiceLong: 'demo-voice-8.wav',
} as const

function demoPicture(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">' +
    '<rect width="300" height="200" fill="#1989fa"/><circle cx="230" cy="55" r="26" fill="#fff" fill-opacity=".6"/>' +
    '<path d="M0 200 L100 90 L170 160 L215 120 L300 200Z" fill="#fff" fill-opacity=".4"/></svg>'
  )
}

/** A quiet tone of whole seconds, 8 kHz mono 8-bit WAV. */
export function demoTone(seconds: number): Buffer {
  const rate = 8000
  const n = rate * seconds
  const b = Buffer.alloc(44 + n)
  b.write('RIFF', 0)
  b.writeUInt32LE(36 + n, 4)
  b.write('WAVEfmt ', 8)
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(rate, 24)
  b.writeUInt32LE(rate, 28)
  b.writeUInt16LE(1, 32)
  b.writeUInt16LE(8, 34)
  b.write('data', 36)
  b.writeUInt32LE(n, 40)
  for (let i = 0; i < n; i++) b[44 + i] = 128 + Math.round(30 * Math.sin((2 * Math.PI * 440 * i) / rate) * Math.min(1, i / 800, (n - i) / 800))
  return b
}

function demoFile(name: string): { body: string | Buffer; mime: string } | undefined {
  if (name === DEMO_CHAT_FILES.picture) return { body: demoPicture(), mime: 'image/svg+xml' }
  const m = /^demo-voice-(\d)\.wav$/.exec(name)
  if (m) return { body: demoTone(Number(m[1])), mime: 'audio/wav' }
  return undefined
}

/**
 * The stored upload a path names ("uploads/<name>"), if it is one of this
 * kind uploaded by that user; the demo files count as anybody's.
 */
export function chatUploadOf(store: Store, relPath: string, kind: ChatUploadKind, userId: number): boolean {
  const m = /^uploads\/([a-z0-9-]+\.[a-z0-9]+)$/.exec(relPath)
  if (!m) return false
  if (demoFile(m[1]!)) return (kind === 'picture') === m[1]!.endsWith('.svg')
  return !!store.sqlite.prepare('SELECT 1 FROM chat_uploads WHERE name = ? AND kind = ? AND user_id = ?').get(m[1], kind, userId)
}

const dirOf = (dataDir: string) => path.join(dataDir, 'chatfiles')

export const routes: ModuleRoutes = (app, { store, config }) => {
  const refuse = (c: Context, msg: string) => c.text(msg, 400)

  const upload = (kind: ChatUploadKind) => async (c: Context) => {
    const userId = requestUser(store, c)
    if (!userId) return c.text('请先登录', 401)
    if (Number(c.req.header('content-length') || 0) > config.uploadMaxBytes + 64 * 1024) return refuse(c, '文件过大')
    let files: File[] | undefined
    try {
      files = (await readBody(c, { fileBytes: config.uploadMaxBytes, files: 1 })).files.file
    } catch (e) {
      if (e instanceof BodyRefused) return refuse(c, e.message)
      throw e
    }
    const file = files?.length === 1 ? files[0] : undefined
    if (!file) return refuse(c, '请选择一个文件')
    if (file.size === 0) return refuse(c, '文件为空')
    if (file.size > config.uploadMaxBytes) return refuse(c, '文件过大')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const type = kind === 'picture' ? pictureType(bytes) : audioType(bytes)
    if (!type) return refuse(c, kind === 'picture' ? '只能上传图片文件' : '只能上传语音文件')
    if (kind === 'picture' && (await tooManyPixels(bytes))) return refuse(c, TOO_MANY_PIXELS)
    const name = randomBytes(16).toString('hex') + '.' + type.ext
    const insert = () =>
      store.sqlite
        .prepare('INSERT INTO chat_uploads (name, user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(name, userId, kind, type.mime, bytes.length, Math.floor(Date.now() / 1000))
    try {
      await keepUpload(dirOf(config.dataDir), name, bytes, insert, () => store.sqlite.prepare('DELETE FROM chat_uploads WHERE name = ?').run(name))
    } catch (e) {
      if (isNoSpace(e, config.dataDir)) return refuse(c, NO_SPACE_MSG)
      throw e
    }
    return c.text(`uploads/${name}`)
  }

  app.post(CHAT_FILES_PREFIX + 'fileupload.php', upload('picture'))
  app.post(CHAT_FILES_PREFIX + 'audioupload.php', upload('audio'))

  app.get(CHAT_FILES_PREFIX + 'uploads/:name', (c) => {
    const name = c.req.param('name') ?? ''
    if (!NAME_RE.test(name)) return c.notFound()
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    const demo = demoFile(name)
    if (demo) {
      c.header('Cache-Control', 'public, max-age=86400')
      return c.body(typeof demo.body === 'string' ? demo.body : new Uint8Array(demo.body), 200, { 'Content-Type': demo.mime })
    }
    const mime = store.sqlite.prepare('SELECT mime FROM chat_uploads WHERE name = ?').pluck().get(name) as string | undefined
    const file = path.join(dirOf(config.dataDir), name)
    if (!mime || !fs.existsSync(file)) return c.notFound()
    c.header('Cache-Control', 'public, max-age=31536000, immutable')
    return c.body(new Uint8Array(fs.readFileSync(file)), 200, { 'Content-Type': mime })
  })
}
