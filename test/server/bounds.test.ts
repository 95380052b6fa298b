// The server against a hostile caller: pictures bounded by their pixels and
// resized only to the app's sizes, stored addresses without the request's
// host, the headers of every reply, and numbers and search texts in range.
import fs from 'node:fs'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { loadActions } from '@server/app'
import { pngChunk } from '@server/modules/demo-docs'
import { SEED_PASSWORD } from '../support/config'
import { client, signedIn, testApp, type Json } from '../support/server'

/**
 * These are replaced before each test, and the helpers below read them when called. A helper run
 * while vitest is still collecting the file would find them undefined, which is why the case
 * tables hold functions instead of results.
 */
let app: Hono
let store: Store
let dataDir: string
beforeEach(async () => ({ app, store, dataDir } = await testApp()))

/** A PNG of a few hundred bytes that declares `w` × `h` pixels (one grey row, the rest left to the decoder). */
function bombPng(w: number, h: number): Buffer {
  // A PNG header chunk holds 13 bytes: width at offset 0 and height at offset 4, both big-endian,
  // then five single-byte settings.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Bit depth 8 with colour type 0 means one byte per pixel, which the row length in the next step
  // relies on; compression, filter and interlace stay at 0.
  ihdr.set([8, 0, 0, 0, 0], 8)
  // The single row is w + 1 bytes, one filter byte and w grey samples. For w = 30000 that is
  // 30,001 zero bytes, which deflate to very little, while the header declares 900 million pixels.
  // A bound that looked at the file size would let it through.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(Buffer.alloc(w + 1))), pngChunk('IEND', Buffer.alloc(0))])
}
/**
 * Unlike the picture above, this one carries all its rows, so it suits the tests in which the
 * server has to decode and resize.
 */
const realPng = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#3a7' } }).png().toBuffer()
const blob = (b: Buffer) => new Blob([new Uint8Array(b)], { type: 'image/png' })
/**
 * No cookie is sent, so pictures are fetched as a browser without a session would fetch them.
 */
const get = (p: string) => app.fetch(new Request('http://localhost' + p))
/**
 * A missing directory counts as 0, since a test that keeps no copy may leave it uncreated and
 * readdirSync would throw.
 */
const thumbs = () => (fs.existsSync(path.join(dataDir, 'uploads', 'thumbs')) ? fs.readdirSync(path.join(dataDir, 'uploads', 'thumbs')).length : 0)

