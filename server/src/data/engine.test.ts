import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataSettings, onSqlite, plannedOnce } from './engine.ts'
import { migratedPostgres } from './engine-pair.ts'
import { missing } from './postgres-testing.ts'
import { openDb } from './sqlite.ts'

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
  const postgres = migratedPostgres()

  it('are prepared once on a connection and answer for every value; other statements are not prepared', async () => {
    const data = postgres()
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

describe('transactionInTurn on SQLite', () => {
  let dir: string
  beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), 'tarvel-turn-'))))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  let n = 0
  const table = () => {
    const path = join(dir, `${++n}.db`)
    const db = openDb(path)
    db.exec('CREATE TABLE t (v INTEGER NOT NULL)')
    const data = onSqlite(db)
    const insert = (v: number) => data.kysely.insertInto('t' as never).values({ v } as never)
    const values = (on = db) => on.prepare('SELECT v FROM t ORDER BY v').pluck().all()
    return { path, db, data, insert, values }
  }

  it('writes of one turn share one commit; a throw undoes only its own, and each settles once committed', async () => {
    const { path, db, data, insert, values } = table()
    const other = openDb(path)
    const seen: unknown[][] = []
    const settledInTransaction: boolean[] = []
    const write = (v: number, fail = false) =>
      data
        .transactionInTurn(async (tx) => {
          await tx.run(insert(v))
          // what this write sees, and what another connection sees meanwhile
          seen.push([v, values(), values(other)])
          if (fail) throw new Error(`no ${v}`)
          return v
        })
        .finally(() => settledInTransaction.push(db.inTransaction))
    const answers = await Promise.allSettled([write(1), write(2, true), write(3)])
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as Error).message))).toEqual([1, 'no 2', 3])
    expect(seen).toEqual([
      [1, [1], []],
      [2, [1, 2], []],
      [3, [1, 3], []],
    ])
    expect(values(other)).toEqual([1, 3])
    expect(settledInTransaction).toEqual([false, false, false])
    // The next turn's writes are a transaction of their own.
    await Promise.all([write(4), write(5)])
    expect(values(other)).toEqual([1, 3, 4, 5])
    other.close()
  })

  it('when the commit fails, none of the turn is kept or answered as done', async () => {
    const { db, data, insert, values } = table()
    // A deferred check fails only at the commit.
    db.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY)')
    db.exec('CREATE TABLE child (p INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)')
    const answers = await Promise.allSettled([
      data.transactionInTurn((tx) => tx.run(insert(1))),
      data.transactionInTurn((tx) => tx.run(tx.kysely.insertInto('child' as never).values({ p: 9 } as never))),
    ])
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected'])
    expect(values()).toEqual([])
    expect(db.inTransaction).toBe(false)
  })

  it('inside a transaction it is part of it', async () => {
    const { data, insert, values } = table()
    await expect(
      data.transaction(async (tx) => {
        await tx.transactionInTurn((inner) => inner.run(insert(1)))
        expect(values()).toEqual([1])
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    expect(values()).toEqual([])
  })
})
