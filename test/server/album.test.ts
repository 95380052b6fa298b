/*
 * Drives the album, showcase and upload endpoints over HTTP against a freshly built application,
 * then checks the replies, the database rows and the files on disk. Tests sign in by mobile
 * number, call an endpoint with their own user id, and read `status` (1 done, 0 refused) with
 * `msg` or `data`. Where an endpoint can't produce a state, a test writes it through the shared
 * `store`, so row ids and names from the seeded data appear literally in the expectations. The
 * later groups change something between two reads of the same URL, to catch a reply or thumbnail
 * that outlived its source.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { runVerb } from '@server/admin'
import { signedIn, testApp } from '../support/server'

/**
 * Replaced before each test, so a test may edit rows or delete files without restoring them. They
 * are unset while the describe blocks are being collected, so tables must not touch them outside a
 * function.
 */
let app: Hono
let store: Store
let dataDir: string
beforeEach(async () => ({ app, store, dataDir } = await testApp()))

/**
 * A really encoded picture, because the thumbnail tests decode what the server returns. The
 * default of 640 × 480 is also the size those tests expect when no thumbnail is made.
 */
const jpeg = (w = 640, h = 480) => sharp({ create: { width: w, height: h, channels: 3, background: '#3a7' } }).jpeg().toBuffer()
const blob = async (w?: number, h?: number) => new Blob([new Uint8Array(await jpeg(w, h))], { type: 'image/jpeg' })
/**
 * The row type is a cast that nothing checks, so it has to be kept in step with the columns
 * selected.
 */
const one = <T>(sql: string, ...args: unknown[]) => store.sqlite.prepare(sql).get(...args) as T

