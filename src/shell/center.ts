// What the personal centre reads from outside: the server's menu entries and
// the text of a scanned organisation QR code; and its first reads.
import { isKnownPage } from '@/platform/pages'
import { workbench, type MenuEntry } from '@/api/common'
import { index, mycofclist } from '@/api/users'
import { notviewnum } from '@/api/notice'

/** The reads the personal centre sends as it loads (the same requests, the same fields), for a start to send ahead. */
export function centreReads(user_id: string): void {
  void workbench({ user_id })
  void index({ user_id })
  void mycofclist({ user_id })
  void notviewnum({ user_id })
}

/** A tile of "常用应用": label, icon, and the window it opens. */
export interface Tile {
  name: string
  /** A server entry's icon: a character of the icon font, or the address of an icon picture. */
  icon: string
  /** The app's own tiles: an icon of the UI library on a colour of its own. */
  glyph?: string
  color?: string
  win: string
  page: string
  params: string[]
}

const WIN_NAME = /^[A-Za-z0-9_]+$/

/** A menu entry as a tile, or undefined when it is off or leads to a page this app does not know. */
export function menuTile(e: MenuEntry): Tile | undefined {
  if (!e || Number(e.status) !== 1 || typeof e.link !== 'string') return undefined
  const [win, path, ...rest] = e.link.split(',').map((s) => s.trim())
  if (rest.length || !win || !path || !WIN_NAME.test(win) || !isKnownPage(path)) return undefined
  const withParams = e.is_param === true || e.is_param === 1 || e.is_param === '1' || e.is_param === 'true'
  const params = withParams && typeof e.param === 'string' && e.param !== '' ? e.param.split(',') : []
  return { name: String(e.name ?? ''), icon: String(e.icon ?? ''), win, page: path, params }
}

/** The icon picture of a server tile (an http(s) address), or undefined for a character. */
export const tilePicture = (t: Tile): string | undefined => (/^https?:\/\//i.test(t.icon) ? t.icon : undefined)

/** What an organisation's invitation QR code holds. */
export interface OrgCode {
  autocode: string
  org_id: string
  org_name: string
  org_type: string
}

/** The text of an organisation QR code, or undefined for anything else. */
export function readOrgCode(text: string): OrgCode | undefined {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  const o = v as Record<string, unknown>
  const str = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
  const code = { autocode: str(o.autocode), org_id: str(o.org_id), org_name: str(o.org_name), org_type: str(o.org_type) }
  return /^\d+$/.test(code.org_id) ? code : undefined
}

