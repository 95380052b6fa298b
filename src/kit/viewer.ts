// The photo viewer with its header and footer overlays, as the album grid
// and the showcase detail use it: a tap in the viewer shows or hides the
// overlays (60 high, top and bottom) with the entries of the pictures shown,
// a change of picture while they show moves them along (change_head,
// change_foot), a long press offers "保存" into the phone's album.
import { closePhotoViewer, openPhotoViewer } from '@/platform/photos'
import { showActionSheet } from '@/platform/dialogs'
import { downloadFile, savePictureToAlbum } from '@/platform/files'
import type { PageContext } from '@/platform/page'
import type { PhotoEntry } from '@/api/album'
import { toast } from './feedback'

const HEAD = 'show_photo_header'
const FOOT = 'show_photo_footer'
const SAVED = 'fs://viewer/saved_picture'

export interface ViewerSource {
  images: string[]
  /** Read each time the overlays open, so they show the latest descriptions. */
  entries: () => PhotoEntry[]
}

/** `caller` is where the overlays' call-backs go; `kind` 1 album, 2 showcase. */
export function useViewerOverlays(page: PageContext, opts: { caller: { win: string; frame: string }; kind: 1 | 2 }) {
  let shown = false
  let current: ViewerSource = { images: [], entries: () => [] }
  let at = 0

  function openOverlays() {
    const params = { para: JSON.stringify(current.entries()), para2: at, para3: opts.caller.win, para4: opts.caller.frame, para5: opts.kind }
    page.openFrame(HEAD, 'frame/show_photo_header', params, { rect: { top: 0, left: 0, right: 0, height: 60 } })
    page.openFrame(FOOT, 'frame/show_photo_footer', params, { rect: { top: 'calc(100% - 60px)', left: 0, right: 0, height: 60 } })
    shown = true
  }

  function closeOverlays() {
    page.closeFrame(HEAD)
    page.closeFrame(FOOT)
    shown = false
  }

  async function save(i: number) {
    if ((await showActionSheet({ cancel: '取消', buttons: ['保存'] })) !== 1) return
    const url = current.images[i]
    // a download that does not complete shows nothing
    if (!url || !(await downloadFile(url, SAVED))) return
    toast((await savePictureToAlbum(SAVED)) ? '保存成功！' : '保存失败！', 'middle')
  }

  /** Opens the viewer on these pictures at an index, without overlays. */
  function open(source: ViewerSource, index: number) {
    if (!source.images.length) return
    current = { images: [...source.images], entries: source.entries }
    at = Math.min(Math.max(0, index), current.images.length - 1)
    openPhotoViewer(page.win, {
      images: current.images,
      index: at,
      onTap: () => (shown ? closeOverlays() : openOverlays()),
      onChange: (i) => {
        at = i
        if (!shown) return
        void page.call('', FOOT, 'change_foot', i)
        void page.call('', HEAD, 'change_head', i)
      },
      onLongPress: (i) => void save(i),
    })
  }

  /** Closes both overlays and the viewer. */
  function close_show() {
    closeOverlays()
    closePhotoViewer(page.win)
  }

  return { open, close_show, isShown: () => shown }
}

/**
 * Pictures of a page in the viewer without overlays: a tap closes it, a long
 * press offers "保存" for the picture in view, downloaded into `file`.
 */
export function viewSavingPictures(win: string, images: string[], index: number, file: string): void {
  if (!images.length) return
  openPhotoViewer(win, {
    images,
    index,
    onTap: () => closePhotoViewer(win),
    onLongPress: async (i) => {
      const choice = await showActionSheet({ cancel: '取消', buttons: ['保存'] })
      if (choice !== 1) return
      // a download that does not complete shows nothing
      if (!(await downloadFile(images[i]!, file))) return
      toast((await savePictureToAlbum(file)) ? '保存成功！' : '保存失败！', 'middle')
    },
  })
}
