// Request fields arrive as text; an empty text means "not given". The schemas (the contract's) accept exactly the
// texts that the converters below can read, so a handler never sees a value it cannot use.
import { PATTERN_TEXTS } from '../../../contract/query.ts'
import { containsPattern, type Box, type Paging } from '../data/listings.ts'
import { describePattern, Refusal } from '../envelope.ts'

for (const [pattern, text] of Object.entries(PATTERN_TEXTS)) describePattern(pattern, text)

export type Query = Record<string, string | undefined>

export function given(v: string | undefined): v is string {
  return v !== undefined && v !== ''
}

export function toText(v: string | undefined): string | undefined {
  return given(v) ? v : undefined
}

export function toNumber(v: string | undefined): number | undefined {
  return given(v) ? Number(v) : undefined
}

export function toBool(v: string | undefined): boolean | undefined {
  return given(v) ? v === 'true' || v === '1' : undefined
}

export const DEFAULT_PAGE_SIZE = 10
/** The largest page a list screen asks for; the map and a school's estates are the exceptions (MAP_PAGE_SIZE). */
export const MAX_PAGE_SIZE = 50
export const MAP_PAGE_SIZE = 999

export type { Paging }

/** The page asked for; a `size` above `max` is refused rather than served, so no request can ask for the whole table. */
export function paging(q: Query, max = MAX_PAGE_SIZE): Paging {
  const current = toNumber(q.current) ?? 1
  const size = toNumber(q.size) ?? DEFAULT_PAGE_SIZE
  if (size > max) throw new Refusal(`参数 size 过大，每页最多 ${max} 条`)
  return { current, size, offset: (current - 1) * size }
}

export { containsPattern, type Box }

/** The map region of `enLon`/`enLat` (north-east corner) and `wsLon`/`wsLat` (south-west corner), when given. */
export function boundingBox(q: Query): Box | undefined {
  const corners = [q.enLon, q.enLat, q.wsLon, q.wsLat]
  const count = corners.filter(given).length
  if (count === 0) return undefined
  if (count < 4) throw new Refusal('地图范围不完整：enLon、enLat、wsLon、wsLat 需同时提供')
  const [enLon, enLat, wsLon, wsLat] = corners.map(Number)
  return {
    latMin: Math.min(enLat, wsLat),
    latMax: Math.max(enLat, wsLat),
    lonMin: Math.min(enLon, wsLon),
    lonMax: Math.max(enLon, wsLon),
  }
}
