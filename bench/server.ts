// Server throughput: the stand-in server in a process of its own on loopback,
// its database in a fresh data folder on disk (WAL) seeded with the demo
// world, loaded by 20 connections through the app's own envelope (form
// posts to app/<Module>/<action>.html with the session cookie of a signed-in
// demo member). Prints requests a second of five representative actions
// beside an unknown action (routing only: it is answered before its body is
// read) measured in slices alternating with them, and each ratio. Budget:
// reads at least 0.4 of the unknown-action rate, writes at least 0.2. Every
// reply is checked: an action answering anything but success (the unknown
// action: anything but its failure) fails the run. The memo save keeps its
// rich text and changes its title; the upload is a small JPEG through the
// app's upload action.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import autocannon from 'autocannon'

const CONNECTIONS = 20
const SECONDS = Number(process.env.BENCH_SECONDS) || 2
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3
const BUDGET = { read: 0.4, write: 0.2 }
const PASSWORD = 'demo1234'
const MOBILE = '13800000001'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, DATA_DIR: dataDir, PORT: '0', MAP_PICKER_PORT: '0', CLIENT_DIR: '', SEED_PASSWORD: PASSWORD },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const base = await new Promise<string>((resolve, reject) => {
  let out = ''
  server.stdout.on('data', (b: Buffer) => {
    out += b.toString()
    const m = /Organisation server and client: (\S+)/.exec(out)
    if (m) resolve(m[1]!)
  })
  server.on('exit', (code) => reject(new Error(`server exited (${code})`)))
})
const stop = async () => {
  if (server.exitCode === null) {
    server.kill()
    await once(server, 'exit')
  }
  fs.rmSync(dataDir, { recursive: true, force: true })
}

interface Reply {
  status: number | string
  msg: string
  data: unknown
}

// Sign in as the client does; the session cookie then goes with every request.
const login = await fetch(base + 'app/users/checkLogin.html', { method: 'POST', body: new URLSearchParams({ mobile: MOBILE, password: PASSWORD }) })
const sid = /sid=([^;]+)/.exec(login.headers.get('set-cookie') ?? '')?.[1]
const signedIn = (await login.json()) as Reply
if (!sid || String(signedIn.status) !== '1') throw new Error('sign-in failed')
const cookie = `sid=${sid}`

async function call(p: string, fields: Record<string, string>): Promise<Reply> {
  const res = await fetch(base + p, { method: 'POST', body: new URLSearchParams(fields), headers: { cookie } })
  return (await res.json()) as Reply
}

const me = Number((signedIn.data as { user_id: number | string }).user_id)
const user_id = String(me)

// Ids of the demo world (the server has the file open; reading beside it is safe in WAL).
const db = new Database(path.join(dataDir, 'app.db'), { readonly: true })
const albumId = db.prepare("SELECT id FROM albums WHERE name = '我的旅行' AND user_id = ?").pluck().get(me) as number
const articleId = db.prepare("SELECT id FROM articles WHERE status = 1 AND content <> '' ORDER BY id").pluck().get() as number
db.close()
const memo = await call('app/note/AddEdit.html', { user_id })
const memoId = String(memo.data)
if (!albumId || !articleId || memo.status !== 1) throw new Error('demo world incomplete')

