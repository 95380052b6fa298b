// Header windows of the day timeline.
import type { HeadTable } from '@/ui/head'

export default {
  timeline_head: { title: '时间轴', frame: 'timeline_body' },
} satisfies HeadTable
