/*
 * Checks the details routes end to end: requests are injected into a seeded app, and the answers
 * are compared with rows read straight from its database or with the contract schemas. The cases
 * share one app, so state carries over from one to the next. Favourite tests therefore compare
 * counts with a baseline and undo their toggles where a later case relies on it. The contract
 * block at the end runs its rows in order, since its last request reads what an earlier one
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testingToken } from '../auth.ts'
import type { Envelope } from '../envelope.ts'
import type { TSchema } from 'typebox'
import * as details from '../../../contract/details.ts'
import { HousePage } from '../../../contract/listings.ts'
import { contractErrors, get, ownSeededApp, type Page, type Seeded } from '../testing.ts'

/**
 * Assigned in beforeAll, so the helpers below may use it inside tests but not while the describe
 * blocks are being collected.
 */
let s: Seeded
/**
 * Headers of user 1. Cases that need someone with a different state ask for a token of user 2 or 3
 * instead.
 */
const TOKEN = { token: testingToken(1) }

/**
 * Returns the parsed envelope and drops the HTTP status, so callers judge success by its code.
 * With no headers given the request is a visitor's.
 */
async function post<T = unknown>(path: string, payload: unknown, headers: Record<string, string> = {}) {
  const res = await s.app.inject({ method: 'POST', url: path, payload: payload as object, headers })
  return res.json() as Envelope<T>
}

/**
 * Great-circle distance in kilometres by the haversine formula, independent of how the server
 * orders its lists. Degrees become radians through r; 0.01 degrees of latitude alone gives about
 * 1.11 km.
 */
function km(a: { lat: number; lon: number }, b: { lat: number; lon: number }) {
  const r = Math.PI / 180
  const h =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lon - a.lon) * r) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(h)) * 6378.137
}

/**
 * pluck makes get return the first column of the first row as a bare value, so this serves for an
 * id as well as for a COUNT(*).
 */
const count = (sql: string, ...params: unknown[]) =>
  s.db
    .prepare(sql)
    .pluck()
    .get(...params) as number

// What the requests change is read where they change it: the data layer's database.
const favouriteCount = async (houseId: number) =>
  s.data.value<number>(s.data.kysely.selectFrom('house_stat').select('favorite_count').where('house_id', '=', houseId))
/**
 * Counts the rows of all users together, so a refused request that wrote under any user would
 * show. Kysely may type a count as a string or bigint, hence the Number.
 */
const favouriteRows = async () =>
  Number(await s.data.value(s.data.kysely.selectFrom('user_favorite').select((eb) => eb.fn.countAll().as('n'))))

// The cases write favourites and a related agent into this app, and the file closes it itself once
// they are done.
beforeAll(async () => {
  s = await ownSeededApp()
})
afterAll(() => s.app.close())

describe('listing and estate records', () => {
  it('answers a house with its estate fields and refuses one that does not exist', async () => {
    const { body } = await get<Record<string, unknown>>(s.app, '/api/open/house/get_house_detail', { houseId: 5 })
    expect(body.code).toBe('SUCC')
    expect(body.data).toMatchObject({ houseId: 5, estateName: expect.any(String), estateAddr: expect.any(String) })
    // A missing row, zero, plain text and an SQL fragment must all end in the same envelope: code
    // ERR, null data and a message that is not empty.
    for (const houseId of ['999999', '0', 'abc', '1 OR 1=1']) {
      const missing = await get(s.app, '/api/open/house/get_house_detail', { houseId })
      expect(missing.body).toMatchObject({ code: 'ERR', data: null })
      expect(missing.body.msg).not.toBe('')
    }
  })

  it('answers what an estate has, each list in its own order', async () => {
    // The lowest new-build id, so the same seed leads to the same estate on each run.
    const estateId = count("SELECT id FROM estate WHERE biz_code = 'newd' ORDER BY id LIMIT 1")
    const q = { estateId }
    const album = await get<string[]>(s.app, '/api/open/estate/find_estate_photo_album_list', q)
    expect(album.body.data!.length).toBe(count('SELECT COUNT(*) FROM estate_photo WHERE estate_id = ?', estateId))
    const shapes = await get<unknown[]>(s.app, '/api/open/estate/find_estate_house_shape_list', { ...q, size: 3 })
    expect(shapes.body.data!.length).toBeLessThanOrEqual(3)
    expect(shapes.body.data![0]).toMatchObject({
      shapePic: expect.stringMatching(/\.png$/),
      buyAcreage: expect.any(Number),
    })
    // The ids are compared as a sequence, not a set: the answer must keep the seq order of
    // estate_expert.
    const experts = await get<{ empId: number }[]>(s.app, '/api/open/estate/get_estate_expert_list', q)
    expect(experts.body.data!.map((e) => e.empId)).toEqual(
      s.db.prepare('SELECT emp_id FROM estate_expert WHERE estate_id = ? ORDER BY seq').pluck().all(estateId),
    )
    for (const bizType of ['ESTATE_SCHOOL', 'ESTATE_BUSINESS', 'ESTATE_MEDICAL']) {
      const list = await get<{ distance: number }[]>(s.app, '/api/open/estate/find_estate_surrounding_list', {
        ...q,
        bizType,
      })
      // The list is sorted as a copy because sort works in place; sorting d itself would compare
      // the array with itself and pass in any order.
      const d = list.body.data!.map((x) => x.distance)
      expect(d).toEqual([...d].sort((a, b) => a - b))
    }
    // SCHOOL is the data layer's name for the kind, not the one the route accepts, so it must be
    // refused although a matching kind exists.
    const bad = await get(s.app, '/api/open/estate/find_estate_surrounding_list', { ...q, bizType: 'SCHOOL' })
    expect(bad.body.code).toBe('ERR')
  })
})

