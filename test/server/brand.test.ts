/*
 * Follows brands through the server, from an owner's form to the back office and the public list,
 * and checks who may edit, claim, see or delete what. Before each test a new app is set up and
 * three members are signed in. Members act through the app's actions, while back-office decisions
 * go through runVerb on the same store, so each side sees what the other wrote. A complete form
 * serves as the base, and cases override just the fields under test. In the longer tests every
 * step builds on the state left by the previous one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { runVerb } from '@server/admin'
import { readConfig } from '@server/config'
import { signedIn, testApp, type Client } from '../support/server'

// Seeded brands: 1 云栖茶 (张明, passed), 2 in review, 3 not passed, 4 张明's draft,
// 5 李强's, 6 陈静's, 7 王芳's (in no organisation), 8-10 ownerless, 11 ownerless with 刘洋's claim.
const art = (n: number) => `http://localhost/assets/demo/brand-${n}.svg`

/** A brand that passes every check of "发布审核". */
const complete = (over: Record<string, string | number> = {}): Record<string, string | number> => ({
  id: '',
  cate1_id: 25,
  cate2_id: '2501,2507',
  cate3_id: '250101,250102,250701',
  cate23_id: '2501@250101,250102$2507@250701',
  catename: '[25 服装鞋帽:2501 衣物(250101 服装,250102 衬衫)、2507 鞋(250701 鞋)]',
  type: 1,
  title: '晨光',
  gettime: '2020-05-01',
  thumbnail: art(1),
  description: '<p>诠释</p>',
  major: '<p>主营</p>',
  enterprise_owner: '晨光公司',
  owner_certificate: art(2),
  license: art(3),
  scans: art(4),
  thumb: [art(5), art(6)].join(','),
  enterprise_show: art(7),
  tcn: 'T1',
  bln: 'B1',
  publish: 1,
  claimant_id: '',
  enterprise_introd: '<p>介绍</p>',
  ...over,
})

let app: Hono
let store: Store
/**
 * The uid travels with the client because the actions expect a user_id field beside the session,
 * and the two have to agree.
 */
let zhang: Client & { uid: string }
let li: Client & { uid: string }
let wang: Client & { uid: string }
beforeEach(async () => {
  ;({ app, store } = await testApp())
  zhang = await signedIn(app, '13800000001')
  li = await signedIn(app, '13800000004')
  wang = await signedIn(app, '13800000003')
})

/**
 * The verbs run directly on the test's own store, which is read at call time and so belongs to the
 * current test. The clock is fixed, in seconds, and readConfig gets an empty object so the
 * machine's environment has no influence.
 */
const admin = (verb: string, ...args: string[]) => runVerb({ ...store, config: readConfig({}), now: () => 1_800_000_000 }, verb, args)
/**
 * A reply without a list yields an empty array, so an expectation of no titles also covers a
 * failed search, whose data need not be an array.
 */
const titles = (r: { data: { title: string }[] | string }) => (Array.isArray(r.data) ? r.data.map((x) => x.title) : [])

