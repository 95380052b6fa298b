// The app as it starts on a phone, plus a handle for the fault sweep to open
// a window by name (many windows have no opener a test could reach quickly)
// and to read the window stack.
import '@/theme.css'
import { boot } from '@/app/boot'
import { openWin, openFrame, closeWin, closeFrame, closeToWin, stack, type PageParams } from '@/platform/windows'

const handle = {
  open: (name: string, page: string, params: PageParams) => openWin(name, page, params),
  close: (name: string) => closeWin(name),
  closeTo: (name: string) => closeToWin(name),
  openOverlay: (name: string, page: string, params: PageParams) => openFrame('home_page', name, page, params, { rect: {} }),
  closeFrame: (win: string, name: string) => closeFrame(win, name),
  names: () => stack.map((w) => w.name),
  isOpen: (win: string, frame?: string) => {
    const w = stack.find((x) => x.name === win)
    return !!w && (!frame || w.frames.some((f) => f.name === frame))
  },
}
;(window as unknown as { faultTest: typeof handle }).faultTest = handle
void boot('#app')
