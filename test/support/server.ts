// Server tests: the stand-in server in-process on a fresh copy of the seeded
// database, and clients that keep their own session cookie, like phones.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Hono } from 'hono'
import { createApp } from '@server/app'
import type { ServerConfig } from '@server/config'
import type { Store } from '@server/db'
import { freshStore } from '../harness'
import { testConfig, SEED_PASSWORD } from './config'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
export interface Json { status: number; msg: string; data: any }

export async function testApp(config: Partial<ServerConfig> = {}): Promise<{ app: Hono; store: Store; dataDir: string }> {
  const store = await freshStore()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'srv-'))
  const app = await createApp({ store, config: testConfig({ dataDir, ...config }) })
  return { app, store, dataDir }
}

export interface Client {
  /** POSTs form fields (multipart when there are files); the reply's JSON. */
  call(p: string, fields?: Record<string, string | number>, files?: Record<string, Blob[]>): Promise<Json>
  /** The same, with the whole response. */
  post(p: string, fields?: Record<string, string | number>, files?: Record<string, Blob[]>): Promise<Response>
}

/** A client with its own session cookie. */
export function client(app: Hono): Client {
  let cookie = ''
  const post: Client['post'] = async (p, fields = {}, files = {}) => {
    let body: BodyInit
    if (Object.keys(files).length) {
      const f = new FormData()
      for (const [k, v] of Object.entries(fields)) f.append(k, String(v))
      for (const [k, list] of Object.entries(files)) for (const b of list) f.append(k, b, 'x.jpg')
      body = f
    } else body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const res = await app.fetch(new Request('http://localhost/' + p, { method: 'POST', body, headers: cookie ? { cookie } : {} }))
    const set = res.headers.get('set-cookie')
    if (set) cookie = set.split(';')[0]!
    return res
  }
  return { post, call: async (p, fields, files) => (await post(p, fields, files)).json() as Promise<Json> }
}

/** A client signed in as a demo account; `uid` is its user id as text. */
export async function signedIn(app: Hono, mobile: string): Promise<Client & { uid: string }> {
  const c = client(app)
  const login = await c.call('app/users/checkLogin.html', { mobile, password: SEED_PASSWORD })
  return { ...c, uid: String(login.data.user_id) }
}
