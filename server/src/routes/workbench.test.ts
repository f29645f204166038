/*
 * Drives an entrust from the customer's form to a listing on the market, over HTTP against a
 * seeded app. The setup hook picks two agents and an estate of one plate, which the helpers then
 * use to register homes, take them on and list them. Refusals are checked by comparing row counts,
 * and a success is followed through the lists, the details, the workbench and the messages. The
 * tests share one database and keep adding to it, so they compare with values read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EntrustPage } from '../../../contract/demands.ts'
import { HouseDetail } from '../../../contract/details.ts'
import { HousePage } from '../../../contract/listings.ts'
import { ALERTS_PEER, type ListingAlert } from '../../../contract/saved-searches.ts'
import { EntrustListedAnswer, WorkbenchAnswer } from '../../../contract/viewings.ts'
import { testingToken } from '../auth.ts'
import type { Envelope } from '../envelope.ts'
import { contractErrors, get, ownSeededApp, type Seeded } from '../testing.ts'

// An agent puts an entrust they took on onto the market: the listing appears in the lists and the details, and the
// saved searches it matches hear of it.
const DEMO = 'demo-agents-for-listing'
let s: Seeded
const as = (userId: number) => ({ token: testingToken(userId) })
/**
 * Each agent signs in once; later calls reuse the token kept here.
 */
const agentTokens = new Map<number, string>()
/**
 * The user id that registers the homes, and so the one who gets the agent's message about a
 * listing.
 */
const OWNER = 3

/**
 * Answers an envelope in either case, so that a refusal by the schema and one by the route can be
 * checked in the same way.
 */
async function post<T = any>(url: string, payload: object, headers: Record<string, string> = {}) {
  const res = await s.app.inject({ method: 'POST', url, payload, headers })
  // The console's paths refuse a body their schema does not take as text, which the console shows as it is.
  if (res.headers['content-type']?.toString().startsWith('text/plain')) {
    expect(res.statusCode).toBe(400)
    // The text becomes the msg of an 'ERR' envelope, the shape the table of refusals expects.
    return { code: 'ERR', msg: res.body, data: null } as Envelope<T>
  }
  return res.json() as Envelope<T>
}

/**
 * Gives the headers that make a request the agent's. The demo password works because beforeAll
 * sets it in the app's settings.
 */
async function agent(empId: number) {
  let token = agentTokens.get(empId)
  if (!token) {
    token = (await post('/agent/api/login', { empId: String(empId), password: DEMO })).data.token as string
    agentTokens.set(empId, token)
  }
  return { 'im-agent-token': token }
}

/** the agent who takes the entrusts on, another of the same plate, and an estate of that plate */
let mine: number
let other: number
let plate: number
let estate: { id: number; name: string; districtId: number }

/**
 * Counts up so that each entrust gets a house number of its own, unless a test names one.
 */
let rooms = 500
/** Registers a home of OWNER in the estate; answers the entrust's id, taken on by `takenBy` when given. */
async function entrust(typeCode: 'buy' | 'rent', takenBy?: number, houseNo = String(rooms++)): Promise<number> {
  // The price goes in as a number for a sale and as text for a rent. Both agree with the prices in
  // SALE and RENT.
  const form = {
    typeCode,
    estateId: estate.id,
    buildingsNo: '7',
    unitNo: '2',
    houseNo,
    houseAcreage: '88.5',
    totalPrice: typeCode === 'buy' ? 1_234_000 : '3200',
    name: '孙先生',
    phone1: '13912340088',
  }
  expect((await post('/api/user/demand/my_sell_rent_demand', form, as(OWNER))).code).toBe('SUCC')
  // The id is read back as the owner's highest, so two entrusts must not be registered at the same
  // time: both calls could then find the same one.
  const id = (await s.data.value<number>(
    s.data.kysely
      .selectFrom('house_entrust')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('user_id', '=', OWNER),
  ))!
  // Without `takenBy` the entrust stays untaken, which the refusal 'before anyone took it on'
  // needs.
  if (takenBy !== undefined)
    expect((await post('/agent/api/demands/take', { kind: 'entrust', id }, await agent(takenBy))).code).toBe('SUCC')
  return id
}

/**
 * A complete set of fields that the route accepts for a sale. The refused cases change one field
 * of it at a time, so the message can come only from that field.
 */
const SALE = {
  houseAcreage: 88.5,
  price: 1_234_000,
  bedroomQuantity: 3,
  drawingroomQuantity: 2,
  washroomQuantity: 1,
  floorNo: 6,
  floorQuantity: 18,
  direction: 9,
  decorationType: 3,
}
const RENT = { ...SALE, price: 3200 }

/**
 * Asks as `mine` unless another agent is given.
 */
