// Header windows of the member lists, the friend requests and the business card.
import type { HeadTable } from '@/ui/head'

export default {
  member_list_head: { title: (p) => String(p.para3 ?? ''), frame: 'member_list' },
  add_friend_head: { title: '好友申请', frame: 'add_friend' },
  user_card_head: { title: '个人名片', frame: 'user_card' },
} satisfies HeadTable
