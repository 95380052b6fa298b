// Business opportunities and organisation news on the server: who may list,
// read, write and comment, and where a comment goes.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { signedIn, testApp } from '../support/server'
import { jpegFile } from '../support/overlays'
import { decide } from '@server/approval-engine'

/**
 * Both are replaced before each test, so memberships, rights and records changed by one test do
 * not reach the next through them. The helpers below use whichever store is current when they are
 * called.
 */
let app: Hono
let store: Store
beforeEach(async () => {
  ;({ app, store } = await testApp())
})

const ZHANG = '13800000001'
const LI = '13800000004' // member of 滨江商会 without identity authentication
const CHEN = '13800000005'
const WANG = '13800000003' // made a member of 青年企业家协会 only: a visitor of 滨江商会
/**
 * The cast is unchecked. When no row matches, the result is undefined, and reading a field from it
 * throws, so a changed seed title stops the test at once.
 */
const one = <T>(q: string, ...a: unknown[]) => store.sqlite.prepare(q).get(...a) as T
/**
 * Records are found by their title so that the tests do not depend on seeded ids; the title
 * therefore has to identify one record.
 */
const recordId = (title: string) => one<{ id: number }>('SELECT id FROM business WHERE title = ?', title).id

function wangJoins(org: number) {
  // The user is fixed as 3, the member behind WANG, so a test needs to pass just the organisation.
  // The row goes straight into the table, bypassing any application to join.
  store.sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, is_admin, created_at) VALUES (?, 3, 1, 0, 1, 1, 0, 0)').run(org)
}
const wangJoinsTheAssociation = () => wangJoins(2)
/** 王芳 joins 北山女企业家联合会, which has no relation with 滨江商会; answers its id. */
function wangJoinsUnrelated(): number {
  const id = one<{ id: number }>("SELECT id FROM orgs WHERE name = '北山女企业家联合会'").id
  // This adds a membership and leaves earlier ones in place, so she may belong to two
  // organisations at once.
  wangJoins(id)
  return id
}
/**
 * Sets what organisation 1 allows visitors from organisation 2. In the tests below, type 5 with
 * way 1 governs browsing opportunities, type 5 with way 3 commenting on them, and type 3 with way
 * 1 the news. REPLACE lets a call overturn a right that already has a row.
 */
const turn = (type: number, way: number, status: 0 | 1) =>
  store.sqlite.prepare('INSERT OR REPLACE INTO org_access_rights (org_id, dip_org_id, type, son_id, way, status) VALUES (1, 2, ?, 0, ?, ?)').run(type, way, status)

async function form(c: Awaited<ReturnType<typeof signedIn>>, over: Record<string, string | number> = {}) {
  // The picture is uploaded for real through the same client, because the save refuses addresses
  // that are not its own uploads.
  const url = (await c.call('app/common/upload.html', {}, { file_url: [jpegFile()] })).data.file_url as string
  // Picks an industry with a two-character code together with its parent, since the form sends the
  // pair as parent id, then own id.
  const ind = one<{ sid: number; id: number }>("SELECT s.id AS sid, d.id FROM industries d JOIN industries s ON s.code = d.parent_code WHERE length(d.code) = 2 ORDER BY d.id LIMIT 1")
  // Walks from a level 3 region up to one with pid 0, so that province, city and district truly
  // belong together in the area field.
  const district = one<{ id: number; city: number; province: number }>(
    'SELECT d.id, c.id AS city, c.pid AS province FROM regions d JOIN regions c ON c.id = d.pid JOIN regions p ON p.id = c.pid WHERE p.pid = 0 AND d.level = 3 LIMIT 1',
  )
  // An empty id creates a record and a number edits it. The overrides are spread last, so they win
  // over the defaults, including single picture fields such as thumb[0][img].
  return {
    user_id: c.uid,
    id: '',
    org_id: 1,
    dip_org_id: '',
    nature: 2,
    title: '新的采购需求',
    type: one<{ id: number }>('SELECT id FROM business_types LIMIT 1').id,
    industry: `${ind.sid},${ind.id}`,
    industry_code: '',
    area: `${district.province},${district.city},${district.id}`,
    scope: 2,
    exp: '2027-06-30',
    introduce: '<p>需要一批材料</p>',
    c_introduce: '<p>本公司</p>',
    'thumb[0][img]': url,
    'thumb[0][dec]': '样品',
    publish: 1,
    ...over,
  }
}

