// Visit ways, the activity sign-in scanner and the date field picker.
import type { Ref } from 'vue'
import { scanner } from '@/platform/scanner'
import { showAlert } from '@/platform/dialogs'
import { runIn } from '@/platform/calls'
import { pickDate } from '@/platform/pickers'

export interface VisitWay {
  id: number
  name: string
}

export function get_visit_type(): VisitWay[] {
  return [
    { id: 1, name: '上门走访' },
    { id: 2, name: '电话拜访' },
    { id: 3, name: '微聊' },
  ]
}

/** Scans a QR code and hands the text, unchanged, to the activity detail's `active_sign`. */
export async function doScanner(): Promise<void> {
  const r = await scanner.scan()
  if (r.status === 'ok') void runIn('active_detail_head', 'active_detail', 'active_sign', [r.text])
  else if (r.status === 'error') await showAlert(r.msg)
}

/** Opens the date picker preset to the field's date and writes the pick as YYYY-MM-DD. */
export async function choice_date(field: Ref<string>): Promise<void> {
  const picked = await pickDate(field.value)
  if (picked) field.value = picked
}
