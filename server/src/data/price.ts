// What a valuation reads: the estate asked about and its homes for sale like the one being valued.
import type { Data } from './engine.ts'
import { rowCount } from './listings.ts'

export interface ValuedEstate {
  id: number
  plate_id: number
  business_district_id: number
  average_price: number | null
}

export interface Comparable {
  id: number
  house_acreage: number
  unit_price: number
}

export interface ComparableFilter {
  estateId: number
  bizCode: 'used' | 'newd'
  typeCode: 'buy' | 'rent'
  resStatus?: number
  /** ㎡ */
  area: number
}

export async function valuedEstate(data: Data, id: number): Promise<ValuedEstate | undefined> {
  return data.first(
    data.kysely
      .selectFrom('estate')
      .select(['id', 'plate_id', 'business_district_id', 'average_price'])
      .where('id', '=', id),
  )
}

/** Homes of the estate for sale like the one asked about, with a unit price, nearest in floor area first. */
export async function comparableHomes(
  data: Data,
  f: ComparableFilter,
  limit: number,
  offset: number,
): Promise<Comparable[]> {
  let q = data.kysely
    .selectFrom('house')
    .select(['id', 'house_acreage', 'unit_price'])
    .where('estate_id', '=', f.estateId)
    .where('use_type', '=', 1)
    .where('biz_code', '=', f.bizCode)
    .where('type_code', '=', f.typeCode)
    .where('unit_price', '>', 0)
  if (f.resStatus !== undefined) q = q.where('res_status', '=', f.resStatus)
  return data.rows(
    q
      .orderBy((eb) => eb.fn('abs', [eb('house_acreage', '-', f.area)]))
      .orderBy('id')
      .limit(rowCount(data.engine, limit))
      .offset(rowCount(data.engine, offset)),
  ) as Promise<Comparable[]>
}