const list = (id: number, fields: object, empId = mine) =>
  agent(empId).then((headers) => post('/agent/api/demands/on_market', { id, ...fields }, headers))

/**
 * Kysely types a count as number, string or bigint, hence the Number().
 */
const count = async (table: 'house' | 'price_history' | 'house_stat') =>
  Number(await s.data.value(s.data.kysely.selectFrom(table).select((eb) => eb.fn.countAll().as('n'))))
/**
 * The listing made from an entrust, by its house_id; null as long as there is none.
 */
const linkOf = (id: number) =>
  s.data.value<number | null>(s.data.kysely.selectFrom('house_entrust').select('house_id').where('id', '=', id))

const housePage = async (query: Record<string, string | number>) =>
  (await get<{ records: any[]; total: number }>(s.app, '/api/open/house/find_house_page', query)).body
/**
 * The list query for homes on sale. Its bizCode and useType are those by which beforeAll picks the
 * estate, so a house listed there belongs in this list.
 */
const KIND = { bizCode: 'used', typeCode: 'buy', useType: 1, resStatus: 2 }

/** The alert messages a user has had. */
const alertsOf = async (userId: number) =>
  (
    await s.data.column<string>(
      s.data.kysely
        .selectFrom('im_message')
        .select('msg_body')
        .where('from_id', '=', ALERTS_PEER)
        .where('to_id', '=', `user_${userId}`)
        .orderBy('seq'),
    )
  ).map((body) => JSON.parse(body) as ListingAlert)

beforeAll(async () => {
  s = await ownSeededApp({ settings: { agentDemoPassword: DEMO } })
  const k = s.data.kysely
  // A plate with two agents and a second-hand estate of homes.
  const staff = await s.data.rows(
    k
      .selectFrom('employee as m')
      .innerJoin('shop as p', 'p.id', 'm.shop_id')
      .select(['m.id', 'p.plate_id as plateId'])
      .orderBy('m.id'),
  )
  ;[mine, other] = staff.filter((m) => m.plateId === staff[0].plateId).map((m) => m.id)
  // The plate of the agent with the lowest id. At least two agents must work in it, or `other`
  // stays undefined and the case 'by another agent' falls back to `mine`.
  plate = staff[0].plateId
  // The filter on plate, bizCode and use type ties the estate to the agents and to KIND. The order
  // by id makes the choice the same on each run.
  estate = (await s.data.first(
    k
      .selectFrom('estate')
      .select(['id', 'name', 'business_district_id as districtId'])
      .where('plate_id', '=', plate)
      .where('biz_code', '=', 'used')
      .where('use_type', '=', 1)
      .orderBy('id')
      .limit(1),
  ))!
})
afterAll(async () => {
  await s.app.close()
})

