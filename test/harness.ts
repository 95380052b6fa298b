// Screen tests: the whole app mounted in happy-dom, talking to the stand-in
// server in-process (its fetch handed to the client, cookies kept like a
// browser), driven by what a person sees.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Hono } from 'hono'
import Stage from '@/platform/Stage.vue'
import { setFallbackPage, pageLoads } from '@/platform/pages'
import { applyConfig } from '@/platform/config'
import { setFetch } from '@/platform/http'
import { openWin, resetWindows, stack } from '@/platform/windows'
import { dialogState } from '@/platform/dialogs'
import PendingPage from '@/ui/PendingPage.vue'
import { registerAppPages } from '@/app/pages'
import { createApp } from '@server/app'
import { memoryStore, cloneStore, type Store } from '@server/db'
import { testConfig, SEED_PASSWORD } from './support/config'
import { hashPasswordSync } from '@server/passwords'

export { SEED_PASSWORD, testConfig }
export const BASE = 'http://localhost/'

let seeded: Promise<Store> | undefined

/** A fresh copy of the seeded database (seeded once per test file). */
export async function freshStore(): Promise<Store> {
  seeded ??= memoryStore(hashPasswordSync(SEED_PASSWORD))
  return cloneStore(await seeded)
}

export interface SentRequest {
  path: string
  fields: Record<string, string>
  files: string[]
}

export interface TestServer {
  app: Hono
  store: Store
  dataDir: string
  /** Every request the client sent, in order. */
  sent: SentRequest[]
  /** The requests sent to one endpoint path (compared without regard to case). */
  sentTo(p: string): SentRequest[]
  fetch: (input: string, init: RequestInit) => Promise<Response>
  /** Requests the in-process server is still answering (held overrides are not counted). */
  inflight(): number
  /** Answers a request as the in-process server does, past any override (to hold a real reply). */
  real(req: SentRequest): Promise<Response>
  /** Makes the next replies of a path come from here instead (status, body text, or a thrown error). */
  override(p: string, reply: (req: SentRequest) => Promise<Response | 'network-error'> | Response | 'network-error'): void
}

/** The stand-in server in-process, with a cookie jar like a browser's. */
export async function startServer(): Promise<TestServer> {
  const store = await freshStore()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-test-'))
  const config = testConfig({ dataDir })
  const app = await createApp({ store, config })
  const jar = new Map<string, string>()
  const sent: SentRequest[] = []
  const overrides = new Map<string, Parameters<TestServer['override']>[1]>()
  let inflight = 0

  const fetchImpl = async (input: string, init: RequestInit): Promise<Response> => {
    const url = new URL(input)
    const p = url.pathname.replace(/^\//, '')
    const fields: Record<string, string> = {}
    const files: string[] = []
    const body = init.body
    if (body instanceof URLSearchParams) body.forEach((v, k) => (fields[k] = v))
    else if (body instanceof FormData) body.forEach((v, k) => (typeof v === 'string' ? (fields[k] = v) : files.push(k)))
    const req = { path: p, fields, files }
    sent.push(req)
    const o = overrides.get(p.toLowerCase())
    if (o) {
      const r = await o(req)
      if (r === 'network-error') throw new TypeError('Failed to fetch')
      return r
    }
    return forward(url, init)
  }

  const forward = async (url: URL, init: RequestInit): Promise<Response> => {
    const headers = new Headers(init.headers)
    if (jar.size) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '))
    inflight++
    let res: Response
    try {
      res = await app.fetch(new Request(url, { ...init, headers, signal: init.signal }))
    } finally {
      inflight--
    }
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';')
      const [k, v] = pair!.split('=')
      if (/max-age=0/i.test(c) || v === '') jar.delete(k!)
      else jar.set(k!, v!)
    }
    return res
  }
  setFetch(fetchImpl)
  applyConfig({ server: BASE })
  return {
    app,
    store,
    dataDir,
    sent,
    sentTo: (x) => sent.filter((r) => r.path.toLowerCase() === x.toLowerCase()),
    fetch: fetchImpl,
    real: (req) => forward(new URL(BASE + req.path), { method: 'POST', body: new URLSearchParams(req.fields) }),
    override: (x, reply) => overrides.set(x.toLowerCase(), reply),
    inflight: () => inflight,
  }
}

export interface MountedApp {
  wrapper: VueWrapper
  server: TestServer
  /** The open windows' names, bottom first. */
  windows(): string[]
  /** The element of a window, or of a frame in it. */
  el(win: string, frame?: string): Element | null
  /** Text shown in a window (or a frame of it). */
  text(win: string, frame?: string): string
  /** Taps the first element in the window whose own text is `label`. */
  tap(label: string, win?: string): Promise<void>
  /** Lets timers run and promises settle. */
  settle(ms?: number): Promise<void>
  toast(): string | undefined
  dialog(): { msg: string; buttons: string[] } | undefined
  /** Presses the dialog button with that label. */
  answer(label: string): Promise<void>
}

/** Mounts the app as boot() does, with fake timers; opens window `root` unless told otherwise. */
export async function mountApp(opts: { server?: TestServer; open?: boolean } = {}): Promise<MountedApp> {
  const server = opts.server ?? (await startServer())
  registerAppPages()
  setFallbackPage(PendingPage)
  const host = document.createElement('div')
  document.body.appendChild(host)
  resetWindows()
  const wrapper = mount(Stage, { attachTo: host })
  if (opts.open !== false) openWin('root', 'index')

  // Lets promises settle, pages load and the server answer what it was asked,
  // however busy the machine is (a password hash runs in the thread pool, so
  // a reply may wait on real time: up to 10 s of it).
  const quiet = async () => {
    const start = performance.now()
    for (let i = 0; i < 20 || (server.inflight() > 0 && performance.now() - start < 10_000); i++) {
      await flushPromises()
      await pageLoads()
      await new Promise<void>((r) => setImmediate(r))
    }
  }
  const settle = async (ms = 0) => {
    await quiet()
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms)
    await quiet()
  }
  const el = (win: string, frame?: string) => {
    const w = document.querySelector(`[data-win="${win}"]`)
    return frame ? (w?.querySelector(`[data-frame="${frame}"]`) ?? null) : w
  }
  const tap = async (label: string, win?: string) => {
    const scope: ParentNode = win ? (el(win) ?? document) : document
    const all = Array.from(scope.querySelectorAll<HTMLElement>('button, a, [role=button], label, li, div, span, p, section'))
    const found = all.find((e) => e.textContent?.trim() === label && !Array.from(e.children).some((c) => c.textContent?.trim() === label))
    if (!found) throw new Error(`nothing shows "${label}"`)
    found.click()
    await settle()
  }
  await settle()
  return {
    wrapper,
    server,
    windows: () => stack.map((w) => w.name),
    el,
    text: (win, frame) => el(win, frame)?.textContent ?? '',
    tap,
    settle,
    toast: () => dialogState.toast?.text,
    dialog: () => {
      const d = dialogState.dialogs[dialogState.dialogs.length - 1]
      return d && { msg: d.msg, buttons: d.buttons }
    },
    answer: async (label) => {
      const d = dialogState.dialogs[dialogState.dialogs.length - 1]
      if (!d) throw new Error('no dialog open')
      const i = d.buttons.indexOf(label)
      if (i < 0) throw new Error(`dialog has no button "${label}"`)
      d.resolve(i + 1)
      await settle()
    },
  }
}
