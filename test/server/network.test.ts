// The organisation network on the server: the one access check, relation
// letters and states, the switches, invitations, rewards and withdrawals.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { hasAccess } from '@server/modules/friendly'
import { relationApprovalChanged } from '@server/relation-approval'
import { testApp, signedIn as signedInTo } from '../support/server'

/**
 * Shared by the whole file and replaced before each test. The helpers below read these variables
 * when called, so they work only inside a test or a callback that runs after beforeEach, not while
 * a describe body or a case table is being built.
 */
let app: Hono
let store: Store

beforeEach(async () => {
  ;({ app, store } = await testApp())
})

/**
 * Signs in through the current app. Without an argument it uses the account of user 1, who holds
 * the rights in organisation 1 that most tests need.
 */
const signedIn = (mobile = '13800000001') => signedInTo(app, mobile)
/**
 * pluck() makes get() return the first column of the first row as a bare value instead of an
 * object. With no matching row the result is undefined, although the cast to T hides that, so a
 * mistyped name in a lookup shows up only later.
 */
const one = <T>(sql: string, ...args: unknown[]) => store.sqlite.prepare(sql).pluck().get(...args) as T
const userOf = (name: string) => one<number>('SELECT id FROM users WHERE realname = ?', name)
/**
 * Theme names repeat between organisations: 创业交流 is looked up in both 1 and 2 in this file. The
 * organisation is therefore part of the key, and each side has its own theme id.
 */
const themeOf = (org: number, name: string) => one<number>('SELECT id FROM bbs_themes WHERE org_id = ? AND name = ?', org, name)
const orgOf = (name: string) => one<number>('SELECT id FROM orgs WHERE name = ?', name)
/** 钱进: a member of the branch 滨江商会西湖分会 only. */
const qian = () => userOf('钱进')