describe('business opportunities', () => {
  it('saves a submission for review, and an edit withdraws it and counts one edit', async () => {
    const me = await signedIn(app, ZHANG)
    const r = await me.call('app/Business/AddEdit.html', await form(me))
    expect(r).toMatchObject({ status: 1 })
    const id = r.data.id as number
    // A submitted record waits with audit 0, and the first save does not count as an edit.
    expect(one('SELECT publish, audit, update_num, user_id, org_id FROM business WHERE id = ?', id)).toEqual({ publish: 1, audit: 0, update_num: 0, user_id: 1, org_id: 1 })
    const edit = await me.call('app/Business/AddEdit.html', await form(me, { id, publish: 0, title: '改过的需求' }))
    expect(edit.status).toBe(1)
    // Saving with publish 0 takes the record out of review, shown by audit -1, and update_num goes
    // from 0 to 1.
    expect(one('SELECT title, publish, audit, update_num FROM business WHERE id = ?', id)).toEqual({ title: '改过的需求', publish: 0, audit: -1, update_num: 1 })
    // The owner's own list, index_type 3, includes unpublished records. The keyword occurs in the
    // new title alone, so the match also shows that the search sees the edited text.
    const mine = await me.call('app/Business/index.html', { user_id: me.uid, index_type: 3, page: 1, org_id: '', dip_org_id: '', keyword: '改过', nature: '', type: '', area: '' })
    expect(mine.data.list.map((x: { id: number }) => x.id)).toEqual([id])
  })

  // The approval and the record number their outcomes differently: a decision of 2 becomes audit
  // 1, -1 becomes 2, and -2 becomes 3. In all three the record keeps publish 1.
  it.each([
    ['agreed', 2, { publish: 1, audit: 1 }],
    ['disagreed', -1, { publish: 1, audit: 2 }],
    ['returned', -2, { publish: 1, audit: 3 }],
  ] as const)('files a kind-12 approval with the summary; %s, the record follows', async (_, status, want) => {
    const me = await signedIn(app, ZHANG)
    const id = (await me.call('app/Business/AddEdit.html', await form(me))).data.id as number
    // The application points back to the record through cid, and the type is part of the condition
    // because a cid by itself could belong to another kind of approval.
    const a = one<{ id: number; aid: number; type: number; content: string; user_id: number }>('SELECT id, aid, type, content, user_id FROM approval_applications WHERE type = 12 AND cid = ?', id)
    // The content is JSON text, so it is parsed before comparing; objectContaining allows fields
    // beyond the ones listed.
    expect([a.type, a.user_id, JSON.parse(a.content)]).toEqual([12, 1, expect.objectContaining({ nature: 2, title: '新的采购需求', scope: 2, introduce: '<p>需要一批材料</p>' })])
    // The step with status 1 is the one awaiting a decision, and its user is the approver who has
    // to act. Reading him from the table keeps the test free of the seeded approval chain.
    const step = one<{ user_id: number }>('SELECT user_id FROM approval_steps WHERE application_id = ? AND status = 1', a.id)
    // The engine is called directly, on the app's own store, so no sign-in as the approver is
    // needed. Its clock works in seconds, hence the division by 1000.
    decide({ ...store, now: () => Math.floor(Date.now() / 1000) }, step.user_id, { id: a.id, aid: a.aid, orgId: 1, status, remark: '', position: 0 })
    expect(one('SELECT publish, audit FROM business WHERE id = ?', id)).toEqual(want)
  })

  it('withdraws the running approval when a submitted record is edited', async () => {
    const me = await signedIn(app, ZHANG)
    const id = (await me.call('app/Business/AddEdit.html', await form(me))).data.id as number
    await me.call('app/Business/AddEdit.html', await form(me, { id, publish: 0 }))
    // The application is kept and marked -3 instead of being deleted, so its history remains.
    expect(one<{ status: number }>('SELECT status FROM approval_applications WHERE type = 12 AND cid = ?', id).status).toBe(-3)
    // Resetting apply_id to 0 unties the record from the withdrawn application, leaving it an
    // ordinary draft.
    expect(one('SELECT publish, audit, apply_id FROM business WHERE id = ?', id)).toEqual({ publish: 0, audit: -1, apply_id: 0 })
  })

  // Each case builds its request inside the test, because it needs a signed-in client and record
  // ids from the current store. The picture from elsewhere has a path shaped like an upload, 32
  // hexadecimal characters under /uploads/, so what gives it away is the host. The scope 2 case
  // reads a record which a member could open but a visitor must not.
  it.each([
    ['another member\'s edit', ZHANG, async (c: Awaited<ReturnType<typeof signedIn>>) => ['app/Business/AddEdit.html', await form(c, { id: recordId('求购环保面料一批') })], '只能编辑自己发布的商机'],
    ['an edit one past the allowance', ZHANG, async (c: Awaited<ReturnType<typeof signedIn>>) => ['app/Business/AddEdit.html', await form(c, { id: recordId('旧版系统技术支持') })], '该商机的编辑次数已用完'],
    ['a picture from elsewhere', ZHANG, async (c: Awaited<ReturnType<typeof signedIn>>) => ['app/Business/AddEdit.html', await form(c, { 'thumb[0][img]': 'https://evil.example/uploads/0123456789abcdef0123456789abcdef.jpg' })], '商机图无效，请重新上传'],
    ['a comment without identity authentication', LI, async (c: Awaited<ReturnType<typeof signedIn>>) => ['app/Business/addcomment.html', { user_id: c.uid, cid: recordId('供应智能仓储管理系统'), content: '想对接', fid: 0, pid: '', reply_user_id: '', org_id: 1, dip_org_id: '' }], '请先进行身份认证'],
    ['a comment by a visitor without the comment right', WANG, async (c: Awaited<ReturnType<typeof signedIn>>) => ['app/Business/addcomment.html', { user_id: c.uid, cid: recordId('供应智能仓储管理系统'), content: '想对接', fid: 0, pid: '', reply_user_id: '', org_id: 1, dip_org_id: 2 }], '无权在该组织的商机留言'],
    ['docking with one\'s own record', ZHANG, async (c: Awaited<ReturnType<typeof signedIn>>) => ['app/Business/addcomment.html', { user_id: c.uid, cid: recordId('供应智能仓储管理系统'), content: '自己', fid: 0, pid: '', reply_user_id: '', org_id: 1, dip_org_id: '' }], '不能对接自己发布的商机'],
    ['a comment on an unpublished record', CHEN, async (c: Awaited<ReturnType<typeof signedIn>>) => ['app/Business/addcomment.html', { user_id: c.uid, cid: recordId('联合举办行业论坛'), content: '想对接', fid: 0, pid: '', reply_user_id: '', org_id: 1, dip_org_id: '' }], '商机不存在或无权查看'],
    ['a scope 2 record read by a visitor', WANG, async (c: Awaited<ReturnType<typeof signedIn>>) => ['app/Business/Info.html', { user_id: c.uid, org_id: 1, id: recordId('求购环保面料一批') }], '商机不存在或无权查看'],
    ['an organisation\'s list to a visitor from an organisation without relation', WANG, async (c: Awaited<ReturnType<typeof signedIn>>) => ['app/Business/index.html', { user_id: c.uid, index_type: 2, org_id: 1, dip_org_id: wangJoinsUnrelated(), page: 1, keyword: '', nature: '', type: '', area: '' }], '无权查看该组织的商机'],
    ['an organisation\'s news to a visitor the organisation does not let in', WANG, async (c: Awaited<ReturnType<typeof signedIn>>) => ['app/article/orgArclist.html', { user_id: c.uid, org_id: 1, dip_org_id: 2, page: 1, cate_id: 0, keyword: '' }], '无权查看该组织的资讯'],
  ] as const)('refuses %s', async (_, who, request, msg) => {
    // The membership is added for each case, though it matters just to those signed in as WANG: it
    // makes her a visitor from organisation 2 instead of a stranger.
    wangJoinsTheAssociation()
    const c = await signedIn(app, who)
    const before = one<{ n: number }>('SELECT count(*) AS n FROM business_comments').n
    const [path, fields] = (await request(c)) as [string, Record<string, string | number>]
    expect(await c.call(path, fields)).toMatchObject({ status: 0, msg })
    // A refused comment must leave no row behind; for the cases that do not comment, the count
    // stays the same anyway.
    expect(one<{ n: number }>('SELECT count(*) AS n FROM business_comments').n).toBe(before)
  })

  it('places a reply in its thread and takes the answered author from the entry', async () => {
    const zhang = await signedIn(app, ZHANG)
    const cid = recordId('供应智能仓储管理系统')
    // fid = 0 marks an entry that opens a thread, and this one was written by user 6, the author
    // expected as the answered person below.
    const thread = one<{ id: number }>('SELECT id FROM business_comments WHERE cid = ? AND fid = 0 AND user_id = 6', cid).id
    // The request names user 9 as the person answered, which is deliberately wrong: the server has
    // to take the author from the entry given in pid, so 6 is stored.
    const r = await zhang.call('app/Business/addcomment.html', { user_id: zhang.uid, cid, content: '欢迎合作', fid: thread, pid: thread, reply_user_id: 9, org_id: 1, dip_org_id: '' })
    expect(r.status).toBe(1)
    expect(one('SELECT fid, pid, reply_user_id FROM business_comments ORDER BY id DESC LIMIT 1')).toEqual({ fid: thread, pid: thread, reply_user_id: 6 })
    // An entry from a different thread of the same record. It exists and has the right cid, so
    // what makes it invalid is the pairing with this fid.
    const other = one<{ id: number }>('SELECT id FROM business_comments WHERE cid = ? AND fid > 0 AND fid != ? LIMIT 1', cid, thread).id
    expect((await zhang.call('app/Business/addcomment.html', { user_id: zhang.uid, cid, content: '错位', fid: thread, pid: other, reply_user_id: '', org_id: 1, dip_org_id: '' })).msg).toBe('留言不存在')
    const info = await zhang.call('app/Business/Info.html', { user_id: zhang.uid, org_id: 1, id: cid })
    expect(info.data.join_num).toBe(2)
    // The list of answers holds the accepted reply alone, so the misplaced one was neither stored
    // here nor shown.
    expect(info.data.comment[0].child_comment.map((c: { content: string }) => c.content)).toEqual(['欢迎合作'])
  })
})

