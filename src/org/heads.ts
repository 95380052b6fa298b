// Header windows of the organisation introduction.
import type { HeadTable } from '@/ui/head'

export default {
  org_introduce_head: { title: '组织介绍', frame: 'org_introduce' },
} satisfies HeadTable
