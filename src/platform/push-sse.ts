// The push service of the browser: the organisation server keeps the phone's
// binding (POST push/bind) and sends its messages down one server-sent-events
// stream (GET push/stream), both under the session cookie. An arriving
// message shows as a banner at the top of the app (a system notification
// instead while the app is in the background and the browser allows it); a
// tap on either hands the message to the app.
//
// A start from a message: the app opened with the page parameter `push=<id>`
// fetches that message from the server (only the signed-in user's own), so
// extras never come from the address itself.
import { createApp, reactive } from 'vue'
import { getConfig } from './config'
import { httpPost, platformFetch } from './http'
import type { PushExtras, PushMessage, PushService } from './push'

export interface Banner {
  id: number
  title: string
  content: string
  message: PushMessage
}

export const pushState = reactive({ banners: [] as Banner[], badge: 0, connected: false })

export const BANNER_MS = 6000
const MAX_RETRY_MS = 30_000

type Fetch = ReturnType<typeof platformFetch>
const text = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number'

/** A message as the channel sends it; anything else is dropped. */
export function readMessage(raw: unknown): PushMessage | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as { title?: unknown; content?: unknown; extras?: unknown }
  const e = r.extras as Record<string, unknown> | undefined
  if (!e || typeof e !== 'object') return undefined
  const extras: PushExtras = {}
  if (text(e.key)) extras.key = e.key
  if (text(e.cid)) extras.cid = e.cid
  if (text(e.push_id)) extras.push_id = e.push_id
  return { title: typeof r.title === 'string' ? r.title : '', content: typeof r.content === 'string' ? r.content : '', extras }
}

/** Splits a text/event-stream buffer into complete events; returns the rest. */
export function parseEvents(buf: string): { events: { event: string; data: string }[]; rest: string } {
  const events: { event: string; data: string }[] = []
  const blocks = buf.replace(/\r\n?/g, '\n').split('\n\n')
  const rest = blocks.pop() ?? ''
  for (const block of blocks) {
    let event = 'message'
    const data: string[] = []
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue
      const at = line.indexOf(':')
      const field = at < 0 ? line : line.slice(0, at)
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '')
      if (field === 'event') event = value
      else if (field === 'data') data.push(value)
    }
    if (data.length) events.push({ event, data: data.join('\n') })
  }
  return { events, rest }
}

export interface SsePushOptions {
  /** The page's address (the start parameter is read from it). */
  location?: () => string
  /** Drops the start parameter from the address bar once read. */
  clearStartParam?: () => void
}

