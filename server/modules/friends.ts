// app/users: friendship, the friends list, organisation contacts and the
// business card; app/Organization/pmemberlist (member lists by social role);
// app/Users/dip_open_txl_cofc (friendly organisations whose contacts are open).
//
// Decided here:
// - A friend record is one row per direction (friend_requests): 0 asked,
//   1 friends (both rows 1), -1 removed, -2 ignored, -3 refused. Asking makes
//   mine 0, or accepts the other's 0 (both 1); ignore and refuse answer a
//   request to me; remove sets both rows -1. One may ask again after -1, -2
//   or -3. Asking passes the identity check; accepting does not.
// - friendlist answers all mutual friends in one reply whatever `size`,
//   grouped by the pinyin initial of the name (A-Z), other names under "#"
//   last; `not_act` holds my requests still waiting.
// - orgimlist and pmemberlist answer an organisation's members to those who
//   may list it (server/people.ts). `act` "position" gives the roles that
//   have members, in their order; "member" a role's members whole; without
//   `act` all members by `page` and `size`. No list carries numbers.
// - The card answers only where server/people.ts lets the caller see the
//   owner. Its numbers come from the contact record (the mobile from the
//   account while there is none) and go only where the owner's privacy lets
//   them; `is_privacy` 1 marks numbers hidden for the card's organisation.
// - dip_open_txl_cofc is empty until friendly organisations open contacts.
import { pinyin } from 'pinyin-pro'
import { defineActions, Fail, fail, intField, ok, optInt, pageReply, paging, requireUser, type ActionContext } from '../envelope'
import { requireIdentity } from '../identity'
import { canSeePerson, friendState, isMemberOf, mayListOrg, numbersFor } from '../people'
import { contactRecord } from './profile'
import { counted } from '../membership'
import { absUrl } from './demo-art'

/** Display name, avatar and default company of people, by id. */
const PERSON_SQL = `SELECT u.id AS user_id, u.header_url, u.realname AS fullname,
  COALESCE((SELECT c.name FROM companies c WHERE c.user_id = u.id ORDER BY c.is_default DESC, c.id LIMIT 1), '') AS company_name
  FROM users u`

interface PersonRow {
  user_id: number
  header_url: string
  fullname: string
  company_name: string
}

/** Where a name is listed: the initial (A-Z, or "#") and the key it sorts by, from one reading of its pinyin. */
export function listingOf(name: string): { initial: string; key: string } {
  const t = name.trim()
  if (!t) return { initial: '#', key: '' }
  const syllables = pinyin(t, { type: 'array', toneType: 'none', surname: 'head' })
  const key = syllables.join('').toLowerCase()
  const first = key[0]?.toUpperCase() ?? ''
  return { initial: /^[A-Z]$/.test(first) && /^[a-z]/i.test(syllables[0] ?? '') ? first : '#', key }
}

