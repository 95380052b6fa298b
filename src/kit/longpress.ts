// A long press: the action runs once a finger (or the mouse button) has
// stayed down for `ms`; lifting it earlier cancels, each new touch starts over.
import { onBeforeUnmount } from 'vue'

export function useLongPress(ms: number, action: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const start = () => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      action()
    }, ms)
  }
  onBeforeUnmount(cancel)
  // Event names for v-on="…".
  return { touchstart: start, touchend: cancel, touchcancel: cancel, mousedown: start, mouseup: cancel, mouseleave: cancel, contextmenu: (e: Event) => e.preventDefault() }
}
