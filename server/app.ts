// The stand-in organisation server: POST app/<Module>/<action>.html with form
// fields (multipart with files), JSON reply envelope for everything. Module
// and action names are matched without regard to case. A request that
// carries `user_id` must come from that user's session. Before any route, a
// write from another site's page is refused (server/request.ts); every body
// is read through one reader with limits (server/body.ts).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { randomBytes } from 'node:crypto'
import { Hono, type Context } from 'hono'
import { getCookie, setCookie, deleteCookie } from 'hono/cookie'
import { parse as parseCookie } from 'hono/utils/cookie'
import type { Store } from './db'
import type { ServerConfig } from './config'
import { thumbSpec, thumbnailFile, tooManyPixels } from './thumbs'
import { findSession, SESSION_LIFETIME_S } from './sessions'
import { KeptReply } from './kept-replies'
import { isNoSpace, NO_SPACE_MSG } from './storage'
import { BodyRefused, readBody } from './body'
import { clientAddress, crossSiteRefusal, header, ownOrigin, requestScheme } from './request'
import { Fail, fail, routeKey, type ActionContext, type Actions, type Handler, type SubjectReads } from './envelope'

const here = path.dirname(fileURLToPath(import.meta.url))
/** Name of the session cookie. */
export const SID = 'sid'

/** Routes of their own (beside the actions) that a module file may export. */
export type ModuleRoutes = (app: Hono, env: { store: Store; config: ServerConfig }) => void

/** One side of an open socket connection, as a module sees it. */
export interface SocketPeer {
  send(text: string): void
  close(): void
}

/**
 * A socket endpoint: called for each connection, already bound to the
 * session's signed-in user (connections without one are refused before).
 */
export type SocketHandler = (peer: SocketPeer, who: { userId: number; token: string }) => { message?(text: string): void; closed?(): void } | void

/** Socket endpoints by path that a module file may export. */
export type ModuleSockets = (env: { store: Store; config: ServerConfig }) => Record<string, SocketHandler>

interface ModuleFile {
  actions?: Actions
  routes?: ModuleRoutes
  sockets?: ModuleSockets
  /** Actions whose `user_id` names the person viewed (see SubjectReads). */
  subjectReads?: SubjectReads
}

async function loadModules(): Promise<{ actions: Map<string, Handler>; routes: ModuleRoutes[]; sockets: ModuleSockets[]; subjectReads: SubjectReads }> {
  const dir = path.join(here, 'modules')
  const map = new Map<string, Handler>()
  const routes: ModuleRoutes[] = []
  const sockets: ModuleSockets[] = []
  const subjectReads: SubjectReads = {}
  for (const f of fs.readdirSync(dir).filter((x) => /\.(ts|js)$/.test(x) && !x.endsWith('.d.ts')).sort()) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as ModuleFile
    for (const [k, h] of Object.entries(mod.actions ?? {})) {
      if (map.has(k)) throw new Error(`action ${k} defined twice (${f})`)
      map.set(k, h)
    }
    if (mod.routes) routes.push(mod.routes)
    if (mod.sockets) sockets.push(mod.sockets)
    Object.assign(subjectReads, mod.subjectReads ?? {})
  }
  return { actions: map, routes, sockets, subjectReads }
}

/** Loads every module file in modules/ and merges their actions. */
export async function loadActions(): Promise<Map<string, Handler>> {
  return (await loadModules()).actions
}

export interface AppOptions {
  store: Store
  config: ServerConfig
  /** Extra routes (the push channel, static files) mounted by the caller. */
  extend?: (app: Hono) => void
}

/** The signed-in user of a session token, if any. */
export function sessionUser(store: Store, token: string | undefined): number | undefined {
  return (token && findSession(store, token)?.userId) || undefined
}

/** The session's signed-in user of a request to a module's own route. */
export const requestUser = (store: Store, c: Context): number | undefined => sessionUser(store, getCookie(c, SID))

const socketTables = new WeakMap<Hono, Map<string, SocketHandler>>()

/** The socket endpoints of an app's modules, by path (the server on a port attaches them). */
export function socketEndpoints(app: Hono): Map<string, SocketHandler> {
  return socketTables.get(app) ?? new Map()
}

