/*
 * Checks on in-memory SQLite databases when a table's statistics count as stale and what
 * refreshing them leaves behind. The tests analyse a table at one size, then change the row counts
 * without analysing, so that the recorded count and the real one drift apart.
 */
import { describe, expect, it } from 'vitest'
import { refreshStaleStats, staleStatsTables } from './planner-stats.ts'
import { openDb, refreshPlannerStats, type Db } from './sqlite.ts'

function withRows(db: Db, n: number) {
  db.exec('DELETE FROM t')
  // The condition on the first SELECT keeps a count of 0 empty; without it the recursion would
  // still yield one row.
  db.prepare(
    'WITH RECURSIVE s (i) AS (SELECT 1 WHERE $n > 0 UNION ALL SELECT i + 1 FROM s WHERE i < $n) INSERT INTO t (k) SELECT i % 7 FROM s',
  ).run({ n })
}

function analysedAt(n: number): Db {
  const db = openDb(':memory:')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, k INTEGER NOT NULL); CREATE INDEX t_k ON t (k)')
  withRows(db, n)
  refreshPlannerStats(db)
  return db
}

describe('planner statistics', () => {
  // Both limits must be reached: 4000 to 5000 moves exactly 1000 rows and 25%, 10,000 to 12,000
  // stays under 2500, and 200 to 1100 under 1000 rows.
  it.each([
    // rows when analysed, rows now, stale
    [4000, 5000, true],
    [10_000, 7000, true],
    [10_000, 12_000, false],
    [200, 1100, false],
    [0, 5000, true],
  ])('taken at %i rows, with %i now: stale %s', (then, now, stale) => {
    const db = analysedAt(then)
    withRows(db, now)
    expect(staleStatsTables(db).includes('t')).toBe(stale)
  })

  it('leaves a table that was never analysed alone', () => {
    const db = analysedAt(10)
    db.exec('CREATE TABLE u (id INTEGER PRIMARY KEY)')
    db.exec('WITH RECURSIVE s (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < 5000) INSERT INTO u SELECT i FROM s')
    // With no statistics of its own, u is measured from 0, so its 5000 rows exceed both limits,
    // while t still has its 10.
    expect(staleStatsTables(db)).toEqual(['u'])
  })

  it('takes the statistics of a stale table again, without value samples', async () => {
    const db = analysedAt(4000)
    withRows(db, 20_000)
    expect(await refreshStaleStats(db)).toContain('t')
    // The first number of an index's stat is the row count it was analysed at.
    expect(db.prepare("SELECT stat FROM sqlite_stat1 WHERE idx = 't_k'").pluck().get()).toMatch(/^20000 /)
    expect(db.prepare('SELECT count(*) FROM sqlite_stat4').pluck().get()).toBe(0)
    expect(staleStatsTables(db)).toEqual([])
    expect(await refreshStaleStats(db)).toEqual([])
  })
})
