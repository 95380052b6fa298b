// Header windows of the branches: the list and a branch's contacts (the
// branch home's header is a page of its own: its title is the branch's name).
import type { HeadTable } from '@/ui/head'

export default {
  borg_list_head: { title: '分会列表', frame: 'borg_list' },
  uno_member_head: { title: '通讯录', frame: 'uno_member' },
} satisfies HeadTable
