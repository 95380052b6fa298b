/*
 * Tests the album screens through the mounted app: the album lists, the create and edit form, the
 * photo upload, and the photo grid with its full-screen viewer. The tests share one app variable:
 * start() fills it with a fresh signed-in app, open() puts a page on top, and afterEach closes it.
 * Expected values come from fixed seed rows or from SQL on the same server, and requests are
 * compared field by field as strings. start() has to come before open() in each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../harness'
import { openWintoPara } from '@/kit'
import { closeWin, openWin, stack } from '@/platform/windows'
import { setItem } from '@/platform/store'
import { setMediaService, type PictureOptions } from '@/platform/media'
import { viewerOptions, isPhotoViewerOpen } from '@/platform/photos'
import { closeApp, openSignedIn } from '../support/pickers'
import { jpegFile, type } from '../support/overlays'

let app: MountedApp
// The variable still points at the closed app afterwards, so the next test has to replace it
// through start().
afterEach(() => {
  setMediaService(undefined)
  closeApp(app)
})

const sent = (p: string) => app.server.sentTo(p).map((r) => r.fields)
/**
 * Null means the header has no right button. A missing window throws instead, so the two cannot be
 * confused.
 */
const rightButton = (win: string) => app.el(win)!.querySelector('.hdr__right')?.textContent ?? null

/**
 * The fallback mounts an app only while none was ever made. After the first test the variable is
 * set, so open() without start() would work on an app that is already closed.
 */
async function open(win: string, page: string, ...params: (string | number)[]) {
  app ??= await openSignedIn()
  openWintoPara(win, page, ...params)
  await app.settle(300)
}
/** Signed in as 张明, identity authenticated, above a window of its own (the first window never closes). */
async function start(auth = true) {
  app = await openSignedIn()
  // Set before any album page opens, so pages find the flag from the start. With auth false it is
  // not set, which the identity gate test relies on.
  if (auth) setItem('is_auth', '1')
  openWin('base', 'test/base')
  await app.settle()
}

describe('album list', () => {
  // Each row holds the page parameters, the exact request, the title, the right button and the
  // rows as name, visibility mark and author line. For kind 3 the request carries the card owner's
  // id 5 and not the signed-in user's 1, the title is built from the name passed in, and there is
  // no add button.
  it.each([
    ['1: the own albums', [1, 0], { user_id: '1', type: '1', page: '1', org_id: '0', cate_id: '' }, '快门三秒', '添加',
      [['新相册', 'open', '待审核'], ['家庭相册', 'private', ''], ['我的旅行', 'open', ''], ['理事会合影', '', '滨江商会待审核'], ['会员企业走访', '', '滨江商会']]],
    ['2: a theme\'s albums', [2, 1, 1], { user_id: '1', type: '2', page: '1', org_id: '1', cate_id: '1' }, '快门三秒', '添加',
      [['理事会合影', '', '张明待审核'], ['新春团拜会', '', '陈静'], ['滨江商会年会', '', '李强']]],
    ['3: a card owner\'s albums', [3, '陈静', 5], { user_id: '5', type: '3', page: '1', org_id: '', cate_id: '' }, '陈静的相册', null,
      [['静雅时光', 'open', ''], ['新春团拜会', '', '滨江商会']]],
  ] as const)('kind %s', async (_, params, request, title, right, rows) => {
    await start()
    await open('album_list_head', 'album/album_list_head', ...params)
    expect(sent('app/Album/index.html')).toEqual([request])
    expect(app.el('album_list_head')!.querySelector('.hdr__title')!.textContent).toBe(title)
    expect(rightButton('album_list_head')).toBe(right)
    // The middle value is empty when a row shows neither mark, so the table can tell "no mark"
    // from "private".
    const shown = Array.from(app.el('album_list_head', 'album_list')!.querySelectorAll('.al__row')).map((r) => [
      r.querySelector('.al__name')!.textContent!.trim(),
      r.querySelector('.al__open') ? 'open' : r.querySelector('.al__private') ? 'private' : '',
      r.querySelector('.al__author')!.textContent!.trim(),
    ])
    expect(shown).toEqual(rows)
    // covers wait until their row scrolls into view
    const cover = app.el('album_list_head', 'album_list')!.querySelector('.al__cover[data-src]')!
    expect([cover.getAttribute('data-src'), cover.getAttribute('src')]).toEqual([expect.stringMatching(/\?imageView2\/1\/w\/200\/h\/120\/q\/75\|imageslim$/), null])
  })

  it('opens a row\'s photo grid read only from kind 3, and "去添加" sits behind the identity gate', async () => {
    await start(false)
    await open('album_list_head', 'album/album_list_head', 3, '张明', 1)
    app.el('album_list_head', 'album_list')!.querySelector<HTMLElement>('.al__row')!.click()
    await app.settle(300)
    expect(app.server.sentTo('app/Album/albumlist.html').at(-1)!.fields).toMatchObject({ album_id: '5', page: '1', size: '15' })
    // Read only takes away the edit control; the add button in the header is still there.
    expect(app.el('photo_list_head', 'photo_list')!.querySelector('.pl__edit')).toBeNull()
    expect(rightButton('photo_list_head')).toBe('添加')
    // Together the two statements leave user 1 without albums. Those without photos are deleted,
    // and the rest go to user 5 so that their photos keep an album.
    app.server.store.sqlite.prepare('DELETE FROM albums WHERE user_id = 1 AND id NOT IN (SELECT album_id FROM album_photos)').run()
    app.server.store.sqlite.prepare("UPDATE albums SET user_id = 5 WHERE user_id = 1").run()
    // Closed from the top down. Opening the list again then loads it afresh, now empty.
    closeWin('photo_list_head')
    closeWin('album_list_head')
    await open('album_list_head', 'album/album_list_head', 1, 0)
    expect(app.text('album_list_head', 'album_list')).toContain('暂未添加相册')
    await app.tap('去添加', 'album_list_head')
    expect(app.dialog()).toEqual({ msg: '认证后获取更多使用权限', buttons: ['暂不认证', '去认证'] })
  })
})

