// Compiled statements are shared by SQL text: each caller must still see a
// statement of its own, and a kept statement must follow the schema.
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import { inlineLimits, keepStatements } from '@server/db/statements'

let db: Database.Database

beforeEach(() => {
  db = new Database(':memory:')
  // This changes the connection itself, so it has to come before the statements under test are
  // prepared.
  keepStatements(db, 3)
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a'), ('b'), ('c')")
})

/**
 * The cases share this one string, because statements are kept by their text and only equal texts
 * can meet.
 */
const ONE = 'SELECT id, name FROM t WHERE id = ?'

describe('kept statements', () => {
  // Modes such as pluck and raw, and bound values, stay on a better-sqlite3 statement once set. If
  // a kept one were handed on as it was, the next caller would inherit them. The cases are
  // functions because the database is only opened before each test.
  it.each<[string, () => unknown, unknown]>([
    ['a plucked caller, then a plain one', () => [db.prepare(ONE).pluck().get(1), db.prepare(ONE).get(1)], [1, { id: 1, name: 'a' }]],
    ['a raw caller, then a plain one', () => [db.prepare(ONE).raw().get(2), db.prepare(ONE).get(2)], [[2, 'b'], { id: 2, name: 'b' }]],
    ['a plain caller between two runs of a plucked one', () => {
      // The first caller keeps its statement while a second one prepares the same text. A shared
      // mode would turn the plain row into the bare 1, or the last value 3 into a whole row.
      const plucked = db.prepare(ONE).pluck()
      const first = plucked.get(1)
      const plain = db.prepare(ONE).get(1)
      return [first, plain, plucked.get(3)]
    }, [1, { id: 1, name: 'a' }, 3]],
    ['pluck switched off again', () => db.prepare(ONE).pluck().pluck(false).get(1), { id: 1, name: 'a' }],
    ['a query with no rows', () => [db.prepare(ONE).get(9), db.prepare(ONE).all(9)], [undefined, []]],
    ['a write, twice', () => [0, 1].map(() => db.prepare('UPDATE t SET name = ? WHERE id = 1').run('z').changes), [1, 1]],
    ['the same text while an iteration is open', () => {
      const out: unknown[] = []
      // better-sqlite3 refuses to run a statement that is still iterating, so the inner query
      // needs a different one although its text is the same. Each of the three ids is therefore
      // paired with a full count of 3.
      for (const r of db.prepare('SELECT id FROM t ORDER BY id').pluck().iterate()) out.push([r, db.prepare('SELECT id FROM t ORDER BY id').pluck().all().length])
      return out
    }, [[1, 3], [2, 3], [3, 3]]],
    ['a bound caller, then an unbound one', () => [db.prepare(ONE).bind(1).get(), db.prepare(ONE).get(2)], [{ id: 1, name: 'a' }, { id: 2, name: 'b' }]],
    ['more texts than are kept', () => [1, 2, 3, 1, 2, 3].map((i) => db.prepare(`SELECT ${i} + id AS v FROM t WHERE id = ?`).pluck().get(1)), [2, 3, 4, 2, 3, 4]],
  ])('%s: each sees its own', (_n, run, expected) => {
    expect(run()).toEqual(expected)
  })

  it.each([
    ['pluck', () => db.prepare('DELETE FROM t WHERE id = 9').pluck()],
    ['raw', () => db.prepare('DELETE FROM t WHERE id = 9').raw()],
  ])('%s on a statement without rows is refused as before', (_n, run) => {
    // The error has to come from pluck or raw itself, as in plain better-sqlite3, since these
    // cases do not run the statement.
    expect(run).toThrow(TypeError)
  })

  it('a bad text is refused when it is prepared, and is not kept', () => {
    // prepare alone has to throw here; nothing is executed.
    expect(() => db.prepare('SELECT v FROM missing')).toThrow(/no such table/)
    db.exec('CREATE TABLE missing (v TEXT)')
    // The same text works once the table exists, so the earlier failure was not remembered.
    expect(db.prepare('SELECT v FROM missing').all()).toEqual([])
  })

  it('follows a change of the schema after a migration', () => {
    const all = 'SELECT * FROM t WHERE id = 1'
    expect(db.prepare(all).get()).toEqual({ id: 1, name: 'a' })
    // The text with its star stays the same while the table gains a column, so a kept statement
    // has to return three columns now.
    db.exec("ALTER TABLE t ADD COLUMN extra TEXT NOT NULL DEFAULT 'x'")
    expect(db.prepare(all).get()).toEqual({ id: 1, name: 'a', extra: 'x' })
    db.exec('DROP TABLE t')
    // After the drop, the earlier success must not hide the missing table.
    expect(() => db.prepare(all).get()).toThrow(/no such table/)
  })

  it('the query builder writes LIMIT and OFFSET into the text, and pages as before', async () => {
    // The builder runs on the same connection, so its queries go through the kept statements too.
    const k = new Kysely<{ t: { id: number; name: string } }>({ dialect: new SqliteDialect({ database: db }), plugins: [inlineLimits] })
    const page = (size: number, offset: number) => k.selectFrom('t').select('name').orderBy('id').limit(size).offset(offset)
    // The empty parameter list shows that both numbers are part of the text and not bound.
    // Different page sizes and offsets therefore make different texts.
    expect(page(2, 1).compile()).toMatchObject({ sql: expect.stringMatching(/limit 2 offset 1$/), parameters: [] })
    expect(await page(2, 0).execute()).toEqual([{ name: 'a' }, { name: 'b' }])
    expect(await page(2, 2).execute()).toEqual([{ name: 'c' }])
    // Offset 4 lies past the three rows and gives an empty page, not an error.
    expect(await page(2, 4).execute()).toEqual([])
  })
})
