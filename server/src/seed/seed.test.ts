/*
 * Runs the seed on fresh in-memory databases and checks the rows it leaves, through SQL and not
 * through the seed's return value. One test compares hashes of whole tables to show that the seed
 * value decides the data, one bounds the running time, and two walk through the houses and their
 * price histories to check rules that hold between columns and tables. Each test builds its own
 * databases, so they can run in any order.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { dictionary } from '../assets/dictionary.ts'
import { openDb, type Db } from '../data/sqlite.ts'
import { F } from './features.ts'
import { DEFAULT_SEED, seed } from './index.ts'

/**
 * The tables the fingerprint covers. A table missing here can differ between two runs without
 * failing the test, so a new seeded table belongs in the list if its rows are meant to be
 * repeatable.
 */
const TABLES = [
  'plate_business_district',
  'shop',
  'employee',
  'estate',
  'estate_photo',
  'estate_house_shape',
  'estate_preferential',
  'estate_expert',
  'surrounding',
  'estate_surrounding',
  'house',
  'house_stat',
  'estate_stat',
  'emp_recommend',
  'price_history',
  'app_user',
]

/**
 * Hashes the rows as arrays in rowid order, so a change in values, column order or insertion order
 * changes the result. Column names don't enter the hash.
 */
function fingerprint(db: Db): string {
  const h = createHash('sha256')
  for (const t of TABLES) h.update(JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).raw().all()))
  return h.digest('hex')
}

/**
 * Each ':memory:' database is separate and starts empty, so two calls share no rows.
 */
function seeded(value = DEFAULT_SEED): Db {
  const db = openDb(':memory:')
  seed(db, value)
  return db
}

/**
 * A cast for the columns the tests read; nothing checks it at run time, and SELECT * returns
 * whatever columns the table has.
 */
interface HouseRow {
  biz_code: string
  type_code: string
  use_type: number
  slogan: string
  /**
   * Set for a sale and null for a rent; monthly_rent is the other way round.
   */
  total_price: number | null
  unit_price: number | null
  monthly_rent: number | null
  house_acreage: number
  /**
   * A bit mask, tested against the flags in F.
   */
  house_feature: number
  survey_take_pictures: string
  vr_url: string
  vr_cover: string
  product_type: number
  decoration_type: number
  property_year: number
  direction: number
  lat: number
  lon: number
}

