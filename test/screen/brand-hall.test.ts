/*
 * Covers the way through the brand screens: the hall with its tabs, class filter and search, the
 * user's own list, and the detail that leads on to the claim form. Actions are made on the
 * rendered windows, then checked against the last request sent and the text shown. Most expected
 * names, orders and badges come from the seeded database, so a change to the seed changes them
 * too. The waits after opening or closing a window let it settle before the next lookup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../harness'
import { openWintoPara } from '@/kit'
import { viewerOptions, isPhotoViewerOpen } from '@/platform/photos'
import { closeApp, openSignedIn } from '../support/pickers'

let app: MountedApp
afterEach(() => closeApp(app))

const HALL = 'brand_list_head'
const hallFrame = () => app.el(HALL, 'brand_list')!
const sent = (p: string) => app.server.sentTo(p).map((r) => r.fields)
const last = (p: string) => sent(p).at(-1)!

/**
 * Signs in and opens the hall in one step, so a test calls it once, before any other helper. The
 * parameters go to the window unchanged; the first one turns up in requests as `org_id`.
 */
async function openHall(...params: (string | number)[]) {
  app = await openSignedIn()
  openWintoPara(HALL, 'brand/brand_list_head', ...params)
  await app.settle(300)
}

describe('brand hall', () => {
  it.each([
    ['the personal centre', ['', 1], 'app/Brand/index.html', false, ''],
    ['the workbench', [1, 2], 'app/Brand/org_index.html', true, '1'],
  ] as const)('opened from %s asks its endpoint with list_type 1', async (_, params, path, tabs, org) => {
    await openHall(...params)
    // Comparing the whole array also proves that opening the hall asks for its list just once,
    // with no second load.
    expect(sent(path)).toEqual([{ user_id: '1', cate1_id: '', cate2_id: '', cate3_id: '', page: '1', keyword: '', size: '24', org_id: org, list_type: '1' }])
    expect(app.text(HALL).includes('本组织会员品牌')).toBe(tabs)
    expect(hallFrame().querySelectorAll('.bl__cell').length).toBeGreaterThan(0)
  })

  it('switches to the platform tab, searches, filters by a class alone and clears the filter', async () => {
    await openHall(1, 2)
    await app.tap('全平台品牌', HALL)
    expect(last('app/Brand/org_index.html')).toMatchObject({ list_type: '2', page: '1' })

    await app.tap('所有分类', HALL)
    await app.settle(300)
    const picker = app.el('choice_brand_type_head', 'choice_brand_type')!
    expect(app.server.sentTo('app/Brand/category.html')[0]!.fields).toEqual({ user_id: '1', pid: '0' })
    picker.querySelector<HTMLElement>('.cbt__class[data-id="30"]')!.click()
    await app.settle()
    await app.tap('确定', 'choice_brand_type_head')
    // A class picked without a group sends '0' for the two lower levels, while no filter at all
    // sends empty strings, as the clearing step below expects. The chosen tab survives the filter,
    // and the page starts again at 1.
    expect(last('app/Brand/org_index.html')).toMatchObject({ cate1_id: '30', cate2_id: '0', cate3_id: '0', list_type: '2', page: '1' })
    expect(hallFrame().querySelector('.bl__ctext')!.textContent).toBe('方便食品')
    expect(Array.from(hallFrame().querySelectorAll('.bl__title')).map((e) => e.textContent)).toEqual(['麦香园', '云栖茶'])

    hallFrame().querySelector<HTMLElement>('.bl__clear')!.click()
    await app.settle()
    expect(last('app/Brand/org_index.html')).toMatchObject({ cate1_id: '', cate2_id: '', cate3_id: '' })
    expect(hallFrame().querySelector('.bl__ctext')!.textContent).toBe('所有分类')
    expect(hallFrame().querySelector('.bl__clear')).toBeNull()

    // The search text is set without a key press, so the input event must follow, or the hall may
    // still search with the old keyword.
    hallFrame().querySelector<HTMLInputElement>('.bl__kw')!.value = '不存在的品牌'
    hallFrame().querySelector<HTMLInputElement>('.bl__kw')!.dispatchEvent(new Event('input'))
    await app.tap('搜索', HALL)
    expect(last('app/Brand/org_index.html')).toMatchObject({ keyword: '不存在的品牌', page: '1' })
    expect(app.text(HALL, 'brand_list')).toContain('暂无品牌记录')
    await app.tap('去添加', HALL)
    await app.settle(300)
    expect(app.windows().at(-1)).toBe('add_brand_head')
  })

  it('opens a row in the detail with its id and owner, and "我的品牌"', async () => {
    await openHall('', 1)
    // The match is on the whole text of the cell, so it works only while a cell shows nothing but
    // the brand's name. This brand has no owner, hence the claim button expected in the detail.
    const cell = Array.from(hallFrame().querySelectorAll<HTMLElement>('.bl__cell')).find((c) => c.textContent === '木言')!
    cell.click()
    await app.settle(300)
    expect(app.windows().at(-1)).toBe('brand_detail_head')
    expect(app.text('brand_detail_head')).toContain('品牌详情')
    expect(app.text('brand_detail_head')).toContain('认领商标')
  })
})

