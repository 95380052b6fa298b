// Who sees a person and their numbers, friendship states, and the archive's
// own-record rules, against the stand-in server.
import { describe, expect, it } from 'vitest'
import { signedIn, testApp } from '../support/server'

// Demo people: 1 张明 (滨江商会, 青年企业家协会), 3 王芳 (no organisation, 张明's
// friend), 4 李强 (滨江商会, not identity-authenticated), 5 陈静 (滨江商会, asked
// 张明; approves one of 刘洋's applications under way), 6 刘洋 (滨江商会, 张明's
// friend, hides his numbers from 滨江商会),
// 7 赵磊 and 9 周杰 (滨江商会).
const MOBILE = (id: number) => `138000000${String(id).padStart(2, '0')}`

/** SQL making `approver` hold a step of an application `applicant` filed in 滨江商会 (in `state`). */
const APPROVES = (approver: number, applicant: number, state = 0) =>
  `INSERT INTO approval_steps (application_id, user_id, sort) VALUES ((SELECT last_insert_rowid()), ${approver}, 1)|INSERT INTO approval_applications (aid, org_id, user_id, status, createtime) VALUES (0, 1, ${applicant}, ${state}, 0)`

/**
 * Every test builds its own server and store, so switches, requests and applications changed in
 * one do not leak into another. The sql helper prepares and runs a single statement, which is why
 * longer setups arrive in pieces.
 */
async function world() {
  const { app, store } = await testApp()
  const as = (id: number) => signedIn(app, MOBILE(id))
  return { app, store, as, sql: (q: string, ...a: unknown[]) => store.sqlite.prepare(q).run(...a) }
}

