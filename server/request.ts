// What the server reads of a request before any route: its headers, the
// origin the browser sees, the caller's address, and whether a write comes
// from a page the server trusts.
//
// Decided here:
// - The own origin is the scheme and the Host header the browser used; behind
//   a proxy (TRUST_PROXY) the scheme is the proxy's X-Forwarded-Proto and the
//   address the last entry of X-Forwarded-For (the one the proxy added).
// - A write (any method but GET, HEAD and OPTIONS) whose Origin is neither the
//   own origin nor one of ALLOWED_ORIGINS is refused; without an Origin, a
//   browser's Sec-Fetch-Site of "cross-site" or "same-site" is refused. A
//   request with neither header is no browser page (a container, the command
//   line) and passes: the session cookie is what guards it.
import type { Context } from 'hono'
import type { HttpBindings } from '@hono/node-server'
import type { ServerConfig } from './config'

export const nodeRequest = (c: Context) => (c.env as Partial<HttpBindings> | undefined)?.incoming

/**
 * A request header. On a socket it is read from the Node request itself: the
 * web Headers object costs more to build than a small action.
 */
export function header(c: Context, name: string): string | undefined {
  const incoming = nodeRequest(c)
  if (!incoming) return c.req.header(name)
  const v = incoming.headers[name]
  return Array.isArray(v) ? v.join(', ') : v
}

/** The scheme the browser reached the server with. */
export function requestScheme(c: Context, config: Pick<ServerConfig, 'trustProxy'>): 'http' | 'https' {
  if (config.trustProxy) {
    const proto = header(c, 'x-forwarded-proto')?.split(',')[0]!.trim().toLowerCase()
    if (proto === 'https' || proto === 'http') return proto
  }
  const incoming = nodeRequest(c)
  if (incoming) return (incoming.socket as { encrypted?: boolean } | undefined)?.encrypted ? 'https' : 'http'
  return new URL(c.req.url).protocol === 'https:' ? 'https' : 'http'
}

/** The server's origin as the browser sees it. */
export function ownOrigin(c: Context, config: Pick<ServerConfig, 'trustProxy'>): string {
  const host = header(c, 'host') || new URL(c.req.url).host
  return `${requestScheme(c, config)}://${host.toLowerCase()}`
}

/** The caller's network address ("local" in-process, where there is none). */
export function clientAddress(c: Context, config: Pick<ServerConfig, 'trustProxy'>): string {
  if (config.trustProxy) {
    const last = header(c, 'x-forwarded-for')?.split(',').pop()?.trim()
    if (last) return last
  }
  return nodeRequest(c)?.socket?.remoteAddress ?? 'local'
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** Why a write must be refused as coming from another site's page, if it must. */
export function crossSiteRefusal(c: Context, config: Pick<ServerConfig, 'trustProxy' | 'allowedOrigins'>): string | undefined {
  if (SAFE_METHODS.has(c.req.method)) return undefined
  const origin = header(c, 'origin')
  if (origin !== undefined) {
    const o = origin.trim().toLowerCase()
    return o === ownOrigin(c, config) || config.allowedOrigins.includes(o) ? undefined : '请求来自其他网站，已拒绝'
  }
  const site = header(c, 'sec-fetch-site')
  return site === 'cross-site' || site === 'same-site' ? '请求来自其他网站，已拒绝' : undefined
}
