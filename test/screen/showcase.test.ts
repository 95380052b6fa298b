/*
 * Checks the members' showcase from end to end: the list and its search, the detail page with its
 * picture viewer, the window for a company's website, and the editor. Tests go through `start`,
 * which signs in and puts a base window underneath, then `open`, which passes page parameters and
 * waits for the window. Results are read from the screen and from the requests the test server
 * recorded; a few tests also read or change its database directly. The editor tests follow which
 * uploaded or replaced files are deleted, depending on how the visit ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../harness'
import { openWintoPara } from '@/kit'
import * as common from '@/api/common'
import { setItem } from '@/platform/store'
import { openWin, stack } from '@/platform/windows'
import { swipeEnd, swipeMove, swipeStart } from '@/platform/swipe'
import { runIn } from '@/platform/calls'
import { pressBack } from '@/platform/back'
import { setMediaService } from '@/platform/media'
import { viewerOptions } from '@/platform/photos'
import { closeApp, openSignedIn } from '../support/pickers'
import { fakeMedia, jpegFile, signIn, type } from '../support/overlays'

let app: MountedApp
afterEach(() => {
  // Removes the media service a test may have installed, so that a fake one does not carry over to
  // the next test.
  setMediaService(undefined)
  closeApp(app)
})

/** Signed in as a demo account above a window of its own (the first window never closes). */
async function start(mobile = '13800000001') {
  app = await openSignedIn()
  // `openSignedIn` is called without naming an account, so any other member is signed in over it.
  // `is_auth` is set after both, so it is 1 whichever account was used.
  if (mobile !== '13800000001') await signIn(mobile)
  setItem('is_auth', '1')
  openWin('base', 'test/base')
  await app.settle()
}
async function open(win: string, page: string, ...params: (string | number)[]) {
  openWintoPara(win, page, ...params)
  await app.settle(300)
}
const LIST = 'memfc_list_head'
/**
 * Gives each row as `name|position` in page order, so one comparison covers the texts, the order
 * and the absence of further rows.
 */
const rows = () => Array.from(app.el(LIST, 'memfc_list')!.querySelectorAll('.ml__row')).map((r) => r.querySelector('.ml__name')!.textContent!.trim() + '|' + r.querySelector('.ml__pos')!.textContent!.trim())

describe('showcase list', () => {
  // The first page parameter is the organisation, sent on as `org_id`; a second one marks the list
  // as seen from outside. The offer appears only to a member looking at their own organisation
  // without a showcase there. A member's own row comes first with 编辑 in its name cell, and while
  // under review it shows 审核中 in place of the usual position.
  it.each([
    ['a member without a showcase', '13800000001', [1], true, ['陈静|副会长', '刘洋|副会长']],
    ['a member with an approved showcase (listed first)', '13800000005', [1], false, ['陈静 编辑|副会长', '刘洋|副会长']],
    ['a member whose showcase is under review', '13800000007', [1], false, ['赵磊 编辑|秘书长审核中', '陈静|副会长', '刘洋|副会长']],
    ['a visitor from the head organisation (is_working 1)', '13800000005', [3], false, ['刘洋|会长']],
    ['the list seen from outside (para2)', '13800000001', [3, 1], false, ['刘洋|会长']],
  ])('offers "我秀我风采" to %s: %s', async (_, mobile, params, offered, shown) => {
    await start(mobile)
    await open(LIST, 'news/memfc_list_head', ...params)
    expect(app.server.sentTo('app/organization/demeanorlist.html')[0]!.fields).toMatchObject({ keyword: '', page: '1', org_id: String(params[0]), size: '15' })
    expect(app.text(LIST, 'memfc_list').includes('我秀我风采')).toBe(offered)
    expect(rows()).toEqual(shown)
  })

  // The two cases differ only in the second parameter. Its presence takes away the offer and the
  // hint to add a showcase, while the message that nobody was found stays.
  it.each([
    ['inside the organisation', [1], true],
    ['from outside', [1, 2], false],
  ])('a search that finds nobody shows "暂无会员风采" %s', async (_, params, own) => {
    await start()
    await open(LIST, 'news/memfc_list_head', ...params)
    await type(app, app.el(LIST, 'memfc_list')!.querySelector('input')!, '无此人')
    app.el(LIST, 'memfc_list')!.querySelector<HTMLElement>('[aria-label="搜索"]')!.click()
    await app.settle()
    // Opening the list has already sent one request, so the search is the last one. It has to
    // start again at page 1.
    expect(app.server.sentTo('app/organization/demeanorlist.html').at(-1)!.fields).toMatchObject({ keyword: '无此人', page: '1' })
    const text = app.text(LIST, 'memfc_list')
    expect([text.includes('暂无会员风采'), text.includes('我秀我风采'), text.includes('添加自己的风采信息')]).toEqual([true, own, own])
  })
})

