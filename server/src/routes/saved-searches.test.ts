/*
 * Drives the saved-search routes over HTTP on a seeded app and feeds listing changes by hand to
 * separate alert instances on the same database. The app writes the searches, an alert rig
 * receives a change and captures the messages, and the counts are then read back through the app,
 * so the two sides meet only in the database. One fake clock stands behind both Date.now and the
 * rigs, and tests move it forward instead of waiting. The tests share users 1 to 3, so those that
 * depend on a user's list empty it first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  MAX_SAVED_SEARCHES,
  SavedSearchAnswer,
  SavedSearchList,
  type ListingAlert,
  type SavedSearchRecord,
} from '../../../contract/saved-searches.ts'
import { testingToken } from '../auth.ts'
import type { Envelope } from '../envelope.ts'
import { addPending, claimAlert, favouriteAlertKey } from '../data/saved-searches.ts'
import { ALERT_WINDOW_MS, listingAlerts } from '../listing-alerts.ts'
import type { ListingChange } from '../listing-changes.ts'
import { contractErrors, get, ownSeededApp, type Seeded } from '../testing.ts'

let s: Seeded
/**
 * Request headers that log the given user in, with a testing token in place of a real log-in.
 */
const as = (userId: number) => ({ token: testingToken(userId) })

/**
 * Without a userId no token is sent, which is how the tests below act as a visitor and get
 * NO_LOGIN.
 */
async function post<T = any>(url: string, payload: object, userId?: number): Promise<Envelope<T>> {
  const res = await s.app.inject({ method: 'POST', url, payload, headers: userId ? as(userId) : {} })
  return res.json() as Envelope<T>
}
/**
 * An undefined name is left out of the body altogether, so the server falls back to the kind as
 * the name.
 */
const create = (userId: number, kind: string, query: object, name?: string) =>
  post<SavedSearchRecord>(
    '/api/user/saved_search/create',
    { kind, query, ...(name === undefined ? {} : { name }) },
    userId,
  )
const list = async (userId: number) =>
  (await get<SavedSearchRecord[]>(s.app, '/api/user/saved_search/list', {}, as(userId))).body
const listed = async (userId: number) => (await list(userId)).data!
/**
 * Deletes one by one through the route itself. Searches left by an earlier test would otherwise
 * count towards the limit and match the next test's changes.
 */
async function clear(userId: number) {
  for (const r of await listed(userId)) await post('/api/user/saved_search/delete', { id: r.id }, userId)
}
const total = async (path: string, query: Record<string, string>) =>
  (await get<{ total: number }>(s.app, path, query)).body.data!.total

/**
 * Clock times and alert windows are all in milliseconds.
 */
const MIN = 60_000
const HOUR = 60 * MIN
/** The server's clock and the alerts': each test starts hours after the one before, so that its news is its own. */
const clock = { ms: Date.UTC(2027, 0, 4, 2) }
// Ten hours is well past the alert window, so an alert sent in one test cannot hold back the first
// alert of the next. The `void` keeps the hook from returning the number.
beforeEach(() => void (clock.ms += 10 * HOUR))

