// What the details screen of one listing reads: the house or estate, the estate's album, discounts,
// surroundings, floor plans and experts, and the shops and houses nearest to a point.
import { sql, type RawBuilder } from 'kysely'
import type { Agent, HouseShape, Preferential, Shop, Surrounding } from '../../../contract/details.ts'
import type { Page } from '../../../contract/envelope.ts'
import type { EstateRecord, HouseRecord } from '../../../contract/listings.ts'
import type { Data } from './engine.ts'
import { houseCondition, recordsJson, rowCount, type HouseFilter, type Paging } from './listings.ts'
import {
  AGENT_FIELDS,
  ESTATE_FIELDS,
  estateRecords,
  HOUSE_FIELDS,
  houseRecords,
  selection,
} from './records.ts'

export interface Point {
  lat: number
  lon: number
}

/** The house record of the lists, or undefined when there is no such house. */
export async function houseDetail(data: Data, id: number): Promise<HouseRecord | undefined> {
  return data.first<HouseRecord>(houseRecords(data.kysely).select(selection(HOUSE_FIELDS)).where('h.id', '=', id))
}

export async function estateDetail(data: Data, id: number): Promise<EstateRecord | undefined> {
  return data.first<EstateRecord>(estateRecords(data.kysely).select(selection(ESTATE_FIELDS)).where('e.id', '=', id))
}

/** The addresses of the estate's photos, in album order. */
export async function estateAlbum(data: Data, estateId: number): Promise<string[]> {
  return data.column(
    data.kysely.selectFrom('estate_photo').select('url').where('estate_id', '=', estateId).orderBy('seq'),
  )
}

export async function estatePreferentials(data: Data, estateId: number): Promise<Preferential[]> {
  return data.rows<Preferential>(
    data.kysely
      .selectFrom('estate_preferential')
      .select(['id', 'content'])
      .where('estate_id', '=', estateId)
      .orderBy('id'),
  )
}

export type SurroundingType = 'SCHOOL' | 'BUSINESS' | 'MEDICAL'

/** The estate's schools, shops or clinics, nearest first. */
export async function estateSurroundings(data: Data, estateId: number, type: SurroundingType): Promise<Surrounding[]> {
  return data.rows<Surrounding>(
    data.kysely
      .selectFrom('estate_surrounding as es')
      .innerJoin('surrounding as s', 's.id', 'es.surrounding_id')
      .select(['s.id', 's.name', 's.address', 'es.distance', 's.type', 's.lat', 's.lon'])
      .where('es.estate_id', '=', estateId)
      .where('s.biz_type', '=', type)
      .orderBy('es.distance')
      .orderBy('s.id'),
  )
}

/** The estate's first `size` floor plans. */
export async function estateHouseShapes(data: Data, estateId: number, size: number): Promise<HouseShape[]> {
  return data.rows<HouseShape>(
    data.kysely
      .selectFrom('estate_house_shape')
      .select([
        'id',
        'shape_pic as shapePic',
        'bedroom_quantity as bedroomQuantity',
        'drawingroom_quantity as drawingroomQuantity',
        'washroom_quantity as washroomQuantity',
        'buy_acreage as buyAcreage',
        'total_price as totalPrice',
      ])
      .where('estate_id', '=', estateId)
      .orderBy('id')
      .limit(rowCount(data.engine, size)),
  )
}

export async function estateExperts(data: Data, estateId: number): Promise<Agent[]> {
  return data.rows<Agent>(
    data.kysely
      .selectFrom('estate_expert as x')
      .innerJoin('employee as m', 'm.id', 'x.emp_id')
      .select(selection(AGENT_FIELDS))
      .where('x.estate_id', '=', estateId)
      .orderBy('x.seq'),
  )
}

/**
 * Squared distance on a plane laid over the point: ordering by it is ordering by great-circle distance at the
 * scale of one city, and it needs no trigonometry in SQL.
 */
function nearest(alias: 'h' | 's', { lat, lon }: Point): RawBuilder<number> {
  const scale = Math.cos((lat * Math.PI) / 180)
  const [y, x] = [sql.ref(`${alias}.lat`), sql.ref(`${alias}.lon`)]
  return sql<number>`(${y} - ${lat}) * (${y} - ${lat}) + (${x} - ${lon}) * (${x} - ${lon}) * ${scale} * ${scale}`
}

/** One page of the brokerage's shops, nearest to the point first. */
export async function nearestShops(data: Data, point: Point, { current, size, offset }: Paging,
): Promise<Page<Shop>> {
  const k = data.kysely
  const total = Number(await data.value(k.selectFrom('shop').select((eb) => eb.fn.countAll().as('n'))))
  const records = await data.rows<Shop>(
    k
      .selectFrom('shop as s')
      .select(['s.id as shopId', 's.name', 's.address', 's.phone', 's.lat', 's.lon'])
      .orderBy(nearest('s', point))
      .orderBy('s.id')
      .limit(rowCount(data.engine, size))
      .offset(rowCount(data.engine, offset)),
  )
  return { records, total, size, current }
}

/**
 * One page of the houses of the filter's kind, nearest to the point first, as the JSON text of a page record: the
 * point orders the list, it does not bound it.
 */
export async function nearestHousePage(
  data: Data,
  f: Omit<HouseFilter, 'searchKey'>,
  point: Point,
  { current, size, offset }: Paging,
): Promise<string> {
  const kinds = houseCondition(data.engine, f)
  const base = kinds ? data.kysely.selectFrom('house as h').where(kinds) : data.kysely.selectFrom('house as h')
  const total = Number(await data.value(base.select((eb) => eb.fn.countAll().as('n'))))
  const ids = await data.column<number>(
    base
      .select('h.id')
      .orderBy(nearest('h', point))
      .orderBy('h.id')
      .limit(rowCount(data.engine, size))
      .offset(rowCount(data.engine, offset)),
  )
  const records = (await recordsJson(data, 'house', ids)).join(',')
  return `{"records":[${records}],"total":${total},"size":${size},"current":${current}}`
}