describe('the one access check', () => {
  // uid and son are functions because the table is built while tests are collected, before
  // beforeEach has set the store. A direct themeOf() or qian() call here would read an undefined
  // store. A son of 0 asks about the module as a whole rather than one of its sub-items. Each
  // visitor row differs from its neighbours in one respect, so the expected answer points to a
  // single rule.
  it.each([
    { who: 'a member of the owner', uid: () => 1, org: 2, type: 6, way: 1, son: () => 0, want: true },
    { who: 'a visitor, sub-item switch on', uid: () => 4, org: 2, type: 6, way: 1, son: () => themeOf(2, '创业交流'), want: true },
    { who: 'a visitor, sub-item without a switch takes its parent', uid: () => 4, org: 2, type: 6, way: 1, son: () => themeOf(2, '融资对接'), want: true },
    { who: 'a visitor, sub-item without a switch takes the module', uid: () => 4, org: 2, type: 6, way: 1, son: () => themeOf(2, '生活闲谈'), want: false },
    { who: 'a visitor, publishing not switched on', uid: () => 4, org: 2, type: 6, way: 2, son: () => themeOf(2, '创业交流'), want: false },
    { who: 'a visitor, contacts open', uid: () => 4, org: 2, type: 7, way: 1, son: () => 0, want: true },
    { who: 'a visitor, module never switched', uid: () => 4, org: 2, type: 5, way: 1, son: () => 0, want: false },
    { who: 'no relation between the organisations', uid: qian, org: 2, type: 7, way: 1, son: () => 0, want: false },
    { who: 'a branch member in the head organisation', uid: qian, org: 1, type: 4, way: 1, son: () => 0, want: true },
    { who: 'a head member in the branch', uid: () => 4, org: 3, type: 7, way: 3, son: () => 0, want: true },
  ])('$who: $want', async ({ uid, org, type, way, son, want }) => {
    // The lookups run here, against the store made for this very case.
    expect(hasAccess(store, { uid: uid(), orgId: org, type, way, sonId: son() })).toBe(want)
  })

  it('follows the switch and the relation, and the visitor must belong to the organisation named', async () => {
    // No dipOrgId is given, so the check has to work out for itself which organisation user 4
    // visits from.
    const q = { uid: 4, orgId: 2, type: 7, way: 1 }
    expect(hasAccess(store, { ...q, dipOrgId: 1 })).toBe(true)
    expect(hasAccess(store, { ...q, dipOrgId: 2 })).toBe(false) // 李强 is no member of 2
    // A switch row is stored with the owner first: org_id 2 opens its contacts to dip_org_id 1.
    // The relation row changed further down runs the other way, 1 to 2, because it keeps the
    // direction in which it was requested.
    store.sqlite.prepare('UPDATE org_access_rights SET status = 0 WHERE org_id = 2 AND dip_org_id = 1 AND type = 7').run()
    expect(hasAccess(store, q)).toBe(false)
    // The switch goes back on before the relation is touched. Otherwise the last refusal would
    // prove nothing, since the closed switch alone already gives false.
    store.sqlite.prepare('UPDATE org_access_rights SET status = 1 WHERE org_id = 2 AND dip_org_id = 1 AND type = 7').run()
    store.sqlite.prepare('UPDATE org_relations SET status = 3 WHERE org_id = 1 AND dip_org_id = 2').run()
    expect(hasAccess(store, q)).toBe(false)
  })

  it('get_access answers 1 or 0; a list and a read are refused through it', async () => {
    const li = await signedIn('13800000004')
    // The fields in f are spread last, so a case overrides only what it tests, on top of a
    // complete question about organisation 2.
    const ask = (f: Record<string, string | number>) => li.call('app/Organization/get_access.html', { user_id: li.uid, org_id: 2, dip_org_id: 1, type: 6, way: 1, son_id: 0, ...f })
    expect(await ask({ son_id: themeOf(2, '创业交流') })).toMatchObject({ status: 1, data: 1 })
    // A denied access is still a successful answer: status stays 1 and data is 0. Status 0 is kept
    // for a question that cannot be read, such as the org_id 'x' below.
    expect(await ask({ son_id: themeOf(2, '生活闲谈') })).toMatchObject({ status: 1, data: 0 })
    // An empty dip_org_id counts as not named, so the contacts are found open through the member's
    // own organisation.
    expect(await ask({ dip_org_id: '' , type: 7 })).toMatchObject({ status: 1, data: 1 })
    expect((await ask({ org_id: 'x' })).status).toBe(0)

    // This account belongs to organisation 3 alone, which has no relation with 2, so both lists of
    // 2 must be refused.
    const branch = await signedIn(one<string>('SELECT mobile FROM users WHERE id = ?', qian()))
    expect(await branch.call('app/Beonduty/member_list.html', { user_id: branch.uid, org_id: 2, page: 1, size: 20 })).toMatchObject({ status: 0, msg: '无权查看该组织成员' })
    expect(await branch.call('app/organization/demeanorlist.html', { user_id: branch.uid, org_id: 2, page: 1, size: 10 })).toMatchObject({ status: 0, msg: '无权查看该组织的会员风采' })
    // The same account and the same action succeed for its own organisation, which shows that the
    // refusal above comes from the organisation asked for and not from the account or the request.
    expect((await branch.call('app/organization/demeanorlist.html', { user_id: branch.uid, org_id: 3, page: 1, size: 10 })).data.list.length).toBeGreaterThan(0)
  })
})

