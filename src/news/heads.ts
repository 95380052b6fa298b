// Header windows of the news, the member showcase and the web page window.
import type { HeadTable } from '@/ui/head'

export default {
  news_detail_head: { title: '资讯详情', frame: 'news_detail', right: { text: '分享', fn: 'share' } },
  memfc_list_head: { title: '会员风采', frame: 'memfc_list' },
  // "返回" deletes what was uploaded in this visit before closing
  add_memfc_head: { title: '编辑会员风采', frame: 'add_memfc', back: { fn: 'del_all_photo' }, right: { text: '提交', fn: 'edit_memfc' } },
  webpage_head: { title: (p) => String(p.para2 ?? ''), frame: 'webpage_body' },
} satisfies HeadTable
