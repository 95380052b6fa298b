// What the registration and the forgotten-password forms share: their four
// fields, the checks of those fields in order, and sending one request at a
// time with the reply's message shown.
import { ref, useTemplateRef } from 'vue'
import { isOk, toast, type Reply } from '@/kit'
import { checkForm, type Check } from '@/kit/checks'
import { isMobile, MOBILE_MSG } from '@/kit/sms'
import type { AccountField } from '@/ui/AccountRows.vue'

export function useAccountForm() {
  const mobile = ref('')
  const code = ref('')
  const password = ref('')
  const repeat = ref('')
  // the form's <AccountRows ref="rows">
  const rows = useTemplateRef<{ focus(f: AccountField): void }>('rows')
  const busy = ref(false)
  const focus = (f: AccountField) => () => rows.value?.focus(f)

  /** The checks of the four fields, in their order. */
  const fieldChecks = (): Check[] => [
    [!isMobile(mobile.value), MOBILE_MSG, focus('mobile')],
    [!code.value, '请输入验证码！', focus('code')],
    [!password.value, '请设置密码！', focus('password')],
    [!repeat.value, '请确认密码！', focus('repeat')],
  ]

  /** Runs the checks; then sends, unless a request is on its way, and shows the reply's `msg`. */
  async function submit(checks: Check[], send: () => Promise<Reply>, done: () => void): Promise<void> {
    if (busy.value || !checkForm(checks)) return
    busy.value = true
    const r = await send()
    busy.value = false
    toast(r.msg, 'middle')
    if (isOk(r)) done()
  }

  return { mobile, code, password, repeat, busy, focus, fieldChecks, submit }
}