describe('showcase detail', () => {
  const WIN = 'member_info'

  it('gives the viewer the pictures without their query and swipes the product captions', async () => {
    await start()
    // Adds a query to the stored pictures before the page opens, so the page really loads such
    // addresses. The pattern below ends at `.svg`, so any rest of a query fails it.
    app.server.store.sqlite.prepare("UPDATE demeanor_pictures SET img = img || '?imageView2/1/w/350/h/115/q/75|imageslim'").run()
    await open(WIN, 'news/member_info', 1, 1)
    expect(app.server.sentTo('app/organization/demeanorview.html')[0]!.fields).toEqual({ user_id: '1', org_id: '1', demeanor_id: '1' })
    expect(app.text(WIN)).toContain('产品与服务')
    app.el(WIN)!.querySelectorAll<HTMLElement>('.mi__pic--product')[0]!.click()
    await app.settle()
    // Takes the options the page handed to the viewer. The test then calls `onTap` and `onChange`
    // itself, in place of a finger on the picture.
    const v = viewerOptions(WIN)!
    expect(v.images).toHaveLength(3)
    expect(v.images.every((u) => /\/assets\/demo\/brand-\d+\.svg$/.test(u))).toBe(true)
    v.onTap!(0)
    await app.settle()
    const caption = () => app.el(WIN, 'show_photo_footer')!.textContent!.trim()
    expect(caption()).toBe('春季新款连衣裙，轻盈面料，适合通勤与出游')
    // Moving to index 1, the second picture, has to change the caption in the frame that is
    // already open.
    v.onChange!(1)
    await app.settle()
    expect(caption()).toBe('手工刺绣衬衫')
    expect(app.el(WIN, 'show_photo_footer')!.querySelector('[aria-label="删除"]')).toBeNull()
    await app.tap('返回', WIN)
    expect(app.el(WIN, 'show_photo_footer')).toBeNull()
  })

  it.each([
    ['with a website', 1, 'webpage_head', undefined],
    ['without one', 2, 'member_info', '会员未设置官网'],
  ])('"企业官网 >>" of a company %s', async (_, id, top, toast) => {
    await start()
    await open(WIN, 'news/member_info', id, 1)
    // 刘洋's archive: the introduction and the native place by name
    if (id === 2) expect(app.text(WIN)).toMatch(/浙江省-杭州市.*籍贯.*物流行业从业者。/)
    await app.tap('企业官网 >>', WIN)
    await app.settle(300)
    // With a website a new window is on top and there is no toast; without one the detail window
    // stays on top and the toast says why.
    expect([app.windows().at(-1), app.toast()]).toEqual([top, toast])
  })
})

describe('web page window', () => {
  it.each([
    ['an https address', 'https://example.com/about', 'https://example.com/about'],
    ['a bare host name', 'www.example.com', 'http://www.example.com/'],
    ['a script address', 'javascript:alert(1)', null],
  ])('shows %s in a sandboxed frame, or nothing', async (_, address, src) => {
    await start()
    await open('webpage_head', 'news/webpage_head', address, '静雅服饰有限公司')
    expect(app.el('webpage_head')!.querySelector('.hdr__title')!.textContent).toBe('静雅服饰有限公司')
    const frame = app.el('webpage_head', 'webpage_body')!.querySelector('iframe')
    // With no frame the optional call gives undefined, which is turned into null to match the
    // table.
    expect(frame?.getAttribute('src') ?? null).toBe(src)
    // Scripts and forms are allowed but not the same origin, so the framed page runs under an
    // opaque origin and cannot reach the app's own storage.
    if (frame) expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
  })
})

