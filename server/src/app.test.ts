/*
 * Sends malformed, unknown and failing requests to a seeded app through inject, without a network
 * port, and checks the envelope that comes back. Invalid input answers HTTP 200 with code ERR, an
 * unknown route 404 and a crashed handler 500, each with null data. One app, built before the
 * tests, serves all but the last.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { get, seededApp, type Seeded } from './testing.ts'

let s: Seeded
beforeAll(() => {
  s = seededApp()
})

const HOUSES = '/api/open/house/find_house_page'
const ESTATES = '/api/open/estate/find_estate_page'

describe('the envelope on bad input', () => {
  // The pattern in each row must match the message, so it has to name the field at fault. The size
  // limit depends on the query: 50 for houses, even within a map area, and for estates 50 with a
  // bizCode, 99 by business district, 999 by map area or school.
  it.each([
    [HOUSES, { current: 'x' }, /current/],
    [HOUSES, { current: '0' }, /current/],
    [HOUSES, { size: '-5' }, /size/],
    [HOUSES, { plateId: 'abc' }, /plateId/],
    [HOUSES, { priceLower: '50万' }, /priceLower/],
    [HOUSES, { houseAreaUpper: '1e3' }, /houseAreaUpper/],
    [HOUSES, { useType: '1 OR 1=1' }, /useType/],
    [HOUSES, { bizCode: 'old' }, /bizCode/],
    [HOUSES, { empLikeStatus: 'yes' }, /empLikeStatus/],
    [HOUSES, { enLon: '120.8', enLat: '30.8' }, /地图范围/],
    [HOUSES, { searchKey: 'x'.repeat(101) }, /searchKey/],
    [ESTATES, { estateAveragePriceBegin: 'cheap' }, /estateAveragePriceBegin/],
    [ESTATES, { schoolId: '1.5' }, /schoolId/],
    // Pages larger than any screen asks for.
    [HOUSES, { size: '51' }, /size.*50/],
    [HOUSES, { size: '999', enLon: '120.8', enLat: '30.8', wsLon: '120.7', wsLat: '30.7' }, /size.*50/],
    [ESTATES, { size: '51', bizCode: 'used' }, /size.*50/],
    [ESTATES, { size: '100', businessDistrictId: '2' }, /size.*99/],
    [ESTATES, { size: '1000', enLon: '120.8', enLat: '30.8', wsLon: '120.7', wsLat: '30.7' }, /size.*999/],
    [ESTATES, { size: '1000', schoolId: '3' }, /size.*999/],
  ])('%s %o answers ERR with a readable message', async (path, query, field) => {
    const { status, body } = await get(s.app, path, query)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 'ERR', msg: expect.stringMatching(field), data: null })
  })

  it('refuses a field given twice instead of picking one', async () => {
    // Repeated keys arrive as a list, which fails validation because type coercion is off.
    const res = await s.app.inject({ method: 'GET', url: `${HOUSES}?plateId=1&plateId=2` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 'ERR', data: null })
  })

  it('answers an ERR envelope for an address that is not valid percent-encoding', async () => {
    // The last escape, `%A`, lacks its second digit, so the address cannot be decoded.
    const res = await s.app.inject({ method: 'GET', url: '/api/open/%E0%A4%A' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 'ERR', msg: expect.any(String), data: null })
  })

  it('answers 404 with an ERR envelope for unknown API paths and methods', async () => {
    // HOUSES exists for GET; a POST to it gets the same 404 as an unknown path.
    for (const [method, url] of [
      ['GET', '/api/open/house/no_such_thing'],
      ['POST', HOUSES],
      ['GET', '/v1/api/userapp/unknown'],
    ] as const) {
      const res = await s.app.inject({ method, url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 'ERR', msg: '接口不存在', data: null })
    }
  })

  it('never shows internals when a handler fails', async () => {
    // Needs its own instance: Fastify takes no new routes once it is ready, and the shared app has
    // already answered requests.
    const app = buildApp({ db: s.db })
    app.get('/api/test/explode', () => {
      throw new Error('secret internals at /work/main/server')
    })
    const res = await app.inject({ method: 'GET', url: '/api/test/explode' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 'ERR', msg: expect.any(String), data: null })
    // `at ` would also catch the lines of a stack trace.
    expect(res.body).not.toMatch(/secret|work\/main|at /)
  })
})
