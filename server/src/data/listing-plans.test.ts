// Which index each common house list reads on SQLite: a plate's or an estate's list counts and pages through the
// indexes that lead with the place, and a page never sorts in a temporary B-tree.
import type { Compilable } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { houseFilter } from '../routes/house.ts'
import { seed } from '../seed/index.ts'
import { onSqlite } from './engine.ts'
import { housePage } from './listings.ts'
import { openDb, type Db } from './sqlite.ts'

const SALE = 'bizCode=used&typeCode=buy&useType=1&resStatus=2'
const RENT = 'bizCode=used&typeCode=rent&useType=1&resStatus=2'
// The city's homes count from home_count; its shops read the houses themselves.
const SHOPS = 'bizCode=used&typeCode=buy&useType=2&resStatus=2'

let db: Db
beforeAll(() => {
  db = openDb(':memory:')
  seed(db)
})

/** The query plans of the count and of the page of a house list request, in that order. */
async function plans(query: string): Promise<string[]> {
  const data = onSqlite(db)
  const asked: Compilable<unknown>[] = []
  const { value, column } = data
  data.value = <V>(q: Compilable<unknown>) => (asked.push(q), value.call(data, q) as Promise<V | undefined>)
  data.column = <V>(q: Compilable<unknown>) => (asked.push(q), column.call(data, q) as Promise<V[]>)
  const q = Object.fromEntries(new URLSearchParams(query))
  await housePage(data, houseFilter(q), { current: 1, size: 10, offset: 0 })
  return asked
    .map((q) => q.compile())
    .filter(({ sql }) => sql.includes('from "house"'))
    .map(({ sql, parameters }) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as { detail: string }[])
        .map((r) => r.detail)
        .join('; '),
    )
}

describe('house list plans', () => {
  it.each([
    [`${SALE}&plateId=1&priceLower=800000&priceUpper=1500000`, 'house_plate_price', 'house_plate_list'],
    [`${RENT}&plateId=8&businessDistrictId=9&monthlyRentLower=1500`, 'house_plate_rent', 'house_plate_list'],
    [`${SALE}&estateId=3&priceLower=800000&priceUpper=3000000`, 'house_estate', 'house_estate'],
    [`${SHOPS}&priceLower=800000&priceUpper=1500000`, 'house_price', 'house_list'],
    [`${SALE}&searchKey=%E8%8A%B1%E5%9B%AD&priceLower=800000`, 'house_estate', 'house_list'],
  ])('%s counts by %s and pages by %s', async (query, counted, paged) => {
    const [count, page] = await plans(query)
    expect(count).toMatch(new RegExp(`COVERING INDEX ${counted} `))
    expect(page).toMatch(new RegExp(`COVERING INDEX ${paged} `))
    expect(page).not.toMatch(/TEMP B-TREE/)
  })
})