describe('contacts through the access check', () => {
  it('a friendly organisation\'s contacts open and close with its switch; the branch home lists every member; the card carries the unit', async () => {
    const li = await signedIn('13800000004')
    const roles = () => li.call('app/users/orgimlist.html', { user_id: li.uid, org_id: 2, act: 'position' })
    expect((await roles()).status).toBe(1)
    // toEqual on the whole list also proves that no other organisation is offered, including those
    // whose relation is pending or refused.
    expect((await li.call('app/Users/dip_open_txl_cofc.html', { user_id: li.uid })).data.list).toEqual([{ org_id: 2, name: '青年企业家协会' }])
    // Closing the one open switch has two effects to check: the contacts themselves are refused,
    // and the list of open organisations, now without entries, answers status 0 instead of an
    // empty list.
    store.sqlite.prepare('UPDATE org_access_rights SET status = 0 WHERE org_id = 2 AND dip_org_id = 1 AND type = 7').run()
    expect(await roles()).toMatchObject({ status: 0, msg: '无权查看该组织的通讯录' })
    expect((await li.call('app/Users/dip_open_txl_cofc.html', { user_id: li.uid })).status).toBe(0)

    const branch = await li.call('app/users/orgimlist.html', { user_id: li.uid, org_id: 3, act: 'member', position_id: 0, is_unn: 1 })
    // The expected number is counted from the table, so it follows the seed data. It takes in the
    // rows with status, is_plat and is_pay all 1, and no paging fields are sent, so the reply has
    // to hold them all at once.
    expect(branch.data.list.length).toBe(one<number>('SELECT COUNT(*) FROM org_members WHERE org_id = 3 AND status = 1 AND is_plat = 1 AND is_pay = 1'))
    const card = await li.call('app/users/businesscard.html', { user_id: li.uid, card_id: 5, org_id: 1 })
    expect(card.data.info).toMatchObject({ company_name: '静雅服饰有限公司', position: '董事长' })
  })
})