export function createSsePush(opts: SsePushOptions = {}): PushService {
  const tapHandlers: ((m: PushMessage) => void)[] = []
  const launchHandlers: ((m: PushMessage) => void)[] = []
  let launch: PushMessage | undefined
  let started = false
  let alias = '0'
  let stream: AbortController | undefined
  let retryMs = 1000
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let bannerId = 0

  const base = () => getConfig().server
  const fetcher = (): Fetch => platformFetch()

  function tap(m: PushMessage): void {
    for (const h of tapHandlers) h(m)
  }

  function dismiss(id: number): void {
    const i = pushState.banners.findIndex((b) => b.id === id)
    if (i >= 0) pushState.banners.splice(i, 1)
  }

  let bannerHost: Promise<unknown> | undefined
  function mountBanners(): void {
    if (bannerHost || typeof document === 'undefined') return
    bannerHost = import('./PushBanner.vue').then(({ default: PushBanner }) => {
      const el = document.createElement('div')
      document.body.appendChild(el)
      createApp(PushBanner, {
        onTap: (b: Banner) => {
          dismiss(b.id)
          askNotificationPermission()
          tap(b.message)
        },
        onClose: (b: Banner) => dismiss(b.id),
      }).mount(el)
    })
  }

  function askNotificationPermission(): void {
    const N = typeof Notification !== 'undefined' ? Notification : undefined
    if (N && N.permission === 'default') void N.requestPermission().catch(() => {})
  }

  function arrive(m: PushMessage): void {
    const N = typeof Notification !== 'undefined' ? Notification : undefined
    if (N?.permission === 'granted' && typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      try {
        const n = new N(m.title || '新消息', { body: m.content, tag: String(m.extras.push_id ?? '') })
        n.onclick = () => {
          window.focus()
          n.close()
          tap(m)
        }
        return
      } catch {
        // fall back to the banner
      }
    }
    const b: Banner = { id: ++bannerId, title: m.title || '新消息', content: m.content ?? '', message: m }
    pushState.banners.push(b)
    if (pushState.banners.length > 3) pushState.banners.shift()
    mountBanners()
    setTimeout(() => dismiss(b.id), BANNER_MS)
  }

  function stop(): void {
    clearTimeout(retryTimer)
    stream?.abort()
    stream = undefined
    pushState.connected = false
  }

  function retry(): void {
    clearTimeout(retryTimer)
    retryTimer = setTimeout(connect, retryMs)
    retryMs = Math.min(retryMs * 2, MAX_RETRY_MS)
  }

  async function connect(): Promise<void> {
    stop()
    if (alias === '0') return
    const ctl = new AbortController()
    stream = ctl
    try {
      const res = await fetcher()(base() + 'push/stream', { method: 'GET', credentials: 'include', headers: { accept: 'text/event-stream' }, signal: ctl.signal })
      // Not signed in (or signed out meanwhile): wait for the next binding.
      if (res.status === 401 || res.status === 403) {
        if (stream === ctl) stream = undefined
        return
      }
      if (!res.ok || !res.body) throw new Error('stream refused')
      pushState.connected = true
      retryMs = 1000
      const reader = res.body.getReader()
      const dec = new TextDecoder()
      let buf = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buf += dec.decode(value, { stream: true })
        const { events, rest } = parseEvents(buf)
        buf = rest
        for (const e of events) {
          if (e.event !== 'push') continue
          let raw: unknown
          try {
            raw = JSON.parse(e.data)
          } catch {
            continue
          }
          const m = readMessage(raw)
          if (m) arrive(m)
        }
      }
    } catch {
      // dropped or refused: try again below unless stopped
    }
    if (stream === ctl && !ctl.signal.aborted) {
      pushState.connected = false
      retry()
    }
  }

  /** The start parameter `push=<id>`: digits only, read once, then dropped from the address. */
  async function readStart(): Promise<void> {
    let id: string | null = null
    try {
      id = new URL(opts.location?.() ?? location.href).searchParams.get('push')
    } catch {
      return
    }
    if (id === null) return
    opts.clearStartParam ? opts.clearStartParam() : clearParam()
    if (!/^\d{1,12}$/.test(id)) return
    try {
      const res = await fetcher()(base() + 'push/message/' + id, { method: 'GET', credentials: 'include' })
      const body = (await res.json()) as { status?: unknown; data?: unknown }
      if (body.status !== 1 && body.status !== '1') return
      const m = readMessage(body.data)
      if (!m) return
      launch = m
      for (const h of launchHandlers) h(m)
    } catch {
      // no message: an ordinary start
    }
  }

  function clearParam(): void {
    if (typeof history === 'undefined') return
    const u = new URL(location.href)
    u.searchParams.delete('push')
    history.replaceState(history.state, '', u.pathname + u.search + u.hash)
  }

  return {
    init() {
      if (started) return
      started = true
      void readStart()
    },
    async bind(nextAlias, tags) {
      const r = await httpPost({ url: base() + 'push/bind', fields: { alias: nextAlias, tags: tags.join(',') } })
      const changed = nextAlias !== alias
      alias = nextAlias
      if (nextAlias === '0') return stop()
      if (r.ok && (changed || !pushState.connected)) void connect()
    },
    setBadge(n) {
      pushState.badge = n
    },
    onTap(h) {
      tapHandlers.push(h)
    },
    onLaunch(h) {
      launchHandlers.push(h)
      if (launch) h(launch)
    },
  }
}