describe('albums: who may read and write', () => {
  // Each row gives the title, the caller's mobile, the path, the form fields and the exact
  // message. The message matters as much as the status: a request refused for another reason would
  // also give 0.
  it.each([
    ['another member\'s private album', '13800000005', 'app/Album/albumlist.html', () => ({ album_id: 6, page: 1, size: 15 }), '无权查看该相册'],
    ['an album waiting for review, to others', '13800000005', 'app/Album/albumlist.html', () => ({ album_id: 7, page: 1, size: 15 }), '无权查看该相册'],
    ['an upload into another\'s album', '13800000005', 'app/Common/albumupload.html', () => ({ album_id: 5, doc: 'x' }), '只能向自己的相册上传相片'],
    ['an edit of another\'s album', '13800000005', 'app/Album/CreateAlbum.html', () => ({ is_ajax: 1, album_id: 5, name: '改名', action: 'edit', is_open: 1, type: 1, org_id: 0, photo_id: 0, cate_id: '' }), '只能编辑自己的相册'],
    ['a description edit by a non-uploader', '13800000006', 'app/Album/editdoc.html', () => ({ id: 1, doc: '改' }), '无权操作该相片'],
    ['a visitor\'s theme list without access', '13800000003', 'app/Album/catealbum.html', () => ({ org_id: 1, dip_org_id: '', page: 1, size: 10 }), '无权查看该组织的相册'],
    ['a theme of an organisation the caller is not in', '13800000003', 'app/Album/index.html', () => ({ type: 2, org_id: 1, cate_id: 1, page: 1 }), '无权查看该组织的相册'],
    ['a cover photo of another album', '13800000001', 'app/Album/CreateAlbum.html', () => ({ is_ajax: 1, album_id: 5, name: '我的旅行', action: 'edit', is_open: 1, type: 1, org_id: 0, photo_id: 1, cate_id: '' }), '封面相片不在该相册中'],
  ])('refuses %s', async (_, mobile, path, fields, msg) => {
    const u = await signedIn(app, mobile)
    // The upload row carries a genuine picture, so its refusal can only concern whose album it is
    // and not the file. The other rows send no files.
    const files = path.includes('albumupload') ? { 'file_url[]': [await blob()] } : undefined
    const r = await u.call(path, { user_id: u.uid, ...fields() }, files)
    expect([r.status, r.msg]).toEqual([0, msg])
  })

  // The caller is user 5 while `user_id` names user 1, the card's owner, so the list is of someone
  // else's albums. The second call asks for the caller's own with type 1, which also brings the
  // private one, each marked `is_myalbum` 1.
  it('lists kind 3 as the card owner shows it: public reviewed albums and shared organisations\' ones', async () => {
    const u = await signedIn(app, '13800000005')
    const r = await u.call('app/Album/index.html', { user_id: 1, type: 3, page: 1, org_id: '', cate_id: '' })
    expect(r.data.list.map((a: { name: string }) => a.name)).toEqual(['我的旅行', '会员企业走访'])
    const mine = await u.call('app/Album/index.html', { user_id: u.uid, type: 1, page: 1, org_id: 0, cate_id: '' })
    expect(mine.data.list.map((a: { name: string; is_myalbum: number }) => [a.name, a.is_myalbum])).toEqual([['私人收藏', 1], ['静雅时光', 1], ['新春团拜会', 1]])
  })

  it('creates an album waiting for review, uploads into it, makes the first photo its cover and lets the review show it', async () => {
    const u = await signedIn(app, '13800000001')
    // `album_id` 0 with an empty `action` creates; the edits in the refusal table above send a
    // real id with `edit`.
    const c = await u.call('app/Album/CreateAlbum.html', { user_id: u.uid, is_ajax: 1, type: 1, org_id: 0, name: '新建', album_id: 0, action: '', photo_id: 0, cate_id: '', is_open: 1 })
    expect(c.status).toBe(1)
    // The new album's id is taken from the table as the highest one, which holds because nothing
    // else creates albums in this test.
    const id = one<{ id: number; status: number }>('SELECT id, status FROM albums ORDER BY id DESC LIMIT 1')
    expect(id.status).toBe(0)
    // One `doc` is sent for three files, and the grid below expects it on all three photos.
    const up = await u.call('app/Common/albumupload.html', { user_id: u.uid, album_id: id.id, doc: '三张' }, { 'file_url[]': [await blob(), await blob(), await blob()] })
    expect(up.status).toBe(1)
    const grid = await u.call('app/Album/albumlist.html', { user_id: u.uid, album_id: id.id, page: 1, size: 15 })
    expect(grid.data.list.map((p: { doc: string; is_action: number }) => [p.doc, p.is_action])).toEqual([['三张', 1], ['三张', 1], ['三张', 1]])
    // No cover was chosen, so the first photo serves as one. The thumbnail is that photo's address
    // plus the 200 × 120 resize query, not a separate file address.
    expect(grid.data.album_info.thumbnail).toBe(grid.data.list[0].img_url + '?imageView2/1/w/200/h/120/q/75|imageslim')
    // The owner has just read the album while it waits; another user must still be refused. The
    // identical call after the review succeeds, so the review alone makes the difference.
    const other = await signedIn(app, '13800000005')
    expect((await other.call('app/Album/albumlist.html', { user_id: other.uid, album_id: id.id, page: 1, size: 15 })).status).toBe(0)
    // The admin verb runs directly, with the store's members, an empty config and a clock fixed at
    // 0. `as never` silences the type check on the config, and the album id goes in as text, as a
    // command-line argument would.
    await runVerb({ ...store, config: {} as never, now: () => 0 }, 'album-review', [String(id.id), 'pass'])
    expect((await other.call('app/Album/albumlist.html', { user_id: other.uid, album_id: id.id, page: 1, size: 15 })).data.list).toHaveLength(3)
  })

  it('refuses the upload whole when one file is not a picture', async () => {
    const u = await signedIn(app, '13800000001')
    // Counted before and after, so the number of seeded files doesn't matter.
    const before = one<{ n: number }>('SELECT count(*) AS n FROM files').n
    // The good picture comes first on purpose: a server that stored files one by one would leave
    // its row behind before reaching the bad one, and the count would be one higher.
    const r = await u.call('app/Common/albumupload.html', { user_id: u.uid, album_id: 5, doc: '' }, { 'file_url[]': [await blob(), new Blob(['not a picture'])] })
    expect([r.status, r.msg]).toEqual([0, '只能上传图片文件'])
    expect(one<{ n: number }>('SELECT count(*) AS n FROM files').n).toBe(before)
  })
})

