// Swiping back from the screen's left edge closes the top window, for windows
// opened with swipe-back allowed (a page may take the swipe as its back key).
// The window follows the finger; let go past
// the threshold and it closes, before it and it slides back.
import { reactive } from 'vue'
import { closeWin, topWin, type WinState } from './windows'
import { swipeBack } from './back'

const EDGE_PX = 24
const CLOSE_PX = 80
/** Where a drag belongs to the page: drawing pads, carousels, the photo viewer. */
const OWN_DRAG = 'canvas, [data-no-swipe], .van-swipe, .van-image-preview'

export const swipe = reactive({ win: '', dx: 0 })

let start: { x: number; y: number } | undefined

export function swipeStart(w: WinState, first: boolean, e: TouchEvent): void {
  const t = e.touches[0]
  start = undefined
  if (first || !w.swipeBack || topWin() !== w || !t || t.clientX > EDGE_PX) return
  if ((e.target as Element | null)?.closest?.(OWN_DRAG)) return
  start = { x: t.clientX, y: t.clientY }
  swipe.win = w.name
  swipe.dx = 0
}

export function swipeMove(e: TouchEvent): void {
  const t = e.touches[0]
  if (!start || !t) return
  const dx = t.clientX - start.x
  // A vertical move is a scroll, not a swipe.
  if (swipe.dx === 0 && Math.abs(t.clientY - start.y) > Math.abs(dx)) return swipeCancel()
  swipe.dx = Math.max(0, dx)
}

export function swipeEnd(): void {
  if (!start) return
  const { win, dx } = swipe
  swipeCancel()
  if (dx >= CLOSE_PX && !swipeBack(win)) closeWin(win)
}

function swipeCancel(): void {
  start = undefined
  swipe.win = ''
  swipe.dx = 0
}
