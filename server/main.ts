// Starts the stand-in server on the configured address with a seeded
// database, serving the built client beside the API.
import fs from 'node:fs'
import path from 'node:path'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { readConfig } from './config'
import { openStore } from './db'
import { hashPassword } from './passwords'
import { createApp } from './app'
import { DEMO_USERS } from './db/seed/0100_core'

const config = readConfig()
const store = await openStore(config.dataDir, () => hashPassword(config.seedPassword))

const app = await createApp({
  store,
  config,
  extend: (a) => {
    const dir = config.clientDir
    if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) return
    const root = path.relative(process.cwd(), dir) || '.'
    // config.json beside index.html: the build's own when present, else the same origin.
    a.get('/config.json', (c) => {
      const own = path.join(dir, 'config.json')
      return fs.existsSync(own) ? c.body(fs.readFileSync(own, 'utf8'), 200, { 'Content-Type': 'application/json' }) : c.json({})
    })
    a.use('/*', serveStatic({ root }))
  },
})

serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
  const url = `http://${info.address}:${info.port}/`
  console.log(`Organisation server and client: ${url}`)
  console.log(`Data folder: ${config.dataDir}${store.created ? ' (new, seeded with the demo world)' : ''}`)
  console.log(`Demo accounts (password: the SEED_PASSWORD setting${process.env.SEED_PASSWORD ? '' : ', by default ' + config.seedPassword}):`)
  for (const u of DEMO_USERS.slice(0, 4)) console.log(`  ${u.mobile}  ${u.realname || '(no legal name)'}`)
})