/** Alerts of the test's own over the app's database: the messages delivered, and the timers it sets. */
function alertsRig() {
  const delivered: { to: string; body: ListingAlert }[] = []
  const errors: unknown[] = []
  // `at` is an absolute time on the fake clock, not a delay, so tests can compare it with t0
  // directly.
  const timers: { run: () => Promise<void>; at: number }[] = []
  const alerts = listingAlerts({
    data: s.data,
    hub: {
      // Unwraps the frame down to the alert itself, so assertions read the alert's fields without
      // the message envelope around it.
      publish: (to, frame) =>
        delivered.push({ to, body: (frame.message as { content: { msg_body: ListingAlert } }).content.msg_body }),
      // Nothing is ever received here; the stub only hands back an unsubscribe function that does
      // nothing.
      subscribe: async () => () => undefined,
    },
    appkey: 'tarvel-customer',
    log: { error: (...a: unknown[]) => void errors.push(a) },
    now: () => clock.ms,
    // Records the timer instead of starting it and returns its cancel function. The `includes`
    // check matters once a timer has fired: indexOf would then give -1, and splice(-1, 1) would
    // remove the last timer, which belongs to someone else.
    setTimer(run, ms) {
      const t = { run, at: clock.ms + ms }
      timers.push(t)
      return () => void (timers.includes(t) && timers.splice(timers.indexOf(t), 1))
    },
  })
  /** Moves the clock to the timer set and runs it. */
  const fire = async () => {
    // Exactly one timer may be pending, which also checks that waiting houses share a timer rather
    // than setting one each.
    expect(timers).toHaveLength(1)
    // The list is emptied before the callback runs, so a timer set by the callback itself stays in
    // it for the next call.
    const [t] = timers.splice(0)
    clock.ms = t.at
    await t.run()
  }
  // A price change from 200 to 190, stamped with the clock at the moment of the call. Move the
  // clock before calling it, not after.
  const drop = (houseId: number): Extract<ListingChange, { kind: 'priceChanged' }> => ({
    kind: 'priceChanged',
    houseId,
    oldPrice: 200,
    newPrice: 190,
    empId: 1,
    atMs: clock.ms,
  })
  return { alerts, delivered, errors, timers, fire, drop }
}

/**
 * Filters are strings, as they arrive in a query string. SALE and RENT repeat the conditions fixed
 * in `houses`, so a house picked there matches one of them by its typeCode.
 */
const SALE = { bizCode: 'used', typeCode: 'buy', useType: '1', resStatus: '2' }
const RENT = { bizCode: 'used', typeCode: 'rent', useType: '1', resStatus: '2' }

interface House {
  id: number
  estateId: number
  estateName: string
  plateId: number
  districtId: number
  productType: number
  price: number
  /**
   * Null is possible here; the cases that use it read it from `rental`, with a non-null assertion.
   */
  rent: number | null
  area: number
  bedrooms: number
  empId: number
  lat: number
  lon: number
}
let sale: House
let rental: House
/** a school near the sale house's estate, and one that is not */
let school: number
let farSchool: number
/**
 * A house together with the agent who recommends it. That agent need not be the house's own empId.
 */
let recommended: { house: House; empId: number }
/**
 * Houses for sale in the same plate as `sale`, so one search by plateId covers them all. The alert
 * tests take three from it by position.
 */
let plateHouses: House[]

/**
 * The callback narrows a base query that already admits only status 2, used, use type 1. Ordering
 * by id makes the pick repeatable: with the default limit of 1 it is the matching house with the
 * lowest id.
 */
async function houses(where: (q: any) => any, limit = 1): Promise<House[]> {
  const k = s.data.kysely
  return s.data.rows(
    where(
      k
        .selectFrom('house as h')
        .innerJoin('estate as e', 'e.id', 'h.estate_id')
        .select([
          'h.id',
          'h.estate_id as estateId',
          'e.name as estateName',
          'h.plate_id as plateId',
          'h.business_district_id as districtId',
          'h.product_type as productType',
          'h.total_price as price',
          'h.monthly_rent as rent',
          'h.house_acreage as area',
          'h.bedroom_quantity as bedrooms',
          'h.emp_id as empId',
          'h.lat',
          'h.lon',
        ])
        .where('h.res_status', '=', 2)
        .where('h.biz_code', '=', 'used')
        .where('h.use_type', '=', 1)
        .orderBy('h.id')
        .limit(limit),
    ),
  )
}