describe('album form', () => {
  const form = () => app.el('add_album_head', 'add_album')!
  const nameField = () => form().querySelector<HTMLInputElement>('.aa__name')!

  // A personal album is asked for its visibility before its name, so with both missing the
  // visibility message wins. An organisation album has no visibility choice and goes straight to
  // the name.
  it.each([
    ['a personal album without visibility, name empty', 0, '', null, '请选择是否公开相册！'],
    ['a personal album with visibility, name empty', 0, '', '私密', '请输入相册名！'],
    ['an organisation album, name empty', 1, '', null, '请输入相册名！'],
  ] as const)('checks %s', async (_, org, name, visibility, msg) => {
    await start()
    await open('add_album_head', 'album/add_album_head', org ? 2 : 1, org, 0, org ? 1 : '')
    expect(form().querySelector('.aa__cover')).toBeNull()
    expect(!!form().querySelector('.aa__open')).toBe(org === 0)
    await type(app, nameField(), name)
    if (visibility) await app.tap(visibility, 'add_album_head')
    await app.tap('创建相册', 'add_album_head')
    expect(app.toast()).toBe(msg)
    // A refused form must stop before the network, so the list of create requests stays empty.
    expect(sent('app/Album/CreateAlbum.html')).toEqual([])
  })

  it('counts up to 20 characters and cuts the 21st', async () => {
    await start()
    await open('add_album_head', 'album/add_album_head', 1, 0, 0, '')
    // The ten numerals twice make exactly 20 characters, the last length that fits. The next text
    // adds one more and must come out as 20 again, in the field as well as in the counter.
    await type(app, nameField(), '一二三四五六七八九十一二三四五六七八九十')
    expect(form().querySelector('.aa__count')!.textContent).toBe('20/20')
    await type(app, nameField(), '一二三四五六七八九十一二三四五六七八九十多')
    expect([nameField().value.length, form().querySelector('.aa__count')!.textContent]).toEqual([20, '20/20'])
  })

  it('loads an album for an edit and saves it with photo_id 0 when no cover was chosen, then with the chosen one', async () => {
    await start()
    await open('add_album_head', 'album/add_album_head', 1, 0, 5, '')
    expect(app.el('add_album_head')!.querySelector('.hdr__title')!.textContent).toBe('编辑相册')
    // One endpoint both loads and saves: is_ajax is '0' for loading the record and '1' for saving
    // it.
    expect(sent('app/Album/CreateAlbum.html')).toEqual([{ user_id: '1', album_id: '5', cate_id: '', is_ajax: '0' }])
    expect([nameField().value, form().querySelector('.aa__count')!.textContent]).toEqual(['我的旅行', '4/20'])
    await app.tap('保存修改', 'add_album_head')
    // The second request is the save. No cover was picked, so photo_id goes out as '0'.
    expect(sent('app/Album/CreateAlbum.html')[1]).toEqual({ user_id: '1', type: '1', org_id: '0', name: '我的旅行', album_id: '5', action: 'edit', photo_id: '0', cate_id: '', is_open: '1', is_ajax: '1' })
    expect(app.toast()).toBe('保存成功')
    await app.settle(800)
    expect(app.windows()).not.toContain('add_album_head')

    await open('add_album_head', 'album/add_album_head', 1, 0, 5, '')
    await app.tap('选择相册封面', 'add_album_head')
    await app.settle(300)
    const cells = app.el('choice_album_cover_head', 'choice_album_cover')!.querySelectorAll<HTMLElement>('.cac__cell')
    // Fifteen is also the page size the photo grid asks for, so this is a full first page and not
    // necessarily the whole album.
    expect(cells).toHaveLength(15)
    cells[2]!.click()
    await app.settle(300)
    expect(app.windows()).not.toContain('choice_album_cover_head')
    await app.tap('保存修改', 'add_album_head')
    // The third cell has index 2, which matches OFFSET 2 in id order. The query therefore finds
    // the photo that was clicked without a fixed id in the test.
    const photo = app.server.store.sqlite.prepare('SELECT id FROM album_photos WHERE album_id = 5 ORDER BY id LIMIT 1 OFFSET 2').pluck().get()
    expect(sent('app/Album/CreateAlbum.html').at(-1)).toMatchObject({ photo_id: String(photo) })
  })
})

