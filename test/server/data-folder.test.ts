// The server as its own process on a temporary data folder: killed during
// its first seeding and during uploads, started twice on one folder, started
// on folders it cannot use.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { SEED_PASSWORD } from '../support/config'

/**
 * Filled by tempFolder and start, so that whatever a failed test leaves behind is still cleared at
 * the end.
 */
const folders: string[] = []
const procs: ChildProcess[] = []
afterAll(() => {
  // Both fields are null only while a process is still running. The processes go first, so that
  // none writes into a folder being removed.
  for (const p of procs) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL')
  for (const d of folders) fs.rmSync(d, { recursive: true, force: true })
})

const tempFolder = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'data-folder-'))
  folders.push(d)
  return d
}

interface Server {
  proc: ChildProcess
  out(): string
  err(): string
  /** The printed address, once the start is done. */
  ready: Promise<string>
  /** The exit status (null when killed). */
  exited: Promise<number | null>
  kill(): Promise<void>
}

/**
 * Returns at once, without waiting for the server. A test then awaits ready for a start that
 * should succeed, or exited for one that should be refused.
 */
function start(dataDir: string): Server {
  // Node runs the TypeScript entry directly, with no wrapper process between, so SIGKILL hits the
  // server itself. Port 0 lets the system pick free ports, so servers of different tests do not
  // collide.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', MAP_PICKER_PORT: '0', CLIENT_DIR: '', SEED_PASSWORD, NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  procs.push(proc)
  let out = ''
  let err = ''
  proc.stderr!.on('data', (b: Buffer) => (err += b.toString()))
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)))
  const ready = new Promise<string>((resolve, reject) => {
    proc.stdout!.on('data', (b: Buffer) => {
      // Output may arrive in pieces, so the pattern is tried on all text so far and not on the
      // latest chunk.
      out += b.toString()
      // the start is done once the demo accounts are listed
      const m = /Organisation server and client: (\S+)[\s\S]*Demo accounts/.exec(out)
      if (m) resolve(m[1]!)
    })
    // Fails a waiting test with the server's own error text instead of a timeout. Once ready has
    // resolved, this rejection has no effect.
    void exited.then((code) => reject(new Error(`server exited (${code}): ${err}`)))
  })
  // Tests of refused starts never await ready, and its rejection would otherwise count as
  // unhandled and fail the run. Whoever does await ready still gets the error.
  ready.catch(() => {})
  return {
    proc,
    out: () => out,
    err: () => err,
    ready,
    exited,
    // Waits for the process to be gone, so the caller can open the database or start another
    // server on the folder right after.
    kill: async () => {
      proc.kill('SIGKILL')
      await exited
    },
  }
}

/** A client of one server with its session cookie. */
async function signIn(base: string) {
  const login = await fetch(base + 'app/users/checkLogin.html', { method: 'POST', body: new URLSearchParams({ mobile: '13800000001', password: SEED_PASSWORD }) })
  const reply = (await login.json()) as { status: number; data: { user_id: number } }
  expect(reply.status).toBe(1)
  // The sid pair alone is sent back by the two upload helpers below.
  const cookie = /sid=[^;]+/.exec(login.headers.get('set-cookie') ?? '')![0]
  const user_id = String(reply.data.user_id)
  return {
    user_id,
    // Gives the stored file name, which is also the name in the files table, or undefined when
    // refused. It throws if the server dies before answering.
    upload: async (picture: Buffer) => {
      const body = new FormData()
      body.set('user_id', user_id)
      body.set('file_url', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg')
      const r = (await (await fetch(base + 'app/common/upload.html', { method: 'POST', body, headers: { cookie } })).json()) as { status: number; data: { file_url: string } }
      return r.status === 1 ? path.basename(new URL(r.data.file_url).pathname) : undefined
    },
    // The chat upload answers a bare path as text, not JSON; its last part is the name kept in
    // chat_uploads.
    chatUpload: async (picture: Buffer) => {
      const body = new FormData()
      body.set('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg')
      const r = await fetch(base + 'chatfiles/fileupload.php', { method: 'POST', body, headers: { cookie } })
      return r.status === 200 ? path.basename(await r.text()) : undefined
    },
  }
}

/** Opens the database of a stopped server. */
function openDb(dataDir: string) {
  // Opened for writing, so SQLite can recover what a killed process left unfinished, and so a test
  // can add rows of its own.
  return new Database(path.join(dataDir, 'app.db'))
}

/**
 * The path is relative, so the tests have to run from the project root. The count is what a fully
 * migrated database holds in _migrations.
 */
const MIGRATIONS = fs.readdirSync('server/db/migrations').filter((f) => f.endsWith('.sql')).length

/** How many migrations a running server's database holds, while it can be read. */
function migrated(dataDir: string): number | undefined {
  try {
    // Read-only and on an existing file, so that polling neither creates the database ahead of the
    // server nor changes it.
    const db = new Database(path.join(dataDir, 'app.db'), { readonly: true, fileMustExist: true })
    try {
      return db.prepare('SELECT count(*) FROM _migrations').pluck().get() as number
    } finally {
      db.close()
    }
  } catch {
    // Early in a start the file or the table may not exist yet; the caller counts that as 0 and
    // asks again.
    return undefined
  }
}

/**
 * Subfolders are left out, so the thumbs folder inside uploads is not taken for a stored file. A
 * missing folder counts as empty.
 */
const names = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : [])

