// Header windows of notices and the inbox.
import type { HeadConfig, HeadTable } from '@/ui/head'
import type { PageParams } from '@/platform/windows'

/** "删除" enters the inbox's delete mode, "完成" leaves it. */
const deleteHead = (frame: string): HeadConfig => ({
  title: '消息',
  frame,
  right: { text: '删除', fn: 'show_del', frame: 'notice_list', toggle: { text: '完成', fn: 'save_del' } },
})

/** The detail's title follows the notice kind (`para3`). */
const detailTitle = (p: PageParams): string => (String(p.para3) === '1' ? '通知详情' : '公告详情')

export default {
  add_org_notice_head: { title: '添加公告/通知', frame: 'add_org_notice', right: { text: '保存', fn: 'submit' } },
  myorg_notice_list_head: { title: '通知/公告', frame: 'myorg_notice_list', right: { text: '我发布的', open: { win: 'myorg_notice_lists_head', page: 'notice/myorg_notice_lists_head' } } },
  myorg_notice_lists_head: { title: '通知/公告', frame: 'myorg_notice_lists' },
  org_notice_detail_head: { title: detailTitle, frame: 'org_notice_detail' },
  notice_list_head: deleteHead('notice_list'),
  // The demonstration header: its button asks a frame its window does not hold.
  open_file_head: deleteHead('open_file'),
  notice_detail_head: { title: '消息详情', frame: 'notice_detail' },
} satisfies HeadTable
