// Saving a QR picture from the server to the album, after asking: it is
// downloaded to a file first, then saved; a failed download shows nothing.
import { downloadFile, savePictureToAlbum } from '@/platform/files'
import { showAlert, showConfirm } from '@/platform/dialogs'
import { toast } from './feedback'

const QR_FILE = 'fs://my_recommend_ewm.png'

export async function askSaveQr(url: string | undefined): Promise<void> {
  if (!url) return
  if ((await showConfirm({ msg: '是否将二维码保存到相册？', buttons: ['取消', '确定'] })) !== 2) return
  if (!(await downloadFile(url, QR_FILE))) return
  if (await savePictureToAlbum(QR_FILE)) toast('保存成功！')
  else void showAlert('保存失败')
}
