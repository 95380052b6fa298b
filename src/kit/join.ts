// The one joining routing, used by the organisation directory and the
// personal centre's QR join: the unit check for organisations of type 1, the
// read of the application state, the integrity pledge (left only by "确定"),
// then the membership form `add_org_head` in mode 1 (new) or 2 (re-edit).
import { ref } from 'vue'
import { isOk, isTransportFailure } from './server'
import { toast } from './feedback'
import { openWintoPara } from './nav'
import { uid } from './keys'
import * as users from '@/api/users'
import * as article from '@/api/article'

type Id = string | number

export interface Pledge {
  title: string
  content: string
}

export const UNIT_FIRST_MSG = '请先添加单位（公司）信息！'

/** Opens the unit editor for a new unit, 800 ms after the message that asks for one. */
export function askForUnit(): void {
  toast(UNIT_FIRST_MSG, 'middle')
  setTimeout(() => openWintoPara('edit_company_info_head', 'user_information/edit_company_info_head'), 800)
}

export function useJoining() {
  const pledge = ref<Pledge>()
  let afterPledge: (() => void) | undefined

  /** `code`: the invitation code of a scanned QR code (mode 1 only). */
  async function get_auth(id: Id, name: string, type: Id, code?: string): Promise<void> {
    if (String(type) === '1') {
      const units = await users.companylist({ user_id: uid(), page: 1, size: 100 })
      // No unit is the server's failure; a reply that never came says only that.
      if (!isOk(units)) return isTransportFailure(units) ? undefined : askForUnit()
    }
    const r = await users.appyRead({ user_id: uid(), org_id: id })
    const d = r.data && typeof r.data === 'object' ? r.data : undefined
    if (isOk(r)) return get_xy(() => openWintoPara('add_org_head', 'manage/add_org_head', id, name, 1, d?.realname ?? '', d?.mobile ?? '', type, code))
    const st = Number(d?.status)
    if (st === -1 || st === -2) openWintoPara('add_org_head', 'manage/add_org_head', id, name, 2, d?.apply_id, '', type)
    else toast(r.msg, 'middle')
  }

  /** The pledge pop-up; "确定" goes on to the form. A reply without the text opens nothing. */
  async function get_xy(next: () => void): Promise<void> {
    const r = await article.index({ type: 'chengxin' })
    const info = r.data && typeof r.data === 'object' ? r.data.info : undefined
    if (!info) return
    afterPledge = next
    pledge.value = { title: info.title ?? '', content: info.content ?? '' }
  }

  function confirmPledge(): void {
    pledge.value = undefined
    const next = afterPledge
    afterPledge = undefined
    next?.()
  }

  return { pledge, get_auth, confirmPledge }
}