describe('a server killed and started again', () => {
  it('a start killed while seeding leaves no demo world, and the next start seeds it again from scratch', async () => {
    const dataDir = tempFolder()
    const first = start(dataDir)
    // killed once the migrations are in, a moment into the seed (it takes about a second)
    while ((migrated(dataDir) ?? 0) < MIGRATIONS) {
      // Ends the wait at once if the server stops by itself, instead of polling until the test
      // times out.
      expect(first.proc.exitCode).toBe(null)
      await new Promise((r) => setTimeout(r, 5))
    }
    await new Promise((r) => setTimeout(r, 300))
    await first.kill()
    // The address must not have been printed yet; otherwise the kill came after the start was done
    // and the test proves nothing about seeding.
    expect(first.out()).not.toContain('Organisation server and client')
    const killed = openDb(dataDir)
    // nothing of the world was committed: no person, no mark
    expect(killed.prepare('SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM _seeded)').pluck().get()).toBe(0)
    killed.close()

    const again = start(dataDir)
    const base = await again.ready
    expect(again.out()).toContain('seeded again from scratch')
    // Signing in with the demo number and password shows that the second seed brought the people
    // back.
    await signIn(base)
    await again.kill()

    const third = start(dataDir)
    await third.ready
    // The line has to end right after the path, so a normal start adds no remark to it.
    expect(third.out()).toMatch(new RegExp(`Data folder: ${dataDir}\\n`))
    await third.kill()
  }, 90_000)

  it('killed during uploads: every answered upload is kept, and the start sweeps what the kill left', async () => {
    const dataDir = tempFolder()
    const first = start(dataDir)
    const base = await first.ready
    const client = await signIn(base)
    // A real picture, since the server is also asked to resize it.
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a7bd5' } }).jpeg().toBuffer()
    const answered: { uploads: string[]; chat: string[] } = { uploads: [], chat: [] }
    let stop = false
    // One worker that uploads without pause until stop is set. Of the 12, numbers 2, 5, 8 and 11
    // send chat pictures and the other 8 ordinary ones, so the kill can strike both kinds.
    const load = async (i: number) => {
      while (!stop) {
        try {
          if (i % 3 === 2) {
            const n = await client.chatUpload(picture)
            if (n && !stop) answered.chat.push(n)
          } else {
            const n = await client.upload(picture)
            if (n && !stop) answered.uploads.push(n)
            // a resized copy is made beside it
            if (n) await fetch(`${base}uploads/${n}?imageView2/1/w/40/h/40/q/75`)
          }
        } catch {
          // the connection dropped with the server
        }
      }
    }
    const loads = Array.from({ length: 12 }, (_, i) => load(i))
    // Waits for enough answered uploads of both kinds while the workers keep going.
    while (answered.uploads.length < 30 || answered.chat.length < 10) await new Promise((r) => setTimeout(r, 10))
    // The kill comes before stop on purpose: the other way round the workers would wind down first
    // and no upload would be cut off.
    await first.kill()
    stop = true
    await Promise.all(loads)

    const uploads = path.join(dataDir, 'uploads')
    const chatfiles = path.join(dataDir, 'chatfiles')
    const dead = openDb(dataDir)
    // A function because the rows are read twice, before and after the test adds its own.
    const rowsOf = () => new Set([...(dead.prepare('SELECT name FROM files').pluck().all() as string[]), ...(dead.prepare('SELECT name FROM chat_uploads').pluck().all() as string[])])
    // a file under its final name has its row: the kill left only temporary files
    const killedRows = rowsOf()
    expect([...names(uploads), ...names(chatfiles)].filter((n) => !n.endsWith('.part') && !killedRows.has(n))).toEqual([])

    // what a crash between the row and its file leaves, beside what this kill left
    fs.writeFileSync(path.join(uploads, 'feedfacefeedfacefeedfacefeedface.jpg'), picture)
    fs.mkdirSync(path.join(uploads, 'thumbs'), { recursive: true })
    // A resized copy whose original, the same name without _40x40q75, does not exist.
    fs.writeFileSync(path.join(uploads, 'thumbs', 'facefeedfacefeedfacefeedfacefeed_40x40q75.jpg'), picture)
    // Ten bytes of a picture under a temporary name. The row inserted next claims the finished
    // file, which was never put in place.
    fs.writeFileSync(path.join(chatfiles, 'cafebabecafebabecafebabecafebabe.jpg.part'), picture.subarray(0, 10))
    dead
      .prepare("INSERT INTO chat_uploads (name, user_id, kind, mime, size, created_at) VALUES ('cafebabecafebabecafebabecafebabe.jpg', 1, 'picture', 'image/jpeg', 10, 0)")
      .run()
    const rows = rowsOf()
    dead.close()
    // Counted before the restart, to predict the numbers the server will print. The names planted
    // above make each of the three at least 1, whatever the kill itself left.
    const left = [...names(uploads), ...names(chatfiles)]
    const unfinished = left.filter((n) => n.endsWith('.part')).length
    const orphans = left.filter((n) => !n.endsWith('.part') && !rows.has(n)).length
    // A copy counts as left over if its name does not parse, its original is missing, or the
    // original has no row. For example a_40x40q75.jpg is looked up as a.jpg.
    const thumbs = names(path.join(uploads, 'thumbs')).filter((n) => {
      const m = /^(.+)_\d+x\d+q\d+\.(jpg)$/.exec(n)
      return !m || !fs.existsSync(path.join(uploads, `${m[1]}.${m[2]}`)) || !rows.has(`${m[1]}.${m[2]}`)
    }).length

    const again = start(dataDir)
    const restarted = await again.ready
    expect(again.out()).toContain(`removed: ${unfinished} unfinished, ${orphans} without a record, ${thumbs} resized pictures`)
    for (const n of answered.uploads) expect((await fetch(`${restarted}uploads/${n}`)).status, n).toBe(200)
    const chatClient = await signIn(restarted)
    // New chat uploads still work after the sweep.
    expect(await chatClient.chatUpload(picture)).toBeTruthy()
    for (const n of answered.chat) expect((await fetch(`${restarted}chatfiles/uploads/${n}`)).status, n).toBe(200)
    await again.kill()

    // rows and files agree: no file without its row, no half-made file
    const after = openDb(dataDir)
    const files = new Set(after.prepare('SELECT name FROM files').pluck().all() as string[])
    const chat = new Set(after.prepare('SELECT name FROM chat_uploads').pluck().all() as string[])
    expect(names(uploads).filter((n) => !files.has(n))).toEqual([])
    expect(names(chatfiles).filter((n) => !chat.has(n))).toEqual([])
    // The opposite case, a row whose file was never finished: the start has to drop the row as
    // well.
    expect(chat.has('cafebabecafebabecafebabecafebabe.jpg')).toBe(false)
    expect(after.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(after.pragma('foreign_key_check')).toEqual([])
    after.close()
  }, 90_000)
})

describe('one server per data folder', () => {
  it('a second start on the folder refuses while the first runs, and starts once the first was killed', async () => {
    const dataDir = tempFolder()
    const first = start(dataDir)
    const base = await first.ready
    // the port was picked free (PORT=0) and the line names the one used
    expect(new URL(base).port).not.toMatch(/^(0|8080)?$/)
    const second = start(dataDir)
    expect(await second.exited).toBe(1)
    expect(second.err().trim()).toBe(`The data folder ${dataDir} is in use by another server: stop that one first, or set DATA_DIR to another folder`)
    // The refused start must not have disturbed the first server, which still answers.
    expect((await fetch(base + 'app/users/index.html', { method: 'POST' })).status).toBe(200)
    // SIGKILL gives the first server no chance to tidy up, so the third start shows that a claim
    // left by a dead process does not block the folder.
    await first.kill()
    const third = start(dataDir)
    await third.ready
    await third.kill()
  }, 60_000)
})

describe('a data folder that cannot be used', () => {
  // Built while the tests are collected, not in a hook, because the table of it.each needs the
  // paths before a test runs.
  const root = tempFolder()
  const file = path.join(root, 'a-file')
  fs.writeFileSync(file, 'x')
  const notDb = path.join(root, 'not-a-db')
  fs.mkdirSync(notDb)
  fs.writeFileSync(path.join(notDb, 'app.db'), 'these bytes are no database')
  const dbFolder = path.join(root, 'db-is-a-folder')
  fs.mkdirSync(path.join(dbFolder, 'app.db'), { recursive: true })

  it.each([
    ['a file', file, 'it is a file, not a folder'],
    ['a folder below a file', path.join(file, 'data'), 'a part of the path is a file, not a folder'],
    ['a database file that is not one', notDb, 'app.db is not a SQLite database'],
    ['a database file that is a folder', dbFolder, 'a database file in it cannot be opened'],
  ])('%s: one line naming the folder and the reason, exit status 1', async (_, dataDir, reason) => {
    const s = start(dataDir)
    expect(await s.exited).toBe(1)
    // The whole error output is compared, so a stack trace or a second line would fail the test.
    expect(s.err().trim()).toBe(`Cannot use the data folder ${dataDir}: ${reason}`)
    expect(s.out()).toBe('')
  })

  it('a read-only file system (where the test may mount one)', async (t) => {
    const dataDir = tempFolder()
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', dataDir])
    // Mounting usually needs root; where it is not allowed, the test is skipped rather than
    // failed.
    if (mounted.status !== 0) return t.skip()
    try {
      const s = start(dataDir)
      expect(await s.exited).toBe(1)
      expect(s.err().trim()).toBe(`Cannot use the data folder ${dataDir}: the file system is read-only`)
    } finally {
      // Unmounted even after a failure, since the final cleanup could not remove a folder that is
      // still a mount point.
      spawnSync('umount', [dataDir])
    }
  })
})
