/*
 * Checks the rich-text editor from its caller's side: content goes in encoded, is changed through
 * the bar and the panel, and comes back as a recorded set_cont call. The local open puts up a
 * caller window, opens the editor over it and returns helpers that look up the editor's elements
 * on each use. Panel controls act on a current element, so tests that restyle something press "调整"
 * first. Each test gets a signed-in app and a fake media service, both removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../harness'
import { openWintoPara } from '@/kit'
import { fromTransferForm, toTransferForm } from '@/kit/html'
import { dialogState } from '@/platform/dialogs'
import { setMediaService, type PictureOptions, type PictureSource } from '@/platform/media'
import { openCaller, callsOf } from '../support/caller'
import { type, fakeMedia } from '../support/overlays'
import { closeApp, openSignedIn } from '../support/pickers'
import { XSS_CASES } from '../xss-corpus'

const WIN = 'add_content_head'
const BBS: [string, string] = ['bbs_detail_head', 'bbs_detail_body']
const BUSINESS: [string, string] = ['add_business_head', 'add_business']

let app: MountedApp
let asked: { source: PictureSource; opts?: PictureOptions }[]
beforeEach(async () => {
  // fakeMedia returns the array to which it adds each picture request, so asked grows while a test
  // runs.
  asked = fakeMedia()
  app = await openSignedIn()
})
afterEach(() => {
  setMediaService(undefined)
  closeApp(app)
})

/**
 * The caller pair is a window name and a frame name; it is opened first and then given to the
 * editor as the place to answer. Without content the editor starts empty, and without slot
 * set_cont receives the text alone.
 */
async function open(caller: [string, string], content?: string, slot?: number) {
  openCaller(...caller)
  await app.settle()
  openWintoPara(WIN, 'common/add_content_head', content, ...caller, slot)
  await app.settle(300)
  // These are functions and not stored elements, so each use finds the node that is there after a
  // redraw. The assertions hide a missing frame until something is read from it.
  const frame = () => app.el(WIN, 'rich_text') as HTMLElement
  const area = () => frame().querySelector<HTMLElement>('[data-edit-area]')!
  const button = (text: string) => Array.from(frame().querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === text)!
  const panel = () => frame().querySelector<HTMLElement>('[data-panel]')!
  return {
    frame,
    area,
    // inPanel chooses where the button is looked up: "保存" and "调整" are in the bar and need false,
    // while "B", "中" and "添加图片" are in the panel. An unknown text throws.
    press: async (text: string, inPanel = true) => {
      const scope = inPanel ? panel() : frame().querySelector('.re__bar')!
      const b = Array.from(scope.querySelectorAll<HTMLButtonElement>('button')).find((x) => x.textContent?.trim() === text)
      if (!b) throw new Error(`no button ${text}`)
      b.click()
      await app.settle()
    },
    // Gives the texts of the buttons shown as on, for example ['18'] for a paragraph of 18 px, and
    // an empty array when no button fits or no element is current.
    marked: () => Array.from(panel().querySelectorAll('.re__btn--on')).map((b) => b.textContent),
    custom: () => panel().querySelector<HTMLInputElement>('[aria-label="自定义字体大小"]')!,
    customBox: () => panel().querySelector<HTMLInputElement>('.re__custom')!,
    // Null is a regular answer here: the field exists only while a picture is the current element.
    width: () => panel().querySelector<HTMLInputElement>('[aria-label="图片宽度"]'),
    tapEl: async (el: Element) => {
      ;(el as HTMLElement).click()
      await app.settle()
    },
    button,
  }
}