describe('pictures', () => {
  // The bound is on width times height and is inclusive: 8000 × 5000 = 40,000,000 is accepted, and
  // one more row, 8000 × 5001 = 40,008,000, is refused.
  it.each([
    ['30,000 × 30,000 pixels in 100 KB', 30000, 30000, 0],
    ['just over 40 million pixels', 8000, 5001, 0],
    ['40 million pixels', 8000, 5000, 1],
  ])('an upload of %s is refused beyond the bound', async (_, w, h, status) => {
    const me = await signedIn(app, '13800000001')
    const r = await me.call('app/common/upload.html', {}, { file_url: [blob(bombPng(w, h))] })
    expect(r.status).toBe(status)
    if (!status) expect(r.msg).toBe('图片尺寸过大，不能超过4000万像素')
  })

  it('the chat upload server refuses such a picture too', async () => {
    const me = await signedIn(app, '13800000001')
    // This endpoint reports failure through the HTTP status and a plain text body instead of the
    // JSON envelope, hence the raw response from post.
    const res = await me.post('chatfiles/fileupload.php', {}, { file: [blob(bombPng(30000, 30000))] })
    expect([res.status, await res.text()]).toEqual([400, '图片尺寸过大，不能超过4000万像素'])
  })

  // The last column counts the files left in the thumbs directory. The near misses differ from an
  // accepted query by one, 101 for 100 and 74 for 75, and get the original 600 × 400 back with
  // nothing kept. Otherwise a caller could fill the disk by varying the numbers.
  it.each([
    ['a square thumbnail', '?imageView2/1/w/100/h/100/q/75|imageslim', [100, 100], 1],
    ['a news row', '?imageView2/1/w/200/h/120/q/75|imageslim', [200, 120], 1],
    ['a list banner', '?imageView2/1/w/350/h/115/q/75|imageslim', [350, 115], 1],
    ['a detail banner', '?imageView2/1/w/500/h/250/q/75|imageslim', [500, 250], 1],
    ['a size the app never asks for', '?imageView2/1/w/101/h/100/q/75|imageslim', [600, 400], 0],
    ['another quality', '?imageView2/1/w/100/h/100/q/74|imageslim', [600, 400], 0],
    ['no query', '', [600, 400], 0],
  ])('%s (%s) answers %j, keeping %i copies', async (_, query, size, kept) => {
    const me = await signedIn(app, '13800000001')
    // The reply holds an absolute address, while get adds its own host, so only the path is
    // carried over.
    const url = new URL((await me.call('app/common/upload.html', {}, { file_url: [blob(await realPng(600, 400))] })).data.file_url)
    const res = await get(url.pathname + query)
    // The size is read from the returned bytes themselves, so a wrong resize shows up even when
    // the reply looks successful.
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
    expect([meta.width, meta.height]).toEqual(size)
    expect(thumbs()).toBe(kept)
  })

  it('a stored picture beyond the bound is never answered whole to a resize query', async () => {
    // as an upload made before the bound was kept
    const name = 'ab'.repeat(16) + '.png'
    // The file is written straight to disk because the upload action would refuse it, as the first
    // test shows.
    fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true })
    fs.writeFileSync(path.join(dataDir, 'uploads', name), bombPng(30000, 30000))
    // The row stands for the record of an earlier upload, so the 404 cannot be put down to an
    // unregistered file.
    store.sqlite.prepare("INSERT INTO files (key, user_id, sid, name, mime, size, created_at) VALUES ('k', 1, NULL, ?, 'image/png', 1, 0)").run(name)
    // The query asks for an accepted size, so what stands in the way is the picture and not the
    // query.
    expect((await get(`/uploads/${name}?imageView2/1/w/100/h/100/q/75|imageslim`)).status).toBe(404)
    expect(thumbs()).toBe(0)
  })

  it('uploads without a session are limited per address; a signed-in member is not', async () => {
    const png = blob(await realPng(4, 4))
    const stranger = client(app)
    const replies: Json[] = []
    // The uploads run one after another, so that replies[20] is certainly the 21st request; sent
    // in parallel, the refused one could land at another index.
    for (let i = 0; i < 21; i++) replies.push(await stranger.call('app/common/upload.html', {}, { file_url: [png] }))
    expect(replies.slice(0, 20).every((r) => r.status === 1)).toBe(true)
    expect(replies[20]).toMatchObject({ status: 0, msg: '上传过于频繁，请稍后再试' })
    // A new client brings no cookie from the first and is still refused, so the count cannot live
    // in the session.
    expect((await client(app).call('app/common/upload.html', {}, { file_url: [png] })).status).toBe(0)
    // The member signs in after the anonymous allowance is used up, which shows that the exhausted
    // count does not hold him back.
    const me = await signedIn(app, '13800000001')
    expect((await me.call('app/common/upload.html', {}, { file_url: [png] })).status).toBe(1)
  })
})

