// The app as it starts on a phone, plus a handle for the fault sweep to open
// a window by name (many windows have no opener a test could reach quickly)
// and to read the window stack.
import '@/theme.css'
import { boot } from '@/app/boot'
import { openWin, closeWin, closeToWin, stack, type PageParams } from '@/platform/windows'

const handle = {
  open: (name: string, page: string, params: PageParams) => openWin(name, page, params),
  close: (name: string) => closeWin(name),
  closeTo: (name: string) => closeToWin(name),
  names: () => stack.map((w) => w.name),
}
;(window as unknown as { faultTest: typeof handle }).faultTest = handle
void boot('#app')