describe('relations', () => {
  // Asks for each relation state in turn and returns the names by state. A reply with status 0
  // becomes an empty array, so a refused request looks the same as an empty tab here; refusals are
  // checked by calling the action directly.
  const tabs = async (c: Awaited<ReturnType<typeof signedIn>>, org: number) => {
    const out: Record<number, string[]> = {}
    for (const status of [1, 2, 3, 0]) {
      const r = await c.call('app/Organization/dip_index.html', { user_id: c.uid, org_id: org, size: 15, page: 1, org_type: 0, dip_org_name: '', status })
      out[status] = r.status === 1 ? r.data.list.map((x: { name: string }) => x.name) : []
    }
    return out
  }

  it('lists the organisations by relation state, either side; state 0 leaves out the own, its head and branches', async () => {
    const zhang = await signedIn()
    // An organisation in state 3 is listed twice, under 3 and again under 0, next to one that has
    // no relation at all. States 1 and 2 do not reappear under 0.
    expect(await tabs(zhang, 1)).toEqual({ 1: ['青年企业家协会'], 2: ['城东商会'], 3: ['南湖科技促进会'], 0: ['南湖科技促进会', '北山女企业家联合会'] })
    const r = await zhang.call('app/Organization/dip_index.html', { user_id: zhang.uid, org_id: 1, size: 15, page: 1, org_type: 0, dip_org_name: '北山', status: 0 })
    // Without a relation row there is no id to give, so dipid and status are both 0. The array
    // around the matcher also requires the name filter to leave exactly one entry.
    expect(r.data.list).toEqual([expect.objectContaining({ org_id: 1, dip_org_id: orgOf('北山女企业家联合会'), dipid: 0, status: 0 })])
    // Belonging to a partner is not enough: user 1 may see the relations of 1 but not ask on
    // behalf of an organisation that 1 is still negotiating with.
    expect((await zhang.call('app/Organization/dip_index.html', { user_id: zhang.uid, org_id: orgOf('城东商会'), size: 15, page: 1, status: 1 })).msg).toBe('您不是该组织成员')
  })

  it('a letter moves the relation: both approvals make it 1 with every switch off; a refusal on either side makes it 3', async () => {
    const zhang = await signedIn()
    const north = orgOf('北山女企业家联合会')
    // The defaults form a letter that would be accepted, so each refusal below changes one field
    // and tests one rule. The user_name is deliberately someone else's, to show further down that
    // the server records the caller.
    const send = (f: Record<string, string | number> = {}) =>
      zhang.call('app/Organization/dip_add.html', { user_id: zhang.uid, org_id: 1, user_name: '冒名', type: 1, content: '共同发展', dip_org_id: north, ...f })
    expect((await send({ type: 0 })).msg).toBe('选择要建交关系')
    expect((await send({ content: '   ' })).msg).toBe('请输入建交期望')
    expect((await send({ dip_org_id: 3 })).status).toBe(0) // its own branch
    expect((await send({ dip_org_id: 2 })).msg).toBe('双方已建交或正在建交中')
    const li = await signedIn('13800000004') // member without the right, and not identity-checked
    expect((await li.call('app/Organization/dip_add.html', { user_id: li.uid, org_id: 1, type: 1, content: 'x', dip_org_id: north })).status).toBe(0)

    expect((await send()).status).toBe(1)
    const rel = store.sqlite.prepare('SELECT * FROM org_relations WHERE dip_org_id = ?').get(north) as { id: number; status: number; user_id: number }
    expect(rel).toMatchObject({ status: 2, user_id: 1 }) // the ambassador is the caller, not the name sent
    // The letter just sent left the relation in state 2, which blocks a second one exactly as
    // state 1 blocked the letter to organisation 2 above.
    expect((await send()).msg).toBe('双方已建交或正在建交中')
    // Plants a switch that is already on, from the new partner towards organisation 1. Without it
    // the later count of open switches would be 0 anyway, and the test could not tell whether
    // establishing the relation closes them.
    store.sqlite.prepare('INSERT INTO org_access_rights (org_id, dip_org_id, type, son_id, way, status) VALUES (?, 1, 1, 0, 1, 1)').run(north)

    const state = () => one<number>('SELECT status FROM org_relations WHERE id = ?', rel.id)
    // The function gets the store plus a clock of its own. An approval still in progress must
    // leave the relation in state 2.
    relationApprovalChanged({ ...store, now: () => 0 }, { relationId: rel.id, orgId: 1, state: 'in_progress' })
    expect(state()).toBe(2)
    // Only the receiver's approval is passed in as approved, and that takes the state from 2 to 1.
    // In the engine test below, the receiver's application does not exist until the sender's has
    // been approved, so this is the second of the two approvals.
    relationApprovalChanged({ ...store, now: () => 0 }, { relationId: rel.id, orgId: north, state: 'approved' })
    expect(state()).toBe(1)
    // Both directions are counted, since each side keeps switch rows of its own.
    expect(one<number>('SELECT COUNT(*) FROM org_access_rights WHERE status = 1 AND ((org_id = 1 AND dip_org_id = ?) OR (org_id = ? AND dip_org_id = 1))', north, north)).toBe(0)

    // Three ways for an approval to fail, spread over both sides, all have to end in state 3.
    for (const [org, change] of [[1, 'rejected'], [north, 'returned'], [1, 'withdrawn']] as const) {
      // Back to state 2 before each round. Without the reset the second and third rounds would
      // start in 3 and pass even if the call did nothing.
      store.sqlite.prepare('UPDATE org_relations SET status = 2 WHERE id = ?').run(rel.id)
      relationApprovalChanged({ ...store, now: () => 0 }, { relationId: rel.id, orgId: org, state: change })
      expect(state()).toBe(3)
    }
  })

  it('through the approval engine: the sender\'s approval files the receiver\'s; its approval establishes the relation; the log shows both', async () => {
    const { decide } = await import('@server/approval-engine')
    const zhang = await signedIn()
    const north = orgOf('北山女企业家联合会')
    expect((await zhang.call('app/Organization/dip_add.html', { user_id: zhang.uid, org_id: 1, type: 1, content: '共同发展', dip_org_id: north })).status).toBe(1)
    const rel = one<number>('SELECT id FROM org_relations WHERE dip_org_id = ?', north)
    // Both sides' applications carry the same relation id in cid, so org_id tells them apart. The
    // result is undefined while that side has none, which is how the test sees that the receiver's
    // has not been filed yet.
    const appIn = (org: number) => store.sqlite.prepare('SELECT id, aid FROM approval_applications WHERE type = 3 AND cid = ? AND org_id = ?').get(rel, org) as { id: number; aid: number } | undefined
    // The step in status 1 is the one waiting for a decision, and its user is the person who must
    // make it. Looking this up keeps the test independent of who the seed appoints.
    const approverOf = (app: number) => one<number>('SELECT user_id FROM approval_steps WHERE application_id = ? AND status = 1', app)
    // A fixed clock, so the operatetime in the log can be compared exactly.
    const engine = { ...store, now: () => 1766000000 }
    const sent = appIn(1)!
    expect(appIn(north)).toBeUndefined()
    // Status 2 is the approving decision; the same value comes back in the log entry.
    decide(engine, approverOf(sent.id), { id: sent.id, aid: sent.aid, orgId: 1, status: 2, remark: '同意', position: 0 })
    const received = appIn(north)!
    // The sender's approval alone changes nothing in the relation. It stays in state 2 until the
    // receiver has decided as well.
    expect(one<number>('SELECT status FROM org_relations WHERE id = ?', rel)).toBe(2)
    const log = await zhang.call('app/Organization/dip_detail.html', { user_id: zhang.uid, org_id: 1, id: rel })
    expect(log.data.org_approval_list).toEqual([expect.objectContaining({ status: 2, remark: '同意', operatetime: 1766000000 })])
    // The receiver's list already shows its approver with status 1, so the log names who is being
    // waited for before any decision is made.
    expect(log.data.dip_org_approval_list).toEqual([expect.objectContaining({ fullname: '周杰', status: 1 })])
    decide(engine, approverOf(received.id), { id: received.id, aid: received.aid, orgId: north, status: 2, remark: '', position: 0 })
    expect(one<number>('SELECT status FROM org_relations WHERE id = ?', rel)).toBe(1)
    // An established relation gives no access by itself. With all switches off even the contacts,
    // type 7, remain closed.
    expect(hasAccess(store, { uid: 1, orgId: north, type: 7, way: 1 })).toBe(false) // every switch off
  })

  it('the log answers either side only, with the partner and the opened modules', async () => {
    const chen = await signedIn('13800000005') // 青年企业家协会's administrator
    const rel = one<number>('SELECT id FROM org_relations WHERE org_id = 1 AND dip_org_id = 2')
    const log = await chen.call('app/Organization/dip_detail.html', { user_id: chen.uid, org_id: 2, id: rel })
    // The caller is on the receiving side. dip_org_info is the partner as the caller sees it, here
    // organisation 1, whereas org_info, org_id and dip_org_id keep the stored direction 1 to 2.
    // That is why both names are the same in this reply.
    expect(log.data).toMatchObject({ dip_org_info: { name: '滨江商会' }, org_info: { name: '滨江商会' }, user_name: '张明', dip_access: 1, org_id: 1, dip_org_id: 2 })
    expect(log.data.org_open.map((m: { alias: string }) => m.alias)).toEqual(['活动', '广场', '通讯录'])
    const east = await signedIn('13800000007') // 城东商会, not a side of this relation
    expect((await east.call('app/Organization/dip_detail.html', { user_id: east.uid, org_id: orgOf('城东商会'), id: rel })).status).toBe(0)
  })
})

