// Client-side checks of a form, run in a fixed order before any request.
import { toast } from './feedback'

/** A check: when `failed`, show `msg` and run `then` (focus the field, open its picker). */
export type Check = readonly [failed: boolean, msg: string, then?: () => void]

/** Runs the checks in order; the first that fails shows its message and stops. True when all pass. */
export function checkForm(checks: readonly Check[]): boolean {
  for (const [failed, msg, then] of checks) {
    if (!failed) continue
    toast(msg, 'middle')
    then?.()
    return false
  }
  return true
}

/** A focus action for a field's element (or a component exposing focus()). */
export const focusOn = (el: { value?: { focus(): void } | null }) => () => el.value?.focus()
