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
// - A session older than the cookie's lifetime is refused and deleted: the
//   cookie's Max-Age is only a hint to the browser.
import type Database from 'better-sqlite3'
import type { Store } from './db'

const LIMIT = 10_000

/** How long a session lasts, in seconds (the cookie's Max-Age too). */
export const SESSION_LIFETIME_S = 60 * 60 * 24 * 90

interface Kept {
  userId: number | null
  createdAt: number
}

const caches = new WeakMap<Database.Database, Map<string, Kept>>()

function cacheOf(sqlite: Database.Database): Map<string, Kept> {
  let kept = caches.get(sqlite)
  if (kept) return kept
  const map = new Map<string, Kept>()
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
  const hit = kept.get(token) ?? read(store, token)
  if (!hit) return undefined
  if (Math.floor(Date.now() / 1000) - hit.createdAt > SESSION_LIFETIME_S) {
    store.sqlite.prepare('DELETE FROM sessions WHERE token = ?').run(token)
    return undefined
  }
  return { userId: hit.userId }
}

function read(store: Pick<Store, 'sqlite'>, token: string): Kept | undefined {
  const row = store.sqlite.prepare('SELECT user_id, created_at FROM sessions WHERE token = ?').get(token) as { user_id: number | null; created_at: number } | undefined
  if (!row) return undefined
  const found = { userId: row.user_id, createdAt: row.created_at }
  // a row read inside an open transaction may yet be rolled back
  if (store.sqlite.inTransaction) return found
  const kept = cacheOf(store.sqlite)
  if (kept.size >= LIMIT) kept.delete(kept.keys().next().value!)
  kept.set(token, found)
  return found
}
