// Opening windows and overlay frames with page parameters.
import { os } from '@/platform/device'
import { openWin, openFrame, topWin, toParams, type ParamValue } from '@/platform/windows'
import { runIn } from '@/platform/calls'
import { getKey, setKey } from './keys'

type P = ParamValue | undefined

/** 0 ms on iOS, 300 ms on other systems. */
export const openDelay = (): number => (os() === 'ios' ? 0 : 300)

/**
 * Opens a window with up to eight page parameters, swipe-back allowed, and
 * asks the personal centre at once to refresh its unread counts (it hears it
 * only while it is frame `main` of the tab host).
 */
export function openWintoPara(name: string, page: string, ...params: P[]): void {
  openWin(name, page, toParams(params, 8), { delay: openDelay(), swipeBack: true })
  void runIn('home_page', 'main', 'notice_num', [])
}

/** As openWintoPara, without swipe-back and without the refresh. */
export function openWintoPara_not(name: string, page: string, ...params: P[]): void {
  openWin(name, page, toParams(params, 8), { delay: openDelay(), swipeBack: false })
}

/** Opens a window without page parameters, without swipe-back or refresh. */
export function openWinto(name: string, page: string): void {
  openWin(name, page, {}, { delay: openDelay(), swipeBack: false })
}

/** Opens an overlay frame over the whole current window with up to nine page parameters. */
export function openFrametoPara(name: string, page: string, ...params: P[]): void {
  const w = topWin()
  if (!w) return
  openFrame(w.name, name, page, toParams(params, 9), { rect: {} })
}

/** The intro slides once: while the key `launch` is empty, 300 ms later it is set and frame `launch` opens. */
export function introOnce(): void {
  if (getKey('launch')) return
  setTimeout(() => {
    setKey('launch', 1)
    openFrametoPara('launch', 'launch')
  }, 300)
}
