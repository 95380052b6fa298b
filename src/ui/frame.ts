// One animation frame for the measures of every windowed list on the page.
// A measure reads the layout and its list's new rows change it; in frames of
// their own (with the framework's updates between them) each list would lay
// the page out again, once per list: 26 times for the contacts' letters.
const due = new Set<() => void>()
let frame = 0

function run(): void {
  frame = 0
  const now = [...due]
  due.clear()
  for (const f of now) f()
}

/** Runs `f` in the next animation frame, with every other one asked for (once each). */
export function inNextFrame(f: () => void): void {
  due.add(f)
  if (!frame) frame = requestAnimationFrame(run)
}

export function notInNextFrame(f: () => void): void {
  due.delete(f)
}

let laidOut: boolean | undefined
/**
 * Whether the page has a layout at all (a DOM without one, as in unit tests,
 * measures 0). Read once: reading it lays the page out, and lists mounted
 * together would each do so again.
 */
export function hasLayout(): boolean {
  laidOut ??= typeof document !== 'undefined' && document.documentElement.clientHeight > 0
  return laidOut
}
