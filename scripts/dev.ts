// Development: the stand-in server on PORT and the client with hot reload on
// VITE_PORT (default 5173), which forwards the server's paths to it.
import { createServer } from 'vite'
import { readConfig } from '../server/config'
import { startServer } from '../server/serve'
import { orExit } from '../server/data-folder'

const vitePort = Number(process.env.VITE_PORT) || 5173
const base = readConfig()
// the development client's pages write through the proxy, from its own origin
const config = { ...base, clientDir: undefined, allowedOrigins: [...base.allowedOrigins, `http://127.0.0.1:${vitePort}`, `http://localhost:${vitePort}`] }
const api = await orExit(startServer(config))
const target = api.url.replace(/\/$/, '')
const vite = await createServer({
  server: {
    port: vitePort,
    host: '127.0.0.1',
    proxy: {
      ...Object.fromEntries(['/app', '/uploads', '/push', '/config.json'].map((p) => [p, { target, changeOrigin: true }])),
      // the chat's back ends build addresses from the origin they were reached at
      ...Object.fromEntries(['/chat', '/chatfiles', '/legacy'].map((p) => [p, { target, changeOrigin: false, ws: p === '/chat' }])),
    },
  },
})
await vite.listen()
console.log(`Stand-in server: ${api.url}`)
vite.printUrls()
