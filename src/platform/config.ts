// Run-time configuration, read once from `config.json` beside index.html so
// one build serves any organisation server. No file or no field means the
// same origin.

export interface AppConfig {
  /** Base address of the organisation server, ending in "/". */
  server: string
  /** Forces the device OS ("ios" | "android"); read from the user agent otherwise. */
  os?: 'ios' | 'android'
  /** Sharing to WeChat: the app's application id, the card's landing page, the mini program's id. */
  share?: ShareConfig
  /** Address of the places (nearby search) service; default: the stand-in's on the organisation server. */
  places?: string
  /** Page address of the web map location picker (a map provider's page). */
  mapPicker?: string
  /** The web map picker's key; empty by default. */
  mapKey?: string
}

export interface ShareConfig {
  appId?: string
  landingPage?: string
  miniProgramId?: string
}

const config: AppConfig = { server: '' }

function sameOrigin(): string {
  return typeof location !== 'undefined' ? new URL('./', location.href).href : '/'
}

function withSlash(s: string): string {
  return s.endsWith('/') ? s : s + '/'
}

let loading: Promise<AppConfig> = Promise.resolve(config)

/** Loads config.json; never fails (a missing or broken file means defaults). */
export function loadConfig(fetchImpl: typeof fetch = fetch): Promise<AppConfig> {
  config.server = sameOrigin()
  loading = (async () => {
    try {
      const res = await fetchImpl(new URL('config.json', sameOrigin()).href, { cache: 'no-cache' })
      if (res.ok) applyConfig(await res.json())
    } catch {
      // keep the defaults
    }
    return config
  })()
  return loading
}

/** Settles once config.json has been read (at once when it is not being read). */
export function configReady(): Promise<AppConfig> {
  return loading
}

/** Sets configuration directly (tests, the development server). */
export function applyConfig(c: Partial<AppConfig> | null | undefined): void {
  if (!c || typeof c !== 'object') return
  if (typeof c.server === 'string' && c.server) config.server = withSlash(new URL(c.server, sameOrigin()).href)
  if (c.os === 'ios' || c.os === 'android') config.os = c.os
  if (c.share && typeof c.share === 'object') {
    const share: ShareConfig = { ...config.share }
    for (const k of ['appId', 'landingPage', 'miniProgramId'] as const) if (typeof c.share[k] === 'string') share[k] = c.share[k]
    config.share = share
  }
  if (typeof c.places === 'string' && c.places) config.places = new URL(c.places, sameOrigin()).href
  if (typeof c.mapPicker === 'string' && c.mapPicker) config.mapPicker = new URL(c.mapPicker, sameOrigin()).href
  if (typeof c.mapKey === 'string') config.mapKey = c.mapKey
}

export function getConfig(): Readonly<AppConfig> {
  if (!config.server) config.server = sameOrigin()
  return config
}