describe('seed', () => {
  it('gives the same data for the same seed and other data for another', () => {
    const a = seeded()
    const b = seeded()
    expect(fingerprint(b)).toBe(fingerprint(a))
    const first = (db: Db) => db.prepare('SELECT * FROM house ORDER BY id LIMIT 3').all()
    expect(first(b)).toEqual(first(a))
    expect(fingerprint(seeded(DEFAULT_SEED + 1))).not.toBe(fingerprint(a))
  })

  it('is quick', () => {
    const db = openDb(':memory:')
    // The clock starts after openDb, so the limit covers the seeding alone.
    const started = performance.now()
    seed(db)
    expect(performance.now() - started).toBeLessThan(3000)
  })

  it('holds consistent listings of every kind', () => {
    const db = seeded()
    const houses = db.prepare('SELECT * FROM house').all() as HouseRow[]
    expect(houses.length).toBeGreaterThanOrEqual(5000)
    // Reduces the houses to the distinct combinations of business, deal and use. The check goes
    // one way: each listed kind must occur, but a further kind would not fail.
    const kinds = new Set(houses.map((h) => `${h.biz_code}/${h.type_code}/${h.use_type}`))
    for (const k of [
      'used/buy/1',
      'used/rent/1',
      'used/buy/2',
      'used/rent/2',
      'newd/buy/2',
      'used/buy/3',
      'used/rent/3',
      'newd/buy/3',
    ])
      expect(kinds).toContain(k)
    const ids = (key: keyof typeof dictionary) => new Set(dictionary[key].options.map((o) => o.id))
    for (const h of houses) {
      // A slogan offers the deal of its listing.
      if (h.type_code === 'rent') expect(h.slogan).not.toMatch(/出售|急售|满五/)
      else expect(h.slogan).not.toMatch(/出租|押一付三|整租|即租/)
      if (h.type_code === 'buy') {
        expect(h.monthly_rent).toBeNull()
        // A unit price rounded to a whole 元 is off by at most 0.5, so the product misses the total
        // by at most half the acreage. For 1,000,000 元 and 89 ㎡ the unit price is 11,236, the
        // product 1,000,004, and the difference 4 is well under 89.
        expect(Math.abs(h.unit_price! * h.house_acreage - h.total_price!)).toBeLessThan(h.house_acreage)
      } else {
        expect(h.total_price).toBeNull()
        expect(h.monthly_rent).toBeGreaterThan(0)
      }
      // Checked in both directions: a flag without pictures fails, and so do pictures without the
      // flag.
      expect(Boolean(h.house_feature & F.HAVE_PICTURE)).toBe(h.survey_take_pictures !== '')
      expect(Boolean(h.house_feature & F.HAVE_VR)).toBe(h.vr_url !== '')
      expect(h.vr_cover !== '').toBe(h.vr_url !== '')
      if (h.survey_take_pictures)
        expect(h.survey_take_pictures).toMatch(
          /^\[\/0000Base\/pic\/house\/\d+-\d+\.png(,\/0000Base\/pic\/house\/\d+-\d+\.png)*\]$/,
        )
      expect(ids('productType').has(h.product_type)).toBe(true)
      expect(ids('decorationType').has(h.decoration_type)).toBe(true)
      expect(ids('propertySpecialTypeList').has(h.property_year)).toBe(true)
      expect(ids('houseDirection').has(h.direction)).toBe(true)
      // Lower bounds just outside the places: the southernmost district lies at 30.4093 and the
      // westernmost at 120.4262. A zero fails, and so does a swapped pair, through its longitude.
      expect(h.lat).toBeGreaterThan(30.3)
      expect(h.lon).toBeGreaterThan(120.3)
    }
    // Houses sit in an estate of their own district.
    expect(
      db
        .prepare(
          'SELECT COUNT(*) FROM house h JOIN estate e ON e.id = h.estate_id WHERE h.plate_id != e.plate_id OR h.business_district_id != e.business_district_id',
        )
        .pluck()
        .get(),
    ).toBe(0)
    // "其他" has no districts; every other plate has some, each with estates.
    const empty = db
      .prepare(
        `SELECT p.name FROM plate_business_district p WHERE p.biz_type = 'PLATE'
           AND NOT EXISTS (SELECT 1 FROM estate e WHERE e.plate_id = p.id)`,
      )
      .pluck()
      .all()
    expect(empty).toEqual(['其他'])
  })

  it('gives part of the houses on the market a history of prices that ends at the price they ask now', () => {
    const db = seeded()
    const houses = db
      .prepare(
        `SELECT h.id, h.res_status AS status, h.emp_id AS empId, h.create_time AS created,
                COALESCE(h.total_price, h.monthly_rent) AS price FROM house h`,
      )
      .all() as { id: number; status: number; empId: number; created: string; price: number }[]
    // The order of ids is the order of insertion, and seedPriceHistory inserts a house's entries
    // oldest first.
    const entries = db
      .prepare('SELECT house_id AS houseId, price, change_time AS at, emp_id AS empId FROM price_history ORDER BY id')
      .all() as { houseId: number; price: number; at: string; empId: number | null }[]
    const byHouse = new Map<number, typeof entries>()
    for (const e of entries) byHouse.set(e.houseId, [...(byHouse.get(e.houseId) ?? []), e])
    const onMarket = houses.filter((h) => h.status === 2)
    // The expected share is the 0.35 chance in seedPriceHistory; the bounds leave room for the
    // draw.
    const share = byHouse.size / onMarket.length
    expect(share).toBeGreaterThan(0.25)
    expect(share).toBeLessThan(0.5)
    for (const h of houses) {
      const history = byHouse.get(h.id)
      if (!history) continue
      expect(h.status).toBe(2)
      // The opening price plus one to four changes gives two to five entries.
      expect(history.length).toBeGreaterThanOrEqual(2)
      // In the order of their ids, oldest first; the first price is the listing's own, the later ones its agent's.
      const times = history.map((e) => e.at)
      // ISO strings of equal width sort as text in time order. The copy is needed because sort
      // works in place and would otherwise change the list it is compared with.
      expect(times).toEqual([...times].sort())
      // create_time has no milliseconds: 2025-06-01 02:00:00 becomes 2025-06-01T02:00:00.000Z. The
      // match therefore needs creation times on whole seconds.
      expect(history[0]).toMatchObject({ at: `${h.created.replace(' ', 'T')}.000Z`, empId: null })
      for (const [i, e] of history.entries()) {
        if (i === 0) continue
        expect(e.empId).toBe(h.empId)
        // Rounding to the price step could hide a small change: a rent of 1,000 before a 2% cut
        // comes to 1,020, which rounds back to 1,000. seedPriceHistory then moves it one step, to
        // 1,050.
        expect(e.price).not.toBe(history[i - 1].price)
      }
      expect(history[history.length - 1].price).toBe(h.price)
    }
  })
})
