// The city's homes for sale and to rent are counted from home_count, which triggers keep: its totals must stay those
// of the houses themselves after the seed and after every kind of change to a house, on both engines.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seed } from '../seed/index.ts'
import { onSqlite, type Data } from './engine.ts'
import { houseTotal, housePage, type HouseFilter } from './listings.ts'
import { openPostgres } from './postgres.ts'
import { missing, testDatabase } from './postgres-testing.ts'
import { openDb } from './sqlite.ts'

/**
 * The one kind of list that `housePage` totals from `home_count`; with another status or use type
 * it would count the houses, and the comparison would prove nothing.
 */
const HOME = { bizCode: 'used', useType: 1, resStatus: 2 }
/**
 * They stay within price or rent, product type and bedrooms, since an area bound or a place would
 * also turn the page away from `home_count`. `rooms: 5` means five or more.
 */
const FILTERS: HouseFilter[] = [
  { ...HOME, typeCode: 'buy' },
  { ...HOME, typeCode: 'buy', priceLower: 800_000, priceUpper: 1_600_000 },
  { ...HOME, typeCode: 'buy', priceLower: 1_000_000, productType: 1, rooms: 3 },
  { ...HOME, typeCode: 'rent', monthlyRentLower: 1500, monthlyRentUpper: 3000, rooms: 2 },
  { ...HOME, typeCode: 'buy', rooms: 5 },
  { ...HOME, typeCode: 'rent', monthlyRentUpper: 2500, productType: 2 },
]
/**
 * Enough houses must be seeded for every filter to still match one after all the changes below.
 */
const HOUSES = 400

interface Engine {
  name: string
  skip?: string
  open: () => Promise<{ data: Data; run: (text: string) => Promise<unknown>; close: () => Promise<void> }>
  /** counts every home again */
  recount?: string
}
const engines: Engine[] = [
  {
    name: 'SQLite',
    open: async () => {
      const db = openDb(':memory:')
      seed(db, undefined, { houses: HOUSES })
      return { data: onSqlite(db), run: async (text) => db.exec(text), close: async () => void db.close() }
    },
  },
  {
    name: 'PostgreSQL',
    skip: missing,
    open: async () => {
      const database = await testDatabase()
      const { data } = await openPostgres(database.url, 2, { houses: HOUSES })
      return {
        data,
        // Raw SQL reaches the tables without the list code, so only the triggers can keep the
        // counts in step.
        run: (text) => sql.raw(text).execute(data.kysely),
        // The connections close first, because PostgreSQL refuses to drop a database that is still
        // in use.
        close: () => data.close().then(() => database.drop()),
      }
    },
    recount: 'SELECT home_count_recount()',
  },
]

describe.each(engines)('home counts on $name', ({ name, skip, open, recount }) => {
  let data: Data
  let run: (text: string) => Promise<unknown>
  let close: (() => Promise<void>) | undefined
  beforeAll(async () => {
    // A skipped engine opens nothing, so `close` stays undefined and `afterAll` has nothing to do.
    if (!skip) ({ data, run, close } = await open())
  }, 60_000)
  afterAll(() => close?.())
  if (skip) it.skip(`on ${name} (skipped: ${skip})`)

  /** Each filter's total as its page gives it, and as the houses themselves count. */
  async function totals() {
    const paged = []
    for (const f of FILTERS) {
      const page = JSON.parse(await housePage(data, f, { current: 1, size: 1, offset: 0 })) as { total: number }
      paged.push(page.total)
    }
    const counted = []
    // `houseTotal` always counts rows of `house`. Its query text differs from the page's, so the
    // two totals have separate cache keys and neither can answer for the other.
    for (const f of FILTERS) counted.push(await houseTotal(data, f))
    return { paged, counted }
  }

  // Without `id`, so that copied houses get new ones.
  const COLUMNS =
    'estate_id, plate_id, business_district_id, biz_code, type_code, use_type, res_status, total_price, ' +
    'monthly_rent, house_acreage, bedroom_quantity, floor_no, floor_quantity, direction, decoration_type, ' +
    'property_year, product_type, lat, lon, emp_id, sort_key, create_time'

  // The cases share one database and build on each other in this order: house 20 goes off the
  // market with the multiples of 5, then returns with five bedrooms with the multiples of 10,
  // while house 15 stays off.
  it.skipIf(skip).each<[string, string]>([
    ['as seeded', ''],
    ['after new homes', `INSERT INTO house (${COLUMNS}) SELECT ${COLUMNS} FROM house WHERE use_type = 1 LIMIT 30`],
    ['after new prices and rents', `UPDATE house SET total_price = total_price + 1000, monthly_rent = monthly_rent + 10 WHERE id % 3 = 0`],
    ['after homes taken off the market', `UPDATE house SET res_status = 3 WHERE id % 5 = 0`],
    ['after homes put back, with other rooms', `UPDATE house SET res_status = 2, bedroom_quantity = 5 WHERE id % 10 = 0`],
    ['after homes turned into offices', `UPDATE house SET use_type = 3 WHERE id % 7 = 0`],
    ['after a change of nothing counted', `UPDATE house SET slogan = 'x', total_price = total_price WHERE id % 2 = 0`],
    ['after homes without a price or rent', `UPDATE house SET total_price = NULL, monthly_rent = NULL WHERE id % 13 = 0`],
    ['after homes removed', `DELETE FROM house WHERE id % 11 = 0 AND id NOT IN (SELECT house_id FROM house_stat)`],
  ])('equal the houses %s', async (_, change) => {
    if (change) await run(change)
    const { paged, counted } = await totals()
    expect(paged).toEqual(counted)
    // Two totals of zero would agree as well, so each filter must match something.
    expect(counted.every((n) => n > 0), String(counted)).toBe(true)
  })
  it.skipIf(skip)('are what those lists count by', async () => {
    // A listing's change moves the version on; this one is of the counts alone.
    const bump = 'UPDATE listing_version SET version = version + 1'
    await run('UPDATE home_count SET n = n + 1')
    // Without a new version the totals cached by the cases above would be served again.
    await run(bump)
    const { paged, counted } = await totals()
    expect(paged.every((n, i) => n > counted[i]), `${paged} ${counted}`).toBe(true)
    // SQLite's counts stay wrong from here on, so this test has to come last.
    if (!recount) return
    await run(recount)
    // The wrong totals were cached at the previous version.
    await run(bump)
    const again = await totals()
    expect(again.paged).toEqual(again.counted)
  })
})
