// Header windows of the shared pickers and the rich-text editor.
import type { HeadTable } from '@/ui/head'
import type { PageParams } from '@/platform/windows'

/** The member pickers' title follows the caller (`para3`) and the kind (`para5`). */
const memberTitle = (p: PageParams): string =>
  p.para3 === 'add_visit_object_head' ? '选择拜访对象' : p.para3 === 'add_active_head' ? (String(p.para5) === '1' ? '选择拜活动召集人' : '选择拜活动成员') : ''

/** The recipient pickers' title follows the recipient kind (`para`). */
const recipientTitle = (p: PageParams): string => ({ 1: '部门选择', 2: '人员选择', 3: '职位选择' })[String(p.para)] ?? ''

const save = { text: '保存', fn: 'submit' }

export default {
  select_active_mem_head: { title: memberTitle, frame: 'select_active_mem', right: save },
  select_mem_object_head: { title: memberTitle, frame: 'select_mem_object', right: save },
  select_dep_head: { title: recipientTitle, frame: 'select_dep', right: save },
  select_mem_head: { title: recipientTitle, frame: 'select_mem', right: save },
  select_pot_dep_head: { title: '筛选', frame: 'select_pot_dep', right: { text: '确定', fn: 'submit' } },
  choice_industry_head: { title: '选择行业', frame: 'choice_industry', right: { text: '确定', fn: 'submit' } },
  add_content_head: { title: '内容编辑', frame: 'rich_text' },
  choice_member_head: { title: '选择人员', frame: 'choice_member' },
} satisfies HeadTable
