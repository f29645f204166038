// The comparison tests' two sides: the same seed on SQLite and on PostgreSQL, each behind an app of its own.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildApp } from '../app.ts'
import { seed } from '../seed/index.ts'
import { onPostgres, type Data } from './engine.ts'
import { migratePostgres, openPostgres } from './postgres.ts'
import { testDatabase, type TestDatabase } from './postgres-testing.ts'
import { openDb, type Db } from './sqlite.ts'

export interface EnginePair {
  /** the PostgreSQL database's address */
  url: string
  /** the SQLite side's database */
  db: Db
  /** the PostgreSQL side's data layer */
  data: Data
  sqlite: FastifyInstance
  postgres: FastifyInstance
}

/**
 * Opens both sides before the tests of the calling `describe` and closes them after. `ownSqlite`: the PostgreSQL
 * side keeps the rest of its server on a SQLite database of its own, for tests that write through both.
 */
export function enginePair({ ownSqlite = false } = {}): EnginePair {
  const pair = {} as EnginePair
  let database: TestDatabase | undefined
  let other: Db | undefined
  beforeAll(async () => {
    database = await testDatabase()
    pair.url = database.url
    pair.db = openDb(':memory:')
    seed(pair.db)
    ;({ data: pair.data } = await openPostgres(database.url, 4))
    if (ownSqlite) {
      other = openDb(':memory:')
      seed(other)
    }
    pair.sqlite = buildApp({ db: pair.db, testing: true })
    pair.postgres = buildApp({ db: other ?? pair.db, data: pair.data, testing: true })
  }, 60_000)
  afterAll(async () => {
    await pair.postgres?.close()
    await pair.sqlite?.close()
    await pair.data?.close()
    pair.db?.close()
    other?.close()
    await database?.drop()
  })
  return pair
}

/**
 * A fresh database with the migrations and no seed, behind a data layer of two connections, opened before the tests
 * of the calling `describe` and closed after: the answer gives it to a test.
 */
export function migratedPostgres(): () => Data {
  let database: TestDatabase | undefined
  let data: Data | undefined
  beforeAll(async () => {
    database = await testDatabase()
    data = onPostgres(database.url, 2)
    await migratePostgres(data)
  }, 60_000)
  afterAll(async () => {
    await data?.close()
    await database?.drop()
  })
  return () => data!
}
