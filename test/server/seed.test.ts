// Whether a database counts as seeded: by the mark the seed commits with the
// world, never by whether the file exists.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, openStore } from '@server/db'
import { hashPasswordSync } from '@server/passwords'
import { freshStore } from '../harness'
import { SEED_PASSWORD } from '../support/config'

const folders: string[] = []
afterAll(() => folders.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))
/**
 * Each folder is noted in the shared list, so the clean-up after the last test can remove it even
 * if an assertion failed.
 */
const folder = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-'))
  folders.push(d)
  return d
}
const open = (dir: string) => openStore(dir, () => hashPasswordSync(SEED_PASSWORD))

describe('the seed mark', () => {
  it('a database without the mark is emptied and seeded again from scratch: ids start over, nothing doubled', async () => {
    const dir = folder()
    const db = new Database(path.join(dir, 'app.db'))
    // Only the schema is put in place here. The mark table stays empty, which is the state
    // openStore has to recognise.
    migrate(db)
    // what a start killed while seeding piece by piece left: a row of the regions, a person made and gone
    db.prepare("INSERT INTO regions (id, pid, name, level) VALUES (110000, 0, '北京市', 1)").run()
    db.prepare("INSERT INTO users (mobile, password_hash, created_at) VALUES ('13800000001', 'x', 0)").run()
    // If the key is AUTOINCREMENT, deleting the row does not reset its counter, and the next user
    // would get id 2. The seed must therefore clear more than the rows.
    db.prepare('DELETE FROM users').run()
    db.close()

    const store = await open(dir)
    expect(store.seeded).toBe('again')
    const one = (sql: string) => store.sqlite.prepare(sql).pluck().get()
    // The three values show that user ids start at 1 again, that the leftover region is not
    // doubled, and that one mark was written.
    expect([one("SELECT id FROM users WHERE mobile = '13800000001'"), one('SELECT count(*) FROM regions WHERE id = 110000'), one('SELECT count(*) FROM _seeded')]).toEqual([1, 1, 1])
    expect(store.sqlite.pragma('foreign_key_check')).toEqual([])
    store.sqlite.close()

    const reopened = await open(dir)
    // The mark is now there, so a second start leaves the data alone.
    expect(reopened.seeded).toBe(undefined)
    reopened.sqlite.close()
  })

  it('a database seeded before the mark existed counts as seeded', async () => {
    const dir = folder()
    const old = new Database((await freshStore()).sqlite.serialize())
    // The table goes together with its migration record, so opening the store runs that migration
    // again over a database that already has people.
    old.exec("DROP TABLE _seeded; DELETE FROM _migrations WHERE name = '2700_seed_mark.sql'")
    const people = old.prepare('SELECT count(*) FROM users').pluck().get()
    fs.writeFileSync(path.join(dir, 'app.db'), old.serialize())
    old.close()

    const store = await open(dir)
    expect(store.seeded).toBe(undefined)
    // raw() gives the two counts as an array: nobody was added or lost, and the mark is there
    // afterwards.
    expect(store.sqlite.prepare('SELECT (SELECT count(*) FROM users), (SELECT count(*) FROM _seeded)').raw().get()).toEqual([people, 1])
    store.sqlite.close()
  })
})
