/*
 * Checks the estate list route against an in-memory model: all estates are fetched once without a
 * filter, and each filtered request must return exactly those a plain predicate keeps. Further
 * cases compare order and school links with the database, and the answers with the contract. One
 * case compares the raw response text, because parsing would hide how numbers are written.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { EstatePage, type EstateRecord } from '../../../contract/listings.ts'
import { onSqlite } from '../data/engine.ts'
import { okJson } from '../envelope.ts'
import { allPages, contractErrors, get, seededApp, testPostgresUrl, type Page, type Seeded } from '../testing.ts'
import { estatePage } from './estate.ts'

type Estate = EstateRecord

const PATH = '/api/open/estate/find_estate_page'

let s: Seeded
/**
 * Every estate the unfiltered list returns, collected page by page before the tests; the filter
 * cases take their expected results from it.
 */
let all: Estate[]
/**
 * Sorted by id so that two lists can be compared as sets, whatever order the server chose. map has
 * already made a new array, so the caller's list is not reordered.
 */
const ids = (list: Estate[]) => list.map((e) => e.estateId).sort((a, b) => a - b)
const isNew = (e: Estate) => e.bizCode === 'newd'

beforeAll(async () => {
  s = seededApp()
  all = (await allPages<Estate>(s.app, PATH, {})).records
})