describe('albums of a friendly organisation', () => {
  // 王芳 joins 青年企业家协会 only; 滨江商会 opened its theme 1 "年会风采" to it
  const visitor = async () => {
    // Written straight into the table, as an active member without administrator rights, so
    // whatever the visitor may see in organisation 1 comes from the relation between the two
    // organisations.
    store.sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, is_admin, created_at) VALUES (2, 3, 1, 1, 1, 1, 0, 0)').run()
    return signedIn(app, '13800000003')
  }

  it('lists to a visitor only the themes opened to the visit\'s organisation, and the albums behind them', async () => {
    const u = await visitor()
    // `org_id` is the organisation being visited and `dip_org_id` the one the visitor comes from.
    const list = await u.call('app/Album/catealbum.html', { user_id: u.uid, org_id: 1, dip_org_id: 2, page: 1, size: 10 })
    expect(list.data.list.map((t: { name: string }) => t.name)).toEqual(['年会风采'])
    // This call carries no `dip_org_id`, so access to the theme has to be settled without the
    // visitor naming an organisation.
    const albums = await u.call('app/Album/index.html', { user_id: u.uid, type: 2, org_id: 1, cate_id: 1, page: 1 })
    expect(albums.data.list.map((a: { name: string }) => a.name)).toEqual(['新春团拜会', '滨江商会年会'])
  })

  // Each row is one step away from something allowed: theme 2 in place of the opened theme 1, a
  // visit made in the name of organisation 1 where the visitor belongs only to 2, and organisation
  // 3, which has no relation.
  it.each([
    ['a theme not opened', 'app/Album/index.html', { type: 2, org_id: 1, cate_id: 2, page: 1 }, '无权查看该组织的相册'],
    ['a visit naming an organisation the caller is not in', 'app/Album/catealbum.html', { org_id: 1, dip_org_id: 1, page: 1, size: 10 }, '无权查看该组织的相册'],
    ['the showcase of an organisation without a relation', 'app/organization/demeanorlist.html', { org_id: 3, keyword: '', page: 1, size: 15 }, '无权查看该组织的会员风采'],
  ])('refuses the visitor %s', async (_, path, fields, msg) => {
    const u = await visitor()
    const r = await u.call(path, { user_id: u.uid, ...fields })
    expect([r.status, r.msg]).toEqual([0, msg])
  })

  it('shows the visitor the showcase opened to his organisation, as a non-member', async () => {
    const u = await visitor()
    const r = await u.call('app/organization/demeanorlist.html', { user_id: u.uid, org_id: 1, keyword: '', page: 1, size: 15 })
    expect([r.data.list.map((s: { fullname: string }) => s.fullname), r.data.is_working]).toEqual([['陈静', '刘洋'], 1])
  })
})

