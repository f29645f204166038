import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataSettings, onPostgres, plannedOnce, type Data } from './engine.ts'
import { migratePostgres } from './postgres.ts'
import { missing, testDatabase, type TestDatabase } from './postgres-testing.ts'

describe('dataSettings', () => {
  it.each<[Record<string, string>, ReturnType<typeof dataSettings>]>([
    [{}, { databaseUrl: undefined, pool: 10 }],
    [{ DATABASE_URL: '  ', DATABASE_POOL: '' }, { databaseUrl: undefined, pool: 10 }],
    [{ DATABASE_URL: 'postgres://u@h/db', DATABASE_POOL: '25' }, { databaseUrl: 'postgres://u@h/db', pool: 25 }],
    [{ DATABASE_URL: 'postgresql://u@h:5433/db' }, { databaseUrl: 'postgresql://u@h:5433/db', pool: 10 }],
  ])('reads %o', (env, settings) => {
    expect(dataSettings(env)).toEqual(settings)
  })

  it.each([
    [{ DATABASE_URL: 'mysql://u@h/db' }, /DATABASE_URL must be a postgres:\/\/ address/],
    [{ DATABASE_URL: 'data/tarvel.db' }, /DATABASE_URL must be a postgres:\/\/ address/],
    [{ DATABASE_POOL: '0' }, /DATABASE_POOL must be a whole number from 1 to 999, not "0"/],
    [{ DATABASE_POOL: '1.5' }, /DATABASE_POOL must be a whole number/],
    [{ DATABASE_POOL: '1000' }, /DATABASE_POOL must be a whole number/],
  ])('refuses %o with one line', (env, message) => {
    expect(() => dataSettings(env)).toThrow(message)
  })
})

describe.skipIf(missing)(`statements planned once on PostgreSQL${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let database: TestDatabase
  let data: Data
  beforeAll(async () => {
    database = await testDatabase()
    data = onPostgres(database.url, 2)
    await migratePostgres(data)
  }, 60_000)
  afterAll(async () => {
    await data?.close()
    await database?.drop()
  })

  it('are prepared once on a connection and answer for every value; other statements are not prepared', async () => {
    const byKey = (key: string) => data.kysely.selectFrom('meta').select('value').where('key', '=', key)
    await data.run(data.kysely.insertInto('meta').values([{ key: 'p1', value: 'x' }, { key: 'p2', value: 'y' }]))
    const { prepared, answers } = await data.transaction(async (tx) => {
      const answers = [
        await tx.value(plannedOnce(byKey('p1'))),
        await tx.value(plannedOnce(byKey('p2'))),
        await tx.value(plannedOnce(byKey('none'))),
        await tx.value(byKey('p1').where('value', '=', 'x')),
      ]
      const { rows } = await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(tx.kysely)
      return { prepared: rows.map((r) => r.statement), answers }
    })
    expect(answers).toEqual(['x', 'y', undefined, 'x'])
    expect(prepared).toEqual([byKey('p1').compile().sql])
  })
})
