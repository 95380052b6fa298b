// The session lookup every request makes, answered from memory once a token
// has been read from the database.
//
// Decided here:
// - A token found is kept with its user (null: a session not signed in);
//   a token not found is never kept, so made-up tokens cannot fill memory.
// - Every change of a session row through this connection drops its token:
//   temporary triggers (they live with the connection, not in the schema)
//   call back into the process on delete, update and insert, so no code path
//   that ends a session (sign-out, sign-in over an old session, a changed
//   mobile number, SQL of any module) can leave a stale entry.
// - Changes from another process are not seen; none changes sessions today
//   (the development command does not touch them).
// - A row read while a transaction is open is not kept (it may be rolled back).
// - At most LIMIT tokens are kept, the oldest dropped first.
import type Database from 'better-sqlite3'
import type { Store } from './db'

const LIMIT = 10_000

const caches = new WeakMap<Database.Database, Map<string, number | null>>()

function cacheOf(sqlite: Database.Database): Map<string, number | null> {
  let kept = caches.get(sqlite)
  if (kept) return kept
  const map = new Map<string, number | null>()
  sqlite.function('session_changed', (token: unknown) => {
    if (typeof token === 'string') map.delete(token)
    return null
  })
  sqlite.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS session_deleted AFTER DELETE ON main.sessions BEGIN SELECT session_changed(OLD.token); END;
    CREATE TEMP TRIGGER IF NOT EXISTS session_updated AFTER UPDATE ON main.sessions BEGIN SELECT session_changed(OLD.token); END;
    CREATE TEMP TRIGGER IF NOT EXISTS session_inserted AFTER INSERT ON main.sessions BEGIN SELECT session_changed(NEW.token); END;
  `)
  caches.set(sqlite, map)
  kept = map
  return kept
}

/** The session of a token: its user (null when not signed in), or undefined when there is none. */
export function findSession(store: Pick<Store, 'sqlite'>, token: string): { userId: number | null } | undefined {
  const kept = cacheOf(store.sqlite)
  const hit = kept.get(token)
  if (hit !== undefined) return { userId: hit }
  const row = store.sqlite.prepare('SELECT user_id FROM sessions WHERE token = ?').get(token) as { user_id: number | null } | undefined
  if (!row) return undefined
  // a row read inside an open transaction may yet be rolled back
  if (store.sqlite.inTransaction) return { userId: row.user_id }
  if (kept.size >= LIMIT) kept.delete(kept.keys().next().value!)
  kept.set(token, row.user_id)
  return { userId: row.user_id }
}
