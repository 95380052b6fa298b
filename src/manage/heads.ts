// Header windows of the directory, the membership form, identity
// authentication, my organisations, the settings, about and help screens,
// the member lists, the friend requests and the business card.
import type { HeadTable } from '@/ui/head'
import { getKey } from '@/kit/keys'
import { toParams } from '@/platform/windows'

export default {
  org_list_head: { title: '组织列表', frame: 'org_list' },
  // The organisation name is the title; the frame gets the other values one place up.
  add_org_head: {
    title: (p) => String(p.para2 ?? ''),
    frame: 'add_org',
    frameParams: (p) => toParams([p.para, p.para3, p.para4, p.para5, p.para6, p.para7]),
    backKey: 'check_frame',
  },
  // The title is "个人身份认证" only for a user whose profile is incomplete (auth 1).
  user_rz_head: { title: () => (getKey('auth') === '1' ? '个人身份认证' : '认证信息'), frame: 'user_rz', backKey: 'check_frame', portraitOnBack: true },
  my_org_list_head: { title: '我的组织', frame: 'my_org_list', right: { text: '加入', open: { win: 'org_list_head', page: 'manage/org_list_head' } } },
  setting_head: { title: '设置', frame: 'setting' },
  about_us_head: { title: '关于我们', frame: 'about_us' },
  help_list_head: { title: '帮助与反馈', frame: 'help_list' },
  help_detail_head: { title: '详情', frame: 'help_detail' },
  more_func_head: { title: '更多应用', frame: 'more_func' },
  member_list_head: { title: (p) => String(p.para3 ?? ''), frame: 'member_list' },
  add_friend_head: { title: '好友申请', frame: 'add_friend' },
  user_card_head: { title: '个人名片', frame: 'user_card' },
} satisfies HeadTable
