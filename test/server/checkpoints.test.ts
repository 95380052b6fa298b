import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import Database from 'better-sqlite3'
import { expect, it, vi } from 'vitest'
import { checkpointInBackground } from '../../server/db/checkpoints'

it('the write-ahead log is copied back in the background and does not grow with every commit', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wal-test-'))
  const file = path.join(dir, 'app.db')
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  const stop = checkpointInBackground(sqlite)
  const insert = sqlite.prepare('INSERT INTO t (v) VALUES (?)')
  const page = 'x'.repeat(4000) // about a page of log per commit
  const sizes: number[] = []
  for (let round = 0; round < 4; round++) {
    for (let i = 0; i < 400; i++) insert.run(page)
    await new Promise((r) => setTimeout(r, 600))
    sizes.push(fs.statSync(file + '-wal').size)
  }
  // copied back: the log starts over after each copy instead of holding all
  // four rounds of commits (its file keeps the size of one round)
  expect(sizes[3]).toBeLessThan(sizes[0]! * 1.5)
  // the database file itself holds the rows copied back so far
  expect(fs.statSync(file).size).toBeGreaterThan(1000 * 4096)
  expect(sqlite.prepare('SELECT count(*) FROM t').pluck().get()).toBe(1600)
  sqlite.close()
  await stop()
  const again = new Database(file, { readonly: true })
  expect(again.prepare('SELECT count(*) FROM t').pluck().get()).toBe(1600)
  again.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

it('a process with nothing else to do waits for the stop to finish', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wal-stop-'))
  const script = `
    import Database from 'better-sqlite3'
    import { checkpointInBackground } from ${JSON.stringify(path.resolve('server/db/checkpoints.ts'))}
    const sqlite = new Database(${JSON.stringify(path.join(dir, 'app.db'))})
    sqlite.pragma('journal_mode = WAL')
    const stop = checkpointInBackground(sqlite)
    sqlite.close()
    await stop()
    console.log('stopped')`
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 30_000 })
  // a stop that let the process end first exits with 13 (an unsettled top-level await)
  expect([run.status, run.stdout.trim()]).toEqual([0, 'stopped'])
  fs.rmSync(dir, { recursive: true, force: true })
})

it('on a full disk the background checkpoints keep trying, and copy the log back once space is freed', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wal-full-'))
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir]).status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true })
    return t.skip()
  }
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  const sqlite = new Database(path.join(dir, 'app.db'))
  try {
    sqlite.pragma('journal_mode = WAL')
    sqlite.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
    const stop = checkpointInBackground(sqlite)
    // room for the log only: the database file cannot take it back
    const filler = path.join(dir, 'filler')
    fs.writeFileSync(filler, Buffer.alloc(2560 * 1024))
    const insert = sqlite.prepare('INSERT INTO t (v) VALUES (?)')
    expect(() => {
      for (;;) insert.run('x'.repeat(4000))
    }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }))
    await new Promise((r) => setTimeout(r, 800))
    fs.rmSync(filler)
    // every row (a page each) copied back into the database file
    const rows = sqlite.prepare('SELECT count(*) FROM t').pluck().get() as number
    expect(rows).toBeGreaterThan(100)
    await expect.poll(() => fs.statSync(path.join(dir, 'app.db')).size, { timeout: 5000 }).toBeGreaterThan(rows * 4096)
    expect(errors).not.toHaveBeenCalled()
    sqlite.close()
    await stop()
  } finally {
    errors.mockRestore()
    if (sqlite.open) sqlite.close()
    spawnSync('umount', ['-l', dir])
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
