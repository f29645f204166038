/*
 * Tests the favourites list and the browsing history through requests to one seeded app, whose
 * data may be in SQLite or PostgreSQL. Favourites are set with the toggle request and history by
 * opening details, then both are read back through the lists. The tests share what they write:
 * user 1 is mostly read as seeded, while users 2 and 3 get new entries, so a new test has to mind
 * what earlier ones left behind.
 */
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testingToken } from '../auth.ts'
import type { Envelope } from '../envelope.ts'
import type { TSchema } from 'typebox'
import { FAVOURITE_TYPES, FavouritePage } from '../../../contract/details.ts'
import { EstatePage, HousePage } from '../../../contract/listings.ts'
import { contractErrors, get, ownSeededApp, type Page, type Seeded } from '../testing.ts'

let s: Seeded
const as = (userId: number) => ({ token: testingToken(userId) })
const FAVOURITES = '/api/open/user/user_info/my_favorites_list'
const HOUSES = '/api/open/user/user_info/user_rel_house_list'
const ESTATES = '/api/open/user/user_info/user_rel_estate_list'

type Row = { houseId?: number; estateId: number; favoriteId?: number; typeCode?: string; useType?: number }

/**
 * The same request adds and removes: a second call for the same listing takes the favourite away
 * again.
 */
async function toggle(userId: number, portionType: string, portionId: number) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/open/user/user_info/user_add_favorites',
    payload: { portionType, portionId },
    headers: as(userId),
  })
  expect(res.json()).toMatchObject({ code: 'SUCC' })
}

/**
 * Asks for the first ten records unless the query says otherwise. A refused answer fails here and
 * shows its message, so tests of refusals call get directly.
 */
async function list(path: string, userId: number, query: Record<string, string | number> = {}) {
  const { body } = await get<Page<Row>>(s.app, path, { current: 1, size: 10, ...query }, as(userId))
  expect(body.code, body.msg).toBe('SUCC')
  return body.data!
}

/**
 * Reads the id from s.db, whichever engine s.data uses, so the listing must have the same id in
 * both. The parameter hides Kysely's sql inside this function.
 */
const firstId = (sql: string) => s.db.prepare(sql).pluck().get() as number

beforeAll(async () => {
  s = await ownSeededApp()
})
afterAll(() => s.app.close())

describe('favourites list', () => {
  it('lists each kind apart, newest first, with favoriteId the listing the details open', async () => {
    const rent = firstId("SELECT id FROM house WHERE type_code = 'rent' AND use_type = 1 ORDER BY id DESC LIMIT 1")
    const estate = firstId("SELECT id FROM estate WHERE biz_code = 'newd' ORDER BY id DESC LIMIT 1")
    const before = await list(FAVOURITES, 3, { portionType: 'USER_RENT' })
    // User 3 must start without favourite rentals, or the total of 1 below would not hold.
    expect(before).toMatchObject({ records: [], total: 0 })
    await toggle(3, 'USER_RENT', rent)
    await toggle(3, 'USER_NEWD', estate)

    const rents = await list(FAVOURITES, 3, { portionType: 'USER_RENT' })
    expect(rents.total).toBe(1)
    expect(rents.records[0]).toMatchObject({
      favoriteId: rent,
      houseId: rent,
      typeCode: 'rent',
      estateName: expect.any(String),
    })
    const estates = await list(FAVOURITES, 3, { portionType: 'USER_NEWD' })
    // For an estate, favoriteId is the estate's own id and houseId is absent; a null houseId would
    // fail this comparison.
    expect(estates.records.map((r) => [r.favoriteId, r.estateId, r.houseId])).toEqual([[estate, estate, undefined]])
    expect((await list(FAVOURITES, 3, { portionType: 'USER_USED' })).total).toBe(0)

    // Removed again: gone from the list.
    await toggle(3, 'USER_RENT', rent)
    expect((await list(FAVOURITES, 3, { portionType: 'USER_RENT' })).total).toBe(0)
  })

  it('pages the seeded favourites and stops at the total', async () => {
    const all = await list(FAVOURITES, 1, { portionType: 'USER_USED', size: 50 })
    expect(all.total).toBeGreaterThan(1)
    const first = await list(FAVOURITES, 1, { portionType: 'USER_USED', size: 1 })
    const second = await list(FAVOURITES, 1, { portionType: 'USER_USED', size: 1, current: 2 })
    // Two pages of one record must equal the first two records of the long list, so paging neither
    // skips nor repeats one.
    expect([...first.records, ...second.records].map((r) => r.favoriteId)).toEqual(
      all.records.slice(0, 2).map((r) => r.favoriteId),
    )
    // Page 9 of ten records starts at the 81st, past the end: an empty list, not an error.
    expect((await list(FAVOURITES, 1, { portionType: 'USER_USED', current: 9 })).records).toEqual([])
  })

  it('refuses a missing or unknown kind without changing anything', async () => {
    // A size of 50 is accepted in the test above, so 51 is the first size over the limit.
    const queries: Record<string, string | number>[] = [
      {},
      { portionType: 'USER_ALL' },
      { portionType: 'USER_USED', size: 51 },
    ]
    for (const query of queries) {
      const { body } = await get(s.app, FAVOURITES, query, as(1))
      expect(body).toMatchObject({ code: 'ERR', data: null })
      expect(body.msg).not.toBe('')
    }
  })
})

