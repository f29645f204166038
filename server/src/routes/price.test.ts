/*
 * Checks the valuation endpoint against one estate whose data is set by hand, so that the expected
 * estimates can be worked out on paper. The setup takes an estate with at least three used homes
 * for sale, leaves just three of them on the market and fixes their areas and unit prices. The
 * tests share that estate and only read from it, so their order does not matter. They cover the
 * estimate and the homes it rests on, paging, and the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ValuationAnswer, type Valuation } from '../../../contract/details.ts'
import { contractErrors, get, ownSeededApp, type Seeded } from '../testing.ts'

const PATH = '/api/open/house/find_house_price_page'

let s: Seeded
let estate: { id: number; plate_id: number; business_district_id: number }
/**
 * `query` is spread last, so a case can override a default such as `size` or `estateId`. No area
 * is filled in.
 */
const ask = (query: Record<string, string | number>) =>
  get<Valuation>(s.app, PATH, {
    current: 1,
    size: 4,
    bizCode: 'used',
    resStatus: 2,
    typeCode: 'buy',
    plateId: estate.plate_id,
    businessDistrictId: estate.business_district_id,
    estateId: estate.id,
    ...query,
  })

beforeAll(async () => {
  // The setup rewrites houses and an estate, hence an app of its own.
  s = await ownSeededApp()
  estate = s.db
    .prepare(
      `SELECT e.id, e.plate_id, e.business_district_id FROM estate e JOIN house h ON h.estate_id = e.id
       WHERE h.biz_code = 'used' AND h.type_code = 'buy' AND h.use_type = 1 GROUP BY e.id HAVING COUNT(*) >= 3 LIMIT 1`,
    )
    .get() as typeof estate
  // Three homes for sale with known areas and unit prices; every other home of the estate is off the market. They
  // change where the valuation reads them.
  const homes = s.db
    .prepare(
      `SELECT id FROM house WHERE estate_id = ? AND biz_code = 'used' AND type_code = 'buy' AND use_type = 1 ORDER BY id`,
    )
    .pluck()
    .all(estate.id) as number[]
  const k = s.data.kysely
  // This has to come before the `set` calls: run after them, it would take the three homes off the
  // market again.
  await s.data.run(k.updateTable('house').set({ res_status: 3 }).where('estate_id', '=', estate.id))
  const set = (house_acreage: number, unit_price: number, id: number) =>
    s.data.run(k.updateTable('house').set({ res_status: 2, house_acreage, unit_price }).where('id', '=', id))
  await set(100, 20000, homes[0])
  await set(140, 16000, homes[1])
  await set(50, 30000, homes[2])
  // The fallback when nothing is comparable: 15000 元/㎡ times 100 ㎡ gives the 1500000 expected
  // below.
  await s.data.run(k.updateTable('estate').set({ average_price: 15000 }).where('id', '=', estate.id))
})
afterAll(() => s.app.close())

describe('find_house_price_page', () => {
  // The areas are listed nearest first: for 100 ㎡ the homes differ by 0, 40 and 50 ㎡, hence 100,
  // 140, 50.
  it.each([
    // (20000·1 + 16000/1.4 + 30000·(2/3)) / (1 + 1/1.4 + 2/3) = 21600 元/㎡, times 100 ㎡.
    ['all three comparables', { houseAcreage: '100' }, [100, 140, 50], 2160000],
    // Only the two nearest in area: (20000 + 16000/1.4) / (1 + 1/1.4) = 18333.33… 元/㎡.
    ['the two nearest', { houseAcreage: '100', size: 2 }, [100, 140], 1833333],
    ['an area typed with decimals', { houseAcreage: '100.00' }, [100, 140, 50], 2160000],
    ['an area typed with a trailing point', { houseAcreage: '100.' }, [100, 140, 50], 2160000],
    // No home of that status: the estate's average price stands in.
    ['no comparable homes', { houseAcreage: '100', resStatus: 4 }, [], 1500000],
  ])('%s', async (_, query, areas, value) => {
    const { status, body } = await ask(query)
    expect([status, body.code]).toEqual([200, 'SUCC'])
    expect(contractErrors(ValuationAnswer, body)).toEqual([])
    expect(body.data!.resultHouseOpenDTOS.map((h) => h.houseAcreage)).toEqual(areas)
    expect(body.data!.resultHouseOpenDTOS.every((h) => h.estateId === estate.id)).toBe(true)
    expect(body.data!.averagePrize).toBe(value)
  })

  // With two homes a page, the second page holds only the third home, yet the estimate is still
  // that of the two nearest.
  it('pages through the comparables without changing the estimate', async () => {
    const { body } = await ask({ houseAcreage: '100', size: 2, current: 2 })
    expect(body.data!.resultHouseOpenDTOS.map((h) => h.houseAcreage)).toEqual([50])
    expect(body.data!.averagePrize).toBe(1833333)
  })

  // Each pattern matches a word of the expected message, so a case fails if another check refuses
  // first. The exponent matters because `Number('1e3')` would be a valid 1000; the route tests the
  // text's form before converting it.
  it.each<[string, Record<string, string | number>, RegExp]>([
    ['an area of 0', { houseAcreage: '0' }, /面积/],
    ['a negative area', { houseAcreage: '-80' }, /面积/],
    ['text as area', { houseAcreage: '八十' }, /面积/],
    ['an exponent as area', { houseAcreage: '1e3' }, /面积/],
    ['an empty area', { houseAcreage: '' }, /面积/],
    ['a lone point as area', { houseAcreage: '.' }, /面积/],
    ['an unknown estate', { houseAcreage: '90', estateId: 99999999 }, /不存在/],
    ['no estate', { houseAcreage: '90', estateId: '' }, /小区/],
    ['an estate id that is not a number', { houseAcreage: '90', estateId: 'x' }, /estateId/],
    ['an estate outside the district', { houseAcreage: '90', businessDistrictId: 99999999 }, /商圈/],
    ['rentals', { houseAcreage: '90', typeCode: 'rent' }, /typeCode/],
  ])('refuses %s', async (_, query, msg) => {
    const { status, body } = await ask(query)
    // A refusal still travels with HTTP status 200; the envelope's code and its null data mark it.
    expect([status, body.code, body.data]).toEqual([200, 'ERR', null])
    expect(body.msg).toMatch(msg)
    expect(contractErrors(ValuationAnswer, body)).toEqual([])
  })

  it('refuses a missing area', async () => {
    const { body } = await get(s.app, PATH, { estateId: estate.id })
    expect([body.code, body.msg]).toEqual(['ERR', '请输入房屋面积'])
  })
})
