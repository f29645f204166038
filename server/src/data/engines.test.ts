// The same listing requests on SQLite and on PostgreSQL over the same seed: the answers must be equal, records,
// order, totals, numbers and refusals alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeReadPool, startPostgresReadPool } from '../db/read-pool.ts'
import { enginePair } from './engine-pair.ts'
import { openPostgres } from './postgres.ts'
import { missing } from './postgres-testing.ts'

const HOUSES = '/api/open/house/find_house_page'
const ESTATES = '/api/open/estate/find_estate_page'
/**
 * resStatus=2 is what the tests of changes below rely on: a house set to res_status 3 no longer
 * matches this filter, nor RENT's, and must drop out of the list.
 */
const SALE = 'bizCode=used&typeCode=buy&useType=1&resStatus=2'
const RENT = 'bizCode=used&typeCode=rent&useType=1&resStatus=2'

// The paths compared, with the fields as the screens send them.
const REQUESTS: string[] = [
  `${HOUSES}?${SALE}`,
  `${HOUSES}?current=3&${SALE}`,
  `${HOUSES}?${SALE}&plateId=1&productType=1`,
  `${HOUSES}?${SALE}&priceLower=800000&priceUpper=1100000`,
  `${HOUSES}?${SALE}&priceLower=1500000&houseAreaLower=90&houseAreaUpper=144&huxingId=3`,
  `${HOUSES}?${RENT}&monthlyRentLower=1500&monthlyRentUpper=2000`,
  `${HOUSES}?${RENT}&huxingId=5`,
  `${HOUSES}?bizCode=used&typeCode=buy&useType=15&resStatus=2`,
  `${HOUSES}?bizCode=newd&typeCode=buy&useType=3`,
  `${HOUSES}?${SALE}&searchKey=%E8%8A%B1%E5%9B%AD`,
  `${HOUSES}?${SALE}&searchKey=50%25_%5C`,
  `${HOUSES}?${SALE}&searchKey=A`,
  `${HOUSES}?${SALE}&businessDistrictId=12&estateId=`,
  `${HOUSES}?${SALE}&plateId=1&businessDistrictId=2&priceLower=800000&priceUpper=2000000&current=2`,
  `${HOUSES}?${RENT}&estateId=3&monthlyRentLower=1000&monthlyRentUpper=4000`,
  `${HOUSES}?${RENT}&plateId=1&monthlyRentLower=1500&monthlyRentUpper=3000&houseAreaLower=60&houseAreaUpper=100`,
  `${HOUSES}?${RENT}&plateId=1&businessDistrictId=2&monthlyRentLower=1000&huxingId=2`,
  `${HOUSES}?${SALE}&businessDistrictId=2&priceLower=800000&priceUpper=2000000&productType=1`,
  // a district of another plate: none
  `${HOUSES}?${SALE}&plateId=8&businessDistrictId=2&priceLower=800000`,
  `${HOUSES}?${SALE}&searchKey=%E8%8A%B1&priceLower=800000&houseAreaLower=70`,
  `${HOUSES}?schoolId=3&size=50`,
  `${HOUSES}?enLon=120.79&enLat=30.765&wsLon=120.74&wsLat=30.735&size=50`,
  `${HOUSES}?empLikeStatus=true&empId=3&resStatus=2`,
  `${HOUSES}?empId=3&current=2`,
  `${HOUSES}?${SALE}&current=999`,
  `${HOUSES}?${RENT}&huxingId=2&current=400`,
  `${ESTATES}?bizCode=used&productType=2&current=300`,
  `${HOUSES}?size=51`,
  `${HOUSES}?enLon=120.79`,
  `${HOUSES}?priceLower=abc`,
  `${ESTATES}?bizCode=newd`,
  `${ESTATES}?bizCode=newd&recommendSort=1&size=50`,
  `${ESTATES}?bizCode=newd&estateAveragePriceBegin=12000&estateAveragePriceEnd=15000`,
  `${ESTATES}?bizCode=used&useType=15&size=50`,
  `${ESTATES}?bizCode=newd&useType=1&searchKey=%E5%8D%97%E6%B9%96`,
  `${ESTATES}?size=999&enLon=120.79&enLat=30.765&wsLon=120.74&wsLat=30.735&bizCode=used`,
  `${ESTATES}?size=99&bizCode=used&businessDistrictId=12`,
  `${ESTATES}?size=999&schoolId=3`,
  `${ESTATES}?current=2&plateId=1&productType=1`,
  `${ESTATES}?size=100`,
  ...['1', '2', '3'].flatMap((hot) =>
    ['USER_NEWD', 'USER_USED', 'USER_RENT', 'USER_SHOP'].map(
      (kind) => `/api/open/hot_list/get_hot_list?hotType=${hot}&queryType=${kind}`,
    ),
  ),
  '/api/open/plate_business_district/find_plate_business_district_list',
]

/**
 * Runs a request through the app with Fastify's inject, without a network socket. The status is
 * kept beside the body so that refusals are compared as well as lists; a body that is not JSON
 * makes res.json() throw, which fails the test.
 */
async function answer(app: FastifyInstance, url: string) {
  const res = await app.inject({ method: 'GET', url })
  return { status: res.statusCode, body: res.json() as unknown }
}

