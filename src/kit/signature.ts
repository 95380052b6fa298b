// A form's signature box over the signature pad `user_mark`: the pad-open
// mark, the call-backs the pad runs (`set_mark`, `set_frame_type`) and the
// hardware back key (`check_frame`), which closes the pad while it is open
// and the form's window otherwise, turning the screen back to portrait.
import { ref } from 'vue'
import type { PageContext } from '@/platform/page'
import { setOrientation } from '@/platform/device'
import { openFrametoPara } from './nav'

export function useSignaturePad(page: PageContext) {
  const signature = ref('')
  const padOpen = ref(false)

  function openPad(): void {
    padOpen.value = true
    openFrametoPara('user_mark', 'frame/user_mark', page.win, page.frame, 1)
  }

  function set_mark(url: string): void {
    if (typeof url === 'string' && url) signature.value = url
  }

  function set_frame_type(): void {
    padOpen.value = false
  }

  function check_frame(): void {
    setOrientation('portrait')
    if (padOpen.value) {
      page.closeFrame('user_mark')
      padOpen.value = false
    } else page.closeWin()
  }

  return { signature, padOpen, openPad, set_mark, set_frame_type, check_frame }
}
