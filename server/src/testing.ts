// Helpers for the server's tests: a seeded in-memory database and JSON requests through inject().
import type { FastifyInstance } from 'fastify'
import { inject } from 'vitest'
import { buildApp, type AppOptions } from './app.ts'
import { onPostgres, onSqlite, type Data } from './data/engine.ts'
import { copyOfDatabase } from './data/postgres-testing.ts'
import { openDb, type Db } from './db/index.ts'
import type { Envelope } from './envelope.ts'
import { seed } from './seed/index.ts'

export interface Seeded {
  db: Db
  app: FastifyInstance
  /** the database of the domains in the data layer: `db`, or PostgreSQL in the PostgreSQL run */
  data: Data
}

/**
 * The PostgreSQL database of the run, seeded like `seededApp`'s, when the run is the PostgreSQL one: the listings
 * then come from it, everything else from the SQLite copy.
 */
export const testPostgresUrl: string | undefined = inject('postgresUrl') || undefined
const testPostgresTemplate: string | undefined = inject('postgresTemplate') || undefined

/**
 * The data layer of a test that writes: `db` itself, or in the PostgreSQL run a database of its own, seeded alike,
 * that no other test sees. The users and their log-ins stay on SQLite for now; their rows are copied over, so that
 * the log-ins of `db` (the demo users' testing tokens, once the app has been built on it) hold there too.
 */
export async function dataOfTest(db: Db): Promise<Data> {
  if (!testPostgresTemplate) return onSqlite(db)
  const copy = await copyOfDatabase(testPostgresTemplate)
  const data = onPostgres(copy.url, 4)
  const close = data.close.bind(data)
  data.close = async () => {
    await close()
    await copy.drop()
  }
  await copyUsers(db, data)
  return data
}

/** The users and their log-ins of `db`, written to `data` where they are missing. */
export async function copyUsers(db: Db, data: Data): Promise<void> {
  const sqlite = onSqlite(db)
  for (const table of ['app_user', 'token'] as const) {
    const rows = sqlite.rowsNow(sqlite.kysely.selectFrom(table).selectAll())
    if (rows.length)
      await data.run(
        data.kysely
          .insertInto(table)
          .values(rows)
          .onConflict((oc) => oc.doNothing()),
      )
  }
}

/** seededApp for a test that writes: on PostgreSQL a database of its own (see dataOfTest). */
export async function ownSeededApp(options: Partial<AppOptions> = {}): Promise<Seeded> {
  const db = openDb(':memory:')
  seed(db)
  const data = await dataOfTest(db)
  const app = buildApp({ db, data, testing: true, ...options })
  if (data.engine === 'postgres') {
    await copyUsers(db, data)
    app.addHook('onClose', () => data.close())
  }
  return { db, app, data }
}

export function seededApp(options: Partial<AppOptions> = {}): Seeded {
  const db = openDb(':memory:')
  seed(db)
  const postgres = testPostgresUrl ? onPostgres(testPostgresUrl, 4) : undefined
  const data = options.data ?? postgres ?? onSqlite(db)
  const app = buildApp({ db, data, testing: true, ...options })
  if (postgres) app.addHook('onClose', () => postgres.close())
  return { db, app, data }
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
