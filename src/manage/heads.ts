// Header windows of the settings, about and help screens.
import type { HeadTable } from '@/ui/head'

export default {
  setting_head: { title: '设置', frame: 'setting' },
  about_us_head: { title: '关于我们', frame: 'about_us' },
  help_list_head: { title: '帮助与反馈', frame: 'help_list' },
  help_detail_head: { title: '详情', frame: 'help_detail' },
  more_func_head: { title: '更多应用', frame: 'more_func' },
  // Older organisation pages that no screen opens.
  org_apply_list_head: { title: '我的申请列表', frame: 'org_apply_list' },
  org_info_head: { title: '组织信息维护', frame: 'org_info' },
  org_setting_head: { title: '组织设置', frame: 'org_setting' },
} satisfies HeadTable
