import { listingCache, remember, type ListingCache } from '../db/listing-cache.ts'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { boundingBox, containsPattern, toNumber, type Paging, type Query, type Where } from './params.ts'
import { ESTATE_FROM, ESTATE_JSON, HOUSE_FROM, HOUSE_JSON } from './records.ts'

export type RecordKind = 'house' | 'estate'

// Conditions and orders of a kind refer to its table by this alias only.
const KINDS: Record<RecordKind, { table: string; id: string; records: string; pageWhere?: (sql: string) => string }> = {
  house: {
    table: 'house h',
    id: 'h.id',
    records: `SELECT h.id, ${HOUSE_JSON} FROM ${HOUSE_FROM} WHERE h.id IN (SELECT value FROM json_each(?))`,
    // A page walks house_list in page order and stops at its last house. The price and rent indexes serve the
    // counts only: a page taken from one sorts every house in the range, many times slower for a broad one.
    pageWhere: (sql) => sql.replace(/\bh\.(total_price|monthly_rent)\b/g, '+h.$1'),
  },
  estate: {
    table: 'estate e',
    id: 'e.id',
    records: `SELECT e.id, ${ESTATE_JSON} FROM ${ESTATE_FROM} WHERE e.id IN (SELECT value FROM json_each(?))`,
  },
}

// A bare parameter as LIMIT makes SQLite plan the statement again at every new binding; an expression does not.
const LIMIT = 'LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)'

/** The JSON texts of the records with these ids, in the order of the ids. */
export function recordsJson(db: Db, kind: RecordKind, ids: number[], cache = listingCache(db)): string[] {
  const { records } = cache
  const missing = ids.filter((id) => !records.has(`${kind}:${id}`))
  if (missing.length) {
    const rows = stmt(db, KINDS[kind].records).raw().all(JSON.stringify(missing)) as [number, string][]
    for (const [id, json] of rows) remember(records, `${kind}:${id}`, json)
  }
  return ids.map((id) => records.get(`${kind}:${id}`)).filter((json): json is string => json !== undefined)
}

/** The ids of the estates whose name or address contains `key`, as a JSON list for `json_each`. */
function estatesMatching(db: Db, key: string, cache: ListingCache = listingCache(db)): string {
  const hit = cache.keywords.get(key)
  if (hit !== undefined) return hit
  const pattern = containsPattern(key)
  const ids = stmt(db, "SELECT id FROM estate WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' ORDER BY id")
    .pluck()
    .all(pattern, pattern)
  return remember(cache.keywords, key, JSON.stringify(ids))
}

/**
 * The conditions that houses and estates share: the keyword over estate names and addresses, the estates near a
 * school, and the map region. `alias` is the table's alias, `estateId` the column that holds the estate's id.
 */
export function placeConditions(db: Db, w: Where, q: Query, alias: 'h' | 'e', estateId: string): void {
  const key = q.searchKey?.trim()
  if (key) w.add(`${estateId} IN (SELECT value FROM json_each(?))`, estatesMatching(db, key))
  w.when(toNumber(q.schoolId), `${estateId} IN (SELECT estate_id FROM estate_surrounding WHERE surrounding_id = ?)`)
  const box = boundingBox(q)
  if (box)
    w.add(
      `${alias}.lat BETWEEN ? AND ? AND ${alias}.lon BETWEEN ? AND ?`,
      box.latMin,
      box.latMax,
      box.lonMin,
      box.lonMax,
    )
}

function countOf(db: Db, cache: ListingCache, sql: string, params: unknown[]): number {
  const key = `${sql}\u0000${JSON.stringify(params)}`
  let total = cache.totals.get(key)
  if (total === undefined)
    total = remember(
      cache.totals,
      key,
      stmt(db, sql)
        .pluck()
        .get(...params) as number,
    )
  return total
}

/** One page of a list as the JSON text of a page record: `records`, `total`, `size`, `current`. */
export function pageJson(db: Db, kind: RecordKind, where: Where, order: string, { current, size, offset }: Paging) {
  const { table, id, pageWhere = (sql: string) => sql } = KINDS[kind]
  const cache = listingCache(db)
  const total = countOf(db, cache, `SELECT COUNT(*) FROM ${table} ${where.sql}`, where.params)
  const ids =
    offset < total
      ? (stmt(db, `SELECT ${id} FROM ${table} ${pageWhere(where.sql)} ORDER BY ${order} ${LIMIT}`)
          .pluck()
          .all(...where.params, size, offset) as number[])
      : []
  const records = recordsJson(db, kind, ids, cache).join(',')
  return `{"records":[${records}],"total":${total},"size":${size},"current":${current}}`
}
