// Settings of the stand-in server, read from the environment.
import path from 'node:path'
import { randomBytes } from 'node:crypto'

export interface ServerConfig {
  /** Port of the server (0: any free port). */
  port: number
  host: string
  /** Folder of the database file and the uploads. */
  dataDir: string
  /** Password of every demo account of the seed. */
  seedPassword: string
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number
  /** Folder of the built client served at "/" (none: not served). */
  clientDir?: string
  /** Enables POST /push/send for this bearer token (development); none: the endpoint is off. */
  pushSendToken?: string
  /** The platform's co-building fee of every admission: amount in fen, period (1 life, 2 a year, 3 a term), way (0 not stated, 1 online, 2 offline). */
  platformFee: { amount: number; period: number; way: number }
  /** Key that signs the orders handed to the payment plug-ins (the sandbox checks it). */
  paySignKey: string
  /** The app id the payment orders carry. */
  payAppId: string
  /** Time zone of the organisation's calendar (task days, reminders); never the process's own. */
  timeZone: string
  /** Port of the stand-in map location picker, an origin of its own (0: any free port). */
  mapPickerPort: number
  /** How many edits a business opportunity allows. */
  businessEdits: number
  /** Origins besides the server's own whose pages may write (a client served elsewhere). */
  allowedOrigins: string[]
  /** Behind a reverse proxy: the scheme and the caller's address come from its X-Forwarded-* headers. */
  trustProxy: boolean
}

/** Without PAY_SIGN_KEY each server process signs with a key of its own. */
const processPayKey = randomBytes(32).toString('hex')

function yuanToFen(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '' || !/^\d+(\.\d{1,2})?$/.test(v.trim())) return fallback
  return Math.round(Number(v.trim()) * 100)
}

function oneOf(v: string | undefined, allowed: number[], fallback: number): number {
  const n = Number(v)
  return v !== undefined && allowed.includes(n) ? n : fallback
}

/** ALLOWED_ORIGINS: origins separated by commas, each as a browser sends it. */
function origins(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const u = URL.canParse(s) ? new URL(s) : undefined
      if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) throw new Error(`ALLOWED_ORIGINS: "${s}" is not an http(s) origin`)
      return u.origin
    })
}

export const DEFAULT_SEED_PASSWORD = 'demo1234'

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: env.PORT !== undefined && /^\d+$/.test(env.PORT.trim()) ? Number(env.PORT.trim()) : 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    seedPassword: env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES) || 10 * 1024 * 1024,
    clientDir: env.CLIENT_DIR === '' ? undefined : path.resolve(env.CLIENT_DIR || 'dist'),
    pushSendToken: env.PUSH_SEND_TOKEN || undefined,
    platformFee: {
      amount: yuanToFen(env.PLATFORM_FEE, 39800),
      period: oneOf(env.PLATFORM_FEE_PERIOD, [1, 2, 3], 1),
      way: oneOf(env.PLATFORM_FEE_WAY, [0, 1, 2], 1),
    },
    paySignKey: env.PAY_SIGN_KEY || processPayKey,
    payAppId: env.PAY_APP_ID || 'A5120839746281',
    timeZone: env.SERVER_TIME_ZONE || 'Asia/Shanghai',
    businessEdits: env.BUSINESS_EDITS !== undefined && /^\d+$/.test(env.BUSINESS_EDITS) ? Number(env.BUSINESS_EDITS) : 3,
    allowedOrigins: origins(env.ALLOWED_ORIGINS),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    mapPickerPort: env.MAP_PICKER_PORT === undefined || env.MAP_PICKER_PORT === '' ? 8081 : Number(env.MAP_PICKER_PORT),
  }
}
