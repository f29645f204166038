// Helpers for the server's tests: a seeded in-memory database and JSON requests through inject().
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { inject } from 'vitest'
import { buildApp, type AppOptions } from './app.ts'
import { onPostgres, onSqlite, type Data } from './data/engine.ts'
import { openDb, type Db } from './db/index.ts'
import type { Envelope } from './envelope.ts'
import { seed } from './seed/index.ts'

export interface Seeded {
  db: Db
  /** the database of the domains in the data layer: PostgreSQL in the PostgreSQL run, else `db` */
  data: Data
  app: FastifyInstance
}

/**
 * The PostgreSQL database of the run, seeded like `seededApp`'s, when the run is the PostgreSQL one: the listings
 * then come from it, everything else from the SQLite copy.
 */
export const testPostgresUrl: string | undefined = inject('postgresUrl') || undefined

export function seededApp(options: Partial<AppOptions> = {}): Seeded {
  return seededWith(testPostgresUrl ? onPostgres(testPostgresUrl, 4) : undefined, options)
}

function seededWith(postgres: Data | undefined, options: Partial<AppOptions>): Seeded {
  const db = openDb(':memory:')
  seed(db)
  const app = buildApp({ db, data: postgres, testing: true, ...options })
  if (postgres) app.addHook('onClose', () => postgres.close())
  return { db, data: postgres ?? onSqlite(db), app }
}

const postgresTemplate: string | undefined = inject('postgresTemplate') || undefined
let copies = 0

/**
 * In the PostgreSQL run, a database of the test file's own, copied from the run's seeded one, for tests that
 * write (the shared one is read by test files running at the same time); else undefined.
 */
export async function ownPostgres(): Promise<Data | undefined> {
  if (!testPostgresUrl || !postgresTemplate) return undefined
  const name = `${postgresTemplate.replace(/_seeded$/, '')}_own_${process.pid}_${++copies}`
  const client = new pg.Client(testPostgresUrl)
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${postgresTemplate}`)
  } finally {
    await client.end()
  }
  const url = new URL(testPostgresUrl)
  url.pathname = `/${name}`
  return onPostgres(url.toString(), 4)
}

/** `seededApp` over a database of its own in the PostgreSQL run: for the tests that write. */
export async function ownSeededApp(options: Partial<AppOptions> = {}): Promise<Seeded> {
  return seededWith(await ownPostgres(), options)
}

export interface Page<T> {
  records: T[]
  total: number
}

/** GET `path` with the fields as query text; answers the HTTP status and the parsed body. */
export async function get<T = unknown>(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number | boolean> = {},
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Envelope<T> }> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res = await app.inject({ method: 'GET', url: qs ? `${path}?${qs}` : path, headers })
  return { status: res.statusCode, body: res.json() as Envelope<T> }
}

/** Every record of a paged list, fetched page by page. */
export async function allPages<T>(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number>,
  size = 50,
): Promise<{ records: T[]; total: number }> {
  const records: T[] = []
  let total = 0
  for (let current = 1; ; current++) {
    const { body } = await get<Page<T>>(app, path, { ...query, current, size })
    if (body.code !== 'SUCC' || !body.data) throw new Error(`${path}: ${body.msg}`)
    total = body.data.total
    records.push(...body.data.records)
    if (body.data.records.length < size) break
  }
  return { records, total }
}
