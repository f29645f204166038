// The user's agents, viewing records and contracts, and a viewing from booking to showing record step by step, on
// SQLite and on PostgreSQL over the same seed: every answer must be equal. Taps that race each other must leave the
// same rows on both.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { prepareTestingTokens, testingToken } from '../auth.ts'
import { openDb, type Db } from './sqlite.ts'
import { DEMO_USERS } from '../demo-users.ts'
import { seed } from '../seed/index.ts'
import { bookingDays } from '../routes/viewings.ts'
import type { Data } from './engine.ts'
import { addViewing, houseListing } from './viewings.ts'
import { openPostgres } from './postgres.ts'
import { missing, testDatabase, type TestDatabase } from './postgres-testing.ts'

// 12:30 in 嘉兴: the morning slots of today are over, the afternoon ones to come.
const NOW = Date.UTC(2026, 11, 24, 4, 30)
/**
 * Worked out from NOW as an argument, because this line runs when the module loads, before
 * beforeAll pins Date.now to the same moment. At 12:30 on 24 December TODAY is the 24th and
 * TOMORROW the 25th.
 */
const [TODAY, TOMORROW] = bookingDays(NOW)
const DEMO = 'demo-agents-only'
const as = (userId: number) => ({ token: testingToken(userId) })

/**
 * One app with what it needs beside it. `db` is a SQLite database on both sides, and `agents`
 * keeps the console session headers by employee id.
 */
interface Side {
  app: FastifyInstance
  db: Db
  agents: Map<number, Record<string, string>>
}

type Step = { method: 'GET' | 'POST'; url: string; payload?: object; user?: number; agent?: number }

/**
 * Sends one step as a user, as an agent, or as no one when both are left out. If both are given
 * the agent wins, since the session headers replace the user's.
 */
async function send(side: Side, { method, url, payload, user, agent }: Step) {
  let headers: Record<string, string> = user ? as(user) : {}
  if (agent) {
    // An agent signs in at their first step on a side and the session is reused afterwards. Steps
    // sent in parallel before that would each sign in, so the race below first awaits a single
    // step of its agent.
    let session = side.agents.get(agent)
    if (!session) {
      const login = await side.app.inject({
        method: 'POST',
        url: '/agent/api/login',
        payload: { empId: String(agent), password: DEMO },
      })
      session = { 'im-agent-token': (login.json() as { data: { token: string } }).data.token }
      side.agents.set(agent, session)
    }
    headers = session
  }
  const res = await side.app.inject({ method, url, payload, headers })
  return { status: res.statusCode, body: res.json() as { code: string; msg: string; data: any } }
}

// The paths compared as they are, with the user who asks; the agents' ids are the seed's.
const READS: [string, number?][] = [
  ['/api/user/user_agenter/serviced_my_agenter?current=1&size=10', 1],
  ['/api/user/user_agenter/serviced_my_agenter?current=3&size=10', 1],
  ['/api/user/user_agenter/serviced_my_agenter?current=1&size=10', 3],
  ['/api/user/user_agenter/my_liked_agenter?current=1&size=50', 1],
  ['/api/user/user_agenter/my_liked_agenter?current=1&size=50', 2],
  ['/api/user/user_agenter/my_liked_agenter?size=51', 1],
  ['/api/open/base/open_apis/get_emp_open?empId=2', 1],
  ['/api/open/base/open_apis/get_emp_open?empId=2'],
  ['/api/open/base/open_apis/get_emp_open?empId=999999', 1],
  ['/api/user/user_agenter/my_showing_record?current=1&size=10', 1],
  ['/api/user/user_agenter/my_showing_record?current=3&size=10', 1],
  ['/api/user/user_agenter/my_showing_record?current=1&size=10', 2],
  ...['ENTRUST_EXCLUSIVE', 'HOUSE_PURCHASE_DEPOSIT', 'INTENTION_MONEY', 'INTERMEDIATION_CONTRACT', 'RENT_CONTRACT'].map(
    (type): [string, number] => [`/api/user/contract/get_my_contract?contractType=${type}`, 1],
  ),
  ['/api/user/contract/get_my_contract?contractType=INTERMEDIATION_CONTRACT', 2],
  ['/api/user/viewing/my_reservation_page', 1],
  ['/api/user/viewing/my_invitation_page', 1],
]