describe('who sees a person and their numbers', () => {
  // An org of 0 means the card is opened outside any organisation. An empty mobile means the
  // number is withheld, and privacy is the flag sent along with it. The two are listed separately
  // because they can differ: with a switch on and no context, user 9 gets no number from user 6,
  // yet the flag stays 0.
  it.each([
    { what: 'a stranger is refused the card', viewer: 3, owner: 4, org: 0, status: 0 },
    { what: 'in the chamber, with the switch on', viewer: 5, owner: 6, org: 1, status: 1, mobile: '', privacy: 1 },
    { what: 'in the chamber, the switch cleared', viewer: 5, owner: 6, org: 1, setup: 'DELETE FROM privacy_switches WHERE user_id = 6', status: 1, mobile: '13800000006', privacy: 0 },
    { what: 'in the chamber, the switch on for another organisation', viewer: 5, owner: 6, org: 1, setup: 'UPDATE privacy_switches SET org_id = 3 WHERE user_id = 6', status: 1, mobile: '13800000006', privacy: 0 },
    { what: 'an organisation the owner is not in counts as none', viewer: 9, owner: 6, org: 2, status: 1, mobile: '', privacy: 0 },
    { what: 'no context: a friend', viewer: 1, owner: 6, org: 0, status: 1, mobile: '13800000006', privacy: 0 },
    { what: 'no context: someone the owner asked', viewer: 1, owner: 5, org: 0, setup: 'INSERT INTO privacy_switches (user_id, org_id) VALUES (5, 1)', status: 1, mobile: '13800000005', privacy: 0 },
    { what: 'no context: anyone else while a switch is on', viewer: 9, owner: 6, org: 0, status: 1, mobile: '', privacy: 0 },
    { what: 'no context: an approver of one of the owner\'s applications', viewer: 9, owner: 6, org: 0, setup: APPROVES(9, 6), status: 1, mobile: '13800000006', privacy: 0 },
    { what: 'a stranger who approves one of the owner\'s applications sees the card', viewer: 3, owner: 4, org: 0, setup: APPROVES(3, 4), status: 1, mobile: '13800000004', privacy: 0 },
    { what: 'once that application has ended, the approver is a stranger again', viewer: 3, owner: 4, org: 0, setup: APPROVES(3, 4, 2), status: 0 },
    { what: 'no context: anyone else while no switch is on', viewer: 5, owner: 7, org: 0, status: 1, mobile: '13800000007', privacy: 0 },
  ])('$what', async ({ viewer, owner, org, setup, status, mobile, privacy }) => {
    // Setup changes the database before the card is requested. APPROVES lists the step before its
    // application, and the reversal runs the application's insert first, so last_insert_rowid() in
    // the step's insert yields the id of that new application.
    const w = await world()
    // several statements are given last first, separated by "|"
    if (setup) for (const q of setup.split('|').reverse()) w.sql(q)
    const v = await w.as(viewer)
    const r = await v.call('app/users/businesscard.html', { user_id: v.uid, card_id: owner, org_id: org })
    expect(r.status).toBe(status)
    // A refused card has no details to compare, so those rows of the table give only a status.
    if (status !== 1) return
    expect(r.data.info.mobile).toBe(mobile)
    expect(r.data.info.is_privacy).toBe(privacy)
    // The two numbers are withheld together: hiding the mobile while still sending the telephone
    // would defeat the switch.
    if (!mobile) expect(r.data.info.telephone).toBe('')
    // The archive's contact section follows the same rule, without a context.
    if (org === 0) {
      // Here user_id names the person being looked at, while the viewer is known from the session
      // alone. An isAjax of 0 reads, and 1 saves.
      const c = await v.call('app/users/contactinfo.html', { user_id: owner, isAjax: 0 })
      expect(c.data.user_info.mobile).toBe(mobile)
      // The section is empty either because the numbers are withheld or because the owner is not
      // user 6, the one owner in this table expected to have contact details. Viewer 1 with owner
      // 6 must get a filled section, while viewer 1 with owner 5 sees the mobile but an empty
      // section.
      expect(c.data.contactinfo === '').toBe(!mobile || owner !== 6)
    }
  })

  it('the card carries the contact record\'s numbers, the account mobile while there is none', async () => {
    const w = await world()
    const z = await w.as(1)
    const liu = await z.call('app/users/businesscard.html', { user_id: z.uid, card_id: 6, org_id: 0 })
    // User 6 has a contact record, so the card shows its telephone too. User 7 has none, which
    // leaves the telephone empty and falls back to the account's mobile.
    expect([liu.data.info.telephone, liu.data.info.mobile]).toEqual(['0571-86000006', '13800000006'])
    const zhao = await z.call('app/users/businesscard.html', { user_id: z.uid, card_id: 7, org_id: 0 })
    expect([zhao.data.info.telephone, zhao.data.info.mobile]).toEqual(['', '13800000007'])
  })

  it('the identity number reaches its owner only; others see it masked', async () => {
    const w = await world()
    const own = await w.as(1)
    const other = await w.as(5)
    const mine = await own.call('app/users/baseinfo.html', { user_id: own.uid, isAjax: 0 })
    // The caller stays in user_id and the person viewed goes into viewuser, so the same action
    // serves both the owner's read and someone else's.
    const theirs = await other.call('app/users/baseinfo.html', { user_id: other.uid, viewuser: 1, isAjax: 0 })
    expect(mine.data.cert_info.member_card).toBe('330108199001010001')
    // The mask keeps the first three and last four characters and stars the rest: 3 + 11 + 4 gives
    // the full length of 18. The number appears in two sections of the answer, and both must be
    // masked.
    expect(theirs.data.cert_info.member_card).toBe('330***********0001')
    expect(theirs.data.base_info.certificates_num).toBe('330***********0001')
    const stranger = await w.as(2)
    // Being signed in is not enough: user 2 gets no masked version either, the whole answer is
    // refused.
    expect((await stranger.call('app/users/baseinfo.html', { user_id: stranger.uid, viewuser: 1, isAjax: 0 })).status).toBe(0)
  })

  it('lists carry no numbers, and only members list an organisation', async () => {
    const w = await world()
    const z = await w.as(1)
    const lists = [
      await z.call('app/users/friendlist.html', { user_id: z.uid, page: 1, size: 15 }),
      await z.call('app/users/orgimlist.html', { user_id: z.uid, org_id: 1, act: 'member', position_id: 2 }),
      await z.call('app/Organization/pmemberlist.html', { user_id: z.uid, org_id: 1, position_id: 0, page: 1, size: 15 }),
    ]
    // Searches the serialised answer, so a number or a field named mobile or telephone is found at
    // any depth, even under an unexpected key.
    for (const l of lists) expect(JSON.stringify(l.data)).not.toMatch(/138000000|mobile|telephone/)
    const outsider = await w.as(3)
    expect((await outsider.call('app/Organization/pmemberlist.html', { user_id: outsider.uid, org_id: 1, position_id: 0, page: 1, size: 15 })).status).toBe(0)
    expect((await outsider.call('app/users/orgimlist.html', { user_id: outsider.uid, org_id: 1, act: 'position' })).status).toBe(0)
  })
})

