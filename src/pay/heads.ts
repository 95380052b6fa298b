// Header windows of the fee payment.
import type { HeadTable } from '@/ui/head'

export default {
  payment_head: { title: '支付费用', frame: 'payment_body' },
  payment_success_head: { title: '支付成功', frame: 'payment_success' },
} satisfies HeadTable
