// A count of the city's homes in a price range and an area range reads every house of the price range (100,000 and
// more with half a million houses, 3 to 10 ms on SQLite), since no index orders two ranges at once, and home_count
// keeps no areas. Each of SQLite's listing threads keeps, while the listings stay as they are, the homes of a kind as
// columns in price order: such a count is then a binary search and one pass over numbers, as exact as the database's
// own. Taking them costs some 0.2 s at 200,000 homes, which only a listing thread can spend, never the event loop.
import { sql } from 'kysely'
import type { Data } from './engine.ts'
import type { ListingCache } from './listing-cache.ts'

/** A list of the city's homes for sale (`price`: total price) or to rent (monthly rent), filtered by no place. */
export interface HomeQuery {
  typeCode: 'buy' | 'rent'
  /** the range includes its start and excludes its end, as do the area's */
  priceFrom?: number
  priceTo?: number
  areaFrom?: number
  areaTo?: number
  productType?: number
  /** 1 to 4 exactly, 5 for five and more */
  rooms?: number
}

interface Homes {
  /** the homes without a price come first, then the others by price */
  price: Float64Array
  area: Float64Array
  productType: Int32Array
  rooms: Int32Array
  /** the first home with a price */
  priced: number
}

// Columns are taken again at most this often, however often the listings change: in between, counts ask the database.
export const TAKE_EVERY_MS = 10_000

const keeping = new WeakSet<Data>()
const taken = new WeakMap<ListingCache, Map<HomeQuery['typeCode'], Homes>>()
const lastTaken = new WeakMap<Data, Map<HomeQuery['typeCode'], number>>()

/** Lets the counts of `data`'s homes come from columns of its own: for a listing thread's connection. */
export function keepHomeColumns(data: Data): void {
  keeping.add(data)
}

async function takeHomes(data: Data, typeCode: HomeQuery['typeCode']): Promise<Homes> {
  const price = sql<number | null>`${sql.ref(typeCode === 'buy' ? 'total_price' : 'monthly_rent')}`
  const rows = await data.rows(
    data.kysely
      .selectFrom('house')
      .select([price.as('price'), 'house_acreage as area', 'product_type as productType', 'bedroom_quantity as rooms'])
      .where('biz_code', '=', 'used')
      .where('type_code', '=', typeCode)
      .where('use_type', '=', 1)
      .where('res_status', '=', 2)
      .orderBy(price),
  )
  const n = rows.length
  const homes: Homes = {
    price: new Float64Array(n),
    area: new Float64Array(n),
    productType: new Int32Array(n),
    rooms: new Int32Array(n),
    priced: 0,
  }
  rows.forEach(({ price, area, productType, rooms }, i) => {
    if (price === null) homes.priced = i + 1
    homes.price[i] = price ?? Number.NaN
    homes.area[i] = area
    homes.productType[i] = productType
    homes.rooms[i] = rooms
  })
  return homes
}

/** The first index from `from` whose price is at least `price`. */
function firstAtLeast(prices: Float64Array, from: number, price: number): number {
  let lo = from
  let hi = prices.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (prices[mid] < price) lo = mid + 1
    else hi = mid
  }
  return lo
}

function count(h: Homes, q: HomeQuery): number {
  const bounded = q.priceFrom !== undefined || q.priceTo !== undefined
  const start = bounded ? firstAtLeast(h.price, h.priced, q.priceFrom ?? Number.NEGATIVE_INFINITY) : 0
  const end = q.priceTo === undefined ? h.price.length : firstAtLeast(h.price, start, q.priceTo)
  const { areaFrom = Number.NEGATIVE_INFINITY, areaTo = Number.POSITIVE_INFINITY, productType, rooms } = q
  if (areaFrom === Number.NEGATIVE_INFINITY && areaTo === Number.POSITIVE_INFINITY && productType === undefined && rooms === undefined)
    return Math.max(0, end - start)
  const [roomsFrom, roomsTo] = rooms === undefined ? [0, Infinity] : rooms >= 5 ? [rooms, Infinity] : [rooms, rooms]
  let n = 0
  for (let i = start; i < end; i++) {
    const area = h.area[i]
    const r = h.rooms[i]
    if (area >= areaFrom && area < areaTo && r >= roomsFrom && r <= roomsTo) {
      if (productType === undefined || h.productType[i] === productType) n++
    }
  }
  return n
}

/**
 * The count of `q` from the columns of `data` at the cache's version of the listings, taking them when there are
 * none yet and none were taken in the last TAKE_EVERY_MS; undefined when there are none, or `data` keeps none
 * (keepHomeColumns), for the database to count.
 */
export async function tallyHomes(data: Data, cache: ListingCache, q: HomeQuery, now = Date.now()): Promise<number | undefined> {
  if (!keeping.has(data)) return undefined
  let kinds = taken.get(cache)
  let homes = kinds?.get(q.typeCode)
  if (!homes) {
    let last = lastTaken.get(data)
    if (!last) lastTaken.set(data, (last = new Map()))
    if (now - (last.get(q.typeCode) ?? -Infinity) < TAKE_EVERY_MS) return undefined
    last.set(q.typeCode, now)
    homes = await takeHomes(data, q.typeCode)
    if (!kinds) taken.set(cache, (kinds = new Map()))
    kinds.set(q.typeCode, homes)
  }
  return count(homes, q)
}
