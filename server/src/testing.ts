// Helpers for the server's tests: a seeded in-memory database and JSON requests through inject().
import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { inject } from 'vitest'
import { buildApp, type AppOptions } from './app.ts'
import { onPostgres, onSqlite, type Data } from './data/engine.ts'
import { copyDatabase } from './data/postgres-testing.ts'
import { openDb, type Db } from './data/sqlite.ts'
import type { Envelope } from './envelope.ts'
import { seed } from './seed/index.ts'

export interface Seeded {
  db: Db
  app: FastifyInstance
  /** the database of the domains in the data layer: `db`, or PostgreSQL in the PostgreSQL run */
  data: Data
}

/**
 * The PostgreSQL database of the run, seeded like `seededApp`'s, when the run is the PostgreSQL one: the domains
 * of the data layer then come from it, everything else from the SQLite copy.
 */
export const testPostgresUrl: string | undefined = inject('postgresUrl') || undefined

/** `closed`: what to do once the app and its PostgreSQL pool have closed. */
function appOver(db: Db, data: Data | undefined, options: Partial<AppOptions>, closed?: () => Promise<void>): Seeded {
  const app = buildApp({ db, data, testing: true, ...options })
  if (data)
    app.addHook('onClose', async () => {
      await data.close()
      await closed?.()
    })
  return { db, app, data: data ?? onSqlite(db) }
}

export function seededApp(options: Partial<AppOptions> = {}): Seeded {
  const db = openDb(':memory:')
  seed(db)
  return appOver(db, testPostgresUrl ? onPostgres(testPostgresUrl, 4) : undefined, options)
}

/**
 * The same for a test file that writes: in the PostgreSQL run, on a copy of the seeded database of its own, which
 * goes when the app closes.
 */
export async function ownSeededApp(options: Partial<AppOptions> = {}): Promise<Seeded> {
  if (!testPostgresUrl) return seededApp(options)
  const db = openDb(':memory:')
  seed(db)
  const copy = await copyDatabase(testPostgresUrl, inject('postgresSeed'))
  return appOver(db, onPostgres(copy.url, 4), options, copy.drop)
}

/**
 * In the PostgreSQL run, a copy of the run's seeded database of the test file's own, for tests that write through
 * the data layer directly (the shared one is read by test files running at the same time); else undefined. Closing
 * it drops the copy.
 */
export async function ownPostgres(): Promise<Data | undefined> {
  if (!testPostgresUrl) return undefined
  const copy = await copyDatabase(testPostgresUrl, inject('postgresSeed'))
  const data = onPostgres(copy.url, 4)
  const close = data.close.bind(data)
  return Object.assign(data, {
    close: async () => {
      await close()
      await copy.drop()
    },
  })
}

/**
 * The data layer of a test that writes: `db` itself, or in the PostgreSQL run a copy of the seeded database of its
 * own (`ownPostgres`), with the users and log-ins of `db` copied over where they are missing.
 */
export async function dataOfTest(db: Db): Promise<Data> {
  const own = await ownPostgres()
  if (!own) return onSqlite(db)
  await copyUsers(db, own)
  return own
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

/** How `body` departs from the contract's `schema`, as a few lines; none when it follows it. */
export function contractErrors(schema: TSchema, body: unknown): string[] {
  return Value.Errors(schema, body)
    .slice(0, 3)
    .map((e) => `${e.instancePath} ${e.message}`)
}
