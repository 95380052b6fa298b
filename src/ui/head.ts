// A header window that is only a title, "返回" and its content frame is one
// line of configuration in its area's heads.ts.
import type { PageParams, ParamValue } from '@/platform/windows'

export interface HeadConfig {
  /** The title, fixed or from the page parameters. */
  title: string | ((p: PageParams) => string)
  /** Name of the content frame. */
  frame: string
  /** Page of the frame; default: the frame name in the head's own folder. */
  framePage?: string
  /** A right button that runs a function in the frame; `when` shows it only for some page parameters. */
  right?: { text: string; fn: string; when?: (p: PageParams) => boolean }
  /**
   * A right button that opens a window instead; with `ownerOnly` it shows only
   * when the page's person id (`para`) is the signed-in user's.
   */
  open?: { text: string; win: string; page: string; params?: (p: PageParams) => ParamValue[]; ownerOnly?: boolean }
  /** Status-bar style set when the window opens, and when "返回" closes it. */
  statusBar?: { open?: 'light' | 'dark'; back?: 'light' | 'dark' }
}

export type HeadTable = Record<string, HeadConfig>
