// Checkpoints off the event loop. SQLite's automatic checkpoint runs inside the commit that crosses its threshold,
// on the thread that commits: every few hundred chat messages one of them waited milliseconds for the copy and its
// disk syncs. Here the connection that writes never checkpoints; a thread with its own connection does, often
// enough that the WAL stays short.
import { Worker } from 'node:worker_threads'
import type { Db } from '../data/sqlite.ts'

/** SQLite's own default, for a connection left without the thread. */
const AUTOCHECKPOINT_PAGES = 1000
export const CHECKPOINT_EVERY_MS = 250

export interface Checkpoints {
  /** settles once the thread has its connection */
  readonly started: Promise<void>
  /** the latest checkpoint's counts of WAL frames: all of them, and those copied */
  readonly last: { log: number; checkpointed: number } | undefined
  /** asks for a checkpoint at once, settling when it is done */
  now(): Promise<void>
  /** stops the thread and closes its connection */
  stop(): Promise<void>
}

/**
 * Moves the checkpoints of `db`, a WAL database file, to a thread. Should the thread fail or stop by itself, the
 * connection checkpoints by itself again. None for an in-memory database, which has no WAL.
 */
export function checkpointsOffLoop(db: Db, everyMs = CHECKPOINT_EVERY_MS): Checkpoints | undefined {
  if (db.memory) return undefined
  const worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), {
    workerData: { path: db.name, everyMs },
  })
  // A timer thread must not keep a finished process alive.
  worker.unref()
  db.pragma('wal_autocheckpoint = 0')
  let stopping = false
  let gone = false
  let last: Checkpoints['last']
  const waiting: (() => void)[] = []
  const fallBack = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`)
    waiting.splice(0).forEach((done) => done())
  }
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      gone = true
      if (!stopping) fallBack()
      resolve()
    }),
  )
  const started = new Promise<void>((resolve) => {
    worker.on('message', (m: { ready?: true; checkpointed?: { log: number; checkpointed: number } }) => {
      if (m.ready) resolve()
      if (m.checkpointed) last = { log: m.checkpointed.log, checkpointed: m.checkpointed.checkpointed }
      if (!m.ready) waiting.splice(0).forEach((done) => done())
    })
    void exited.then(resolve)
  })
  worker.on('error', () => undefined)
  return {
    started,
    get last() {
      return last
    },
    now() {
      return new Promise<void>((resolve) => {
        if (gone) return resolve()
        waiting.push(resolve)
        worker.postMessage('now')
      })
    },
    async stop() {
      stopping = true
      worker.postMessage('stop')
      await exited
    },
  }
}
