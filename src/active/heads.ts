// Header windows of activities.
import type { HeadTable } from '@/ui/head'

export default {
  active_detail_head: { title: '活动详情', frame: 'active_detail' },
  add_active_head: { title: '发布活动', frame: 'add_active', right: { text: '保存', fn: 'submit' } },
  invitation_list_head: { title: '邀请', frame: 'invitation_list' },
  invitation_head: { title: '邀请函', frame: 'invitation' },
  // Without an organisation the organiser's list also leads to all invitations.
  my_active_list_head: {
    title: '活动',
    frame: 'my_active_list',
    right: { text: '邀请', open: { win: 'invitation_list_head', page: 'active/invitation_list_head' }, when: (p) => p.para === undefined || p.para === '' },
  },
  my_active_detail_head: { title: '活动详情', frame: 'my_active_detail' },
} satisfies HeadTable