describe('switches', () => {
  /** Every switch 1 → 2 of a module's rows: son:way → status. */
  const switches = (type: number) =>
    Object.fromEntries(
      (store.sqlite.prepare('SELECT son_id, way, status FROM org_access_rights WHERE org_id = 1 AND dip_org_id = 2 AND type = ?').all(type) as { son_id: number; way: number; status: number }[]).map((r) => [
        `${r.son_id}:${r.way}`,
        r.status,
      ]),
    )

  it('add_access pulls along the switches the rules need, whatever the order of the saves', async () => {
    const zhang = await signedIn()
    const top = themeOf(1, '创业交流')
    const child = themeOf(1, '融资对接')
    // Saves one switch of organisation 1 towards 2 in the forum, type 6. The calls are awaited one
    // by one, so the order written in the test is the order the server sees.
    const save = (son: number, way: number, status: number) => zhang.call('app/Organization/add_access.html', { user_id: zhang.uid, org_id: 1, dip_org_id: 2, son_id: son, type: 6, way, status })
    // "评论" of the child on: its "开放" and the parent's "开放" come along.
    expect((await save(child, 3, 1)).status).toBe(1)
    // One save has turned on three switches: way 3 of the child, way 1 of the child, and way 1 of
    // the parent theme. toMatchObject leaves the other rows open.
    expect(switches(6)).toMatchObject({ [`${child}:3`]: 1, [`${child}:1`]: 1, [`${top}:1`]: 1 })
    // The parent's "开放" off, its saves arriving in reverse: the child ends all off.
    for (const [son, way] of [[top, 1], [child, 3], [child, 2], [child, 1], [top, 3], [top, 2]] as const) expect((await save(son, way, 0)).status).toBe(1)
    // Saving a switch as off must not pull others back on. After the parent's way 1 closes first,
    // the later saves for the child and the parent may only confirm 0, so no row of the module may
    // hold 1 at the end.
    expect(Object.values(switches(6)).every((s) => s === 0)).toBe(true)
    expect((await save(0, 1, 1)).msg).toBe('该应用没有此项') // the forum is divided into themes
    // Type 4 takes switches on the module itself, so son_id 0 is right here. Turning on way 2
    // brings way 1 along.
    expect((await zhang.call('app/Organization/add_access.html', { user_id: zhang.uid, org_id: 1, dip_org_id: 2, son_id: 0, type: 4, way: 2, status: 1 })).status).toBe(1)
    // toEqual, not toMatchObject: exactly these two rows may exist for the module.
    expect(switches(4)).toEqual({ '0:1': 1, '0:2': 1 })
  })

  it('model_list: own switches changeable for holders of the right, the partner\'s fixed; saves refused without it', async () => {
    const zhang = await signedIn()
    const r = await zhang.call('app/Organization/model_list.html', { user_id: zhang.uid, org_id: 1, dip_org_id: 2 })
    const forum = r.data.list.find((m: { type: number }) => m.type === 6)
    expect(forum.son_list.map((s: { name: string }) => s.name)).toEqual(['创业交流', '融资对接', '生活闲谈', '项目合作', '周末休闲']) // the forum's seed adds the last two
    // Read disabled against its name: 1 marks a switch the caller may change, 0 one that is fixed.
    // User 1 gets 1 on the own side and 0 on the partner's, and user 4, who lacks the right, gets
    // 0 on the own side too.
    expect(forum.son_list[0].access_list.way1).toEqual({ status: 0, disabled: 1 })
    const theirs = r.data.dip_list.find((m: { type: number }) => m.type === 7)
    expect(theirs.access_list.way1).toEqual({ status: 1, disabled: 0 })
    const li = await signedIn('13800000004')
    expect((await li.call('app/Organization/model_list.html', { user_id: li.uid, org_id: 1, dip_org_id: 2 })).data.list[0].access_list.way1.disabled).toBe(0)
    // User 4 passes the identity check from here on, so the refusal that follows can rest only on
    // the missing right.
    store.sqlite.prepare('UPDATE users SET is_authen = 1 WHERE id = 4').run()
    expect((await li.call('app/Organization/add_access.html', { user_id: li.uid, org_id: 1, dip_org_id: 2, son_id: 0, type: 7, way: 1, status: 1 })).status).toBe(0)
    // The relation with this organisation is in state 2, and switches can be saved only once it is
    // established.
    expect((await zhang.call('app/Organization/add_access.html', { user_id: zhang.uid, org_id: 1, dip_org_id: orgOf('城东商会'), son_id: 0, type: 7, way: 1, status: 1 })).msg).toBe('尚未建交')
  })
})

