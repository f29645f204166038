/*
 * Tests viewings, invitations and registrations through requests from both sides: customers with
 * testing tokens and agents with tokens from the demo log-in. The clock is fixed before the data
 * is seeded, so which slots are over does not depend on the day of the run. A house on the market,
 * one off it and a second agent are picked once and shared. Bookings stay in the database, so the
 * tests that book or invite take different slots, and others compare counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { prepareTestingTokens, testingToken } from '../auth.ts'
import { onSqlite, type Data } from '../data/engine.ts'
import { openPostgres } from '../data/postgres.ts'
import { testDatabase, type TestDatabase } from '../data/postgres-testing.ts'
import { openDb, type Db } from '../data/sqlite.ts'
import { DEMO_USERS } from '../demo-users.ts'
import type { Envelope } from '../envelope.ts'
import { agentReaches, storeMessage } from '../data/chat.ts'
import { seed } from '../seed/index.ts'
import { get, testPostgresUrl } from '../testing.ts'
import { bookingDays, slotStart, slotText } from './viewings.ts'

// 12:30 in 嘉兴 on a Thursday: the morning slots of today are over, the afternoon ones to come.
const NOW = Date.UTC(2026, 11, 24, 4, 30)
/**
 * The app is built with this as its agent password and agent() logs in with it, so both must use
 * the same value.
 */
const DEMO = 'demo-agents-only'
/**
 * Opened and seeded in the PostgreSQL run too, as the app is given both databases.
 */
let db: Db
/** the viewings' database: `db`, or in the PostgreSQL run one of this file's own, as it writes */
let data: Data
/**
 * Set only in the PostgreSQL run, which is how the clean-up knows that there is a database to
 * drop.
 */
let database: TestDatabase | undefined
let app: FastifyInstance
const as = (userId: number) => ({ token: testingToken(userId) })
/**
 * Tokens by employee id, so that each agent logs in once for the whole file.
 */
const agentTokens = new Map<number, string>()

type House = { id: number; empId: number; estateId: number }
/**
 * The lowest-numbered used house for sale with res_status 2; offMarket is the same with another
 * status.
 */
let house: House
let offMarket: House
let otherAgent: number

/**
 * Returns the envelope whatever the HTTP status, since refusals are told by code and msg.
 */
async function post<T = any>(url: string, payload: object, headers: Record<string, string>) {
  const res = await app.inject({ method: 'POST', url, payload, headers })
  return res.json() as Envelope<T>
}

/**
 * Logs the agent in on first use. Agents send their token in a header of their own, apart from the
 * customers' token header.
 */
async function agent(empId: number) {
  let token = agentTokens.get(empId)
  if (!token) {
    const res = await post('/agent/api/login', { empId: String(empId), password: DEMO }, {})
    token = res.data.token as string
    agentTokens.set(empId, token)
  }
  return { 'im-agent-token': token }
}

/**
 * Month 11 of Date.UTC is December, so these are 2026-12-24 and 2026-12-25.
 */
const [TODAY, TOMORROW] = [0, 1].map((i) => bookingDays(NOW)[i])
/**
 * A complete booking that should pass as it is. Fields in `over` replace its own, and one set to
 * undefined drops out of the JSON. Each call makes a new requestKey, so two calls are two taps,
 * while one object posted twice is the same tap.
 */
const booking = (over: object = {}) => ({
  houseId: house.id,
  empId: house.empId,
  date: TOMORROW,
  slot: '10:00',
  name: '嘉兴小王',
  phone: '13800000001',
  requestKey: `key-${Math.random().toString(36).slice(2)}`,
  ...over,
})
/**
 * A PostgreSQL count is a bigint, which may arrive as a string, so it is made a number before it
 * is compared.
 */
const countOf = async (table: 'viewing' | 'showing_record') =>
  Number(await data.value(data.kysely.selectFrom(table).select((eb) => eb.fn.countAll().as('n'))))
const viewingCount = () => countOf('viewing')
const reservations = async (userId: number) =>
  (await get<{ records: any[]; total: number }>(app, '/api/user/viewing/my_reservation_page', {}, as(userId))).body
