// The houses' asking prices as they changed: a house's history, an agent's change of a price (stored on the house
// and in its history at once), an estate's average unit price month by month, and the favourites whose price has
// dropped since the user favourited them.
import type { Data } from './engine.ts'
import { inList } from './listings.ts'
import type { FavouriteType } from './tables/user-lists.ts'

const ON_MARKET = 2

export interface PriceEntry {
  price: number
  /** ISO 8601, UTC */
  changeTime: string
}

/** A house as a change of its price sees it; `price` is 元 for a sale's total, 元/月 for a rent. */
export interface PricedHouse {
  houseId: number
  empId: number
  onMarket: boolean
  sale: boolean
  price: number
  acreage: number
}

/** The house's prices, oldest first; none for a house whose price never changed. */
export async function priceHistory(data: Data, houseId: number): Promise<PriceEntry[]> {
  return data.rows<PriceEntry>(
    data.kysely
      .selectFrom('price_history')
      .select(['price', 'change_time as changeTime'])
      .where('house_id', '=', houseId)
      .orderBy('change_time')
      .orderBy('id'),
  )
}

/** The kind of deal of a house, or undefined for no such house. */
export async function houseDeal(data: Data, houseId: number): Promise<'buy' | 'rent' | undefined> {
  return data.value(data.kysely.selectFrom('house').select('type_code').where('id', '=', houseId))
}

/** A house's create_time ("2025-06-01 02:00:00", UTC) as an ISO time, or undefined when it reads otherwise. */
function listedAt(createTime: string): string | undefined {
  const ms = Date.parse(`${createTime.replace(' ', 'T')}Z`)
  return Number.isNaN(ms) ? undefined : new Date(ms).toISOString()
}

export interface PriceChange {
  houseId: number
  price: number
  empId: number
  /** ISO 8601, UTC */
  at: string
}

/**
 * Sets the house's price (its total and unit price, or its rent) and adds the change to its history, in one
 * transaction; `check` sees the house as it is then and answers it, or throws to refuse, which changes nothing. A house changed
 * for the first time gets its first price into the history as well, at the time it came onto the market.
 * Answers the price before and after.
 */
export async function changePrice(
  data: Data,
  change: PriceChange,
  check: (house: PricedHouse | undefined) => PricedHouse,
): Promise<{ oldPrice: number; newPrice: number }> {
  return data.transaction(async (tx) => {
    const k = tx.kysely
    const read = k
      .selectFrom('house')
      .select([
        'id as houseId',
        'emp_id as empId',
        'res_status as status',
        'type_code as typeCode',
        'total_price as totalPrice',
        'monthly_rent as monthlyRent',
        'house_acreage as acreage',
        'create_time as createTime',
      ])
      .where('id', '=', change.houseId)
    // Changes of one house take turns; SQLite's transaction holds the whole database already.
    const row = await tx.first(tx.engine === 'postgres' ? read.forUpdate() : read)
    const sale = row?.typeCode === 'buy'
    const house = check(
      row && {
        houseId: row.houseId,
        empId: row.empId,
        onMarket: row.status === ON_MARKET,
        sale,
        price: (sale ? row.totalPrice : row.monthlyRent) ?? 0,
        acreage: row.acreage,
      },
    )
    const { price } = change
    await tx.run(
      k
        .updateTable('house')
        .set(
          sale
            ? { total_price: price, unit_price: Math.round(price / house.acreage) }
            : { monthly_rent: price },
        )
        .where('id', '=', house.houseId),
    )
    const last = await tx.first(
      k
        .selectFrom('price_history')
        .select('change_time')
        .where('house_id', '=', house.houseId)
        .orderBy('change_time', 'desc')
        .orderBy('id', 'desc')
        .limit(1),
    )
    let at = change.at
    if (!last) {
      const first = listedAt(row!.createTime) ?? at
      await tx.run(
        k
          .insertInto('price_history')
          .values({ house_id: house.houseId, price: house.price, change_time: first < at ? first : at, emp_id: null }),
      )
    } else if (last.change_time > at) at = last.change_time // the history stays in order under a clock set back
    await tx.run(
      k
        .insertInto('price_history')
        .values({ house_id: house.houseId, price, change_time: at, emp_id: change.empId }),
    )
    return { oldPrice: house.price, newPrice: price }
  })
}

