// How the container finds a page by its path. The app hands it a table of
// page loaders; a path that is not in it shows the fallback page.
import { defineAsyncComponent, type Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component } | Component>

const loaders = new Map<string, PageLoader>()
const components = new Map<string, Component>()
let fallback: Component | undefined
const inflight = new Set<Promise<unknown>>()

/** Settles once every page chunk being fetched has arrived (tests wait on it). */
export async function pageLoads(): Promise<void> {
  while (inflight.size) await Promise.allSettled([...inflight])
}

/** Counts a chunk being fetched among those pageLoads() waits for. */
export async function trackLoad<T>(pending: Promise<T>): Promise<T> {
  inflight.add(pending)
  try {
    return await pending
  } finally {
    inflight.delete(pending)
  }
}

const opensAtOnce = new Map<string, string[]>()

/**
 * Registers page loaders; `opens` names, for a window's page, the pages it
 * opens as soon as it shows (a header's content frame), fetched ahead with it.
 */
export function registerPages(table: Record<string, PageLoader>, opens: Record<string, string[]> = {}): void {
  for (const [path, load] of Object.entries(table)) {
    loaders.set(path, load)
    components.delete(path)
    fetched.delete(path)
  }
  for (const [path, pages] of Object.entries(opens)) opensAtOnce.set(path, pages)
}

/** Registers a ready component under a path (tests). */
export function registerPage(path: string, component: Component): void {
  loaders.set(path, async () => component)
  components.set(path, component)
}

export function setFallbackPage(c: Component): void {
  fallback = c
}

export function isKnownPage(path: string): boolean {
  return loaders.has(normalisePath(path))
}

/** Page paths may carry the container's ".html" extension. */
export function normalisePath(path: string): string {
  return path.replace(/^\.?\//, '').replace(/\.html$/, '')
}

/** The page table while it is still on its way. */
let arriving: Promise<unknown> | undefined

/**
 * The page table comes in a chunk of its own, beside the first one that
 * holds the start page: a page asked for before it has arrived waits for it.
 */
export function pagesArriving(table: Promise<unknown>): void {
  const t = trackLoad(table).catch(() => {})
  arriving = t
  void t.then(() => {
    if (arriving === t) arriving = undefined
  })
}

export function pageComponent(path: string): Component | undefined {
  const p = normalisePath(path)
  const ready = components.get(p)
  if (ready) return ready
  const load = loaders.get(p)
  if (!load && arriving) {
    const table = arriving
    return defineAsyncComponent(async () => {
      await table
      const later = loaders.get(p)
      return later ? moduleComponent(await trackLoad(later())) : (fallback ?? { render: () => null })
    })
  }
  if (!load) return fallback
  const c = defineAsyncComponent(async () => moduleComponent(await trackLoad(load())))
  components.set(p, c)
  return c
}

/** Pages already fetched ahead (or being fetched). */
const fetched = new Set<string>()

/** The known pages among `paths`, each followed by those it opens at once. */
function withFollowers(paths: string[]): string[] {
  const out: string[] = []
  for (const p of paths.map(normalisePath)) {
    for (const q of [p, ...(opensAtOnce.get(p) ?? [])]) if (loaders.has(q) && !out.includes(q)) out.push(q)
  }
  return out
}

const moduleComponent = (m: { default: Component } | Component): Component => (m as { default?: Component }).default ?? (m as Component)

/** Fetches a page's chunk; the page then mounts at once when it opens, without waiting a turn for its loader. */
function fetchAhead(path: string): Promise<unknown> {
  if (fetched.has(path)) return Promise.resolve()
  fetched.add(path)
  const load = loaders.get(path)!
  return load().then(
    (m) => {
      if (!components.has(path) && loaders.get(path) === load) components.set(path, moduleComponent(m))
    },
    () => fetched.delete(path),
  )
}

/** Fetches page chunks ahead of need, now. */
export function prefetchPages(paths: string[]): void {
  for (const p of withFollowers(paths)) void fetchAhead(p)
}

type IdleRunner = (run: () => void) => void
const browserIdle: IdleRunner = (run) => {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(run, { timeout: 2000 })
  else setTimeout(run, 300)
}
let idleRunner: IdleRunner = browserIdle
const waiting: string[] = []
let pumping = false

/** Hands idle scheduling to another runner (tests; undefined: the browser's idle time). */
export function setIdleRunner(r: IdleRunner | undefined): void {
  idleRunner = r ?? browserIdle
}

/** One chunk per idle slot; the page is chosen when the slot comes, so the newest wish goes first. */
function pump(): void {
  if (pumping || !waiting.length) return
  pumping = true
  idleRunner(() => {
    const next = waiting.shift()
    if (next === undefined) return void (pumping = false)
    void fetchAhead(next).finally(() => {
      pumping = false
      pump()
    })
  })
}

/**
 * Fetches, in idle time and one at a time, the page chunks of the windows a
 * screen on show leads to, so that a tap finds its page ready. The screen
 * asked last goes first: it is the one on show.
 */
export function prefetchWhenIdle(paths: string[]): void {
  const fresh = withFollowers(paths).filter((p) => !fetched.has(p))
  for (const p of fresh) if (waiting.includes(p)) waiting.splice(waiting.indexOf(p), 1)
  waiting.unshift(...fresh)
  pump()
}
