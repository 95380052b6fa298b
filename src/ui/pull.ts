// Pulling a scrolled list down from its top: the pulled height follows the
// finger (half its way, up to a limit); released past the threshold it holds
// the header open while `run` works, then closes it.
import { ref, type Ref } from 'vue'

export const PULL_THRESHOLD = 60

export function usePullDown(box: Ref<HTMLElement | undefined>, run: () => Promise<unknown>) {
  const pull = ref(0)
  const busy = ref(false)
  let startY: number | undefined

  function start(e: TouchEvent) {
    startY = (box.value?.scrollTop ?? 0) <= 0 && !busy.value ? e.touches[0]?.clientY : undefined
  }
  function move(e: TouchEvent) {
    if (startY === undefined) return
    const dy = (e.touches[0]?.clientY ?? startY) - startY
    pull.value = dy > 0 ? Math.min(dy / 2, 100) : 0
  }
  async function end() {
    if (startY === undefined) return
    startY = undefined
    if (pull.value < PULL_THRESHOLD) {
      pull.value = 0
      return
    }
    busy.value = true
    pull.value = 44
    await run()
    busy.value = false
    pull.value = 0
  }
  return { pull, busy, start, move, end }
}
