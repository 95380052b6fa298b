// The stand-in server's actions behind the shared overlays: rights and
// record rules of photo changes, approval decisions and activity comments.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { testApp, signedIn } from '../support/server'

/**
 * Both are replaced before each test, so a test may edit, delete or decide seeded records without
 * the next one noticing.
 */
let app: Hono
let store: Store

beforeEach(async () => {
  ;({ app, store } = await testApp())
})

/** A signed-in client of a demo account (user id = the account's seed order). */
async function as(mobile: string) {
  // The client's uid goes out again as user_id because the actions below expect the caller's id
  // among their fields, next to the session that call carries.
  const c = await signedIn(app, mobile)
  return { user_id: c.uid, call: c.call }
}

const ZHANG = '13800000001' // user 1, administrator of 滨江商会
const LI = '13800000004' // user 4, member of 滨江商会
const CHEN = '13800000005' // user 5, member of 滨江商会
const WANG = '13800000003' // user 3, in no organisation

/**
 * Reads the row straight from the database, so a check does not depend on what an action answered.
 * The result is undefined once the row is gone, which is how the deletion checks recognise
 * success.
 */
const photo = (id: number) => store.sqlite.prepare('SELECT doc FROM album_photos WHERE id = ?').get(id) as { doc: string } | undefined

describe('album photos: only the uploader or an administrator of the album organisation changes one', () => {
  it.each([
    { who: 'the uploader', mobile: LI, id: 1, key: 'seedphotokey0001', ok: true },
    { who: 'an administrator', mobile: ZHANG, id: 2, key: 'seedphotokey0002', ok: true },
    { who: 'another member', mobile: LI, id: 2, key: 'seedphotokey0002', ok: false },
    { who: 'someone outside the organisation', mobile: WANG, id: 1, key: 'seedphotokey0001', ok: false },
  ])('$who: allowed $ok', async ({ mobile, id, key, ok }) => {
    // The edit must come before the deletion: an allowed deletion removes the row whose
    // description the edit is checked against.
    const u = await as(mobile)
    const edit = await u.call('app/Album/editdoc.html', { id, user_id: u.user_id, doc: '新的描述' })
    expect(edit.status).toBe(ok ? 1 : 0)
    // After a refusal the seeded text must still be there. The array holds the seeded descriptions
    // by id, so photo 2 reads index 1, '会员合影'.
    expect(photo(id)!.doc).toBe(ok ? '新的描述' : ['年会开场', '会员合影'][id - 1])
    const del = await u.call('app/common/delalbumphoto.html', { photo_id: id, key })
    expect(del.status).toBe(ok ? 1 : 0)
    if (!ok) expect(del.msg).toBe('无权操作该相片')
    // Compares "row is gone" with ok, so one line covers both outcomes: an allowed deletion leaves
    // undefined, a refused one leaves the row.
    expect(photo(id) === undefined).toBe(ok)
  })

  // The key has to belong to the photo named by the id: here the first row pairs photo 1 with
  // photo 2's key and gets the same answer as a photo that does not exist. An id with trailing
  // text is rejected as a whole, not cut down to its leading 1.
  it.each([
    { case: 'a wrong key', fields: { photo_id: 1, key: 'seedphotokey0002' }, msg: '相片不存在' },
    { case: 'no such photo', fields: { photo_id: 99, key: 'x' }, msg: '相片不存在' },
    { case: 'an id that is not a number', fields: { photo_id: '1 OR 1=1', key: 'seedphotokey0001' }, msg: '参数错误' },
  ])('deleting with $case is refused', async ({ fields, msg }) => {
    const u = await as(ZHANG)
    const r = await u.call('app/common/delalbumphoto.html', fields)
    expect(r).toMatchObject({ status: 0, msg })
    expect(photo(1)).toBeDefined()
  })

  it('deleting removes the stored file too; an empty description is refused', async () => {
    const u = await as(LI)
    // Two blanks count as empty, so a description of spaces cannot replace the existing one.
    expect((await u.call('app/Album/editdoc.html', { id: 1, user_id: u.user_id, doc: '  ' })).msg).toBe('请输入照片描述')
    expect((await u.call('app/common/delalbumphoto.html', { photo_id: 1, key: 'seedphotokey0001' })).msg).toBe('删除成功')
    expect(store.sqlite.prepare("SELECT COUNT(*) FROM files WHERE key = 'seedphotokey0001'").pluck().get()).toBe(0)
  })

  it('asks for a sign-in first', async () => {
    // Built by hand without a cookie, because the as helper signs in first. The id and key are a
    // valid pair, so only the lacking session can cause the refusal.
    const res = await app.fetch(new Request('http://localhost/app/common/delalbumphoto.html', { method: 'POST', body: new URLSearchParams({ photo_id: '1', key: 'seedphotokey0001' }) }))
    expect(await res.json()).toMatchObject({ status: 0, msg: '请先登录' })
  })
})

