// Header windows of the invitations: the organisations, the management of
// one, the withdrawal form and its records.
import type { HeadTable } from '@/ui/head'

export default {
  recommend_list_head: { title: '邀请入会', frame: 'recommend_list' },
  recommend_head: { title: '邀请入会管理', frame: 'recommend' },
  withdraw_head: { title: '提现', frame: 'withdraw' },
  withdraw_record_head: { title: '提现记录', frame: 'withdraw_record' },
} satisfies HeadTable
