// What a seed step reads before it writes, on either engine: on SQLite at once, inside the seed's transaction; on
// PostgreSQL through the seed's transaction, after the rows written so far have been flushed.
import type { Compilable, Kysely } from 'kysely'
import type { Db } from './sqlite.ts'
import { onSqlite, sqliteBuilder } from './engine.ts'
import type { Database } from './schema.ts'

/** Named queries, built with the engine's builder. */
export type Sources = Record<string, Compilable<unknown>>
export type Read<Q extends Sources> = { [K in keyof Q]: Q[K] extends Compilable<infer R> ? R[] : never }

/** The rows of the queries that `sources` builds, read at once from `db`. */
export function readNow<Q extends Sources>(db: Db, sources: (k: Kysely<Database>) => Q): Read<Q> {
  const data = onSqlite(db)
  const q = sources(sqliteBuilder)
  return Object.fromEntries(Object.entries(q).map(([name, query]) => [name, data.rowsNow(query)])) as Read<Q>
}

/** The same through `db` (PostgreSQL's seed transaction). */
export async function readAll<Q extends Sources>(db: Kysely<Database>, sources: (k: Kysely<Database>) => Q) {
  const read: Record<string, unknown[]> = {}
  for (const [name, query] of Object.entries(sources(db))) read[name] = (await db.executeQuery(query.compile())).rows
  return read as Read<Q>
}
