// An owner's entrust put on the market by the agent who took it on: the house row of the listing, its first price
// and the entrust's link to it, in one transaction. The listing's version moves with the house row (the triggers of
// listing_version), so the list caches start again.
import { PROPERTY_YEAR, SPECIAL, USE } from '../assets/dictionary.ts'
import type { Data } from './engine.ts'

export const ON_MARKET = 2
/** A listing taken off the market. */
export const OFF_MARKET = 3

/** An entrust as putting it on the market sees it. */
export interface EntrustToList {
  id: number
  userId: number
  typeCode: 'buy' | 'rent'
  /** the agent who took it on */
  empId: number | null
  offMarket: boolean
  /** its listing, once it has one */
  houseId: number | null
  estateName: string
  buildingsNo: string
  unitNo: string
  houseNo: string
}

/** Who puts which entrust on the market, when. */
export interface Listing {
  entrustId: number
  empId: number
  atMs: number
}

/** What the agent gives the listing; `price` is 元 for a sale's total, 元/月 for a rent. */
export interface ListingFacts {
  houseAcreage: number
  price: number
  bedroomQuantity: number
  drawingroomQuantity: number
  washroomQuantity: number
  floorNo: number
  floorQuantity: number
  direction: number
  decorationType: number
}

/** "2026-12-24 04:30:00" in UTC, as the houses' create_time reads. */
const houseTime = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Puts the entrust on the market as a house of the agent's; `approve` sees the entrust as it is then and answers
 * the listing's facts, or throws to refuse, which changes nothing. Answers the new house's id with the entrust.
 */
export async function listEntrust(
  data: Data,
  listing: Listing,
  approve: (entrust: EntrustToList | undefined) => ListingFacts,
): Promise<{ houseId: number; entrust: EntrustToList }> {
  return data.transaction(async (tx) => {
    const k = tx.kysely
    const read = k
      .selectFrom('house_entrust as r')
      .innerJoin('estate as e', 'e.id', 'r.estate_id')
      .select([
        'r.id',
        'r.user_id as userId',
        'r.type_code as typeCode',
        'r.res_creator_id as empId',
        'r.off_market_time as offMarketTime',
        'r.house_id as houseId',
        'r.use_type as useType',
        'r.buildings_no as buildingsNo',
        'r.unit_no as unitNo',
        'r.house_no as houseNo',
        'e.id as estateId',
        'e.name as estateName',
        'e.plate_id as plateId',
        'e.business_district_id as districtId',
        'e.product_type as productType',
        'e.lat',
        'e.lon',
      ])
      .where('r.id', '=', listing.entrustId)
    // Two taps at once list it once; SQLite's transaction holds the whole database already.
    const row = await tx.first(tx.engine === 'postgres' ? read.forUpdate('r') : read)
    const entrust: EntrustToList | undefined = row && {
      id: row.id,
      userId: row.userId,
      typeCode: row.typeCode,
      empId: row.empId,
      offMarket: row.offMarketTime !== null,
      houseId: row.houseId,
      estateName: row.estateName,
      buildingsNo: row.buildingsNo,
      unitNo: row.unitNo,
      houseNo: row.houseNo,
    }
    const facts = approve(entrust)
    const r = row!
    const sale = r.typeCode === 'buy'
    const { atMs } = listing
    const { price } = facts
    const house = await tx.first(
      k
        .insertInto('house')
        .values({
          estate_id: r.estateId,
          plate_id: r.plateId,
          business_district_id: r.districtId,
          biz_code: 'used',
          type_code: r.typeCode,
          use_type: r.useType,
          res_status: ON_MARKET,
          total_price: sale ? price : null,
          unit_price: sale ? Math.round(price / facts.houseAcreage) : null,
          monthly_rent: sale ? null : price,
          house_acreage: facts.houseAcreage,
          bedroom_quantity: facts.bedroomQuantity,
          drawingroom_quantity: facts.drawingroomQuantity,
          washroom_quantity: facts.washroomQuantity,
          floor_no: facts.floorNo,
          floor_quantity: facts.floorQuantity,
          direction: facts.direction,
          decoration_type: facts.decorationType,
          property_year: r.useType === USE.home ? PROPERTY_YEAR.y70 : PROPERTY_YEAR.y40,
          product_type: r.productType,
          house_special: SPECIAL.fresh,
          lat: r.lat,
          lon: r.lon,
          emp_id: listing.empId,
          sort_key: Math.floor(atMs / 1000),
          create_time: houseTime(atMs),
        })
        .returning('id'),
    )
    const houseId = house!.id
    await tx.run(k.insertInto('house_stat').values({ house_id: houseId }))
    await tx.run(
      k
        .insertInto('price_history')
        .values({ house_id: houseId, price, change_time: new Date(atMs).toISOString(), emp_id: null }),
    )
    await tx.run(
      k.updateTable('house_entrust').set({ house_id: houseId }).where('id', '=', r.id).where('house_id', 'is', null),
    )
    return { houseId, entrust: { ...entrust!, houseId } }
  })
}