describe('find_estate_page filters', () => {
  // A name, the query to send and the predicate that states what it means. The lower price bound
  // is included and the upper one is not: 12000 to 15000 keeps an estate at 12000 and drops one at
  // 15000. The map region includes its edges. Some values are sent as text and others as numbers,
  // since both end up as text in the URL.
  const cases: [string, () => Record<string, string | number>, (e: Estate) => boolean][] = [
    ['new-build estates', () => ({ bizCode: 'newd' }), isNew],
    ['second-hand estates', () => ({ bizCode: 'used' }), (e) => e.bizCode === 'used'],
    ['plate', () => ({ bizCode: 'newd', plateId: 1 }), (e) => isNew(e) && e.plateId === 1],
    [
      'business district, as the price check asks',
      () => ({ current: 1, size: 99, bizCode: 'used', businessDistrictId: 2 }),
      (e) => e.bizCode === 'used' && e.businessDistrictId === 2,
    ],
    ['use type', () => ({ bizCode: 'newd', useType: 2 }), (e) => isNew(e) && e.useType === 2],
    [
      'average price 1.2-1.5万',
      () => ({ bizCode: 'newd', estateAveragePriceBegin: '12000', estateAveragePriceEnd: '15000' }),
      (e) => isNew(e) && e.estateAveragePrice >= 12000 && e.estateAveragePrice < 15000,
    ],
    [
      'average price 2万以上',
      () => ({ bizCode: 'newd', estateAveragePriceBegin: 20000, estateAveragePriceEnd: 100000000 }),
      (e) => isNew(e) && e.estateAveragePrice >= 20000,
    ],
    ['keyword', () => ({ searchKey: '花园' }), (e) => e.estateName.includes('花园') || e.estateAddr.includes('花园')],
    [
      'map region, as the map search asks',
      () => ({
        size: 999,
        current: 1,
        enLon: '120.800000',
        enLat: '30.770000',
        wsLon: '120.740000',
        wsLat: '30.730000',
        bizCode: 'used',
      }),
      (e) => e.bizCode === 'used' && e.lat >= 30.73 && e.lat <= 30.77 && e.lon >= 120.74 && e.lon <= 120.8,
    ],
    [
      'combined: plate, use type, price and keyword',
      () => ({
        bizCode: 'newd',
        plateId: 1,
        useType: 1,
        estateAveragePriceBegin: 10000,
        estateAveragePriceEnd: 100000000,
        searchKey: '南湖',
      }),
      (e) =>
        isNew(e) &&
        e.plateId === 1 &&
        e.useType === 1 &&
        e.estateAveragePrice >= 10000 &&
        (e.estateName.includes('南湖') || e.estateAddr.includes('南湖')),
    ],
  ]

  it.each(cases)('%s', async (_name, query, keep) => {
    const { records, total } = await allPages<Estate>(s.app, PATH, query())
    const expected = all.filter(keep)
    // The predicate must keep some estates and drop others. Without these two checks a case could
    // pass on an empty result or on a filter the server ignores.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(all.length)
    expect(total).toBe(expected.length)
    expect(ids(records)).toEqual(ids(expected))
  })

  it('lists the estates near a school, in one answer', async () => {
    const school = s.db.prepare("SELECT id FROM surrounding WHERE biz_type = 'SCHOOL' LIMIT 1").pluck().get() as number
    // The expected ids come from the link table itself and are sorted by id, to match what ids
    // returns.
    const near = s.db
      .prepare('SELECT estate_id FROM estate_surrounding WHERE surrounding_id = ? ORDER BY estate_id')
      .pluck()
      .all(school)
    // Size 999 is accepted here because a schoolId raises the page limit; a plain estate list
    // refuses 51.
    const { body } = await get<Page<Estate>>(s.app, PATH, { size: 999, schoolId: school })
    expect(near.length).toBeGreaterThan(0)
    expect(ids(body.data!.records)).toEqual(near)
  })

  it('puts the recommended estates first, in their order, with recommendSort 1', async () => {
    const ranked = s.db
      .prepare('SELECT id FROM estate WHERE recommend_rank IS NOT NULL ORDER BY recommend_rank')
      .pluck()
      .all() as number[]
    // Pages of 7 make the order hold across page breaks too. The total must still be that of all
    // new-build estates, as recommendSort reorders the list without filtering it.
    const { records, total } = await allPages<Estate>(s.app, PATH, { bizCode: 'newd', recommendSort: 1 }, 7)
    expect(total).toBe(all.filter(isNew).length)
    expect(records.slice(0, ranked.length).map((e) => e.estateId)).toEqual(ranked)
  })

  it('answers estate records without a houseId, with the fields the rows and details read', async () => {
    const estate = (await get<Page<Record<string, unknown>>>(s.app, PATH, { bizCode: 'newd', size: 1 })).body.data!
      .records[0]
    // A houseId must be absent altogether; one that is present but null would fail as well.
    expect(estate).not.toHaveProperty('houseId')
    for (const field of [
      'estateId',
      'estateName',
      'vrFrontCover',
      'vrUrl',
      'propertyYear',
      'plateName',
      'businessDistrictName',
      'totalHouseNum',
      'estateAveragePrice',
      'useType',
      'aerialViewPic',
      'estateTotalFee',
      'houseAcreage',
      'deliveryTime',
      'plotRatio',
      'greeningRate',
      'estateDescr',
      'developersCompany',
      'popularizeDesc',
      'lat',
      'lon',
      'plateId',
      'businessDistrictId',
    ])
      expect(estate).toHaveProperty(field)
    // The year is text, not a number, so the type is checked and not just the presence of the
    // field.
    expect(typeof estate.propertyYear).toBe('string')
  })

  // Covers a full page, a map region whose size is beyond the normal limit, and size 51, which is
  // one too many without a region, school or district.
  it.each([
    ['new-build estates', { bizCode: 'newd', size: 50 }],
    ['the estates of a map region', { size: 999, enLon: 120.79, enLat: 30.765, wsLon: 120.74, wsLat: 30.735 }],
    ['a refusal', { size: 51 }],
  ])('answers %s as the contract describes them', async (_name, query) => {
    const { body } = await get(s.app, PATH, query)
    expect(contractErrors(EstatePage, body)).toEqual([])
  })

  // The response schema only declares the page: a serialiser writing it anew would cost time and change numbers
  // (SQLite writes an area of 80 m² as 80.0).
  it.skipIf(testPostgresUrl)('sends the page text as the data layer writes it', async () => {
    // The expected text is built by calling estatePage directly on the same SQLite database, with
    // the size as text as it arrives from a URL. Bodies are compared unparsed because JSON.parse
    // would turn 80.0 into 80 and hide a rewrite.
    const res = await s.app.inject({ url: `${PATH}?size=50&bizCode=used` })
    expect(res.body).toMatch(/":\d+\.0[,}]/)
    expect(res.body).toBe(okJson(await estatePage(onSqlite(s.db), { size: '50', bizCode: 'used' })))
  })

  it('pages in a stable order with an exact total', async () => {
    // An odd page size makes most breaks fall in the middle of estates with equal sort values, if
    // there are such. Distinct ids equal to the total mean nothing was repeated or skipped, and
    // the second run must give the same order.
    const a = await allPages<Estate>(s.app, PATH, { bizCode: 'used' }, 13)
    expect(a.records.length).toBe(a.total)
    expect(new Set(ids(a.records)).size).toBe(a.total)
    expect((await allPages<Estate>(s.app, PATH, { bizCode: 'used' }, 13)).records).toEqual(a.records)
  })
})
