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
  /** Base address of the chat back end; default: the stand-in's, "chat/" on the same origin. */
  chatServer?: string
  /** Base address of the chat's upload server; default: "chatfiles/" on the same origin. */
  chatUploads?: string
  /** Address of the chat socket (ws: or wss:); default: "chat/socket" on the same origin, wss under https. */
  chatSocket?: string
  /** Base address of the legacy back end of the mobile binding; default: "legacy/" on the same origin. */
  legacyServer?: string
  /** Base address of the share service (an article's share picture); default: "share/" on the same origin. */
  shareServer?: string
  /** Development: `?chat=<user id>` opens the chat with that person. Off unless true. */
  chatTry?: boolean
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
  for (const k of ['chatServer', 'chatUploads', 'legacyServer', 'shareServer'] as const) if (typeof c[k] === 'string' && c[k]) config[k] = withSlash(new URL(c[k], sameOrigin()).href)
  if (typeof c.chatSocket === 'string' && /^wss?:\/\//i.test(c.chatSocket)) config.chatSocket = c.chatSocket
  if (typeof c.chatTry === 'boolean') config.chatTry = c.chatTry
}

/** A base address from the configuration, else that path on the organisation server's origin. */
function baseOf(value: string | undefined, path: string): string {
  return value ?? new URL(path, new URL(getConfig().server).origin + '/').href
}

export const chatServerBase = (): string => baseOf(config.chatServer, 'chat/')
export const chatUploadsBase = (): string => baseOf(config.chatUploads, 'chatfiles/')
export const legacyServerBase = (): string => baseOf(config.legacyServer, 'legacy/')
export const shareServerBase = (): string => baseOf(config.shareServer, 'share/')

/** The chat socket's address: the setting, else "chat/socket" beside the chat back end (wss under https). */
export function chatSocketAddress(): string {
  if (config.chatSocket) return config.chatSocket
  const u = new URL('socket', chatServerBase())
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
  return u.href
}

export function getConfig(): Readonly<AppConfig> {
  if (!config.server) config.server = sameOrigin()
  return config
}