describe('putting an entrust on the market', () => {
  // The second value tells whether the entrust is a rent. The table is built while the tests are
  // being collected, before beforeAll has run, so each row holds a function that reads `mine` and
  // `other` only when its test starts.
  const bad = (over: object): [object, boolean] => [{ ...SALE, ...over }, false]
  // Each row: what is asked, and the refusal it gets; none of them changes anything.
  const cases: [string, () => Promise<[number, object, number?]>, string][] = [
    ['by another agent', async () => [await entrust('buy', mine), SALE, other], '只能上架您受理的委托'],
    ['before anyone took it on', async () => [await entrust('buy'), SALE], '只能上架您受理的委托'],
    ['of no entrust', async () => [999_999, SALE], '只能上架您受理的委托'],
    [
      'off the market',
      async () => {
        // Taken on first and then taken off, so that the agent is the right one and only the
        // entrust's state can be the reason for the refusal.
        const id = await entrust('buy', mine)
        expect((await post('/agent/api/demands/off_market', { id }, await agent(mine))).code).toBe('SUCC')
        return [id, SALE]
      },
      '这条委托已下架，不能上架',
    ],
    ...(
      [
        ['an area of 0', bad({ houseAcreage: 0 }), '面积应为大于0、不超过10000的数字，最多两位小数'],
        ['an area of three decimals', bad({ houseAcreage: 88.505 }), '面积应为大于0、不超过10000的数字，最多两位小数'],
        ['a sale under 1万', bad({ price: 9_999 }), '售价应为1万到10亿元之间的整数（元）'],
        ['a sale in part 元', bad({ price: 1_234_000.5 }), '售价应为1万到10亿元之间的整数（元）'],
        ['a rent priced as a sale', [SALE, true], '租金应为100到100万元/月之间的整数（元）'],
        ['a floor above the top', bad({ floorNo: 19 }), '所在楼层不能高于总楼层'],
        ['no floors', bad({ floorQuantity: 0 }), '总楼层应为1到200之间的整数'],
        ['half a bedroom', bad({ bedroomQuantity: 2.5 }), '室应为0到20之间的整数'],
        ['a negative toilet', bad({ washroomQuantity: -1 }), '卫应为0到10之间的整数'],
        ['an orientation not in the dictionary', bad({ direction: 11 }), '请选择朝向'],
        ['a decoration not in the dictionary', bad({ decorationType: 0 }), '请选择装修'],
        ['a number as text', bad({ floorNo: '6' }), '字段 floorNo 类型不正确'],
        ['a field left out', [{ ...SALE, direction: undefined }, false], '缺少字段 direction'],
      ] as [string, [object, boolean], string][]
    ).map(([name, [fields, rent], msg]): [string, () => Promise<[number, object]>, string] => [
      name,
      async () => [await entrust(rent ? 'rent' : 'buy', mine), fields],
      msg,
    ]),
  ]

  it.each(cases)('is refused %s, and changes nothing', async (_, ask, msg) => {
    const [id, fields, empId] = await ask()
    // Counted after ask(), which has itself registered an entrust and perhaps taken it off.
    const before = await Promise.all([count('house'), count('price_history'), count('house_stat')])
    expect(await list(id, fields, empId)).toMatchObject({ code: 'ERR', msg })
    expect(await Promise.all([count('house'), count('price_history'), count('house_stat')])).toEqual(before)
    // The `?? null` lets the case with no entrust at all pass as well, where there is no row to
    // read a link from.
    expect((await linkOf(id)) ?? null).toBeNull()
  })

  it('asks for the console sign-in', async () => {
    // Sent without the agent's header, and with valid fields, so that only the missing sign-in can
    // be refused.
    expect(await post('/agent/api/demands/on_market', { id: 1, ...SALE })).toMatchObject({ code: 'NO_LOGIN' })
  })

  it('lists the house as the agent’s, in the lists and the details, once; taken off, it leaves them', async () => {
    // The house number is fixed here because the owner's message and the workbench are checked for
    // it below.
    const id = await entrust('buy', mine, '1808')
    const filters = {
      ...KIND,
      plateId: plate,
      businessDistrictId: estate.districtId,
      estateId: estate.id,
      priceLower: 1_200_000,
      priceUpper: 1_300_000,
      houseAreaLower: 80,
      houseAreaUpper: 90,
      huxingId: 3,
      current: 1,
      size: 10,
    }
    // The page asked before is kept by the list caches; the new listing must not find it served again.
    const before = (await housePage(filters)).data!

    // SALE lies within the filters above: 1,234,000 is between 1,200,000 and 1,300,000, and 88.5
    // between 80 and 90.
    const answer = await list(id, SALE)
    expect(contractErrors(EntrustListedAnswer, answer)).toEqual([])
    expect(answer).toMatchObject({ code: 'SUCC', msg: '已上架' })
    const houseId = answer.data.houseId as number

    const after = (await housePage(filters)).data!
    expect(after.total).toBe(before.total + 1)
    // The new house has to come first in the list. Its unit price is worked out from the price and
    // the area: 1,234,000 / 88.5 is about 13,943.5 and rounds to 13,944. A sale has no monthly
    // rent.
    expect(after.records[0]).toMatchObject({
      houseId,
      estateId: estate.id,
      estateName: estate.name,
      plateId: plate,
      businessDistrictId: estate.districtId,
      resStatus: 2,
      totalPrice: 1_234_000,
      unitPrice: Math.round(1_234_000 / 88.5),
      monthlyRent: null,
      houseAcreage: 88.5,
      bedroomQuantity: 3,
      drawingroomQuantity: 2,
      washroomQuantity: 1,
      floorNo: 6,
      floorQuantity: 18,
      direction: 9,
      decorationType: 3,
      empId: mine,
    })
    expect(contractErrors(HousePage, { code: 'SUCC', msg: '', data: after })).toEqual([])
    // The agent's own listings, as the expert's page and the console ask for them.
    expect((await housePage({ ...KIND, empId: mine, size: 5 })).data!.records[0].houseId).toBe(houseId)

    const details = (await get(s.app, '/api/open/house/get_house_detail', { houseId })).body
    expect(contractErrors(HouseDetail, details)).toEqual([])
    expect(details.data).toMatchObject({ houseId, estateName: estate.name, totalPrice: 1_234_000, floorNo: 6 })
    const history = (await get<any>(s.app, '/api/open/house/price_history', { houseId })).body.data
    // Listing writes the first entry of the price history; with no earlier price, its change is
    // null.
    expect(history.entries).toEqual([{ date: expect.any(String), price: 1_234_000, change: null }])

    const bench = (await get<any>(s.app, '/agent/api/workbench', {}, await agent(mine))).body
    expect(contractErrors(WorkbenchAnswer, bench)).toEqual([])
    expect(bench.data.listings[0]).toMatchObject({ houseId, typeCode: 'buy', price: 1_234_000 })
    expect(bench.data.demands.find((d: any) => d.kind === 'entrust' && d.id === id)).toMatchObject({
      houseId,
      entrust: { estateName: estate.name, houseNo: '1808', houseAcreage: 88.5, price: 1_234_000 },
    })
    const owners = (await get<any>(s.app, '/api/user/demand/my_house_entrust_page', { size: 10 }, as(OWNER))).body
    expect(contractErrors(EntrustPage, owners)).toEqual([])
    // The owner sees the same entrust linked to the house, with the agent as its creator.
    expect(owners.data.records[0]).toMatchObject({ id, houseId, resCreatorId: mine })
    // Newest first, because the agent may have written to this owner before.
    const told = await s.data.value<string>(
      s.data.kysely
        .selectFrom('im_message')
        .select('msg_body')
        .where('from_id', '=', `emp_${mine}`)
        .where('to_id', '=', `user_${OWNER}`)
        .orderBy('seq', 'desc')
        .limit(1),
    )
    // Put together from the form: building 7, unit 2, room 1808.
    expect(told).toContain('7栋2单元1808室）已上架')

    const houses = await count('house')
    // The entrust is already linked to a house, so a second listing is refused, and the count
    // below shows that no second house was made.
    expect(await list(id, SALE)).toMatchObject({ code: 'ERR', msg: '这条委托已上架，不能重复上架' })
    expect(await count('house')).toBe(houses)

    // Taken off the market, the entrust takes its listing with it.
    expect((await post('/agent/api/demands/off_market', { id }, await agent(mine))).code).toBe('SUCC')
    expect((await housePage(filters)).data!.total).toBe(before.total)
    // The house's row stays and its status goes from 2 to 3, which is why a list asked for with
    // resStatus 2 no longer holds it.
    expect(await s.data.value(s.data.kysely.selectFrom('house').select('res_status').where('id', '=', houseId))).toBe(3)
  })

  it('two taps at once list it once', async () => {
    const id = await entrust('buy', mine)
    const houses = await count('house')
    // Both requests start before either is answered, so a check that merely reads the link first
    // could let both through. Which of the two wins is not fixed, hence the sort below.
    const answers = await Promise.all([list(id, SALE), list(id, SALE)])
    expect(answers.map((a) => a.code).sort()).toEqual(['ERR', 'SUCC'])
    expect(await count('house')).toBe(houses + 1)
  })

  it('tells the saved searches it matches, through the listing changes, and no other', async () => {
    const rentals = { bizCode: 'used', typeCode: 'rent', useType: '1', resStatus: '2', plateId: String(plate) }
    const save = async (userId: number, query: object) =>
      (await post('/api/user/saved_search/create', { kind: '租房', query }, as(userId))).data.id as number
    // RENT asks 3200 a month, which lies between 3000 and 3500 but under the 3500 where the other
    // search begins. Apart from the rent limits the two searches are the same.
    const hit = await save(1, { ...rentals, monthlyRentLower: '3000', monthlyRentUpper: '3500' })
    const miss = await save(2, { ...rentals, monthlyRentLower: '3500', monthlyRentUpper: '5000' })
    // alertsOf answers in the order of seq, so slicing off this many leaves just the messages that
    // came later.
    const [before1, before2] = [(await alertsOf(1)).length, (await alertsOf(2)).length]

    const answer = await list(await entrust('rent', mine), RENT)
    expect(answer.code).toBe('SUCC')
    const houseId = answer.data.houseId as number

    // Read right after the answer, without waiting, so the alert has to be stored by the time the
    // listing call returns.
    const alerts = (await alertsOf(1)).slice(before1)
    expect(alerts).toHaveLength(1)
    expect(alerts[0]).toMatchObject({ searchId: hit, houses: [{ reason: 'listed', oldPrice: null }] })
    expect(alerts[0].text).toContain('1套新上')
    expect(alerts[0].houses[0].house).toMatchObject({ houseId, typeCode: 'rent', monthlyRent: 3200 })
    // The second user's search has the same plate and kind, so only the rent limit keeps this
    // alert away.
    expect((await alertsOf(2)).slice(before2)).toEqual([])
    const saved = (await get<any[]>(s.app, '/api/user/saved_search/list', {}, as(1))).body.data!
    expect(saved.find((x) => x.id === hit)).toMatchObject({ newCount: 1 })
    // The list is that of user 1, so the search saved by user 2 must not show up in it.
    expect(saved.every((x) => x.id !== miss)).toBe(true)
  })
})
