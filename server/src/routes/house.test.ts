/*
 * Tests the house list endpoint by comparing its answers with the whole stock. The setup pages
 * through the list once without filters, and the filter cases then apply a plain predicate to that
 * stock to learn which houses a query must return. Other tests take their expectation from the
 * database, or check paging, field presence and the contract. The last group changes listings, so
 * it works on an app of its own and leaves the shared stock as it was.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { HousePage, type HouseRecord } from '../../../contract/listings.ts'
import { allPages, contractErrors, get, seededApp, testPostgresUrl, type Page, type Seeded } from '../testing.ts'

type House = HouseRecord

const PATH = '/api/open/house/find_house_page'
/**
 * The fields a sale query sends. isSale below states the same four conditions as a predicate, so a
 * change to one needs the same change in the other; RENT and isRent pair up likewise.
 */
const SALE = { bizCode: 'used', typeCode: 'buy', useType: 1, resStatus: 2 }
const RENT = { bizCode: 'used', typeCode: 'rent', useType: 1, resStatus: 2 }

let s: Seeded
/**
 * The unfiltered stock, filled in beforeAll. It is still undefined while the describe blocks are
 * being collected.
 */
let all: House[]
/**
 * Sorted ids let two lists be compared as sets, whatever their order. The comparator is needed
 * because the default sort compares text and would put 10 before 9.
 */
const ids = (list: House[]) => list.map((h) => h.houseId).sort((a, b) => a - b)

beforeAll(async () => {
  s = seededApp()
  all = (await allPages<House>(s.app, PATH, {})).records
})

const isSale = (h: House) => h.bizCode === 'used' && h.typeCode === 'buy' && h.useType === 1 && h.resStatus === 2
const isRent = (h: House) => h.bizCode === 'used' && h.typeCode === 'rent' && h.useType === 1 && h.resStatus === 2

