/*
 * Fills a database with one connected set of demo rows, all inside a single transaction.
 * seedListings runs first and passes records from step to step, from districts to staff, estates,
 * surroundings and houses; later steps that need existing rows get them from queries run at that
 * point on the same database. The order of the calls therefore matters. The listing steps and the
 * home step draw from generators forked off one root, and the caller gets back the counts of the
 * listing data.
 */
import { fillWithoutIndexes, sqliteRows, type Rows } from '../data/bulk.ts'
import { readNow } from '../data/reads.ts'
import { seedAgentsQuery } from '../data/brokers.ts'
import { seedDealAgentsQuery, seedDealHousesQuery } from '../data/deals.ts'
import { onSqlite, sqliteBuilder } from '../data/engine.ts'
import type { Db } from '../data/sqlite.ts'
import { refreshPlannerStats, setMeta } from '../data/sqlite.ts'
import { seedAgents } from './agents.ts'
import { seedBrokers } from './brokers.ts'
import { seedContent } from './content.ts'
import { seedDeals } from './deals.ts'
import { demandSources, seedDemands } from './demands.ts'
import { seedDistricts } from './districts.ts'
import { seedEstates } from './estates.ts'
import { homeSources, seedHome } from './home.ts'
import { scaledPlan } from './house-plan.ts'
import { seedHouses } from './houses.ts'
import { PLATES } from './places.ts'
import { Random } from './random.ts'
import { seedBrokerage } from './staff.ts'
import { seedSurroundings } from './surroundings.ts'
import { seedUserLists, userListCandidates } from './user-lists.ts'
import { seedUsers } from './users.ts'

export const DEFAULT_SEED = 20250601

export interface SeedSummary {
  plates: number
  districts: number
  estates: number
  houses: number
  employees: number
  shops: number
  surroundings: number
}

/** Fills an empty, migrated database with the demo data of 嘉兴. The same seed gives the same data. */
export interface SeedOptions {
  /** the number of houses; the kinds keep their shares (default: the demo set of 5,370) */
  houses?: number
}

/**
 * The districts, the brokerage, the estates and their surroundings, and the houses: the data of the listings, on
 * either engine. `root` then seeds the rest.
 */
export function seedListings(rows: Rows, root: Random, houseCount?: number) {
  // fork reads the root's state without advancing it, so a step's sequence depends on its salt and
  // not on how much earlier steps drew. Two steps with the same salt would draw the same sequence.
  const districts = seedDistricts(rows, root.fork(1))
  const { employees, shops } = seedBrokerage(rows, root.fork(2), districts)
  const estates = seedEstates(rows, root.fork(3), districts, employees)
  const surroundings = seedSurroundings(rows, root.fork(4), districts, estates)
  const houses = seedHouses(rows, root.fork(5), estates, employees, scaledPlan(houseCount))
  const summary: SeedSummary = {
    plates: PLATES.length,
    districts: districts.length,
    estates: estates.length,
    houses,
    employees: employees.length,
    shops,
    surroundings,
  }
  return summary
}

export function seed(db: Db, seedValue = DEFAULT_SEED, { houses: houseCount }: SeedOptions = {}): SeedSummary {
  const root = new Random(seedValue)
  let summary: SeedSummary | undefined
  db.transaction(() => {
    const rows = sqliteRows(db)
    const data = onSqlite(db)
    summary = fillWithoutIndexes(db, ['house', 'price_history'], () => seedListings(rows, root, houseCount))
    seedUsers(rows)
    // Salt 6 carries on from the 1 to 5 that seedListings uses on this same root.
    seedHome(rows, root.fork(6), readNow(db, homeSources))
    seedUserLists(
      rows,
      userListCandidates(data.kysely).map((q) => data.columnNow<number>(q)),
    )
    seedContent(rows)
    seedDemands(rows, readNow(db, demandSources))
    seedAgents(db)
    // Both queries run as arguments, before seedDeals starts, so they can't see rows it inserts.
    seedDeals(
      rows,
      data.columnNow(seedDealAgentsQuery(sqliteBuilder)),
      data.rowsNow(seedDealHousesQuery(sqliteBuilder)),
    )
    seedBrokers(rows, data.columnNow(seedAgentsQuery(sqliteBuilder)))
    refreshPlannerStats(db)
    setMeta(db, 'seed', String(seedValue))
    // Wall-clock time, so this value differs between two runs with the same seed.
    setMeta(db, 'seeded_at', new Date().toISOString())
  })()
  // The transaction has either run its callback or thrown by now; the type checker can't follow an
  // assignment made inside a closure.
  return summary!
}