beforeAll(async () => {
  // Mocked before the app is built, because the routes stamp creation and opening with Date.now
  // while the rigs read clock.ms. On two different clocks, "new since opened" would compare
  // unrelated times.
  vi.spyOn(Date, 'now').mockImplementation(() => clock.ms)
  s = await ownSeededApp()
  // The sale house must come from an estate that has surroundings, since the school lookups below
  // start from its estate and assert a result.
  const k = s.data.kysely
  ;[sale] = await houses((q) =>
    q
      .where('h.type_code', '=', 'buy')
      .where('h.estate_id', 'in', k.selectFrom('estate_surrounding as es').select('es.estate_id')),
  )
  ;[rental] = await houses((q) => q.where('h.type_code', '=', 'rent'))
  school = (await s.data.value<number>(
    k
      .selectFrom('estate_surrounding as es')
      .innerJoin('surrounding as su', 'su.id', 'es.surrounding_id')
      .select('su.id')
      .where('es.estate_id', '=', sale.estateId)
      .orderBy('su.id')
      .limit(1),
  ))!
  // The lowest id not linked to the sale house's estate, so a search by it must miss that house.
  farSchool = (await s.data.value<number>(
    k
      .selectFrom('surrounding')
      .select('id')
      .where(
        'id',
        'not in',
        k.selectFrom('estate_surrounding').select('surrounding_id').where('estate_id', '=', sale.estateId),
      )
      .orderBy('id')
      .limit(1),
  ))!
  // The joined house has to satisfy every SALE filter, because the recommendation case searches
  // with SALE plus the agent. Otherwise the miss could not be put down to the agent.
  const rec = (await s.data.first(
    k
      .selectFrom('emp_recommend as r')
      .innerJoin('house as h', 'h.id', 'r.house_id')
      .select(['r.emp_id as empId', 'r.house_id as houseId'])
      .where('h.res_status', '=', 2)
      .where('h.type_code', '=', 'buy')
      .where('h.use_type', '=', 1)
      .where('h.biz_code', '=', 'used')
      .orderBy('r.house_id')
      .limit(1),
  ))!
  // Loaded again by id through `houses` to get the full House shape; the query above yields just
  // the two ids.
  recommended = { empId: rec.empId, house: (await houses((q) => q.where('h.id', '=', rec.houseId)))[0] }
  plateHouses = await houses((q) => q.where('h.type_code', '=', 'buy').where('h.plate_id', '=', sale.plateId), 3)
})
// The app closes while the clock is still mocked, so its close hooks run on the same time as the
// tests.
afterAll(async () => {
  await s.app.close()
  vi.restoreAllMocks()
})

