// The listing threads' own count of the city's homes must be the database's count for every filter it answers, and
// must never answer from the listings as they were before a change.
import { beforeAll, describe, expect, it } from 'vitest'
import { seed } from '../seed/index.ts'
import { onSqlite, type SqliteData } from './engine.ts'
import { keepHomeColumns, tallyHomes, TAKE_EVERY_MS, type HomeQuery } from './home-tally.ts'
import { listingCache } from './listing-cache.ts'
import { houseTotal, type HouseFilter } from './listings.ts'
import { openDb, type Db } from './sqlite.ts'

let db: Db
let data: SqliteData
beforeAll(() => {
  db = openDb(':memory:')
  seed(db, undefined, { houses: 600 })
  // Homes without a price or rent count only in lists without a price range.
  db.exec('UPDATE house SET total_price = NULL, monthly_rent = NULL WHERE id % 17 = 0')
  // "5" stands for five bedrooms and more.
  db.exec('UPDATE house SET bedroom_quantity = 6 WHERE id % 23 = 0')
  data = onSqlite(db)
  keepHomeColumns(data)
})

function asFilter(q: HomeQuery): HouseFilter {
  const sale = q.typeCode === 'buy'
  return {
    bizCode: 'used',
    useType: 1,
    resStatus: 2,
    typeCode: q.typeCode,
    [sale ? 'priceLower' : 'monthlyRentLower']: q.priceFrom,
    [sale ? 'priceUpper' : 'monthlyRentUpper']: q.priceTo,
    houseAreaLower: q.areaFrom,
    houseAreaUpper: q.areaTo,
    productType: q.productType,
    rooms: q.rooms,
  }
}

const queries: HomeQuery[] = []
for (const [typeCode, from, to] of [
  ['buy', 900_000, 1_800_000],
  ['rent', 1500, 3200],
] as const) {
  for (const price of [{}, { priceFrom: from }, { priceTo: to }, { priceFrom: from, priceTo: to }, { priceFrom: to, priceTo: from }])
    for (const area of [{}, { areaFrom: 70 }, { areaFrom: 70.5, areaTo: 120 }, { areaTo: 89.99 }])
      for (const rest of [{}, { rooms: 2 }, { rooms: 5 }, { productType: 1 }, { productType: 3, rooms: 3 }])
        queries.push({ typeCode, ...price, ...area, ...rest })
}

describe('the city homes tally', () => {
  it('counts as the database does', async () => {
    const cache = await listingCache(data)
    const tallied = []
    const counted = []
    for (const q of queries) {
      tallied.push(await tallyHomes(data, cache, q, 0))
      counted.push(await houseTotal(data, asFilter(q)))
    }
    expect(tallied).toEqual(counted)
    // The cases are not all empty or all the same.
    expect(new Set(counted).size).toBeGreaterThan(queries.length / 4)
  })

  it('answers after a change only from columns taken after it, and takes them at most every so often', async () => {
    const q: HomeQuery = { typeCode: 'buy', priceFrom: 1_000_000 }
    const before = await tallyHomes(data, await listingCache(data), q, 0)
    db.exec('UPDATE house SET total_price = 2 * total_price WHERE id % 3 = 0')
    const changed = await listingCache(data)
    expect(await tallyHomes(data, changed, q, TAKE_EVERY_MS - 1)).toBeUndefined()
    const after = await tallyHomes(data, changed, q, TAKE_EVERY_MS)
    expect(after).toBe(await houseTotal(data, asFilter(q)))
    expect(after).not.toBe(before)
  })
})
