// What users register with the brokerage: homes to sell or rent out (entrusts), buy demands and decoration
// requests, and the user's own entrusts with the agent who took each on.
import type { Data } from './engine.ts'
import type { Paging } from './listings.ts'
import type { Database } from './schema.ts'
import type { Insertable } from 'kysely'

export type NewEntrust = Omit<Insertable<Database['house_entrust']>, 'create_time'>
export type NewDemand = Omit<Insertable<Database['user_demand']>, 'create_time'>

/** Two identical registrations this close together are one registration sent twice. */
const REPEAT_MS = 10_000

/** A used-home estate by id, the only kind an entrust may name. */
export async function usedEstateExists(data: Data, id: number): Promise<boolean> {
  const q = data.kysely.selectFrom('estate').select('id').where('id', '=', id).where('biz_code', '=', 'used')
  return (await data.first(q)) !== undefined
}

export function plateOf(data: Data, id: number) {
  return data.first(data.kysely.selectFrom('plate_business_district').select(['id', 'name']).where('id', '=', id))
}

/**
 * Makes the user's registrations wait for each other. SQLite's transaction holds the write lock already; on
 * PostgreSQL the user's row is locked, in the mode that does not hold back rows referring to it.
 */
async function oneAtATime(tx: Data, userId: number): Promise<void> {
  if (tx.engine === 'postgres')
    await tx.run(tx.kysely.selectFrom('app_user').select('id').where('id', '=', userId).forNoKeyUpdate())
}

/** Registers an entrust; answers false, registering nothing, when the same one came in just before. */
export function registerEntrust(data: Data, e: NewEntrust, now = Date.now()): Promise<boolean> {
  return data.transaction(async (tx) => {
    await oneAtATime(tx, e.user_id)
    const repeat = await tx.first(
      tx.kysely
        .selectFrom('house_entrust')
        .select('id')
        .where((eb) =>
          eb.and([
            eb('user_id', '=', e.user_id),
            eb('type_code', '=', e.type_code),
            eb('estate_id', '=', e.estate_id),
            eb('buildings_no', '=', e.buildings_no),
            eb('unit_no', '=', e.unit_no),
            eb('house_no', '=', e.house_no),
            eb('house_acreage', '=', e.house_acreage),
            eb('total_price', '=', e.total_price),
            eb('name', '=', e.name),
            eb('phone', '=', e.phone),
            eb('create_time', '>', new Date(now - REPEAT_MS).toISOString()),
          ]),
        ),
    )
    if (repeat) return false
    await tx.run(tx.kysely.insertInto('house_entrust').values({ ...e, create_time: new Date(now).toISOString() }))
    return true
  })
}

/** Registers a buy demand or decoration request; answers false, registering nothing, for one sent just before. */
export function registerDemand(data: Data, d: NewDemand, now = Date.now()): Promise<boolean> {
  return data.transaction(async (tx) => {
    await oneAtATime(tx, d.user_id)
    const repeat = await tx.first(
      tx.kysely
        .selectFrom('user_demand')
        .select('id')
        .where((eb) =>
          eb.and([
            eb('user_id', '=', d.user_id),
            eb('type_code', '=', d.type_code),
            eb('biz_code', '=', d.biz_code),
            eb('plate_id', 'is not distinct from', d.plate_id ?? null),
            eb('plate_name', '=', d.plate_name ?? ''),
            eb('price_lower', 'is not distinct from', d.price_lower ?? null),
            eb('price_upper', 'is not distinct from', d.price_upper ?? null),
            eb('acreage_lower', 'is not distinct from', d.acreage_lower ?? null),
            eb('acreage_upper', 'is not distinct from', d.acreage_upper ?? null),
            eb('remark', '=', d.remark ?? ''),
            eb('name', '=', d.name),
            eb('phone', '=', d.phone),
            eb('create_time', '>', new Date(now - REPEAT_MS).toISOString()),
          ]),
        ),
    )
    if (repeat) return false
    await tx.run(tx.kysely.insertInto('user_demand').values({ ...d, create_time: new Date(now).toISOString() }))
    return true
  })
}

/** One page of the user's entrusts, newest first, with the estate's places; null fields as the database has them. */
export async function entrustPage(data: Data, userId: number, { current, size, offset }: Paging) {
  const k = data.kysely
  const total = Number(
    await data.value(
      k
        .selectFrom('house_entrust')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId),
    ),
  )
  const records = await data.rows(
    k
      .selectFrom('house_entrust as r')
      .innerJoin('estate as e', 'e.id', 'r.estate_id')
      .innerJoin('plate_business_district as p', 'p.id', 'e.plate_id')
      .innerJoin('plate_business_district as d', 'd.id', 'e.business_district_id')
      .select([
        'r.id',
        'r.type_code as typeCode',
        'r.biz_code as bizCode',
        'r.use_type as useType',
        'e.plate_id as plateId',
        'p.name as plateName',
        'e.business_district_id as businessDistrictId',
        'd.name as businessDistrictName',
        'r.estate_id as estateId',
        'e.name as estateName',
        'r.buildings_no as buildingsNo',
        'r.unit_no as unitNo',
        'r.house_no as houseNo',
        'r.house_acreage as houseAcreage',
        'r.total_price as totalPrice',
        'r.name',
        'r.phone as phone1',
        'r.res_creator_id as resCreatorId',
        'r.create_time as createTime',
        'r.off_market_time as offMarketTime',
        'r.house_id as houseId',
      ])
      .where('r.user_id', '=', userId)
      .orderBy('r.id', 'desc')
      .limit(size)
      .offset(offset),
  )
  return { records, total, size, current }
}
