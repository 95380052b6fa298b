// The settings' server actions: the avatar, the end of a session, help
// articles and article details, and who may use them.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { client, testApp, signedIn } from '../support/server'
import { jpegFile } from '../support/overlays'

let app: Hono
let store: Store
beforeEach(async () => {
  ;({ app, store } = await testApp())
})

/**
 * Uploads one JPEG as the given client and returns its full address. The file belongs to that
 * client, which the ownership cases below depend on.
 */
const upload = async (c: { call: ReturnType<typeof client>['call'] }) => (await c.call('app/common/upload.html', {}, { file_url: [jpegFile()] })).data.file_url as string

describe('editheader', () => {
  it('loads the caller\'s avatar and saves one of the caller\'s own uploads, answered as an address', async () => {
    const me = await signedIn(app, '13800000005')
    // Without is_Ajax the action only loads; with is_Ajax set to 1, as below, it saves.
    expect((await me.call('app/users/editheader.html', { user_id: me.uid })).data).toEqual({ user_info: { header_url: 'http://localhost/assets/demo/avatar-1.svg' } })
    const url = await upload(me)
    const saved = await me.call('app/users/editheader.html', { user_id: me.uid, is_Ajax: 1, header_url: url })
    expect(saved).toMatchObject({ status: 1, data: { header_url: url } })
    expect(store.sqlite.prepare('SELECT header_url FROM users WHERE id = ?').pluck().get(Number(me.uid))).toBe(new URL(url).pathname)
    expect((await me.call('app/users/index.html', { user_id: me.uid })).data.user_info.header_url).toBe(url)
  })

  // The addresses are functions because two things exist only once a test runs: the app, which
  // beforeEach creates, and the other person's upload.
  it.each([
    { what: 'another person\'s upload', url: async () => upload(await signedIn(app, '13800000004')) },
    { what: 'an address elsewhere', url: async () => 'https://evil.example/uploads/abcdef.jpg' },
    { what: 'a path outside the uploads', url: async () => '/assets/demo/avatar-1.svg' },
    { what: 'a script address', url: async () => 'javascript:alert(1)' },
    { what: 'an upload that does not exist', url: async () => 'http://localhost/uploads/0123456789abcdef.jpg' },
  ])('refuses $what and keeps the avatar', async ({ url }) => {
    const me = await signedIn(app, '13800000001')
    // The last case has the form of an upload address on this server but no upload behind it, so
    // checking the form alone would not refuse it.
    const r = await me.call('app/users/editheader.html', { user_id: me.uid, is_Ajax: 1, header_url: await url() })
    expect(r).toMatchObject({ status: 0, msg: '头像地址无效，请重新上传' })
    expect(store.sqlite.prepare('SELECT header_url FROM users WHERE id = 1').pluck().get()).toBe('')
  })

  it('gives a saved avatar as an address in the member lists too', async () => {
    const me = await signedIn(app, '13800000001')
    const r = await me.call('app/Beonduty/member_list.html', { user_id: me.uid, org_id: 1, role_id: 0, page: 1, size: 20, keyword: '' })
    // The list and the picker below are separate actions, and both have to turn the stored path
    // into a full address.
    expect(r.data.list.find((x: { user_id: number }) => x.user_id === 5).header_url).toBe('http://localhost/assets/demo/avatar-1.svg')
    const picked = await me.call('app/Beonduty/getuserlist.html', { user_id: me.uid, org_id: 1, userlist: '5' })
    expect(picked.data.list[0].header_url).toBe('http://localhost/assets/demo/avatar-1.svg')
  })

  it('acts for the caller only', async () => {
    const me = await signedIn(app, '13800000001')
    // The picture is the caller's own upload, so the refusal can only come from the user_id, which
    // names user 5 while the cookie belongs to user 1.
    expect((await me.call('app/users/editheader.html', { user_id: 5, is_Ajax: 1, header_url: await upload(me) })).status).toBe(0)
    expect((await client(app).call('app/users/editheader.html', {})).msg).toBe('请先登录')
  })
})

