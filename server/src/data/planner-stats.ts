// Keeping the query planner's statistics (sqlite_stat1) in step with a database that grows or shrinks after its
// seed: a table whose row count has moved far from the one its statistics were taken at is analysed again.
import type { Db } from './sqlite.ts'

/** The change of a table's row count, as a share of the count its statistics know, that makes them stale. */
export const STALE_SHARE = 0.25
/** Changes smaller than this never make statistics stale: small tables are planned well enough either way. */
export const STALE_ROWS = 1000

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * The tables whose row count has moved by STALE_SHARE and STALE_ROWS from the one their statistics know, once the
 * database has statistics at all. A table that was empty when analysed has none, and counts as analysed at 0 rows.
 */
export function staleStatsTables(db: Db): string[] {
  const known = db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat1'").get()
  if (!known) return []
  // Each row of an analysed table starts with the table's row count at the time.
  const analysed = new Map(
    (
      db.prepare('SELECT tbl, max(CAST(stat AS INTEGER)) AS n FROM sqlite_stat1 GROUP BY tbl').all() as {
        tbl: string
        n: number
      }[]
    ).map((r) => [r.tbl, r.n]),
  )
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  return tables.filter((table) => {
    const then = analysed.get(table) ?? 0
    const now = db.prepare(`SELECT count(*) FROM ${quoted(table)}`).pluck().get() as number
    const moved = Math.abs(now - then)
    return moved >= STALE_ROWS && moved >= then * STALE_SHARE
  })
}

/**
 * Analyses the stale tables again, index by index with a turn of the event loop between them, so that other
 * writers wait for one index at a time rather than for every index of a large table. Answers the tables analysed.
 */
export async function refreshStaleStats(db: Db): Promise<string[]> {
  const stale = staleStatsTables(db)
  for (const table of stale) {
    const indexes = db.prepare('SELECT name FROM pragma_index_list(?)').all(table) as { name: string }[]
    for (const target of indexes.length ? indexes.map((i) => i.name) : [table]) {
      db.exec(`ANALYZE ${quoted(target)}`)
      await new Promise((resolve) => setImmediate(resolve))
    }
  }
  if (stale.length) dropValueSamples(db)
  return stale
}

/** Without value samples, as refreshPlannerStats keeps them; and the new statistics loaded. */
function dropValueSamples(db: Db) {
  if (db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat4'").get()) db.exec('DELETE FROM sqlite_stat4')
  db.exec('ANALYZE sqlite_schema')
}

/** Hourly by default. */
export const STATS_CHECK_MS = 60 * 60 * 1000

/**
 * Checks the statistics every `everyMs` and refreshes those gone stale; `onRefresh` hears of the tables analysed
 * and of failures (another writer holding the database too long). Answers a function that stops the checks.
 */
export function keepPlannerStats(
  db: Db,
  onRefresh: (tables: string[] | Error) => void,
  everyMs = STATS_CHECK_MS,
): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running || !db.open) return
    running = true
    refreshStaleStats(db)
      .then((tables) => tables.length && onRefresh(tables), onRefresh)
      .finally(() => (running = false))
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