describe('photo upload', () => {
  function media(perPick: number) {
    const asked: PictureOptions[] = []
    // Hands back perPick pictures whatever maximum was asked for, and records the options of each
    // call. A picker that returns too many is thus part of the test.
    setMediaService({ getPicture: async (_s, o) => (asked.push(o ?? {}), Array.from({ length: perPick }, (_, i) => jpegFile(`p${i}.jpg`))) })
    return asked
  }
  const frame = () => app.el('add_photo_head', 'add_photo')!
  const addCell = () => frame().querySelector<HTMLElement>('[aria-label="添加相片"]')

  it('asks the picker for the remaining count, hides the add cell at 9 and shows it again after a removal', async () => {
    await start()
    const asked = media(4)
    await open('add_photo_head', 'album/add_photo_head', 5)
    addCell()!.click()
    await app.settle()
    addCell()!.click()
    await app.settle()
    // Nine is the limit for one upload. After the first four pictures five places are left, so the
    // second call asks for 5 and gets 4, which makes 8.
    expect(asked.map((o) => o.max)).toEqual([9, 5])
    expect(frame().querySelectorAll('.ap__cell img')).toHaveLength(8)
    addCell()!.click()
    await app.settle()
    expect(asked.at(-1)!.max).toBe(1)
    // The third call asked for 1 and still got 4 pictures. Only one is kept, so the count stops at
    // 9 and the add cell disappears.
    expect([frame().querySelectorAll('.ap__cell img').length, addCell()]).toEqual([9, null])
    frame().querySelector<HTMLElement>('.ap__remove')!.click()
    await app.settle()
    expect(app.dialog()!.msg).toBe('是否移除该相片？')
    await app.answer('确定')
    expect(frame().querySelectorAll('.ap__cell img')).toHaveLength(8)
    addCell()!.click()
    await app.settle()
    // One removal leaves 8, so the add cell is back and asks for a single picture again.
    expect(asked.at(-1)!.max).toBe(1)
  })

  it('says "请先选择图片！" without a request, then sends every picture in one request with the description', async () => {
    await start()
    media(3)
    await open('add_photo_head', 'album/add_photo_head', 5)
    await app.tap('提交', 'add_photo_head')
    expect([app.toast(), sent('app/Common/albumupload.html')]).toEqual(['请先选择图片！', []])
    addCell()!.click()
    await app.settle()
    await type(app, frame().querySelector('textarea')!, '一次三张')
    await app.tap('提交', 'add_photo_head')
    const req = app.server.sentTo('app/Common/albumupload.html')
    // One outer entry means one request. The same field name three times shows that all three
    // files travel in it, next to a single description.
    expect(req.map((r) => [r.fields, r.files])).toEqual([[{ user_id: '1', album_id: '5', doc: '一次三张' }, ['file_url[]', 'file_url[]', 'file_url[]']]])
    expect(app.toast()).toBe('上传成功')
    await app.settle(800)
    expect(app.windows()).not.toContain('add_photo_head')
  })
})