const invitations = async (userId: number) =>
  (await get<{ records: any[]; total: number }>(app, '/api/user/viewing/my_invitation_page', {}, as(userId))).body
/**
 * Looks only at messages from the agent to the customer and takes the one with the highest seq;
 * undefined when there is none.
 */
const lastMessage = async (empId: number, userId: number) =>
  (
    await data.value<string>(
      data.kysely
        .selectFrom('im_message')
        .select('msg_body')
        .where('from_id', '=', `emp_${empId}`)
        .where('to_id', '=', `user_${userId}`)
        .orderBy('seq', 'desc')
        .limit(1),
    )
  )?.toString()
/** The agents of a plate and of the other plates, by their shops. */
const agentsOfPlates = () => data.kysely.selectFrom('employee as m').innerJoin('shop as s', 's.id', 'm.shop_id')
/** The newest of a user's registrations in `table`. */
const newest = (table: 'house_entrust' | 'user_demand', userId: number) =>
  data.kysely
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .where('user_id', '=', userId)

beforeAll(async () => {
  // Comes before the seeding and the app, so that both see the fixed time. Only Date.now is
  // replaced: new Date() without an argument still reads the real clock.
  vi.spyOn(Date, 'now').mockReturnValue(NOW)
  db = openDb(':memory:')
  seed(db)
  if (testPostgresUrl) {
    database = await testDatabase()
    ;({ data } = await openPostgres(database.url, 4))
    await prepareTestingTokens(
      data,
      true,
      DEMO_USERS.map((u) => u.id),
    )
  } else data = onSqlite(db)
  // Without testing mode the tokens made by `as` would not be accepted.
  app = buildApp({ db, data, testing: true, settings: { agentDemoPassword: DEMO } })
  // Both picks differ only in the comparison with status 2, and ordering by id gives the same
  // house for the same seeded data.
  const pick = async (onMarket: boolean) =>
    (await data.first(
      data.kysely
        .selectFrom('house')
        .select(['id', 'emp_id as empId', 'estate_id as estateId'])
        .where('biz_code', '=', 'used')
        .where('type_code', '=', 'buy')
        .where('res_status', onMarket ? '=' : '<>', 2)
        .orderBy('id')
        .limit(1),
    )) as House
  house = await pick(true)
  offMarket = await pick(false)
  otherAgent = (await data.value<number>(
    data.kysely.selectFrom('employee').select('id').where('id', '<>', house.empId).orderBy('id').limit(1),
  ))!
})
afterAll(async () => {
  vi.restoreAllMocks()
  // The app closes first, then the connections, then the database is dropped, as PostgreSQL does
  // not drop a database that is still in use.
  await app.close()
  if (database) {
    await data.close()
    await database.drop()
  }
})

describe('the booking slots', () => {
  it('offers 14 days from today and only the listed times, in the brokerage time zone', () => {
    expect(bookingDays(NOW)).toHaveLength(14)
    expect(TODAY).toBe('2026-12-24')
    // 14:00 in China is 06:00 UTC.
    expect(slotStart(TODAY, '14:00', NOW)).toBe(Date.UTC(2026, 11, 24, 6, 0))
    // Fourteen days counted from 24 December end on 6 January, so the 7th is the first day
    // outside. Noon, below, is refused because it is not a listed time.
    expect(slotStart('2027-01-07', '10:00', NOW)).toBeUndefined()
    expect(slotStart(TOMORROW, '12:00', NOW)).toBeUndefined()
    expect(slotText(Date.UTC(2026, 11, 24, 6, 0))).toBe('2026年12月24号 14:00')
  })

  it('gives a listing its own estate and agent first, and only the slots to come', async () => {
    const { body } = await get<any>(app, '/api/open/viewing/booking_options', { houseId: house.id }, as(1))
    expect(body.code).toBe('SUCC')
    expect(body.data.empId).toBe(house.empId)
    expect(body.data.experts[0].empId).toBe(house.empId)
    const estateName = data.kysely.selectFrom('estate').select('name').where('id', '=', house.estateId)
    expect(body.data.estateName).toBe(await data.value(estateName))
    // At 12:30 the morning is over and the next listed time is 14:00, which leaves four slots of
    // today.
    expect(body.data.days[0]).toMatchObject({ date: TODAY, slots: ['14:00', '15:00', '16:00', '17:00'] })
    expect(body.data).toMatchObject({ name: '嘉兴小王', phone: '13800000001' })
    const gone = await get(app, '/api/open/viewing/booking_options', { houseId: offMarket.id })
    expect(gone.body).toMatchObject({ code: 'ERR', msg: '该房源已下架，无法预约看房' })
  })
})

