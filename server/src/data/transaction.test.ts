// Transactions of the data layer, on both engines: all or nothing, and on SQLite nothing else of the process
// slips into one that is under way.
import { describe, expect, it } from 'vitest'
import { openDb } from './sqlite.ts'
import { onSqlite, type Data } from './engine.ts'
import { migratedPostgres } from './engine-pair.ts'
import { missing } from './postgres-testing.ts'

/**
 * Reads through the `Data` it is given: with `tx` it sees that transaction's own writes. A key
 * without a row gives undefined, which the tests take as proof of a rollback.
 */
const value = (data: Data, key: string) =>
  data.value<string>(data.kysely.selectFrom('meta').select('value').where('key', '=', key))
const put = (data: Data, key: string, v: string) => data.run(data.kysely.insertInto('meta').values({ key, value: v }))

/**
 * The tests both engines must pass. Each test uses keys of its own, so none depends on `open`
 * giving an empty database.
 */
function transactions(engine: string, open: () => Data) {
  describe(`transactions on ${engine}`, () => {
    it('keep every write of a transaction that ends, and none of one that throws', async () => {
      const data = open()
      expect(
        await data.transaction(async (tx) => {
          await put(tx, 'a1', 'x')
          await put(tx, 'a2', 'y')
          return 'done'
        }),
      ).toBe('done')
      await expect(
        data.transaction(async (tx) => {
          await put(tx, 'b1', 'x')
          // A transaction asked for inside one is part of it, and goes with it.
          await tx.transaction((inner) => put(inner, 'b2', 'y'))
          // Thrown after the inner transaction has resolved: if that one had committed by itself,
          // b2 would still be there below.
          throw new Error('refused')
        }),
      ).rejects.toThrow('refused')
      expect([await value(data, 'a1'), await value(data, 'a2')]).toEqual(['x', 'y'])
      expect([await value(data, 'b1'), await value(data, 'b2')]).toEqual([undefined, undefined])
    })

    it('run transactions asked for at once each whole, the one that throws undone alone', async () => {
      const data = open()
      // `allSettled` waits for all three; `Promise.all` would reject at d2 and let the reads below
      // run while d3 might be unfinished.
      const answers = await Promise.allSettled(
        ['d1', 'd2', 'd3'].map((key) =>
          data.transaction(async (tx) => {
            // Written before the throw, so that d2's absence shows an undone write and not one
            // that never happened.
            await put(tx, key, 'x')
            if (key === 'd2') throw new Error('refused')
          }),
        ),
      )
      expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
      expect([await value(data, 'd1'), await value(data, 'd2'), await value(data, 'd3')]).toEqual([
        'x',
        undefined,
        'x',
      ])
    })
  })
}

transactions('SQLite', () => {
  // Each `:memory:` database is separate, so every test starts with a new one.
  const db = openDb(':memory:')
  return onSqlite(db)
})

describe('a transaction on SQLite', () => {
  it('makes a write of the process wait for its end, so that the write outlives its rollback', async () => {
    const data = onSqlite(openDb(':memory:'))
    let proceed!: () => void
    const paused = new Promise<void>((resolve) => (proceed = resolve))
    // Not awaited: the transaction stays open at `paused` until `proceed` is called.
    const tx = data.transaction(async (t) => {
      await put(t, 'c1', 'x')
      await paused
      throw new Error('refused')
    })
    // Awaiting this before `proceed()` would hang, since the write waits for the transaction and
    // the transaction for `proceed`. Had it slipped into the transaction, c2 would be rolled back
    // along with c1.
    const outside = put(data, 'c2', 'y')
    proceed()
    await expect(tx).rejects.toThrow('refused')
    await outside
    expect([await value(data, 'c1'), await value(data, 'c2')]).toEqual([undefined, 'y'])
  })

  it('runs many asked for at once one after the other, each seeing the writes of those before', async () => {
    const data = onSqlite(openDb(':memory:'))
    await put(data, 'n', '0')
    // Reads, then writes what it read plus one. Were two to interleave, both would read the same
    // number and one step would be lost, leaving less than 20 at the end.
    const bump = () =>
      data.transaction(async (tx) => {
        const n = Number(await value(tx, 'n'))
        await tx.run(tx.kysely.updateTable('meta').set({ value: String(n + 1) }).where('key', '=', 'n'))
      })
    await Promise.all(Array.from({ length: 20 }, bump))
    expect(await value(data, 'n')).toBe('20')
  })
})

describe.skipIf(missing)(`PostgreSQL${missing ? ` (skipped: ${missing})` : ''}`, () => {
  transactions('PostgreSQL', migratedPostgres())
})
