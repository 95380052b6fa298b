// Header windows of the albums ("快门三秒").
import type { HeadTable } from '@/ui/head'
import { uid } from '@/kit/keys'

export default {
  theme_list_head: { title: '相册主题', frame: 'theme_list' },
  // kind 3 is another member's albums, read only
  album_list_head: {
    title: (p) => (String(p.para) === '3' ? `${p.para2 ?? ''}的相册` : '快门三秒'),
    frame: 'album_list',
    right: { text: '添加', fn: 'add_album', when: (p) => String(p.para) !== '3' },
  },
  add_album_head: { title: (p) => (Number(p.para3) > 0 ? '编辑相册' : '创建相册'), frame: 'add_album' },
  choice_album_cover_head: { title: '选择相册封面', frame: 'choice_album_cover' },
  add_photo_head: { title: '添加相片', frame: 'add_photo', right: { text: '提交', fn: 'upload_img' } },
  // only the album's owner adds photos
  photo_list_head: { title: '快门三秒', frame: 'photo_list', right: { text: '添加', fn: 'add_photo', when: (p) => String(p.para5 ?? '') === uid() } },
} satisfies HeadTable