// A small picture, as a phone sends it: multipart with one file field.
const picture = await sharp({ create: { width: 96, height: 96, channels: 3, background: '#3a7bd5' } }).jpeg({ quality: 80 }).toBuffer()
const boundary = '----bench' + Date.now().toString(16)
const multipart = Buffer.concat([
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${user_id}\r\n`),
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file_url"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
  picture,
  Buffer.from(`\r\n--${boundary}--\r\n`),
])

interface Case {
  name: string
  kind: 'read' | 'write' | 'base'
  path: string
  body: string | Buffer
  type?: string
}

const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const unknown: Case = { name: 'unknown action', kind: 'base', path: 'app/nosuch/action.html', body: form({ user_id }) }
const cases: Case[] = [
  { name: 'users/index (signed in)', kind: 'read', path: 'app/users/index.html', body: form({ user_id }) },
  { name: 'Album/albumlist (20 rows)', kind: 'read', path: 'app/Album/albumlist.html', body: form({ user_id, album_id: albumId, page: 1, size: 20 }) },
  { name: 'Article/details', kind: 'read', path: 'app/Article/details.html', body: form({ user_id, id: articleId }) },
  // each save gives the memo a title of its own (autocannon writes an id in place of [<id>])
  { name: 'note/AddEdit (save)', kind: 'write', path: 'app/note/AddEdit.html', body: form({ user_id, id: memoId, content: '<p>讨论了<b>下月活动</b>的安排。</p>' }) + '&title=' + encodeURIComponent('周会记录 ') + '[<id>]' },
  { name: `common/upload (${picture.length} B JPEG)`, kind: 'write', path: 'app/common/upload.html', body: multipart, type: `multipart/form-data; boundary=${boundary}` },
]

// Check each request once by hand before loading it.
for (const c of [unknown, ...cases]) {
  const res = await fetch(base + c.path, { method: 'POST', body: typeof c.body === 'string' ? c.body : new Uint8Array(c.body), headers: { cookie, 'content-type': c.type ?? 'application/x-www-form-urlencoded' } })
  const r = (await res.json()) as Reply
  if ((c.kind === 'base') === (String(r.status) === '1')) {
    await stop()
    throw new Error(`${c.name}: unexpected reply ${JSON.stringify(r).slice(0, 200)}`)
  }
}

/** Requests answered and seconds taken in one slice of load. */
async function load(c: Case, seconds: number): Promise<{ requests: number; seconds: number }> {
  const expectOk = c.kind !== 'base'
  const result = await autocannon({
    url: base + c.path,
    method: 'POST',
    connections: CONNECTIONS,
    duration: seconds,
    headers: { cookie, 'content-type': c.type ?? 'application/x-www-form-urlencoded' },
    body: c.body,
    idReplacement: typeof c.body === 'string' && c.body.includes('[<id>]'),
    verifyBody: (b) => (/^\{"status":1[,}]/.test(String(b)) ? expectOk : !expectOk),
  })
  const bad = result.errors + result.timeouts + result.non2xx + result.mismatches
  if (bad) throw new Error(`${c.name}: ${bad} of ${result.requests.total} requests failed`)
  return { requests: result.requests.total, seconds: result.duration }
}

try {
  for (const c of [unknown, ...cases]) await load(c, 1) // warm-up
  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - s.length))
  console.log(`${CONNECTIONS} connections; each action in ${ROUNDS} slices of ${SECONDS} s, each slice after one of the unknown action`)
  const missed: string[] = []
  for (const c of cases) {
    // slices of the action alternate with the unknown action, so that a busy
    // moment of the machine weighs on both sides of the ratio
    const sum = { action: { requests: 0, seconds: 0 }, unknown: { requests: 0, seconds: 0 } }
    for (let i = 0; i < ROUNDS; i++) {
      for (const [side, which] of [['unknown', unknown], ['action', c]] as const) {
        const r = await load(which, SECONDS)
        sum[side].requests += r.requests
        sum[side].seconds += r.seconds
      }
    }
    const rate = sum.action.requests / sum.action.seconds
    const ref = sum.unknown.requests / sum.unknown.seconds
    const ratio = rate / ref
    const floor = BUDGET[c.kind as 'read' | 'write']
    const ok = ratio >= floor
    if (!ok) missed.push(`${c.name} ${ratio.toFixed(3)} < ${floor}`)
    console.log(`${pad(c.name, 28)} ${pad(c.kind, 5)} ${rate.toFixed(0).padStart(6)} req/s, unknown action ${ref.toFixed(0).padStart(6)} req/s: ratio ${ratio.toFixed(3)} (budget ${floor})${ok ? '' : '  MISSED'}`)
  }
  console.log(missed.length ? `OVER BUDGET: ${missed.join('; ')}` : 'within budget')
  await stop()
  process.exit(missed.length ? 1 : 0)
} catch (e) {
  await stop()
  throw e
}
