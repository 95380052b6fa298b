// Helpers of the overlay tests: a signed-in session and typing into fields.
import { post } from '@/kit/server'
import { setItem } from '@/platform/store'
import { setMediaService, type PictureOptions, type PictureSource } from '@/platform/media'
import type { MountedApp } from '../harness'
import { openFrametoPara } from '@/kit/nav'
import { openCaller } from './caller'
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

/** A small JPEG file (its first bytes are what the server checks). */
export const jpegFile = (name = 'p.jpg'): File =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])], name, { type: 'image/jpeg' })

/** Camera and album that give one JPEG each time; returns what was asked of them. */
export function fakeMedia(): { source: PictureSource; opts?: PictureOptions }[] {
  const asked: { source: PictureSource; opts?: PictureOptions }[] = []
  setMediaService({
    getPicture: async (source, opts) => {
      asked.push({ source, opts })
      return [jpegFile()]
    },
  })
  return asked
}

/** Opens a caller window with its frame and, from it, the overlay `frame/<overlay>`. */
export async function openOverlayFrom(app: MountedApp, win: string, frame: string, overlay: string, ...params: (string | number | undefined)[]): Promise<void> {
  openCaller(win, frame)
  await app.settle()
  openFrametoPara(overlay, 'frame/' + overlay, ...params)
  await app.settle()
}
