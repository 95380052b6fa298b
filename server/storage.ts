// Uploaded files on disk and their rows, kept in agreement through any crash,
// and a full disk told apart from other failures.
//
// Decided here:
// - An upload's bytes are written under a temporary name in its own folder
//   (the final name with `.part`), its row is inserted, and only then is the
//   file moved to its name: a file under a final name always has its row.
// - The start sweeps what a crash left (the server holds the data folder's
//   lock, so no other process is uploading): a `.part` file is removed with
//   its row, if that committed (the upload was never answered); a file
//   without a row is removed; a resized picture whose upload is gone too.
// - A write that fails for lack of space (the file system's ENOSPC, SQLite's
//   SQLITE_FULL, or an I/O error of SQLite while the data folder's file system
//   has next to nothing free) answers "服务器存储空间不足".
import fs from 'node:fs'
import path from 'node:path'
import type { Store } from './db'

export const NO_SPACE_MSG = '服务器存储空间不足'

const PART = '.part'
/** Below this much free space an I/O error of the database counts as a full disk. */
const NEARLY_FULL = 1024 * 1024

/** Whether an error is a write refused for lack of space in the data folder. */
export function isNoSpace(e: unknown, dataDir: string): boolean {
  const code = (e as { code?: unknown } | null)?.code
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return true
  if (typeof code !== 'string' || !code.startsWith('SQLITE_IOERR')) return false
  // SQLite does not say why a write failed: the file system's free space does
  try {
    const s = fs.statfsSync(dataDir)
    return s.bavail * s.bsize < NEARLY_FULL
  } catch {
    return false
  }
}

const removeQuietly = (file: string) => fs.promises.rm(file, { force: true }).catch(() => {})

/**
 * Stores an upload as `dir/name` with its row: the bytes under a temporary
 * name, then `commit` (the row's insert), then the move to the final name.
 * On any failure nothing stays behind (`undo` removes a committed row whose
 * file could not be moved); the error is thrown on.
 */
export async function keepUpload<T>(dir: string, name: string, bytes: Uint8Array, commit: () => T, undo: (row: T) => void): Promise<T> {
  const part = path.join(dir, name + PART)
  // written off the event loop: creating a file on disk took longer than the
  // rest of the upload, and other requests waited for it
  try {
    await fs.promises.writeFile(part, bytes)
  } catch (e) {
    // the folder is made on the first upload only
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
      await removeQuietly(part)
      throw e
    }
    try {
      fs.mkdirSync(dir, { recursive: true })
      await fs.promises.writeFile(part, bytes)
    } catch (again) {
      await removeQuietly(part)
      throw again
    }
  }
  let row: T
  try {
    row = commit()
  } catch (e) {
    await removeQuietly(part)
    throw e
  }
  try {
    await fs.promises.rename(part, path.join(dir, name))
  } catch (e) {
    try {
      undo(row)
      await removeQuietly(part)
    } catch {
      // the row stays with its .part file: the next start's sweep removes both
    }
    throw e
  }
  return row
}

export interface Swept {
  /** Files without a row. */
  orphans: number
  /** Uploads a crash left half-made (a .part file, with its row if that committed). */
  unfinished: number
  /** Resized pictures of uploads that are gone. */
  thumbs: number
}

/** The folders of uploads with the table of their rows. */
const FOLDERS = [
  { dir: 'uploads', table: 'files' },
  { dir: 'chatfiles', table: 'chat_uploads' },
] as const

const listOf = (dir: string): fs.Dirent[] => (fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }) : [])

/** Removes what a crash left in the upload folders (see the header). */
export function sweepUploads(store: Store, dataDir: string): Swept {
  const swept: Swept = { orphans: 0, unfinished: 0, thumbs: 0 }
  for (const { dir, table } of FOLDERS) {
    const folder = path.join(dataDir, dir)
    const names = new Set(store.sqlite.prepare(`SELECT name FROM ${table}`).pluck().all() as string[])
    const drop = store.sqlite.prepare(`DELETE FROM ${table} WHERE name = ?`)
    for (const entry of listOf(folder)) {
      if (!entry.isFile()) continue
      const name = entry.name
      if (name.endsWith(PART)) {
        drop.run(name.slice(0, -PART.length))
        fs.rmSync(path.join(folder, name), { force: true })
        swept.unfinished++
      } else if (!names.has(name)) {
        fs.rmSync(path.join(folder, name), { force: true })
        swept.orphans++
      }
    }
  }
  // resized pictures are named after their upload: "<upload>_<w>x<h>q<q>.<ext>"
  const uploads = path.join(dataDir, 'uploads')
  const thumbs = path.join(uploads, 'thumbs')
  for (const entry of listOf(thumbs)) {
    const m = /^(.+)_\d+x\d+q\d+\.([a-z]+)$/.exec(entry.name)
    if (m && fs.existsSync(path.join(uploads, `${m[1]}.${m[2]}`))) continue
    fs.rmSync(path.join(thumbs, entry.name), { force: true, recursive: true })
    swept.thumbs++
  }
  return swept
}
