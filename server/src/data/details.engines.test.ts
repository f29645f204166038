// The details screen's requests, the valuation and the users' own lists on SQLite and on PostgreSQL over the same
// seed: for a house of every kind and an estate of every kind the answers must be equal, and so must the lists after
// the same favourites and openings on both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { testingToken } from '../auth.ts'
import { openDb } from './sqlite.ts'
import { seed } from '../seed/index.ts'
import type { Data } from './engine.ts'
import { openPostgres } from './postgres.ts'
import { missing, testDatabase, type TestDatabase } from './postgres-testing.ts'

/**
 * Opened and seeded while the module loads, not in beforeAll: the it.each tables below are built
 * from its rows when the tests are collected, before any hook runs.
 */
const db = openDb(':memory:')
seed(db)

interface Listing {
  id: number
  estate: number
  lat: number
  lon: number
  /**
   * A ready piece of query string that is pasted into the addresses below, such as
   * bizCode=used&typeCode=buy&useType=1&resStatus=2 for a house; an estate's has only bizCode and
   * useType.
   */
  kind: string
}

// The first house of every kind there is, and the first estate of every kind.
const houses = db
  .prepare(
    `SELECT min(id) AS id FROM house GROUP BY biz_code, type_code, use_type, res_status ORDER BY 1`,
  )
  .pluck()
  .all()
  .map(
    (id) =>
      db
        .prepare(
          `SELECT id, estate_id AS estate, lat, lon,
                  'bizCode=' || biz_code || '&typeCode=' || type_code || '&useType=' || use_type ||
                  '&resStatus=' || res_status AS kind
             FROM house WHERE id = ?`,
        )
        .get(id) as Listing,
  )
/**
 * The groups also split by product_type, which kind leaves out, so two of these estates can carry
 * the same kind.
 */
const estates = db
  .prepare(
    `SELECT e.id, e.id AS estate, e.lat, e.lon, 'bizCode=' || e.biz_code || '&useType=' || e.use_type AS kind
       FROM estate e WHERE e.id IN (SELECT min(id) FROM estate GROUP BY biz_code, use_type, product_type) ORDER BY 1`,
  )
  .all() as Listing[]

const HOUSE = '/api/open/house'
const ESTATE = '/api/open/estate'
const USER = '/api/open/user/user_info'

/**
 * The later pages matter as much as the first: houses equally far from the point must come in the
 * same order on both engines, or a page boundary would fall between different ones.
 */
const houseRequests = houses.flatMap((h) => [
  `${HOUSE}/get_house_detail?houseId=${h.id}`,
  `${HOUSE}/hereabout_house_page?lat=${h.lat}&lon=${h.lon}&${h.kind}&size=20`,
  `${HOUSE}/hereabout_house_page?lat=${h.lat}&lon=${h.lon}&${h.kind}&current=3&size=7`,
  `${HOUSE}/find_house_price_page?estateId=${h.estate}&houseAcreage=89.5&size=4`,
  `${HOUSE}/find_house_price_page?estateId=${h.estate}&houseAcreage=120&resStatus=2&current=2&size=2`,
])
const estateRequests = estates.flatMap((e) => [
  `${ESTATE}/get_by_estate_id?estateId=${e.id}`,
  `${ESTATE}/find_estate_photo_album_list?estateId=${e.id}`,
  `${ESTATE}/find_preferential_list?estateId=${e.id}`,
  ...['ESTATE_SCHOOL', 'ESTATE_BUSINESS', 'ESTATE_MEDICAL'].map(
    (t) => `${ESTATE}/find_estate_surrounding_list?estateId=${e.id}&bizType=${t}`,
  ),
  `${ESTATE}/find_estate_house_shape_list?estateId=${e.id}&size=3`,
  `${ESTATE}/get_estate_expert_list?estateId=${e.id}`,
  `/api/open/shop/hereabout_shop_page?lat=${e.lat}&lon=${e.lon}&size=5&current=2`,
])
/**
 * An unknown id, a latitude beyond 90 degrees and an acreage of zero; both engines must turn these
 * down with the same status and body, not merely both fail.
 */
const refusals = [
  `${HOUSE}/get_house_detail?houseId=999999`,
  `${ESTATE}/get_by_estate_id?estateId=999999`,
  `${HOUSE}/hereabout_house_page?lat=95&lon=120`,
  `${HOUSE}/find_house_price_page?estateId=999999&houseAcreage=90`,
  `${HOUSE}/find_house_price_page?estateId=${houses[0].estate}&houseAcreage=0`,
]