// The table holds functions rather than values because a describe body runs while tests are
// collected, before beforeAll has chosen any house. Reading sale.price directly there would fail
// on undefined.
describe('a saved search matches a house by the listing’s own rule', () => {
  type Q = Record<string, string>
  // Area bounds are whole numbers around a possibly fractional area: 89.5 gives 89 to 90 for the
  // match and 90 to 119 for the miss.
  const floor = Math.floor
  const at = (v: number) => v.toFixed(6)
  // The `en` corner carries the larger coordinates and the `ws` corner the smaller. A longitude of
  // 120.7 becomes 120.701000 and 120.699000, and the miss moves the whole box one degree east, far
  // beyond its width of 0.002.
  const box = (lon: number, lat: number) => ({
    enLon: at(lon + 0.001),
    enLat: at(lat + 0.001),
    wsLon: at(lon - 0.001),
    wsLat: at(lat - 0.001),
  })
  // Each row: the house, a saved search that lists it, and one that does not.
  const cases: [string, () => House, () => Q, () => Q][] = [
    ['bizCode', () => sale, () => SALE, () => ({ ...SALE, bizCode: 'newd' })],
    ['typeCode', () => sale, () => SALE, () => ({ ...SALE, typeCode: 'rent' })],
    ['useType', () => sale, () => SALE, () => ({ ...SALE, useType: '2' })],
    ['resStatus', () => sale, () => SALE, () => ({ ...SALE, resStatus: '1' })],
    ['plateId', () => sale, () => ({ ...SALE, plateId: `${sale.plateId}` }), () => ({ ...SALE, plateId: '999999' })],
    [
      'businessDistrictId',
      () => sale,
      () => ({ ...SALE, businessDistrictId: `${sale.districtId}` }),
      () => ({ ...SALE, businessDistrictId: '999999' }),
    ],
    [
      'estateId',
      () => sale,
      () => ({ ...SALE, estateId: `${sale.estateId}` }),
      () => ({ ...SALE, estateId: '999999' }),
    ],
    [
      'productType',
      () => sale,
      () => ({ ...SALE, productType: `${sale.productType}` }),
      () => ({ ...SALE, productType: `${sale.productType + 100}` }),
    ],
    [
      'priceLower and priceUpper, the lower bound in and the upper out',
      () => sale,
      () => ({ ...SALE, priceLower: `${sale.price}`, priceUpper: `${sale.price + 1}`, priceBoxId: '3' }),
      () => ({ ...SALE, priceLower: `${sale.price - 1}`, priceUpper: `${sale.price}` }),
    ],
    [
      'monthlyRentLower and monthlyRentUpper',
      () => rental,
      () => ({ ...RENT, monthlyRentLower: `${rental.rent}`, monthlyRentUpper: `${rental.rent! + 1}` }),
      () => ({ ...RENT, monthlyRentLower: `${rental.rent! + 1}`, monthlyRentUpper: `${rental.rent! + 500}` }),
    ],
    [
      'houseAreaLower and houseAreaUpper',
      () => sale,
      () => ({
        ...SALE,
        houseAreaLower: `${floor(sale.area)}`,
        houseAreaUpper: `${floor(sale.area) + 1}`,
        areaBoxId: '2',
      }),
      () => ({ ...SALE, houseAreaLower: `${floor(sale.area) + 1}`, houseAreaUpper: `${floor(sale.area) + 30}` }),
    ],
    [
      'huxingId, five for five and more',
      () => sale,
      () => ({ ...SALE, huxingId: `${Math.min(sale.bedrooms, 5)}` }),
      () => ({ ...SALE, huxingId: sale.bedrooms === 1 ? '2' : '1' }),
    ],
    [
      'searchKey over the estate’s name',
      () => sale,
      () => ({ ...SALE, searchKey: sale.estateName }),
      () => ({ ...SALE, searchKey: '没有这个小区' }),
    ],
    ['schoolId', () => sale, () => ({ ...SALE, schoolId: `${school}` }), () => ({ ...SALE, schoolId: `${farSchool}` })],
    [
      'the map region',
      () => sale,
      () => ({ ...SALE, ...box(sale.lon, sale.lat) }),
      () => ({ ...SALE, ...box(sale.lon + 1, sale.lat) }),
    ],
    ['empId', () => sale, () => ({ ...SALE, empId: `${sale.empId}` }), () => ({ ...SALE, empId: '999999' })],
    [
      'empLikeStatus, the agent’s own recommendations',
      () => recommended.house,
      () => ({ ...SALE, empId: `${recommended.empId}`, empLikeStatus: 'true' }),
      () => ({ ...SALE, empId: '999999', empLikeStatus: 'true' }),
    ],
  ]

  // Saves the matching and the missing search, drops the price of the house once, and checks both
  // outcomes of that single change: the message sent and the counts listed.
  it.each(cases)('by %s', async (_field, houseOf, matchOf, missOf) => {
    await clear(1)
    const house = houseOf()
    const [match, miss] = [matchOf(), missOf()]
    // The kind has to agree with the typeCode of the query. It is read from the match, and the
    // miss is saved under the same kind even where its typeCode differs.
    const kind = match.typeCode === 'rent' ? '租房' : '二手房'
    const hit = (await create(1, kind, match, 'hit')).data!
    const other = (await create(1, kind, miss, 'miss')).data!
    // Puts the change later than the moment both searches were saved, so that it counts as news
    // since then.
    clock.ms += 1000
    const rig = alertsRig()
    await rig.alerts.onChange(rig.drop(house.id))

    // Compared by search id rather than by the number of messages, since the same change may also
    // alert people who keep the house as a favourite; those messages have a null searchId.
    const alerted = rig.delivered.map((d) => d.body.searchId)
    expect(alerted).toContain(hit.id)
    expect(alerted).not.toContain(other.id)
    const alert = rig.delivered.find((d) => d.body.searchId === hit.id)!
    expect(alert.to).toBe('user_1')
    expect(alert.body.houses.map((h) => h.house.houseId)).toEqual([house.id])
    // What the saved search counts is what the list itself counts for the same request.
    const records = await listed(1)
    // Counts are read through the app, although the change went to the rig, so newCount 1 shows
    // that the change was recorded in the database.
    const counted = (id: number) => records.find((r) => r.id === id)!
    expect(counted(hit.id)).toMatchObject({ newCount: 1, total: await total('/api/open/house/find_house_page', match) })
    expect(counted(other.id)).toMatchObject({
      newCount: 0,
      total: await total('/api/open/house/find_house_page', miss),
    })
    // The rig collects logged errors instead of printing them, so a failure inside the alerts
    // shows up here.
    expect(rig.errors).toEqual([])
  })

  it.each([
    [
      'every estate filter',
      () => ({
        bizCode: 'newd',
        plateId: `${sale.plateId}`,
        useType: '',
        estateAveragePriceBegin: '10000',
        estateAveragePriceEnd: '100000000',
        searchKey: '',
      }),
    ],
    ['none', () => ({ bizCode: 'newd' })],
  ])('counts the estates of 新房 as the estate list does, by %s; none of them is news', async (_, queryOf) => {
    // The queries are functions for the same reason as in the table above: `sale` is not yet
    // chosen when the rows are built.
    await clear(1)
    const query = queryOf()
    const saved = await create(1, '新房', query)
    expect(saved.data).toMatchObject({ kind: '新房', name: '新房', newCount: 0 })
    expect(saved.data!.total).toBe(await total('/api/open/estate/find_estate_page', query))
    // Keeps the comparison above from passing on two empty results.
    expect(saved.data!.total).toBeGreaterThan(0)
  })
})

