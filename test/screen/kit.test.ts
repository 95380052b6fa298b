// The kit's navigation, gate, scanner and the container's back key, through a
// mounted app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { registerPage } from '@/platform/pages'
import { usePage } from '@/platform/page'
import { openWin } from '@/platform/windows'
import { setItem } from '@/platform/store'
import { setScannerService, type ScanResult } from '@/platform/scanner'
import { pressBack, onBackIn } from '@/platform/back'
import { deviceState } from '@/platform/device'
import { openWintoPara, openWintoPara_not, openWinto, openFrametoPara, check_auth, doScanner } from '@/kit'

/** A page that records the named calls it receives. */
const received: { where: string; fn: string; args: unknown[] }[] = []
/**
 * Shows its address and parameters as text and exposes two functions, so tests can see both how a
 * page was opened and which calls reached it.
 */
const Recorder = defineComponent({
  setup() {
    const page = usePage()
    // Returns a recorder bound to one function name. The window and frame are noted as well,
    // because several recorders can be open at once.
    const rec = (fn: string) => (...args: unknown[]) => void received.push({ where: `${page.win}/${page.frame}`, fn, args })
    page.expose({ notice_num: rec('notice_num'), active_sign: rec('active_sign') })
    // `JSON.stringify` leaves out keys whose value is undefined, so a parameter that was not given
    // does not appear in the text.
    return () => h('p', `recorder ${page.win}/${page.frame} ${JSON.stringify(page.params)}`)
  },
})
registerPage('test/recorder', Recorder)

beforeEach(() => {
  useFakeTimers()
  // Empties the array in place, since the recorder component keeps writing to this same one.
  received.splice(0)
  setItem('one', '1')
  setItem('launch', '1')
})
// The timers, the scanner service and the device state live outside the mounted app and would
// carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
  setScannerService(undefined)
  deviceState.exited = false
})

describe('opening windows and frames', () => {
  it.each([
    { os: 'ios' as const, delay: 0 },
    { os: 'android' as const, delay: 300 },
  ])('on $os a window shows after $delay ms and the personal centre is asked at once to refresh', async ({ os, delay }) => {
    setConfigOs(os)
    const app = await mountApp()
    openWin('home_page', 'test/recorder')
    await app.settle()
    // the personal centre as frame `main` of the tab host
    app.el('home_page') // exists
    const { openFrame } = await import('@/platform/windows')
    openFrame('home_page', 'main', 'test/recorder')
    await app.settle()
    openWintoPara('meeting_detail_head', 'meeting/meeting_detail_head', 5, undefined, 'x')
    await app.settle()
    // Checked before the delay has passed: on android the refresh call goes out at once, although
    // the window itself comes 300 ms later.
    expect(received).toEqual([{ where: 'home_page/main', fn: 'notice_num', args: [] }])
    // With a delay of 0 the window is already there; with 300 it must still be missing until the
    // next wait.
    expect(app.windows().includes('meeting_detail_head')).toBe(delay === 0)
    await app.settle(delay)
    expect(app.windows().at(-1)).toBe('meeting_detail_head')
  })

  it('openWintoPara_not and openWinto ask for no refresh; page parameters not given stay absent', async () => {
    setConfigOs('ios')
    const app = await mountApp()
    openWin('home_page', 'test/recorder')
    const { openFrame } = await import('@/platform/windows')
    // The frame that would receive `notice_num` is opened on purpose. Without a receiver, the
    // empty record below would prove nothing.
    openFrame('home_page', 'main', 'test/recorder')
    openWintoPara_not('a', 'test/recorder', 1, 2)
    openWinto('b', 'test/recorder')
    await app.settle()
    expect(received).toEqual([])
    expect(app.text('a')).toContain('{"para":1,"para2":2}')
    expect(app.text('b')).toContain('{}')
  })

  it('a window whose page is not built yet opens with a header and "返回", which closes it', async () => {
    setConfigOs('ios')
    const app = await mountApp()
    openWintoPara('edit_base_info_head', 'user_information/edit_base_info_head')
    await app.settle()
    // The page is not registered, yet the window must open and offer a way out, so the member is
    // not stuck.
    expect(app.windows()).toEqual(['root', 'edit_base_info_head'])
    await app.tap('返回', 'edit_base_info_head')
    expect(app.windows()).toEqual(['root'])
  })

  it('an overlay frame covers the current window with up to nine parameters', async () => {
    const app = await mountApp()
    // The values after the page path fill `para`, `para2` and so on: 'root' and the empty text
    // take the first two, 1 becomes `para3` and 7 becomes `para9`. The tenth value, 8, is dropped.
    openFrametoPara('add_comment', 'test/recorder', 'root', '', 1, 2, 3, 4, 5, 6, 7, 8)
    await app.settle()
    expect(app.text('root', 'add_comment')).toContain('"para9":7')
    expect(app.text('root', 'add_comment')).not.toContain(':8')
  })
})

