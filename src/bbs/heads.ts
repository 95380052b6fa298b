// Header windows of the forum (the theme page's header is a page of its own;
// the user centre has none).
import type { HeadTable } from '@/ui/head'

export default {
  bbs_list_head: { title: '广场', frame: 'bbs_list_body' },
  bbs_detail_head: { title: '话题详情', frame: 'bbs_detail_body' },
  add_bbs_head: { title: '发布话题', frame: 'add_bbs_body', right: { text: '发布', fn: 'save_info' } },
} satisfies HeadTable
