// The pickers' server actions: members, recipients, industries, and who may
// read them.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { testApp, signedIn as signedInTo } from '../support/server'

/**
 * Rebuilt before each test, because one test below deletes an access right and ends every relation
 * between organisations.
 */
let app: Hono
let store: Store

beforeEach(async () => {
  ;({ app, store } = await testApp())
})

/** A signed-in client (mobile 13800000001 is user 1). */
const signedIn = (mobile = '13800000001') => signedInTo(app, mobile)

/** The social roles of an organisation in their order (the demo world may add some). */
const roleTitles = (org: number) => store.sqlite.prepare('SELECT title FROM social_roles WHERE org_id = ? ORDER BY sort, id').pluck().all(org) as string[]

/**
 * Keeps the server's order, so comparing the result also checks how a list is sorted.
 */
const names = (list: { fullname: string }[]) => list.map((r) => r.fullname)

describe('member lists', () => {
  it('lists the approved members of the organisation with company and role, 20 a page, and fails past the end', async () => {
    const { call, uid } = await signedIn()
    const p1 = await call('app/Beonduty/member_list.html', { user_id: uid, org_id: 1, role_id: 0, page: 1, size: 20, keyword: '' })
    expect(p1.status).toBe(1)
    expect(p1.data.list).toHaveLength(10) // user 2 is still under review
    // An exact comparison: a further field in the row, such as a phone number, would fail it.
    expect(p1.data.list[0]).toEqual({ user_id: 1, fullname: '张明', header_url: '', company_name: '滨江科技有限公司', position_name: '会长' })
    expect(p1.data.list.find((r: any) => r.user_id === 4)).toMatchObject({ fullname: '李强', position_name: '会员' })
    // The ten members fit on the first page of 20, so page 2 is already past the end. That is
    // answered as a failure with a message, not as an empty list.
    const p2 = await call('app/Beonduty/member_list.html', { user_id: uid, org_id: 1, role_id: 0, page: 2, size: 20, keyword: '' })
    expect(p2).toMatchObject({ status: 0, msg: '没有更多数据' })
  })

  // The keyword 律师 finds 郑浩 although it is not part of his name, so the search reaches beyond
  // names. A "%" is taken literally: if it worked as a wildcard, it would match everyone instead
  // of nobody.
  it.each([
    { role: '副会长', keyword: '', expect: ['陈静', '刘洋'] },
    { role: '', keyword: '律师', expect: ['郑浩'] },
    { role: '', keyword: '%', expect: [] },
    { role: '理事', keyword: '孙', expect: ['孙丽'] },
  ])('filters by role "$role" and keyword "$keyword"', async ({ role, keyword, expect: want }) => {
    const { call, uid } = await signedIn()
    const roles = await call('app/Beonduty/socialrole.html', { user_id: uid, org_id: 1 })
    expect(roles.data.list.map((r: any) => r.title)).toEqual(roleTitles(1))
    // Role ids are looked up by title in the server's own answer instead of being fixed here. A
    // role_id of 0 means no filter.
    const role_id = role ? roles.data.list.find((r: any) => r.title === role).id : 0
    const r = await call('app/Beonduty/member_list.html', { user_id: uid, org_id: 1, role_id, page: 1, size: 20, keyword })
    // No match is answered with status 0, the same as a page past the end.
    if (want.length) expect(names(r.data.list)).toEqual(want)
    else expect(r.status).toBe(0)
  })

  it('getuserlist answers in the order asked, for members only, and refuses ids that are not numbers', async () => {
    const { call, uid } = await signedIn()
    const r = await call('app/Beonduty/getuserlist.html', { user_id: uid, org_id: 1, userlist: '7,1,3,5' })
    expect(r.data.list.map((x: any) => x.user_id)).toEqual([7, 1, 5]) // 3 is in no organisation
    // Each of these starts with a valid id, so reading only the leading number would let them
    // through. The whole request has to be refused instead.
    for (const bad of ['1 OR 1=1', '1,2)--', '1;DROP TABLE users']) {
      expect(await call('app/Beonduty/getuserlist.html', { user_id: uid, org_id: 1, userlist: bad })).toMatchObject({ status: 0, msg: '参数错误' })
    }
    expect((await call('app/Beonduty/getuserlist.html', { user_id: uid, org_id: 1, userlist: '' })).status).toBe(0)
  })

  it('a member of a friendly organisation that opened its activities may list its members; others may not', async () => {
    const zhang = await signedIn() // 滨江商会, and also member of 青年企业家协会
    const opened = await zhang.call('app/Users/dip_open_act_cofc.html', { user_id: zhang.uid, org_id: 1 })
    // An access right is granted in one direction. In the demo world both organisations opened
    // their activities to each other, so 张明, a member of both, finds the partner from either side.
    expect(opened.data.list).toEqual([{ org_id: 2, name: '青年企业家协会' }])
    expect((await zhang.call('app/Users/dip_open_act_cofc.html', { user_id: zhang.uid, org_id: 2 })).data.list).toEqual([{ org_id: 1, name: '滨江商会' }])
    // Takes away only what organisation 1 granted to 2, so asking on behalf of 2 now finds nobody.
    // The opposite right from 2 to 1 stays, and 李强's request below depends on it.
    store.sqlite.prepare('DELETE FROM org_access_rights WHERE org_id = 1 AND dip_org_id = 2').run()
    expect((await zhang.call('app/Users/dip_open_act_cofc.html', { user_id: zhang.uid, org_id: 2 })).msg).toBe('未有建交组织开通了活动应用权限！')

    const li = await signedIn('13800000004') // 滨江商会 only
    // 李强 is not a member of 2. He gets the list because 2 opened its activities to his
    // organisation 1.
    const friendly = await li.call('app/Beonduty/member_list.html', { user_id: li.uid, org_id: 2, role_id: 0, page: 1, size: 20, keyword: '' })
    expect(names(friendly.data.list)).toEqual(['陈静', '张明'])
    // a head organisation's member sees its branch's members (user 6 is in 滨江商会西湖分会)
    expect(names((await li.call('app/Beonduty/member_list.html', { user_id: li.uid, org_id: 3, page: 1, size: 20 })).data.list)).toContain('刘洋')
    // No organisation has the id 0, so neither membership, a friendly relation nor a branch can
    // open it.
    for (const org of [0]) {
      expect(await li.call('app/Beonduty/member_list.html', { user_id: li.uid, org_id: org, page: 1, size: 20 })).toMatchObject({ status: 0, msg: '无权查看该组织成员' })
      expect((await li.call('app/Beonduty/getuserlist.html', { user_id: li.uid, org_id: org, userlist: '6' })).status).toBe(0)
    }
    // the relation ends: the right no longer counts
    store.sqlite.prepare('UPDATE org_relations SET status = 3').run()
    // The access right is still stored, but it counts only while the relation is in force, so the
    // request that worked above is refused.
    expect((await li.call('app/Beonduty/member_list.html', { user_id: li.uid, org_id: 2, page: 1, size: 20 })).status).toBe(0)
  })

  it('refuses without a session and for another user id', async () => {
    // The sign-in with an unknown mobile fails and leaves a client without a session.
    const anon = await signedIn('nobody')
    expect(await anon.call('app/Beonduty/member_list.html', { org_id: 1 })).toMatchObject({ status: 0, msg: '请先登录' })
    const { call } = await signedIn()
    // The session belongs to user 1, so a user_id of 4 is refused even though user 4 is a member
    // as well.
    expect((await call('app/Beonduty/member_list.html', { user_id: 4, org_id: 1 })).status).toBe(0)
  })
})

