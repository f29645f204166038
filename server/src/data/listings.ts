// The house and estate lists: their filters as one condition builder, the pages, the record texts, the rankings
// and the district list. Every query is built here and runs on either engine; answers are JSON texts or rows as
// the API gives them.
import { expressionBuilder, sql, type Compilable, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { District, HotEstate, HotHouse, HotKind, HotType } from '../../../contract/listings.ts'
import { plannedOnce, type Data, type Engine } from './engine.ts'
import { cacheAt, lastCache, listingCache, remember, versionQuery, type ListingCache } from './listing-cache.ts'
import {
  ESTATE_FIELDS,
  estateRecords,
  HOUSE_FIELDS,
  houseRecords,
  selection,
  SHOPS_AND_OFFICES,
  sqliteJson,
} from './records.ts'
import { tallyHomes, type HomeQuery } from './home-tally.ts'
import type { Database } from './schema.ts'
import type { EstateTable, HomeCountTable, HouseTable } from './tables/listings.ts'

export type RecordKind = 'house' | 'estate'

export interface Paging {
  current: number
  size: number
  offset: number
}

/** A map region. */
export interface Box {
  latMin: number
  latMax: number
  lonMin: number
  lonMax: number
}

/** What houses and estates are both filtered by: the keyword over estate names and addresses, a school, a region. */
export interface PlaceFilter {
  searchKey?: string
  schoolId?: number
  box?: Box
}

/**
 * A house list's filter. Ranges include their lower bound and exclude their upper one, so that adjacent ranges of
 * a filter never list a house twice.
 */
export interface HouseFilter extends PlaceFilter {
  bizCode?: string
  typeCode?: string
  /** SHOPS_AND_OFFICES asks for both */
  useType?: number
  resStatus?: number
  plateId?: number
  businessDistrictId?: number
  estateId?: number
  productType?: number
  priceLower?: number
  priceUpper?: number
  monthlyRentLower?: number
  monthlyRentUpper?: number
  houseAreaLower?: number
  houseAreaUpper?: number
  /** bedrooms: 1 to 4 exactly, 5 for five and more */
  rooms?: number
  empId?: number
  /** with empId: the agent's own recommendations rather than every house the agent is in charge of */
  empRecommended?: boolean
}

/** An estate list's filter; the average-price range includes its start and excludes its end. */
export interface EstateFilter extends PlaceFilter {
  bizCode?: string
  plateId?: number
  businessDistrictId?: number
  estateId?: number
  useType?: number
  productType?: number
  averagePriceFrom?: number
  averagePriceTo?: number
}

type Condition = Expression<SqlBool>
const houses = expressionBuilder<Database & { h: HouseTable }, 'h'>()
const estates = expressionBuilder<Database & { e: EstateTable }, 'e'>()

/** `column` is one of `ids`: one statement text for any number of them. */
export function inList(engine: Engine, column: string, ids: number[]): RawBuilder<SqlBool> {
  return engine === 'sqlite'
    ? sql<SqlBool>`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`
    : sql<SqlBool>`${sql.ref(column)} = ANY(${ids}::integer[])`
}

/** A LIKE pattern that matches `key` anywhere, with the wildcard characters of the key taken literally. */
export function containsPattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// SQLite's LIKE ignores the case of ASCII letters only; so does ILIKE in PostgreSQL's C collation.
export function contains(engine: Engine, column: string, pattern: string): RawBuilder<SqlBool> {
  return engine === 'sqlite'
    ? sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${sql.ref(column)} ILIKE ${pattern}`
}

// A bare parameter as LIMIT makes SQLite plan the statement again at every new binding; an expression does not.
function count(engine: Engine, n: number): RawBuilder<number> | number {
  return engine === 'sqlite' ? sql<number>`CAST(${n} AS INTEGER)` : n
}

/** The ids of the estates whose name or address contains `key`. */
async function estatesMatching(data: Data, key: string, cache: ListingCache): Promise<number[]> {
  const hit = cache.keywords.get(key)
  if (hit) return hit
  const pattern = containsPattern(key)
  const ids = await data.column<number>(
    data.kysely
      .selectFrom('estate')
      .select('id')
      .where(() => estates.or([contains(data.engine, 'name', pattern), contains(data.engine, 'address', pattern)]))
      .orderBy('id'),
  )
  return remember(cache.keywords, key, ids)
}

/**
 * The place conditions; `estateId` is the column that holds the estate's id, `alias` the table's alias, `matching`
 * the estates that the keyword finds.
 */
function placeConditions(
  engine: Engine,
  f: PlaceFilter,
  alias: 'h' | 'e',
  estateId: string,
  matching: number[] | undefined,
): Condition[] {
  const c: Condition[] = []
  if (matching) c.push(inList(engine, estateId, matching))
  if (f.schoolId !== undefined)
    c.push(
      houses(
        sql.ref(estateId),
        'in',
        houses.selectFrom('estate_surrounding').select('estate_id').where('surrounding_id', '=', f.schoolId),
      ),
    )
  if (f.box) {
    const { latMin, latMax, lonMin, lonMax } = f.box
    c.push(sql<SqlBool>`${sql.ref(`${alias}.lat`)} BETWEEN ${latMin} AND ${latMax}`)
    c.push(sql<SqlBool>`${sql.ref(`${alias}.lon`)} BETWEEN ${lonMin} AND ${lonMax}`)
  }
  return c
}

/** The estates of the filter's keyword, if it has one. */
async function keywordEstates(data: Data, f: PlaceFilter, cache: ListingCache): Promise<number[] | undefined> {
  const key = f.searchKey?.trim()
  return key ? estatesMatching(data, key, cache) : undefined
}

/**
 * The conditions of a house list. `forPage`: for the page rather than its count. On SQLite a page walks
 * house_list (house_plate_list for a plate, house_estate for an estate) in page order and stops at its last house;
 * the price and rent indexes serve the counts only, since a page taken from one sorts every house in the range,
 * many times slower for a broad one. Nor do they serve the count of an estate, or of a keyword's estates without a
 * plate: house_estate reads those estates' houses of the kind, far fewer than a range holds, which the planner
 * cannot tell without value samples.
 */
function houseConditions(engine: Engine, f: HouseFilter, matching: number[] | undefined, forPage: boolean) {
  const eb = houses
  const c: Condition[] = []
  const eq = (column: Parameters<typeof eb.ref>[0], v: string | number | undefined) => {
    if (v !== undefined) c.push(eb(column, '=', v))
  }
  eq('h.biz_code', f.bizCode)
  eq('h.type_code', f.typeCode)
  if (f.useType === SHOPS_AND_OFFICES) c.push(eb('h.use_type', 'in', [2, 3]))
  else eq('h.use_type', f.useType)
  eq('h.res_status', f.resStatus)
  eq('h.plate_id', f.plateId)
  eq('h.business_district_id', f.businessDistrictId)
  eq('h.estate_id', f.estateId)
  eq('h.product_type', f.productType)
  const byEstates = f.estateId !== undefined || (matching !== undefined && f.plateId === undefined)
  const unindexed = engine === 'sqlite' && (forPage || byEstates)
  const range = (column: 'h.total_price' | 'h.monthly_rent' | 'h.house_acreage', lower?: number, upper?: number) => {
    const ref = unindexed && column !== 'h.house_acreage' ? sql<number>`+${sql.ref(column)}` : eb.ref(column)
    if (lower !== undefined) c.push(eb(ref, '>=', lower))
    if (upper !== undefined) c.push(eb(ref, '<', upper))
  }
  range('h.total_price', f.priceLower, f.priceUpper)
  range('h.monthly_rent', f.monthlyRentLower, f.monthlyRentUpper)
  range('h.house_acreage', f.houseAreaLower, f.houseAreaUpper)
  if (f.rooms !== undefined) c.push(eb('h.bedroom_quantity', f.rooms >= 5 ? '>=' : '=', f.rooms))
  c.push(...placeConditions(engine, f, 'h', 'h.estate_id', matching))
  if (f.empId !== undefined)
    c.push(
      f.empRecommended
        ? eb('h.id', 'in', eb.selectFrom('emp_recommend').select('house_id').where('emp_id', '=', f.empId))
        : eb('h.emp_id', '=', f.empId),
    )
  return c
}

function estateConditions(engine: Engine, f: EstateFilter, matching: number[] | undefined) {
  const eb = estates
  const c: Condition[] = []
  const eq = (column: Parameters<typeof eb.ref>[0], v: string | number | undefined) => {
    if (v !== undefined) c.push(eb(column, '=', v))
  }
  eq('e.biz_code', f.bizCode)
  eq('e.plate_id', f.plateId)
  eq('e.business_district_id', f.businessDistrictId)
  eq('e.id', f.estateId)
  if (f.useType === SHOPS_AND_OFFICES) c.push(eb('e.use_type', 'in', [2, 3]))
  else eq('e.use_type', f.useType)
  eq('e.product_type', f.productType)
  if (f.averagePriceFrom !== undefined) c.push(eb('e.average_price', '>=', f.averagePriceFrom))
  if (f.averagePriceTo !== undefined) c.push(eb('e.average_price', '<', f.averagePriceTo))
  c.push(...placeConditions(engine, f, 'e', 'e.id', matching))
  return c
}

const all = (c: Condition[]) => (c.length === 1 ? c[0] : houses.and(c))

const homeCounts = expressionBuilder<Database & { c: HomeCountTable }, 'c'>()
// The filter fields of a list of the city's homes, beside its kind, and those that do not change a count.
const HOME_FIELDS = ['bizCode', 'typeCode', 'useType', 'resStatus', 'productType', 'rooms', 'searchKey', 'empRecommended']
const AREA_FIELDS = ['houseAreaLower', 'houseAreaUpper']
const SALE_FIELDS = new Set([...HOME_FIELDS, ...AREA_FIELDS, 'priceLower', 'priceUpper'])
const RENT_FIELDS = new Set([...HOME_FIELDS, ...AREA_FIELDS, 'monthlyRentLower', 'monthlyRentUpper'])

/** The filter as a list of the city's homes for sale or to rent, if it is one: of no place, keyword or agent. */
function cityHomes(f: HouseFilter, matching: number[] | undefined): HomeQuery | undefined {
  if (matching || f.bizCode !== 'used' || f.useType !== 1 || f.resStatus !== 2) return undefined
  const sale = f.typeCode === 'buy'
  if (!sale && f.typeCode !== 'rent') return undefined
  const fields = sale ? SALE_FIELDS : RENT_FIELDS
  if (Object.entries(f).some(([k, v]) => v !== undefined && !fields.has(k))) return undefined
  return {
    typeCode: sale ? 'buy' : 'rent',
    priceFrom: sale ? f.priceLower : f.monthlyRentLower,
    priceTo: sale ? f.priceUpper : f.monthlyRentUpper,
    areaFrom: f.houseAreaLower,
    areaTo: f.houseAreaUpper,
    productType: f.productType,
    rooms: f.rooms,
  }
}

/**
 * The count of a list of the city's homes filtered by nothing more than their price or rent, product type and
 * bedrooms, from home_count (see its migration); undefined for any other list.
 */
function homeCount(data: Data, q: HomeQuery | undefined) {
  if (!q || q.areaFrom !== undefined || q.areaTo !== undefined) return undefined
  const eb = homeCounts
  const c: Condition[] = [eb('c.type_code', '=', q.typeCode)]
  if (q.priceFrom !== undefined) c.push(eb('c.price', '>=', q.priceFrom))
  if (q.priceTo !== undefined) c.push(eb('c.price', '<', q.priceTo))
  if (q.productType !== undefined) c.push(eb('c.product_type', '=', q.productType))
  if (q.rooms !== undefined) c.push(eb('c.bedroom_quantity', q.rooms >= 5 ? '>=' : '=', q.rooms))
  return data.kysely
    .selectFrom('home_count as c')
    .where(eb.and(c))
    .select(sql<number>`coalesce(sum(c.n), 0)`.as('total'))
}

/**
 * The records with these ids, each as its id and its JSON text, which the database writes: SQLite's json_object,
 * PostgreSQL's row_to_json of the select list, both with the fields in the order of the list and without spaces.
 */
function recordsQuery(data: Data, kind: RecordKind, ids: number[]) {
  const k = data.kysely
  const [fields, id] = kind === 'house' ? [HOUSE_FIELDS, 'houseId'] : [ESTATE_FIELDS, 'estateId']
  const from =
    kind === 'house'
      ? houseRecords(k).where(inList(data.engine, 'h.id', ids))
      : estateRecords(k).where(inList(data.engine, 'e.id', ids))
  if (data.engine === 'sqlite') return from.select([sql.ref(fields[0][1]).as('id'), sqliteJson(fields).as('json')])
  // One text for any ids, found through the primary key whatever they are: planned once per connection.
  return plannedOnce(
    k
      .selectFrom(from.select(selection(fields)).as('r'))
      .select([sql.ref(`r.${id}`).as('id'), sql<string>`row_to_json(r)::text`.as('json')]),
  )
}

function keep(records: Map<string, string>, kind: RecordKind, rows: unknown[]) {
  for (const row of rows as { id: number; json: string }[]) remember(records, `${kind}:${row.id}`, row.json)
}

function inOrder(records: Map<string, string>, kind: RecordKind, ids: number[]): string[] {
  return ids.map((id) => records.get(`${kind}:${id}`)).filter((json): json is string => json !== undefined)
}

/** The JSON texts of the records with these ids, in the order of the ids; ids of no record are left out. */
export async function recordsJson(data: Data, kind: RecordKind, ids: number[], cache?: ListingCache) {
  const { records } = cache ?? (await listingCache(data))
  const missing = ids.filter((id) => !records.has(`${kind}:${id}`))
  if (missing.length) keep(records, kind, await data.rows(recordsQuery(data, kind, missing)))
  return inOrder(records, kind, ids)
}

function totalKey(query: Compilable<unknown>) {
  const { sql: text, parameters } = query.compile()
  return `${text}\u0000${JSON.stringify(parameters)}`
}

async function total(data: Data, cache: ListingCache, query: Compilable<unknown>) {
  const key = totalKey(query)
  const hit = cache.totals.get(key)
  if (hit !== undefined) return hit
  return remember(cache.totals, key, Number(await data.value<number>(query)))
}

type IdQuery = Compilable<{ id: number }> & Expression<unknown>

/**
 * A list's total and the ids of its page (none when the page starts past the total), and the listing cache at the
 * version they were read at. `checked`: the cache, already checked for a change (a keyword's estates come from it).
 * PostgreSQL asks for the total, the page and the listings' version in one statement when the total is not known
 * yet: two round trips less for a new filter. A page past the total is empty there anyway. SQLite, whose queries
 * cost no round trip, runs the page only within the total. `homes`: the list as one of the city's homes, which
 * SQLite's listing threads count from columns of their own (home-tally.ts) when they have them.
 */
async function totalAndPage(
  data: Data,
  counted: Compilable<unknown> & Expression<unknown>,
  page: () => IdQuery,
  paging: Paging,
  checked?: ListingCache,
  homes?: HomeQuery,
): Promise<{ n: number; ids: number[]; cache: ListingCache }> {
  const key = totalKey(counted)
  const seen = checked ?? lastCache(data)
  if (data.engine === 'postgres' && seen && !seen.totals.has(key)) {
    const row = await data.first(
      data.kysely.selectNoFrom([
        sql<number>`(${counted})`.as('total'),
        sql<number[]>`ARRAY(${page()})`.as('ids'),
        sql<number>`(${versionQuery(data)})`.as('version'),
      ]),
    )
    const cache = checked ?? cacheAt(data, row?.version ?? 0)
    return { n: remember(cache.totals, key, Number(row?.total ?? 0)), ids: row?.ids ?? [], cache }
  }
  const cache = checked ?? (await listingCache(data))
  let n = cache.totals.get(key)
  if (n === undefined) {
    const tallied = homes && (await tallyHomes(data, cache, homes))
    n = remember(cache.totals, key, tallied ?? Number(await data.value<number>(counted)))
  }
  return { n, ids: paging.offset < n ? await data.column<number>(page()) : [], cache }
}

function pageText(records: string[], n: number, { size, current }: Paging) {
  return `{"records":[${records.join(',')}],"total":${n},"size":${size},"current":${current}}`
}

/** One page of houses as the JSON text of a page record: `records`, `total`, `size`, `current`. */
export async function housePage(data: Data, f: HouseFilter, paging: Paging): Promise<string> {
  const checked = f.searchKey?.trim() ? await listingCache(data) : undefined
  const base = data.kysely.selectFrom('house as h')
  const matching = checked && (await keywordEstates(data, f, checked))
  const counted = houseConditions(data.engine, f, matching, false)
  const page = () => {
    const paged = houseConditions(data.engine, f, matching, true)
    return (paged.length ? base.where(all(paged)) : base)
      .select('h.id')
      .orderBy('h.sort_key', 'desc')
      .orderBy('h.id', 'desc')
      .limit(count(data.engine, paging.size))
      .offset(count(data.engine, paging.offset))
  }
  const homes = cityHomes(f, matching)
  const { n, ids, cache } = await totalAndPage(
    data,
    homeCount(data, homes) ??
      (counted.length ? base.where(all(counted)) : base).select((eb) => eb.fn.countAll<number>().as('total')),
    page,
    paging,
    checked,
    homes,
  )
  return pageText(await recordsJson(data, 'house', ids, cache), n, paging)
}

/** One page of estates; `recommendedFirst` puts the estates the brokerage recommends first, in their order. */
export async function estatePage(
  data: Data,
  f: EstateFilter,
  paging: Paging,
  recommendedFirst = false,
): Promise<string> {
  const checked = f.searchKey?.trim() ? await listingCache(data) : undefined
  const c = estateConditions(data.engine, f, checked && (await keywordEstates(data, f, checked)))
  const base = c.length ? data.kysely.selectFrom('estate as e').where(all(c)) : data.kysely.selectFrom('estate as e')
  const page = () => {
    let q = base.select('e.id')
    if (recommendedFirst) q = q.orderBy(sql`e.recommend_rank IS NULL`).orderBy('e.recommend_rank')
    return q
      .orderBy('e.sort_key', 'desc')
      .orderBy('e.id', 'desc')
      .limit(count(data.engine, paging.size))
      .offset(count(data.engine, paging.offset))
  }
  const counted = base.select((eb) => eb.fn.countAll<number>().as('total'))
  const { n, ids, cache } = await totalAndPage(data, counted, page, paging, checked)
  return pageText(await recordsJson(data, 'estate', ids, cache), n, paging)
}

const HOT_LIST_SIZE = 10

export type { HotKind, HotType }

// hotType: 1 most searched, 2 most saved as favourite, 3 most deals.
const ESTATE_RANK = { '1': 'es.search_count', '2': 'es.favorite_count', '3': 'es.deal_count' } as const
// A house is sold once: its deal ranking is that of its estate.
const HOUSE_RANK = { '1': 'hs.view_count', '2': 'hs.favorite_count', '3': 'es.deal_count' } as const

/** The ten listings of a kind (named by its favourite type) that rank highest by `hotType`. */
export async function hotList(data: Data, hotType: HotType, kind: HotKind): Promise<HotHouse[] | HotEstate[]> {
  const k = data.kysely
  if (kind === 'USER_NEWD') {
    const rank = ESTATE_RANK[hotType]
    return data.rows<HotEstate>(
      k
        .selectFrom('estate as e')
        .innerJoin('plate_business_district as p', 'p.id', 'e.plate_id')
        .innerJoin('plate_business_district as b', 'b.id', 'e.business_district_id')
        .innerJoin('estate_stat as es', 'es.estate_id', 'e.id')
        .select([...selection(ESTATE_FIELDS), sql.ref(rank).as('hotValue')])
        .where('e.biz_code', '=', 'newd')
        .orderBy(rank, 'desc')
        .orderBy('e.id')
        .limit(count(data.engine, HOT_LIST_SIZE)),
    )
  }
  const rank = HOUSE_RANK[hotType]
  const eb = houses
  const kinds: Record<Exclude<HotKind, 'USER_NEWD'>, Condition> = {
    USER_USED: eb.and([eb('h.biz_code', '=', 'used'), eb('h.type_code', '=', 'buy'), eb('h.use_type', '=', 1)]),
    USER_RENT: eb.and([eb('h.biz_code', '=', 'used'), eb('h.type_code', '=', 'rent'), eb('h.use_type', '=', 1)]),
    USER_SHOP: eb('h.use_type', 'in', [2, 3]),
  }
  return data.rows<HotHouse>(
    k
      .selectFrom('house as h')
      .innerJoin('estate as e', 'e.id', 'h.estate_id')
      .innerJoin('plate_business_district as p', 'p.id', 'h.plate_id')
      .innerJoin('plate_business_district as b', 'b.id', 'h.business_district_id')
      .innerJoin('house_stat as hs', 'hs.house_id', 'h.id')
      .innerJoin('estate_stat as es', 'es.estate_id', 'h.estate_id')
      .select([...selection(HOUSE_FIELDS), 'e.average_price as estateAveragePrice', sql.ref(rank).as('hotValue')])
      .where(kinds[kind])
      .where('h.res_status', '=', 2)
      .orderBy(rank, 'desc')
      .orderBy('hs.favorite_count', 'desc')
      .orderBy('h.id')
      .limit(count(data.engine, HOT_LIST_SIZE)),
  )
}

/** Every plate, each followed by its business districts. */
export async function districtList(data: Data): Promise<District[]> {
  return data.rows(
    data.kysely
      .selectFrom('plate_business_district')
      .select([
        'id as plateBusinessDistrictId',
        'biz_type as bizType',
        'pid',
        'name',
        'latitude',
        'longitude',
      ])
      .orderBy('sort')
      .orderBy('id'),
  )
}

/**
 * The conditions of a house filter without its keyword, over `house h`, for the domains that list houses of their
 * own (nearest, browsed) by the listing filters; undefined when the filter has none.
 */
export function houseCondition(engine: Engine, f: Omit<HouseFilter, 'searchKey'>): Condition | undefined {
  const c = houseConditions(engine, f, undefined, false)
  return c.length ? all(c) : undefined
}

/** A LIMIT or OFFSET value as the engine plans it best (see `count`). */
export const rowCount = count

/**
 * How many houses the filter lists, by the list's own conditions; `among`: only those of these ids (none, none
 * counted). What a saved search matches, and whether a house matches one.
 */
export async function houseTotal(data: Data, f: HouseFilter, among?: number[]): Promise<number> {
  if (among && !among.length) return 0
  const cache = await listingCache(data)
  const c = houseConditions(data.engine, f, await keywordEstates(data, f, cache), false)
  if (among) c.push(inList(data.engine, 'h.id', among))
  const base = data.kysely.selectFrom('house as h')
  const query = (c.length ? base.where(all(c)) : base).select((eb) => eb.fn.countAll<number>().as('total'))
  return among ? Number(await data.value<number>(query)) : total(data, cache, query)
}

/** How many estates the filter lists. */
export async function estateTotal(data: Data, f: EstateFilter): Promise<number> {
  const cache = await listingCache(data)
  const c = estateConditions(data.engine, f, await keywordEstates(data, f, cache))
  const base = data.kysely.selectFrom('estate as e')
  return total(data, cache, (c.length ? base.where(all(c)) : base).select((eb) => eb.fn.countAll<number>().as('total')))
}
