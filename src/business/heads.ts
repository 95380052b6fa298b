// Header windows of business opportunities.
import type { HeadTable } from '@/ui/head'

/**
 * Window, frame and function names are plain strings here, so renames elsewhere must be repeated.
 */
export default {
  business_list_head: { title: '商机', frame: 'business_list', right: { text: '筛选', fn: 'show_choice' } },
  add_business_head: { title: '添加商机', frame: 'add_business' },
} satisfies HeadTable
