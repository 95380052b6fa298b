// Header windows of the shop mock-up's orders.
import type { HeadTable } from '@/ui/head'

export default {
  order_list_head: { title: '订单列表', frame: 'order_list' },
  submit_order_head: { title: '确认订单', frame: 'submit_order' },
} satisfies HeadTable
