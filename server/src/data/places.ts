// What the map tiles are drawn from: the plates and business districts with their positions, and the estates'
// addresses and positions, which give the streets.
import type { Data } from './engine.ts'

export interface PlaceRow {
  id: number
  pid: number | null
  bizType: string
  name: string
  lat: number
  lon: number
}

export interface EstatePlaceRow {
  address: string
  lat: number
  lon: number
  plate: string
}

export async function mapPlaces(data: Data): Promise<{ places: PlaceRow[]; estates: EstatePlaceRow[] }> {
  const k = data.kysely
  const places = await data.rows(
    k
      .selectFrom('plate_business_district')
      .select(['id', 'pid', 'biz_type as bizType', 'name', 'latitude as lat', 'longitude as lon'])
      .orderBy('sort')
      .orderBy('id'),
  )
  const estates = await data.rows(
    k
      .selectFrom('estate as e')
      .innerJoin('plate_business_district as p', 'p.id', 'e.plate_id')
      .select(['e.address', 'e.lat', 'e.lon', 'p.name as plate'])
      .orderBy('e.id'),
  )
  return { places, estates }
}
