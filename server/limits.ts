// Counters of attempts in a sliding window (wrong passwords, SMS sends), per
// key: an account, an address, or the whole server.
//
// Decided here:
// - Counters live in memory beside the database connection (a fresh store,
//   as each test has, starts with none) and end with the process: they slow
//   guessing down, they are no record of it.
// - A key is limited while its attempts within the window reach the rule's
//   most; it is free again once the oldest of them has left the window.
// - At most KEYS keys are kept, the longest unused dropped first, so made-up
//   accounts and addresses cannot fill memory.
// - The time comes from the caller (the request's clock), so tests move it.
import type Database from 'better-sqlite3'
import { Fail } from './envelope'

export interface Rule {
  /** Names the counter; keys of different rules never mix. */
  name: string
  /** Attempts allowed within the window. */
  most: number
  windowS: number
}

const KEYS = 100_000

const counters = new WeakMap<Database.Database, Map<string, number[]>>()

function countersOf(sqlite: Database.Database): Map<string, number[]> {
  let map = counters.get(sqlite)
  if (!map) counters.set(sqlite, (map = new Map()))
  return map
}

/** The attempts of a key still within the window (oldest first). */
function recent(sqlite: Database.Database, rule: Rule, key: string, now: number): number[] {
  const map = countersOf(sqlite)
  const k = `${rule.name}\u0000${key}`
  const kept = (map.get(k) ?? []).filter((t) => t > now - rule.windowS)
  map.delete(k)
  if (kept.length) map.set(k, kept)
  return kept
}

/** Whether a key has used up its attempts for now. */
export function isLimited(sqlite: Database.Database, rule: Rule, key: string, now: number): boolean {
  return recent(sqlite, rule, key, now).length >= rule.most
}

/** Counts one attempt of a key; the function returned takes it back. */
export function countAttempt(sqlite: Database.Database, rule: Rule, key: string, now: number): () => void {
  const map = countersOf(sqlite)
  const kept = recent(sqlite, rule, key, now)
  kept.push(now)
  if (kept.length > rule.most) kept.shift()
  map.set(`${rule.name}\u0000${key}`, kept)
  if (map.size > KEYS) map.delete(map.keys().next().value!)
  return () => {
    const i = kept.lastIndexOf(now)
    if (i !== -1) kept.splice(i, 1)
  }
}

/** Counts one attempt of a key, or throws Fail with `msg` when it has used up its attempts. */
export function takeAttempt(sqlite: Database.Database, rule: Rule, key: string, now: number, msg: string): void {
  if (isLimited(sqlite, rule, key, now)) throw new Fail(msg)
  countAttempt(sqlite, rule, key, now)
}

/** Forgets the attempts of a key (a right password clears its account's). */
export function clearAttempts(sqlite: Database.Database, rule: Rule, key: string): void {
  countersOf(sqlite).delete(`${rule.name}\u0000${key}`)
}

/** Forgets every counter of a database connection (tests). */
export function resetLimits(sqlite: Database.Database): void {
  counters.delete(sqlite)
}
