// Settings of the stand-in server, read from the environment.
import path from 'node:path'

export interface ServerConfig {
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
  /** Time zone of the organisation's calendar (task days, reminders); never the process's own. */
  timeZone: string
}

export const DEFAULT_SEED_PASSWORD = 'demo1234'

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    seedPassword: env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES) || 10 * 1024 * 1024,
    clientDir: env.CLIENT_DIR === '' ? undefined : path.resolve(env.CLIENT_DIR || 'dist'),
    pushSendToken: env.PUSH_SEND_TOKEN || undefined,
    timeZone: env.SERVER_TIME_ZONE || 'Asia/Shanghai',
  }
}
