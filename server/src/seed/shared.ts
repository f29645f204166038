// What the seeding steps share: the fixed day the data is dated from, small number helpers, and the records one
// step hands to the next.
import type { PlacePlate } from './places.ts'

// Data is dated relative to a fixed day, so that the same seed gives the same rows on any day.
export const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0)
export const DAY = 86_400_000

export function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(a)) * 6378.137
}

export const round = (v: number, digits = 0): number => {
  const f = 10 ** digits
  return Math.round(v * f) / f
}

export interface District {
  id: number
  name: string
  plate: PlacePlate
  plateId: number
  lat: number
  lon: number
}

export interface Employee {
  id: number
  plateId: number
}

export interface Estate {
  id: number
  bizCode: 'newd' | 'used'
  useType: number
  productType: number
  plateId: number
  districtId: number
  plate: PlacePlate
  lat: number
  lon: number
  averagePrice: number
  floors: number
}
