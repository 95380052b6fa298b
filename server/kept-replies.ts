// Finished replies of the hottest reads, kept as the JSON text that was sent,
// so a repeated read skips its queries, the building of its rows and their
// serialising.
//
// Decided here:
// - A kind of reply names the tables its text is made of; any insert, update
//   or delete of one of them through this connection drops every reply of
//   that kind (temporary triggers call back into the process, as for the
//   session cache), so no code path can leave a stale text. Reads are far
//   more frequent than changes; dropping the whole kind keeps this simple.
// - Commits of another connection (the back-office command runs in its own
//   process) are seen through SQLite's data_version, which changes exactly
//   then; it is read before a reply is used or kept.
// - A reply is kept only when nothing changed while it was being built (a
//   handler awaits, so another request's write can run in between) and no
//   transaction is open (what it read may yet be rolled back).
// - What decides access is never kept: handlers check the caller on every
//   request and key the reply by what it depends on (viewer, page, origin).
// - At most LIMIT replies of a kind are kept, the least recently used dropped first.
import type Database from 'better-sqlite3'
import type { Reply } from './envelope'

const LIMIT = 1_000

/** A reply whose text is already made: the server sends the text as it stands. */
export class KeptReply implements Reply {
  readonly status: number
  readonly msg: string
  constructor(
    reply: Reply,
    readonly text: string,
  ) {
    this.status = reply.status
    this.msg = reply.msg
  }
  // only the text is kept (memory); a caller reading the data gets a copy
  get data(): unknown {
    return (JSON.parse(this.text) as Reply).data
  }
}

export interface KeptKind {
  /** The kept reply of a key, if it is still true. */
  get(key: string): KeptReply | undefined
  /** The mark to hand to `keep` once the reply is built. */
  mark(): number
  /** Keeps a reply built since `mark()`, unless something changed meanwhile. */
  keep(key: string, since: number, reply: Reply): KeptReply | Reply
}

interface Connection {
  kinds: Map<string, KeptKind>
  version: Database.Statement
}

const connections = new WeakMap<Database.Database, Connection>()

function connectionOf(sqlite: Database.Database): Connection {
  let c = connections.get(sqlite)
  if (!c) {
    c = { kinds: new Map(), version: sqlite.prepare('PRAGMA data_version').pluck() }
    connections.set(sqlite, c)
  }
  return c
}

/**
 * The kept replies of one kind on a connection. `tables` lists each table
 * the replies are made of, optionally with the columns whose update matters
 * (`users(realname)`); the first call of a name decides its tables.
 */
export function keptReplies(sqlite: Database.Database, name: string, tables: string[]): KeptKind {
  const conn = connectionOf(sqlite)
  const known = conn.kinds.get(name)
  if (known) return known
  if (!/^\w+$/.test(name)) throw new Error(`bad kind name ${name}`)

  const map = new Map<string, KeptReply>()
  // bumped by every local change; data_version covers other connections
  let changes = 0
  let seenVersion = conn.version.get() as number
  const dropAll = () => {
    changes++
    map.clear()
  }
  const current = () => {
    const v = conn.version.get() as number
    if (v !== seenVersion) {
      seenVersion = v
      dropAll()
    }
    return changes
  }

  const fn = `kept_${name}_changed`
  sqlite.function(fn, () => {
    dropAll()
    return null
  })
  for (const t of tables) {
    const m = /^(\w+)(?:\(([\w, ]+)\))?$/.exec(t)
    if (!m) throw new Error(`bad table ${t}`)
    const [, table, columns] = m
    const updateOf = columns ? ` OF ${columns}` : ''
    for (const [event, when] of [['i', 'INSERT'], ['u', `UPDATE${updateOf}`], ['d', 'DELETE']] as const) {
      sqlite.exec(`CREATE TEMP TRIGGER IF NOT EXISTS kept_${name}_${table}_${event} AFTER ${when} ON main.${table} BEGIN SELECT ${fn}(); END`)
    }
  }

  const kind: KeptKind = {
    get(key) {
      current()
      const hit = map.get(key)
      if (!hit) return undefined
      // least recently used last out: a hit moves to the end
      map.delete(key)
      map.set(key, hit)
      return hit
    },
    mark: () => current(),
    keep(key, since, reply) {
      if (current() !== since || sqlite.inTransaction) return reply
      const kept = new KeptReply(reply, JSON.stringify(reply))
      if (map.size >= LIMIT) map.delete(map.keys().next().value!)
      map.set(key, kept)
      return kept
    },
  }
  conn.kinds.set(name, kind)
  return kind
}