describe('logout', () => {
  it('ends the session: its cookie is answered as signed out afterwards', async () => {
    const me = await signedIn(app, '13800000001')
    // No user_id is sent here, so the cookie alone has to be enough to find the session to end.
    expect((await me.call('app/users/logout.html')).status).toBe(1)
    expect((await me.call('app/users/index.html', { user_id: me.uid })).msg).toBe('登录已失效，请重新登录')
    // The row itself is gone from the table, so the refusal above does not depend on something
    // held in memory.
    expect(store.sqlite.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = 1').pluck().get()).toBe(0)
  })
})

describe('help articles and details', () => {
  it('lists help articles without sign-in, 15 a page, newest first, and fails past the end', async () => {
    const anyone = client(app)
    // This client never signed in, which is how the test shows that the list is open to everyone.
    const p1 = await anyone.call('app/Article/help.html', { page: 1, size: 15 })
    expect(p1.data.list).toHaveLength(15)
    // The exact set of keys keeps the content and other columns out of the list.
    expect(Object.keys(p1.data.list[0]).sort()).toEqual(['create_time', 'id', 'title'])
    const times = p1.data.list.map((r: { create_time: number }) => r.create_time)
    // sort works in place, so a copy is sorted. Sorting the answer itself would make the
    // comparison pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // 18 articles fill one page of 15 and a second of 3. The third page is a failure with a
    // message, not an empty list.
    expect((await anyone.call('app/Article/help.html', { page: 2, size: 15 })).data.list).toHaveLength(3)
    expect(await anyone.call('app/Article/help.html', { page: 3, size: 15 })).toMatchObject({ status: 0, msg: '暂无消息' })
  })

  it('keeps help articles out of the news', async () => {
    const me = await signedIn(app, '13800000003')
    const cats = await me.call('app/Article/notcategory.html', { user_id: me.uid })
    expect(cats.data.map((c: { catname: string }) => c.catname)).not.toContain('帮助中心')
    const titles: string[] = []
    // The loop has no page limit and relies on the news answering with a failure past its last
    // page. If that page came back as an empty success, the loop would not end.
    for (let page = 1; ; page++) {
      const r = await me.call('app/article/sysarclist.html', { user_id: me.uid, cate_id: 0, page, keyword: '', org_id: 0 })
      if (r.status !== 1) break
      titles.push(...r.data.list.map((x: { title: string }) => x.title))
    }
    expect(titles).toHaveLength(12)
    // This title belongs to the help article that the next test opens, so the check is made
    // against an article that exists.
    expect(titles).not.toContain('如何注册账号')
  })

  it('gives an article to signed-in users only', async () => {
    const id = store.sqlite.prepare("SELECT id FROM articles WHERE title = '如何注册账号'").pluck().get() as number
    // The list is open without sign-in, but the article behind it is not.
    expect((await client(app).call('app/Article/details.html', { id })).msg).toBe('请先登录')
    const me = await signedIn(app, '13800000001')
    const r = await me.call('app/article/details.html', { user_id: me.uid, id })
    expect(r.data.info).toMatchObject({ title: '如何注册账号', author: '客服中心', org_name: '' })
    // The sanitiser runs on this content too and has to leave its formatting in place.
    expect(r.data.info.content).toContain('<strong>')
    expect((await me.call('app/Article/details.html', { user_id: me.uid, id: 99999 })).status).toBe(0)
    // A value that is not a plain number is refused as a bad parameter. It must not be shortened
    // to 1 and answered with article 1.
    expect((await me.call('app/Article/details.html', { user_id: me.uid, id: '1 OR 1=1' })).msg).toBe('参数错误')
  })

  it('sanitises an article\'s content on the way out', async () => {
    // The row is written directly with SQL, so no cleaning on the way in can hide a missing one on
    // the way out.
    const id = Number(
      store.sqlite
        .prepare("INSERT INTO articles (org_id, cate_id, title, author, content, thumbnails, status, create_time) VALUES (0, 0, 't', 'a', ?, '[]', 1, 0)")
        .run('<p onclick="alert(1)">帮助<script>alert(2)</script><img src="x" onerror="alert(3)"></p>').lastInsertRowid,
    )
    const me = await signedIn(app, '13800000001')
    const html: string = (await me.call('app/Article/details.html', { user_id: me.uid, id })).data.info.content
    expect(html).toContain('帮助')
    // The pattern also catches the bare word alert, so the text inside the script has to go along
    // with its tags.
    expect(html).not.toMatch(/script|onclick|onerror|alert/i)
  })
})
