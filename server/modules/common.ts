// app/common: uploads and deletions of files.
//
// Uploads are stored on disk under random names; only pictures (JPEG, PNG,
// GIF, WebP, recognised by their first bytes) up to the size limit are taken.
// A file may be deleted only by whoever uploaded it: the signed-in user, or
// the same session for an upload made before signing in. A picture beyond
// MAX_PIXELS is refused (every phone showing it would decode it whole).
// Uploads without a signed-in user (the organisation registration's) are
// counted per caller address: 20 an hour.
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { takeAttempt, type Rule } from '../limits'
import { removeUpload, TOO_MANY_PIXELS, tooManyPixels } from '../thumbs'
import { keepUpload } from '../storage'
import { defineActions, Fail, fail, intField, ok, type ActionContext } from '../envelope'

export interface FileType {
  ext: string
  mime: string
  test: (b: Uint8Array) => boolean
}

const TYPES: FileType[] = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', test: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { ext: 'gif', mime: 'image/gif', test: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38 },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) => String.fromCharCode(...b.slice(0, 4)) === 'RIFF' && String.fromCharCode(...b.slice(8, 12)) === 'WEBP',
  },
]

/** The picture type of a file's first bytes, if it is one. */
export const pictureType = (bytes: Uint8Array): FileType | undefined => TYPES.find((t) => t.test(bytes))

export interface StoredFile {
  file_url: string
  id: number
  key: string
}

const ANON_UPLOADS: Rule = { name: 'anonymous upload', most: 20, windowS: 3600 }

/** Counts an upload without a signed-in user against its address; refuses past the limit. */
function countAnonUpload(ctx: ActionContext): void {
  takeAttempt(ctx.sqlite, ANON_UPLOADS, ctx.address, ctx.now(), '上传过于频繁，请稍后再试')
}

/** Checks and stores one picture; throws Fail with a message for the user. */
export async function storePicture(ctx: ActionContext, file: File): Promise<StoredFile> {
  if (file.size > ctx.config.uploadMaxBytes) throw new Fail(`图片不能超过${Math.floor(ctx.config.uploadMaxBytes / 1024 / 1024)}M`)
  if (file.size === 0) throw new Fail('图片为空')
  const bytes = new Uint8Array(await file.arrayBuffer())
  const type = pictureType(bytes)
  if (!type) throw new Fail('只能上传图片文件')
  if (await tooManyPixels(bytes)) throw new Fail(TOO_MANY_PIXELS)
  if (!ctx.userId) countAnonUpload(ctx)
  // the file's name and its deletion key from one draw of random bytes
  const random = randomBytes(28).toString('hex')
  const name = random.slice(0, 32) + '.' + type.ext
  const key = random.slice(32)
  const insert = () =>
    // a plain statement, kept compiled: every picture of every screen comes this way
    ctx.sqlite
      .prepare('INSERT INTO files (key, user_id, sid, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(key, ctx.userId ?? null, ctx.userId ? null : ctx.session(), name, type.mime, bytes.length, ctx.now()).lastInsertRowid
  const id = await keepUpload(path.join(ctx.config.dataDir, 'uploads'), name, bytes, insert, (rowid) => {
    ctx.sqlite.prepare('DELETE FROM files WHERE id = ?').run(rowid)
  })
  return { file_url: `${ctx.origin}/uploads/${name}`, id: Number(id), key }
}

/**
 * An address of this server as it is stored: its path. The request's host is
 * the caller's to choose (a Host header), so no stored address holds one;
 * replies make them absolute again (absUrl).
 */
export const localPath = (ctx: Pick<ActionContext, 'origin'>, url: string): string => (url.startsWith(ctx.origin + '/') ? url.slice(ctx.origin.length) : url)

/**
 * The stored path ("/uploads/<name>") of an upload of this server, sent as
 * its path or as the address an upload answered; with `uid`, only that
 * user's uploads. Undefined for anything else.
 */
export function uploadPath(ctx: Pick<ActionContext, 'origin' | 'sqlite'>, url: string, uid?: number): string | undefined {
  const p = localPath(ctx, url)
  const m = /^\/uploads\/([A-Za-z0-9_-]+\.(?:jpg|png|gif|webp))$/.exec(p)
  if (!m) return undefined
  const known = uid === undefined ? ctx.sqlite.prepare('SELECT 1 FROM files WHERE name = ?').get(m[1]) : ctx.sqlite.prepare('SELECT 1 FROM files WHERE name = ? AND user_id = ?').get(m[1], uid)
  return known ? p : undefined
}

function picturesOf(ctx: ActionContext, field: string): File[] {
  return ctx.files[field] ?? []
}

async function deleteFile(ctx: ActionContext) {
  const id = intField(ctx, 'file_id')
  const key = ctx.f.key ?? ''
  const row = await ctx.db.selectFrom('files').selectAll().where('id', '=', id).where('key', '=', key).executeTakeFirst()
  if (!row) return fail('文件不存在')
  const mine = (row.user_id !== null && row.user_id === ctx.userId) || (row.sid !== null && row.sid === ctx.session())
  if (!mine) return fail('无权删除该文件')
  await ctx.db.deleteFrom('files').where('id', '=', id).execute()
  removeUpload(path.join(ctx.config.dataDir, 'uploads'), row.name)
  return ok('', '删除成功')
}

export const actions = defineActions({
  'common/upload': async (ctx) => {
    const [file, ...rest] = picturesOf(ctx, 'file_url')
    if (!file || rest.length) return fail('请选择一张图片')
    return ok(await storePicture(ctx, file), '上传成功')
  },

  'common/uploadlist': async (ctx) => {
    const list = picturesOf(ctx, 'file_url[]')
    if (!list.length) return fail('请选择图片')
    if (list.length > 9) return fail('一次最多上传9张图片')
    const out: StoredFile[] = []
    for (const f of list) out.push(await storePicture(ctx, f))
    return ok(
      out.map((x) => ({ file_url: x.file_url, id: x.id, key: x.key })),
      '上传成功',
    )
  },

  'common/delfile': deleteFile,
})
