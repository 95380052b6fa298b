// The database: a SQLite file under the data folder, migrated from the SQL
// files in migrations/ (in name order, each once) and seeded with the demo
// world on first creation by the modules in seed/ (in name order).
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

/** Runs every seeder of seed/ in name order. */
export async function seed(store: Store, passwordHash: string): Promise<void> {
  const dir = path.join(here, 'seed')
  const files = fs.readdirSync(dir).filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts')).sort()
  const ctx: SeedContext = { ...store, passwordHash, now: Math.floor(Date.now() / 1000) }
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default: Seeder }
    await mod.default(ctx)
  }
}

/** Opens (and on first use creates and seeds) the database in `dataDir`. */
export async function openStore(dataDir: string, passwordHash: () => string): Promise<Store & { created: boolean }> {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'app.db')
  const created = !fs.existsSync(file)
  const store = wrap(new Database(file))
  migrate(store.sqlite)
  if (created) await seed(store, passwordHash())
  return { ...store, created }
}

/** An in-memory database, migrated and seeded (tests). */
export async function memoryStore(passwordHash: string): Promise<Store> {
  const store = wrap(new Database(':memory:'))
  migrate(store.sqlite)
  await seed(store, passwordHash)
  return store
}

/** A copy of a database in memory (tests start each case from the same seed). */
export function cloneStore(from: Store): Store {
  return wrap(new Database(from.sqlite.serialize()))
}
