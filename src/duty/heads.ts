// Header windows of the duty rosters.
import type { HeadTable } from '@/ui/head'
import type { PageParams } from '@/platform/windows'

/** The content form's title follows its kind (`para`). */
const contTitle = (p: PageParams): string => ({ 1: '编辑内务信息', 2: '编辑接待信息', 3: '编辑外交信息' })[String(p.para)] ?? ''

export default {
  myOrg_list_head: { title: '选择组织', frame: 'myOrg_list' },
  duty_plan_list_head: { title: '轮值排班计划表', frame: 'duty_plan_list' },
  priv_duty_list_head: { title: '往期值班计划表', frame: 'priv_duty_list' },
  priv_plan_list_head: { title: '值班计划表', frame: 'priv_plan_list' },
  duty_plan_detail_head: { title: '会长值班安排计划表', frame: 'duty_plan_detail' },
  add_duty_cont_head: { title: contTitle, frame: 'add_duty_cont', right: { text: '保存', fn: 'submit' } },
  add_visit_object_head: { title: '添加拜访对象', frame: 'add_visit_object' },
  // "添加" only for a chooser opened without a plan: it opens the activity form.
  choice_active_list_head: {
    title: '选择活动',
    frame: 'choice_active_list',
    right: { text: '添加', open: { win: 'add_active_head', page: 'active/add_active_head' }, when: (p) => !p.para },
  },
  duty_flow_head: { title: '随访申请', frame: 'duty_flow' },
  // The back key closes an open signature pad first, then the report form.
  add_duty_log_head: { title: '值班总结报告', frame: 'add_duty_log', backKey: 'check_frame' },
  duty_log_d_head: { title: '值班总结报告', frame: 'duty_log_d' },
  // The back key goes to the form: an open signature pad closes first.
  add_visit_log_head: { title: '走访企业登记表', frame: 'add_visit_log', backKey: 'check_frame' },
  visit_log_d_head: { title: '走访企业登记表', frame: 'visit_log_d' },
  comm_more_head: { title: '群策群力', frame: 'comm_more', right: { text: '添加', fn: 'addComment' } },
} satisfies HeadTable
