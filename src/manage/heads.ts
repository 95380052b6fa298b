// Header windows of the settings, about and help screens, the member lists,
// the friend requests and the business card.
import type { HeadTable } from '@/ui/head'

export default {
  setting_head: { title: '设置', frame: 'setting' },
  about_us_head: { title: '关于我们', frame: 'about_us' },
  help_list_head: { title: '帮助与反馈', frame: 'help_list' },
  help_detail_head: { title: '详情', frame: 'help_detail' },
  more_func_head: { title: '更多应用', frame: 'more_func' },
  member_list_head: { title: (p) => String(p.para3 ?? ''), frame: 'member_list' },
  add_friend_head: { title: '好友申请', frame: 'add_friend' },
  user_card_head: { title: '个人名片', frame: 'user_card' },
} satisfies HeadTable
