// The database: a SQLite file under the data folder, migrated from the SQL
// files in migrations/ (in name order, each once) and seeded with the demo
// world by the modules in seed/ (in name order). The seed is one transaction
// that ends by writing its mark (table _seeded): a database without the mark
// (a start killed while seeding) is emptied and seeded again.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Tables } from './schema'
import { inlineLimits, keepStatements } from './statements'

export type DB = Kysely<Tables>

export interface Store {
  sqlite: Database.Database
  db: DB
}

const here = path.dirname(fileURLToPath(import.meta.url))

export interface SeedContext extends Store {
  /** Hash of the demo accounts' password (computed once). */
  passwordHash: string
  now: number
}

export type Seeder = (ctx: SeedContext) => void | Promise<void>

function wrap(sqlite: Database.Database): Store {
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  keepStatements(sqlite)
  return { sqlite, db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }), plugins: [inlineLimits] }) }
}

/** Applies the migrations not yet applied; returns how many ran. */
export function migrate(sqlite: Database.Database): number {
  sqlite.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(sqlite.prepare('SELECT name FROM _migrations').pluck().all() as string[])
  const dir = path.join(here, 'migrations')
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()
  let ran = 0
  for (const f of files) {
    if (done.has(f)) continue
    const sql = fs.readFileSync(path.join(dir, f), 'utf8')
    sqlite.transaction(() => {
      sqlite.exec(sql)
      sqlite.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(f, Math.floor(Date.now() / 1000))
    })()
    ran++
  }
  return ran
}

const isSeeded = (sqlite: Database.Database): boolean => !!sqlite.prepare('SELECT 1 FROM _seeded').get()

/** Empties every table but the migrations' (what an earlier seed left), ids starting over. */
function empty(sqlite: Database.Database): void {
  const tables = sqlite
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '_migrations'")
    .pluck()
    .all() as string[]
  // checked at the commit, when every table is empty or seeded anew
  sqlite.pragma('defer_foreign_keys = ON')
  for (const t of tables) sqlite.exec(`DELETE FROM "${t}"`)
  if (sqlite.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_sequence'").get()) sqlite.exec('DELETE FROM sqlite_sequence')
}

/**
 * Seeds the demo world unless the database holds its mark: every seeder of
 * seed/ in name order and the mark, in one transaction. Returns whether it
 * seeded.
 */
export async function seed(store: Store, passwordHash: () => string): Promise<boolean> {
  const { sqlite } = store
  if (isSeeded(sqlite)) return false
  // taken for writing at once: a second process opening the same database
  // waits here and then finds the mark
  sqlite.exec('BEGIN IMMEDIATE')
  try {
    if (isSeeded(sqlite)) {
      sqlite.exec('ROLLBACK')
      return false
    }
    empty(sqlite)
    const dir = path.join(here, 'seed')
    const files = fs.readdirSync(dir).filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts')).sort()
    const now = Math.floor(Date.now() / 1000)
    const ctx: SeedContext = { ...store, passwordHash: passwordHash(), now }
    for (const f of files) {
      const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default: Seeder }
      await mod.default(ctx)
    }
    sqlite.prepare('INSERT INTO _seeded (seeded_at) VALUES (?)').run(now)
    sqlite.exec('COMMIT')
    return true
  } catch (e) {
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK')
    throw e
  }
}

/**
 * Opens the database in `dataDir`, creating, migrating and seeding it as
 * needed. `seeded` tells whether this opening seeded it: 'new' for a new
 * file, 'again' for one an earlier start left unseeded.
 */
export async function openStore(dataDir: string, passwordHash: () => string): Promise<Store & { seeded?: 'new' | 'again' }> {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'app.db')
  const existed = fs.existsSync(file)
  const store = wrap(new Database(file))
  try {
    migrate(store.sqlite)
    if (!(await seed(store, passwordHash))) return store
  } catch (e) {
    store.sqlite.close()
    throw e
  }
  return { ...store, seeded: existed ? 'again' : 'new' }
}

/** An in-memory database, migrated and seeded (tests). */
export async function memoryStore(passwordHash: string): Promise<Store> {
  const store = wrap(new Database(':memory:'))
  migrate(store.sqlite)
  await seed(store, () => passwordHash)
  return store
}

/** A copy of a database in memory (tests start each case from the same seed). */
export function cloneStore(from: Store): Store {
  return wrap(new Database(from.sqlite.serialize()))
}