describe('booking a viewing', () => {
  // The payloads are functions because house and offMarket are set in beforeAll, after this table
  // has been read. Each case breaks one thing: the house off the market comes with its own agent,
  // so that the agent cannot be the reason for the refusal.
  it.each([
    ['a listing off the market', () => booking({ houseId: offMarket.id, empId: offMarket.empId }), '已下架'],
    ['a slot of today that is over', () => booking({ date: TODAY, slot: '11:00' }), '已经过去'],
    ['a day past the fortnight', () => booking({ date: '2027-01-07' }), '14天内'],
    ['an agent who does not serve the listing', () => booking({ empId: 999_999 }), '经纪人'],
    ['a wrong phone number', () => booking({ phone: '12345' }), '手机号'],
    ['no listing', () => booking({ houseId: undefined }), '房源'],
  ])('refuses %s and stores nothing', async (_case, payload, msg) => {
    const before = await viewingCount()
    const res = await post('/api/user/viewing/book', payload(), as(1))
    expect(res.code).toBe('ERR')
    expect(res.msg).toContain(msg)
    expect(await viewingCount()).toBe(before)
  })

  it('asks a visitor to log in', async () => {
    expect((await post('/api/user/viewing/book', booking(), {})).code).toBe('NO_LOGIN')
  })

  it('books once per tap: a resent key is the same booking, a second tap on the same slot is refused', async () => {
    const before = await viewingCount()
    const tap = booking({ slot: '15:00' })
    // Both requests are under way before either is answered, so the key has to hold for
    // simultaneous requests, not only for a later resend.
    const [a, b] = await Promise.all([
      post('/api/user/viewing/book', tap, as(1)),
      post('/api/user/viewing/book', tap, as(1)),
    ])
    expect(a).toMatchObject({ code: 'SUCC', msg: '预约成功' })
    expect(b.data.id).toBe(a.data.id)
    // A new key makes this a new tap, which is then refused for the slot. Three requests leave one
    // row.
    const again = await post('/api/user/viewing/book', { ...tap, requestKey: 'another-tap-key' }, as(1))
    expect(again.msg).toContain('已预约过这个时段')
    expect(await viewingCount()).toBe(before + 1)
  })
})