/** A signed-in phone whose requests name another host (a Host header of its own choosing). */
async function atHost(host: string, mobile: string) {
  // The cookie is shared by successive calls, so the login at the end of the helper signs in the
  // calls made later by the test.
  let cookie = ''
  const call = async (p: string, fields: Record<string, string | number> = {}, files: Record<string, Blob[]> = {}): Promise<Json> => {
    const f = new FormData()
    for (const [k, v] of Object.entries(fields)) f.append(k, String(v))
    // Appending under the same key again adds a further file instead of replacing the first, so a
    // list becomes a multi-file field.
    for (const [k, list] of Object.entries(files)) for (const b of list) f.append(k, b, 'x.png')
    const res = await app.fetch(new Request(`http://${host}/${p}`, { method: 'POST', body: f, headers: cookie ? { cookie } : {} }))
    const set = res.headers.get('set-cookie')
    // Only the name=value pair before the first semicolon goes back to the server; attributes such
    // as Path belong to the reply.
    if (set) cookie = set.split(';')[0]!
    return (await res.json()) as Json
  }
  const login = await call('app/users/checkLogin.html', { mobile, password: SEED_PASSWORD })
  return { call, uid: String(login.data.user_id) }
}

describe('stored addresses', () => {
  it.each([
    {
      what: 'an avatar of the basic information',
      save: async (u: Awaited<ReturnType<typeof atHost>>, url: string) =>
        u.call('app/users/baseinfo.html', { user_id: u.uid, isAjax: 1, fullname: '张明', nativeplace: '330000', introduction: '简介', header_url: url }),
      stored: () => store.sqlite.prepare('SELECT header_url FROM users WHERE id = 1').pluck().get(),
      // The address is read back through a session on localhost, not the host that saved it, so a
      // host frozen into the database would show.
      shown: async () => (await (await signedIn(app, '13800000001')).call('app/users/baseinfo.html', { user_id: 1, isAjax: 0 })).data.user_info.header_url,
    },
    {
      what: 'a unit logo',
      save: async (u: Awaited<ReturnType<typeof atHost>>, url: string) => {
        const id = store.sqlite.prepare('SELECT id FROM companies WHERE user_id = 1 ORDER BY id LIMIT 1').pluck().get() as number
        // With isAjax 0 the action returns the current values, and with 1 it saves. The values
        // read are sent back whole, with only the logo replaced, so the save has its other fields
        // filled.
        const unit = (await u.call('app/users/usercompany.html', { user_id: u.uid, company_id: id, isAjax: 0 })).data.info
        return u.call('app/users/usercompany.html', { ...unit, user_id: u.uid, company_id: id, isAjax: 1, logo: url })
      },
      stored: () => store.sqlite.prepare('SELECT logo FROM companies WHERE user_id = 1 ORDER BY id LIMIT 1').pluck().get(),
      shown: async () => (await (await signedIn(app, '13800000001')).call('app/users/companylist.html', { user_id: 1, page: 1 })).data.list[0].logo,
    },
  ])('$what keeps the path of an upload sent under another host', async ({ save, stored, shown }) => {
    const u = await atHost('evil.example', '13800000001')
    const up = await u.call('app/common/upload.html', {}, { file_url: [blob(await realPng(8, 8))] })
    // This establishes the premise: the upload reply does carry the foreign host, so the address
    // saved next really contains it.
    expect(up.data.file_url).toMatch(/^http:\/\/evil\.example\/uploads\//)
    const r = await save(u, up.data.file_url)
    expect(r.msg).toMatch(/成功/)
    const p = new URL(up.data.file_url).pathname
    // The column must hold the bare path, and the reading request supplies the host in front of
    // it.
    expect(stored()).toBe(p)
    expect(await shown()).toBe('http://localhost' + p)
  })
})

describe('headers', () => {
  it.each([
    ['an action', () => app.fetch(new Request('http://localhost/app/users/checkLogin.html', { method: 'POST' }))],
    ['an unknown path', () => get('/nowhere')],
    ['a demo picture', () => get('/assets/demo/org-1.svg')],
  ])('%s says nosniff, same-origin framing and a referrer policy', async (_, send) => {
    const h = (await send()).headers
    expect([h.get('x-content-type-options'), h.get('x-frame-options'), h.get('referrer-policy')]).toEqual(['nosniff', 'SAMEORIGIN', 'strict-origin-when-cross-origin'])
  })
})

describe('numbers and search texts', () => {
  // Twenty nines exceed both the largest safe integer in JavaScript (about 9.007e15) and the
  // largest signed 64-bit integer (about 9.22e18), so neither a number nor an SQLite integer holds
  // the value exactly.
  const HUGE = '99999999999999999999'
  // An undefined message means that just the failure status and the absence of the busy reply are
  // checked. The two long searches meet different limits: 1 << 20 characters at three UTF-8 bytes
  // each exceed the request size, while 10,000 characters pass it and fail on the length of the
  // search text.
  it.each([
    ['a member list past any end', 'app/Beonduty/member_list.html', { org_id: 1, page: HUGE, size: 20 }, '没有更多数据'],
    ['a news list past any end', 'app/article/sysarclist.html', { page: HUGE }, undefined],
    ['an album list past any end', 'app/Album/index.html', { type: 1, page: HUGE }, undefined],
    ['an id beyond any id', 'app/Beonduty/member_list.html', { org_id: HUGE, page: 1 }, '参数错误'],
    ['a search of a megabyte', 'app/Beonduty/member_list.html', { org_id: 1, page: 1, keyword: '张'.repeat(1 << 20) }, '提交的内容过大'],
    ['a search past its length', 'app/Beonduty/member_list.html', { org_id: 1, page: 1, keyword: '张'.repeat(10_000) }, '搜索内容过长'],
  ])('%s is a plain failure', async (_, p, fields, msg) => {
    const me = await signedIn(app, '13800000001')
    const r = await me.call(p, { user_id: me.uid, ...fields })
    expect(r.status).toBe(0)
    expect(r.msg).not.toBe('服务器繁忙，请稍后再试')
    if (msg) expect(r.msg).toBe(msg)
  })

  it('no action fails as busy on a page past any end, signed in or not', async () => {
    const me = await signedIn(app, '13800000001')
    const busy: string[] = []
    // The paths come from the loaded actions, so a newly added action is covered without touching
    // this test.
    for (const key of (await loadActions()).keys()) {
      for (const [who, c] of [['member', me], ['stranger', client(app)]] as const) {
        // One set of fields is sent to every action, so it combines the parameters various lists
        // read; isAjax 0 asks the form actions to read instead of save.
        const r = await c.call(`app/${key}.html`, { user_id: who === 'member' ? me.uid : '', page: HUGE, size: 10, org_id: 1, keyword: '', type: 1, isAjax: 0, index_type: 1, status: 1 })
        // Offenders are collected so that one failing run names them all instead of stopping at
        // the first.
        if (r.msg === '服务器繁忙，请稍后再试') busy.push(`${who} ${key}`)
      }
    }
    expect(busy).toEqual([])
  })

  it("the shop service's list past any end answers the envelope", async () => {
    const me = await signedIn(app, '13800000001')
    const res = await me.post('coupon/shopserver/ServerList', { user_id: me.uid, page: HUGE })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ status: 0, msg: '没有更多数据' })
  })

  // In an SQL LIKE pattern, _ matches any single character and % any run of them, and a backslash
  // commonly serves as the escape. Unescaped, a search for _ would return every non-empty name.
  it.each([
    ['_', '刘_洋'],
    ['%', '刘%洋'],
    ['\\', '刘\\洋'],
  ])('the showcase search finds %s literally', async (kw, name) => {
    store.sqlite.prepare('UPDATE users SET realname = ? WHERE id = 6').run(name)
    const me = await signedIn(app, '13800000005')
    const r = await me.call('app/organization/demeanorlist.html', { user_id: me.uid, org_id: 1, keyword: kw, page: 1, size: 15 })
    // The comparison is with the whole list, so a further member matched through a wildcard would
    // fail it.
    expect(r.data.list.map((x: { fullname: string }) => x.fullname)).toEqual([name])
  })
})
