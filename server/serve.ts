// The stand-in server on a socket: the API, uploads, and the built client
// with its config.json.
import fs from 'node:fs'
import path from 'node:path'
import { createHash } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import type { Hono, MiddlewareHandler } from 'hono'
import { compress } from 'hono/compress'
import type { ServerConfig } from './config'
import { openStore, type Store } from './db'
import { holdDataFolder, unusable } from './data-folder'
import { sweepUploads, type Swept } from './storage'
import { checkpointInBackground } from './db/checkpoints'
import { hashPasswordSync } from './passwords'
import { createApp } from './app'
import { attachSockets } from './sockets'
import { startReminders } from './modules/task'
import { mapPickerApp } from './map-picker'

export interface Running {
  url: string
  /** Address of the stand-in map location picker. */
  mapPickerUrl: string
  store: Store & { seeded?: 'new' | 'again' }
  /** What the start's sweep removed of uploads an earlier crash left. */
  swept: Swept
  app: Hono
  close(): Promise<void>
}

/** Hashes of the inline scripts of a page, as a policy names them. */
function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!)) continue
    out.push(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`)
  }
  return out
}

/** Origins of the build's config.json addresses (server, chat, share, ...) that may lie elsewhere. */
function configuredOrigins(dir: string): string[] {
  const file = path.join(dir, 'config.json')
  if (!fs.existsSync(file)) return []
  let c: Record<string, unknown>
  try {
    c = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>
  } catch {
    return []
  }
  const out = new Set<string>()
  for (const k of ['server', 'places', 'chatServer', 'chatUploads', 'chatSocket', 'legacyServer', 'shareServer']) {
    const v = c[k]
    if (typeof v !== 'string' || !/^(?:https?|wss?):\/\//i.test(v)) continue
    try {
      out.add(new URL(v).origin)
    } catch {
      // not an address: the app uses its default
    }
  }
  return [...out]
}

/**
 * The policy of the client's files. Scripts: the app's own files and the
 * inline start-up script of index.html by its hash (read from the served
 * file, never written down here). Styles: own files and inline (the first screen's
 * styles are inlined, components set style attributes). Pictures from
 * anywhere on the web (rich text and stored covers may name them), data: and
 * blob: (captures, crops). Requests and media: this server, its socket, and
 * the servers config.json names. Frames: own pages (the payment sandbox),
 * blob: (the PDF viewer) and http(s) pages (the map picker, the web page
 * window). Framed only by the app itself.
 */
function policyOf(html: string, elsewhere: string[]): (host: string | undefined) => string {
  const scripts = ["'self'", ...inlineScriptHashes(html)].join(' ')
  const other = elsewhere.length ? ' ' + elsewhere.join(' ') : ''
  const fixed = (connect: string) =>
    [
      "default-src 'self'",
      `script-src ${scripts}`,
      "style-src 'self' 'unsafe-inline'",
      'img-src * data: blob:',
      `media-src 'self' data: blob:${other}`,
      "font-src 'self' data:",
      `connect-src 'self' blob: data:${connect}${other}`,
      "frame-src 'self' blob: http: https:",
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'self'",
    ].join('; ')
  const plain = fixed('')
  // the chat socket on the page's own host ('self' does not reach ws: in every browser)
  return (host) => (host && /^[A-Za-z0-9.:[\]-]{1,300}$/.test(host) ? fixed(` ws://${host} wss://${host}`) : plain)
}

/** The policy of the client's files, made again whenever index.html changes (a build deployed in place). */
function clientPolicy(dir: string): (host: string | undefined) => string {
  const file = path.join(dir, 'index.html')
  let stamp = ''
  let current: (host: string | undefined) => string = () => "default-src 'self'; frame-ancestors 'self'"
  return (host) => {
    try {
      const st = fs.statSync(file)
      const now = `${st.mtimeMs}:${st.size}`
      if (now !== stamp) {
        current = policyOf(fs.readFileSync(file, 'utf8'), configuredOrigins(dir))
        stamp = now
      }
    } catch {
      // no index.html for now: the last policy holds
    }
    return current(host)
  }
}

function clientRoutes(app: Hono, dir: string | undefined, mapPicker: () => string): void {
  // config.json beside index.html: the build's own when present, else the same
  // origin and the stand-in map picker (also for the development client).
  app.get('/config.json', (c) => {
    const own = dir && path.join(dir, 'config.json')
    return own && fs.existsSync(own) ? c.body(fs.readFileSync(own, 'utf8'), 200, { 'Content-Type': 'application/json' }) : c.json({ mapPicker: mapPicker() })
  })
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) return
  const policy = clientPolicy(dir)
  const withPolicy: MiddlewareHandler = async (c, next) => {
    await next()
    c.res.headers.set('Content-Security-Policy', policy(c.req.header('host')))
  }
  app.use('/*', withPolicy, compress(), serveStatic({ root: path.relative(process.cwd(), dir) || '.' }))
}

/** Opens the data folder for this server alone: locked, migrated, seeded, swept. */
async function openDataFolder(config: ServerConfig) {
  const folder = holdDataFolder(config.dataDir)
  let store: Awaited<ReturnType<typeof openStore>> | undefined
  try {
    store = await openStore(config.dataDir, () => hashPasswordSync(config.seedPassword))
    return { folder, store, swept: sweepUploads(store, config.dataDir) }
  } catch (e) {
    store?.sqlite.close()
    folder.release()
    throw unusable(config.dataDir, e)
  }
}

export async function startServer(config: ServerConfig, extend?: (app: Hono) => void): Promise<Running> {
  const { folder, store, swept } = await openDataFolder(config)
  const stopCheckpoints = checkpointInBackground(store.sqlite)
  let mapPickerUrl = ''
  const app = await createApp({
    store,
    config,
    extend: (a) => {
      extend?.(a)
      clientRoutes(a, config.clientDir, () => mapPickerUrl)
    },
  })
  const picker = mapPickerApp(app)
  const pickerServer = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: picker.fetch, port: config.mapPickerPort, hostname: config.host }, (info: AddressInfo) => {
      mapPickerUrl = `http://${info.address}:${info.port}/`
      resolve(s)
    })
  })
  const stopReminders = startReminders(store, config.timeZone)
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info: AddressInfo) => {
      const sockets = attachSockets(server, app, store)
      resolve({
        url: `http://${info.address}:${info.port}/`,
        mapPickerUrl,
        store,
        swept,
        app,
        close: () =>
          new Promise<void>((r) => {
            sockets.close()
            stopReminders()
            pickerServer.close()
            server.close(() => r())
            store.sqlite.close()
          })
            .then(stopCheckpoints)
            .then(folder.release),
      })
    })
  })
}
