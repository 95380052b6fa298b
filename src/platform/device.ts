// Device capabilities of the container: the OS, the status bar, leaving the
// app, the icon badge, phone calls, the app's cache and the clipboard.
import { reactive } from 'vue'
import { getConfig } from './config'
import { clearFiles, filesSize } from './files'
import { isShellCache } from './shell-cache'

export type OS = 'ios' | 'android' | 'other'

export function os(): OS {
  const forced = getConfig().os
  if (forced) return forced
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'other'
}

export const deviceState = reactive({
  statusBar: 'dark' as 'dark' | 'light',
  /** Set when the app was left; the browser shows the exit screen. */
  exited: false,
  badge: 0,
  /** The orientation the app asked for last. */
  orientation: 'portrait' as Orientation,
})

export type Orientation = 'portrait' | 'landscape'

/**
 * Turns the screen. Browsers allow it only in some modes (installed app,
 * full screen); where they refuse, the page that asked lays itself out turned.
 */
export function setOrientation(o: Orientation): void {
  deviceState.orientation = o
  const so = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : undefined
  if (!so?.lock) return
  try {
    so.lock(o).catch(() => {})
  } catch {
    // not allowed here
  }
}

export function setStatusBarStyle(style: 'dark' | 'light'): void {
  deviceState.statusBar = style
  const meta = typeof document !== 'undefined' ? document.querySelector('meta[name="theme-color"]') : null
  meta?.setAttribute('content', style === 'dark' ? '#ffffff' : '#1989fa')
}

/** A browser cannot close its tab: the app shows its exit screen instead. */
export function exitApp(): void {
  deviceState.exited = true
}

export function setAppBadge(n: number): void {
  deviceState.badge = n
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }) : undefined
  if (!nav) return
  if (n > 0) nav.setAppBadge?.(n).catch(() => {})
  else nav.clearAppBadge?.().catch(() => {})
}

export function callPhone(number: string): void {
  if (/^[0-9+\-\s]+$/.test(number)) location.href = 'tel:' + number.replace(/\s/g, '')
}

// The app's cache: the Cache Storage of the browser and the app's own files.
// The key-value store (the sign-in keys, the remembered account), the key of
// the secret store and the installed client (the service worker's precache:
// clearing it would only make the next start load the app from the network)
// are never part of it.

function cacheStorage(): CacheStorage | undefined {
  try {
    return typeof caches !== 'undefined' ? caches : undefined
  } catch {
    return undefined // not available on an insecure origin
  }
}

/** Size of the app's cache in bytes. */
export async function getCacheSize(): Promise<number> {
  let n = filesSize()
  const cs = cacheStorage()
  if (!cs) return n
  try {
    for (const name of (await cs.keys()).filter((n) => !isShellCache(n))) {
      const cache = await cs.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (res) n += (await res.blob()).size
      }
    }
  } catch {
    // what could be read is counted
  }
  return n
}

/** Empties the app's cache; resolves when it is done. */
export async function clearCache(): Promise<void> {
  clearFiles()
  const cs = cacheStorage()
  if (!cs) return
  try {
    await Promise.all((await cs.keys()).filter((n) => !isShellCache(n)).map((name) => cs.delete(name)))
  } catch {
    // nothing more can be cleared
  }
}

/**
 * Puts text on the clipboard; false when the browser refused. Without the
 * clipboard interface (an address that is not secure, an older browser) a
 * selected hidden text area is copied instead.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // refused: try the old way
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:0;top:0;opacity:0;'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}
