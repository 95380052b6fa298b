// Helpers of the overlay tests: a signed-in session and typing into fields.
import { post } from '@/kit/server'
import { setItem } from '@/platform/store'
import type { MountedApp } from '../harness'
import { SEED_PASSWORD } from '../harness'

/** Signs the in-process session in as a demo account and stores its uid. */
export async function signIn(mobile = '13800000001'): Promise<string> {
  const r = await post<{ user_id: number }>('app/users/checkLogin.html', { mobile, password: SEED_PASSWORD })
  const id = String(r.data.user_id)
  setItem('uid', id)
  setItem('one', '1')
  return id
}

/** Types a text into a field of a frame, as a person would. */
export async function type(app: MountedApp, field: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  field.value = text
  field.dispatchEvent(new Event('input'))
  await app.settle()
}

/** The first text field of a frame. */
export function fieldIn(app: MountedApp, win: string, frame: string): HTMLInputElement | HTMLTextAreaElement {
  const f = app.el(win, frame)?.querySelector<HTMLInputElement | HTMLTextAreaElement>('textarea, input[type=text]')
  if (!f) throw new Error(`no text field in ${win}/${frame}`)
  return f
}

/** Taps beside the overlay's panel. */
export async function tapOutside(app: MountedApp, win: string, frame: string): Promise<void> {
  const mask = app.el(win, frame)?.querySelector<HTMLElement>('[data-overlay-mask]')
  if (!mask) throw new Error(`no overlay mask in ${win}/${frame}`)
  mask.click()
  await app.settle()
}