describe('a visitor from a friendly organisation', () => {
  // The second argument is the organisation the visitor comes from; an empty string leaves the
  // visit context out.
  const list = (c: Awaited<ReturnType<typeof signedIn>>, dip: number | string) =>
    c.call('app/Business/index.html', { user_id: c.uid, index_type: 2, org_id: 1, dip_org_id: dip, page: 1, keyword: '', nature: '', type: '', area: '' })

  // Both cases expect the same list, so leaving out the visiting organisation must not widen what
  // a visitor sees.
  it.each([
    ['naming the visiting organisation', 2],
    ['without a visit context', ''],
  ])('lists only the approved published scope-1 records of the visited organisation, %s', async (_, dip) => {
    wangJoinsTheAssociation()
    const wang = await signedIn(app, WANG)
    const r = await list(wang, dip)
    expect(r.status).toBe(1)
    // Both sides are sorted because the test is about which records appear, not their order.
    expect(r.data.list.map((x: { title: string }) => x.title).sort()).toEqual(['供应智能仓储管理系统', '冷链物流合作伙伴招募'].sort())
  })

  it('comments once the comment right is on, and is refused the list once browsing is off', async () => {
    wangJoinsTheAssociation()
    const wang = await signedIn(app, WANG)
    const cid = recordId('供应智能仓储管理系统')
    // A function, so that the identical request is sent before and after the right changes, and
    // the right is the one difference between the two replies.
    const comment = () => wang.call('app/Business/addcomment.html', { user_id: wang.uid, cid, content: '想对接', fid: 0, pid: '', reply_user_id: '', org_id: 1, dip_org_id: 2 })
    expect(await comment()).toMatchObject({ status: 0, msg: '无权在该组织的商机留言' })
    turn(5, 3, 1)
    expect((await comment()).status).toBe(1)
    // Browsing is turned off while the comment right stays on, which shows that the list depends
    // on its own right. The change takes effect within the same session.
    turn(5, 1, 0)
    expect(await list(wang, 2)).toMatchObject({ status: 0, msg: '无权查看该组织的商机' })
  })

  it('reads the news once the organisation opens it, in a list and an article without visit context', async () => {
    wangJoinsTheAssociation()
    const wang = await signedIn(app, WANG)
    const id = one<{ id: number }>("SELECT id FROM articles WHERE title = '关于缴纳2027年度会费的通知'").id
    // Returns the status of the list and then of the article. The article request carries no
    // organisation at all, so the server has to work out the visit from the article and her
    // memberships.
    const read = async () => [
      (await wang.call('app/article/orgArclist.html', { user_id: wang.uid, org_id: 1, dip_org_id: 2, page: 1, cate_id: 0, keyword: '' })).status,
      (await wang.call('app/article/details.html', { user_id: wang.uid, id })).status,
    ]
    // Being a member of a related organisation is not enough for the news; both replies fail until
    // the right is turned on.
    expect(await read()).toEqual([0, 0])
    turn(3, 1, 1)
    expect(await read()).toEqual([1, 1])
  })
})

