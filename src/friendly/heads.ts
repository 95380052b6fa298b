// Header windows of friendly organisations: the relation list, the letter,
// the relation log and the access switches.
import type { HeadTable } from '@/ui/head'

export default {
  friendly_list_head: { title: '组织列表', frame: 'friendly_list' },
  add_friendly_head: { title: '友邦建交函', frame: 'add_friendly' },
  friendly_log_head: { title: '建交日志', frame: 'friendly_log' },
  friendly_func_head: { title: '开放应用', frame: 'friendly_func' },
} satisfies HeadTable
