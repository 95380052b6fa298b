// What the four approval detail screens share: the record with its steps,
// the waiting clock (the phone's time read once, one timer per screen), the
// withdrawal and the decision overlay behind the identity gate. Page
// parameters: para template id, para2 application id, para3 organisation id.
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import type { PageContext } from '@/platform/page'
import { showConfirm } from '@/platform/dialogs'
import { uid } from './keys'
import { isOk } from './server'
import { toast } from './feedback'
import { check_auth as gate } from './gate'
import { openFrametoPara } from './nav'
import { waitingLine } from './approval'
import * as orgapproval from '@/api/orgapproval'

export function useApprovalDetail(page: PageContext) {
  const aid = page.para ?? ''
  const id = page.para2 ?? ''
  const orgId = page.para3 ?? ''
  const record = shallowRef<orgapproval.ApprovalRecord | null>(null)
  const clock = ref(Math.floor(Date.now() / 1000))
  const ticked = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    ticked.value = false
  }
  /** Starts the one timer of the screen: every second the clock moves on and live lines redraw. */
  function count_time() {
    stop()
    timer = setInterval(run_time, 1000)
  }
  function run_time() {
    clock.value += 1
    ticked.value = true
  }
  onBeforeUnmount(stop)

  /** Loads the record; false when it could not be read. */
  async function get_value(): Promise<boolean> {
    stop()
    const r = await orgapproval.approval_detail({ user_id: uid(), org_id: orgId, id, aid })
    if (!isOk(r) || !r.data || typeof r.data !== 'object') {
      record.value = null
      return false
    }
    const rec = r.data
    record.value = rec
    const steps = Array.isArray(rec.execute_list) ? rec.execute_list : []
    if (Number(rec.status) !== -3 && steps.some((_, i) => waitingLine(rec, steps, i) && 'live' in waitingLine(rec, steps, i)!)) count_time()
    return true
  }

  /** Asks, then withdraws the application; `reload` redraws on success. */
  async function clear_apply(reload: () => unknown) {
    if ((await showConfirm({ msg: '是否要撤回本申请？', buttons: ['取消', '确定'] })) !== 2) return
    const r = await orgapproval.approval_reback({ user_id: uid(), org_id: orgId, aid, id })
    toast(r.msg, 'middle')
    if (isOk(r)) await reload()
  }

  /** A decision button: the identity gate, then the decision overlay in this window. */
  function check_auth(decision: number, para8?: string | number) {
    if (!gate('detail')) return
    openFrametoPara('add_approve', 'frame/add_approve', page.win, page.frame, aid, id, orgId, decision, record.value?.atype ?? '', para8)
  }

  return { aid, id, orgId, record, clock, ticked, get_value, clear_apply, check_auth, count_time, run_time, stop }
}

export type ApprovalDetail = ReturnType<typeof useApprovalDetail>
