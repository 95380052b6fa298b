// Kept reply texts must never outlive what they were made of: a change while
// a reply is built, an open transaction and another process's commit.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect, it } from 'vitest'
import { KeptReply, keptReplies } from '@server/kept-replies'
import { ok } from '@server/envelope'

/**
 * Every connection made through db() is recorded here, and splice(0) empties the list while
 * closing them, so no handle reaches the next test.
 */
const open: Database.Database[] = []
afterEach(() => open.splice(0).forEach((d) => d.close()))

function db(file = ':memory:') {
  const d = new Database(file)
  open.push(d)
  return d
}

/**
 * IF NOT EXISTS and OR IGNORE let this run again on a file that already holds the tables and row
 * 1. 't(v)' limits the dependency to one column of t.
 */
function world(file?: string) {
  const d = db(file)
  d.pragma('journal_mode = WAL')
  d.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT); CREATE TABLE IF NOT EXISTS other (id INTEGER PRIMARY KEY, v TEXT)')
  d.exec("INSERT OR IGNORE INTO t (id, v) VALUES (1, 'a')")
  return { d, kept: keptReplies(d, 'test', ['t(v)']) }
}

it('keeps a reply as its text and drops it on a change of its tables only', () => {
  const { d, kept } = world()
  const r = kept.keep('k', kept.mark(), ok({ v: 'a' }))
  expect(r).toBeInstanceOf(KeptReply)
  expect((r as KeptReply).text).toBe('{"status":1,"msg":"操作成功","data":{"v":"a"}}')
  d.exec("INSERT INTO other (v) VALUES ('x')")
  d.exec('UPDATE t SET id = 2') // not a column the reply depends on
  // toBe compares identity: the very object that keep returned comes back, not an equal copy.
  expect(kept.get('k')).toBe(r)
  d.exec("UPDATE t SET v = 'b'")
  expect(kept.get('k')).toBeUndefined()
})

it.each<[string, (d: Database.Database) => void]>([
  ['a change made while the reply was built', (d) => d.exec("INSERT INTO t (v) VALUES ('x')")],
  ['a delete made while the reply was built', (d) => d.exec('DELETE FROM t')],
])('does not keep a reply across %s', (_n, change) => {
  const { d, kept } = world()
  // The mark has to be taken before the change, because keep compares against it to notice that
  // something moved in between.
  const since = kept.mark()
  change(d)
  expect(kept.keep('k', since, ok('old'))).not.toBeInstanceOf(KeptReply)
  expect(kept.get('k')).toBeUndefined()
})

it('does not keep a reply read inside an open transaction', () => {
  const { d, kept } = world()
  // Rows read here could still be rolled back, so keep hands back a plain reply. The get after the
  // commit shows that nothing was stored on the quiet.
  d.transaction(() => {
    expect(kept.keep('k', kept.mark(), ok('maybe'))).not.toBeInstanceOf(KeptReply)
  })()
  expect(kept.get('k')).toBeUndefined()
})

it('drops what it keeps when another connection commits to the database file', () => {
  // A real file is needed, since two ':memory:' connections would each see their own database.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kept-')), 'app.db')
  const { kept } = world(file)
  const elsewhere = db(file)
  kept.keep('k', kept.mark(), ok('before'))
  expect(kept.get('k')).toBeDefined()
  // This writes to a table the reply does not depend on, yet the reply goes: a commit from another
  // connection drops it whatever table it touched, unlike a change on its own connection.
  elsewhere.exec("INSERT INTO other (v) VALUES ('back office')")
  expect(kept.get('k')).toBeUndefined()
  // and a reply built across that commit is not kept
  const since = kept.mark()
  elsewhere.exec("UPDATE t SET v = 'x'")
  expect(kept.keep('k', since, ok('stale'))).not.toBeInstanceOf(KeptReply)
})
