/*
 * Signs in demo accounts over HTTP and checks what the account, organisation, notice and news
 * actions answer them. The as helper starts a separate server for every sign-in, so a changed
 * default or message cannot leak into another test. It returns a post function that adds the
 * user's id to the fields, and the server itself for tests that look into the database. The
 * expected ids, titles and counts come from the seeded demo data, so a change of the seed has to
 * be followed here. The last group compares the README with the list of demo accounts.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../server/db/seed/0100_core'
import { startServer, SEED_PASSWORD } from '../harness'

/**
 * The login goes out without a user_id, since the id is only known from its answer. No cookie is
 * set here, so s.fetch has to carry the session from one request to the next. The fields of a call
 * are spread last and can replace the user_id.
 */
async function as(mobile: string) {
  const s = await startServer()
  const post = async (path: string, f: Record<string, string> = {}) =>
    (await (await s.fetch('http://localhost/' + path, { method: 'POST', body: new URLSearchParams(f) })).json()) as { status: number; msg: string; data: any }
  const login = await post('app/users/checkLogin.html', { mobile, password: SEED_PASSWORD })
  const user_id = String(login.data.user_id)
  return { s, user_id, post: (path: string, f: Record<string, string> = {}) => post(path, { user_id, ...f }) }
}

describe('shell actions', () => {
  it('a member sees only their own organisations, and the default is one of them', async () => {
    const { post } = await as('13800000004') // 李强: 滨江商会 only
    expect((await post('app/users/mycofclist.html')).data.list.map((o: any) => o.org_id)).toEqual([1])
    expect((await post('app/users/index.html')).data.org_info.id).toBe(1)
    expect(await post('app/users/setorgDefault.html', { is_Ajax: '1', org_id: '2' })).toMatchObject({ status: 0, msg: '您不是该组织成员' })
    // The flag 0 loads instead of saving. Loading after the refused change shows that organisation
    // 1 is still the default.
    expect((await post('app/users/setorgDefault.html', { is_Ajax: '0' })).data.list).toEqual([expect.objectContaining({ id: 1, is_default: true })])
    expect((await post('app/users/orgmyinfo.html', { org_id: '2' })).status).toBe(0)
  })

  it('setting the default moves it; the User overview follows', async () => {
    const { post } = await as('13800000001')
    expect((await post('app/users/setorgDefault.html', { is_Ajax: '1', org_id: '2' })).status).toBe(1)
    expect((await post('app/users/index.html')).data.org_info).toMatchObject({ id: 2, name: '青年企业家协会' })
    // Filtering by the flag proves that the old default was cleared: two flagged organisations
    // would give two ids.
    expect((await post('app/users/setorgDefault.html', { is_Ajax: '0' })).data.list.filter((o: any) => o.is_default).map((o: any) => o.id)).toEqual([2])
  })

  it('a user in no organisation has no default, a certification and no organisation list', async () => {
    const { post } = await as('13800000003')
    const d = (await post('app/users/index.html')).data
    expect(d.org_info).toBe('')
    expect(d.certification).toEqual({ fullname: '王芳' })
    expect((await post('app/users/mycofclist.html')).status).toBe(0)
    // Someone without an organisation can still load the application form for organisation 2,
    // filled in with their own name and number. object_list stands beside data in this answer, not
    // inside it.
    expect((await post('app/users/appy.html', { is_ajax: '0', org_id: '2' }))).toMatchObject({ status: 1, data: { realname: '王芳', mobile: '13800000003' }, object_list: expect.any(Array) })
  })

  it('only the owner marks a message read; ids and flags are checked', async () => {
    const { post, s } = await as('13800000004')
    // Takes an unread message of user 1, while the caller is signed in as another member.
    const zhangs = s.store.sqlite.prepare('SELECT id FROM notices WHERE user_id = 1 AND is_read = 0 LIMIT 1').pluck().get() as number
    expect((await post('app/notice/rednotice.html', { push_id: String(zhangs) })).status).toBe(0)
    // The flag is read from the table because a refusal in the answer would not prove that nothing
    // was written.
    expect(s.store.sqlite.prepare('SELECT is_read FROM notices WHERE id = ?').pluck().get(zhangs)).toBe(0)
    expect((await post('app/notice/rednotice.html', { push_id: '1 OR 1=1' })).status).toBe(0)
    expect((await post('app/notice/notviewnum.html')).data.notic_total).toBe(2)
    // Only 0 for loading and 1 for saving are used elsewhere in these tests; another value has to
    // fail and not fall into one of the two.
    expect((await post('app/users/setorgDefault.html', { is_Ajax: '2' })).status).toBe(0)
    expect((await post('app/organization/index.html', { org_id: '999' })).msg).toBe('组织不存在')
  })

  it('platform news pages end with a failure; a keyword narrows them', async () => {
    const { post } = await as('13800000003')
    const page = async (n: number, f: Record<string, string> = {}) => post('app/article/sysarclist.html', { cate_id: '0', page: String(n), keyword: '', org_id: '0', ...f })
    // The 12 articles fill one page of 10 and a second of 2, so page 3 is the first one past the
    // end.
    expect((await page(1)).data.list).toHaveLength(10)
    expect((await page(2)).data.list).toHaveLength(2)
    expect(await page(3)).toMatchObject({ status: 0, msg: '没有更多信息' })
    expect((await page(1, { keyword: '%' })).status).toBe(0) // matched as text, not as a pattern
    // The comparison covers the order of the titles as well as the selection.
    expect((await page(1, { keyword: '会员' })).data.list.map((r: any) => r.title)).toEqual(['从小作坊到行业龙头：一位会员企业家的二十年', '商会服务会员的十个好做法', '会员风采：匠心传承老字号'])
  })
})

describe('start-up log', () => {
  it('names every demo account of the README table, and each signs in', async () => {
    // The path is relative, so the tests have to run from the project's root folder.
    const readme = fs.readFileSync('README.md', 'utf8')
    // Matches table rows whose first cell is an 11-digit number starting with 1. The header and
    // separator rows do not match.
    const table = [...readme.matchAll(/^\| (1\d{10}) \|/gm)].map((m) => m[1])
    // If the table's layout changed and nothing matched, this line would say so before the two
    // lists are compared.
    expect(table.length).toBeGreaterThan(4)
    expect(DEMO_ACCOUNTS.map(([mobile]) => mobile).sort()).toEqual([...table].sort())
    for (const [mobile] of DEMO_ACCOUNTS) expect((await as(mobile)).user_id).toMatch(/^\d+$/)
  })
})