describe('friendship', () => {
  // Gives the status of a's request to b, then of b's request to a. A missing row becomes null,
  // while a status of 0 stays 0 because ?? replaces only null and undefined.
  const rows = (w: Awaited<ReturnType<typeof world>>, a: number, b: number) =>
    [a, b].map((x) => w.store.sqlite.prepare('SELECT status FROM friend_requests WHERE user_id = ? AND friend_id = ?').pluck().get(x, x === a ? b : a) ?? null)

  // Each step names who acts and what they do: 'add' calls addfriend, a number goes to delfriend
  // as its type. The expected rows are 9's side first, then 7's. Adding someone whose request is
  // waiting accepts it, so the second 'add' in a row of steps makes both sides 1 instead of
  // opening a request in the other direction.
  it.each([
    { what: 'asking makes mine 0', steps: [[9, 'add']], rows: [0, null], control: 'request' },
    { what: 'accepting makes both 1', steps: [[9, 'add'], [7, 'add']], rows: [1, 1], control: 'remove' },
    { what: 'removing ends both sides', steps: [[9, 'add'], [7, 'add'], [7, -1]], rows: [-1, -1], control: 'add' },
    { what: 'ignoring answers the request', steps: [[9, 'add'], [7, -2]], rows: [-2, null], control: 'add' },
    { what: 'refusing answers the request', steps: [[9, 'add'], [7, -3]], rows: [-3, null], control: 'add' },
    { what: 'asking again after a refusal', steps: [[9, 'add'], [7, -3], [9, 'add']], rows: [0, null], control: 'request' },
    { what: 'asking again after a removal', steps: [[9, 'add'], [7, 'add'], [9, -1], [9, 'add']], rows: [0, -1], control: 'request' },
  ] as const)('$what', async ({ steps, rows: expected, control }) => {
    const w = await world()
    for (const [who, act] of steps) {
      const c = await w.as(who)
      // Only 9 and 7 act in these cases, so the other party follows from who is acting.
      const other = who === 9 ? 7 : 9
      const r =
        act === 'add'
          ? await c.call('app/users/addfriend.html', { user_id: c.uid, friendid: other })
          : await c.call('app/users/delfriend.html', { user_id: c.uid, friendid: other, type: act })
      // The server's message is passed along as the assertion's label, so a failing step shows why
      // it was refused.
      expect(r.status, r.msg).toBe(1)
    }
    // Ignoring and refusing are written to the asker's row: after 9 asks and 7 answers -3 the
    // result is [-3, null], since 7 never had a row of their own. Asking again sets that same row
    // back to 0.
    expect(rows(w, 9, 7)).toEqual(expected)
    // What 赵磊's card of 周杰 offers.
    const zhao = await w.as(7)
    const card = await zhao.call('app/users/businesscard.html', { user_id: zhao.uid, card_id: 9, org_id: 0 })
    const { is_add, friend, is_other, otherfriend } = card.data
    // True while 9's request waits for 7's answer.
    const asked = is_other === 1 && otherfriend.status === 0
    // Derives the button from the card's fields. The flag is compared as a string, so 0 and '0'
    // count alike, and the friend record is not consulted when it is 0. After a removal and a new
    // request the rows are [0, -1]: 7's own ended record matches neither 'waiting' nor 'remove',
    // and the open request from 9 decides for 'request'.
    const shown = String(is_add) === '0' ? (asked ? 'request' : 'add') : friend.status === 0 ? 'waiting' : friend.status === 1 ? 'remove' : asked ? 'request' : 'add'
    expect(shown).toBe(control)
    const pending = await zhao.call('app/users/appfriendnum.html', { user_id: zhao.uid })
    // The badge counts requests waiting for 7, so it is 1 exactly when 9's row ends up as 0.
    // Answered and removed ones no longer count.
    expect(pending.data).toBe(expected[0] === 0 ? 1 : 0)
  })

  it('asking passes the identity check, accepting does not', async () => {
    const w = await world()
    const li = await w.as(4)
    // User 4 is not identity-authenticated, so opening a request is refused. The identical call
    // succeeds below, once 7 has asked first and it has become an acceptance.
    expect((await li.call('app/users/addfriend.html', { user_id: li.uid, friendid: 7 })).msg).toBe('请先进行身份认证')
    const zhao = await w.as(7)
    expect((await zhao.call('app/users/addfriend.html', { user_id: zhao.uid, friendid: 4 })).status).toBe(1)
    expect((await li.call('app/users/addfriend.html', { user_id: li.uid, friendid: 7 })).status).toBe(1)
    expect(rows(w, 4, 7)).toEqual([1, 1])
  })

  it('lists all mutual friends at once by initial, "#" last, with my waiting requests apart', async () => {
    const w = await world()
    // The name starts with a digit and so has no letter to be filed under, which puts this person
    // in the "#" group.
    w.sql("INSERT INTO users (mobile, password_hash, realname, is_authen, nickname, created_at) VALUES ('13900000099', 'x', '9号', 1, '', 0)")
    const id = Number(w.store.sqlite.prepare("SELECT id FROM users WHERE mobile = '13900000099'").pluck().get())
    // A friendship needs a row with status 1 in each direction, so both are inserted. One alone
    // would not make the two mutual friends.
    w.sql('INSERT INTO friend_requests (user_id, friend_id, status, remark, created_at) VALUES (1, ?, 1, \'\', 0), (?, 1, 1, \'\', 0)', id, id)
    const z = await w.as(1)
    // A size of 5 is sent on purpose: the answer must still hold all 19 friends, because grouping
    // by initial only works on the complete list.
    const r = await z.call('app/users/friendlist.html', { user_id: z.uid, page: 1, size: 5 })
    const keys = Object.keys(r.data.list)
    // In plain character order "#" comes before the letters, so the last key is cut off, the rest
    // is sorted, and "#" is put back at the end.
    expect(keys).toEqual([...keys.slice(0, -1)].sort().concat('#'))
    expect(keys.length).toBeGreaterThan(6)
    expect(Object.values(r.data.list).flat()).toHaveLength(19)
    expect(r.data.list.L.map((f: { fullname: string }) => f.fullname)).toEqual(['李强', '刘洋'])
    // A request that 张明 still has to answer appears here with status 0 and is not counted among
    // the 19.
    expect(r.data.not_act.map((f: { fullname: string; status: number }) => [f.fullname, f.status])).toEqual([['钱多多', 0]])
  })
})