describe('nearest shops and houses', () => {
  const here = { lat: 30.75, lon: 120.76 }

  it('orders shops by distance from the point', async () => {
    const { body } = await get<Page<{ lat: number; lon: number }>>(s.app, '/api/open/shop/hereabout_shop_page', {
      ...here,
      current: 1,
      size: 50,
    })
    // The distances are worked out here from the returned coordinates, so the check does not lean
    // on any figure the server computes.
    const d = body.data!.records.map((r) => km(here, r))
    expect(d.length).toBeGreaterThan(5)
    expect(d).toEqual([...d].sort((a, b) => a - b))
    // The total covers the whole shop table, since the point only orders the shops and does not
    // leave any out.
    expect(body.data!.total).toBe(count('SELECT COUNT(*) FROM shop'))
  })

  it('orders houses of the asked kind by distance, page after page', async () => {
    const kind = { bizCode: 'used', typeCode: 'rent', useType: 1, resStatus: 2 }
    const pages = []
    // Two pages of 20 are joined, so the order is also checked across the page break.
    for (const current of [1, 2]) {
      const { body } = await get<Page<{ lat: number; lon: number; typeCode: string; houseId: number }>>(
        s.app,
        '/api/open/house/hereabout_house_page',
        { ...here, ...kind, current, size: 20 },
      )
      pages.push(...body.data!.records)
    }
    // Forty distinct ids prove two things at once: both pages were full, and no house was repeated
    // when the second page was asked for.
    expect(new Set(pages.map((h) => h.houseId)).size).toBe(40)
    expect(pages.every((h) => h.typeCode === 'rent')).toBe(true)
    // These are kilometres, so the 0.005 allowed below is five metres. The i && skips index 0,
    // which has no predecessor to compare with.
    const d = pages.map((h) => km(here, h))
    // The plane approximation may swap houses a few metres apart, never more.
    d.forEach((v, i) => i && expect(v).toBeGreaterThanOrEqual(d[i - 1] - 0.005))
  })

  // The three queries cover no point at all, a latitude that is not a number, and a numeric
  // latitude beyond 90.
  it.each([[{}], [{ lat: 'x', lon: 120 }], [{ lat: 95, lon: 120 }]])('refuses a missing or bad point %o', async (q) => {
    const { body } = await get(s.app, '/api/open/house/hereabout_house_page', q)
    expect(body.code).toBe('ERR')
  })
})