describe('thumbnails of uploads', () => {
  // Keeps only the path of the returned address, since `size` puts its own host in front.
  async function uploaded() {
    const u = await signedIn(app, '13800000001')
    const r = await u.call('app/common/upload.html', {}, { file_url: [await blob(640, 480)] })
    return new URL(r.data.file_url).pathname
  }
  // Measures the picture by decoding the body, so a wrong size can't hide behind a correct header.
  // A reply that is no picture makes `sharp` throw and fails the test.
  const size = async (path: string) => {
    const res = await app.fetch(new Request('http://localhost' + path))
    const m = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
    return [m.width, m.height]
  }

  // Only the first form, with both sides within the limit, is resized; whatever else is asked
  // gives the original back instead of an error. A width of 1200 therefore returns 640 × 480. The
  // bar must be understood both plain and as %7C.
  it.each([
    ['100 × 100 asked', '?imageView2/1/w/100/h/100/q/75|imageslim', [100, 100]],
    ['200 × 120, the bar escaped', '?imageView2/1/w/200/h/120/q/75%7Cimageslim', [200, 120]],
    ['no query', '', [640, 480]],
    ['a side over 1,000', '?imageView2/1/w/1200/h/100/q/75|imageslim', [640, 480]],
    ['another shape', '?imageView2/2/w/100', [640, 480]],
  ])('%s', async (_, query, wh) => {
    expect(await size((await uploaded()) + query)).toEqual(wh)
  })

  it('makes a thumbnail once and deletes it with the upload', async () => {
    const u = await signedIn(app, '13800000001')
    const r = await u.call('app/common/upload.html', {}, { file_url: [await blob()] })
    const p = new URL(r.data.file_url).pathname + '?imageView2/1/w/100/h/100/q/75|imageslim'
    const thumbs = path.join(dataDir, 'uploads', 'thumbs')
    expect(await size(p)).toEqual([100, 100])
    // The modification time identifies this very file. After the second request the folder must
    // hold one file with the same time, so neither a rewrite nor a second copy passes.
    const made = fs.statSync(path.join(thumbs, fs.readdirSync(thumbs)[0]!)).mtimeMs
    expect(await size(p)).toEqual([100, 100])
    expect(fs.readdirSync(thumbs).map((f) => fs.statSync(path.join(thumbs, f)).mtimeMs)).toEqual([made])
    await u.call('app/common/delfile.html', { file_id: r.data.id, key: r.data.key })
    expect(fs.readdirSync(thumbs)).toEqual([])
    // Asking for the thumbnail's own address shows that it is not served, or made anew, once the
    // upload is gone.
    expect((await app.fetch(new Request('http://localhost' + p))).status).toBe(404)
  })
})