function updatetime(now: number): string {
  const d = new Date(now * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

function setState(ctx: ActionContext, from: number, to: number, status: number): void {
  ctx.sqlite
    .prepare('INSERT INTO friend_requests (user_id, friend_id, status, remark, created_at) VALUES (?, ?, ?, \'\', ?) ON CONFLICT(user_id, friend_id) DO UPDATE SET status = excluded.status, created_at = excluded.created_at')
    .run(from, to, status, ctx.now())
}

/** The other member of a friend action: an existing person other than the caller. */
function otherPerson(ctx: ActionContext, me: number): number {
  const other = intField(ctx, 'friendid')
  if (other === me || !ctx.sqlite.prepare('SELECT 1 FROM users WHERE id = ?').get(other)) throw new Fail('该用户不存在')
  return other
}

function addFriend(ctx: ActionContext) {
  const me = requireUser(ctx)
  const other = otherPerson(ctx, me)
  const mine = friendState(ctx, me, other)
  const theirs = friendState(ctx, other, me)
  if (mine === 1 && theirs === 1) return fail('你们已经是好友了')
  if (theirs === 0) {
    ctx.sqlite.transaction(() => {
      setState(ctx, other, me, 1)
      setState(ctx, me, other, 1)
    })()
    return ok('', '添加好友成功')
  }
  requireIdentity(ctx)
  if (mine === 0) return fail('已发送好友申请，请等待对方通过')
  if (!canSeePerson(ctx, me, other)) return fail('无法添加该用户为好友')
  setState(ctx, me, other, 0)
  return ok('', '好友申请已发送')
}

function delFriend(ctx: ActionContext) {
  const me = requireUser(ctx)
  const type = intField(ctx, 'type')
  const other = otherPerson(ctx, me)
  if (type === -1) {
    if (friendState(ctx, me, other) !== 1 && friendState(ctx, other, me) !== 1) return fail('对方不是您的好友')
    ctx.sqlite.transaction(() => {
      for (const [a, b] of [[me, other], [other, me]] as const) if (friendState(ctx, a, b) !== undefined) setState(ctx, a, b, -1)
    })()
    return ok('', '已移除好友')
  }
  if (type !== -2 && type !== -3) return fail('参数错误')
  if (friendState(ctx, other, me) !== 0) return fail('没有该好友申请')
  setState(ctx, other, me, type)
  return ok('', type === -2 ? '已忽略' : '已拒绝')
}

function appFriend(ctx: ActionContext) {
  const me = requireUser(ctx)
  const { size, offset } = paging(ctx, 15)
  const rows = ctx.sqlite
    .prepare(`${PERSON_SQL} JOIN friend_requests f ON f.user_id = u.id WHERE f.friend_id = ? AND f.status = 0 ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`)
    .all(me, size, offset) as PersonRow[]
  return pageReply(
    rows.map(({ user_id, header_url, fullname }) => ({ user_id, header_url: absUrl(ctx, header_url), fullname })),
    {},
    '暂无好友申请',
  )
}

function friendList(ctx: ActionContext) {
  const me = requireUser(ctx)
  const withAvatar = (r: PersonRow) => ({ ...r, header_url: absUrl(ctx, r.header_url) })
  const friends = (
    ctx.sqlite
      .prepare(`${PERSON_SQL} JOIN friend_requests a ON a.friend_id = u.id AND a.user_id = ? AND a.status = 1 JOIN friend_requests b ON b.user_id = u.id AND b.friend_id = ? AND b.status = 1`)
      .all(me, me) as PersonRow[]
  ).map(withAvatar)
  const waiting = (ctx.sqlite.prepare(`${PERSON_SQL} JOIN friend_requests a ON a.friend_id = u.id WHERE a.user_id = ? AND a.status = 0 ORDER BY a.created_at DESC`).all(me) as PersonRow[]).map(withAvatar)
  if (!friends.length && !waiting.length) return fail('暂无好友')
  const groups = new Map<string, (PersonRow & { status: number; key: string })[]>()
  for (const f of friends) {
    const { initial, key } = listingOf(f.fullname)
    if (!groups.has(initial)) groups.set(initial, [])
    groups.get(initial)!.push({ ...f, status: 1, key })
  }
  const list: Record<string, (PersonRow & { status: number })[]> = {}
  for (const k of [...groups.keys()].sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))) {
    list[k] = groups
      .get(k)!
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.user_id - b.user_id))
      .map(({ key: _k, ...r }) => r)
  }
  return ok({ updatetime: updatetime(ctx.now()), not_act: waiting.map((w) => ({ ...w, status: 0 })), list }, '获取成功')
}

/** The organisation of `org_id`, refused unless the caller may list its members. */
function listableOrg(ctx: ActionContext, me: number, msg: string): number {
  const orgId = intField(ctx, 'org_id')
  if (!mayListOrg(ctx, me, orgId)) throw new Fail(msg)
  return orgId
}

const MEMBER_SQL = `SELECT u.id AS user_id, u.header_url, u.realname AS fullname,
  COALESCE((SELECT c.name FROM companies c WHERE c.user_id = u.id ORDER BY c.is_default DESC, c.id LIMIT 1), '') AS company_name,
  COALESCE(r.title, '') AS position_name
  FROM org_members m JOIN users u ON u.id = m.user_id LEFT JOIN social_roles r ON r.id = m.role_id
  WHERE m.org_id = ? AND ${counted('m')}`

function orgImList(ctx: ActionContext) {
  const me = requireUser(ctx)
  const orgId = listableOrg(ctx, me, '无权查看该组织的通讯录')
  const act = (ctx.f.act ?? '').trim()
  if (act === 'position') {
    const rows = ctx.sqlite
      .prepare(`SELECT r.id, r.title FROM social_roles r WHERE r.org_id = ? AND EXISTS (SELECT 1 FROM org_members m WHERE m.role_id = r.id AND m.org_id = r.org_id AND ${counted('m')}) ORDER BY r.sort, r.id`)
      .all(orgId)
    return rows.length ? ok({ list: rows }, '获取成功') : fail('暂无职务')
  }
  if (act === 'member') {
    const roleId = intField(ctx, 'position_id')
    const rows = (ctx.sqlite.prepare(`${MEMBER_SQL} AND m.role_id = ? ORDER BY m.id`).all(orgId, roleId) as PersonRow[]).map((r) => ({ ...r, header_url: absUrl(ctx, r.header_url) }))
    return rows.length ? ok({ updatetime: updatetime(ctx.now()), list: rows }, '获取成功') : fail('该职务没有分配人员')
  }
  const { size, offset } = paging(ctx, 15)
  const rows = (ctx.sqlite.prepare(`${MEMBER_SQL} ORDER BY m.id LIMIT ? OFFSET ?`).all(orgId, size, offset) as PersonRow[]).map((r) => ({ ...r, header_url: absUrl(ctx, r.header_url) }))
  return pageReply(rows, { updatetime: updatetime(ctx.now()) })
}