describe('showcase editor: files deleted on save and on leaving', () => {
  const WIN = 'add_memfc_head'
  const frame = () => app.el(WIN, 'add_memfc')!
  const deleted = () => app.server.sentTo('app/common/delfile.html').map((r) => r.fields.file_id)

  async function uploadPortrait() {
    // The first portrait is added and a later one changes it, so the selector takes whichever
    // control is there. The picture comes from the fake media service, which has to be installed
    // before.
    frame().querySelector<HTMLElement>('.am__addportrait, .am__change')!.click()
    await app.settle()
    await app.tap('相册')
  }
  /** The captioned-picture overlay's call-back for a picture it uploaded. */
  async function overlayUpload() {
    const r = await common.upload(jpegFile())
    return r.data
  }
  const portraits = () => app.server.sentTo('app/common/upload.html').length
  async function save() {
    await app.tap('提交', WIN)
    expect(app.dialog()!.msg).toBe('提交后需要后台审核才能显示，是否确认提交个人风采')
    await app.answer('确定')
    expect(app.toast()).toBe('提交成功，等待审核')
  }
  async function leave(how: 'back' | 'key' | 'swipe') {
    if (how === 'back') await app.tap('返回', WIN)
    else if (how === 'key') pressBack()
    else {
      // a finger from the left edge across the screen
      const w = stack.find((x) => x.name === WIN)!
      // Builds just the two fields given here, a single touch and its target, and casts them to a
      // touch event.
      const at = (x: number) => ({ touches: [{ clientX: x, clientY: 300 }], target: app.el(WIN) }) as unknown as TouchEvent
      // The finger starts at x = 5, close to the left edge, and moves to 60 and then 200 before it
      // lifts.
      swipeStart(w, false, at(5))
      swipeMove(at(60))
      swipeMove(at(200))
      swipeEnd()
    }
    await app.settle(800)
    expect(app.windows()).not.toContain(WIN)
  }
  // Takes files whose name does not start with a slash as the uploaded ones, oldest first. The
  // last check of the test confirms that the loaded picture is not among them.
  const fileIds = () => app.server.store.sqlite.prepare("SELECT id FROM files WHERE name NOT LIKE '/%' ORDER BY id").pluck().all().map(String)
  // The first company picture of showcase 1. It is read before the change, because a save can put
  // another picture in its place.
  const companyFile = () => String(app.server.store.sqlite.prepare('SELECT file_id FROM demeanor_pictures WHERE demeanor_id = 1 AND type = 1 ORDER BY sort LIMIT 1').pluck().get())

  // The function in each case gets the uploaded ids, oldest first, and the id of the loaded
  // picture, and returns the ids that must be deleted. With two portraits a and b, saving deletes
  // only a, since b is now in use; leaving deletes both, since nothing was saved.
  it.each([
    ['two portraits, then saved: the first deleted', 'portraits', 'save', (u: string[]) => [u[0]]],
    ['two portraits, then "返回": both', 'portraits', 'back', (u: string[]) => u],
    ['two portraits, then the back key: both', 'portraits', 'key', (u: string[]) => u],
    ['two portraits, then the swipe back: both', 'portraits', 'swipe', (u: string[]) => u],
    ['a loaded picture removed, then "返回": kept (only the new one goes)', 'remove', 'back', (u: string[]) => u],
    ['a loaded picture removed, then saved: deleted', 'remove', 'save', (_: string[], loaded: string) => [loaded]],
    ['a replaced picture, then saved: the old one deleted', 'replace', 'save', (_: string[], loaded: string) => [loaded]],
    ['a replaced picture, then "返回": the new one deleted', 'replace', 'back', (u: string[]) => u],
  ] as const)('%s', async (_, change, end, expected) => {
    // This member already has an approved showcase, so the editor opens with pictures that can be
    // removed or replaced.
    await start('13800000005')
    fakeMedia()
    await open(WIN, 'news/add_memfc_head', 1)
    expect(app.server.sentTo('app/organization/adddemeanor.html')[0]!.fields).toEqual({ user_id: '5', org_id: '1', isAjax: '0' })
    const loaded = companyFile()
    if (change === 'portraits') {
      await uploadPortrait()
      await uploadPortrait()
      expect(portraits()).toBe(2)
    } else if (change === 'remove') {
      frame().querySelector<HTMLElement>('.am__item[data-kind="1"] .am__remove')!.click()
      await app.settle()
      expect(app.dialog()!.msg).toBe('是否要移除该相片？')
      await app.answer('确定')
      // one company picture is needed to save: another one comes from the overlay
      const f = await overlayUpload()
      // Hands the page the new picture as the overlay's call-back would, without opening the
      // overlay.
      await runIn(WIN, 'add_memfc', 'add_img', [f.file_url, '新的企业图', 1, f.id, f.key])
      await app.settle()
    } else {
      // The call to `change_img` describes only the new file, so the picture to be replaced is the
      // one clicked first.
      frame().querySelector<HTMLElement>('.am__item[data-kind="1"] img')!.click()
      await app.settle()
      const f = await overlayUpload()
      await runIn(WIN, 'add_memfc', 'change_img', [f.file_url, '换了图', 1, f.id, f.key])
      await app.settle()
      expect(frame().querySelector('.am__item[data-kind="1"] figcaption')!.textContent).toBe('换了图')
    }
    // the files uploaded in this visit
    const uploads = fileIds()
    // `uploads` was read just before this, while the visit is still open, so it does not depend on
    // what saving or leaving does to the files table.
    if (end === 'save') {
      await save()
      await app.settle(800)
      expect(app.windows()).not.toContain(WIN)
    } else await leave(end)
    // Sorted on both sides, so the order of deletion is free, but a file missed, added or deleted
    // twice still fails.
    expect(deleted().sort()).toEqual([...expected(uploads, loaded)].sort())
    expect(uploads).not.toContain(loaded)
  })
})
