// Helpers for the server's tests: a seeded in-memory database and JSON requests through inject().
import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { inject } from 'vitest'
import { buildApp, type AppOptions } from './app.ts'
import { onPostgres } from './data/engine.ts'
import { openDb, type Db } from './db/index.ts'
import type { Envelope } from './envelope.ts'
import { seed } from './seed/index.ts'

export interface Seeded {
  db: Db
  app: FastifyInstance
}

/**
 * The PostgreSQL database of the run, seeded like `seededApp`'s, when the run is the PostgreSQL one: the listings
 * then come from it, everything else from the SQLite copy.
 */
export const testPostgresUrl: string | undefined = inject('postgresUrl') || undefined

export function seededApp(options: Partial<AppOptions> = {}): Seeded {
  const db = openDb(':memory:')
  seed(db)
  const data = testPostgresUrl ? onPostgres(testPostgresUrl, 4) : undefined
  const app = buildApp({ db, data, testing: true, ...options })
  if (data) app.addHook('onClose', () => data.close())
  return { db, app }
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
