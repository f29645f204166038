// Listing pages off the event loop. better-sqlite3 runs a query on the thread that asks, so one process answers one
// listing at a time, and every other request waits behind a slow count. A few threads, each with its own read-only
// connection to the same WAL file, run the page queries side by side while the event loop keeps serving. On
// PostgreSQL the queries run in the database's own processes, but building them and reading their answers is the
// server's work, which on one event loop limits a process to what one core does; each thread has a small pool.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { Refusal, type Code } from '../envelope.ts'
import { postgresAddress, type Data, type PostgresAddress } from '../data/engine.ts'
import type { Query } from '../routes/params.ts'
import type { Db } from '../data/sqlite.ts'

/** The list pages a read thread can answer; read-worker.ts maps each name to its page function. */
export type PageName = 'house' | 'estate'

/** What a read thread opens: a SQLite file, or a pool of its own on a PostgreSQL database. */
export type ReadSource = { path: string } | { postgres: PostgresAddress }

/** Too many listing requests wait already; answered like a write that found the database busy (503, "ERR"). */
export class ReadBusy extends Error {
  readonly code = 'SQLITE_BUSY'
}

export interface ReadPoolOptions {
  /** threads; 0 answers every page on the event loop */
  workers: number
  /** requests that may wait for a thread; beyond it a request answers busy */
  queue: number
}

/** `READ_WORKERS` (default: half the cores, at most 4) and `READ_QUEUE` (default 256). */
export function readPoolOptions(env: NodeJS.ProcessEnv = process.env): ReadPoolOptions {
  const count = (v: string | undefined, pattern: RegExp, fallback: number) =>
    v && pattern.test(v) ? Number(v) : fallback
  return {
    workers: count(env.READ_WORKERS, /^\d{1,2}$/, Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))),
    queue: count(env.READ_QUEUE, /^[1-9]\d{0,4}$/, 256),
  }
}

/** What a read thread answers: the page's JSON text, or the error it met. */
export type Answer =
  | { id: number; json: string }
  | { id: number; refusal: { message: string; code: Code; statusCode: number } }
  | { id: number; error: { message: string; code?: string } }

interface Task {
  name: PageName
  query: Query
  resolve: (json: string) => void
  reject: (e: Error) => void
}

interface Slot {
  worker: Worker
  ready: boolean
  /** the pages asked of the thread and not answered yet, by id */
  tasks: Map<number, Task>
}

function errorOf(answer: Exclude<Answer, { json: string }>): Error {
  if ('refusal' in answer) {
    const { message, code, statusCode } = answer.refusal
    return new Refusal(message, code, statusCode)
  }
  return Object.assign(new Error(answer.error.message), { code: answer.error.code })
}

export class ReadPool {
  private readonly slots: Slot[] = []
  private readonly queue: Task[] = []
  private nextId = 1
  private closed = false
  /** settles once every thread has opened the database */
  readonly started: Promise<void>

  private readonly source: ReadSource
  /** pages a thread works on at once: one on SQLite, whose queries block it; on PostgreSQL, as many as it has connections */
  private readonly perThread: number

  /** `source`: a SQLite file's path, or what to open */
  constructor(
    source: string | ReadSource,
    private readonly options: ReadPoolOptions,
  ) {
    this.source = typeof source === 'string' ? { path: source } : source
    this.perThread = 'postgres' in this.source ? this.source.postgres.size : 1
    this.started = Promise.all(Array.from({ length: options.workers }, () => this.spawn())).then(() => undefined)
  }

  /** Whether a thread has come up; until then the caller answers on its own thread. */
  get ready(): boolean {
    return this.slots.some((s) => s.ready)
  }

  page(name: PageName, query: Query): Promise<string> {
    if (this.closed) return Promise.reject(new Error('listing threads stopped'))
    const idle = this.slots.reduce<Slot | undefined>(
      (best, s) => (s.ready && s.tasks.size < this.perThread && (!best || s.tasks.size < best.tasks.size) ? s : best),
      undefined,
    )
    if (!idle && this.queue.length >= this.options.queue) return Promise.reject(new ReadBusy('listing queue is full'))
    return new Promise((resolve, reject) => {
      const task = { name, query, resolve, reject }
      if (idle) this.run(idle, task)
      else this.queue.push(task)
    })
  }

