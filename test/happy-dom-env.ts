// happy-dom for the pages, with Node's own fetch classes kept: the stand-in
// server runs in the same process and needs real Request/Response (happy-dom's
// hide Set-Cookie, as a browser page must not see it) and real multipart.
import { builtinEnvironments, type Environment } from 'vitest/environments'

const KEEP = ['fetch', 'Request', 'Response', 'Headers', 'FormData', 'Blob', 'File', 'URLSearchParams', 'AbortController', 'AbortSignal', 'ReadableStream', 'TextEncoder', 'TextDecoder', 'structuredClone'] as const

const env: Environment = {
  name: 'happy-dom-node-fetch',
  viteEnvironment: 'client',
  async setup(global, options) {
    const g = global as Record<string, unknown>
    const saved = Object.fromEntries(KEEP.map((k) => [k, g[k]]))
    const inner = await builtinEnvironments['happy-dom'].setup(global, options)
    for (const k of KEEP) if (saved[k]) g[k] = saved[k]
    return { teardown: (x) => inner.teardown(x) }
  },
}

export default env