describe('alerts come at most once an hour per saved search, grouped', () => {
  it('sends the first news at once, the next within the hour together when it is up, also after a restart', async () => {
    // The scenario runs on one time line from t0: a message at 0, drops and listings at 10 and 20
    // minutes, a restart at 30, the grouped message at 60, and one more at 120.
    await clear(2)
    const [a, b, c] = plateHouses
    const search = (await create(2, '二手房', { ...SALE, plateId: `${sale.plateId}` }, '南湖的二手房')).data!
    clock.ms += 1000
    const t0 = clock.ms
    const rig = alertsRig()
    // Other searches and favourites may be alerted by the same changes, so just this search's
    // messages are looked at.
    const ofSearch = (r: typeof rig) => r.delivered.filter((d) => d.body.searchId === search.id)

    // No alert was sent for this search before, so this one leaves at once and opens the hour that
    // ends at t0 + ALERT_WINDOW_MS.
    await rig.alerts.onChange(rig.drop(a.id))
    expect(ofSearch(rig).map((d) => d.body.text)).toEqual(['您订阅的“南湖的二手房”：1套降价'])
    // A rise in price is no news.
    await rig.alerts.onChange({ ...rig.drop(b.id), oldPrice: 190, newPrice: 200 })
    clock.ms = t0 + 10 * MIN
    await rig.alerts.onChange(rig.drop(b.id))
    clock.ms = t0 + 20 * MIN
    await rig.alerts.onChange({ kind: 'listed', houseId: c.id, atMs: clock.ms })
    // Still the first message alone: the drop at 10 minutes and the listing at 20 are both held
    // back.
    expect(ofSearch(rig)).toHaveLength(1)
    // Two houses wait, but there is one timer, set for the end of the hour counted from the first
    // message and not from either later change.
    expect(rig.timers.map((t) => t.at)).toEqual([t0 + ALERT_WINDOW_MS])

    // The server stops; the next one sends what waited when its hour is up, not before.
    await rig.alerts.stop()
    clock.ms = t0 + 30 * MIN
    // A new rig shares no memory with the stopped one. Whatever it sends later must have been kept
    // in the database.
    const restarted = alertsRig()
    // Half the hour is still to run, so flush sends nothing and sets a timer for the remainder,
    // which `fire` then runs.
    await restarted.alerts.flush()
    expect(ofSearch(restarted)).toEqual([])
    await restarted.fire()
    expect(clock.ms).toBe(t0 + ALERT_WINDOW_MS)
    const [grouped] = ofSearch(restarted)
    expect(grouped.body.text).toBe('您订阅的“南湖的二手房”：1套新上，1套降价')
    // The new listing comes before the price drop, although the drop was the first to wait. The
    // rise in price of the second house left no entry of its own.
    expect(grouped.body.houses.map((h) => [h.house.houseId, h.reason])).toEqual([
      [c.id, 'listed'],
      [b.id, 'priceDropped'],
    ])

    // The next hour counts from that message.
    clock.ms = t0 + ALERT_WINDOW_MS + MIN
    // One minute into the second hour, counted from the grouped message at t0 plus one window. The
    // house therefore waits until t0 plus two windows, not one window from now.
    await restarted.alerts.onChange(restarted.drop(a.id))
    expect(ofSearch(restarted)).toHaveLength(1)
    expect(restarted.timers.map((t) => t.at)).toEqual([t0 + 2 * ALERT_WINDOW_MS])
    await restarted.fire()
    expect(ofSearch(restarted).map((d) => d.body.houses.length)).toEqual([2, 1])
    // With nothing left waiting, no further timer is set.
    expect(restarted.timers).toEqual([])
    await restarted.alerts.stop()
    expect([...rig.errors, ...restarted.errors]).toEqual([])
  })

  // Works below the alerts, on the stored data: a claim both takes what is waiting and starts the
  // next window, so two servers asking for the same key cannot both send it.
  it('takes an alert once within its hour, whichever server asks: later houses wait for the next', async () => {
    const [a, b] = plateHouses
    const key = favouriteAlertKey(3)
    const waiting = (houseId: number) => ({
      key,
      userId: 3,
      houseId,
      reason: 'listed' as const,
      oldPrice: null,
      atMs: clock.ms,
    })
    // The time is passed in, so the claims can step through the hours while the shared clock
    // stands still.
    const claim = (at: number) => s.data.transaction((tx) => claimAlert(tx, key, at, ALERT_WINDOW_MS))
    await addPending(s.data, [waiting(a.id)])
    const t0 = clock.ms
    expect((await claim(t0))?.map((w) => w.houseId)).toEqual([a.id])
    await addPending(s.data, [waiting(b.id)])
    // One minute short of the hour the claim is refused, and the second house stays waiting.
    expect(await claim(t0 + 59 * MIN)).toBeUndefined()
    // The window is open again at exactly one hour. Only the second house comes back, so the first
    // was used up by its own claim.
    expect((await claim(t0 + ALERT_WINDOW_MS))?.map((w) => w.houseId)).toEqual([b.id])
    // Time is no obstacle here, but nothing is waiting: an empty claim also gives undefined, not
    // an empty list.
    expect(await claim(t0 + 3 * ALERT_WINDOW_MS)).toBeUndefined()
  })

  it('tells those who keep a house among their favourites of its price drops, grouped the same way', async () => {
    await clear(1)
    const [f1, f2, f3] = plateHouses
    const k = s.data.kysely
    // The seed may already hold some of these favourites, so conflicts are ignored rather than
    // failing the insert.
    await s.data.run(
      k
        .insertInto('user_favorite')
        .values(
          [f1, f2, f3].map((h) => ({
            user_id: 1,
            portion_type: 'USER_USED' as const,
            portion_id: h.id,
            create_time: '2026-12-01',
          })),
        )
        .onConflict((oc) => oc.doNothing()),
    )
    const rig = alertsRig()
    // A null searchId marks a message about favourites, as opposed to one about a saved search.
    const toUser1 = () => rig.delivered.filter((d) => d.to === 'user_1' && d.body.searchId === null)
    // A new listing is no news to someone who already keeps the house; favourites are told about
    // drops alone.
    await rig.alerts.onChange({ kind: 'listed', houseId: f1.id, atMs: clock.ms })
    expect(toUser1()).toEqual([])
    await rig.alerts.onChange(rig.drop(f1.id))
    // The old price is worked out from the ratio of the change, not copied from it: a house
    // recorded at 380 gives 380 × 200 / 190 = 400.
    const [first] = toUser1()
    expect(first.body.text).toBe('您收藏的房源降价了')
    // The price before the drop, in the record's own unit.
    expect(first.body.houses[0]).toMatchObject({ reason: 'priceDropped', oldPrice: Math.round((f1.price * 200) / 190) })
    clock.ms += 5 * MIN
    // Both drops fall inside the hour opened by the first message, so they are held and leave
    // together as one text that counts two houses.
    await rig.alerts.onChange(rig.drop(f2.id))
    await rig.alerts.onChange(rig.drop(f3.id))
    expect(toUser1()).toHaveLength(1)
    await rig.fire()
    expect(toUser1().map((d) => d.body.text)).toEqual(['您收藏的房源降价了', '您收藏的2套房源降价了'])
    await rig.alerts.stop()
    expect(rig.errors).toEqual([])
  })
})

