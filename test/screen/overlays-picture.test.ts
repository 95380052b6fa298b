/*
 * Tests the overlays for pictures and signatures as their calling pages see them. Each test mounts
 * the app without its usual opening, signs in, and opens an overlay on a window and frame. What
 * the overlay hands back is read from a log of calls, which is reset for each test together with
 * the record of media requests. The pen of the drawing board is tested as a plain object, without
 * opening an overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { openFrametoPara } from '@/kit'
import { setMediaService, type PictureOptions, type PictureSource } from '@/platform/media'
import { dialogState } from '@/platform/dialogs'
import { deviceState } from '@/platform/device'
import { pressBack } from '@/platform/back'
import { writeFile, readFile } from '@/platform/files'
import { PenState } from '@/frame/board'
import { openCaller, callsOf, received, resetCalls } from '../support/caller'
import { signIn, type, fieldIn, tapOutside, fakeMedia, jpegFile, openOverlayFrom } from '../support/overlays'

const JPEG = () => jpegFile()

let app: MountedApp
/**
 * Filled by the fake media service with the source and options of each picture request, and
 * replaced before each test.
 */
let asked: { source: PictureSource; opts?: PictureOptions }[]
beforeEach(async () => {
  useFakeTimers()
  setConfigOs('android')
  // The call log lives in the support module and outlasts a test, so it must be emptied before the
  // next one counts calls.
  resetCalls()
  asked = fakeMedia()
  app = await mountApp({ open: false })
  await signIn()
})
afterEach(() => {
  setMediaService(undefined)
  // Unmounting comes before the real timers return, so that teardown still runs on the fake clock.
  app.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * The params reach the overlay in order. For com_prod_img they are the kind, the window and frame
 * to answer and, when editing, the old picture address and caption.
 */
async function open(win: string, frame: string, overlay: string, ...params: (string | number | undefined)[]) {
  await openOverlayFrom(app, win, frame, overlay, ...params)
}
const isOpen = (win: string, frame: string) => app.el(win, frame) !== null

/** Taps the picture area and picks a source in the action sheet. */
async function choosePicture(source: '照相机' | '相册') {
  // The window is fixed here, so this helper suits just the tests that open the overlay on
  // add_memfc_head.
  app.el('add_memfc_head', 'com_prod_img')!.querySelector<HTMLElement>('.cpi__pic')!.click()
  await app.settle()
  expect(dialogState.sheet?.title).toBe('选择图片来源')
  // The sheet keeps its cancel entry apart from the buttons, so both are joined to check the full
  // choice.
  expect([...dialogState.sheet!.buttons, dialogState.sheet!.cancel]).toEqual(['照相机', '相册', '取消'])
  await app.tap(source)
  expect(dialogState.sheet).toBeNull()
}

describe('captioned picture com_prod_img', () => {
  // The kind sets both the hint text and the real input limit: 15 characters for kind 1, 100 for
  // kinds 2 and 3.
  it.each([
    { kind: 1, limit: 15 },
    { kind: 2, limit: 100 },
    { kind: 3, limit: 100 },
  ])('kind $kind limits the caption to $limit characters', async ({ kind, limit }) => {
    await open('add_memfc_head', 'add_memfc', 'com_prod_img', kind, 'add_memfc_head', 'add_memfc')
    const caption = fieldIn(app, 'add_memfc_head', 'com_prod_img') as HTMLInputElement
    expect(caption.placeholder).toBe(`请输入相片描述(最多${limit}字)`)
    expect(caption.maxLength).toBe(limit)
  })

  // The second case lacks both parts and still asks for the picture, which shows that the picture
  // is checked before the caption.
  it.each([
    { picture: false, caption: '公司大楼', msg: '请上传图片' },
    { picture: false, caption: '', msg: '请上传图片' },
    { picture: true, caption: '', msg: '请输入相片描述' },
  ])('picture $picture, caption "$caption": "$msg" and nothing is sent', async ({ picture, caption, msg }) => {
    await open('add_memfc_head', 'add_memfc', 'com_prod_img', 1, 'add_memfc_head', 'add_memfc')
    expect(app.text('add_memfc_head', 'com_prod_img')).toContain('点击上传图片')
    if (picture) await choosePicture('照相机')
    await type(app, fieldIn(app, 'add_memfc_head', 'com_prod_img'), caption)
    await app.tap('上传', 'add_memfc_head')
    expect(app.toast()).toBe(msg)
    expect(app.server.sentTo('app/common/upload.html')).toHaveLength(0)
  })

  it('a new picture from the album is taken as JPEG, uploaded with 750 by 420 and handed to add_img with its id and key', async () => {
    await open('add_memfc_head', 'add_memfc', 'com_prod_img', 2, 'add_memfc_head', 'add_memfc')
    await choosePicture('相册')
    expect(asked).toEqual([{ source: 'album', opts: { jpeg: 0.6 } }])
    expect(app.el('add_memfc_head', 'com_prod_img')!.querySelector('img')).not.toBeNull()
    // Picking gives a preview alone; the upload waits for the tap on 上传.
    expect(app.server.sentTo('app/common/upload.html')).toHaveLength(0)
    // The quotes in the caption check that it reaches the caller unchanged.
    await type(app, fieldIn(app, 'add_memfc_head', 'com_prod_img'), '新品"X1"')
    await app.tap('上传', 'add_memfc_head')
    const [up] = app.server.sentTo('app/common/upload.html')
    expect(up).toMatchObject({ fields: { width: '750', height: '420' }, files: ['file_url'] })
    expect(app.toast()).toBe('上传成功')
    const [call] = callsOf('add_img')
    expect(call).toMatchObject({ win: 'add_memfc_head', frame: 'add_memfc' })
    // The order of these arguments is the contract with the calling page: address, caption, kind,
    // then the id and key of the uploaded file.
    const [url, caption, kind, id, key] = call!.args
    expect([caption, kind]).toEqual(['新品"X1"', 2])
    expect(url).toMatch(/\/uploads\/[0-9a-f]+\.jpg$/)
    expect(id).toEqual(expect.any(Number))
    expect(key).toMatch(/^[0-9a-f]{24}$/)
    expect(isOpen('add_memfc_head', 'com_prod_img')).toBe(false)
  })

  it('editing without a new picture uploads nothing and returns the picture passed in with the new caption', async () => {
    // Passing an address and caption turns adding into editing, so the answer goes to change_img
    // instead of add_img.
    await open('add_business_head', 'add_business', 'com_prod_img', 3, 'add_business_head', 'add_business', 'http://localhost/uploads/old.jpg', '旧说明')
    const caption = fieldIn(app, 'add_business_head', 'com_prod_img')
    expect(caption.value).toBe('旧说明')
    await type(app, caption, '新说明')
    await app.tap('上传', 'add_business_head')
    expect(app.server.sentTo('app/common/upload.html')).toHaveLength(0)
    // The whole log is compared, so there is one call and it ends after the kind: with no new file
    // there is no id or key to pass.
    expect(received).toEqual([{ win: 'add_business_head', frame: 'add_business', fn: 'change_img', args: ['http://localhost/uploads/old.jpg', '新说明', 3] }])
  })

  it('editing with a new picture returns the new address with the new file\'s id and key', async () => {
    await open('add_memfc_head', 'add_memfc', 'com_prod_img', 1, 'add_memfc_head', 'add_memfc', 'http://localhost/uploads/old.jpg', '旧说明')
    await choosePicture('照相机')
    expect(asked[0]!.source).toBe('camera')
    await app.tap('上传', 'add_memfc_head')
    const [call] = callsOf('change_img')
    expect(call!.args[0]).not.toBe('http://localhost/uploads/old.jpg')
    // The caption was not touched, so the old one is returned beside the new address.
    expect(call!.args.slice(1, 3)).toEqual(['旧说明', 1])
    expect(call!.args[3]).toEqual(expect.any(Number))
    expect(call!.args[4]).toEqual(expect.any(String))
  })

  it('a failed upload shows the message and stays open with the picture and caption', async () => {
    app.server.override('app/common/upload.html', () => Response.json({ status: 0, msg: '图片不能超过10M', data: '' }))
    await open('add_memfc_head', 'add_memfc', 'com_prod_img', 1, 'add_memfc_head', 'add_memfc')
    await choosePicture('相册')
    await type(app, fieldIn(app, 'add_memfc_head', 'com_prod_img'), '会场')
    await app.tap('上传', 'add_memfc_head')
    expect(app.toast()).toBe('图片不能超过10M')
    expect(isOpen('add_memfc_head', 'com_prod_img')).toBe(true)
    expect(fieldIn(app, 'add_memfc_head', 'com_prod_img').value).toBe('会场')
    // The caller must hear nothing until an upload succeeds; the kept picture and caption allow
    // another try.
    expect(received).toHaveLength(0)
  })

  it('a tap beside the panel closes it without a result', async () => {
    await open('add_memfc_head', 'add_memfc', 'com_prod_img', 1, 'add_memfc_head', 'add_memfc')
    await tapOutside(app, 'add_memfc_head', 'com_prod_img')
    expect(isOpen('add_memfc_head', 'com_prod_img')).toBe(false)
    expect(received).toHaveLength(0)
  })
})

describe('pen of the drawing board', () => {
  it('the eraser paints white with width 20 and gives back exactly the pen chosen before', () => {
    const pens = new PenState({ color: '#000', width: 4 })
    // Each choice changes just the part it names: width 8 and then the colour #24af41 add up to
    // one pen with both.
    pens.choose({ width: 8 })
    pens.choose({ color: '#24af41' })
    pens.toggleEraser()
    expect(pens.pen).toEqual({ color: '#fff', width: 20 })
    // The chosen pen is held apart from the eraser's white and 20, which is how the second toggle
    // can restore it.
    expect(pens.chosen).toEqual({ color: '#24af41', width: 8 })
    pens.toggleEraser()
    expect(pens.pen).toEqual({ color: '#24af41', width: 8 })
    expect(pens.erasing).toBe(false)
  })

  it('choosing a colour while erasing puts the eraser away', () => {
    const pens = new PenState({ color: '#000', width: 6 })
    pens.toggleEraser()
    pens.choose({ color: '#1e9fff' })
    // The width returns to the 6 chosen before, not the eraser's 20; only the colour is replaced.
    expect([pens.erasing, pens.pen]).toEqual([false, { color: '#1e9fff', width: 6 }])
  })
})

describe('signature pad user_mark', () => {
  // The pad's buttons are found by their aria-label, so changing a label breaks these lookups.
  const tool = (label: string) => app.el('add_org_head', 'user_mark')!.querySelector<HTMLElement>(`[aria-label="${label}"]`)!

  it('turns the screen to landscape; the close icon turns it back, clears the pad-open mark and returns nothing', async () => {
    await open('add_org_head', 'add_org', 'user_mark', 'add_org_head', 'add_org', 1)
    expect(deviceState.orientation).toBe('landscape')
    tool('关闭').click()
    await app.settle()
    expect(deviceState.orientation).toBe('portrait')
    // The call to set_frame_type without arguments is what clears the caller's mark. As the sole
    // entry in the log it also proves that no signature was returned.
    expect(received).toEqual([{ win: 'add_org_head', frame: 'add_org', fn: 'set_frame_type', args: [] }])
    expect(isOpen('add_org_head', 'user_mark')).toBe(false)
  })

  it('the back key closes the pad first, then the window', async () => {
    // Opened first, so that user_rz_head has another window beneath it when the second back press
    // closes it.
    openCaller('home_page', 'main')
    await open('user_rz_head', 'user_rz', 'user_mark', 'user_rz_head', 'user_rz', 1)
    pressBack()
    await app.settle()
    expect(isOpen('user_rz_head', 'user_mark')).toBe(false)
    expect(app.windows()).toContain('user_rz_head')
    // Leaving by the back key must tell the caller once, just as the close icon does, and restore
    // portrait.
    expect(callsOf('set_frame_type')).toHaveLength(1)
    expect(deviceState.orientation).toBe('portrait')
    pressBack()
    await app.settle()
    expect(app.windows()).not.toContain('user_rz_head')
  })
})

describe('crop overlay edit_img', () => {
  it('"取消" closes the captioned-picture overlay of the window and itself 200 ms later, with no result', async () => {
    // The picture must exist in the file store under the path that is handed to the crop overlay
    // below.
    writeFile('fs://camera/1.jpg', JPEG())
    await open('add_memfc_head', 'add_memfc', 'com_prod_img', 1, 'add_memfc_head', 'add_memfc')
    // Opened over com_prod_img in the same window, so that cancelling has both overlays to close.
    openFrametoPara('edit_img', 'frame/edit_img', 'fs://camera/1.jpg', 'add_memfc_head', 'add_memfc', 1)
    await app.settle()
    await app.tap('取消', 'add_memfc_head')
    expect(isOpen('add_memfc_head', 'com_prod_img')).toBe(false)
    // Closing happens in two steps: the picture overlay goes at once, while the crop overlay stays
    // until 200 ms have passed.
    expect(isOpen('add_memfc_head', 'edit_img')).toBe(true)
    await app.settle(200)
    expect(isOpen('add_memfc_head', 'edit_img')).toBe(false)
    expect(received).toHaveLength(0)
    // Cancelling must not leave a cropped file behind either.
    expect(readFile('fs://imageClip/result.png')).toBeUndefined()
  })
})
