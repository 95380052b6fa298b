// Header windows of the personal assistant.
import type { HeadTable } from '@/ui/head'

/**
 * Keys and frames resolve under `assistant/`, so renaming a page file means changing its line
 * here. The delete button of add_quadrant_head shows when `para` is neither undefined nor empty
 * text; a `para` of 0 would still show it.
 */
export default {
  add_quadrant_head: { title: '编辑任务', frame: 'add_quadrant', right: { text: '删除', fn: 'del_info', when: (p) => p.para !== undefined && p.para !== '' } },
  set_quadTime_head: { title: '时间设置', frame: 'set_quadTime' },
  set_repeat_head: { title: '重复设置', frame: 'set_repeat' },
  set_notice_head: { title: '提醒设置', frame: 'set_notice' },
  set_tags_head: { title: '标签设置', frame: 'set_tags' },
  tags_manage_head: { title: '标签管理', frame: 'tags_manage' },
  set_address_head: { title: '地点设置', frame: 'set_address' },
  mission_remark_head: { title: '任务备忘', frame: 'mission_remark' },
  set_project_head: { title: '关联设置', frame: 'set_project' },
  add_project_head: { title: '新建项目', frame: 'add_project' },
  set_subproject_head: { title: '子任务设置', frame: 'set_subproject' },
} satisfies HeadTable