// The price, rent and area ranges include the lower bound and exclude the upper one: for 80-110万 a
// house at 800000 is listed and one at 1100000 is not. The map region includes both of its edges.
describe('find_house_page filters', () => {
  // Each case: the fields as a screen sends them, and what every listed house must satisfy. The answer must hold
  // exactly the houses of the whole stock that satisfy it.
  const cases: [string, () => Record<string, string | number>, (h: House) => boolean][] = [
    ['second-hand homes', () => SALE, isSale],
    ['rentals', () => RENT, isRent],
    [
      'shops for sale',
      () => ({ bizCode: 'used', typeCode: 'buy', useType: 2, resStatus: 2 }),
      (h) => h.useType === 2 && h.bizCode === 'used' && h.typeCode === 'buy' && h.resStatus === 2,
    ],
    [
      'new offices',
      () => ({ bizCode: 'newd', typeCode: 'buy', useType: 3 }),
      (h) => h.bizCode === 'newd' && h.useType === 3,
    ],
    [
      'shops and offices together (useType 15)',
      () => ({ useType: 15, typeCode: '' }),
      (h) => h.useType === 2 || h.useType === 3,
    ],
    ['plate', () => ({ ...SALE, plateId: 1 }), (h) => isSale(h) && h.plateId === 1],
    ['business district', () => ({ ...SALE, businessDistrictId: 3 }), (h) => isSale(h) && h.businessDistrictId === 3],
    [
      'estate',
      () => ({ ...SALE, estateId: all.find(isSale)!.estateId }),
      (h) => isSale(h) && h.estateId === all.find(isSale)!.estateId,
    ],
    ['product type', () => ({ ...SALE, productType: 3 }), (h) => isSale(h) && h.productType === 3],
    [
      'sale price range 80-110万',
      () => ({ ...SALE, priceLower: '800000', priceUpper: '1100000', priceBoxId: 3 }),
      (h) => isSale(h) && h.totalPrice! >= 800000 && h.totalPrice! < 1100000,
    ],
    [
      'rent range 1500-2000元',
      () => ({ ...RENT, monthlyRentLower: 1500, monthlyRentUpper: 2000 }),
      (h) => isRent(h) && h.monthlyRent! >= 1500 && h.monthlyRent! < 2000,
    ],
    [
      'area range 90-120㎡',
      () => ({ ...SALE, houseAreaLower: 90, houseAreaUpper: 120, areaBoxId: 4 }),
      (h) => isSale(h) && h.houseAcreage >= 90 && h.houseAcreage < 120,
    ],
    ['rooms: three', () => ({ ...SALE, huxingId: 3 }), (h) => isSale(h) && h.bedroomQuantity === 3],
    ['rooms: five and more', () => ({ ...SALE, huxingId: 5 }), (h) => isSale(h) && h.bedroomQuantity >= 5],
    [
      'keyword in the estate name',
      () => ({ ...SALE, searchKey: '花园' }),
      (h) => isSale(h) && (h.estateName.includes('花园') || h.estateAddr.includes('花园')),
    ],
    ['keyword in the address', () => ({ searchKey: ' 中山东路 ' }), (h) => h.estateAddr.includes('中山东路')],
    [
      'map region',
      () => ({ enLon: '120.800000', enLat: '30.760000', wsLon: '120.750000', wsLat: '30.730000' }),
      (h) => h.lat >= 30.73 && h.lat <= 30.76 && h.lon >= 120.75 && h.lon <= 120.8,
    ],
    ['agent in charge', () => ({ empId: 5 }), (h) => h.empId === 5],
    ['status', () => ({ resStatus: 3 }), (h) => h.resStatus === 3],
    [
      'combined: plate, product, price and area',
      () => ({
        ...SALE,
        plateId: 1,
        productType: 1,
        priceLower: 1500000,
        priceUpper: 2000000,
        houseAreaLower: 90,
        houseAreaUpper: 144,
      }),
      (h) =>
        isSale(h) &&
        h.plateId === 1 &&
        h.productType === 1 &&
        h.totalPrice! >= 1500000 &&
        h.totalPrice! < 2000000 &&
        h.houseAcreage >= 90 &&
        h.houseAcreage < 144,
    ],
  ]

  // The query is a function called inside the test because the estate case reads its id from the
  // stock, which does not exist yet when the table of cases is built.
  it.each(cases)('%s', async (_name, query, keep) => {
    const { records, total } = await allPages<House>(s.app, PATH, query())
    const expected = all.filter(keep)
    // These two bounds keep a case meaningful: a filter that matched nothing, or the entire stock,
    // could pass without filtering.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(all.length)
    expect(total).toBe(expected.length)
    expect(ids(records)).toEqual(ids(expected))
  })

  it('treats empty fields as no filter, as the listing screen sends them', async () => {
    // Builds an object with an empty string under each name, such as plateId: ''. None of the
    // names occurs in SALE, so spreading it after SALE leaves the sale conditions in force.
    const empty = Object.fromEntries(
      [
        'plateId',
        'businessDistrictId',
        'productType',
        'priceUpper',
        'priceLower',
        'priceBoxId',
        'houseAreaLower',
        'houseAreaUpper',
        'monthlyRentUpper',
        'monthlyRentLower',
        'areaBoxId',
        'huxingId',
        'searchKey',
        'estateId',
      ].map((k) => [k, '']),
    )
    const { body } = await get<Page<House>>(s.app, PATH, { current: 1, ...SALE, ...empty })
    expect(body.data!.total).toBe(all.filter(isSale).length)
  })

  // In a LIKE pattern, % stands for any run of characters, _ for one character, and the backslash
  // is the escape character. An unescaped % would match the whole stock; taken literally, none of
  // the three occurs in a seeded name or address.
  it('takes the wildcard characters of a keyword literally', async () => {
    for (const searchKey of ['%', '_', '\\'])
      expect((await get<Page<House>>(s.app, PATH, { searchKey })).body.data!.total).toBe(0)
  })

  it('takes a keyword of up to 100 characters and refuses a longer one with a message', async () => {
    // Exactly 100 characters is the last accepted length. The keyword matches no estate, so
    // success here means an empty result and not a refusal.
    const ok = await get<Page<House>>(s.app, PATH, { ...SALE, searchKey: '嘉'.repeat(100) })
    expect(ok.body).toMatchObject({ code: 'SUCC', data: { total: 0 } })
    const long = await get<Page<House>>(s.app, PATH, { ...SALE, searchKey: '嘉'.repeat(101) })
    expect(long.body.code).toBe('ERR')
    expect(long.body.msg).toMatch(/searchKey/)
  })

  it("lists an agent's own recommendations with empLikeStatus", async () => {
    const [emp, expected] = (() => {
      // Takes the agent with the most recommendations from the seed instead of fixing an id.
      const row = s.db
        .prepare('SELECT emp_id FROM emp_recommend GROUP BY emp_id ORDER BY COUNT(*) DESC LIMIT 1')
        .get() as { emp_id: number }
      const houses = s.db
        .prepare('SELECT house_id FROM emp_recommend WHERE emp_id = ? ORDER BY house_id')
        .pluck()
        .all(row.emp_id)
      return [row.emp_id, houses as number[]]
    })()
    const { records } = await allPages<House>(s.app, PATH, {
      empLikeStatus: 'true',
      empId: emp,
      resStatus: 2,
      bizCode: 'used',
    })
    expect(ids(records)).toEqual(expected)
    // Without empLikeStatus the same empId selects the houses the agent is in charge of. The
    // larger total shows that the flag really changes which houses are listed.
    const own = await allPages<House>(s.app, PATH, { empId: emp })
    expect(own.total).toBeGreaterThan(records.length)
  })

  it("answers an agent's recommendations of every kind to the expert screen's fields", async () => {
    const { records, total } = await allPages<House>(s.app, PATH, {
      empLikeStatus: 'true',
      empId: 3,
      resStatus: 2,
      bizCode: 'used',
    })
    const recommended = s.db.prepare('SELECT COUNT(*) FROM emp_recommend WHERE emp_id = 3').pluck().get()
    // The total must equal the agent's full recommendation count, so resStatus and bizCode must
    // not drop a recommended house. As no typeCode is sent, both sales and rentals are expected.
    expect(total).toBe(recommended)
    expect(new Set(records.map((h) => h.typeCode))).toEqual(new Set(['buy', 'rent']))
  })

  it('lists the houses of the estates near a school', async () => {
    const school = s.db.prepare("SELECT id FROM surrounding WHERE biz_type = 'SCHOOL' LIMIT 1").pluck().get() as number
    // A school is linked to estates, not to houses, so a house counts as near it when its estate
    // is in this set.
    const near = new Set(
      s.db.prepare('SELECT estate_id FROM estate_surrounding WHERE surrounding_id = ?').pluck().all(school) as number[],
    )
    const { records, total } = await allPages<House>(s.app, PATH, { schoolId: school })
    expect(total).toBe(all.filter((h) => near.has(h.estateId)).length)
    expect(records.every((h) => near.has(h.estateId))).toBe(true)
  })

  it('gives the same region for swapped corners', async () => {
    const a = await get<Page<House>>(s.app, PATH, { enLon: 120.8, enLat: 30.76, wsLon: 120.75, wsLat: 30.73 })
    // Here the "en" corner holds the smaller values and the "ws" corner the larger ones. Comparing
    // the complete data covers the order and the total as well as the houses.
    const b = await get<Page<House>>(s.app, PATH, { enLon: 120.75, enLat: 30.73, wsLon: 120.8, wsLat: 30.76 })
    expect(b.body.data).toEqual(a.body.data)
  })
})

