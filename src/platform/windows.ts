// Windows and frames of the container. A window is a full screen with a
// name; a frame is a named region inside a window. Each shows one page by its
// page path with positional page parameters. The stack is reactive state that
// Stage.vue renders; everything here is synchronous once a delay has passed.
import { reactive } from 'vue'
import { dropCallTarget } from './calls'

export type ParamValue = string | number
/** `para`, `para2` … `para9`; a position the opener did not give is absent. */
export type PageParams = Partial<Record<ParamKey, ParamValue>>
export type ParamKey = 'para' | 'para2' | 'para3' | 'para4' | 'para5' | 'para6' | 'para7' | 'para8' | 'para9'
export const PARAM_KEYS: readonly ParamKey[] = ['para', 'para2', 'para3', 'para4', 'para5', 'para6', 'para7', 'para8', 'para9']

/** Turns positional values into page parameters; undefined positions stay absent. */
export function toParams(values: readonly (ParamValue | undefined | null)[], max = 9): PageParams {
  const p: PageParams = {}
  values.slice(0, max).forEach((v, i) => {
    if (v !== undefined && v !== null) p[PARAM_KEYS[i]!] = v
  })
  return p
}

/** CSS box of a frame inside its window; numbers are pixels. */
export interface FrameRect {
  top?: number | string
  left?: number | string
  right?: number | string
  bottom?: number | string
  width?: number | string
  height?: number | string
}

export interface FrameState {
  name: string
  page: string
  params: PageParams
  rect: FrameRect
  hidden: boolean
  /** Changing it starts the frame's page over. */
  key: number
  z: number
}

export interface WinState {
  name: string
  page: string
  params: PageParams
  frames: FrameState[]
  key: number
  swipeBack: boolean
  z: number
}

export const stack = reactive<WinState[]>([])

let zCounter = 1
let keyCounter = 1

export interface OpenWinOptions {
  delay?: number
  swipeBack?: boolean
}

function findWin(name: string): WinState | undefined {
  return stack.find((w) => w.name === name)
}

export function topWin(): WinState | undefined {
  return stack[stack.length - 1]
}

export function isWinOpen(name: string): boolean {
  return !!findWin(name)
}

export function isFrameOpen(win: string, frame: string): boolean {
  return !!findWin(win)?.frames.find((f) => f.name === frame)
}

/** Opens a window; a window of that name already open comes to the front. */
export function openWin(name: string, page: string, params: PageParams = {}, opts: OpenWinOptions = {}): void {
  const show = () => {
    const found = findWin(name)
    if (found) {
      stack.splice(stack.indexOf(found), 1)
      found.z = ++zCounter
      stack.push(found)
      return
    }
    stack.push({ name, page, params: { ...params }, frames: [], key: ++keyCounter, swipeBack: opts.swipeBack ?? true, z: ++zCounter })
  }
  if (opts.delay && opts.delay > 0) setTimeout(show, opts.delay)
  else show()
}

function dropWin(w: WinState): void {
  for (const f of w.frames) dropCallTarget(w.name, f.name)
  dropCallTarget(w.name, '')
  stack.splice(stack.indexOf(w), 1)
}

/** Closes a window by name (the top one when no name is given). The first window is never closed. */
export function closeWin(name?: string): void {
  const w = name ? findWin(name) : topWin()
  if (!w || stack.indexOf(w) === 0) return
  dropWin(w)
}

/** Closes every window above the named one. */
export function closeToWin(name: string): void {
  const w = findWin(name)
  if (!w) return
  while (topWin() && topWin() !== w) dropWin(topWin()!)
}

/** Starts a window's page over; its frames close, the page opens them again. */
export function reloadWin(name: string): void {
  const w = findWin(name)
  if (!w) return
  for (const f of w.frames) dropCallTarget(w.name, f.name)
  dropCallTarget(w.name, '')
  w.frames.splice(0)
  w.key = ++keyCounter
}

export interface OpenFrameOptions {
  rect?: FrameRect
  hidden?: boolean
}

/**
 * Opens a frame in a window. A frame of that name already open is shown and
 * brought to the front; given another page or other parameters it starts over
 * with them.
 */
export function openFrame(win: string, name: string, page: string, params: PageParams = {}, opts: OpenFrameOptions = {}): void {
  const w = findWin(win)
  if (!w) return
  const found = w.frames.find((f) => f.name === name)
  if (found) {
    const same = found.page === page && JSON.stringify(found.params) === JSON.stringify(params)
    if (!same) {
      dropCallTarget(win, name)
      found.page = page
      found.params = { ...params }
      found.key = ++keyCounter
    }
    if (opts.rect) found.rect = opts.rect
    found.hidden = opts.hidden ?? false
    found.z = ++zCounter
    return
  }
  w.frames.push({ name, page, params: { ...params }, rect: opts.rect ?? {}, hidden: opts.hidden ?? false, key: ++keyCounter, z: ++zCounter })
}

function findFrame(win: string, name: string): FrameState | undefined {
  return findWin(win)?.frames.find((f) => f.name === name)
}

export function closeFrame(win: string, name: string): void {
  const w = findWin(win)
  const f = w?.frames.find((x) => x.name === name)
  if (!w || !f) return
  dropCallTarget(win, name)
  w.frames.splice(w.frames.indexOf(f), 1)
}

export function setFrameHidden(win: string, name: string, hidden: boolean): void {
  const f = findFrame(win, name)
  if (f) f.hidden = hidden
}

export function bringFrameToFront(win: string, name: string): void {
  const f = findFrame(win, name)
  if (f) f.z = ++zCounter
}

/** Starts a frame's page over, as when it was first opened. */
export function reloadFrame(win: string, name: string): void {
  const f = findFrame(win, name)
  if (!f) return
  dropCallTarget(win, name)
  f.key = ++keyCounter
}

/** Empties the stack (tests, and a fresh start). */
export function resetWindows(): void {
  while (stack.length) dropWin(stack[stack.length - 1]!)
}