describe('saved searches of a user', () => {
  it(`keeps ${MAX_SAVED_SEARCHES} at most, also for taps at once, and finds the same filters again`, async () => {
    await clear(2)
    // Five more than the limit, sent together. Each has its own searchKey, so none is answered as
    // a repeat, and exactly the limit must get through however the requests interleave.
    const made = await Promise.all(
      Array.from({ length: MAX_SAVED_SEARCHES + 5 }, (_, i) => create(2, '二手房', { ...SALE, searchKey: `小区${i}` })),
    )
    expect(made.filter((r) => r.code === 'SUCC')).toHaveLength(MAX_SAVED_SEARCHES)
    expect(made.find((r) => r.code === 'ERR')?.msg).toBe('最多保存20个订阅，请先删除不需要的订阅')
    const records = await listed(2)
    expect(records).toHaveLength(MAX_SAVED_SEARCHES)
    // The same kind and filters, in another order and with the empty fields left out, are the search kept.
    const first = records[records.length - 1]
    // queryKey drops the empty plateId and sorts the fields, so this gives the same key as the
    // stored search. It succeeds although the list is full, which means a repeat has to be
    // recognised before the limit is applied.
    const again = await create(2, '二手房', { searchKey: first.query.searchKey, ...SALE, plateId: '' })
    expect(again).toMatchObject({ code: 'SUCC', msg: '已订阅过这些条件', data: { id: first.id } })
    expect(await create(2, '二手房', { ...SALE, searchKey: '又一个' })).toMatchObject({ code: 'ERR', data: null })
    // Deleting one frees one place, and the search refused just above is then accepted.
    await post('/api/user/saved_search/delete', { id: first.id }, 2)
    expect(await create(2, '二手房', { ...SALE, searchKey: '又一个' })).toMatchObject({ code: 'SUCC' })
  })

  it('names, renames, opens and lists them by the contract, newest first', async () => {
    await clear(1)
    // The name carries surrounding spaces and a direction-override character, and the answer must
    // hold neither.
    const older = await create(1, '二手房', SALE, '  \u202e南湖 · 100-150万  ')
    expect(older).toMatchObject({ code: 'SUCC', msg: '订阅成功', data: { name: '南湖 · 100-150万' } })
    expect(contractErrors(SavedSearchAnswer, older)).toEqual([])
    // Paging is not a filter: it is not kept.
    const newer = await create(1, '租房', { ...RENT, current: '2' })
    // Saved without a name, it takes its kind as the name.
    expect(newer.data).toMatchObject({ name: '租房', query: RENT })
    // The clock does not move between the two saves, so the order must hold even for equal
    // creation times.
    expect((await listed(1)).map((r) => r.id)).toEqual([newer.data!.id, older.data!.id])
    expect(contractErrors(SavedSearchList, await list(1))).toEqual([])

    const renamed = await post('/api/user/saved_search/rename', { id: older.data!.id, name: '我的首套' }, 1)
    expect(renamed).toMatchObject({ code: 'SUCC', data: { name: '我的首套' } })
    // A name of spaces alone is empty once trimmed and is refused, unlike on create, where the
    // kind would take its place.
    expect(await post('/api/user/saved_search/rename', { id: older.data!.id, name: '   ' }, 1)).toMatchObject({
      code: 'ERR',
      msg: '请输入订阅名称',
    })

    clock.ms += 1000
    const rig = alertsRig()
    await rig.alerts.onChange(rig.drop(sale.id))
    expect((await listed(1)).find((r) => r.id === older.data!.id)!.newCount).toBe(1)
    // The clock has not moved since the price drop, so news from the very moment of opening must
    // count as seen.
    const opened = await post<SavedSearchRecord>('/api/user/saved_search/open', { id: older.data!.id }, 1)
    expect(opened.data).toMatchObject({ name: '我的首套', newCount: 0 })
    expect((await listed(1)).find((r) => r.id === older.data!.id)!.newCount).toBe(0)
  })

  // The first and last two rows break the body schema, while the others fail when the filters are
  // read. All must be refused before anything is stored.
  it.each([
    ['an unknown kind', { kind: '别墅', query: SALE }, /kind/],
    ['a value the list cannot read', { kind: '二手房', query: { ...SALE, plateId: '南湖' } }, /整数/],
    ['a region without all four corners', { kind: '二手房', query: { ...SALE, enLon: '120.7' } }, /地图范围不完整/],
    ['a name too long', { kind: '二手房', query: SALE, name: '长'.repeat(41) }, /name/],
    ['no filters at all', { kind: '二手房' }, /query/],
  ])('refuses %s and keeps nothing', async (_, body, msg) => {
    await clear(1)
    const answer = await post('/api/user/saved_search/create', body, 1)
    expect(answer).toMatchObject({ code: 'ERR', data: null })
    expect(answer.msg).toMatch(msg)
    expect(await listed(1)).toEqual([])
  })
})