  async close(): Promise<void> {
    this.closed = true
    const stopped = new Error('listing threads stopped')
    for (const task of this.queue.splice(0)) task.reject(stopped)
    const slots = this.slots.splice(0)
    for (const s of slots) for (const task of s.tasks.values()) task.reject(stopped)
    await Promise.all(slots.map((s) => s.worker.terminate()))
  }

  private spawn(): Promise<void> {
    const worker = new Worker(new URL('./read-worker.mjs', import.meta.url), { workerData: this.source })
    const slot: Slot = { worker, ready: false, tasks: new Map() }
    // Idle threads must not keep a finished process alive.
    worker.unref()
    this.slots.push(slot)
    return new Promise((up) => {
      worker.on('message', (m: Answer | { ready: true }) => {
        if ('ready' in m) {
          slot.ready = true
          up()
          return this.next(slot)
        }
        const task = slot.tasks.get(m.id)
        if (!task) return
        slot.tasks.delete(m.id)
        if ('json' in m) task.resolve(m.json)
        else task.reject(errorOf(m))
        this.next(slot)
      })
      const lost = (e: Error) => {
        up()
        const i = this.slots.indexOf(slot)
        if (i < 0) return
        this.slots.splice(i, 1)
        for (const task of slot.tasks.values()) task.reject(e)
        if (this.closed) return
        // A thread that never came up (the file is gone, say) is not started again; the caller falls back.
        if (slot.ready) void this.spawn()
        else if (!this.slots.length) for (const task of this.queue.splice(0)) task.reject(e)
      }
      worker.on('error', lost)
      worker.on('exit', (code) => lost(new Error(`listing thread stopped (${code})`)))
    })
  }

  private run(slot: Slot, task: Task): void {
    const id = this.nextId++
    slot.tasks.set(id, task)
    slot.worker.ref()
    slot.worker.postMessage({ id, name: task.name, query: task.query })
  }

  private next(slot: Slot): void {
    const task = this.queue.shift()
    if (task) this.run(slot, task)
    else if (!slot.tasks.size) slot.worker.unref()
  }
}

const pools = new WeakMap<Db | Data, ReadPool | null>()

/**
 * Starts the listing threads of `db` (none for an in-memory database, which other threads cannot open, or with
 * `workers: 0`) and answers them; later calls answer the same pool.
 */
export function readPool(db: Db, options?: ReadPoolOptions): ReadPool | null {
  let pool = pools.get(db)
  if (pool === undefined) {
    const { workers, queue } = options ?? readPoolOptions()
    pool = db.memory || workers === 0 ? null : new ReadPool(db.name, { workers, queue })
    pools.set(db, pool)
  }
  return pool
}

/** Stops the listing threads of `owner` (a SQLite connection or a PostgreSQL data layer), if it has any. */
export async function closeReadPool(owner: Db | Data): Promise<void> {
  const pool = pools.get(owner)
  pools.delete(owner)
  await pool?.close()
}

/**
 * Starts the listing threads of a PostgreSQL data layer, each with a pool of its share of the layer's connections
 * (two at least); none with `workers: 0`, or for a layer that onPostgres did not make. Answers the pool.
 */
export function startPostgresReadPool(data: Data, options: ReadPoolOptions = readPoolOptions()): ReadPool | null {
  let pool = pools.get(data)
  if (pool === undefined) {
    const address = postgresAddress(data)
    const size = Math.max(2, Math.ceil((address?.size ?? 0) / Math.max(1, options.workers)))
    pool = address && options.workers > 0 ? new ReadPool({ postgres: { url: address.url, size } }, options) : null
    pools.set(data, pool)
  }
  return pool
}

/**
 * The JSON text of a list page, from a listing thread when the database has them (SQLite's by default, PostgreSQL's
 * once started) and one is up, else from `here`, on the event loop.
 */
export async function readPage(
  data: Data,
  name: PageName,
  query: Query,
  here: (data: Data, query: Query) => Promise<string>,
): Promise<string> {
  const db = data.sqlite
  if (!db) {
    const pool = pools.get(data)
    return pool?.ready ? pool.page(name, query) : here(data, query)
  }
  // A closed database answers as it did before it had threads: with better-sqlite3's error.
  if (!db.open) void closeReadPool(db)
  const pool = db.open ? readPool(db) : null
  if (!pool?.ready) return here(data, query)
  return pool.page(name, query)
}