describe.skipIf(missing)(`listings on PostgreSQL${missing ? ` (skipped: ${missing})` : ''}`, () => {
  // One pair serves the whole suite, so a test that changes a listing makes the same change in
  // both databases; otherwise later comparisons could differ because of the data and not the
  // engine.
  const e = enginePair()

  // Each URL becomes a test of its own, named by the request, so a failure shows which filter the
  // engines disagree on.
  it.each(REQUESTS)('answers %s as SQLite does', async (url) => {
    const [a, b] = await Promise.all([answer(e.sqlite, url), answer(e.postgres, url)])
    // SQLite's answer is the expected one. Arrays are compared by position, so the same records in
    // another order fail too.
    expect(b).toEqual(a)
  })

  it('sees a change of a listing at its next request, as SQLite does', async () => {
    const url = `${HOUSES}?${SALE}&size=5`
    const first = ((await answer(e.postgres, url)).body as { data: { records: { houseId: number }[] } }).data
    // The id is read from PostgreSQL and used for both databases, which works because the same
    // seed gives a house the same id in each.
    const id = first.records[0].houseId
    await e.data.run(e.data.kysely.updateTable('house').set({ res_status: 3 }).where('id', '=', id))
    e.db.prepare('UPDATE house SET res_status = 3 WHERE id = ?').run(id)
    const [a, b] = await Promise.all([answer(e.sqlite, url), answer(e.postgres, url)])
    expect(b).toEqual(a)
    // Equality alone would also hold if both engines still showed the old list. The comma ends the
    // number, so that looking for house 12 does not match "houseId":120.
    expect(JSON.stringify(b.body)).not.toContain(`"houseId":${id},`)
  })

  it('answers a filter not asked before with the records as changed, as SQLite does', async () => {
    type Body = { data: { records: { houseId: number; estateId: number; totalPrice: number }[] } }
    const first = (await answer(e.postgres, `${HOUSES}?${RENT}&size=5`)).body as Body
    const [house] = first.data.records
    await e.data.run(e.data.kysely.updateTable('house').set({ slogan: 'changed' }).where('id', '=', house.houseId))
    e.db.prepare("UPDATE house SET slogan = 'changed' WHERE id = ?").run(house.houseId)
    // The slogan is no part of the filter, so the house stays in its estate's list, and only the
    // record's content can show whether the change was seen.
    const url = `${HOUSES}?${RENT}&estateId=${house.estateId}&size=50`
    const [a, b] = await Promise.all([answer(e.sqlite, url), answer(e.postgres, url)])
    expect(b).toEqual(a)
    // Two equally stale answers would pass the comparison above; this requires the new slogan
    // itself.
    expect(JSON.stringify(b.body)).toContain('changed')
  })

  it('migrates and seeds once however often it opens', async () => {
    // Opens the pair's own database a second time; seeded stays undefined when this opening did
    // not seed.
    const again = await openPostgres(e.url, 1)
    expect(again.seeded).toBeUndefined()
    await again.data.close()
  })
})

describe.skipIf(missing)('listings from the listing threads on PostgreSQL', () => {
  const e = enginePair()
  // Waiting for started keeps the first test from running before the threads are up. The hook
  // reads e.data only when it runs, not while the suite is being collected.
  beforeAll(async () => {
    // Two threads of two connections each: the requests below, all at once, keep both threads busy and queue.
    await startPostgresReadPool(e.data, { workers: 2, queue: 64 })!.started
  })
  afterAll(() => closeReadPool(e.data))
  // Leaves out the hot lists and the plate list, which are not house or estate pages.
  const lists = REQUESTS.filter((url) => url.startsWith(HOUSES) || url.startsWith(ESTATES))

  it('answers every list request, asked all at once, as SQLite does', async () => {
    // Promise.all returns answers in the order of the URLs, whichever finishes first, so position
    // i holds the same request on both sides.
    const [a, b] = await Promise.all([
      Promise.all(lists.map((url) => answer(e.sqlite, url))),
      Promise.all(lists.map((url) => answer(e.postgres, url))),
    ])
    expect(b).toEqual(a)
  })

  // The change goes to PostgreSQL alone, so the comparison with SQLite has to run before this
  // test.
  it('sees a change of a listing at its next request', async () => {
    const url = `${HOUSES}?${SALE}&priceLower=800000&size=5`
    type Body = { data: { total: number; records: { houseId: number }[] } }
    // Asked twice at once, so that both threads answer it and hold its total; neither may answer from that after.
    const twice = async () => (await Promise.all([answer(e.postgres, url), answer(e.postgres, url)])).map((a) => a.body as Body)
    const [before] = await twice()
    const id = before.data.records[0].houseId
    await e.data.run(e.data.kysely.updateTable('house').set({ res_status: 3 }).where('id', '=', id))
    for (const after of await twice()) {
      // Exactly one house left the list, so a total of 900 must become 899; an unchanged total
      // would be one kept from before the change. Both answers are checked, as either could be the
      // stale one.
      expect(after.data.total).toBe(before.data.total - 1)
      expect(after.data.records.map((h) => h.houseId)).not.toContain(id)
    }
  })
})