describe('a photo page read again', () => {
  // album 2 "新春团拜会" of 滨江商会: 4 photos by 陈静; 张明 is an administrator, 赵磊 a member
  const page = (u: Awaited<ReturnType<typeof signedIn>>, fields: Record<string, number> = {}) =>
    u.call('app/Album/albumlist.html', { user_id: u.uid, album_id: 2, page: 1, size: 15, ...fields })
  type Reply = Awaited<ReturnType<typeof page>>
  // Looked up when called, not once, so it gives the lowest photo id at that moment. The key comes
  // along because deleting a photo requires it.
  const firstPhoto = () => one<{ id: number; key: string }>('SELECT p.id, f.key FROM album_photos p JOIN files f ON f.id = p.file_id WHERE p.album_id = 2 ORDER BY p.id LIMIT 1')

  // Rows hold the change to make, how to read its effect from the reply, and the value expected.
  // Changes go through endpoints as well as straight SQL, so a page must be fresh even when no
  // endpoint announced the change. For the cover, first id + 3 is the fourth photo, hence
  // `list[3]`.
  it.each<[string, (owner: Awaited<ReturnType<typeof signedIn>>) => Promise<unknown> | unknown, (r: Reply) => unknown, unknown]>([
    ['an upload into it', async (o) => o.call('app/Common/albumupload.html', { user_id: o.uid, album_id: 2, doc: '新的一张' }, { 'file_url[]': [await blob()] }), (r) => r.data.list.at(-1).doc, '新的一张'],
    ['a description edited', (o) => o.call('app/Album/editdoc.html', { user_id: o.uid, id: firstPhoto().id, doc: '改过的描述' }), (r) => r.data.list[0].doc, '改过的描述'],
    ['a photo deleted', (o) => o.call('app/common/delalbumphoto.html', { user_id: o.uid, photo_id: firstPhoto().id, key: firstPhoto().key }), (r) => r.data.list.length, 3],
    ['another cover chosen', (o) => o.call('app/Album/CreateAlbum.html', { user_id: o.uid, is_ajax: 1, album_id: 2, name: '新春团拜会', photo_id: firstPhoto().id + 3 }), (r) => r.data.album_info.thumbnail.startsWith(r.data.list[3].img_url), true],
    ['the album renamed by SQL', () => store.sqlite.prepare("UPDATE albums SET name = '改名了' WHERE id = 2").run(), (r) => r.data.album_info.name, '改名了'],
    ['the uploader\'s name changed', () => store.db.updateTable('users').set({ realname: '陈静静' }).where('id', '=', 5).execute(), (r) => r.data.list[0].up_name, '陈静静'],
    ['a picture\'s file renamed', () => store.sqlite.prepare("UPDATE files SET name = 'renamed.jpg' WHERE id = (SELECT file_id FROM album_photos WHERE album_id = 2 ORDER BY id LIMIT 1)").run(), (r) => r.data.list[0].img_url, 'http://localhost/uploads/renamed.jpg'],
  ])('shows %s on the next read, though the page was just served', async (_n, change, read, expected) => {
    const owner = await signedIn(app, '13800000005')
    const before = await page(owner)
    // Two equal reads come before the change, so that a kept copy, if there is one, is already in
    // place when the data moves.
    expect(before.data.list).toHaveLength(4)
    expect(await page(owner)).toEqual(before)
    const done = (await change(owner)) as { status?: number } | undefined
    // Endpoint replies have a `status`, results of direct SQL don't. Checking it here keeps a
    // refused change from looking like a stale page.
    if (done && typeof done === 'object' && 'status' in done) expect(done.status).toBe(1)
    expect(read(await page(owner))).toEqual(expected)
  })

  it('answers each viewer with their own rights and checks access on every read', async () => {
    const [owner, admin, member] = await Promise.all(['13800000005', '13800000001', '13800000007'].map((m) => signedIn(app, m)))
    const actions = async (u: typeof owner) => (await page(u)).data.list.map((p: { is_action: number }) => p.is_action)
    // The second round reads after all three viewers have been served, so a reply kept for one and
    // handed to another would show up as wrong rights.
    for (let round = 0; round < 2; round++) {
      expect(await actions(owner)).toEqual([1, 1, 1, 1])
      expect(await actions(admin)).toEqual([1, 1, 1, 1])
      expect(await actions(member)).toEqual([0, 0, 0, 0])
    }
    // leaving the organisation touches none of the page's own tables
    store.sqlite.prepare('DELETE FROM org_members WHERE org_id = 1 AND user_id = 7').run()
    expect(await page(member)).toMatchObject({ status: 0, msg: '无权查看该相册' })
    // The former administrator remains a member: he still gets the page, but with `is_action` 0 on
    // all four photos.
    store.sqlite.prepare('UPDATE org_members SET is_admin = 0 WHERE org_id = 1 AND user_id = 1').run()
    expect(await actions(admin)).toEqual([0, 0, 0, 0])
  })

  it('keeps pages and the empty end apart', async () => {
    const owner = await signedIn(app, '13800000005')
    // Four photos at size 3 make pages of 3 and 1. Page 3 is answered with status 0 and a message,
    // not with an empty list, and the second round checks that no page was mixed up with another.
    for (let round = 0; round < 2; round++) {
      expect((await page(owner, { size: 3 })).data.list).toHaveLength(3)
      expect((await page(owner, { size: 3, page: 2 })).data.list).toHaveLength(1)
      expect(await page(owner, { size: 3, page: 3 })).toMatchObject({ status: 0, msg: '没有更多数据' })
    }
  })
})
