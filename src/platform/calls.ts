// Named calls between pages. Pages share no memory: a page exposes functions
// by name, another page runs one in (window, frame) with data arguments. The
// arguments are structured-cloned, so no page can hand another its objects or
// code. A call to a page that is not open, or to a name it does not expose,
// does nothing.

export type Exposed = Record<string, (...args: never[]) => unknown>

const targets = new Map<string, Map<string, (...args: unknown[]) => unknown>>()

const id = (win: string, frame: string) => win + '\u0000' + frame

/** Registers functions of the page in (win, frame); frame '' is the window's own page. */
export function exposeIn(win: string, frame: string, fns: Exposed): void {
  const k = id(win, frame)
  if (!targets.has(k)) targets.set(k, new Map())
  const m = targets.get(k)!
  for (const [name, fn] of Object.entries(fns)) m.set(name, fn as (...args: unknown[]) => unknown)
}

export function dropCallTarget(win: string, frame: string): void {
  targets.delete(id(win, frame))
}

export function isExposed(win: string, frame: string, name: string): boolean {
  return !!targets.get(id(win, frame))?.has(name)
}

/**
 * Runs `name` in (win, frame) on a later turn, as the container does. Returns
 * a promise that settles when the call has run (or was dropped); callers need
 * not wait for it.
 */
export function runIn(win: string, frame: string, name: string, args: unknown[]): Promise<void> {
  let cloned: unknown[]
  try {
    cloned = structuredClone(args)
  } catch {
    return Promise.resolve()
  }
  return Promise.resolve().then(async () => {
    const fn = targets.get(id(win, frame))?.get(name)
    if (!fn) return
    try {
      await fn(...cloned)
    } catch (e) {
      console.error(`call ${name} in ${win}/${frame} failed`, e)
    }
  })
}