describe('organisation news and the share service', () => {
  it('answers second-level categories with pictures, and a share picture only for an article that has one', async () => {
    const me = await signedIn(app, ZHANG)
    // pid 0 asks for the top-level categories, and the id of one of them then serves as pid for
    // the level below.
    const top = await me.call('app/article/orgCatelist.html', { user_id: me.uid, pid: 0, org_id: 1, dip_org_id: '' })
    const first = top.data.list.find((c: { catname: string }) => c.catname === '商会动态')
    const sub = await me.call('app/article/orgCatelist.html', { user_id: me.uid, pid: first.id, org_id: 1, dip_org_id: '' })
    // The address is reduced to whether it matches the pattern, so the test does not depend on
    // which demo picture a category has.
    expect(sub.data.list.map((c: { catname: string; image: string }) => [c.catname, /^http:\/\/localhost\/assets\/demo\/news-\d+\.svg$/.test(c.image)])).toEqual([
      ['会务活动', true],
      ['对外交流', true],
    ])
    const share = async (title: string) => {
      const id = one<{ id: number }>('SELECT id FROM articles WHERE title = ?', title).id
      // The request goes out urlencoded and without a cookie, so the share service has to answer
      // callers who are not signed in.
      const res = await app.fetch(new Request('http://localhost/share/article/share_img.html', { method: 'POST', body: new URLSearchParams({ id: String(id) }) }))
      return (await res.json()) as { status: number; data: string }
    }
    expect(await share('滨江商会第三届会员大会胜利召开')).toMatchObject({ status: 1, data: expect.stringMatching(/^http:\/\/localhost\/assets\/demo\/news-\d+\.svg$/) })
    // An article without a picture gets a failure status, not an empty address passed off as
    // success.
    expect((await share('关于缴纳2027年度会费的通知')).status).toBe(0)
  })

  it('shows an organisation\'s article to its members only', async () => {
    // She belongs to the association, not to the organisation that owns the article, and its news
    // right has not been turned on here, so this is the closed state of the visitor test above.
    wangJoinsTheAssociation()
    const id = one<{ id: number }>("SELECT id FROM articles WHERE title = '关于缴纳2027年度会费的通知'").id
    const li = await signedIn(app, LI)
    // This member can read the article even though he lacks identity authentication, which
    // commenting on an opportunity does require.
    expect((await li.call('app/article/details.html', { user_id: li.uid, id })).status).toBe(1)
    const wang = await signedIn(app, WANG)
    expect(await wang.call('app/article/details.html', { user_id: wang.uid, id })).toMatchObject({ status: 0, msg: '无权查看该文章' })
  })
})