describe('favourites', () => {
  const STATUS = '/api/open/user/user_info/get_favorites_status'
  const TOGGLE = '/api/open/user/user_info/user_add_favorites'
  const house = { portionId: 7, portionType: 'USER_USED' }

  it('toggles with one request; the status is true while it is not a favourite', async () => {
    const favs = () => favouriteCount(7)
    // Kept as a baseline because the seeded counter need not start at zero; the later checks are
    // for plus one and back again.
    const before = (await favs())!
    expect((await post(STATUS, house, TOKEN)).data).toBe(true)
    expect(await post(TOGGLE, house, TOKEN)).toMatchObject({ code: 'SUCC' })
    expect((await post(STATUS, house, TOKEN)).data).toBe(false)
    expect(await favs()).toBe(before + 1)
    // Another user and a visitor don't see it as theirs.
    expect((await post(STATUS, house, { token: testingToken(2) })).data).toBe(true)
    expect((await post(STATUS, house)).data).toBe(true)
    // The id goes as text this time and must hit the same favourite as the number 7. This second
    // toggle removes the mark, and the estate case further down relies on house 7 being unmarked
    // again.
    await post(TOGGLE, { ...house, portionId: '7' }, TOKEN)
    expect((await post(STATUS, house, TOKEN)).data).toBe(true)
    expect(await favs()).toBe(before)
  })

  it('keeps the counter equal to the favourites however many toggles arrive at once', async () => {
    // A different house from the one above, so the two cases do not touch the same counter.
    const id = 11
    const marks = async () =>
      Number(
        await s.data.value(
          s.data.kysely
            .selectFrom('user_favorite')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('portion_type', '=', 'USER_USED')
            .where('portion_id', '=', id),
        ),
      )
    // Both baselines are read before any toggle starts; the map below sends its requests at once,
    // without waiting for one to finish.
    const [count0, marks0] = [(await favouriteCount(id))!, await marks()]
    const toggles = [1, 2, 3, 1, 2, 1].map((user) =>
      post(TOGGLE, { portionId: id, portionType: 'USER_USED' }, { token: testingToken(user) }),
    )
    // The order in which the requests finish does not matter, as only the parity per user counts.
    // With nobody marked at the start, three toggles by user 1 leave one mark, two by user 2 leave
    // none and one by user 3 leaves one: two more rows and a counter two higher.
    for (const answer of await Promise.all(toggles)) expect(answer.code).toBe('SUCC')
    // Users 1 and 3 toggled an odd number of times, user 2 an even one.
    expect((await marks()) - marks0).toBe(2)
    expect((await favouriteCount(id))! - count0).toBe(2)
  })

  it('keeps an estate apart from a house of the same id', async () => {
    // Same number as the house above but another portionType, so a lookup that used the id alone
    // would mix the two up.
    const estate = { portionId: 7, portionType: 'USER_NEWD' }
    await post(TOGGLE, estate, TOKEN)
    expect((await post(STATUS, estate, TOKEN)).data).toBe(false)
    expect((await post(STATUS, house, TOKEN)).data).toBe(true)
    // Takes the estate mark off again so that later cases find user 1 as before.
    await post(TOGGLE, estate, TOKEN)
  })

  // A missing token and an invalid one are told apart, NO_LOGIN against NO_TOKEN, while a valid
  // user with a bad listing, kind or id gets ERR.
  it.each([
    ['no token', house, {}, 'NO_LOGIN'],
    ['a token that is not valid', house, { token: 'stale' }, 'NO_TOKEN'],
    ['an unknown listing', { portionId: 999999, portionType: 'USER_USED' }, TOKEN, 'ERR'],
    ['an unknown kind', { portionId: 7, portionType: 'USER_CAR' }, TOKEN, 'ERR'],
    ['an id that is not one', { portionId: '7; DROP TABLE house', portionType: 'USER_USED' }, TOKEN, 'ERR'],
    ['no id', { portionType: 'USER_USED' }, TOKEN, 'ERR'],
  ])('refuses %s and changes nothing', async (_name, payload, headers, code) => {
    const before = await favouriteRows()
    const answer = await post(TOGGLE, payload, headers)
    expect(answer).toMatchObject({ code, data: null })
    expect(answer.msg).not.toBe('')
    expect(await favouriteRows()).toBe(before)
  })
})