describe('a booking from request to showing record', () => {
  let id: number
  // This one booking goes through both tests below: the first needs it still unconfirmed, the
  // second takes it to its end, so their order matters.
  beforeAll(async () => {
    id = (await post('/api/user/viewing/book', booking({ slot: '16:00' }), as(1))).data.id
  })

  it('shows each customer only their own bookings, and lets no one else cancel one', async () => {
    const mine = await reservations(1)
    // User 1 also has the 15:00 booking from the test before, so this checks that the later
    // booking stands first.
    expect(mine.data!.records[0]).toMatchObject({ id, stateName: '待确认', cancellable: true, empId: house.empId })
    expect(mine.data!.records[0].listing.houseId).toBe(house.id)
    expect((await reservations(2)).data!.records.map((r) => r.id)).not.toContain(id)
    // Another customer gets the answer for a booking that does not exist, so nothing tells them
    // that it does.
    expect(await post('/api/user/viewing/cancel', { id }, as(2))).toMatchObject({ code: 'ERR', msg: '预约不存在' })
  })

  it('lets only the agent of the booking act on it, and tells the customer each change', async () => {
    expect(await agentReaches(data, `emp_${house.empId}`, 'user_1')).toBe(true)
    // A logged-in agent who is not the booking's gets the same answer as for an unknown booking,
    // while a request without a token is asked to log in.
    const other = await post('/agent/api/viewings/confirm', { id }, await agent(otherAgent))
    expect(other).toMatchObject({ code: 'ERR', msg: '预约不存在' })
    expect((await post('/agent/api/viewings/confirm', { id }, {})).code).toBe('NO_LOGIN')

    const me = await agent(house.empId)
    expect((await post('/agent/api/viewings/confirm', { id }, me)).code).toBe('SUCC')
    expect(await lastMessage(house.empId, 1)).toContain('已确认')
    expect((await reservations(1)).data!.records.find((r) => r.id === id).stateName).toBe('已确认')
    // A booking can be confirmed only once, but a confirmed one can still be moved, as the next
    // step does. 17:00 today is still to come at 12:30.
    expect((await post('/agent/api/viewings/confirm', { id }, me)).msg).toBe('这条预约已处理过了')

    expect((await post('/agent/api/viewings/move', { id, date: TODAY, slot: '17:00' }, me)).code).toBe('SUCC')
    expect(await lastMessage(house.empId, 1)).toContain('2026年12月24号 17:00')
    expect((await reservations(1)).data!.records.find((r) => r.id === id)).toMatchObject({
      stateName: '已改期',
      time: '2026年12月24号 17:00',
    })

    expect((await post('/agent/api/viewings/done', { id }, me)).code).toBe('SUCC')
    const shown = await get<any>(app, '/api/user/user_agenter/my_showing_record', { current: 1, size: 10 }, as(1))
    // Finishing a viewing of a house writes a showing record, which the customer finds on a page
    // of their own with the agent and the house.
    expect(shown.body.data.records[0].behaviorRecordDO.empId).toBe(house.empId)
    expect(shown.body.data.records[0].queryResultHouseOpenDTO.houseId).toBe(house.id)
    const done = (await reservations(1)).data!.records.find((r) => r.id === id)
    expect(done).toMatchObject({ stateName: '已完成', cancellable: false })
    // Even its own customer cannot cancel a finished viewing.
    expect((await post('/api/user/viewing/cancel', { id }, as(1))).msg).toContain('无法取消')
  })
})

describe('invitations', () => {
  // Sent by the agent of `house` whatever the user, so a test changes only the customer, house or
  // time.
  const invite = async (userId: number, over: object = {}) =>
    post(
      '/agent/api/invitations',
      { userId, houseId: house.id, date: TOMORROW, slot: '14:00', ...over },
      await agent(house.empId),
    )

  it('go only to customers who wrote to the agent, for the agent own houses on the market', async () => {
    // The refusals are met one at a time: first no conversation, then another agent's house, then
    // a slot that is over. Each later request has already put right the reason before it.
    expect((await invite(3)).msg).toBe('只能邀约与您聊过天的客户')
    // One message from the customer is enough to allow the invitation. It is stored directly,
    // without going through the chat.
    await storeMessage(data, {
      from: 'user_3',
      to: `emp_${house.empId}`,
      appkey: 'k',
      clientMsgId: 'c1',
      type: 'text',
      body: {},
    })
    // This house is on the market like the agent's own, so only its agent can be the reason for
    // the refusal.
    const foreign = await data.value<number>(
      data.kysely
        .selectFrom('house')
        .select('id')
        .where('emp_id', '<>', house.empId)
        .where('res_status', '=', 2)
        .orderBy('id')
        .limit(1),
    )
    expect((await invite(3, { houseId: foreign })).msg).toBe('请选择您在售的房源')
    expect((await invite(3, { date: TODAY, slot: '09:00' })).msg).toContain('已经过去')
    const sent = await invite(3)
    expect(sent.code).toBe('SUCC')
    expect(await lastMessage(house.empId, 3)).toContain('看房邀约')

    const list = await invitations(3)
    expect(list.data!.records[0]).toMatchObject({ id: sent.data.id, stateName: '待回复', answerable: true })
    expect((await invitations(2)).data!.total).toBe(0)
    const answer = (userId: number, accept: boolean) =>
      post('/api/user/viewing/answer_invitation', { id: sent.data.id, accept }, as(userId))
    // Only the invited customer can answer, and only once: the later refusal holds although it
    // gives a different answer.
    expect((await answer(2, true)).msg).toBe('预约不存在')
    expect((await answer(3, true)).data.stateName).toBe('已同意')
    expect((await answer(3, false)).msg).toBe('这条邀约已经回复过了')
    // An invitation is no booking of the customer.
    expect((await reservations(3)).data!.total).toBe(0)
  })
})

