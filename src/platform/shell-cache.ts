// The built client kept on the phone: a service worker (sw.js beside
// index.html, made by the build) serves the app's own files from its cache,
// so a second start loads the shell without the network. Data always comes
// from the network.
//
// A new build never mixes with the old one. The browser finds it at a start
// and installs its worker in the background; the old worker keeps serving the
// old build whole until no page of it is open, so the next start runs the new
// one. When the new worker is ready while the page is still starting (the
// first seconds, nothing tapped or typed) it takes over at once and the page
// loads once more; later the page is in use, and a reload would throw away the
// window stack and what the person typed.

/** How long a start lasts, from the navigation, unless the page is used before. */
const START_MS = 5000

/** Caches of the worker's own: the installed client, which clearing the app's cache leaves alone. */
export function isShellCache(name: string): boolean {
  return name.startsWith('workbox-precache')
}

/** The worker's script beside index.html; set by the build that makes it, absent elsewhere (the development server). */
const WORKER: string | undefined = import.meta.env.SHELL_WORKER

/** Whether this page may have a service worker: a build with one, on http(s), not a file or a container's own scheme. */
function allowed(): boolean {
  return (
    !!WORKER &&
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    /^https?:$/.test(location.protocol) &&
    'serviceWorker' in navigator
  )
}

/**
 * Registers the worker; never fails (without it the app loads from the
 * network as before). The first start registers through `later`, once its
 * first screen has settled: the worker then fetches the whole client, which
 * should not compete with what the screen needs.
 */
export function keepShell(later: (run: () => void) => void): void {
  if (!allowed()) return
  if (navigator.serviceWorker.controller) void register()
  else later(() => void register())
}

async function register(): Promise<void> {
  const sw = navigator.serviceWorker
  const controlled = !!sw.controller
  // Controlled by a worker already: a change of worker is a new build, whose
  // cache lacks this page's chunks, so the page starts again on it.
  if (controlled) {
    let reloading = false
    sw.addEventListener('controllerchange', () => {
      if (reloading) return
      reloading = true
      location.reload()
    })
  }
  let used = false
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, () => (used = true), { capture: true, once: true })
  // a tap or key before this script ran (in the splash) counts too
  const starting = () => !used && !performance.getEntriesByType?.('first-input').length && performance.now() < START_MS
  try {
    const reg = await sw.register(new URL(WORKER!, document.baseURI).href, { scope: './' })
    if (!controlled) return
    const watch = (w: ServiceWorker | null) => {
      if (!w) return
      const ready = () => {
        if (w.state === 'installed' && starting()) w.postMessage({ type: 'SKIP_WAITING' })
      }
      ready()
      w.addEventListener('statechange', ready)
    }
    watch(reg.waiting ?? reg.installing)
    reg.addEventListener('updatefound', () => watch(reg.installing))
  } catch {
    // not allowed here (private mode, a blocked scheme): the network serves the app
  }
}
