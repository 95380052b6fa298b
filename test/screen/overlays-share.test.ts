/*
 * Drives the share sheet and the photo viewer's header and footer in a mounted app, and checks
 * what they send, show and call back. Each test starts with empty call records and a replaced
 * share service that stores requests in shared and returns whatever answer holds when it is
 * called. The overlays open over a caller window made by openCaller, and the calls they make into
 * it are read from received or callsOf. Time is faked, so app.settle(ms) has to pass before a
 * delayed close can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { openFrametoPara } from '@/kit'
import { openFrame } from '@/platform/windows'
import { runIn } from '@/platform/calls'
import { setShareService, type ShareRequest, type ShareResult } from '@/platform/share'
import { fileExists, readFile, removeFile, writeFile } from '@/platform/files'
import type { PhotoEntry } from '@/api/album'
import { openCaller, callsOf, received, resetCalls } from '../support/caller'
import { signIn, type, fieldIn } from '../support/overlays'

let app: MountedApp
let shared: ShareRequest[]
/**
 * The share stub reads this at the moment it is called, so a test can replace it at any point
 * before it taps a target.
 */
let answer: ShareResult
beforeEach(async () => {
  useFakeTimers()
  setConfigOs('android')
  resetCalls()
  shared = []
  answer = { status: true }
  setShareService({
    share: async (r) => {
      shared.push(r)
      return answer
    },
  })
  app = await mountApp({ open: false })
})
afterEach(() => {
  // The share service is set outside the mounted app, so unmounting alone would leave the stub in
  // place after the test.
  setShareService(undefined)
  app.wrapper.unmount()
  // Real time comes back last, so that unmounting still runs on the fake clock the app's timers
  // were made with.
  vi.useRealTimers()
})

const isOpen = (win: string, frame: string) => app.el(win, frame) !== null

describe('share sheet share_body', () => {
  const openShare = async (...params: (string | number | undefined)[]) => {
    // The caller window has to be open first, because the sheet is later looked up inside it. In
    // the calls below the params run kind, article id, title, two numbers and a picture address;
    // trailing ones may be left out.
    openCaller('news_detail_head', 'news_detail')
    await app.settle()
    openFrametoPara('share_body', 'frame/share_body', ...params)
    await app.settle()
  }

  it.each([
    { target: '微信好友', scene: 'session' },
    { target: '朋友圈', scene: 'timeline' },
  ])('"$target" sends the article as a mini-program card with the small logo, answers "分享成功" and closes 300 ms later', async ({ target, scene }) => {
    // Plants a picture as if left by an earlier share. Opened with an empty picture address, the
    // sheet must delete it, or the old picture could end up on the new card.
    writeFile('fs://shareImg.png', new Blob(['old']))
    await openShare(1, 7, '商会年会"圆满"举行', 1, 2, '')
    expect(fileExists('fs://shareImg.png')).toBe(false)
    await app.tap(target, 'news_detail_head')
    expect(shared).toHaveLength(1)
    // Of the params, 7 ends up as id and 2 as type in the path, and the title also serves as
    // description. toMatchObject ignores further keys, so the thumbnail is checked separately.
    expect(shared[0]).toMatchObject({
      kind: 'card',
      scene,
      appId: expect.stringMatching(/^wx[0-9a-f]{16}$/),
      title: '商会年会"圆满"举行',
      description: '商会年会"圆满"举行',
      miniProgram: { id: 'gh_7f30a9e21d4b', path: 'pages/newsdetail/newsdetail?id=7&oid=1&type=2', type: 'release' },
    })
    expect(String(shared[0]!.thumb)).toMatch(/logo_50.*\.png/)
    expect(app.dialog()?.msg).toBe('分享成功')
    // 299 ms and then 1 ms more pin the close to exactly 300 ms after the answer; a single longer
    // wait would also accept an earlier close.
    await app.settle(299)
    expect(isOpen('news_detail_head', 'share_body')).toBe(true)
    await app.settle(1)
    expect(isOpen('news_detail_head', 'share_body')).toBe(false)
  })

  it('downloads the share picture as the thumbnail', async () => {
    app.server.override('uploads/share.jpg', () => new Response(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), { headers: { 'content-type': 'image/jpeg' } }))
    await openShare(1, 7, '标题', 1, 2, 'http://localhost/uploads/share.jpg')
    expect(fileExists('fs://shareImg.png')).toBe(true)
    await app.tap('微信好友', 'news_detail_head')
    // toBe tests identity, so the thumbnail has to be the very object the file store returns, not
    // an equal copy.
    expect(shared[0]!.thumb).toBe(readFile('fs://shareImg.png'))
  })

  it('a failed download leaves the card without a thumbnail', async () => {
    app.server.override('uploads/gone.jpg', () => new Response('', { status: 404 }))
    await openShare(1, 7, '标题', 1, 2, 'http://localhost/uploads/gone.jpg')
    await app.tap('微信好友', 'news_detail_head')
    // An address that fails to load does not fall back to the small logo, which is used when no
    // address was given.
    expect(shared[0]!.thumb).toBeUndefined()
  })

  it.each([
    { code: -2, shown: '错误：-2' },
    { code: -5, shown: '错误：-5' },
  ])('a share that fails with code $code shows "$shown"', async ({ code, shown }) => {
    answer = { status: false, code, msg: 'x' }
    await openShare(1, 7, '标题', 1, 2)
    await app.tap('朋友圈', 'news_detail_head')
    // The dialog is built from the code; the service's own text, here "x", is not shown.
    expect(app.dialog()?.msg).toBe(shown)
  })

  it('kind 2 sends the saved code picture as thumbnail and content; without it the share fails', async () => {
    const code = new Blob(['png'], { type: 'image/png' })
    writeFile('fs://my_org_code.png', code)
    await openShare(2)
    await app.tap('微信好友', 'news_detail_head')
    expect(shared[0]).toMatchObject({ kind: 'image', scene: 'session', image: code, thumb: code })
    // Answers the success dialog and lets the 300 ms run out, so that the second round starts
    // without the first sheet and app.dialog() then reads the new message.
    await app.answer('确定')
    await app.settle(300)

    removeFile('fs://my_org_code.png')
    await openShare(2)
    await app.tap('微信好友', 'news_detail_head')
    // The count is still 1 from the first round: without the picture the service is not called.
    // The stub would have answered with success, so the -1 comes from the app itself.
    expect(shared).toHaveLength(1)
    expect(app.dialog()?.msg).toBe('错误：-1')
  })

  it('"取消分享" and a tap on the dimmed area close it 300 ms later without sharing', async () => {
    await openShare(1, 7, '标题', 1, 2)
    await app.tap('取消分享', 'news_detail_head')
    await app.settle(300)
    expect(isOpen('news_detail_head', 'share_body')).toBe(false)
    await openShare(1, 7, '标题', 1, 2)
    // The dimmed area has no caption to tap by, so its element is clicked directly.
    app.el('news_detail_head', 'share_body')!.querySelector<HTMLElement>('.shr')!.click()
    await app.settle(300)
    expect(isOpen('news_detail_head', 'share_body')).toBe(false)
    expect(shared).toHaveLength(0)
  })
})

