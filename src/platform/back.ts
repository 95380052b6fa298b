// The hardware back key. In the browser it is the back navigation: one guard
// history entry is kept above the app's own, so each back press reaches us and
// is re-armed. The top window's latest back handler runs; without one the top
// window closes; on the first window the app is left.
import { stack, topWin, closeWin } from './windows'
import { exitApp } from './device'

type BackHandler = () => void
const handlers: { win: string; frame: string; fn: BackHandler; swipe: boolean }[] = []

/**
 * Registers a back handler for a page; returns its removal. With `swipe` it
 * also runs in place of closing when the window is swiped back.
 */
export function onBackIn(win: string, frame: string, fn: BackHandler, opts: { swipe?: boolean } = {}): () => void {
  const h = { win, frame, fn, swipe: !!opts.swipe }
  handlers.push(h)
  return () => {
    const i = handlers.indexOf(h)
    if (i >= 0) handlers.splice(i, 1)
  }
}

export function pressBack(): void {
  const w = topWin()
  if (!w) return
  const mine = handlers.filter((h) => h.win === w.name)
  const h = mine[mine.length - 1]
  if (h) return h.fn()
  if (stack.indexOf(w) === 0) exitApp()
  else closeWin(w.name)
}

/** Runs the window's latest swipe-aware back handler; false when it has none. */
export function swipeBack(win: string): boolean {
  const h = handlers.filter((x) => x.win === win && x.swipe).pop()
  if (!h) return false
  h.fn()
  return true
}

let armed = false
export function initHistory(): void {
  if (armed || typeof history === 'undefined') return
  armed = true
  history.replaceState({ app: 'base' }, '')
  history.pushState({ app: 'guard' }, '')
  addEventListener('popstate', () => {
    history.pushState({ app: 'guard' }, '')
    pressBack()
  })
}
