// Pictures of a record shown in the photo viewer: a tap closes it, a long
// press offers "保存", which saves the picture on screen to the album.
import { closePhotoViewer, openPhotoViewer } from '@/platform/photos'
import { showActionSheet } from '@/platform/dialogs'
import { savePictureToAlbum } from '@/platform/files'
import { toast } from './feedback'

export function showPictures(win: string, images: string[], index: number): void {
  let shown = index
  openPhotoViewer(win, {
    images,
    index,
    onChange: (i) => (shown = i),
    onTap: () => closePhotoViewer(win),
    onLongPress: async () => {
      const url = images[shown]
      if ((await showActionSheet({ buttons: ['保存'], cancel: '取消' })) !== 1 || !url) return
      // In a browser saving is the download itself: one that fails shows nothing.
      if (await savePictureToAlbum(url)) toast('保存成功！', 'middle')
    },
  })
}