describe('approval decisions', () => {
  // Fills in organisation 1 and template 1 for every decision. The extra fields are spread last,
  // so a test can override the blank remark and position.
  const decide = (u: Awaited<ReturnType<typeof as>>, id: number, status: number | string, extra: Record<string, string | number> = {}) =>
    u.call('app/orgapproval/approval_detail_execute.html', { user_id: u.user_id, org_id: 1, aid: 1, id, status, remark: '', position: '', ...extra })
  // With pluck the query yields the bare status number instead of a row object.
  const appStatus = (id: number) => store.sqlite.prepare('SELECT status FROM approval_applications WHERE id = ?').pluck().get(id)

  it('agreeing moves through the steps in order: in progress, then approved', async () => {
    const zhang = await as(ZHANG)
    const chen = await as(CHEN)
    // 陈静 holds a later step, so she is turned away until 张明 has decided, and the application stays
    // untouched for his turn.
    expect((await decide(chen, 1, 2)).msg).toBe('您不是当前审批人')
    expect(await decide(zhang, 1, 2, { remark: '同意 "加入"', position: 3 })).toMatchObject({ status: 1 })
    // One of two steps is agreed, so the status is 1 (in progress). It becomes 2 only after 陈静
    // agrees as well.
    expect(appStatus(1)).toBe(1)
    expect(store.sqlite.prepare('SELECT remark, position FROM approval_steps WHERE application_id = 1 AND user_id = 1').get()).toEqual({ remark: '同意 "加入"', position: 3 })
    expect((await decide(zhang, 1, 2)).msg).toBe('您不是当前审批人')
    expect(await decide(chen, 1, 2)).toMatchObject({ status: 1 })
    expect(appStatus(1)).toBe(2)
    // The message differs from the earlier refusal: the whole application has ended, so it no
    // longer matters whose turn it is.
    expect((await decide(chen, 1, 2)).msg).toBe('该审批已处理')
  })

  it.each([
    { status: -1, after: -1 },
    { status: -2, after: -2 },
  ])('decision $status ends the application as $after', async ({ status, after }) => {
    const zhang = await as(ZHANG)
    // A negative decision needs no further approver: the first one given is stored as the final
    // status of application 2.
    expect(await decide(zhang, 2, status)).toMatchObject({ status: 1 })
    expect(appStatus(2)).toBe(after)
  })

  it.each([
    { case: 'an unknown decision', fields: { status: 5 }, msg: '请选择审批结果' },
    { case: 'no decision', fields: { status: '' }, msg: '请选择审批结果' },
    { case: 'another organisation', fields: { status: 2, org_id: 2 }, msg: '审批不存在' },
    { case: 'another template', fields: { status: 2, aid: 9 }, msg: '审批不存在' },
  ])('refuses $case', async ({ fields, msg }) => {
    const zhang = await as(ZHANG)
    // The case's fields come last and replace the valid defaults, so each row breaks exactly one
    // thing in an otherwise acceptable request.
    const r = await zhang.call('app/orgapproval/approval_detail_execute.html', { user_id: zhang.user_id, org_id: 1, aid: 1, id: 2, remark: '', position: '', ...fields })
    expect(r).toMatchObject({ status: 0, msg })
    expect(appStatus(2)).toBe(0)
  })
})

describe('activity comments', () => {
  // Empty pid and reply_user_id mean a comment that answers nobody, and both are stored as 0. A
  // reply must name an existing target, so 999 is refused.
  it.each([
    { fields: { id: 2, pid: '', reply_user_id: '', content: '很好' }, ok: true, stored: { pid: 0, reply_user_id: 0 } },
    { fields: { id: 2, pid: 5, reply_user_id: 5, content: '同意' }, ok: true, stored: { pid: 5, reply_user_id: 5 } },
    { fields: { id: 2, pid: '', reply_user_id: '', content: '   ' }, ok: false, msg: '请输入您的评论内容' },
    { fields: { id: 2, pid: 999, reply_user_id: 999, content: '你好' }, ok: false, msg: '回复的用户不存在' },
    { fields: { id: 'x', pid: '', reply_user_id: '', content: '你好' }, ok: false, msg: '参数错误' },
  ])('$fields.content / pid $fields.pid: saved $ok', async ({ fields, ok, stored, msg }) => {
    // Taken before the call as a watermark: rows with a later created_at can only come from this
    // test.
    const seeded = store.sqlite.prepare('SELECT MAX(created_at) FROM activity_comments').pluck().get() as number
    const u = await as(ZHANG) // took part in activity 2, which has ended; 陈静 commented on it
    const r = await u.call('app/activity/AddComment.html', { user_id: u.user_id, ...fields })
    expect(r.status).toBe(ok ? 1 : 0)
    const rows = store.sqlite.prepare('SELECT user_id, pid, reply_user_id, content FROM activity_comments WHERE created_at > ?').all(seeded)
    // Exactly one new row is expected, written under the session's user 1. For the first case that
    // is pid 0 and reply_user_id 0, although empty strings were sent.
    if (ok) expect(rows).toEqual([{ user_id: 1, content: fields.content, ...stored }])
    else {
      expect(r.msg).toBe(msg)
      // A refusal must leave nothing behind, not merely answer with an error.
      expect(rows).toEqual([])
    }
  })
})
