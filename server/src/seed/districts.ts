/*
 * Writes the two-level tree of plates and business districts into one table and returns only the
 * districts, each with its plate, as seedEstates needs them. One counter numbers both levels, so a
 * district's id never equals a plate's, and the id doubles as the sort value.
 */
import type { Rows } from '../data/bulk.ts'
import { PLATES } from './places.ts'
import type { Random } from './random.ts'
import { round, type District } from './shared.ts'

export function seedDistricts(rows: Rows, rnd: Random): District[] {
  const insert = (
    id: number,
    biz_type: 'PLATE' | 'BUSINESS_DISTRICT',
    pid: number | null,
    name: string,
    latitude: number,
    longitude: number,
    sort: number,
  ) => rows.insert('plate_business_district', { id, biz_type, pid, name, latitude, longitude, sort })
  const districts: District[] = []
  let id = 0
  for (const plate of PLATES) {
    // Fixed before the inner loop moves the counter on, because every district below names it as
    // pid.
    const plateId = ++id
    insert(plateId, 'PLATE', null, plate.name, plate.lat, plate.lon, plateId)
    for (const d of plate.districts) {
      const did = ++id
      // A little jitter keeps the markers from sitting on round numbers.
      const lat = round(d.lat + rnd.range(-0.0008, 0.0008), 6)
      const lon = round(d.lon + rnd.range(-0.0008, 0.0008), 6)
      insert(did, 'BUSINESS_DISTRICT', plateId, d.name, lat, lon, did)
      districts.push({ id: did, name: d.name, plate, plateId, lat, lon })
    }
  }
  return districts
}