describe('notice recipients', () => {
  // The roles have no fixed expectation, because the demo world may add some. They are compared
  // with the table instead.
  it.each([
    { push_type: 1, want: ['秘书处', '会员服务部', '联络部', '宣传部'] },
    { push_type: 3, want: undefined },
  ])('push_type $push_type lists groups by name', async ({ push_type, want }) => {
    const { call, uid } = await signedIn()
    const r = await call('app/message/get_push_object.html', { user_id: uid, push_type, org_id: 1 })
    expect(r.data.list.map((x: any) => x.name)).toEqual(want ?? roleTitles(1))
  })

  it('persons filter by department, position and keyword, and come with the filter lists', async () => {
    const { call, uid } = await signedIn()
    // Without department, position or keyword, all ten members come back, together with the
    // departments and positions from which the ids below are taken.
    const all = await call('app/message/get_push_object.html', { user_id: uid, push_type: 2, org_id: 1 })
    expect(all.data.list).toHaveLength(10)
    expect(all.data.department.map((d: any) => d.name)).toContain('联络部')
    expect(all.data.position.map((d: any) => d.name)).toContain('理事')
    const dep = all.data.department.find((d: any) => d.name === '联络部').id
    const pst = all.data.position.find((d: any) => d.name === '副会长').id
    const byDep = await call('app/message/get_push_object.html', { user_id: uid, push_type: 2, org_id: 1, dptmno: dep, pst: '', keyword: '' })
    expect(names(byDep.data.list)).toEqual(['陈静', '刘洋', '孙丽', '周杰'])
    // The filters narrow each other: 陈静 and 刘洋 are both 副会长, and the keyword 刘 leaves only 刘洋. An
    // empty dptmno does not filter.
    const byBoth = await call('app/message/get_push_object.html', { user_id: uid, push_type: 2, org_id: 1, dptmno: '', pst, keyword: '刘' })
    expect(byBoth.data.list).toEqual([{ id: 6, fullname: '刘洋' }])
  })

  it('is refused to a non-member', async () => {
    const wang = await signedIn('13800000003')
    expect((await wang.call('app/message/get_push_object.html', { user_id: wang.uid, push_type: 1, org_id: 1 })).status).toBe(0)
  })
})

describe('industry classification', () => {
  it('answers level by level from the sections to the classes', async () => {
    const { call } = await signedIn()
    // A pid of -1 asks for the top level, since the sections have no parent code.
    const top = await call('app/Common/industry.html', { pid: -1 })
    expect(top.data).toHaveLength(20)
    expect(top.data[0]).toMatchObject({ CODE: 'A', VALUE: '农、林、牧、渔业' })
    // Each code is the first child of the one before, so the answers are the same chain moved on
    // by one: 'A' gives '01', '01' gives '011', and '011' gives '0111'.
    const chain = ['A', '01', '011']
    const got: string[] = []
    for (const code of chain) {
      const r = await call('app/Common/industry.html', { pid: code })
      expect(r.status).toBe(1)
      got.push(r.data[0].CODE)
    }
    expect(got).toEqual(['01', '011', '0111'])
    // '0111' is on the lowest level and has no children. It fails just like an unknown code, a
    // code with a quote in it, and an empty one.
    for (const pid of ['0111', 'Z', "A' OR '1'='1", '']) expect((await call('app/Common/industry.html', { pid })).status).toBe(0)
  })
})