describe('related agent', () => {
  it('relates the user to an agent and answers that agent; refuses visitors and unknown agents', async () => {
    const RELATE = '/api/open/user/user_info/user_relate_emp'
    const GET = '/api/open/user/user_info/get_user_relate_emp'
    // User 3 has no agent yet when this case starts, which the first request below depends on.
    const token = { token: testingToken(3) }
    // Having no agent is a successful answer with null data, not a refusal.
    expect((await get(s.app, GET, {}, token)).body).toMatchObject({ code: 'SUCC', data: null })
    expect(await post(RELATE, { empId: 4 }, token)).toMatchObject({ code: 'SUCC' })
    expect((await get(s.app, GET, {}, token)).body.data).toMatchObject({
      empId: 4,
      empName: expect.any(String),
      mobile: expect.any(String),
    })
    expect((await post(RELATE, { empId: 4 })).code).toBe('NO_LOGIN')
    expect((await get(s.app, GET)).body.code).toBe('NO_LOGIN')
    expect((await post(RELATE, { empId: 99999 }, token)).code).toBe('ERR')
    // The refused id 99999 must not have replaced or cleared the agent stored before it.
    expect((await get(s.app, GET, {}, token)).body.data).toMatchObject({ empId: 4 })
  })
})

// Every answer of these paths, refusals included, as the contract describes it: the app's types rest on it.
describe('the answers follow the contract', () => {
  const H = '/api/open/house/'
  const E = '/api/open/estate/'
  const U = '/api/open/user/user_info/'
  const near = 'lat=30.75&lon=120.75&size=3'
  const TYPES = ['ESTATE_SCHOOL', 'ESTATE_BUSINESS', 'ESTATE_MEDICAL']
  // Pairs a URL with the schema of its answer. Ids such as 999999 or x and the latitude 95 are
  // there on purpose: one schema has to describe the refusal as well as the success.
  const gets: [string, TSchema][] = [
    [`${H}get_house_detail?houseId=1`, details.HouseDetail],
    [`${H}get_house_detail?houseId=4`, details.HouseDetail],
    [`${H}get_house_detail?houseId=999999`, details.HouseDetail],
    [`${E}get_by_estate_id?estateId=2`, details.EstateDetail],
    [`${E}get_by_estate_id?estateId=x`, details.EstateDetail],
    [`${E}find_estate_photo_album_list?estateId=1`, details.EstateAlbum],
    [`${E}find_preferential_list?estateId=2`, details.PreferentialList],
    ...TYPES.map((t): [string, TSchema] => [
      `${E}find_estate_surrounding_list?estateId=1&bizType=${t}`,
      details.SurroundingList,
    ]),
    [`${E}find_estate_house_shape_list?estateId=1`, details.HouseShapeList],
    [`${E}get_estate_expert_list?estateId=1`, details.AgentList],
    [`/api/open/shop/hereabout_shop_page?${near}`, details.ShopPage],
    [`/api/open/shop/hereabout_shop_page?lat=95&lon=1`, details.ShopPage],
    [`${H}hereabout_house_page?${near}&typeCode=rent`, HousePage],
  ]

  it.each(gets)('GET %s', async (url, schema) => {
    // Each URL is asked once as a visitor and once as user 1, since a token must not change the
    // shape of the answer.
    for (const headers of [{}, TOKEN]) {
      const body = (await s.app.inject({ url, headers })).json()
      expect(contractErrors(schema, body)).toEqual([])
    }
  })

  // The rows depend on their order. The repeated user_add_favorites row flips user 1's mark back,
  // so both outcomes of the toggle are checked, and the related agent is read after
  // user_relate_emp has stored one.
  it.each([
    [`${U}get_favorites_status`, { portionId: 1, portionType: 'USER_USED' }, details.FavouriteStatus],
    [`${U}get_favorites_status`, { portionId: 1, portionType: 'USED' }, details.FavouriteStatus],
    [`${U}user_add_favorites`, { portionId: '1', portionType: 'USER_USED' }, details.Done],
    [`${U}user_add_favorites`, { portionId: '1', portionType: 'USER_USED' }, details.Done],
    [`${U}user_relate_emp`, { empId: 1 }, details.Done],
    // the related agent itself, once there is one
    [`${U}get_user_relate_emp`, undefined, details.RelatedAgent],
  ] as const)('%s %o, after the requests above', async (url, payload, schema) => {
    for (const headers of [{}, TOKEN]) {
      // A row without a payload is a GET; the others are sent as POST.
      const res = payload
        ? await s.app.inject({ method: 'POST', url, payload, headers })
        : await s.app.inject({ url, headers })
      expect(contractErrors(schema, res.json())).toEqual([])
    }
  })
})
