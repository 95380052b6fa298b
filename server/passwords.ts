// Salted password hashes (scrypt). Stored as "scrypt$N$r$p$salt$hash".
// Requests hash off the event loop (scrypt runs in Node's thread pool), so a
// burst of sign-ins never holds other requests; only the seed, at start-up,
// hashes synchronously.
//
// Decided here:
// - Wrong passwords are counted per account (the mobile as typed, known or
//   not) and per address: 5 per account and 20 per address in 15 minutes;
//   past either the answer is TOO_MANY_TRIES, for the right password too,
//   until the window passes. A right password clears its account's count.
// - The attempts of one account are checked one after another, so parallel
//   guesses cannot all pass the check while their hashes run (and parallel
//   sign-ins with the right password all go through); an attempt counts
//   against its address before its hash runs, for the same reason.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type Database from 'better-sqlite3'
import { Fail } from './envelope'
import { clearAttempts, countAttempt, isLimited, type Rule } from './limits'

const N = 16384
const R = 8
const P = 1
const LEN = 32

const scryptAsync = (plain: string, salt: Buffer, len: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(plain, salt, len, options, (e, key) => (e ? reject(e) : resolve(key))))

const encode = (salt: Buffer, hash: Buffer) => ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')

export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(plain, salt, LEN, { N, r: R, p: P }))
}

/** The same hash, made synchronously: for the seed at start-up only. */
export function hashPasswordSync(plain: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(plain, salt, LEN, { N, r: R, p: P }))
}

let dummy: Promise<string> | undefined

/**
 * Checks a password against a stored hash. Without a stored hash (an unknown
 * account) a hash of its own is checked, so that the answer costs the same
 * time whether the account exists or not.
 */
export async function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  const known = stored?.split('$').length === 6 && stored.startsWith('scrypt$')
  const [, n, r, p, salt, hash] = (known ? stored! : await (dummy ??= hashPassword(randomBytes(16).toString('hex')))).split('$')
  const expected = Buffer.from(hash!, 'base64')
  const got = await scryptAsync(plain, Buffer.from(salt!, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return known && got.length === expected.length && timingSafeEqual(got, expected)
}

export const SIGN_IN_PER_ACCOUNT: Rule = { name: 'password per account', most: 5, windowS: 15 * 60 }
export const SIGN_IN_PER_ADDRESS: Rule = { name: 'password per address', most: 20, windowS: 15 * 60 }
export const TOO_MANY_TRIES = '错误次数过多，请稍后再试'

const queues = new WeakMap<Database.Database, Map<string, Promise<unknown>>>()

/** Runs `run` once the earlier attempts of the same account have settled. */
function afterEarlier<T>(sqlite: Database.Database, account: string, run: () => Promise<T>): Promise<T> {
  let map = queues.get(sqlite)
  if (!map) queues.set(sqlite, (map = new Map()))
  const next = (map.get(account) ?? Promise.resolve()).then(run)
  const tail = next.catch(() => {})
  map.set(account, tail)
  void tail.then(() => map.get(account) === tail && map.delete(account))
  return next
}

/**
 * Checks the password of an account within the limits of wrong ones
 * (`account` the login mobile); throws Fail once a limit is reached.
 */
export function passwordMatches(
  ctx: { sqlite: Database.Database; address: string; now(): number },
  account: string,
  plain: string,
  stored: string | null | undefined,
): Promise<boolean> {
  return afterEarlier(ctx.sqlite, account, async () => {
    const now = ctx.now()
    if (isLimited(ctx.sqlite, SIGN_IN_PER_ACCOUNT, account, now) || isLimited(ctx.sqlite, SIGN_IN_PER_ADDRESS, ctx.address, now)) throw new Fail(TOO_MANY_TRIES)
    const takeBack = countAttempt(ctx.sqlite, SIGN_IN_PER_ADDRESS, ctx.address, now)
    const right = await verifyPassword(plain, stored)
    if (right) {
      clearAttempts(ctx.sqlite, SIGN_IN_PER_ACCOUNT, account)
      takeBack()
    } else countAttempt(ctx.sqlite, SIGN_IN_PER_ACCOUNT, account, now)
    return right
  })
}
