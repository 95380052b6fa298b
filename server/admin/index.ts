// Verbs of the development command `npm run admin -- <verb> …`: decisions that
// belong to actors no screen of the app plays (the platform's identity review,
// a payment provider, the back office). Each area adds a file beside this one
// exporting `verbs`; a verb calls the same server functions the real road uses.
// Nothing here is reachable over HTTP.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Store } from '../db'
import type { ServerConfig } from '../config'

export interface AdminEnv extends Store {
  config: ServerConfig
  now(): number
}

export interface Verb {
  /** One line for the usage text: arguments and what it does. */
  usage: string
  run(env: AdminEnv, args: string[]): string | Promise<string>
}

export type Verbs = Record<string, Verb>

const here = path.dirname(fileURLToPath(import.meta.url))

/** Every verb of every file in this folder. */
export async function loadVerbs(): Promise<Verbs> {
  const all: Verbs = {}
  for (const f of fs.readdirSync(here).filter((x) => /\.(ts|js)$/.test(x) && !x.endsWith('.d.ts') && !/^index\./.test(x)).sort()) {
    const mod = (await import(pathToFileURL(path.join(here, f)).href)) as { verbs?: Verbs }
    for (const [k, v] of Object.entries(mod.verbs ?? {})) {
      if (all[k]) throw new Error(`admin verb ${k} defined twice (${f})`)
      all[k] = v
    }
  }
  return all
}

/** A whole number argument, or an error naming it. */
export function intArg(args: string[], i: number, name: string): number {
  const v = args[i]
  if (v === undefined || !/^-?\d+$/.test(v)) throw new Error(`${name}: a number is needed`)
  return Number(v)
}

/** Runs one verb on a store; the text it answers, or throws with a message. */
export async function runVerb(env: AdminEnv, verb: string, args: string[]): Promise<string> {
  const verbs = await loadVerbs()
  const v = verbs[verb]
  if (!v) throw new Error(`unknown verb "${verb}"\n${usage(verbs)}`)
  return v.run(env, args)
}

export function usage(verbs: Verbs): string {
  return ['usage: npm run admin -- <verb> [arguments]', ...Object.entries(verbs).map(([k, v]) => `  ${k} ${v.usage}`)].join('\n')
}
