// Resized pictures for the image service's resize query on uploads
// ("?imageView2/1/w/W/h/H/q/Q|imageslim"): the picture cut to W × H (cover,
// centred) at quality Q, made once with sharp and kept beside the upload in
// uploads/thumbs/, removed with the upload. Only the sizes the app asks for
// are made (THUMB_SIZES, all at quality 75): any other query answers the
// original, so nobody can fill the disk with copies of made-up sizes.
// Pictures are bounded by their pixels (MAX_PIXELS): an upload beyond it is
// refused, and a picture beyond it is never answered whole.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'

/** The boxes of the app's pictures: square thumbnails, news rows, list banners, detail banners. */
export const THUMB_SIZES = ['100x100', '200x120', '350x115', '500x250'] as const
const THUMB_QUALITY = 75

/** Most pixels a picture may have: a phone decodes every picture it shows whole. */
export const MAX_PIXELS = 40_000_000
/** The refusal of an upload beyond MAX_PIXELS. */
export const TOO_MANY_PIXELS = `图片尺寸过大，不能超过${MAX_PIXELS / 10_000}万像素`

export interface ThumbSpec {
  width: number
  height: number
  quality: number
}

/** The size asked for by a raw query text, or undefined for the original. */
export function thumbSpec(query: string): ThumbSpec | undefined {
  let q: string
  try {
    q = decodeURIComponent(query.replace(/^\?/, ''))
  } catch {
    return undefined
  }
  const m = /^imageView2\/1\/w\/(\d{1,4})\/h\/(\d{1,4})(?:\/q\/(\d{1,3}))?(?:\|imageslim)?$/.exec(q)
  if (!m || !(THUMB_SIZES as readonly string[]).includes(`${Number(m[1])}x${Number(m[2])}`)) return undefined
  if ((m[3] ? Number(m[3]) : THUMB_QUALITY) !== THUMB_QUALITY) return undefined
  return { width: Number(m[1]), height: Number(m[2]), quality: THUMB_QUALITY }
}

/** True when a picture's header declares more than MAX_PIXELS. */
export const tooManyPixels = async (input: string | Uint8Array): Promise<boolean> => ((await picturePixels(input)) ?? 0) > MAX_PIXELS

/** Pixels of a picture by its header (one frame of an animation), undefined when sharp cannot read it. */
export async function picturePixels(input: string | Uint8Array): Promise<number | undefined> {
  try {
    // the header only: no bound of sharp's own, which would leave the largest pictures unread
    const { width, height } = await sharp(input, { limitInputPixels: false }).metadata()
    return width && height ? width * height : undefined
  } catch {
    return undefined
  }
}

const thumbDir = (uploads: string) => path.join(uploads, 'thumbs')
const base = (name: string) => name.replace(/\.[^.]+$/, '')

/** The resized picture's path, made on first use; undefined when the picture cannot be read. */
export async function thumbnailFile(uploads: string, name: string, spec: ThumbSpec): Promise<string | undefined> {
  const ext = path.extname(name).slice(1)
  const dir = thumbDir(uploads)
  const file = path.join(dir, `${base(name)}_${spec.width}x${spec.height}q${spec.quality}.${ext}`)
  if (fs.existsSync(file)) return file
  fs.mkdirSync(dir, { recursive: true })
  const img = sharp(path.join(uploads, name), { animated: false, limitInputPixels: MAX_PIXELS }).rotate().resize(spec.width, spec.height, { fit: 'cover' })
  const out = ext === 'png' ? img.png() : ext === 'webp' ? img.webp({ quality: spec.quality }) : ext === 'gif' ? img.gif() : img.jpeg({ quality: spec.quality })
  // written aside and moved in, so a picture asked for twice at once is never read half-made
  const tmp = `${file}.${randomBytes(4).toString('hex')}.tmp`
  try {
    await out.toFile(tmp)
    fs.renameSync(tmp, file)
    return file
  } catch {
    fs.rmSync(tmp, { force: true })
    return undefined
  }
}

/** Removes an upload with every resized picture made of it. */
export function removeUpload(uploads: string, name: string): void {
  const n = path.basename(name)
  fs.rmSync(path.join(uploads, n), { force: true })
  const dir = thumbDir(uploads)
  if (!fs.existsSync(dir)) return
  const prefix = base(n) + '_'
  for (const f of fs.readdirSync(dir)) if (f.startsWith(prefix)) fs.rmSync(path.join(dir, f), { force: true })
}