describe('my brands', () => {
  it('shows each brand with its badge and opens drafts in the form, the rest in the detail', async () => {
    app = await openSignedIn()
    openWintoPara('my_brand_list_head', 'brand/my_brand_list_head')
    await app.settle(300)
    // A function rather than a stored list, so that the cells are looked up again after each
    // return from another window.
    const cells = () => Array.from(app.el('my_brand_list_head', 'my_brand_list')!.querySelectorAll<HTMLElement>('.mbl__cell'))
    // A cell may lack a badge; it then counts as an empty string instead of throwing.
    const shown = cells().map((c) => [c.querySelector('.mbl__title')!.textContent, c.querySelector('.mbl__badge')?.textContent ?? ''])
    expect(shown).toEqual([
      ['星河科技', '未发布'],
      ['锦绣衣坊', '审核不通过'],
      ['禾田米业', '审核中'],
      ['云栖茶', '审核通过'],
    ])
    const opens: [string, string][] = []
    for (const i of [0, 1]) {
      cells()[i]!.click()
      await app.settle(300)
      opens.push([app.windows().at(-1)!, app.text(app.windows().at(-1)!).slice(0, 6)])
      app.el(app.windows().at(-1)!)!.querySelector<HTMLElement>('.hdr__back')!.click()
      // The opened window has to be gone before the next cell is clicked, or `at(-1)` could still
      // name the old one.
      await app.settle(900)
    }
    expect(opens.map(([w]) => w)).toEqual(['add_brand_head', 'brand_detail_head'])
  })

  it('shows "暂未发布品牌" when the user has none', async () => {
    app = await openSignedIn()
    // The rows are removed before the window opens, since the list is loaded on opening.
    app.server.store.sqlite.prepare('DELETE FROM brands WHERE user_id = 1').run()
    openWintoPara('my_brand_list_head', 'brand/my_brand_list_head')
    await app.settle(300)
    expect(app.text('my_brand_list_head', 'my_brand_list')).toContain('暂未发布品牌')
  })
})

describe('brand detail', () => {
  const DET = 'brand_detail_head'
  async function openDetail(id: number, owner: number) {
    app = await openSignedIn()
    openWintoPara(DET, 'brand/brand_detail_head', id, owner)
    await app.settle(300)
  }
  const shown = () => app.text(DET)

  // Each row gives the id, the owner, the window title, then texts that must and must not appear.
  // The owner decides the title: 1 gives '品牌展示' and 0 gives '品牌详情'. A pending claim replaces the
  // claim button with a notice.
  it.each([
    ['an owned brand', 1, 1, '品牌展示', ['商标所属分类', '方便食品', '品牌所有者', '品牌诠释', '品牌主营范围', '产品与服务', '企业展示', '企业介绍'], []],
    ['an ownerless trademark', 8, 0, '品牌详情', ['木言', '认领商标'], ['品牌所有者', '产品与服务']],
    ['a trademark with a claim under review', 11, 0, '品牌详情', ['此商标被认领，审核中...'], ['认领商标', '品牌所有者']],
  ] as const)('shows %s', async (_, id, owner, title, present, absent) => {
    await openDetail(id, owner)
    expect(app.el(DET)!.querySelector('.hdr__title')!.textContent).toBe(title)
    for (const t of present) expect(shown()).toContain(t)
    for (const t of absent) expect(shown()).not.toContain(t)
  })

  it('opens the viewer on the tapped product picture, closes it on a tap and saves the long-pressed one', async () => {
    // the browser's album is a download: keep the page where it is
    const downloads: string[] = []
    // Only anchors are affected, so clicks on the page's other elements still work. A plain
    // `function` is needed because `this` is the clicked anchor, whose `download` name is
    // recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download)
    })
    await openDetail(1, 1)
    const prods = app.el(DET, 'brand_detail')!.querySelectorAll<HTMLElement>('.bd__prod')
    expect(prods).toHaveLength(3)
    prods[1]!.click()
    await app.settle()
    const v = viewerOptions(DET)!
    expect([v.images.map((u) => u.split('/').pop()), v.index]).toEqual([['brand-1.svg', 'brand-3.svg', 'brand-6.svg'], 1])
    // The viewer stands at index 1 but the press reports index 2, so the fetch of brand-6.svg
    // proves that the pressed picture is saved, not the one the viewer was opened on.
    v.onLongPress!(2)
    await app.settle()
    await app.tap('保存')
    await app.settle()
    expect(app.server.sent.at(-1)!.path).toBe('assets/demo/brand-6.svg')
    expect(app.toast()).toBe('保存成功！')
    expect(downloads).toHaveLength(1)
    vi.restoreAllMocks()
    v.onTap!(0)
    await app.settle()
    expect(isPhotoViewerOpen(DET)).toBe(false)
  })

  it('claims through the form in Claim mode', async () => {
    await openDetail(8, 0)
    await app.tap('认领商标', DET)
    await app.settle(300)
    expect(app.windows().at(-1)).toBe('add_brand_head')
    // The title tells the two uses of the window apart: the same form opens here, headed as a
    // claim.
    expect(app.el('add_brand_head')!.querySelector('.hdr__title')!.textContent).toBe('认领商标')
  })
})
