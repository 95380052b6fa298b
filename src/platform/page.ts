// The page context: each page instance knows its window, its frame ('' for
// the window's own page) and its page parameters, and exposes the functions
// other pages may run in it.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { exposeIn, runIn, type Exposed } from './calls'
import { onBackIn } from './back'
import type { PageParams, ParamValue } from './windows'
import * as win from './windows'

export interface PageContext {
  win: string
  frame: string
  page: string
  params: Readonly<PageParams>
  para?: ParamValue
  para2?: ParamValue
  para3?: ParamValue
  para4?: ParamValue
  para5?: ParamValue
  para6?: ParamValue
  para7?: ParamValue
  para8?: ParamValue
  para9?: ParamValue
  /** Makes functions runnable by other pages under their names. */
  expose(fns: Exposed): void
  /**
   * Runs a named function in another page. An empty window means this page's
   * own window; an empty frame means that window's own page.
   */
  call(winName: string, frameName: string, fn: string, ...args: unknown[]): Promise<void>
  /** Opens a frame in this page's window. */
  openFrame(name: string, page: string, params?: PageParams, opts?: win.OpenFrameOptions): void
  closeFrame(name?: string): void
  closeWin(name?: string): void
  /** The hardware back key while this page's window is on top (with `swipe`, the swipe back too). */
  onBack(fn: () => void, opts?: { swipe?: boolean }): void
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function makePageContext(winName: string, frameName: string, page: string, params: PageParams): PageContext {
  // A page that has gone (its window or frame closed, or started over) closes
  // nothing: a close it had scheduled would shut a window or frame opened
  // since under the same name.
  let gone = false
  if (getCurrentInstance()) onBeforeUnmount(() => (gone = true))
  const ctx: PageContext = {
    win: winName,
    frame: frameName,
    page,
    params,
    ...params,
    expose(fns) {
      exposeIn(winName, frameName, fns)
    },
    call(w, f, fn, ...args) {
      return runIn(w || winName, f, fn, args)
    },
    openFrame(name, p, prm = {}, opts = {}) {
      win.openFrame(winName, name, p, prm, opts)
    },
    closeFrame(name) {
      if (!gone) win.closeFrame(winName, name ?? frameName)
    },
    closeWin(name) {
      if (!gone) win.closeWin(name ?? winName)
    },
    onBack(fn, opts) {
      const off = onBackIn(winName, frameName, fn, opts)
      onBeforeUnmount(off)
    },
  }
  return ctx
}

/** The context of the page being set up. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_KEY)
  if (!ctx) throw new Error('usePage() outside a page')
  return ctx
}
