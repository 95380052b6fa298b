// Header windows of proposals (the list's header is a page of its own).
import type { HeadTable } from '@/ui/head'

export default {
  add_proposal_head: { title: '编辑提案', frame: 'add_proposal_body', right: { text: '保存', fn: 'create_info' } },
  proposal_detail_head: { title: '提案详情', frame: 'proposal_detail_body' },
} satisfies HeadTable