describe('a user reaches only their own saved searches', () => {
  // The path is the only thing that changes between rows; `extra` adds the field that rename needs
  // beside the id.
  it.each([
    ['rename', '/api/user/saved_search/rename', { name: '别人的' }],
    ['delete', '/api/user/saved_search/delete', {}],
    ['open', '/api/user/saved_search/open', {}],
  ])("refuses to %s another user's as one that does not exist, and leaves it as it was", async (_, path, extra) => {
    await clear(1)
    const mine = (await create(1, '二手房', SALE, '我的')).data!
    // User 2 gets the message for an id that does not exist, so the answer does not reveal that
    // the search belongs to someone.
    expect(await post(path, { id: mine.id, ...extra }, 2)).toMatchObject({ code: 'ERR', msg: '订阅不存在', data: null })
    expect(await post(path, { id: mine.id, ...extra })).toMatchObject({ code: 'NO_LOGIN', data: null })
    expect((await listed(2)).map((r) => r.id)).not.toContain(mine.id)
    // Read back as the owner, which shows that neither the refused call nor the one without a
    // log-in changed or removed it.
    expect((await listed(1)).find((r) => r.id === mine.id)).toMatchObject({ name: '我的' })
  })

  it('asks a visitor to log in', async () => {
    expect((await get(s.app, '/api/user/saved_search/list')).body).toMatchObject({ code: 'NO_LOGIN', data: null })
    expect(await post('/api/user/saved_search/create', { kind: '二手房', query: SALE })).toMatchObject({
      code: 'NO_LOGIN',
    })
  })
})