export async function createApp({ store, config, extend }: AppOptions): Promise<Hono> {
  const { actions, routes, sockets, subjectReads } = await loadModules()
  const app = new Hono()
  // every reply: no sniffing, no framing by other sites, only the origin as a referrer elsewhere
  app.use('*', async (c, next) => {
    await next()
    const h = c.res.headers
    h.set('X-Content-Type-Options', 'nosniff')
    // a page that other origins may frame (the payment sandbox, for ALLOWED_ORIGINS) says so by its policy alone
    if (!/frame-ancestors 'self' [^;]/.test(h.get('Content-Security-Policy') ?? '')) h.set('X-Frame-Options', 'SAMEORIGIN')
    h.set('Referrer-Policy', 'strict-origin-when-cross-origin')
  })
  const endpoints = new Map<string, SocketHandler>()
  for (const s of sockets) for (const [p, h] of Object.entries(s({ store, config }))) endpoints.set(p, h)
  socketTables.set(app, endpoints)

  // before every route: a write from another site's page is refused
  app.use('*', async (c, next) => {
    const refused = crossSiteRefusal(c, config)
    if (refused) return c.json(fail(refused))
    await next()
  })
  for (const r of routes) r(app, { store, config })

  app.post('/app/:module/:action', async (c) => {
    const module = c.req.param('module')
    const action = c.req.param('action').replace(/\.html$/i, '')
    const key = routeKey(module, action)
    const handler = actions.get(key)
    if (!handler) return c.json(fail('接口不存在'))

    let f: Record<string, string | undefined>
    let files: Record<string, File[]>
    try {
      ;({ fields: f, files } = await readBody(c, { fileBytes: config.uploadMaxBytes }))
    } catch (e) {
      if (e instanceof BodyRefused) return c.json(fail(e.message))
      throw e
    }

    const cookies = header(c, 'cookie')
    let token = cookies ? parseCookie(cookies, SID)[SID] : undefined
    const found = token ? findSession(store, token) : undefined
    if (!found) token = undefined
    const userId = found?.userId ?? undefined

    const claimed = f.user_id?.trim()
    const subject = subjectReads[key]
    const isSubjectRead = subject === true || (typeof subject === 'function' && subject(f))
    if (!isSubjectRead && claimed && claimed !== String(userId ?? '')) return c.json(fail('登录已失效，请重新登录'))

    const newSession = (uid: number | null) => {
      token = randomBytes(24).toString('base64url')
      store.sqlite.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(token, uid, Math.floor(Date.now() / 1000))
      setCookie(c, SID, token, { httpOnly: true, sameSite: 'Lax', secure: requestScheme(c, config) === 'https', path: '/', maxAge: SESSION_LIFETIME_S })
      return token
    }
    const ctx: ActionContext = {
      // named one by one: spreading the store gave every context a shape of its own
      sqlite: store.sqlite,
      db: store.db,
      f,
      files,
      userId,
      subjectId: isSubjectRead && claimed && /^\d+$/.test(claimed) ? Number(claimed) : undefined,
      session: () => token ?? newSession(null),
      signIn: (uid) => {
        if (token) store.sqlite.prepare('DELETE FROM sessions WHERE token = ?').run(token)
        newSession(uid)
        ctx.userId = uid
      },
      signOut: () => {
        if (token) store.sqlite.prepare('DELETE FROM sessions WHERE token = ?').run(token)
        token = undefined
        ctx.userId = undefined
        deleteCookie(c, SID, { path: '/' })
      },
      config,
      address: clientAddress(c, config),
      origin: ownOrigin(c, config),
      c,
      now: () => Math.floor(Date.now() / 1000),
    }
    try {
      const reply = await handler(ctx)
      return reply instanceof KeptReply ? c.body(reply.text, 200, { 'content-type': 'application/json' }) : c.json(reply)
    } catch (e) {
      if (e instanceof Fail) return c.json({ status: e.status, msg: e.message, data: '' })
      if (isNoSpace(e, config.dataDir)) {
        console.error(`${module}/${action} failed: no space left in ${config.dataDir}`)
        return c.json(fail(NO_SPACE_MSG))
      }
      console.error(`${module}/${action} failed:`, e)
      return c.json(fail('服务器繁忙，请稍后再试'))
    }
  })

  app.all('/app/*', (c) => c.json(fail('接口不存在')))

  // a module's own route that throws answers an envelope failure, never an error page
  app.onError((e, c) => {
    if (e instanceof Fail) return c.json({ status: e.status, msg: e.message, data: '' })
    console.error(`${c.req.method} ${new URL(c.req.url).pathname} failed:`, e)
    return c.json(fail('服务器繁忙，请稍后再试'))
  })

  // Uploaded files; the image service's resize query answers a resized copy (server/thumbs.ts).
  app.get('/uploads/:name', async (c) => {
    const name = c.req.param('name')
    if (!/^[A-Za-z0-9_-]+\.(jpg|png|gif|webp)$/.test(name)) return c.notFound()
    const uploads = path.join(config.dataDir, 'uploads')
    const original = path.join(uploads, name)
    if (!fs.existsSync(original)) return c.notFound()
    const mime = store.sqlite.prepare('SELECT mime FROM files WHERE name = ?').pluck().get(name) as string | undefined
    const spec = thumbSpec(new URL(c.req.url).search)
    const file = (spec && (await thumbnailFile(uploads, name, spec))) || original
    // no resized copy of a picture beyond the bound: never the whole of it either
    if (spec && file === original && (await tooManyPixels(original))) return c.notFound()
    c.header('Cache-Control', 'public, max-age=31536000, immutable')
    return c.body(fs.readFileSync(file), 200, { 'Content-Type': mime ?? 'application/octet-stream' })
  })

  extend?.(app)
  return app
}