describe('the archive acts on the caller\'s own records', () => {
  // All four are sent by user 1 with user 6's id. The two are friends in the demo world, so
  // friendship gives no right to save or to open a single entry.
  it.each([
    { what: 'a contact save for another person', p: 'app/users/contactinfo.html', f: { user_id: 6, isAjax: 1, email: 'x@y.z' } },
    { what: 'a resource save for another person', p: 'app/users/myresource.html', f: { user_id: 6, isAjax: 1, provide: 'x' } },
    { what: 'a one-entry read of another person', p: 'app/users/jobs.html', f: { user_id: 6, isAjax: 0, type: 'info', id: 1 } },
    { what: 'a work save for another person', p: 'app/users/jobs.html', f: { user_id: 6, isAjax: 1, type: 'info', id: 0, start_time: '2020-01-01', end_time: '至今', company: 'x', info: 'y' } },
  ])('$what is refused', async ({ p, f }) => {
    const w = await world()
    const z = await w.as(1)
    // The rows carry different fields, so the cast gives call one common type to accept.
    expect((await z.call(p, f as unknown as Record<string, string | number>)).status).toBe(0)
  })

  it('deletes and edits touch only the caller\'s entries; an avatar must be an own upload', async () => {
    const w = await world()
    const liu = await w.as(6)
    // Entry 1 is not one of 刘洋's. The answer is the same for deleting and editing, and says that
    // no such record exists instead of revealing that it is someone else's.
    expect((await liu.call('app/users/deljobs.html', { user_id: liu.uid, id: 1 })).msg).toBe('记录不存在')
    expect((await liu.call('app/users/jobs.html', { user_id: liu.uid, isAjax: 1, type: 'info', id: 1, start_time: '2020-01-01', end_time: '至今', company: 'x', info: 'y' })).msg).toBe('记录不存在')
    // The address has the form of an upload, but nobody uploaded that file in this test, so the
    // avatar check has to refuse it.
    const save = { user_id: liu.uid, isAjax: 1, fullname: '刘洋', nativeplace: '330000', introduction: '简介', header_url: 'http://localhost/uploads/0123456789abcdef0123456789abcdef.jpg' }
    expect((await liu.call('app/users/baseinfo.html', save)).msg).toBe('头像无效，请重新上传')
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0])], { type: 'image/jpeg' })
    const up = await liu.call('app/common/upload.html', {}, { file_url: [jpeg] })
    // Only the avatar address differs from the refused save, so this success shows that the
    // address alone caused the refusal.
    expect((await liu.call('app/users/baseinfo.html', { ...save, header_url: up.data.file_url })).status).toBe(1)
  })

  it('while a certification holds the person, the certified fields stay as certified', async () => {
    const w = await world()
    const z = await w.as(1)
    // Read before the save, to have the certified values to compare with afterwards.
    const before = (await z.call('app/users/baseinfo.html', { user_id: z.uid, isAjax: 0 })).data
    // Name, number, birth date, sex and nation all differ from the certificate, while the native
    // place is sent back unchanged. The introduction is a field the certificate does not cover.
    const save = { user_id: z.uid, isAjax: 1, header_url: '', fullname: '张三', certificates_num: '110101200001010011', birth_time: '2000-01-01', sex: 2, nation: '回族', nativeplace: before.base_info.nativeplace, introduction: '简介' }
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0])], { type: 'image/jpeg' })
    save.header_url = (await z.call('app/common/upload.html', {}, { file_url: [jpeg] })).data.file_url
    // The save succeeds: the certified fields are passed over silently, and the request is not
    // refused because of them.
    expect((await z.call('app/users/baseinfo.html', save)).status).toBe(1)
    const after = (await z.call('app/users/baseinfo.html', { user_id: z.uid, isAjax: 0 })).data
    expect(after.cert_info).toEqual(before.cert_info)
    // The same facts carry different names in the two sections, so they are matched pairwise with
    // the certificate, for example birth_time with birthday.
    expect([after.base_info.certificates_num, after.base_info.birth_time, after.base_info.nation]).toEqual([before.cert_info.member_card, before.cert_info.birthday, before.cert_info.nation])
    // Shows that the save did write something, so the unchanged fields above are not the result of
    // a save that did nothing.
    expect(after.base_info.introduction).toBe('简介')
  })

  it('privacy takes only the caller\'s organisations', async () => {
    const w = await world()
    const liu = await w.as(6)
    // 刘洋 belongs to 1 and 3 but not to 2, and one foreign id is enough to refuse the whole list,
    // including the valid 1.
    expect((await liu.call('app/users/setprivacy.html', { user_id: liu.uid, is_Ajax: 1, org_id: '1,2' })).status).toBe(0)
    expect((await liu.call('app/users/setprivacy.html', { user_id: liu.uid, is_Ajax: 1, org_id: '3' })).status).toBe(1)
    const list = await liu.call('app/users/setprivacy.html', { user_id: liu.uid, is_Ajax: 0 })
    // The submitted list replaces the earlier choice. The demo world starts with the switch on for
    // 1, and after sending only '3' it is off for 1 and on for 3.
    expect(list.data.list.map((o: { id: number; is_privacy: number }) => [o.id, o.is_privacy])).toEqual([[1, 0], [3, 1]])
  })
})
