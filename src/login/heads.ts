// Header windows of the account screens.
import type { HeadTable } from '@/ui/head'

/**
 * `satisfies` checks the entries against HeadTable but keeps their literal keys; only
 * zz_register_head sets `statusBar.open` besides `back`.
 */
export default {
  reset_password_head: { title: '修改密码', frame: 'reset_password' },
  change_mobile_head: { title: '更换手机', frame: 'change_mobile', statusBar: { back: 'dark' } },
  zz_register_head: { title: '组织注册', frame: 'zz_register', statusBar: { open: 'light', back: 'dark' } },
} satisfies HeadTable
