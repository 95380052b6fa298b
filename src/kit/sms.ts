// The mobile-number rule and the SMS code button with its 60 s countdown.
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { isOk } from './server'
import { toast } from './feedback'
import { smsmobile, type SmsType } from '@/api/common'

/** 11 digits, the first 1, the second 3 to 9; nothing else (no blanks, no country prefix). */
export const isMobile = (s: string): boolean => /^1[3-9]\d{9}$/.test(s)

export const MOBILE_MSG = '手机号码有误，请重填!'
export const COUNTDOWN_S = 60

/** Asks a back end for a code: whether it was sent, and the message to show. */
export type SmsSender = (mobile: string) => Promise<{ sent: boolean; msg: string }>

/** The organisation server's code of a purpose. */
const orgSender =
  (type: SmsType): SmsSender =>
  async (mobile) => {
    const r = await smsmobile({ mobile, type })
    return { sent: isOk(r), msg: r.msg }
  }

/**
 * The state of one form's send button. `send` checks the number, asks the
 * server for a code of the purpose (or another back end through its
 * sender), shows its message, and starts the countdown only when the code
 * was sent. While a send is on its way or the countdown runs, taps do
 * nothing. Closing the screen ends the countdown.
 */
export function useSmsCode(how: SmsType | SmsSender) {
  const sender = typeof how === 'function' ? how : orgSender(how)
  const left = ref(0)
  const sentOnce = ref(false)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let closed = false

  const label = computed(() => (left.value > 0 ? `重新发送(${left.value})` : sentOnce.value ? '发送验证码' : '获取验证码'))
  const disabled = computed(() => left.value > 0 || sending.value)

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  /** Starts the countdown: "重新发送(60)" down to 1, then "发送验证码" again. */
  function settime() {
    stop()
    sentOnce.value = true
    left.value = COUNTDOWN_S
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  async function send(mobile: string): Promise<void> {
    if (disabled.value) return
    if (!isMobile(mobile)) return toast(MOBILE_MSG, 'middle')
    sending.value = true
    const r = await sender(mobile)
    sending.value = false
    if (closed) return
    toast(r.msg, 'middle')
    if (r.sent) settime()
  }

  if (getCurrentInstance())
    onBeforeUnmount(() => {
      closed = true
      stop()
    })
  return { label, disabled, send, settime, left }
}
