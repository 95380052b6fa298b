// The photo viewer of the container: pictures shown full screen in a window,
// swiped through with pinch zoom. It reports a tap, a long press and the
// move to another picture to the page that opened it. It lies in its window
// as the frame `photo_viewer`, so frames opened after it (the viewer's
// header and footer overlays) lie above it. Vant's ImagePreview draws it.
import { defineAsyncComponent } from 'vue'
import { closeFrame, isFrameOpen, openFrame } from './windows'
import { registerPage } from './pages'

export const VIEWER_FRAME = 'photo_viewer'
export const VIEWER_PAGE = 'platform/photo_viewer'

export interface PhotoViewerOptions {
  /** Picture addresses. */
  images: string[]
  /** The picture shown first. */
  index?: number
  onTap?(index: number): void
  onLongPress?(index: number): void
  onChange?(index: number): void
}

const viewers = new Map<string, PhotoViewerOptions>()
let opened = 0

registerPage(VIEWER_PAGE, defineAsyncComponent(() => import('./PhotoViewer.vue')))

/** Opens the viewer over a window (a viewer open there starts over). */
export function openPhotoViewer(win: string, opts: PhotoViewerOptions): void {
  viewers.set(win, { ...opts, images: [...opts.images] })
  openFrame(win, VIEWER_FRAME, VIEWER_PAGE, { para: ++opened })
}

export function closePhotoViewer(win: string): void {
  closeFrame(win, VIEWER_FRAME)
  viewers.delete(win)
}

export function isPhotoViewerOpen(win: string): boolean {
  return isFrameOpen(win, VIEWER_FRAME)
}

/** What the viewer of a window shows (its page reads it). */
export function viewerOptions(win: string): PhotoViewerOptions | undefined {
  return viewers.get(win)
}