// Each database signs the contract picture addresses with a secret of its own.
const unsigned = (answer: unknown) => JSON.parse(JSON.stringify(answer).replace(/sig=[\w-]+/g, 'sig=…')) as unknown

// The tests share both databases and run in order. The plain reads come first and see the seed
// untouched; later writes go to both sides, which keeps generated ids equal. The two race tests
// write to PostgreSQL only, so they must stay last: any comparison after them would find the sides
// apart.
describe.skipIf(missing)(`the user's agents, contracts and viewings on PostgreSQL${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let database: TestDatabase
  let data: Data
  let sqlite: Side
  let postgres: Side
  let house: { id: number; empId: number }
  let estate: { id: number; empId: number }

  const both = (step: Step) => Promise.all([send(sqlite, step), send(postgres, step)])
  /** Sends the step to both and answers SQLite's answer once PostgreSQL's has proved equal. */
  async function alike(step: Step) {
    const [a, b] = await both(step)
    // Status and body are compared together, and the message names the step, as one test sends
    // many.
    expect(b, `${step.method} ${step.url} ${JSON.stringify(step.payload ?? {})}`).toEqual(a)
    return a.body
  }
  // `house` is set in beforeAll, so this may be called only inside a test. With nothing in `over`
  // a second call is a resend, because the request key stays the same. A field given as undefined
  // drops out of the JSON payload.
  const book = (user: number, over: object) => ({
    method: 'POST' as const,
    url: '/api/user/viewing/book',
    user,
    payload: {
      houseId: house.id,
      empId: house.empId,
      date: TOMORROW,
      slot: '10:00',
      name: '嘉兴小王',
      phone: '13800000001',
      requestKey: 'tap-0001',
      ...over,
    },
  })
  const byAgent = (action: string, payload: object, agent = house.empId) => ({
    method: 'POST' as const,
    url: `/agent/api/viewings/${action}`,
    payload,
    agent,
  })
  const page = (path: string, user: number) => ({ method: 'GET' as const, url: `${path}?current=1&size=10`, user })

  beforeAll(async () => {
    // Pinned before the apps are built and seeded, so that all code reading Date.now() sees 12:30
    // and a run in the evening still finds the afternoon slots open. Timers are not touched.
    vi.spyOn(Date, 'now').mockReturnValue(NOW)
    database = await testDatabase()
    ;({ data } = await openPostgres(database.url, 4))
    // Done before any test, because `as` takes its token synchronously and could not wait for one.
    await prepareTestingTokens(
      data,
      true,
      DEMO_USERS.map((u) => u.id),
    )
    const side = (db: Db, withData?: Data): Side => {
      seed(db)
      const settings = { agentDemoPassword: DEMO }
      return { db, app: buildApp({ db, data: withData, testing: true, settings }), agents: new Map() }
    }
    sqlite = side(openDb(':memory:'))
    // The chat and the agents' console sessions stay on SQLite beside PostgreSQL.
    postgres = side(openDb(':memory:'), data)
    const db = sqlite.db
    // Read from SQLite alone: the same seed gives PostgreSQL the same ids. The order makes the
    // choice the same on every run.
    house = db
      .prepare(
        `SELECT id, emp_id AS empId FROM house WHERE biz_code = 'used' AND type_code = 'buy' AND res_status = 2
          ORDER BY id LIMIT 1`,
      )
      .get() as typeof house
    // The inner join passes over estates without an expert; of the first estate that has one, the
    // expert with the lowest `seq` is taken.
    estate = db
      .prepare(
        `SELECT e.id, x.emp_id AS empId FROM estate e JOIN estate_expert x ON x.estate_id = e.id
          WHERE e.biz_code = 'newd' ORDER BY e.id, x.seq LIMIT 1`,
      )
      .get() as typeof estate
  }, 60_000)

  // The optional calls let this run through when beforeAll failed halfway. The apps close before
  // the connections they use, and the test database is dropped last.
  afterAll(async () => {
    vi.restoreAllMocks()
    await postgres?.app.close()
    await sqlite?.app.close()
    await data?.close()
    sqlite?.db.close()
    postgres?.db.close()
    await database?.drop()
  })

  it.each(READS)('answers %s (user %s) as SQLite does', async (url, user) => {
    const [a, b] = await both({ method: 'GET', url, user })
    expect(unsigned(b)).toEqual(unsigned(a))
  })

  it('answers the title-transfer jobs and the follow toggle alike', async () => {
    const jobs = (user: number, contractId: number) => ({
      method: 'POST' as const,
      url: '/api/user/warrant/user_warrant_job_info',
      payload: { contractId },
      user,
    })
    // User 2 is refused contract 5 but gets contract 7, so the refusal depends on who asks and not
    // on the route or the user alone.
    expect((await alike(jobs(1, 5))).data).toHaveLength(8)
    expect((await alike(jobs(2, 5))).code).toBe('ERR')
    expect((await alike(jobs(2, 7))).code).toBe('SUCC')
    // A GET that writes. User 3 does not follow agent 5 at first, so the first call follows, the
    // list is compared with the follow in it, and the second call takes it back.
    const like = (empId: number) => ({ method: 'GET' as const, url: `/api/user/user_agenter/like_agenter?empId=${empId}`, user: 3 })
    expect((await alike(like(5))).msg).toBe('关注成功')
    await alike(page('/api/user/user_agenter/my_liked_agenter', 3))
    expect((await alike(like(5))).msg).toBe('取消关注')
    expect((await alike(like(999999))).code).toBe('ERR')
  })

  it('offers the same listings, agents and slots', async () => {
    const options = '/api/open/viewing/booking_options'
    expect((await alike({ method: 'GET', url: `${options}?houseId=${house.id}`, user: 1 })).code).toBe('SUCC')
    expect((await alike({ method: 'GET', url: `${options}?estateId=${estate.id}` })).data.houseId).toBeNull()
    // An unknown house, an empty houseId beside an estate, and neither id: the empty one is
    // refused, not read as left out.
    for (const url of [`${options}?houseId=999999`, `${options}?estateId=1&houseId=`, options])
      expect((await alike({ method: 'GET', url })).code).toBe('ERR')
  })

  it('books, moves and closes a house viewing alike, to the same showing record', async () => {
    const first = await alike(book(1, {}))
    expect(first.code).toBe('SUCC')
    // The same key answers the booking already made. A new key for the same slot is refused, and
    // so is 09:00 today, which is past at 12:30.
    expect((await alike(book(1, {}))).data).toEqual(first.data)
    expect((await alike(book(1, { requestKey: 'tap-0002' }))).code).toBe('ERR')
    expect((await alike(book(1, { date: TODAY, slot: '09:00', requestKey: 'tap-0003' }))).code).toBe('ERR')
    const { id } = first.data as { id: number }
    await alike(page('/api/user/viewing/my_reservation_page', 1))
    // A viewing must be confirmed before it can be closed, and can be confirmed only once. After
    // the move to 17:00 today it closes without a second confirm, and without the slot's time
    // having come.
    expect((await alike(byAgent('done', { id }))).code).toBe('ERR')
    expect((await alike(byAgent('confirm', { id }))).code).toBe('SUCC')
    expect((await alike(byAgent('confirm', { id }))).code).toBe('ERR')
    expect((await alike(byAgent('move', { id, date: TODAY, slot: '17:00' }))).code).toBe('SUCC')
    expect((await alike(byAgent('done', { id }))).code).toBe('SUCC')
    const shown = await alike(page('/api/user/user_agenter/my_showing_record', 1))
    // The total counts the seeded records of user 1 and the one the close adds, so a change to the
    // seed may change it.
    expect(shown.data.total).toBe(26)
    const mine = await alike(page('/api/user/viewing/my_reservation_page', 1))
    expect(mine.data.records[0]).toMatchObject({ id, stateName: '已完成', time: '2026年12月24号 17:00' })
    expect((await alike({ method: 'POST', url: '/api/user/viewing/cancel', payload: { id }, user: 1 })).code).toBe(
      'ERR',
    )
  })

  it('books a new-build estate with its expert, and cancels and declines alike', async () => {
    const estateTap = { houseId: undefined, estateId: estate.id, empId: estate.empId, requestKey: 'tap-0004' }
    const booked = await alike(book(2, estateTap))
    const cancel = { method: 'POST' as const, url: '/api/user/viewing/cancel', payload: booked.data, user: 2 }
    // Another user's booking is answered as one that does not exist.
    expect((await alike({ ...cancel, user: 1 })).msg).toBe('预约不存在')
    expect((await alike(cancel)).data.stateName).toBe('已取消')
    // The same slot under a new key: a cancelled booking no longer holds it. The customer then
    // sees the agent's decline under the same state name as their own cancellation.
    const again = await alike(book(2, { ...estateTap, requestKey: 'tap-0005' }))
    expect((await alike(byAgent('decline', again.data, estate.empId))).code).toBe('SUCC')
    const list = await alike(page('/api/user/viewing/my_reservation_page', 2))
    expect(list.data.records.map((r: { stateName: string }) => r.stateName)).toEqual(['已取消', '已取消'])
  })

  it('makes taps that race each other one booking, and a close done once', async () => {
    const taps = (keys: string[]) =>
      Promise.all(keys.map((requestKey) => send(postgres, book(3, { slot: '14:00', requestKey }))))
    const resent = await taps(['race-0001', 'race-0001', 'race-0001', 'race-0001'])
    expect(new Set(resent.map((r) => r.body.data?.id)).size).toBe(1)
    // Four failed answers would also make a set of one, the undefined id, so the codes are checked
    // as well.
    expect(resent.every((r) => r.body.code === 'SUCC')).toBe(true)
    const others = await taps(['race-0002', 'race-0003', 'race-0004'])
    expect(others.map((r) => r.body.code)).toEqual(['ERR', 'ERR', 'ERR'])
    const { id } = resent[0].body.data as { id: number }
    await send(postgres, byAgent('confirm', { id }))
    const closes = await Promise.all([1, 2, 3].map(() => send(postgres, byAgent('done', { id }))))
    // Any of the three may win, hence the sorting.
    expect(closes.map((r) => r.body.code).sort()).toEqual(['ERR', 'ERR', 'SUCC'])
    const shown = await send(postgres, page('/api/user/user_agenter/my_showing_record', 3))
    expect(shown.body.data.total).toBe(1)
  })

  it('keeps one booking of a slot when the taps reach the database at the same moment', async () => {
    // Calls the data layer directly, without the app in between, so that the eight calls start
    // together.
    const listing = (await houseListing(data, house.id))!
    const tap = (requestKey: string) =>
      addViewing(data, {
        userId: 3,
        empId: house.empId,
        listing,
        origin: 'booking',
        slotMs: NOW + 2 * 86_400_000,
        name: '',
        phone: '',
        requestKey,
        now: new Date(NOW).toISOString(),
      })
    const resent = await Promise.all(Array.from({ length: 8 }, () => tap('same-0001')))
    // A 'repeat' stays in the set as a string beside the id, so a size of one, with one fresh
    // booking among the eight, means that all eight got the same id.
    expect(new Set(resent.map((r) => (r === 'repeat' ? r : r.id))).size).toBe(1)
    expect(resent.filter((r) => r !== 'repeat' && r.fresh)).toHaveLength(1)
    const others = await Promise.all(Array.from({ length: 8 }, (_, i) => tap(`other-000${i}`)))
    expect(others.every((r) => r === 'repeat')).toBe(true)
  })
})
