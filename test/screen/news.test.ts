/*
 * Drives the news list and the article page through the mounted app and checks both what the
 * screen shows and which fields reached the test server. A test signs in first and stores the
 * result in the shared app variable, which the helpers read, so none of them works before that.
 * Windows are opened with positional parameters, and the results are read back from the DOM, the
 * window stack and the server's record of requests. Waits go through app.settle, because pages
 * load and redraw after the call that opens them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../harness'
import { openWintoPara } from '@/kit'
import { closeWin, stack } from '@/platform/windows'
import { viewerOptions } from '@/platform/photos'
import { closeApp, openSignedIn } from '../support/pickers'

let app: MountedApp
afterEach(() => closeApp(app))

const LIST = 'news_list_head'
const DET = 'news_detail_head'
const listEl = () => app.el(LIST, 'news_list')!
const sent = (p: string) => app.server.sentTo(p).map((r) => r.fields)
/**
 * The newest request to a path. A test that searches or changes category reads this one, since
 * earlier loads of the same path stay in the record.
 */
const last = (p: string) => sent(p).at(-1)!
const titles = () => Array.from(listEl().querySelectorAll('.nl__title')).map((e) => e.textContent)
const frameParams = (win: string, frame: string) => stack.find((w) => w.name === win)?.frames.find((f) => f.name === frame)?.params

/**
 * The parameters go on in order as kind, organisation and visitor: 3, 1, 2 opens kind 3 for
 * organisation 1 with visitor 2, and a lone 1 opens the platform's news.
 */
async function openList(...params: (string | number)[]) {
  app = await openSignedIn()
  openWintoPara(LIST, 'news/news_list_head', ...params)
  await app.settle(300)
}

async function search(text: string) {
  const input = app.el(LIST)!.querySelector<HTMLInputElement>('.nlh__input')!
  input.value = text
  // Setting value from code fires no event, so the input event has to be sent by hand before the
  // search is tapped.
  input.dispatchEvent(new Event('input'))
  await app.tap('资讯搜索', LIST)
  await app.settle()
}

describe('news list', () => {
  it.each([
    ['platform news', [1], 'app/article/syscategory.html', 'app/article/sysarclist.html', '0', ''],
    ['an organisation\'s news', [2, 1], 'app/article/orgCatelist.html', 'app/article/orgArclist.html', '1', ''],
    ['a partner\'s news (any kind but 1)', [3, 1, 2], 'app/article/orgCatelist.html', 'app/article/orgArclist.html', '1', '2'],
  ] as const)('%s: asks its paths with the organisation and visitor of its kind', async (_, params, cats, arts, org, dip) => {
    await openList(...params)
    // Index 0 is the load made on opening. toEqual compares the whole set of fields, so kind 1
    // must send org_id "0" and an empty dip_org_id, and must not leave them out.
    expect(sent(arts)[0]).toEqual({ user_id: '1', cate_id: '0', page: '1', keyword: '', org_id: org, dip_org_id: dip })
    expect(sent(cats)[0]).toEqual({ user_id: '1', pid: '0', org_id: org, dip_org_id: dip })
  })

  it('draws rows by picture count and none for four pictures', async () => {
    await openList(1)
    const rows = Array.from(listEl().querySelectorAll<HTMLElement>('.nl__row'))
    const byCount = (n: number) => rows.filter((r) => r.classList.contains('nl__row--' + n))
    expect(titles()).not.toContain('新能源产业链合作对接会在杭举行')
    // The number in the row's class is the article's picture count, not the number of images
    // drawn: a row for three shows three, but a row for two shows only one.
    expect(byCount(3)[0]!.querySelectorAll('.nl__pics img')).toHaveLength(3)
    expect(byCount(2)[0]!.querySelectorAll('img')).toHaveLength(1)
    expect(byCount(0)[0]!.querySelector('.nl__clock')).not.toBeNull()
    expect(byCount(1)[0]!.querySelector('img')!.getAttribute('src')).toContain('?imageView2/1/w/200/h/120')
  })

  it('keeps the keyword across categories; "推荐" lists everything and hides the second strip', async () => {
    await openList(2, 1)
    await search('商会')
    expect(last('app/article/orgArclist.html')).toMatchObject({ cate_id: '0', keyword: '商会', page: '1' })
    await app.tap('商会动态', LIST)
    await app.settle()
    // The category's id is taken from the request for its subcategories, where it is the pid. The
    // article request must carry the same id as cate_id, so the test needs no fixed number.
    const top = last('app/article/orgCatelist.html').pid
    expect(last('app/article/orgArclist.html')).toMatchObject({ cate_id: top, keyword: '商会' })
    // This element is kept and checked again after "推荐", so the strip must stay the same node and
    // be hidden by its display style.
    const subs = listEl().querySelector<HTMLElement>('[data-strip="2"]')!
    expect(subs.style.display).not.toBe('none')
    await app.tap('会务活动', LIST)
    expect(last('app/article/orgArclist.html')).toMatchObject({ keyword: '商会' })
    expect(last('app/article/orgArclist.html').cate_id).not.toBe(top)
    // the spring party's four pictures give it no row
    expect(titles()).toEqual(['滨江商会第三届会员大会胜利召开'])
    await app.tap('推荐', LIST)
    await app.settle()
    expect(last('app/article/orgArclist.html')).toMatchObject({ cate_id: '0', keyword: '商会' })
    expect(subs.style.display).toBe('none')
    await search('')
    expect(last('app/article/orgArclist.html')).toMatchObject({ keyword: '' })
  })

  it('shows "暂无信息" for a failed first page and opens a row with its id, kind and organisation', async () => {
    await openList(2, 1)
    await search('不存在的资讯')
    expect(app.text(LIST, 'news_list')).toContain('暂无信息')
    // The empty search brings the rows back; without it there would be no row to click.
    await search('')
    listEl().querySelector<HTMLElement>('.nl__row')!.click()
    await app.settle(300)
    expect(stack.at(-1)!.name).toBe(DET)
    expect(stack.at(-1)!.params).toMatchObject({ para2: 2, para3: 1 })
  })
})