describe('identity gate', () => {
  // The wording changes only the message and the label of the declining button; the decision is
  // the same for all three.
  it.each([
    { wording: 'standard' as const, msg: '认证后获取更多使用权限', buttons: ['暂不认证', '去认证'] },
    { wording: 'detail' as const, msg: '认证后能获取更多权限', buttons: ['稍后认证', '去认证'] },
    { wording: 'contacts' as const, msg: '认证后可获取通讯录权限', buttons: ['稍后认证', '去认证'] },
  ])('$wording: refuses without identity authentication and offers it', async ({ wording, msg, buttons }) => {
    setConfigOs('ios')
    const app = await mountApp()
    setItem('is_auth', '0')
    // The refusal is returned at once, without waiting for the dialog to be answered, so callers
    // can stop right there.
    expect(check_auth(wording)).toBe(false)
    await app.settle()
    expect(app.dialog()).toEqual({ msg, buttons })
    // Declining closes the dialog and opens nothing. The gate is then called a second time to get
    // a new dialog for the accepting answer.
    await app.answer(buttons[0]!)
    expect(app.windows()).toEqual(['root'])
    expect(check_auth(wording)).toBe(false)
    await app.answer('去认证')
    expect(app.windows()).toEqual(['root', 'user_rz_head'])
    // The gate reads the stored value on each call, so a change takes effect without mounting the
    // app again.
    setItem('is_auth', '1')
    expect(check_auth(wording)).toBe(true)
  })
})

describe('QR scanner', () => {
  // The samples would change if the text were parsed, trimmed or pasted into script source: one is
  // JSON, one has spaces around it, and one holds a quote, a backslash and a line break.
  it.each([
    ['{"org_id":1}'],
    ['  12 '],
    ['a"b\\c\nd'],
  ])('hands the scanned text %j unchanged to the activity detail', async (text) => {
    setScannerService({ scan: async (): Promise<ScanResult> => ({ status: 'ok', text }) })
    const app = await mountApp()
    openWin('active_detail_head', 'test/recorder')
    const { openFrame } = await import('@/platform/windows')
    // The result goes to the frame `active_detail` of this window, so both must be open before the
    // scan starts.
    openFrame('active_detail_head', 'active_detail', 'test/recorder')
    await app.settle()
    await doScanner()
    await app.settle()
    expect(received).toEqual([{ where: 'active_detail_head/active_detail', fn: 'active_sign', args: [text] }])
  })

  it('a scanner error is shown in an alert; a closed scanner does nothing', async () => {
    const app = await mountApp()
    setScannerService({ scan: async (): Promise<ScanResult> => ({ status: 'error', msg: '没有相机权限' }) })
    // Not awaited, so that the test can go on to look at the alert and answer it.
    void doScanner()
    await app.settle()
    expect(app.dialog()).toEqual({ msg: '没有相机权限', buttons: ['确定'] })
    await app.answer('确定')
    // Replaces the failing service; a cancelled scan must neither alert nor call a page.
    setScannerService({ scan: async (): Promise<ScanResult> => ({ status: 'cancel' }) })
    await doScanner()
    await app.settle()
    expect(app.dialog()).toBeUndefined()
    expect(received).toEqual([])
  })
})

describe('swipe back', () => {
  // Builds the gesture from plain events with `touches` attached. The closing event has an empty
  // list, so the distance has to come from the last move.
  function swipeFrom(el: Element, fromX: number, toX: number) {
    const at = (x: number) => ({ touches: [{ clientX: x, clientY: 300 }] })
    el.dispatchEvent(Object.assign(new Event('touchstart'), at(fromX)))
    el.dispatchEvent(Object.assign(new Event('touchmove'), at(toX)))
    el.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }))
  }

  it('a swipe from the left edge closes a window opened with openWintoPara, not one opened with openWintoPara_not', async () => {
    setConfigOs('ios')
    const app = await mountApp()
    // Opened first so that it lies underneath and becomes the top window once the other one has
    // been swiped away.
    openWintoPara_not('fixed', 'test/recorder')
    openWintoPara('swipeable', 'test/recorder')
    await app.settle()
    swipeFrom(app.el('swipeable')!, 100, 300) // not from the edge
    swipeFrom(app.el('swipeable')!, 5, 50) // not far enough
    await app.settle()
    expect(app.windows()).toEqual(['root', 'fixed', 'swipeable'])
    swipeFrom(app.el('swipeable')!, 5, 200)
    await app.settle()
    expect(app.windows()).toEqual(['root', 'fixed'])
    // The same gesture that closed the other window must leave this one in place.
    swipeFrom(app.el('fixed')!, 5, 200)
    await app.settle()
    expect(app.windows()).toEqual(['root', 'fixed'])
  })
})

describe('back key', () => {
  it('closes the top window, runs its handler when it has one, and leaves the app from the first window', async () => {
    setConfigOs('ios')
    const app = await mountApp()
    openWin('a', 'test/recorder')
    openWin('b', 'test/recorder')
    await app.settle()
    let handled = 0
    // A handler takes the place of closing: the press is counted and window b stays open. The
    // returned function removes the handler, after which the next press closes b.
    const off = onBackIn('b', '', () => void handled++)
    pressBack()
    expect(handled).toBe(1)
    expect(app.windows()).toEqual(['root', 'a', 'b'])
    off()
    pressBack()
    expect(app.windows()).toEqual(['root', 'a'])
    pressBack()
    expect(app.windows()).toEqual(['root'])
    // Closing the last window above the first does not leave the app; it takes one more press on
    // the first window itself.
    expect(deviceState.exited).toBe(false)
    pressBack()
    await app.settle()
    expect(deviceState.exited).toBe(true)
    expect(document.querySelector('[data-win="exit"]')).not.toBeNull()
  })
})
