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
  /** The frame's page parameters; default: the header's own. */
  frameParams?: (p: PageParams) => PageParams
  /**
   * A right button that runs a function in the frame (or in `frame`, another
   * frame of the window), or opens a window (with page parameters computed
   * from the header's own); `when` shows it only for some page parameters.
   * With `toggle` the button runs its two functions in turn and shows the
   * label of the next one.
   */
  right?: {
    text: string
    fn?: string
    open?: { win: string; page: string; params?: (p: PageParams) => (ParamValue | undefined)[] }
    when?: (p: PageParams) => boolean
    frame?: string
    toggle?: { text: string; fn: string }
  }
  /** "返回" runs this function of the frame (with these arguments) instead of closing the window. */
  back?: { fn: string; args?: (string | number)[] }
  /** Status-bar style set when the window opens, and when "返回" closes it. */
  statusBar?: { open?: 'light' | 'dark'; back?: 'light' | 'dark' }
  /** The hardware back key runs this function in the frame (which decides what closes). */
  backKey?: string
  /** "返回" turns the screen back to portrait before closing. */
  portraitOnBack?: boolean
}

export type HeadTable = Record<string, HeadConfig>
