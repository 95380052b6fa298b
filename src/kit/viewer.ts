// Pictures of a page in the photo viewer: a tap closes it, a long press
// offers "保存" for the picture in view, which is downloaded into the app's
// files and saved to the album ("保存成功！" or "保存失败！"); a failed
// download shows nothing.
import { openPhotoViewer, closePhotoViewer } from '@/platform/photos'
import { showActionSheet } from '@/platform/dialogs'
import { downloadFile, savePictureToAlbum } from '@/platform/files'
import { toast } from './feedback'

export function viewSavingPictures(win: string, images: string[], index: number, file: string): void {
  if (!images.length) return
  openPhotoViewer(win, {
    images,
    index,
    onTap: () => closePhotoViewer(win),
    onLongPress: async (i) => {
      const choice = await showActionSheet({ cancel: '取消', buttons: ['保存'] })
      if (choice !== 1) return
      if (!(await downloadFile(images[i]!, file))) return
      toast((await savePictureToAlbum(file)) ? '保存成功！' : '保存失败！', 'middle')
    },
  })
}
