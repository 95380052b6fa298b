// Header windows of meetings.
import type { HeadTable } from '@/ui/head'

/**
 * For more_mem_head, `para3` of 1, number or string, gives "议会成员"; any other value, even a missing
 * one, gives "参会成员".
 */
export default {
  meeting_list_head: { title: '会议', frame: 'meeting_list' },
  meeting_detail_head: { title: '会议详情', frame: 'meeting_detail' },
  more_mem_head: { title: (p) => (String(p.para3) === '1' ? '议会成员' : '参会成员'), frame: 'more_mem' },
  add_meeting_head: { title: '发布会议', frame: 'add_meeting' },
} satisfies HeadTable