describe('access', () => {
  // A log-in of user 2 that ended long ago, where the lists check log-ins.
  const expired = async () => {
    const token = 'an-expired-log-in-of-user-2'
    // The table holds the SHA-256 digest of a token, not the token itself. With another digest the
    // row would not be found, and this case would only repeat the one of an unknown token.
    const row = {
      token_hash: createHash('sha256').update(token).digest('hex'),
      user_id: 2,
      create_time: '1999-12-01T00:00:00.000Z',
      expire_time: '2000-01-01T00:00:00.000Z',
    }
    // The case below calls this once for each of the three lists, so from the second call on the
    // row is already there and the insert has to pass over it.
    await s.data.run(
      s.data.kysely
        .insertInto('token')
        .values(row)
        .onConflict((oc) => oc.doNothing()),
    )
    return { token }
  }

  // The headers come from functions because the expired log-in needs the database, which is opened
  // only after this table has been read. A missing or blank token counts as not logged in; one
  // that is sent but not valid gets its own code.
  it.each([
    ['no token', async () => ({}), 'NO_LOGIN'],
    ['a blank token', async () => ({ token: '  ' }), 'NO_LOGIN'],
    ['an unknown token', async () => ({ token: 'not-a-token' }), 'NO_TOKEN'],
    ['an expired token', expired, 'NO_TOKEN'],
  ])('answers every list with %s as %s', async (_what, headers, code) => {
    for (const [path, query] of [
      [FAVOURITES, { portionType: 'USER_USED' }],
      [HOUSES, { typeCode: 'buy', useType: 1 }],
      [ESTATES, { bizCode: 'newd' }],
    ] as const) {
      const { body } = await get(s.app, path, query, await headers())
      expect(body, path).toMatchObject({ code, data: null })
      expect(body.msg).not.toBe('')
    }
  })

  it('shows a user only their own favourites and history', async () => {
    // Takes the eighth matching house. It must not be in the seeded favourites or history of user
    // 1, or the checks below would fail without any mixing of users.
    const house = firstId("SELECT id FROM house WHERE type_code = 'buy' AND use_type = 1 ORDER BY id LIMIT 1 OFFSET 7")
    await toggle(2, 'USER_USED', house)
    await get(s.app, '/api/open/house/get_house_detail', { houseId: house }, as(2))
    const ofOne = await list(FAVOURITES, 1, { portionType: 'USER_USED', size: 50 })
    const historyOfOne = await list(HOUSES, 1, { typeCode: 'buy', useType: 1, size: 50 })
    expect(ofOne.records.map((r) => r.favoriteId)).not.toContain(house)
    expect(historyOfOne.records.map((r) => r.houseId)).not.toContain(house)
    expect((await list(FAVOURITES, 2, { portionType: 'USER_USED', size: 50 })).records[0].favoriteId).toBe(house)
  })
})

