// Header windows of needs (the list's header is a page of its own).
import type { HeadTable } from '@/ui/head'

export default {
  add_need_head: { title: '编辑需求', frame: 'add_need_body', right: { text: '保存', fn: 'save' } },
  need_detail_head: { title: '需求详情', frame: 'need_detail_body' },
} satisfies HeadTable
