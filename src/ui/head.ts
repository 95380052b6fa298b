// A header window that is only a title, "返回" and its content frame is one
// line of configuration in its area's heads.ts.
import type { PageParams } from '@/platform/windows'

export interface HeadConfig {
  /** The title, fixed or from the page parameters. */
  title: string | ((p: PageParams) => string)
  /** Name of the content frame. */
  frame: string
  /** Page of the frame; default: the frame name in the head's own folder. */
  framePage?: string
  /**
   * A right button that runs a function in the frame, or opens a window (no
   * page parameters); `when` shows it only for some page parameters.
   */
  right?: ({ text: string; fn: string } | { text: string; open: { win: string; page: string } }) & { when?: (p: PageParams) => boolean }
  /** "返回" runs this function of the frame (with these arguments) instead of closing the window. */
  back?: { fn: string; args?: (string | number)[] }
  /** Status-bar style set when the window opens, and when "返回" closes it. */
  statusBar?: { open?: 'light' | 'dark'; back?: 'light' | 'dark' }
}

export type HeadTable = Record<string, HeadConfig>
