// Header windows of the personal assistant.
import type { HeadTable } from '@/ui/head'

export default {
  add_quadrant_head: { title: '编辑任务', frame: 'add_quadrant', right: { text: '删除', fn: 'del_info', when: (p) => p.para !== undefined && p.para !== '' } },
  set_quadTime_head: { title: '时间设置', frame: 'set_quadTime' },
  set_repeat_head: { title: '重复设置', frame: 'set_repeat' },
} satisfies HeadTable
