// Attachments of the demo world's notices: a PDF, a text file, an office
// document and two photos, made here so the seed needs no binary files and
// served under /uploads/docs/ with their types. Only the names in the table
// are served.
import { deflateSync } from 'node:zlib'
import type { ModuleRoutes } from '../app'

/**
 * Entry n is the CRC-32 remainder of the single byte n, low bit first, so crc32 can take a whole
 * byte per step. For n = 128, seven shifts bring it down to 1 and the eighth step gives
 * 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, since writeUInt32BE throws on a
  // negative value. An empty buffer gives 0.
  return (c ^ 0xffffffff) >>> 0
}

/** One PNG chunk: its length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the CRC covers the type and the data.
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** A picture of two colours (sky above, ground below) as PNG. */
function png(w: number, h: number, top: [number, number, number], bottom: [number, number, number]): Buffer {
  const head = Buffer.alloc(13)
  head.writeUInt32BE(w, 0)
  head.writeUInt32BE(h, 4)
  // Bit depth 8 and colour type 2 (RGB), which is why a pixel takes three bytes below; the zeros
  // are the compression, filter and interlace methods.
  head.set([8, 2, 0, 0, 0], 8)
  const rows: Buffer[] = []
  for (let y = 0; y < h; y++) {
    // Each row starts with a filter byte, left at 0 for "no filter": a width of 320 makes 961
    // bytes.
    const row = Buffer.alloc(1 + w * 3)
    const c = y < h * 0.6 ? top : bottom
    for (let x = 0; x < w; x++) row.set(c, 1 + x * 3)
    rows.push(row)
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', head), pngChunk('IDAT', deflateSync(Buffer.concat(rows))), pngChunk('IEND', Buffer.alloc(0))])
}

/**
 * Builds a one-page PDF. Lines must be ASCII: lengths and offsets are counted as UTF-8 bytes but
 * the file is written as Latin-1. Text isn't wrapped; the first line sits at y = 760 and the fifth
 * at 664.
 */
function pdf(lines: string[]): Buffer {
  const text = lines.map((l, i) => `BT /F1 14 Tf 60 ${760 - i * 24} Td (${l.replace(/[()\\]/g, '\\$&')}) Tj ET`).join('\n')
  // The order is fixed: an object's number is its index plus one, and references such as `4 0 R`
  // rely on it.
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objs.forEach((o, i) => {
    // Taken before the object is appended, so it points at the object's first byte.
    offsets.push(Buffer.byteLength(out))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  // Every xref entry must be exactly 20 bytes, hence the padding and the space before the newline.
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((o) => String(o).padStart(10, '0') + ' 00000 n \n').join('')}`
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A Word-readable document (rich text format), Chinese written as Unicode escapes. */
function rtf(lines: string[]): Buffer {
  const esc = (s: string) => [...s].map((ch) => (ch.charCodeAt(0) > 127 ? `\\u${ch.charCodeAt(0)}?` : ch)).join('')
  return Buffer.from(`{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 SimSun;}}\\f0\\fs24 ${lines.map(esc).join('\\par ')}}`, 'ascii')
}

interface Doc {
  mime: string
  body: () => Buffer
}

const DOCS: Record<string, Doc> = {
  'agenda.pdf': { mime: 'application/pdf', body: () => pdf(['Annual member meeting', 'Agenda', '1. Work report', '2. Finance report', '3. Elections']) },
  'notice.txt': { mime: 'text/plain; charset=utf-8', body: () => Buffer.from('报名须知\n\n一、报名时间：即日起至本月底。\n二、报名方式：在活动页面报名。\n', 'utf8') },
  'fees.doc': { mime: 'application/msword', body: () => rtf(['会费标准', '个人会员：每年 1000 元', '单位会员：每年 5000 元']) },
  'photo-1.png': { mime: 'image/png', body: () => png(320, 200, [120, 180, 240], [90, 160, 90]) },
  'photo-2.png': { mime: 'image/png', body: () => png(320, 200, [250, 200, 120], [200, 120, 80]) },
}

/** Path of a demo attachment, as the seed stores it. */
export const demoDoc = (name: keyof typeof DOCS & string): string => `/uploads/docs/${name}`

export const isDemoDoc = (path: string): boolean => {
  const m = /^\/uploads\/docs\/([a-z0-9.-]+)$/.exec(path)
  // `Object.hasOwn` keeps out inherited names: "constructor" matches the pattern but is no
  // document.
  return !!m && Object.hasOwn(DOCS, m[1]!)
}

/**
 * Bodies are built at the first request and kept for the life of the process; only names in DOCS
 * get in, so it can't outgrow the table.
 */
const cache = new Map<string, Buffer>()

export const routes: ModuleRoutes = (app) => {
  app.get('/uploads/docs/:name', (c) => {
    const name = c.req.param('name')
    const doc = Object.hasOwn(DOCS, name) ? DOCS[name]! : undefined
    if (!doc) return c.notFound()
    let body = cache.get(name)
    if (!body) cache.set(name, (body = doc.body()))
    c.header('Cache-Control', 'public, max-age=86400')
    return c.body(new Uint8Array(body), 200, { 'Content-Type': doc.mime, 'Content-Disposition': `inline; filename="${name}"` })
  })
}