describe('find_house_page paging', () => {
  it('pages in a stable order, newest first, with an exact total and no house twice', async () => {
    // Fetches the list in pages of 37. If houses with equal times had no fixed order, one could
    // appear on two pages and another on none, which the count of distinct ids would show.
    const pages = await allPages<House>(s.app, PATH, SALE, 37)
    expect(pages.records.length).toBe(pages.total)
    expect(new Set(ids(pages.records)).size).toBe(pages.total)
    // The id breaks ties between equal creation times. Padding makes text order agree with number
    // order: 00000009 sorts before 00000010, while plain 9 would sort after 10.
    const key = (h: House) => `${h.createTime}|${String(h.houseId).padStart(8, '0')}`
    const sorted = pages.records.map(key)
    expect(sorted).toEqual([...sorted].sort().reverse())
    // A second walk through the pages must give the same records in the same sequence.
    expect((await allPages<House>(s.app, PATH, SALE, 37)).records).toEqual(pages.records)
  })

  it('uses 10 a page by default, serves up to 50 and answers an empty page past the end', async () => {
    const first = await get<Page<House>>(s.app, PATH, { current: 1 })
    expect(first.body.data!.records).toHaveLength(10)
    expect(first.body.data!.total).toBe(all.length)
    expect((await get<Page<House>>(s.app, PATH, { size: 50 })).body.data!.records).toHaveLength(50)
    // Page 9999 at 10 a page would start after 99,980 records, beyond the stock. The page is
    // empty, but the total still reports the full count.
    const past = await get<Page<House>>(s.app, PATH, { current: 9999, size: 10 })
    expect(past.body.data).toMatchObject({ records: [], total: all.length })
  })

  it('answers records with the fields the screens read', async () => {
    // Only the presence of the keys is tested: toHaveProperty accepts a null value. A sale
    // therefore has to carry monthlyRent as a key even when it has no rent.
    const house = (await get<Page<Record<string, unknown>>>(s.app, PATH, { ...SALE, size: 1 })).body.data!.records[0]
    for (const field of [
      'houseId',
      'estateId',
      'estateName',
      'slogan',
      'bizCode',
      'typeCode',
      'useType',
      'resStatus',
      'houseFeature',
      'totalPrice',
      'unitPrice',
      'monthlyRent',
      'houseAcreage',
      'bedroomQuantity',
      'drawingroomQuantity',
      'washroomQuantity',
      'productType',
      'decorationType',
      'propertyYear',
      'plateName',
      'businessDistrictName',
      'plateId',
      'businessDistrictId',
      'vrCover',
      'vrUrl',
      'surveyTakePictures',
      'lat',
      'lon',
      'floorNo',
      'floorQuantity',
      'direction',
      'houseShapePic',
      'estateAddr',
      'parkingGarageQuantity',
      'parkingSpaceQuantity',
    ])
      expect(house).toHaveProperty(field)
  })

  // Size 51 is one over the largest page, so the last case checks that the refusal envelope fits
  // the contract too.
  it.each([
    ['sales', SALE],
    ['rentals, without a price', RENT],
    ['shops and offices', { useType: 15, size: 50 }],
    ['a refusal', { size: 51 }],
  ])('answers %s as the contract describes them', async (_name, query) => {
    const { body } = await get(s.app, PATH, query)
    expect(contractErrors(HousePage, body)).toEqual([])
  })
})