describe('photo grid after a deletion in the viewer', () => {
  const WIN = 'photo_list_head'
  const grid = () => app.el(WIN, 'photo_list')!
  const cells = () => grid().querySelectorAll<HTMLElement>('.pl__cell')
  // The footer frame gets its photos as a JSON string in its para parameter. This throws if the
  // footer is not open, so it can be read only after a tap has brought it up.
  const footerEntries = () => stack.find((w) => w.name === WIN)!.frames.find((f) => f.name === 'show_photo_footer')!.params.para

  // The expected place is the smaller of the deleted index and the last index left. Deleting index
  // 4 of 5 leaves 0 to 3, so the viewer reopens at 3; deleting index 2 stays at 2, where the next
  // photo has moved in. With one photo nothing is left, hence -1. With pages of 15, index 31 of 32
  // lies on page 3.
  it.each([
    // name, photos in the album, the one deleted, where the viewer reopens (-1 closed)
    ['the last of five', 5, 4, 3],
    ['a middle one of five', 5, 2, 2],
    ['the only one', 1, 0, -1],
    ['one from page 3', 32, 31, 30],
  ])('%s', async (_, keep, tapped, reopenedAt) => {
    await start()
    const db = app.server.store.sqlite
    // Keeps the photos with the lowest ids and drops the rest, so the seed album must hold at
    // least as many as the largest row asks for.
    db.prepare(`DELETE FROM album_photos WHERE album_id = 5 AND id NOT IN (SELECT id FROM album_photos WHERE album_id = 5 ORDER BY id LIMIT ${keep})`).run()
    const ids = db.prepare('SELECT id FROM album_photos WHERE album_id = 5 ORDER BY id').pluck().all() as number[]
    await open(WIN, 'album/photo_list_head', 5, 0, '', 1, 1)
    // Each scroll event lets the grid load a further page, for 32 photos from 15 to 30 to 32. The
    // loop ends only when that many cells exist.
    while (cells().length < keep) {
      grid().querySelector('.plist')!.dispatchEvent(new Event('scroll'))
      await app.settle()
    }
    cells()[tapped]!.click()
    await app.settle()
    // Calls the viewer's tap handler directly, in place of a tap on the picture. This brings up
    // the header and footer that hold the delete button.
    viewerOptions(WIN)!.onTap!(tapped)
    await app.settle()
    app.el(WIN, 'show_photo_footer')!.querySelector<HTMLElement>('[aria-label="删除"]')!.click()
    await app.settle()
    await app.answer('确定')
    // The id is looked up by grid position, so this also proves that the grid shows the photos in
    // id order.
    expect(app.server.sentTo('app/common/delalbumphoto.html').at(-1)!.fields.photo_id).toBe(String(ids[tapped]))
    expect(cells()).toHaveLength(keep - 1)
    expect(app.el(WIN, 'show_photo_header')).toBeNull()
    if (reopenedAt < 0) {
      expect(isPhotoViewerOpen(WIN)).toBe(false)
      return
    }
    // the viewer shows the photos left, without overlays, on the one that took the place (or the one before)
    const v = viewerOptions(WIN)!
    // The ids that should remain, in their old order. The viewer's pictures are compared with this
    // whole list, so a stale or reordered entry fails.
    const left = ids.filter((_, i) => i !== tapped)
    const url = db.prepare('SELECT f.name FROM album_photos p JOIN files f ON f.id = p.file_id WHERE p.id = ?').pluck()
    expect([isPhotoViewerOpen(WIN), v.index, v.images]).toEqual([true, reopenedAt, left.map((id) => 'http://localhost' + String(url.get(id)))])
    expect(app.el(WIN, 'show_photo_footer')).toBeNull()
    // a later tap on a cell opens that very photo
    cells()[reopenedAt]!.click()
    await app.settle()
    viewerOptions(WIN)!.onTap!(reopenedAt)
    await app.settle()
    // Checks the list handed to the footer, not just the picture shown. If it still held the
    // deleted photo, every entry from that position on would be one off, and the next deletion
    // would hit the wrong photo.
    expect(JSON.parse(String(footerEntries()))[reopenedAt].id).toBe(left[reopenedAt])
  })
})
