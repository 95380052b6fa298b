// Checkpoints of the write-ahead log off the request path. SQLite's own
// checkpoint runs inside the commit that fills the log, syncing the log and
// the database file to disk while every other request waits; here a
// connection of its own in a worker thread copies the log back a few times a
// second, and the server's connection checkpoints only if that worker fails.
// Durability is as before: a commit is in the log when it returns, a
// checkpoint only moves it into the database file.
import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'
import type Database from 'better-sqlite3'

const EVERY_MS = 250
/** SQLite's own checkpoint threshold (pages of log), used again if the worker fails. */
const OWN_THRESHOLD = 1000

// plain JavaScript: the worker runs without the TypeScript loader
const checkpointer = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('wal_autocheckpoint = 0')
// a passive checkpoint never waits for the server's connection; one that
// finds the log already copied does no work; one that fails (a full disk)
// is tried again at the next turn
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {}
}, workerData.every)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/** Moves the checkpoints of a file database in WAL mode to a worker thread; returns its stop. */
export function checkpointInBackground(sqlite: Database.Database): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(checkpointer, { eval: true, workerData: { file: sqlite.name, driver, every: EVERY_MS } })
  worker.unref()
  sqlite.pragma('wal_autocheckpoint = 0')
  let stopping = false
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.on('error', (e) => {
    console.error('background checkpoints stopped:', e)
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${OWN_THRESHOLD}`)
  })
  return () => {
    if (!stopping) {
      stopping = true
      // held from here on: a process waiting for this stop and nothing else
      // would otherwise end before the worker has closed its connection
      worker.ref()
      worker.postMessage('stop')
    }
    return exited
  }
}