// The change goes to the SQLite copy only; data/engines.test.ts shows it on PostgreSQL.
describe.skipIf(testPostgresUrl)('find_house_page after a change', () => {
  it('shows a changed listing at once, although totals and record texts are kept between requests', async () => {
    // The updates below would put the shared app out of step with the stock collected in
    // beforeAll, so this test seeds a separate one.
    const own = seededApp()
    const first = async () =>
      (await get<Page<House & { slogan: string }>>(own.app, PATH, { ...SALE, size: 1 })).body.data!
    // This first request matters beyond its result: it gives the app the chance to keep the total
    // and the record text that the updates then make stale.
    const before = await first()
    const house = before.records[0]
    own.db.prepare('UPDATE house SET slogan = ? WHERE id = ?').run('满五唯一 南北通透', house.houseId)
    expect((await first()).records[0]).toMatchObject({ houseId: house.houseId, slogan: '满五唯一 南北通透' })
    // Status 3 takes the house out of the SALE filter, so the total drops by exactly one and
    // another house moves to the top.
    own.db.prepare('UPDATE house SET res_status = 3 WHERE id = ?').run(house.houseId)
    const after = await first()
    expect(after.total).toBe(before.total - 1)
    expect(after.records[0].houseId).not.toBe(house.houseId)
  })
})