// The seeded lists of the first two demo users, and the empty ones of the third.
const listRequests = [1, 2, 3].flatMap((user) => [
  ...['USER_USED', 'USER_NEWD', 'USER_RENT', 'USER_SHOP'].map((t) => [user, `${USER}/my_favorites_list?portionType=${t}`]),
  [user, `${USER}/user_rel_house_list?typeCode=buy&useType=1`],
  [user, `${USER}/user_rel_house_list?typeCode=&useType=15`],
  [user, `${USER}/user_rel_estate_list?bizCode=newd`],
  [user, `${USER}/get_user_relate_emp`],
]) as [number, string][]

/**
 * A payload makes the request a POST, and a user adds the token header; without a user the request
 * goes out signed in as nobody.
 */
async function answer(app: FastifyInstance, url: string, user?: number, payload?: object) {
  const headers = user ? { token: testingToken(user) } : {}
  const res = await app.inject({ method: payload ? 'POST' : 'GET', url, headers, payload })
  return { status: res.statusCode, body: res.json() as unknown }
}

describe.skipIf(missing)(`details and user lists on PostgreSQL${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let database: TestDatabase
  let data: Data
  let sqlite: FastifyInstance
  let postgres: FastifyInstance
  /** Both answers, equal, with the code expected. */
  const both = async (url: string, user?: number, payload?: object, code = 'SUCC') => {
    const [a, b] = await Promise.all([answer(sqlite, url, user, payload), answer(postgres, url, user, payload)])
    // Status and body are compared together, SQLite's answer being the expected one, so checking
    // the code on one side afterwards covers both.
    expect(b, url).toEqual(a)
    expect(a.body, url).toMatchObject({ code })
    return a
  }

  beforeAll(async () => {
    database = await testDatabase()
    ;({ data } = await openPostgres(database.url, 4))
    sqlite = buildApp({ db, testing: true })
    // Both apps hold the same SQLite connection; only the data layer passed here sends this one's
    // queries to PostgreSQL.
    postgres = buildApp({ db, data, testing: true })
  }, 60_000)

  afterAll(async () => {
    // The apps close before the connections they use, and the database is dropped last, once the
    // pool has let go of it. The optional calls cover a beforeAll that failed halfway.
    await postgres?.close()
    await sqlite?.close()
    await data?.close()
    db.close()
    await database?.drop()
  })

  it('has listings of many kinds to compare', () => {
    // Guards the tables above: with a thinner seed they would shrink, and the comparisons would
    // pass having compared little.
    expect(houses.length).toBeGreaterThan(10)
    expect(new Set(estates.map((e) => e.kind)).size).toBeGreaterThan(3)
  })

  it.each([...houseRequests, ...estateRequests])('answers %s as SQLite does', async (url) => {
    await both(url)
  })

  it.each(refusals)('refuses %s as SQLite does', async (url) => {
    await both(url, undefined, undefined, 'ERR')
  })

  it.each(listRequests)('answers user %i %s as SQLite does', async (user, url) => {
    await both(url, user)
  })

  // Runs after the list requests above, which need user 3 still without entries. Each write is
  // awaited on both sides before the next, so both databases receive them in the same order.
  it('keeps the same lists after the same favourites, openings and agent on both', async () => {
    const user = 3
    const favourite = (portionType: string, portionId: number) =>
      both(`${USER}/user_add_favorites`, user, { portionType, portionId })
    for (const h of houses.slice(0, 6)) {
      await favourite(h.kind.includes('useType=1') ? 'USER_USED' : 'USER_SHOP', h.id)
      await both(`${HOUSE}/get_house_detail?houseId=${h.id}`, user)
    }
    // The lowest house id is sent a second time, which both engines must accept with SUCC.
    await favourite('USER_USED', houses[0].id)
    for (const e of estates.slice(0, 3)) {
      await favourite('USER_NEWD', e.id)
      await both(`${ESTATE}/get_by_estate_id?estateId=${e.id}`, user)
    }
    // Opened again after houses 3 to 5, so the lists must also agree on where a repeated opening
    // belongs.
    await both(`${HOUSE}/get_house_detail?houseId=${houses[2].id}`, user)
    await both(`${USER}/user_relate_emp`, user, { empId: 4 })
    for (const [, url] of listRequests.filter(([u]) => u === user)) await both(url, user)
    for (const h of houses.slice(0, 6))
      await both(`${USER}/get_favorites_status`, user, { portionType: 'USER_USED', portionId: h.id })
    // The rankings count the same favourites.
    for (const kind of ['USER_NEWD', 'USER_USED', 'USER_SHOP'])
      await both(`/api/open/hot_list/get_hot_list?hotType=2&queryType=${kind}`)
  })
})