describe('photo viewer overlays', () => {
  // 2026-12-27 20:05 in Shanghai
  const T = Date.UTC(2026, 11, 27, 12, 5) / 1000
  // The times lie one hour apart, so the entries read 20:05, 21:05 and 22:05. The first may not be
  // changed, the other two may, and the last has no name.
  const ENTRIES: PhotoEntry[] = [
    { id: 2, key: 'seedphotokey0002', name: '陈静', doc: '会员合影', thumb: 'http://localhost/uploads/2.jpg', time: T, is_action: 0 },
    { id: 1, key: 'seedphotokey0001', name: '李强', doc: '年会开场', thumb: 'http://localhost/uploads/1.jpg', time: T + 3600, is_action: 1 },
    { id: 3, key: 'seedphotokey0003', doc: '会长致辞', thumb: 'http://localhost/uploads/3.jpg', time: T + 7200, is_action: 1 },
  ]
  // Opens both bars with the same params: the entries as JSON text, the index shown first, the
  // window and frame that calls go back to, and the kind, 1 for the photo list and 2 for a
  // showcase.
  const openOverlays = async (win: string, frame: string, kind: 1 | 2, index = 0, entries = ENTRIES) => {
    openCaller(win, frame)
    await app.settle()
    const params = { para: JSON.stringify(entries), para2: index, para3: win, para4: frame, para5: kind }
    openFrame(win, 'show_photo_header', 'frame/show_photo_header', params, { rect: { height: 60 } })
    openFrame(win, 'show_photo_footer', 'frame/show_photo_footer', params, { rect: { top: 'calc(100% - 60px)', height: 60 } })
    await app.settle()
  }
  // Gives null when the icon is hidden, but throws when the footer itself is not open, so a
  // missing footer cannot pass for a hidden icon.
  const deleteIcon = (win: string) => app.el(win, 'show_photo_footer')!.querySelector<HTMLElement>('[aria-label="删除"]')
  const footerDoc = (win: string) => app.el(win, 'show_photo_footer')!.querySelector<HTMLElement>('.pfoot__doc')!

  it('the header shows the uploader and the time of the photo shown, keeps the name for entries without one, and "返回" runs close_show', async () => {
    await openOverlays('photo_list_head', 'photo_list', 1)
    expect(app.text('photo_list_head', 'show_photo_header')).toContain('陈静')
    expect(app.text('photo_list_head', 'show_photo_header')).toContain('2026-12-27 20:05')
    // Calling change_head by hand stands for a swipe to index 2. That entry has no name, so the
    // earlier one stays, while the time moves on by 7200 seconds from 20:05 to 22:05.
    await runIn('photo_list_head', 'show_photo_header', 'change_head', [2])
    await app.settle()
    expect(app.text('photo_list_head', 'show_photo_header')).toContain('陈静')
    expect(app.text('photo_list_head', 'show_photo_header')).toContain('2026-12-27 22:05')
    await app.tap('返回', 'photo_list_head')
    expect(received).toEqual([{ win: 'photo_list_head', frame: 'photo_list', fn: 'close_show', args: [] }])
  })

  it('in a showcase neither the delete icon nor description editing shows, and the header holds only "返回"', async () => {
    // The second entry has a name, a time and is_action 1, so only kind 2 can account for their
    // absence on screen. The empty frame name means the calls go to the window itself.
    await openOverlays('member_info', '', 2, 1, [{ id: 8, doc: '展厅' }, { id: 9, doc: '产品', name: '某人', time: T, is_action: 1 } as PhotoEntry])
    expect(app.text('member_info', 'show_photo_header').trim()).toBe('返回')
    await runIn('member_info', 'show_photo_header', 'change_head', [1])
    await runIn('member_info', 'show_photo_footer', 'change_foot', [1])
    await app.settle()
    expect(app.text('member_info', 'show_photo_header')).not.toContain('2026')
    expect(deleteIcon('member_info')).toBeNull()
    footerDoc('member_info').click()
    await app.settle()
    expect(isOpen('member_info', 'edit_imgdesc')).toBe(false)
    await app.tap('返回', 'member_info')
    expect(received).toEqual([{ win: 'member_info', frame: '', fn: 'close_show', args: [] }])
  })

  it('swiping to a photo the viewer may change shows the delete icon and makes the description editable', async () => {
    await signIn('13800000004')
    await openOverlays('photo_list_head', 'photo_list', 1)
    expect(deleteIcon('photo_list_head')).toBeNull()
    footerDoc('photo_list_head').click()
    await app.settle()
    expect(isOpen('photo_list_head', 'edit_imgdesc')).toBe(false)

    await runIn('photo_list_head', 'show_photo_footer', 'change_foot', [1])
    await app.settle()
    expect(footerDoc('photo_list_head').textContent).toBe('年会开场')
    expect(deleteIcon('photo_list_head')).not.toBeNull()
    footerDoc('photo_list_head').click()
    await app.settle()
    const field = fieldIn(app, 'photo_list_head', 'edit_imgdesc') as HTMLInputElement
    expect(field.value).toBe('年会开场')
    await type(app, field, '年会开场（全体）')
    // requestSubmit raises the submit event that the form's handler waits for; form.submit() would
    // skip it.
    field.form!.requestSubmit()
    await app.settle()
    expect(app.server.sentTo('app/Album/editdoc.html')[0]!.fields).toEqual({ id: '1', user_id: '4', doc: '年会开场（全体）' })
    expect(app.toast()).toBe('修改成功')
    expect(footerDoc('photo_list_head').textContent).toBe('年会开场（全体）')
    // The new text travels from the editor through the footer's catch_cont to the server, and
    // after success update_doc tells the photo list about it.
    expect(callsOf('update_doc')).toEqual([{ win: 'photo_list_head', frame: 'photo_list', fn: 'update_doc', args: ['年会开场（全体）', 1] }])
  })

  it('deleting asks first, posts the photo id and key and asks the photo list to reopen the viewer', async () => {
    await signIn('13800000004')
    await openOverlays('photo_list_head', 'photo_list', 1, 1)
    deleteIcon('photo_list_head')!.click()
    await app.settle()
    expect(app.dialog()?.msg).toBe('是否移除该相片？')
    // Cancelling must leave nothing behind: no request goes out, and the next click on the icon
    // has to bring up the question again.
    await app.answer('取消')
    expect(app.server.sentTo('app/common/delalbumphoto.html')).toHaveLength(0)
    deleteIcon('photo_list_head')!.click()
    await app.settle()
    await app.answer('确定')
    expect(app.server.sentTo('app/common/delalbumphoto.html')[0]!.fields).toEqual({ photo_id: '1', key: 'seedphotokey0001' })
    expect(app.toast()).toBe('删除成功')
    expect(callsOf('after_del')).toEqual([{ win: 'photo_list_head', frame: 'photo_list', fn: 'after_del', args: [1, 1] }])
  })

  it('the server decides: a photo wrongly marked as changeable is neither changed nor deleted', async () => {
    await signIn('13800000004')
    // Spreads the entry into a new object, so that the ENTRIES shared by the other tests keep
    // is_action 0.
    await openOverlays('photo_list_head', 'photo_list', 1, 0, [{ ...ENTRIES[0]!, is_action: 1 }])
    // Hands the text straight to the footer, as the description editor would, without opening that
    // editor.
    await runIn('photo_list_head', 'show_photo_footer', 'catch_cont', ['改别人的'])
    await app.settle()
    expect(app.toast()).toBe('无权操作该相片')
    expect(footerDoc('photo_list_head').textContent).toBe('会员合影')
    deleteIcon('photo_list_head')!.click()
    await app.settle()
    await app.answer('确定')
    expect(app.toast()).toBe('无权操作该相片')
    // After two refusals neither update_doc nor after_del may reach the photo list, or it would
    // show a change the server did not make.
    expect(received).toHaveLength(0)
  })
})