const ZONE_MS = 8 * 3_600_000 // Asia/Shanghai, without summer time
/** "2026-09" of an instant, in the brokerage's time zone. */
const monthOf = (ms: number) => new Date(ms + ZONE_MS).toISOString().slice(0, 7)
/** "2026-09-12" of an ISO time, in the brokerage's time zone. */
export const dayOf = (iso: string) => new Date(Date.parse(iso) + ZONE_MS).toISOString().slice(0, 10)

/** The first instant of the month `back` months before the one of `ms`, in the brokerage's time zone. */
function monthStart(ms: number, back: number): number {
  const local = new Date(ms + ZONE_MS)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back, 1) - ZONE_MS
}

/** The last price of a history (oldest first) set before `ms`. */
function priceBefore(history: { price: number; ms: number }[], ms: number): number | undefined {
  let price: number | undefined
  for (const e of history) if (e.ms < ms) price = e.price
  return price
}

export interface MonthPrice {
  /** "2026-09" */
  month: string
  /** 元/㎡ */
  unitPrice: number
}

/**
 * The average asking unit price of the estate's listings for sale on the market (of the estate's own use), for
 * each of the `months` months up to the one of `nowMs`: each listing from the month it came onto the market, at
 * the price it asked at the end of that month. Months without a listing are left out.
 */
export async function estateMonthlyPrices(
  data: Data,
  estateId: number,
  nowMs: number,
  months = 24,
): Promise<MonthPrice[]> {
  const k = data.kysely
  const listings = k
    .selectFrom('house as h')
    .innerJoin('estate as e', 'e.id', 'h.estate_id')
    .where('h.estate_id', '=', estateId)
    .where('h.type_code', '=', 'buy')
    .where('h.res_status', '=', ON_MARKET)
    .whereRef('h.use_type', '=', 'e.use_type')
    .where('h.house_acreage', '>', 0)
  const [houses, entries] = await Promise.all([
    data.rows(listings.select(['h.id', 'h.total_price as price', 'h.house_acreage as acreage', 'h.create_time as createTime'])),
    data.rows(
      k
        .selectFrom('price_history as p')
        .select(['p.house_id as houseId', 'p.price', 'p.change_time as changeTime'])
        .where('p.house_id', 'in', listings.select('h.id'))
        .orderBy('p.house_id')
        .orderBy('p.change_time')
        .orderBy('p.id'),
    ),
  ])
  const history = new Map<number, { price: number; ms: number }[]>()
  for (const e of entries) {
    let list = history.get(e.houseId)
    if (!list) history.set(e.houseId, (list = []))
    list.push({ price: e.price, ms: Date.parse(e.changeTime) })
  }
  const listed = houses.flatMap((h) => {
    const createdMs = Date.parse(listedAt(h.createTime) ?? '')
    return h.price === null || Number.isNaN(createdMs) ? [] : [{ ...h, price: h.price, createdMs }]
  })
  const answer: MonthPrice[] = []
  for (let back = months - 1; back >= 0; back--) {
    const end = monthStart(nowMs, back - 1)
    let sum = 0
    let n = 0
    for (const h of listed) {
      if (h.createdMs >= end) continue
      const kept = history.get(h.id)
      // Without a history the price never changed; with one, the last price set before the month ended.
      const price = kept ? priceBefore(kept, end) : h.price
      if (price === undefined) continue
      sum += price / h.acreage
      n++
    }
    if (n) answer.push({ month: monthOf(end - 1), unitPrice: Math.round(sum / n) })
  }
  return answer
}

/**
 * Of the user's favourites `ids` of a kind, the houses whose price now is below the price they had when the user
 * favourited them.
 */
export async function droppedSinceFavourite(
  data: Data,
  userId: number,
  type: FavouriteType,
  ids: number[],
): Promise<Set<number>> {
  if (!ids.length) return new Set()
  const dropped = await data.column<number>(
    data.kysely
      .selectFrom('user_favorite as f')
      .innerJoin('house as h', 'h.id', 'f.portion_id')
      .select('f.portion_id')
      .where('f.user_id', '=', userId)
      .where('f.portion_type', '=', type)
      .where(inList(data.engine, 'f.portion_id', ids))
      .where((eb) =>
        eb(
          eb.fn.coalesce('h.total_price', 'h.monthly_rent'),
          '<',
          eb
            .selectFrom('price_history as p')
            .select('p.price')
            .whereRef('p.house_id', '=', 'f.portion_id')
            .whereRef('p.change_time', '<=', 'f.create_time')
            .orderBy('p.change_time', 'desc')
            .orderBy('p.id', 'desc')
            .limit(1),
        ),
      ),
  )
  return new Set(dropped)
}