describe('the registrations of a plate', () => {
  // An employee has no plate of their own here; it is read from their shop.
  const plateOf = async (empId: number) =>
    (await data.value<number>(agentsOfPlates().select('s.plate_id').where('m.id', '=', empId)))!
  const agentsOf = (plate: number) =>
    data.column<number>(agentsOfPlates().select('m.id').where('s.plate_id', '=', plate).orderBy('m.id'))
  const outsiderOf = async (plate: number) =>
    (await data.value<number>(
      agentsOfPlates().select('m.id').where('s.plate_id', '<>', plate).orderBy('m.id').limit(1),
    ))!

  it('go to the agents of that plate: the first to take one on is its agent, the customer is told', async () => {
    const plate = await plateOf(1)
    // Ordered by id, so these are the two lowest-numbered agents of the plate. The plate of
    // employee 1 must have at least two.
    const [first, second] = await agentsOf(plate)
    const outsider = await outsiderOf(plate)
    // The registration below names no plate, so the estate has to lie in this one for its agents
    // to see the request.
    const estate = await data.value<number>(
      data.kysely
        .selectFrom('estate')
        .select('id')
        .where('plate_id', '=', plate)
        .where('biz_code', '=', 'used')
        .orderBy('id')
        .limit(1),
    )
    const sale = {
      typeCode: 'buy',
      estateId: estate,
      buildingsNo: '3',
      unitNo: '2',
      houseNo: '1201',
      houseAcreage: '89.5',
      totalPrice: 853000,
      name: '赵先生',
      phone1: '13912345678',
    }
    expect((await post('/api/user/demand/my_sell_rent_demand', sale, as(2))).code).toBe('SUCC')
    // The id is read from the table as the highest of user 2, so nothing else may register a sale
    // for that user in between.
    const entrust = (await data.value<number>(newest('house_entrust', 2)))!

    const bench = await get<any>(app, '/agent/api/workbench', {}, await agent(first))
    // The summary joins building 3, unit 2 and room 1201 from the registration; the other fields
    // are not compared.
    expect(bench.body.data.demands).toContainEqual(
      expect.objectContaining({ kind: 'entrust', id: entrust, summary: expect.stringContaining('3栋2单元1201室') }),
    )
    const take = async (empId: number) =>
      post('/agent/api/demands/take', { kind: 'entrust', id: entrust }, await agent(empId))
    // The outsider tries while the request is still free, so the plate is what refuses them. The
    // second agent tries after the first has taken it, so there it is the earlier taking that
    // refuses.
    expect((await take(outsider)).code).toBe('ERR')
    expect((await take(first)).code).toBe('SUCC')
    expect(await lastMessage(first, 2)).toContain('已由我受理')
    expect((await take(second)).code).toBe('ERR')
    // Belonging to the plate is not enough to take the house off the market; it must be the agent
    // who took the request on.
    const offBy = async (empId: number) => post('/agent/api/demands/off_market', { id: entrust }, await agent(empId))
    expect((await offBy(second)).code).toBe('ERR')
    expect((await offBy(first)).code).toBe('SUCC')

    const mine = await get<any>(app, '/api/user/demand/my_house_entrust_page', { current: 1, size: 10 }, as(2))
    // resCreatorId now holds the agent who took it on, and the customer sees when it went off the
    // market.
    expect(mine.body.data.records[0]).toMatchObject({ resCreatorId: first, buildingsNo: '3', houseNo: '1201' })
    expect(mine.body.data.records[0].offMarketTime).toBeTruthy()
  })

  it('holds a decoration request for its plate and a buy demand without a plate for any agent', async () => {
    const plate = await plateOf(1)
    const outsider = await outsiderOf(plate)
    const contact = { name: '钱女士', phone1: '13912345670', bizCode: 'used' }
    await post(
      '/api/user/demand/my_buy_demand',
      { ...contact, typeCode: 'user_decoration', plateId: plate, acreageLower: '90' },
      as(3),
    )
    // This demand names no plate, unlike the decoration request above, and so shows up for agents
    // of other plates as well.
    await post(
      '/api/user/demand/my_buy_demand',
      {
        ...contact,
        typeCode: 'buy',
        priceLower: 1000000,
        priceUpper: 2000000,
        acreageLower: '80',
        acreageUpper: '120',
      },
      as(3),
    )
    // Keeps only the demands of this test's contact, so that seeded ones do not count, and sorts
    // them because their order is not what is tested.
    const kinds = async (empId: number) =>
      ((await get<any>(app, '/agent/api/workbench', {}, await agent(empId))).body.data.demands as any[])
        .filter((d) => d.name === '钱女士')
        .map((d) => `${d.kind} ${d.summary}`)
        .sort()
    // Prices are shown in units of 万, ten thousand: 1000000 to 2000000 becomes 100-200万.
    expect(await kinds(1)).toEqual(['buy 预算100-200万 面积80-120㎡', 'decoration 装修面积90㎡'])
    expect(await kinds(outsider)).toEqual(['buy 预算100-200万 面积80-120㎡'])
    // The buy demand was registered later and has the higher id, so the newest one must be
    // narrowed to decoration requests.
    const decoration = await data.value<number>(newest('user_demand', 3).where('type_code', '=', 'user_decoration'))
    expect(
      (await post('/agent/api/demands/take', { kind: 'decoration', id: decoration }, await agent(outsider))).code,
    ).toBe('ERR')
    expect((await post('/agent/api/demands/take', { kind: 'decoration', id: decoration }, await agent(1))).code).toBe(
      'SUCC',
    )
    expect(await agentReaches(data, 'emp_1', 'user_3')).toBe(true)
  })
})