describe('article page', () => {
  async function openArticle(title: string, ...rest: (string | number)[]) {
    // Looks the id up by title, so the tests don't depend on the order in which articles were
    // stored. The title must exist, as a miss gives no id.
    const id = app.server.store.sqlite.prepare('SELECT id FROM articles WHERE title = ?').pluck().get(title) as number
    openWintoPara(DET, 'news/news_detail_head', id, ...rest)
    await app.settle(300)
    return id
  }

  it.each([
    ['an organisation\'s article', [2, 1], true, '2', '1'],
    ['an article opened with its id alone', [], false, '', ''],
  ] as const)('%s: the organisation name opens the introduction only for kind 2; the share sheet gets the picture', async (_, rest, opens, kind, org) => {
    app = await openSignedIn()
    const id = await openArticle('滨江商会第三届会员大会胜利召开', ...rest)
    expect(sent('app/article/details.html')).toEqual([{ user_id: '1', id: String(id) }])
    expect(sent('share/article/share_img.html')).toEqual([{ id: String(id) }])
    expect(app.text(DET, 'news_detail')).toContain('滨江商会秘书处')
    await app.tap('滨江商会', DET)
    await app.settle(300)
    expect(stack.at(-1)!.name).toBe(opens ? 'org_introduce_head' : DET)
    if (opens) closeWin('org_introduce_head')
    await app.settle(300)
    await app.tap('分享', DET)
    await app.settle()
    const p = frameParams(DET, 'share_body')!
    // The sheet gets 1, the article's id, its title, the organisation and the kind. Opened with 2
    // and 1, the last two are the numbers 1 and 2; opened with the id alone, both are empty
    // strings.
    expect([p.para, p.para2, p.para3, p.para4, p.para5]).toEqual([1, id, '滨江商会第三届会员大会胜利召开', org === '' ? '' : 1, kind === '' ? '' : 2])
    expect(String(p.para6)).toMatch(/\/assets\/demo\/news-\d+\.svg$/)
  })

  it('shares without a share picture when the share service has none', async () => {
    app = await openSignedIn()
    // Has to be in place before the article opens, because the page asks for the share picture on
    // opening and not when "分享" is tapped.
    app.server.override('share/article/share_img.html', () => new Response(JSON.stringify({ status: 0, msg: '', data: '' })))
    await openArticle('会员企业获评省级专精特新企业', 2, 1)
    await app.tap('分享', DET)
    expect(frameParams(DET, 'share_body')!.para6).toBe('')
  })

  it('opens the viewer on the tapped picture of the content and saves the one in view', async () => {
    const downloads: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download)
    })
    app = await openSignedIn()
    await openArticle('滨江商会第三届会员大会胜利召开', 2, 1)
    const imgs = app.el(DET, 'news_detail')!.querySelectorAll<HTMLElement>('.nd__content img')
    expect(imgs).toHaveLength(3)
    imgs[1]!.click()
    await app.settle()
    const v = viewerOptions(DET)!
    expect([v.images.length, v.index]).toEqual([3, 1])
    // The viewer was opened at index 1, but the long press reports index 2, as after a swipe. The
    // request checked below must therefore be for the third picture.
    v.onLongPress!(2)
    await app.settle()
    await app.tap('保存')
    await app.settle()
    // The server records paths without the leading slash, hence the slice.
    expect(app.server.sent.at(-1)!.path).toBe(new URL(v.images[2]!).pathname.slice(1))
    expect(app.toast()).toBe('保存成功！')
    vi.restoreAllMocks()
  })
})
