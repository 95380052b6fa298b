// Browser flows of the memo with a drawing, and of a place picked in the
// stand-in map picker (an origin of its own) becoming a saved address and a
// task's address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, openApp, fillLogin, drawZigzag, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

/**
 * The caller opens the phone and passes the page in, which lets it set permissions on the context
 * before signing in.
 */
async function signIn(page: Page) {
  await openApp(page, e2e.server.url)
  await fillLogin(page, '13800000001', SEED_PASSWORD) // 张明
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-frame="main"]').getByText('随手记').waitFor()
}

describe('memo and map picker in a browser', () => {
  it('a memo drawn on the drawing board is saved and listed', async () => {
    const { context, page } = await e2e.phone()
    await signIn(page)
    await page.locator('[data-frame="main"]').getByText('随手记').click()
    const list = page.locator('[data-win="memo_list_head"] [data-frame="memo_list_body"]')
    // The memo already stored must be listed first, so that the comparison after saving starts
    // from a loaded list.
    await list.getByText('理事会准备事项').waitFor()
    await page.getByRole('button', { name: '添加随手记' }).click()
    const editor = page.locator('[data-win="add_memo_head"] [data-frame="add_memo_body"]')
    await editor.getByPlaceholder('请输入标题').waitFor()
    await editor.getByRole('button', { name: '画图' }).click()
    const board = page.locator('[data-frame="draw_broad"]')
    await drawZigzag(page, '[data-frame="draw_broad"] canvas')
    await board.getByRole('button', { name: '保存' }).click()
    // The board closes after handing its picture over; only then is the editor's own image looked
    // for.
    await board.waitFor({ state: 'detached' })
    const picture = editor.locator('.memo__drawing img')
    await picture.waitFor()
    // Tells a picture that was decoded from a broken one, which would also be present as an
    // element.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await editor.getByRole('button', { name: '保存' }).click()
    await page.locator('[data-win="add_memo_head"]').waitFor({ state: 'detached' })
    // The whole list is compared, so the new memo must stand first and exactly once. Saved without
    // a title, it is listed as 无标题随手.
    await expect.poll(() => list.locator('.memo-row__title').allTextContents()).toEqual(['无标题随手', '理事会准备事项'])
    await list.getByText('无标题随手').click()
    // Opening the memo from the list shows that the drawing was kept with it and not just held by
    // the editor.
    await page.locator('[data-win="add_memo_head"] .memo__drawing img').waitFor()
    await context.close()
  })

  it('a place picked in the map picker becomes a saved address and the task\'s address', async () => {
    const { context, page } = await e2e.phone()
    // Granted before the app starts, so the position is answered without a permission prompt that
    // nobody would confirm.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ longitude: 120.2115, latitude: 30.2085 })
    await signIn(page)
    await page.locator('[data-frame="main"]').getByText('四象限').click()
    await page.getByRole('button', { name: '添加任务' }).click()
    const editor = page.locator('[data-win="add_quadrant_head"] [data-frame="add_quadrant"]')
    await editor.getByPlaceholder('输入任务标题').fill('去会议中心')
    await editor.getByRole('button', { name: '地址' }).click()
    const chooser = page.locator('[data-win="set_address_head"] [data-frame="set_address"]')
    await chooser.getByText('滨江商会会议室').waitFor()
    await page.waitForTimeout(500) // the position arrives from the browser
    await chooser.getByText('新建地址').click()
    // The picker is a page of another origin inside a frame; the test can click in it, which a
    // script of the outer page could not.
    const picker = page.frameLocator('[data-frame="input_address_body"] iframe')
    await picker.getByText('星光大道购物中心').click()
    // The picker window closes by itself after the choice, and the new address is then picked from
    // the list like any other.
    await page.locator('[data-win="input_address_head"]').waitFor({ state: 'detached' })
    await chooser.getByText('星光大道购物中心').click()
    await editor.locator('[data-row="address"]').getByText('星光大道购物中心').waitFor()
    await editor.getByRole('button', { name: '确定' }).click()
    await page.locator('[data-win="add_quadrant_head"]').waitFor({ state: 'detached' })
    // Asks the server what it stored, from inside the page, so the relative paths go to the
    // client's own origin and the user id comes from its storage.
    const saved = await page.evaluate(async () => {
      const post = async (p: string, f: Record<string, string>) => (await (await fetch(p, { method: 'POST', body: new URLSearchParams({ user_id: localStorage.getItem('app.uid') ?? '', ...f }) })).json()) as { data: any }
      const addresses = (await post('app/task/addresslist.html', {})).data.list as { id: number; content: string; longitude: string; latitude: string }[]
      // Shifting by eight hours and reading the UTC fields gives the calendar day at UTC+8
      // whatever the browser's time zone. At 17:30 UTC the shifted time is 01:30, so the next day
      // is asked for.
      const t = new Date(Date.now() + 8 * 3600_000)
      const day = `${t.getUTCFullYear()}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`
      const lists = (await post('app/task/index.html', { dateline: day })).data as Record<string, { id: number; title: string }[]>
      // The reply groups the day's tasks in several lists; they are joined because the group does
      // not matter here.
      const task = Object.values(lists).flat().find((r) => r.title === '去会议中心')!
      return { addresses, task: (await post('app/task/Info.html', { id: String(task.id) })).data as { addressid: number; address: string } }
    })
    const place = saved.addresses.find((a) => a.content === '星光大道购物中心')
    // Coordinates are kept as strings. They differ from the position given to the browser above,
    // so they must be those of the picked place.
    expect(place).toMatchObject({ longitude: '120.2052', latitude: '30.2132' })
    // The task refers to the saved address by id and also carries its text.
    expect(saved.task).toMatchObject({ addressid: place!.id, address: '星光大道购物中心' })
    // Guards the premise of the case: on a shared origin, the flow would pass without showing that
    // a choice crosses from one origin to another.
    expect(new URL(e2e.server.mapPickerUrl).origin).not.toBe(new URL(e2e.server.url).origin)
    await context.close()
  })
})
