// The stand-in server on a socket: the API, uploads, and the built client
// with its config.json.
import fs from 'node:fs'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import type { Hono } from 'hono'
import { compress } from 'hono/compress'
import type { ServerConfig } from './config'
import { openStore, type Store } from './db'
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
  store: Store & { created: boolean }
  app: Hono
  close(): Promise<void>
}

function clientRoutes(app: Hono, dir: string | undefined, mapPicker: () => string): void {
  // config.json beside index.html: the build's own when present, else the same
  // origin and the stand-in map picker (also for the development client).
  app.get('/config.json', (c) => {
    const own = dir && path.join(dir, 'config.json')
    return own && fs.existsSync(own) ? c.body(fs.readFileSync(own, 'utf8'), 200, { 'Content-Type': 'application/json' }) : c.json({ mapPicker: mapPicker() })
  })
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) return
  app.use('/*', compress(), serveStatic({ root: path.relative(process.cwd(), dir) || '.' }))
}

export async function startServer(config: ServerConfig, extend?: (app: Hono) => void): Promise<Running> {
  const store = await openStore(config.dataDir, () => hashPasswordSync(config.seedPassword))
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
        app,
        close: () =>
          new Promise<void>((r) => {
            sockets.close()
            stopReminders()
            pickerServer.close()
            server.close(() => r())
            store.sqlite.close()
          }).then(stopCheckpoints),
      })
    })
  })
}
