// Screen capture: draws a rectangle of a window (CSS pixels from its top
// left) into a PNG file of the app's file system. The drawing library loads
// with the first capture, not with the page that offers it.
import { writeFile } from './files'

export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

export type CaptureResult = { ok: true } | { ok: false; error: { msg: string } }

function canvasBlob(c: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => c.toBlob(resolve, 'image/png'))
}

/** Captures `rect` of the window `win` into `path` ("fs://…"). */
export async function captureRect(win: string, rect: Rect, path: string): Promise<CaptureResult> {
  const el = document.querySelector<HTMLElement>(`[data-win="${CSS.escape(win)}"]`)
  if (!el) return { ok: false, error: { msg: 'window not found' } }
  try {
    const { toCanvas } = await import('html-to-image')
    const ratio = window.devicePixelRatio || 1
    const whole = await toCanvas(el, { pixelRatio: ratio, cacheBust: true })
    const out = document.createElement('canvas')
    out.width = Math.max(1, Math.round(rect.w * ratio))
    out.height = Math.max(1, Math.round(rect.h * ratio))
    out.getContext('2d')!.drawImage(whole, rect.x * ratio, rect.y * ratio, rect.w * ratio, rect.h * ratio, 0, 0, out.width, out.height)
    const blob = await canvasBlob(out)
    if (!blob) return { ok: false, error: { msg: 'capture failed' } }
    writeFile(path, blob)
    return { ok: true }
  } catch (e) {
    return { ok: false, error: { msg: e instanceof Error ? e.message : String(e) } }
  }
}