describe('rich-text editor', () => {
  it('shows content handed in transfer form and hands it back with every double quote as &quot;, closing 800 ms later', async () => {
    // The sample holds quotes around attributes and one inside the text, because both kinds have
    // to survive the way in and out.
    const html = '<div style="color: red;">a"b</div><img class="img" src="https://pic.test/a.png" style="max-width: 100%; display: block; margin: 0px auto;">'
    const e = await open(BUSINESS, toTransferForm(html))
    expect(app.el(WIN)!.querySelector('.hdr__title')!.textContent).toBe('内容编辑')
    expect(app.el(WIN)!.querySelector('.hdr__right')).toBeNull()
    const div = e.area().querySelector('div')!
    expect(div.getAttribute('style')).toBe('color: red;')
    expect(div.textContent).toBe('a"b')
    await e.press('保存', false)
    const [call] = callsOf('set_cont')
    expect(call).toMatchObject({ win: BUSINESS[0], frame: BUSINESS[1] })
    expect(call!.args).toHaveLength(1)
    const out = call!.args[0] as string
    // No raw quote may remain, not even around attributes. fromTransferForm turns them back, so
    // the next comparison can use ordinary HTML.
    expect(out).not.toContain('"')
    // The input returns with border: 0px added to each style. A border marks the current element
    // in adjust mode, and saving leaves it zeroed even though that mode was not entered here.
    expect(fromTransferForm(out)).toBe(
      '<div style="color: red; border: 0px;">a"b</div><img class="img" src="https://pic.test/a.png" style="max-width: 100%; display: block; margin: 0px auto; border: 0px;">',
    )
    // The two waits bracket the close: the window is still there after 799 ms and gone after one
    // more.
    await app.settle(799)
    expect(app.windows()).toContain(WIN)
    await app.settle(1)
    expect(app.windows()).not.toContain(WIN)
  })

  it('the first focus of an empty editor makes one paragraph, and an empty editor saves the empty text', async () => {
    const e = await open(BBS)
    // Focus is sent twice because only the first may add a paragraph; a second block would show in
    // innerHTML.
    e.area().dispatchEvent(new FocusEvent('focus'))
    e.area().dispatchEvent(new FocusEvent('focus'))
    await app.settle()
    expect(e.area().innerHTML).toBe('<div class="first-one"><br></div>')
    await e.press('保存', false)
    // The new paragraph holds nothing but a line break. That counts as empty, so the caller gets
    // '' and not the div.
    expect(callsOf('set_cont')[0]!.args).toEqual([''])
  })

  it('adjust mode makes the last paragraph current: "B" at once makes it bold; with a slot the slot comes back', async () => {
    const e = await open(BUSINESS, toTransferForm('<div>one</div><div>two</div>'), 2)
    await e.press('调整', false)
    expect(e.area().getAttribute('contenteditable')).toBe('false')
    await e.press('B')
    const [one, two] = Array.from(e.area().children) as HTMLElement[]
    expect(two!.style.fontWeight).toBe('bold')
    expect(one!.style.fontWeight).toBe('')
    await e.tapEl(one!)
    expect(one!.style.border).toContain('1px solid')
    // Moving on zeroes the border and doesn't remove it. Zero may be written with or without a
    // unit, so both forms pass.
    expect(two!.style.border).toMatch(/^0(px)?$/)
    await e.press('中')
    await e.press('继续编辑')
    expect(e.area().getAttribute('contenteditable')).toBe('true')
    expect(one!.style.border).toMatch(/^0(px)?$/)
    await e.press('保存', false)
    const [html, slot] = callsOf('set_cont')[0]!.args as [string, number]
    expect(slot).toBe(2)
    // Both paragraphs keep the zeroed border, followed by the one style the panel gave each: "B"
    // made the second bold before the tap, and "中" centred the first after it.
    expect(fromTransferForm(html)).toBe('<div style="border: 0px; text-align: center;">one</div><div style="border: 0px; font-weight: bold;">two</div>')
  })

  it('loads a tapped paragraph\'s size into the panel, bounds a typed size, and unticking the custom size sets 14 px', async () => {
    const e = await open(BUSINESS, toTransferForm('<div style="font-size: 15px;">x</div><div style="font-size: 18px;">y</div>'))
    await e.press('调整', false)
    expect(e.marked()).toEqual(['18'])
    expect(e.customBox().checked).toBe(false)
    const [x] = Array.from(e.area().children) as HTMLElement[]
    await e.tapEl(x!)
    // 18 px has a button of its own, but 15 px has none, so the size appears in the custom field,
    // the box is ticked and no button stays on.
    expect(e.custom().value).toBe('15')
    expect(e.customBox().checked).toBe(true)
    expect(e.marked()).toEqual([])
    // Typed sizes are held between 10 and 60 px: 200 becomes 60, 3 becomes 10 and 24 passes
    // unchanged. An empty field gives 14 px, not the lower bound.
    for (const [typed, applied] of [['200', '60px'], ['3', '10px'], ['', '14px'], ['24', '24px']] as const) {
      await type(app, e.custom(), typed)
      expect(x!.style.fontSize).toBe(applied)
    }
    e.customBox().click()
    await app.settle()
    expect(x!.style.fontSize).toBe('14px')
    expect(e.marked()).toEqual(['14'])
  })

  it('inserts an uploaded picture after the current element, and bounds its width to 1-100 %', async () => {
    const e = await open(BUSINESS, toTransferForm('<div>one</div><div>two</div>'))
    await e.press('调整', false)
    // Making the first paragraph current puts the picture at index 1, between the two. Without
    // this tap the last one would be current and the picture would land at the end.
    await e.tapEl(e.area().children[0]!)
    await e.press('添加图片')
    expect(dialogState.sheet).toMatchObject({ title: '选择图片来源', buttons: ['照相机', '相册'], cancel: '取消' })
    // The sheet answers with a position counted from 1, with cancel after the buttons: 1 is the
    // camera, 2 the album and 3 cancel.
    dialogState.sheet!.resolve(3) // cancel
    await app.settle()
    expect(asked).toHaveLength(0)
    await e.press('添加图片')
    dialogState.sheet!.resolve(2)
    await app.settle()
    expect(asked).toEqual([{ source: 'album', opts: { jpeg: 0.8 } }])
    expect(app.server.sentTo('app/common/upload.html')[0]!.files).toEqual(['file_url'])
    const img = e.area().children[1] as HTMLImageElement
    expect(img.tagName).toBe('IMG')
    expect(img.className).toBe('img')
    expect(img.getAttribute('src')).toMatch(/\/uploads\/\w+\.jpg$/)
    await e.tapEl(img)
    expect(e.width()).not.toBeNull()
    // Out-of-range widths are pulled to the nearest bound, 0 to 1 and 250 to 100. The field itself
    // is rewritten too, so it agrees with the style on the picture.
    for (const [typed, kept] of [['0', '1'], ['250', '100'], ['40', '40']]) {
      await type(app, e.width()!, typed!)
      expect(e.width()!.value).toBe(kept)
      expect(img.style.width).toBe(kept + '%')
    }
    await e.tapEl(e.area().children[2]!)
    expect(e.width()).toBeNull()
  })

  it('a failed upload inserts nothing; the style controls do nothing without a current element', async () => {
    app.server.override('app/common/upload.html', () => new Response(JSON.stringify({ status: 0, msg: '上传失败', data: '' })))
    const e = await open(BUSINESS)
    await e.press('调整', false)
    // The area has no children, so adjust mode finds no last element to make current, and the
    // button has to pass without an error.
    await e.press('B')
    await e.press('添加图片')
    dialogState.sheet!.resolve(1)
    await app.settle()
    expect(asked[0]!.source).toBe('camera')
    expect(e.area().innerHTML).toBe('')
    expect(e.marked()).toEqual([])
  })

  // Takes the corpus cases whose id is divisible by 7, so 14 would run and 15 would not; each one
  // goes through a whole app and editor.
  it.each(XSS_CASES.filter((c) => c.id % 7 === 0))('hostile content $id is sanitised on the way in and out', async ({ payload }) => {
    const e = await open(BUSINESS, toTransferForm(payload))
    // The way in is checked on the parsed elements and their attributes, the way out on the
    // decoded text that the caller receives.
    for (const el of Array.from(e.area().querySelectorAll('*'))) {
      expect(['SCRIPT', 'IFRAME', 'SVG', 'MATH', 'STYLE', 'FORM', 'OBJECT', 'EMBED']).not.toContain(el.tagName)
      for (const a of Array.from(el.attributes)) expect(a.name).not.toMatch(/^on/)
    }
    await e.press('保存', false)
    expect(fromTransferForm(callsOf('set_cont')[0]!.args[0] as string)).not.toMatch(/<script|onerror|onload|javascript:/i)
  })
})
