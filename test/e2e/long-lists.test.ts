// Long lists in Chromium: 600 more members of the chamber in one role, all
// friends of 周杰. The member list pages through all of them in order, none
// twice, with only the rows near the view in the page, and ends with
// "没有更多数据"; in the contacts tab the letter index still jumps to the
// letter's rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, openApp, fillLogin, SEED_PASSWORD, type E2E } from './browser'

const MORE = 600
const ME = '13800000009'
/**
 * Spread into 20 single characters, so each surname goes to 30 of the 600 members.
 */
const SURNAMES = [...'赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许']

let e2e: E2E
/** The role's members in the order the list shows them (join order). */
let expected: string[] = []

beforeAll(async () => {
  e2e = await startE2E()
  const db = e2e.server.store.sqlite
  // Titles may repeat between organisations; the lowest id makes the choice the same on every run.
  const role = db.prepare("SELECT id, org_id FROM social_roles WHERE title = '秘书长' ORDER BY id LIMIT 1").get() as { id: number; org_id: number }
  const me = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(ME) as number
  // The new accounts share this stored hash, which spares computing 600 of them.
  const hash = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(me) as string
  const now = Math.floor(Date.now() / 1000)
  // One transaction commits the 2,400 inserts together, or none of them if one fails.
  // transaction() only returns a function, hence the call at the end.
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (mobile, password_hash, realname, is_authen, nickname, created_at) VALUES (?, ?, ?, 1, ?, ?)')
    const member = db.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, role_id, created_at) VALUES (?, ?, 1, 1, 1, 1, ?, ?)')
    const friend = db.prepare("INSERT INTO friend_requests (user_id, friend_id, status, remark, created_at) VALUES (?, ?, 1, '', ?)")
    for (let i = 0; i < MORE; i++) {
      // The padded index keeps the new names distinct: 0 gives 赵000, 21 gives 钱021.
      const name = `${SURNAMES[i % SURNAMES.length]}${String(i).padStart(3, '0')}`
      // The numbers run from 13710000000 to 13710000599. The new row's id is needed by the three
      // inserts below.
      const id = Number(user.run(`137${String(10000000 + i)}`, hash, name, name, now).lastInsertRowid)
      member.run(role.org_id, id, role.id, now)
      // A friendship is two rows with status 1, one in each direction.
      friend.run(me, id, now)
      friend.run(id, me, now)
    }
  })()
  // Read back after the inserts, so members the role had before are included in their places.
  expected = (
    db
      .prepare("SELECT u.realname FROM org_members m JOIN users u ON u.id = m.user_id WHERE m.org_id = ? AND m.role_id = ? AND m.status = 1 AND m.is_plat = 1 AND m.is_pay = 1 ORDER BY m.id")
      .pluck()
      .all(role.org_id, role.id) as string[]
  )
})
afterAll(async () => {
  await e2e?.close()
})

/**
 * Waits for the main frame of the tab host, so that footer() finds its buttons when a case goes
 * on.
 */
async function signIn(): Promise<Page> {
  const { page } = await e2e.phone()
  await openApp(page, e2e.server.url)
  await fillLogin(page, ME, SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-win="home_page"] [data-frame="main"]').waitFor()
  return page
}
const footer = (page: Page, tab: string) => page.locator('[data-win="home_page"] [data-frame="footer"]').getByRole('button', { name: tab }).click()

describe('long lists in a browser', () => {
  it('the member list pages through every member in order, none twice, rendering only the rows near the view', async () => {
    const page = await signIn()
    await footer(page, '工作台')
    await page.locator('[data-frame="workspace"] .ws__rolebtn', { hasText: '秘书长' }).click()
    const frame = page.locator('[data-frame="member_list"]')
    // The walk divides by a row's height and reads the box without waiting, so a row must be there
    // first.
    await frame.locator('.ml__row').first().waitFor()
    // A screen at a time to the end: each row's name, at its place in the list.
    const walk = (await page.evaluate(`(async () => {
      const box = document.querySelector('[data-frame="member_list"] .plist');
      const seen = new Map();
      let most = 0;
      for (let n = 0; n < 2000 && !box.querySelector('.plist__end'); n++) {
        const rows = [...box.querySelectorAll('.ml__row')];
        most = Math.max(most, rows.length);
        const top = box.getBoundingClientRect().top - box.scrollTop;
        for (const r of rows) {
          const at = Math.round((r.getBoundingClientRect().top - top) / r.offsetHeight);
          const name = r.querySelector('b').textContent;
          if (seen.has(at) && seen.get(at) !== name) throw new Error('row ' + at + ' was ' + seen.get(at) + ', now ' + name);
          seen.set(at, name);
        }
        box.scrollBy(0, box.clientHeight / 2);
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)));
      }
      return { names: [...seen.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]), most, end: box.querySelector('.plist__end')?.textContent };
    })()`)) as { names: string[]; most: number; end?: string }
    // The walk stops at the end marker or after 2,000 steps; in the second case end is undefined
    // and this fails.
    expect(walk.end).toBe('没有更多数据')
    // A row's place comes from its distance to the top of the content: with rows 50 px high, one
    // 150 px down is number 3. A member shown at two places would appear twice here, and a skipped
    // one would leave the list short. Two names at one place already throw inside the walk.
    expect(walk.names).toEqual(expected)
    // The highest number of rows present at any step, against more than 600 in the list.
    expect(walk.most).toBeLessThan(80)
  })

  it('the contacts tab renders a few screens of its 600 friends, and the letter index jumps to the letter', async () => {
    const page = await signIn()
    await footer(page, '通讯录')
    const friends = page.locator('[data-frame="addr_book"] [data-area="friends"]')
    await friends.locator('.ab__row').first().waitFor()
    // Counted before any scrolling, so this is what the tab renders on opening.
    expect(await friends.locator('.ab__row').count()).toBeLessThan(80)
    // Without exact, the name would match any button whose label contains a z in either case.
    await page.locator('[data-frame="addr_book"] .ab__index').getByRole('button', { name: 'Z', exact: true }).click()
    // The letter near the top, its first friends rendered under it.
    await expect.poll(async () => (await friends.locator('[data-letter="Z"]').boundingBox())?.y ?? 999).toBeLessThan(200)
    // The sibling right after the letter holds its rows. Of the generated surnames, 赵, 郑, 周 and 朱
    // fall under Z, 120 friends together.
    await expect.poll(() => friends.locator('[data-letter="Z"] + div .ab__row b').first().textContent()).toMatch(/^[张赵郑周朱]/)
    const row = await friends.locator('[data-letter="Z"] + div .ab__row').first().boundingBox()
    // Coordinates are relative to the viewport, so a row scrolled off above would have a negative
    // y.
    expect(row!.y).toBeGreaterThan(0)
    expect(row!.y).toBeLessThan(400)
  })
})