describe('invitations and withdrawals', () => {
  const liu = () => signedIn('13800000006') // 刘洋, inviter in 滨江商会西湖分会 (3)

  it('lists invitees 10 a page and the next level of a direct invitee only', async () => {
    const c = await liu()
    // Lists the people invited by the given user. With the caller's own id this is the first
    // level, with a direct invitee's id the second.
    const level = (id: number | string, page: number) => c.call('app/extension/get_ext_users.html', { user_id: c.uid, org_id: 3, page, size: 10, level_user_id: id })
    expect((await level(c.uid, 1)).data.ext_list.list.map((r: { fullname: string }) => r.fullname)).toEqual(['李娜', '孙悦', '钱进'])
    const first = await level(qian(), 1)
    // The invitee has 11 people below: 10 on page 1 and 1 on page 2. Page 3 is past the end and
    // answers status 0 with a message, not an empty list.
    expect(first.data.ext_list.list).toHaveLength(10)
    expect((await level(qian(), 2)).data.ext_list.list).toHaveLength(1)
    expect(await level(qian(), 3)).toMatchObject({ status: 0, msg: '该用户没有下级' })
    expect((await level(first.data.ext_list.list[0].user_id, 1)).status).toBe(0) // not a direct invitee
    // The balance of 15 is the starting point of the withdrawal tests that follow.
    expect((await c.call('app/extension/index.html', { user_id: c.uid, org_id: 3 })).data).toEqual({ bonus: 15, contribution: 0, is_ext: 2 })
  })

  // The balance is 15, so 15.01 is one cent too much and 14.99 leaves one cent. The rest are zero,
  // a negative amount, a number with a dangling point and plain text, all of which must be
  // refused.
  it.each([
    { cash: '15.01', ok: false },
    { cash: '0', ok: false },
    { cash: '-3', ok: false },
    { cash: '12.', ok: false },
    { cash: 'abc', ok: false },
    { cash: '14.99', ok: true },
  ])('update_cash $cash: $ok', async ({ cash, ok }) => {
    const c = await liu()
    const r = await c.call('app/extension/update_cash.html', { user_id: c.uid, org_id: 3, type: 1, cash })
    expect(r.status === 1).toBe(ok)
    // A refused request must leave the full 15. After 14.99 the answer must be exactly 0.01, which
    // plain floating-point subtraction of 14.99 from 15 does not give, so the amount has to be
    // rounded or reckoned in whole cents.
    expect((await c.call('app/extension/get_cash.html', { user_id: c.uid, org_id: 3, type: 1 })).data.cash).toBe(ok ? 0.01 : 15)
  })

  // Every row is complete apart from the organisation, so that is the only thing left to refuse.
  it.each([
    ['app/extension/index.html', {}],
    ['app/extension/get_ext_users.html', { page: 1, size: 10 }],
    ['app/extension/get_cash.html', { type: 1 }],
    ['app/extension/update_cash.html', { type: 1, cash: '1' }],
    ['app/extension/cash_list.html', { type: 1, page: 1, size: 10 }],
    ['app/users/new_myqrcode.html', {}],
  ])('%s without an organisation answers "请选择组织"', async (action, fields) => {
    const c = await liu()
    // The invitee list also needs the user whose level is shown. The id is known only after
    // signing in, so it cannot stand in the table.
    const withLevel: Record<string, string> = action.includes('get_ext_users') ? { level_user_id: c.uid } : {}
    const withdrawals = () => one<number>('SELECT COUNT(*) FROM withdrawals')
    const before = withdrawals()
    // Leaving the field out and sending it empty are different requests, and both must get the
    // same message.
    for (const org of [undefined, '']) {
      const orgField: Record<string, string> = org === undefined ? {} : { org_id: org }
      const r = await c.call(action, { user_id: c.uid, ...fields, ...withLevel, ...orgField })
      expect(r).toMatchObject({ status: 0, msg: '请选择组织' })
    }
    // One of the actions asks for a withdrawal of 1. Comparing the count shows that it was turned
    // down before any row was written.
    expect(withdrawals()).toBe(before)
  })

  it('two withdrawals at once: one is refused; the payout shows in the records', async () => {
    const c = await liu()
    const ask = () => c.call('app/extension/update_cash.html', { user_id: c.uid, org_id: 3, type: 1, cash: '10' })
    // Both requests are started before either reply is awaited. Each asks for 10 out of 15, so
    // either could be paid alone but not both; checking the balance and booking the withdrawal
    // must not let the other request in between.
    const replies = await Promise.all([ask(), ask()])
    // Either request may win, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    const records = await c.call('app/extension/cash_list.html', { user_id: c.uid, org_id: 3, type: 1, page: 1, size: 10 })
    // The comparison fixes the order and the total of three rows, so a record left behind by the
    // refused request would fail it.
    expect(records.data.list.map((r: { cash: number; status: number }) => [r.cash, r.status])).toEqual([[10, 0], [5, 0], [10, 1]])
    expect((await c.call('app/extension/cash_list.html', { user_id: c.uid, org_id: 3, type: 2, page: 1, size: 10 })).msg).toBe('暂无提现记录')
  })

  it('a code per member and organisation, made once; its QR picture; codes refused as the application checks them', async () => {
    const zhang = await signedIn()
    const a = await zhang.call('app/users/new_myqrcode.html', { user_id: zhang.uid, org_id: 2 })
    expect(a.data).toMatchObject({ org_name: '青年企业家协会', fullname: '张明' })
    expect(a.data.autocode).toMatch(/^\d{8}$/)
    // Asking again must return the stored code, as codes already handed out have to keep working.
    expect((await zhang.call('app/users/new_myqrcode.html', { user_id: zhang.uid, org_id: 2 })).data.autocode).toBe(a.data.autocode)
    expect((await zhang.call('app/users/myqrcode.html', { user_id: zhang.uid })).data.autocode).toBe('10000001') // the default organisation's
    // The picture address in the reply is passed straight to the app, so no network is involved
    // and the address is proven to lead to a route of this server.
    const png = await app.fetch(new Request(a.data.qrcode))
    expect(png.headers.get('content-type')).toBe('image/png')
    expect((await app.fetch(new Request('http://localhost/qrcode/invite/99999999.png'))).status).toBe(404)
    expect((await zhang.call('app/users/new_myqrcode.html', { user_id: zhang.uid, org_id: 3 })).status).toBe(0)

    const { inviterOfCode } = await import('@server/modules/extension')
    // The arguments are the code, the organisation applied to and the applicant; the result is the
    // id of the member who owns the code. The three calls below change one argument each: an
    // unknown code, the owner as applicant, and another organisation.
    expect(inviterOfCode(store, a.data.autocode, 2, 3)).toBe(1)
    expect(() => inviterOfCode(store, '12345678', 2, 3)).toThrow('邀请码不存在')
    expect(() => inviterOfCode(store, a.data.autocode, 2, 1)).toThrow('不能使用自己的邀请码')
    expect(() => inviterOfCode(store, a.data.autocode, 1, 3)).toThrow('该邀请码不属于此组织')
  })

  it('the inviter earns the reward once the invitee is fully admitted, and only then', async () => {
    const { admitApplication, settleOrder } = await import('@server/membership')
    const { noteInvitation } = await import('@server/modules/extension')
    // The fixed time comes back at the end as the invitee's jointime.
    const ctx = { ...store, now: () => 1766000000 }
    const role = one<number>("SELECT id FROM social_roles WHERE org_id = 1 AND title = '会员'")
    // The application is written straight into the table with a chosen id, so the test can admit
    // it without going through the form and its checks. User 3 belongs to no organisation
    // beforehand.
    store.sqlite.prepare('INSERT INTO membership_applications (id, org_id, user_id, status, position, created_at, updated_at) VALUES (990, 1, 3, 0, ?, 0, 0)').run(role)
    noteInvitation(ctx, 1, 1, 3) // 王芳 applied with 张明's code
    const zhang = await signedIn()
    // Reads the balance through the application each time, so the test sees what the inviter would
    // see.
    const bonus = async () => (await zhang.call('app/extension/index.html', { user_id: zhang.uid, org_id: 1 })).data.bonus
    expect(await bonus()).toBe(0)
    // Admission creates the orders but pays no reward. Settling the first still leaves the bonus
    // at 0; the second completes the admission and brings 50.
    const { orders } = admitApplication(ctx, 990)
    settleOrder(ctx, orders[0]!, 'admin')
    expect(await bonus()).toBe(0) // the membership fee still waits
    settleOrder(ctx, orders[1]!, 'admin')
    expect(await bonus()).toBe(50)
    const invitees = await zhang.call('app/extension/get_ext_users.html', { user_id: zhang.uid, org_id: 1, page: 1, size: 10, level_user_id: zhang.uid })
    // The invitee's row carries the same 50 as the balance, so the reward can be traced to the
    // person it was earned for.
    expect(invitees.data.ext_list.list).toEqual([expect.objectContaining({ fullname: '王芳', type: 1, value: 50, jointime: 1766000000 })])
  })
})
