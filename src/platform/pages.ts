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

export function registerPages(table: Record<string, PageLoader>): void {
  for (const [path, load] of Object.entries(table)) {
    loaders.set(path, load)
    components.delete(path)
  }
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

export function pageComponent(path: string): Component | undefined {
  const p = normalisePath(path)
  const ready = components.get(p)
  if (ready) return ready
  const load = loaders.get(p)
  if (!load) return fallback
  const c = defineAsyncComponent(async () => {
    const m = await trackLoad(load())
    return (m as { default?: Component }).default ?? (m as Component)
  })
  components.set(p, c)
  return c
}

/** Fetches page chunks ahead of need (idle time). */
export function prefetchPages(paths: string[]): void {
  for (const p of paths) loaders.get(normalisePath(p))?.().catch(() => {})
}