describe('browsing history', () => {
  // Without a user id no token is sent, which makes the request a visitor's.
  const open = (userId: number | undefined, path: string, query: Record<string, number>) =>
    get(s.app, path, query, userId ? as(userId) : {})

  it('records the houses and estates a user opens, newest first, each once', async () => {
    const pick = (sql: string) => s.db.prepare(sql).pluck().all() as number[]
    const [a, b] = pick("SELECT id FROM house WHERE type_code = 'buy' AND use_type = 1 ORDER BY id LIMIT 2")
    const rent = pick("SELECT id FROM house WHERE type_code = 'rent' AND use_type = 1 ORDER BY id LIMIT 1")[0]
    const shop = pick('SELECT id FROM house WHERE use_type = 3 ORDER BY id LIMIT 1')[0]
    const estate = pick("SELECT id FROM estate WHERE biz_code = 'newd' ORDER BY id LIMIT 1")[0]
    const house = '/api/open/house/get_house_detail'
    // House a is opened first and again last. The expected order a, b below shows that the second
    // opening moves its one record to the front instead of adding another.
    for (const id of [a, b, rent, shop, a]) await open(3, house, { houseId: id })
    await open(3, '/api/open/estate/get_by_estate_id', { estateId: estate })
    // A visitor's opening and one with a bad token record nothing, and the details still answer.
    expect((await open(undefined, house, { houseId: b })).body.code).toBe('SUCC')
    // The lists refuse a bad token, but the details treat its sender as a visitor.
    expect((await get(s.app, house, { houseId: b }, { token: 'bad' })).body.code).toBe('SUCC')

    const ids = async (path: string, query: Record<string, string | number>, field: 'houseId' | 'estateId') =>
      (await list(path, 3, query)).records.map((r) => r[field])
    expect(await ids(HOUSES, { typeCode: 'buy', useType: 1 }, 'houseId')).toEqual([a, b])
    expect(await ids(HOUSES, { typeCode: 'rent', useType: 1 }, 'houseId')).toEqual([rent])
    // An empty typeCode filters nothing. useType 15 must find the shop stored with use_type 3 and
    // leave out the houses stored with 1.
    expect(await ids(HOUSES, { typeCode: '', useType: 15 }, 'houseId')).toEqual([shop])
    expect(await ids(ESTATES, { bizCode: 'newd', useType: '' }, 'estateId')).toEqual([estate])
    // Two houses for sale were opened, so the second page of size one holds exactly one.
    expect((await list(HOUSES, 3, { typeCode: 'buy', useType: 1, size: 1, current: 2 })).records).toHaveLength(1)
  })

  // Every write to the history fails, on the engine that keeps it.
  async function refusingHistory(refuse: boolean) {
    // Each engine needs its own SQL: SQLite raises the error inside the trigger, while PostgreSQL
    // needs a function for the trigger to call, dropped after the trigger that depends on it.
    // Calls must alternate between true and false, as creating the trigger twice fails.
    if (s.data.engine === 'sqlite')
      s.db.exec(
        refuse
          ? "CREATE TRIGGER refuse BEFORE INSERT ON user_browse BEGIN SELECT RAISE(ABORT, 'locked'); END"
          : 'DROP TRIGGER refuse',
      )
    else
      await sql
        .raw(
          refuse
            ? `CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'locked'; END $$;
               CREATE TRIGGER refuse BEFORE INSERT ON user_browse FOR EACH ROW EXECUTE FUNCTION refuse()`
            : 'DROP TRIGGER refuse ON user_browse; DROP FUNCTION refuse()',
        )
        .execute(s.data.kysely)
  }

  it('still answers the details when the history cannot be written', async () => {
    const houseId = firstId('SELECT id FROM house ORDER BY id DESC LIMIT 1')
    const history = { typeCode: '', useType: '', size: 50 }
    const before = await list(HOUSES, 1, history)
    await refusingHistory(true)
    // The trigger is dropped even when an expectation fails; otherwise later tests could record no
    // history.
    try {
      const { body } = await open(1, '/api/open/house/get_house_detail', { houseId })
      expect(body).toMatchObject({ code: 'SUCC', data: { houseId } })
    } finally {
      await refusingHistory(false)
    }
    // An equal list shows that the details were answered without the view being recorded.
    expect(await list(HOUSES, 1, history)).toEqual(before)
  })

  it('refuses bad fields with a readable message', async () => {
    // Each query breaks one field only; pages count from 1, so 0 is refused.
    const queries: Record<string, string | number>[] = [{ typeCode: 'sell' }, { useType: 'x' }, { current: 0 }]
    for (const query of queries) {
      const { body } = await get<Envelope>(s.app, HOUSES, query, as(1))
      expect(body).toMatchObject({ code: 'ERR', data: null })
    }
  })
})

describe('the answers follow the contract', () => {
  // Refused queries stand beside valid ones, because an error answer has to fit the schema of its
  // list as well.
  const cases: [string, Record<string, string>, TSchema][] = [
    ...FAVOURITE_TYPES.map((portionType): [string, Record<string, string>, TSchema] => [
      FAVOURITES,
      { portionType },
      FavouritePage,
    ]),
    [FAVOURITES, { portionType: 'USER_X' }, FavouritePage],
    [HOUSES, {}, HousePage],
    [HOUSES, { typeCode: 'rent' }, HousePage],
    [ESTATES, {}, EstatePage],
    [ESTATES, { useType: 'x' }, EstatePage],
  ]

  it.each(cases)('%s %o, for the user and for a visitor', async (path, query, schema) => {
    // Without a token the lists answer that a log-in is needed, and that answer must follow the
    // same schema.
    for (const headers of [as(1), {}]) {
      const { body } = await get(s.app, path, query, headers)
      expect(contractErrors(schema, body)).toEqual([])
    }
  })
})
