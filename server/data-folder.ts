// The data folder a server runs on: usable, and held by one server at a time.
//
// Decided here:
// - The folder is made when missing; one that cannot be made or written, or
//   whose database cannot be opened, ends the start with one line naming the
//   folder and the reason (a StartFailure), not a stack trace.
// - One server per folder: the server holds an exclusive transaction on a
//   SQLite file of its own in the folder (`server.lock`, empty), through a
//   connection kept open for the process's life. SQLite's locks are the
//   kernel's record locks, which end with the process however it ends, a
//   SIGKILL included, so a lock never outlives its server and nothing needs
//   cleaning up after a crash; a second server finds it taken and refuses.
// - The development command (npm run admin) takes no lock: it works on the
//   database beside the running server.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

/** A start that cannot go on, said in one line. */
export class StartFailure extends Error {}

export const LOCK_FILE = 'server.lock'

/** What people are told about the file system's and SQLite's refusals. */
const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'it is a file, not a folder',
  ENOSPC: 'no space left on the device',
  ELOOP: 'too many symbolic links in the path',
  ENAMETOOLONG: 'the path is too long',
  SQLITE_NOTADB: 'app.db is not a SQLite database',
  SQLITE_CORRUPT: 'app.db is damaged',
  SQLITE_CANTOPEN: 'a database file in it cannot be opened',
  SQLITE_READONLY: 'a database file in it is read-only',
  SQLITE_PERM: 'permission denied',
  SQLITE_FULL: 'no space left on the device',
  SQLITE_IOERR: 'the disk cannot be read or written',
}

const reasonOf = (e: unknown): string | undefined => {
  const code = (e as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return undefined
  return REASONS[code] ?? REASONS[code.replace(/_[A-Z_]+$/, '')]
}

/** The one line for an error of the file system or the database; other errors are thrown on. */
export function unusable(dataDir: string, e: unknown): StartFailure {
  const reason = reasonOf(e)
  if (e instanceof StartFailure || !reason) throw e
  return new StartFailure(`Cannot use the data folder ${dataDir}: ${reason}`)
}

/** Makes the folder if needed and takes its lock for this process; release() gives it back. */
export function holdDataFolder(dataDir: string): { release(): void } {
  let lock: Database.Database
  try {
    fs.mkdirSync(dataDir, { recursive: true })
    fs.accessSync(dataDir, fs.constants.W_OK)
    lock = new Database(path.join(dataDir, LOCK_FILE), { timeout: 0 })
  } catch (e) {
    throw unusable(dataDir, e)
  }
  try {
    lock.exec('BEGIN EXCLUSIVE')
  } catch (e) {
    lock.close()
    if ((e as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new StartFailure(`The data folder ${dataDir} is in use by another server: stop that one first, or set DATA_DIR to another folder`)
    }
    throw unusable(dataDir, e)
  }
  return { release: () => lock.open && lock.close() }
}

/** A start of a command line: a StartFailure ends the process with its line (exit status 1). */
export async function orExit<T>(start: Promise<T>): Promise<T> {
  try {
    return await start
  } catch (e) {
    if (!(e instanceof StartFailure)) throw e
    console.error(e.message)
    process.exit(1)
  }
}
