// The checkpoint thread: its own connection to the WAL file copies what the WAL holds back into the database, one
// passive checkpoint at a time, so that neither the copy nor its disk syncs run on the event loop. A passive
// checkpoint never waits for a reader or a writer; what it leaves is copied the next time.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const { path, everyMs } = /** @type {{ path: string, everyMs: number }} */ (workerData)
const db = new Database(path, { fileMustExist: true })
db.pragma('wal_autocheckpoint = 0')
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)')

function run() {
  try {
    const [row] = /** @type {{ busy: number, log: number, checkpointed: number }[]} */ (checkpoint.all())
    parentPort?.postMessage({ checkpointed: row })
  } catch (e) {
    // Another process's checkpoint, say: the next turn tries again.
    parentPort?.postMessage({ failed: String(/** @type {Error} */ (e).message) })
  }
}
const timer = setInterval(run, everyMs)
parentPort?.on('message', (m) => {
  if (m === 'now') return run()
  if (m !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort?.close()
})
parentPort?.postMessage({ ready: true })