describe('brand hall server', () => {
  // In the category cases, cate23_id repeats the groups and their items as group@item,item joined
  // by $. The complete form has 2501@250101,250102$2507@250701, matching cate2_id and cate3_id.
  // The refused ones put group 3002 under class 25, drop 250102 while cate3_id still lists it, or
  // leave 2507 without items.
  it.each([
    ['another owner edits a brand', () => li.call('app/Brand/addedit.html', { ...complete({ id: 4, publish: 0 }), user_id: li.uid }), '只能修改自己的品牌'],
    ['an owner edits after "发布审核"', () => zhang.call('app/Brand/addedit.html', { ...complete({ id: 2, publish: 0 }), user_id: zhang.uid }), '品牌已发布审核，不能再修改'],
    ['anyone edits an ownerless trademark', () => zhang.call('app/Brand/addedit.html', { ...complete({ id: 8, publish: 0 }), user_id: zhang.uid }), '只能修改自己的品牌'],
    ['a claim on an owned trademark', () => li.call('app/Brand/claimant.html', { ...complete({ id: 1 }), user_id: li.uid }), '该商标已有所有者，不能认领'],
    ['a claim on a trademark already claimed', () => li.call('app/Brand/claimant.html', { ...complete({ id: 11 }), user_id: li.uid }), '此商标已被认领，正在审核中'],
    ['a path naming a group outside the class', () => zhang.call('app/Brand/addedit.html', { ...complete({ cate2_id: '3002', cate3_id: '300201', cate23_id: '3002@300201' }), user_id: zhang.uid }), '商标分类有误，请重新选择'],
    ['a path that does not match the groups sent', () => zhang.call('app/Brand/addedit.html', { ...complete({ cate23_id: '2501@250101$2507@250701' }), user_id: zhang.uid }), '商标分类有误，请重新选择'],
    ['a malformed path', () => zhang.call('app/Brand/addedit.html', { ...complete({ cate23_id: '2501@250101,250102$2507@' }), user_id: zhang.uid }), '商标分类有误，请重新选择'],
    ['a picture from elsewhere', () => zhang.call('app/Brand/addedit.html', { ...complete({ thumbnail: 'https://evil.example/x.jpg' }), user_id: zhang.uid }), '只能使用本站上传的图片'],
    ['"发布审核" without a licence number', () => zhang.call('app/Brand/addedit.html', { ...complete({ bln: '' }), user_id: zhang.uid }), '请填写营业执照编号！'],
    ['the members\' list of an organisation one is not in', () => wang.call('app/Brand/org_index.html', { user_id: wang.uid, org_id: 1, list_type: 1, page: 1, size: 24 }), '只有本组织会员可以查看'],
    ['another member\'s draft', () => li.call('app/Brand/detail.html', { user_id: li.uid, id: 4 }), '该品牌尚未发布'],
  ])('refuses %s', async (_, send, msg) => {
    // The whole table is compared before and after, so a refusal that had already inserted or
    // changed a row would be caught, whichever brand it touched.
    const before = store.sqlite.prepare('SELECT * FROM brands ORDER BY id').all()
    const r = await send()
    expect([r.status, r.msg]).toEqual([0, msg])
    expect(store.sqlite.prepare('SELECT * FROM brands ORDER BY id').all()).toEqual(before)
  })

  it('keeps a draft for its owner, sends it for review, and lists it once the back office passes it', async () => {
    // With publish 0 a blank thumbnail is accepted, as a draft may be incomplete. The description
    // carries an event handler and a script element for the check on the stored text.
    expect((await zhang.call('app/Brand/addedit.html', { ...complete({ publish: 0, title: '晨光', thumbnail: '', description: '<p onclick="x()">a<script>b</script></p>' }), user_id: zhang.uid })).status).toBe(1)
    const mine = await zhang.call('app/Brand/mybrand.html', { user_id: zhang.uid })
    // The owner has seeded brands as well, so taking the first entry relies on the new draft
    // heading the list.
    const draft = mine.data[0]
    expect([draft.title, draft.publish]).toEqual(['晨光', 0])
    const stored = (await zhang.call('app/Brand/detail.html', { user_id: zhang.uid, id: draft.id })).data
    expect(stored.description).not.toMatch(/onclick|script/)
    // The date is stored as midnight at UTC+8, in seconds. For 2020-05-01, midnight UTC is
    // 1588291200, and eight hours less gives 1588262400. Month 4 is May, as Date.UTC counts from
    // zero.
    expect(stored.gettime).toBe(Date.UTC(2020, 4, 1) / 1000 - 8 * 3600)

    // Sending the draft's id updates that brand, and the complete form has publish 1, so this is
    // the submission for review.
    expect((await zhang.call('app/Brand/addedit.html', { ...complete({ id: draft.id }), user_id: zhang.uid })).status).toBe(1)
    // A function, because the same search has to run once before and once after the back office
    // decides.
    const hall = () => zhang.call('app/Brand/org_index.html', { user_id: zhang.uid, org_id: 1, list_type: 1, page: 1, size: 24, keyword: '晨光' })
    // The brand is submitted but not yet passed, so even its own owner finds nothing in the hall.
    expect((await hall()).status).toBe(0)
    expect(await admin('brand-review', String(draft.id), 'pass')).toMatch(/passed/)
    expect(titles(await hall())).toEqual(['晨光'])
    expect((await zhang.call('app/Brand/mybrand.html', { user_id: zhang.uid })).data[0]).toMatchObject({ publish: 1, status: 1 })
  })

  it('lists by scope: members of the organisation, or every approved brand and the ownerless trademarks', async () => {
    const q = { page: 1, size: 24, keyword: '', cate1_id: '', cate2_id: '', cate3_id: '' }
    const members = await zhang.call('app/Brand/org_index.html', { ...q, user_id: zhang.uid, org_id: 1, list_type: 1 })
    // The member list leaves out the brand whose owner is in no organisation and the ownerless
    // ones. Both lists are compared in order, and the brands in review, not passed or in draft are
    // absent from them.
    expect(titles(members)).toEqual(['青瓷坊', '帆影户外', '云栖茶'])
    const platform = await zhang.call('app/Brand/index.html', { ...q, user_id: zhang.uid, org_id: '', list_type: 1 })
    expect(titles(platform)).toEqual(['瓷韵', '清泉', '麦香园', '木言', '岚山酒业', '青瓷坊', '帆影户外', '云栖茶'])
    // With list_type 2 the organisation's page gives the same result as the platform's, although
    // org_id is still sent.
    expect(titles(await zhang.call('app/Brand/org_index.html', { ...q, user_id: zhang.uid, org_id: 1, list_type: 2 }))).toEqual(titles(platform))
    // a class alone, a group of it, and a group of another class
    const byCat = async (c1: number, c2: number) => titles(await zhang.call('app/Brand/index.html', { ...q, user_id: zhang.uid, cate1_id: c1, cate2_id: c2, cate3_id: 0 }))
    expect(await byCat(30, 0)).toEqual(['麦香园', '云栖茶'])
    expect(await byCat(30, 3002)).toEqual(['云栖茶'])
    // Class and group must both match: 3002 finds a brand under class 30, but paired with class 25
    // it finds none.
    expect(await byCat(25, 3002)).toEqual([])
  })

  it('keeps a claim beside the trademark until the back office accepts it', async () => {
    // The new title is sent on purpose, since a claim may fill in the company details but must not
    // rename the trademark.
    const draft = { ...complete({ id: 8, publish: 0, title: '改名', enterprise_owner: '李强的公司' }), user_id: li.uid }
    expect((await li.call('app/Brand/claimant.html', draft)).status).toBe(1)
    // the claimant gets the draft back, the name kept; others see the trademark unchanged
    expect((await li.call('app/Brand/detail.html', { user_id: li.uid, id: 8 })).data).toMatchObject({ title: '木言', enterprise_owner: '李强的公司', claimant_id: 0 })
    // A claim kept as a draft is invisible to others: the company name stays empty and no owner
    // appears.
    expect((await zhang.call('app/Brand/detail.html', { user_id: zhang.uid, id: 8 })).data).toMatchObject({ title: '木言', enterprise_owner: '', user_id: 0 })

    expect((await li.call('app/Brand/claimant.html', { ...draft, publish: 1 })).status).toBe(1)
    // Once submitted, the claim shows in claimant_id, while user_id stays 0 because ownership has
    // not moved yet.
    expect((await zhang.call('app/Brand/detail.html', { user_id: zhang.uid, id: 8 })).data).toMatchObject({ claimant_id: Number(li.uid), user_id: 0 })
    expect((await zhang.call('app/Brand/claimant.html', { ...complete({ id: 8 }), user_id: zhang.uid })).msg).toBe('此商标已被认领，正在审核中')

    // Accepting moves the claimant into user_id, clears claimant_id and copies the claimed details
    // into the brand. It ends up published and passed without a separate brand-review.
    await admin('brand-claim', '8', 'accept')
    const owned = (await zhang.call('app/Brand/detail.html', { user_id: zhang.uid, id: 8 })).data
    expect(owned).toMatchObject({ title: '木言', user_id: Number(li.uid), claimant_id: 0, enterprise_owner: '李强的公司', publish: 1, status: 1 })
  })

  it('frees a trademark again when the claim is refused', async () => {
    await admin('brand-claim', '11', 'refuse')
    expect((await li.call('app/Brand/detail.html', { user_id: li.uid, id: 11 })).data).toMatchObject({ user_id: 0, claimant_id: 0 })
    // The same form from the same member is refused in the table above while the seeded claim
    // stands, so success here shows that the refusal cleared it.
    expect((await li.call('app/Brand/claimant.html', { ...complete({ id: 11 }), user_id: li.uid })).status).toBe(1)
  })

  it('pages and deletes only the caller\'s own services', async () => {
    const page = (c: Client & { uid: string }, n: number) => c.call('coupon/shopserver/ServerList', { user_id: c.uid, page: n, size: 10 })
    // The owner starts with 12 services: 10 on the first page, 2 on the second, and a failure
    // status for the empty third.
    const p1 = await page(zhang, 1)
    expect(p1.data).toHaveLength(10)
    expect((await page(zhang, 2)).data).toHaveLength(2)
    expect((await page(zhang, 3)).status).toBe(0)
    expect((await page(li, 1)).status).toBe(0)
    const id = p1.data[0].id
    expect((await li.call('coupon/shopserver/ServerDel', { user_id: li.uid, id })).status).toBe(0)
    // Naming another member's user_id does not borrow his rights; a mismatch with the session is
    // answered as an expired login.
    expect((await li.call('coupon/shopserver/ServerDel', { user_id: zhang.uid, id })).msg).toBe('登录已失效，请重新登录')
    expect((await zhang.call('coupon/shopserver/ServerDel', { user_id: zhang.uid, id })).status).toBe(1)
    // The second page shrinks from 2 to 1, so exactly one service is gone and the two refused
    // deletions removed nothing.
    expect((await page(zhang, 2)).data).toHaveLength(1)
  })
})
