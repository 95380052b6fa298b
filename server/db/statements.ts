// Prepared statements kept per connection: compiling SQL is the costliest step
// of a small query, and the server (and the query builder, which prepares
// every query it runs) prepares the same few hundred texts over and over.
//
// Decided here:
// - `prepare(sql)` hands out a statement of its own for each call, as before,
//   over a compiled statement shared by SQL text. Its row shape (`pluck`,
//   `raw`, `expand`) is its own and is set on the shared statement only while
//   it runs, so one caller's shape never leaks into another's.
// - A statement that is iterating is locked: another caller of the same text
//   gets a freshly compiled one for its own use. So does a caller of `bind`
//   (binding is permanent) or `safeIntegers`.
// - At most `limit` texts are kept, the least recently used dropped first, so
//   texts with values written into them cannot grow the cache without bound.
// - A schema change needs nothing: SQLite recompiles a kept statement on its
//   next run when the schema it was compiled against has changed.
// - The query builder writes a whole-number LIMIT and OFFSET of a query into
//   its text (`inlineLimits`): SQLite recompiles a statement whose LIMIT is a
//   bound parameter on every run with new bindings, which undid the keeping
//   for every paged list. Each page size and offset is then a text of its own.
import type Database from 'better-sqlite3'
import { ValueNode, type KyselyPlugin, type OperationNode, type RootOperationNode } from 'kysely'

type Native = Database.Statement<unknown[]>
type Shape = 'flat' | 'pluck' | 'raw' | 'expand'

interface Entry {
  native: Native
  /** The row shape the native statement is set to now. */
  shape: Shape
}

function setShape(native: Native, from: Shape, to: Shape): void {
  if (from === to) return
  if (from !== 'flat') native[from](false)
  if (to !== 'flat') native[to](true)
}

/** Makes `sqlite.prepare` reuse compiled statements (at most `limit` SQL texts). */
export function keepStatements(sqlite: Database.Database, limit = 500): void {
  const compile = sqlite.prepare.bind(sqlite) as (sql: string) => Native
  const kept = new Map<string, Entry>()

  function entryOf(sql: string): Entry {
    let e = kept.get(sql)
    if (e) {
      // most recently used last
      kept.delete(sql)
      kept.set(sql, e)
      return e
    }
    e = { native: compile(sql), shape: 'flat' }
    kept.set(sql, e)
    if (kept.size > limit) kept.delete(kept.keys().next().value!)
    return e
  }

  class Kept {
    #sql: string
    #entry: Entry
    /** A native statement of this caller's alone (bound, or the shared one was busy). */
    #own: Native | undefined
    #shape: Shape = 'flat'

    constructor(sql: string) {
      this.#sql = sql
      this.#entry = entryOf(sql)
    }

    get database() {
      return sqlite
    }
    get source() {
      return this.#sql
    }
    get reader() {
      return this.#entry.native.reader
    }
    get readonly() {
      return this.#entry.native.readonly
    }
    get busy() {
      return this.#own ? this.#own.busy : false
    }

    /** The native statement to run now, set to this caller's row shape. */
    #ready(): Native {
      if (!this.#own && this.#entry.native.busy) this.#takeOwn()
      if (this.#own) return this.#own
      setShape(this.#entry.native, this.#entry.shape, this.#shape)
      this.#entry.shape = this.#shape
      return this.#entry.native
    }

    #takeOwn(): Native {
      if (!this.#own) {
        this.#own = compile(this.#sql)
        setShape(this.#own, 'flat', this.#shape)
      }
      return this.#own
    }

    #toggle(shape: Exclude<Shape, 'flat'>, on: boolean): this {
      // checks the call as the native statement does (data-returning statements only)
      if (!this.#entry.native.reader) this.#entry.native[shape](on)
      const next: Shape = on ? shape : this.#shape === shape ? 'flat' : this.#shape
      if (this.#own) setShape(this.#own, this.#shape, next)
      this.#shape = next
      return this
    }

    run(...params: unknown[]) {
      return this.#ready().run(...params)
    }
    get(...params: unknown[]) {
      return this.#ready().get(...params)
    }
    all(...params: unknown[]) {
      return this.#ready().all(...params)
    }
    iterate(...params: unknown[]) {
      // the iterator locks the statement until it ends: this caller keeps its own
      return this.#takeOwn().iterate(...params)
    }
    columns() {
      return this.#ready().columns()
    }
    pluck(on = true) {
      return this.#toggle('pluck', on)
    }
    raw(on = true) {
      return this.#toggle('raw', on)
    }
    expand(on = true) {
      return this.#toggle('expand', on)
    }
    bind(...params: unknown[]) {
      this.#takeOwn().bind(...params)
      return this
    }
    safeIntegers(on = true) {
      this.#takeOwn().safeIntegers(on)
      return this
    }
  }

  sqlite.prepare = ((sql: string) => new Kept(sql)) as unknown as typeof sqlite.prepare
}

const literal = (n: OperationNode): OperationNode => {
  const v = n.kind === 'ValueNode' ? (n as ValueNode).value : undefined
  return typeof v === 'number' && Number.isSafeInteger(v) && !(n as ValueNode).immediate ? ValueNode.createImmediate(v) : n
}

/** Writes a select's whole-number LIMIT and OFFSET into its SQL text. */
export const inlineLimits: KyselyPlugin = {
  transformQuery({ node }): RootOperationNode {
    if (node.kind !== 'SelectQueryNode' || (!node.limit && !node.offset)) return node
    return {
      ...node,
      limit: node.limit && { kind: 'LimitNode', limit: literal(node.limit.limit) },
      offset: node.offset && { kind: 'OffsetNode', offset: literal(node.offset.offset) },
    }
  },
  transformResult: async ({ result }) => result,
}

/**
 * `LIMIT n OFFSET m` for a plain statement, written into its text as the
 * query builder's are (see inlineLimits); anything but whole numbers throws.
 */
export function limitClause(limit: number, offset = 0): string {
  if (!Number.isSafeInteger(limit) || !Number.isSafeInteger(offset)) throw new TypeError('LIMIT and OFFSET take whole numbers')
  return `LIMIT ${limit} OFFSET ${offset}`
}