describe('a new-build estate', () => {
  it('is booked with one of its experts; done, it stays a viewing without a house to record', async () => {
    // Takes the first new-build estate that has an expert, together with the expert of the lowest
    // seq, who is expected to be the agent offered below.
    const estate = (await data.first(
      data.kysely
        .selectFrom('estate as e')
        .innerJoin('estate_expert as x', 'x.estate_id', 'e.id')
        .select(['e.id', 'x.emp_id as empId'])
        .where('e.biz_code', '=', 'newd')
        .orderBy('e.id')
        .orderBy('x.seq')
        .limit(1),
    ))!
    const { body } = await get<any>(app, '/api/open/viewing/booking_options', { estateId: estate.id })
    expect(body.data).toMatchObject({ houseId: null, empId: estate.empId })
    // A used estate cannot be booked as a whole, so the same request with its id is refused.
    const used = (await data.value<number>(
      data.kysely.selectFrom('estate').select('id').where('biz_code', '=', 'used').orderBy('id').limit(1),
    ))!
    expect((await get(app, '/api/open/viewing/booking_options', { estateId: used })).body.code).toBe('ERR')

    // With houseId undefined the field is not sent, and the booking names only the estate.
    const res = await post(
      '/api/user/viewing/book',
      booking({ houseId: undefined, estateId: estate.id, empId: estate.empId, slot: '09:00' }),
      as(2),
    )
    expect(res.code).toBe('SUCC')
    const me = await agent(estate.empId)
    await post('/agent/api/viewings/confirm', { id: res.data.id }, me)
    const before = await countOf('showing_record')
    expect((await post('/agent/api/viewings/done', { id: res.data.id }, me)).code).toBe('SUCC')
    // The viewing is finished but the count stays the same, because a showing record needs a
    // house. The customer still sees it among their bookings, as one of an estate.
    expect(await countOf('showing_record')).toBe(before)
    const record = (await reservations(2)).data!.records.find((r) => r.id === res.data.id)
    expect(record).toMatchObject({ stateName: '已完成', listingKind: 'estate' })
  })
})
