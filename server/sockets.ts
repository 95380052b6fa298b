// Socket endpoints of the modules on the server's port: a WebSocket upgrade
// to a module's socket path is taken only from a signed-in session (the
// session cookie) and, when the browser names the page's origin, only from a
// page of this server's own host, so no other site can open a connection
// under the user's cookie.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Hono } from 'hono'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Store } from './db'
import { SID, sessionUser, socketEndpoints } from './app'

/** What a client may write on a socket: short lines only. */
const MAX_FRAME_BYTES = 4096

function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === name) return decodeURIComponent(v.join('='))
  }
  return undefined
}

function sameHost(req: IncomingMessage): boolean {
  const origin = req.headers.origin
  if (!origin) return true
  try {
    return new URL(origin).host === req.headers.host
  } catch {
    return false
  }
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

export function attachSockets(server: unknown, app: Hono, store: Store): { close(): void } {
  const endpoints = socketEndpoints(app)
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const open = new Set<WebSocket>()
  ;(server as Server).on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const handler = endpoints.get(new URL(req.url ?? '/', 'http://localhost').pathname)
    if (!handler) return refuse(socket, '404 Not Found')
    if (!sameHost(req)) return refuse(socket, '403 Forbidden')
    const token = cookie(req, SID)
    const userId = sessionUser(store, token)
    if (!userId || !token) return refuse(socket, '401 Unauthorized')
    wss.handleUpgrade(req, socket, head, (ws) => {
      open.add(ws)
      const peer = { send: (t: string) => ws.readyState === ws.OPEN && ws.send(t), close: () => ws.close() }
      const events = handler(peer, { userId, token }) ?? {}
      ws.on('message', (data) => events.message?.(String(data)))
      ws.on('close', () => {
        open.delete(ws)
        events.closed?.()
      })
      ws.on('error', () => ws.terminate())
    })
  })
  return {
    close() {
      for (const ws of open) ws.terminate()
      wss.close()
    },
  }
}
