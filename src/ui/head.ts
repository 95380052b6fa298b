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
  /** The frame's page parameters, when they are not the window's own. */
  frameParams?: (p: PageParams) => PageParams
  /** A right button that runs a function in the frame. */
  right?: { text: string; fn: string }
  /** Status-bar style set when the window opens, and when "返回" closes it. */
  statusBar?: { open?: 'light' | 'dark'; back?: 'light' | 'dark' }
}

export type HeadTable = Record<string, HeadConfig>
