// The home tab's banners (the recommended new-build estates) and the agents' broadcasts of recent business.
import type { Kysely } from 'kysely'
import type { Rows } from '../data/bulk.ts'
import type { Read } from '../data/reads.ts'
import type { Database } from '../data/schema.ts'
import type { Random } from './random.ts'

/**
 * The most banners shown; fewer come out when fewer recommended estates have a cover.
 */
const BANNER_COUNT = 5
const BROADCAST_COUNT = 16
const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0)
const HOUR = 3_600_000

/** What the home seed reads: the estates of the banners and the used homes the broadcasts tell of. */
export const homeSources = (k: Kysely<Database>) => ({
  estates: k
    .selectFrom('estate')
    .select(['id', 'name', 'vr_front_cover as pic'])
    .where('recommend_rank', 'is not', null)
    .where('vr_front_cover', '<>', '')
    .orderBy('recommend_rank')
    .limit(BANNER_COUNT),
  houses: k
    .selectFrom('house as h')
    .innerJoin('estate as e', 'e.id', 'h.estate_id')
    .innerJoin('employee as m', 'm.id', 'h.emp_id')
    .select([
      'h.emp_id as empId',
      'm.name as empName',
      'e.name as estateName',
      'h.type_code as typeCode',
      'h.use_type as useType',
      'h.bedroom_quantity as rooms',
      'h.house_acreage as area',
      'h.total_price as totalPrice',
      'h.monthly_rent as monthlyRent',
    ])
    .where('h.biz_code', '=', 'used')
    .orderBy('h.id'),
})

/**
 * Taken from the query in homeSources, so a column renamed or dropped there shows up as a type
 * error in broadcastTitle.
 */
type HouseRow = Read<ReturnType<typeof homeSources>>['houses'][number]

/**
 * Rounds to whole ten thousands: 1,234,567 becomes 123万, and anything under 5,000 becomes 0万.
 */
const wan = (yuan: number) => `${Math.round(yuan / 10000)}万`

/**
 * Words one broadcast from a house row. Only homes name their bedrooms; shops and offices have
 * none to name, so their kind stands in that place. Rents are given in full and sale prices
 * through wan.
 */
function broadcastTitle(rnd: Random, h: HouseRow): string {
  const rooms = h.useType === 1 ? `${h.rooms}室` : h.useType === 2 ? '商铺' : '写字楼'
  const size = `${Math.round(h.area)}㎡`
  if (h.typeCode === 'rent') {
    return rnd.pick([
      `${h.empName}成功出租${h.estateName}${rooms}${size}，月租${h.monthlyRent ?? 0}元`,
      `${h.estateName}新上${rooms}出租，${size}，${h.monthlyRent ?? 0}元/月，${h.empName}带看`,
    ])
  }
  const price = wan(h.totalPrice ?? 0)
  return rnd.pick([
    `恭喜${h.empName}成交${h.estateName}${rooms}${size}，成交价${price}`,
    `${h.empName}新收${h.estateName}独家房源${rooms}${size}，售价${price}`,
    `${h.estateName}${rooms}降价急售，${size}仅${price}，${h.empName}为您讲解`,
  ])
}

/**
 * Estates, agents and houses must be written before the sources are read, as both lists come from
 * those tables. Banners keep the order of the query, with sort from 1.
 */
export function seedHome(rows: Rows, rnd: Random, { estates, houses }: Read<ReturnType<typeof homeSources>>): void {
  estates.forEach((e, i) =>
    rows.insert('banner', {
      biz_type: 'APP_BANNER',
      title: `${e.name} 新盘推荐`,
      pic: e.pic,
      estate_id: e.id,
      sort: i + 1,
    }),
  )
  // The sample size is capped at the number of houses, so a small seed gets fewer broadcasts.
  rnd.sample(houses, Math.min(BROADCAST_COUNT, houses.length)).forEach((h, i) => {
    // Each broadcast has its own five-hour window: the first lies 0 to 4 hours before BASE_TIME,
    // the second 5 to 9. Windows do not overlap, so the times strictly fall as i rises.
    const at = new Date(BASE_TIME - (i * 5 + rnd.int(0, 4)) * HOUR)
    rows.insert('salesman_broadcast', {
      emp_id: h.empId,
      title: broadcastTitle(rnd, h),
      create_time: at.toISOString().slice(0, 19).replace('T', ' '),
    })
  })
}
