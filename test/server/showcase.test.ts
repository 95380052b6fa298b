/*
 * Follows a member's showcase from saving through review to the lists that its owner and other
 * members see. The tests build a valid save from fresh uploads and either break one field of it or
 * send it as it is. Approval does not go through HTTP: it runs as an admin verb on the same store
 * the app uses, so its effect shows in the next request. A fresh app and store before each test
 * keep a saved showcase out of the other tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { runVerb } from '@server/admin'
import { signedIn, testApp, type Client } from '../support/server'

let app: Hono
let store: Store
beforeEach(async () => ({ app, store } = await testApp()))

/**
 * atob returns a string with one character per byte, so the character codes are the file's bytes.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
/**
 * The id and the address are both needed later, because a save sends them side by side for each
 * company and product picture.
 */
const upload = async (u: Client) => (await u.call('app/common/upload.html', {}, { file_url: [new Blob([PNG], { type: 'image/png' })] })).data as { file_url: string; id: number; key: string }

/** A complete save of 张明's showcase in 滨江商会 with one company and one product picture. */
async function fields(u: Client & { uid: string }, over: Record<string, string> = {}) {
  // The uploads belong to the member who saves, and each picture gets its own file. Fields given
  // in over are spread last, so a case can replace a single value and leave the rest valid.
  const [head, c1, p1] = [await upload(u), await upload(u), await upload(u)]
  return {
    user_id: u.uid, org_id: '1', isAjax: '1', demeanor_id: '0', header_url: head.file_url, company_id: '1', companyvision: '科技改变生活',
    enterprise_id: String(c1.id), enterprise_img: c1.file_url, enterprise_doc: '总部大楼',
    product_id: String(p1.id), product_img: p1.file_url, product_doc: '智能家居',
    ...over,
  }
}

describe('member showcase', () => {
  it.each([
    ['a caption with "|"', { enterprise_doc: '总部|大楼' }, '企业展示图的描述不能含有"|"'],
    ['another member\'s unit', { company_id: '2' }, '请选择展示公司'],
    ['a picture that is no upload of this server', { product_img: 'https://elsewhere.example/a.png' }, '产品展示图无效，请重新上传'],
    ['another member\'s showcase', { demeanor_id: '1' }, '只能编辑自己的会员风采'],
    ['a caption over 15 characters', { enterprise_doc: '一二三四五六七八九十一二三四五六' }, '企业展示图的描述不能超过15字'],
  ])('refuses %s', async (_, over, msg) => {
    const u = await signedIn(app, '13800000001')
    // Unchanged, these fields are saved successfully in the next test, so the message must come
    // from the one value the case replaced. The long caption has 16 characters, one over the
    // limit.
    const r = await u.call('app/organization/adddemeanor.html', await fields(u, over))
    expect([r.status, r.msg]).toEqual([0, msg])
  })

  it('saves a showcase under review, shows it to its owner first and to others once approved', async () => {
    const u = await signedIn(app, '13800000001')
    const before = await u.call('app/organization/adddemeanor.html', { user_id: u.uid, org_id: 1, isAjax: 0 })
    // Before the first save there is no showcase to load, but the member's company is already
    // offered for the form.
    expect(before.data).toEqual({ demeanor: { status: 0 }, base_info: { company_id: 1, company: '滨江科技有限公司' } })
    expect((await u.call('app/organization/adddemeanor.html', await fields(u))).status).toBe(1)
    const mine = await u.call('app/organization/demeanorlist.html', { user_id: u.uid, org_id: 1, keyword: '', page: 1, size: 15 })
    // The owner sees the entry at once and at the top, with status 0 while it waits for review.
    expect(mine.data.list[0]).toMatchObject({ fullname: '张明', is_self: 1, status: 0 })
    expect(mine.data.is_working).toBe(0)
    const other = await signedIn(app, '13800000005')
    // A function, because the same list is asked for three times: before the approval, after it,
    // and after the second save.
    const names = async () => (await other.call('app/organization/demeanorlist.html', { user_id: other.uid, org_id: 1, keyword: '', page: 1, size: 15 })).data.list.map((r: { fullname: string }) => r.fullname)
    expect(await names()).toEqual(['陈静', '刘洋'])
    const id = (store.sqlite.prepare('SELECT id FROM demeanors WHERE user_id = 1').get() as { id: number }).id
    // The verb gets the test's store with an empty config and a clock fixed at 0. The cast lets
    // the empty config through the type check.
    await runVerb({ ...store, config: {} as never, now: () => 0 }, 'showcase-review', [String(id), 'pass'])
    // For others the approved entry stands between the two existing ones; the first place is only
    // for its owner.
    expect(await names()).toEqual(['陈静', '张明', '刘洋'])
    const view = await other.call('app/organization/demeanorview.html', { user_id: other.uid, org_id: 1, demeanor_id: id })
    expect(view.data).toMatchObject({ fullname: '张明', companyinfo: { name: '滨江科技有限公司' }, product: [{ doc: '智能家居' }] })
    // the loaded pictures go back as they came; the save waits for review again
    const load = (await u.call('app/organization/adddemeanor.html', { user_id: u.uid, org_id: 1, isAjax: 0 })).data.demeanor.info
    // This sends the existing showcase's id and the picture ids and addresses exactly as loaded,
    // without a new upload. The save must accept its own output, or editing a text would mean
    // uploading every picture again.
    const again = await u.call('app/organization/adddemeanor.html', {
      user_id: u.uid, org_id: '1', isAjax: '1', demeanor_id: String(load.id), header_url: load.header_url, company_id: '1', companyvision: '新愿景',
      enterprise_id: String(load.enterprise[0].id), enterprise_img: load.enterprise[0].img, enterprise_doc: '新描述',
      product_id: String(load.product[0].id), product_img: load.product[0].img, product_doc: load.product[0].doc,
    })
    expect(again.status).toBe(1)
    // The edit also takes the approved version out of the others' list until it is reviewed again.
    expect(await names()).toEqual(['陈静', '刘洋'])
  })

  it.each([
    ['a member', '13800000005', 1, 1, 0],
    ['a head organisation\'s member in a branch', '13800000005', 3, 1, 1],
    ['someone of no organisation', '13800000003', 1, 0, undefined],
  ])('lets %s see the list', async (_, mobile, org, status, working) => {
    const u = await signedIn(app, mobile)
    const r = await u.call('app/organization/demeanorlist.html', { user_id: u.uid, org_id: org, keyword: '', page: 1, size: 15 })
    // The refused caller may get no data at all, so the optional access yields undefined, as the
    // table expects. The same account gets 0 in organisation 1 and 1 in organisation 3.
    expect([r.status, r.data?.is_working]).toEqual([status, working])
  })
})
