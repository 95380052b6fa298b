// The page parameters the photo viewer's overlays share: para the Photo
// viewer entries as JSON text, para2 the index shown, para3 and para4 the
// caller's window and frame, para5 the viewer kind (1 album, 2 showcase).
import type { PageContext } from '@/platform/page'
import type { PhotoEntry } from '@/api/album'

export interface ViewerParams {
  entries: PhotoEntry[]
  index: number
  caller: { win: string; frame: string }
  /** 1 album photos, 2 showcase pictures. */
  kind: number
}

function parse(text: unknown): PhotoEntry[] {
  if (typeof text !== 'string') return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((e): e is PhotoEntry => !!e && typeof e === 'object') : []
  } catch {
    return []
  }
}

export function viewerParams(page: PageContext): ViewerParams {
  const entries = parse(page.para)
  const i = Number(page.para2)
  return {
    entries,
    index: Number.isInteger(i) && i >= 0 ? i : 0,
    caller: { win: String(page.para3 ?? ''), frame: String(page.para4 ?? '') },
    kind: Number(page.para5) === 2 ? 2 : 1,
  }
}
