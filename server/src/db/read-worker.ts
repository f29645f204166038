import Database from 'better-sqlite3'
import { onPostgres, onSqlite, type Data } from '../data/engine.ts'
import { keepHomeColumns } from '../data/home-tally.ts'
import { parentPort, workerData } from 'node:worker_threads'
import { Refusal } from '../envelope.ts'
import { estatePage } from '../routes/estate.ts'
import { housePage } from '../routes/house.ts'
import type { Query } from '../routes/params.ts'
import { REQUEST_BUSY_MS } from '../data/sqlite.ts'
import type { Answer, PageName, ReadSource } from './read-pool.ts'

const pages: Record<PageName, typeof housePage> = { house: housePage, estate: estatePage }

// The thread's own connection: on SQLite it only reads, and waits for a writer no longer than a request's write
// would; on PostgreSQL it is a small pool of the thread's. Its listing caches follow listing_version like those of
// the main thread.
function open(source: ReadSource): Data {
  if ('postgres' in source) return onPostgres(source.postgres.url, source.postgres.size)
  const db = new Database(source.path, { readonly: true, fileMustExist: true })
  db.pragma(`busy_timeout = ${REQUEST_BUSY_MS}`)
  db.pragma('cache_size = -32000')
  db.pragma('mmap_size = 268435456')
  db.pragma('temp_store = MEMORY')
  const reads = onSqlite(db)
  keepHomeColumns(reads)
  return reads
}

const data = open(workerData as ReadSource)

parentPort!.on('message', async ({ id, name, query }: { id: number; name: PageName; query: Query }) => {
  let answer: Answer
  try {
    answer = { id, json: await pages[name](data, query) }
  } catch (e) {
    const { message, code } = e as Error & { code?: unknown }
    answer =
      e instanceof Refusal
        ? { id, refusal: { message, code: e.code, statusCode: e.statusCode } }
        : { id, error: { message, code: typeof code === 'string' ? code : undefined } }
  }
  parentPort!.postMessage(answer)
})
parentPort!.postMessage({ ready: true })