function pMemberList(ctx: ActionContext) {
  const me = requireUser(ctx)
  const orgId = listableOrg(ctx, me, '无权查看该组织的成员')
  const roleId = optInt(ctx, 'position_id', 0)
  const { size, offset } = paging(ctx, 15)
  const rows = (
    roleId > 0
      ? ctx.sqlite.prepare(`${MEMBER_SQL} AND m.role_id = ? ORDER BY m.id LIMIT ? OFFSET ?`).all(orgId, roleId, size, offset)
      : ctx.sqlite.prepare(`${MEMBER_SQL} ORDER BY r.sort IS NULL, r.sort, m.id LIMIT ? OFFSET ?`).all(orgId, size, offset)
  ) as (PersonRow & { position_name: string })[]
  return pageReply(
    rows.map(({ position_name, ...r }) => ({ ...r, header_url: absUrl(ctx, r.header_url), position: position_name })),
    {},
    '该职务没有分配人员',
  )
}

interface MembershipRow {
  org_id: number
  name: string
  orgposition: string
  orgparttime: string
  is_default: number
}

function businessCard(ctx: ActionContext) {
  const me = requireUser(ctx)
  const owner = intField(ctx, 'card_id')
  const orgId = optInt(ctx, 'org_id', 0)
  const person = ctx.sqlite.prepare(`${PERSON_SQL} WHERE u.id = ?`).get(owner) as PersonRow | undefined
  if (!person) return fail('该用户不存在')
  if (!canSeePerson(ctx, me, owner)) return fail('无权查看该名片')
  const orgs = ctx.sqlite
    .prepare(
      `SELECT o.id AS org_id, o.name, COALESCE(r.title, '') AS orgposition, m.part_time AS orgparttime, m.is_default
       FROM org_members m JOIN orgs o ON o.id = m.org_id LEFT JOIN social_roles r ON r.id = m.role_id
       WHERE m.user_id = ? AND ${counted('m')} ORDER BY m.id`,
    )
    .all(owner) as MembershipRow[]
  const inOrg = orgId > 0 && isMemberOf(ctx, owner, orgId) && mayListOrg(ctx, me, orgId) ? orgs.find((o) => o.org_id === orgId) : undefined
  const def = orgs.find((o) => o.is_default === 1) ?? orgs[0]
  const companies = ctx.sqlite.prepare('SELECT * FROM companies WHERE user_id = ? ORDER BY is_default DESC, id').all(owner) as Record<string, unknown>[]
  const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const dc = companies[0]
  const verdict = numbersFor(ctx, me, owner, orgId)
  const contact = contactRecord(ctx, owner)
  const accountMobile = ctx.sqlite.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(owner) as string
  const mine = friendState(ctx, me, owner)
  const theirs = friendState(ctx, owner, me)
  const pick = (o: MembershipRow | undefined) => ({ name: o?.name ?? '', orgposition: o?.orgposition ?? '', orgparttime: o?.orgparttime ?? '' })
  return ok(
    {
      info: {
        user_id: person.user_id,
        header_url: absUrl(ctx, person.header_url),
        fullname: person.fullname,
        org_name: inOrg?.name ?? '',
        org_position: inOrg?.orgposition ?? '',
        orgparttime: inOrg?.orgparttime ?? '',
        default_org: pick(def),
        org_list: orgs.map(pick),
        default_company: dc
          ? { name: str(dc.name), position: str(dc.position), website: str(dc.website), address: str(dc.address), majorbiz: str(dc.majorbiz) }
          : { name: '', position: '', website: '', address: '', majorbiz: '' },
        company_list: companies.map((c) => ({ name: str(c.name), position: str(c.position) })),
        telephone: verdict.show ? (contact?.telephone ?? '') : '',
        mobile: verdict.show ? (contact ? contact.mobile : accountMobile) : '',
        is_privacy: verdict.privateInOrg ? 1 : 0,
      },
      is_add: mine === undefined ? 0 : 1,
      friend: { status: mine ?? '' },
      is_other: theirs === undefined ? 0 : 1,
      otherfriend: { status: theirs ?? '' },
    },
    '获取成功',
  )
}

export const actions = defineActions({
  'users/addfriend': addFriend,
  'users/delfriend': delFriend,
  'users/appfriend': appFriend,
  'users/friendlist': friendList,
  'users/orgimlist': orgImList,
  'users/businesscard': businessCard,
  'Organization/pmemberlist': pMemberList,
  'Users/dip_open_txl_cofc': (ctx) => {
    requireUser(ctx)
    return fail('暂无开放通讯录的友好组织')
  },
})
