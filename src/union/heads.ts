// Header windows of the branches: the list, the branch home and its contacts.
import type { HeadTable } from '@/ui/head'

export default {
  borg_list_head: { title: '分会列表', frame: 'borg_list' },
  // The page parameters carry no branch name: a fixed title.
  branch_info_head: { title: '分会主页', frame: 'branch_info' },
  uno_member_head: { title: '通讯录', frame: 'uno_member' },
} satisfies HeadTable
