// The home tab, the content and the users' registrations on SQLite and on PostgreSQL over the same seed: the seeded
// rows, the answers to the same requests, and the answers to the same registrations made on each, must be equal.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testingToken } from '../auth.ts'
import { startSigning } from './content.ts'
import { registerEntrust } from './demands.ts'
import { enginePair } from './engine-pair.ts'
import { onSqlite, type Data } from './engine.ts'
import { missing } from './postgres-testing.ts'

/**
 * Headers for a request made as the given user. Requests listed without them carry no token, so
 * both engines are also compared on what an anonymous caller gets.
 */
const as = (userId: number) => ({ token: testingToken(userId) })

// The requests compared: [method, url, body, headers].
type Request = [method: 'GET' | 'POST', url: string, body?: object, headers?: Record<string, string>]
/**
 * Besides plain pages, the list holds later pages, an unusual size, ids such as 99999 and searches
 * for wildcards: `%25_` arrives as `%_`, which a LIKE pattern would take as wildcards unless they
 * are escaped alike for both engines.
 */
const READS: Request[] = [
  ['GET', '/api/open/banner_advertising/get_banner_or_advertising_list'],
  ['GET', '/api/open/banner_advertising/get_banner_or_advertising_list?bizType=APP_BANNER'],
  ['GET', '/api/open/banner_advertising/get_banner_or_advertising_list?bizType=APP_ADVERTISING'],
  ['GET', '/api/open/salesman_broadcast/find_salesman_broadcast_page'],
  ['GET', '/api/open/salesman_broadcast/find_salesman_broadcast_page?current=2&size=5'],
  ['GET', '/api/open/salesman_broadcast/find_salesman_broadcast_page?size=51'],
  ['GET', '/api/open/estate/get_index_expert_page?current=1&size=99'],
  ['GET', '/api/open/estate/get_index_expert_page?current=2&size=3'],
  ['POST', '/v1/api/userapp/home/communityExperts', {}],
  ['GET', '/api/open/estate_surround/get_estate_surround_page'],
  ['GET', '/api/open/estate_surround/get_estate_surround_page?bizType=MEDICAL&current=2&size=5'],
  ['GET', '/api/open/estate_surround/get_estate_surround_page?search=%E4%B8%AD%E5%AD%A6'],
  ['GET', '/api/open/estate_surround/get_estate_surround_page?search=%25_'],
  ['GET', '/api/open/estate_surround/get_estate_surround?surroundingId=3'],
  ['GET', '/api/open/estate_surround/get_estate_surround?surroundingId=99999'],
  ['GET', '/api/open/onBoarding/emp_job_list'],
  ['POST', '/api/open/question_and_answer/find_question_and_answer_page', { type: 1 }],
  ['POST', '/api/open/question_and_answer/find_question_and_answer_page', { current: 2, type: 3, search: '押金' }],
  ['POST', '/api/open/question_and_answer/find_question_and_answer_page', { current: 5, size: 20 }],
  ['POST', '/api/open/question_and_answer/find_question_and_answer_page', { search: '%' }],
  ['GET', '/api/user/demand/my_house_entrust_page?current=1&size=2', undefined, as(1)],
  ['GET', '/api/user/demand/my_house_entrust_page', undefined, as(2)],
  ['GET', '/api/user/demand/my_house_entrust_page', undefined, as(3)],
  ['GET', '/api/open/base/open_apis/get_emp_open?empId=2', undefined, as(1)],
  ['GET', '/api/open/base/open_apis/get_emp_open?empId=99999'],
]

// Registrations made on both, in this order; their answers and the lists after them must be equal.
const sale = {
  houseAcreage: '89.5',
  totalPrice: 853000,
  buildingsNo: '3',
  unitNo: '2',
  houseNo: '1201',
  typeCode: 'buy',
  name: '赵先生',
  phone1: '13912345678',
}
/**
 * Prices go as numbers and acreages as strings, so the comparison covers both forms of input.
 */
const buy = {
  priceUpper: 2000000,
  priceLower: 1500000,
  bizCode: 'used',
  acreageUpper: '120',
  acreageLower: '90',
  typeCode: 'buy',
  name: '钱女士',
  phone1: '13700000000',
}
/**
 * The order matters: each repeat directly follows the registration it repeats, and the variants
 * with another type or an extreme price come after. The estate id is a parameter because it is
 * looked up in the seeded data when the test runs.
 */
const writes = (estateId: number): Request[] => [
  ['POST', '/api/user/demand/my_sell_rent_demand', { ...sale, estateId }, as(3)],
  ['POST', '/api/user/demand/my_sell_rent_demand', { ...sale, estateId }, as(3)],
  ['POST', '/api/user/demand/my_sell_rent_demand', { ...sale, estateId, typeCode: 'rent', totalPrice: '3000.5' }, as(3)],
  ['POST', '/api/user/demand/my_buy_demand', buy, as(3)],
  ['POST', '/api/user/demand/my_buy_demand', buy, as(3)],
  ['POST', '/api/user/demand/my_buy_demand', { ...buy, priceUpper: 1e13 }, as(3)],
  ['POST', '/api/open/question_and_answer/report', { notes: '虚假房源' }, as(2)],
  ['POST', '/api/open/question_and_answer/report', { notes: '' }],
]

/**
 * `inject` hands the request to the app without a network. The status is compared along with the
 * body, and a body that is not JSON throws here, failing the test.
 */
async function answer(app: FastifyInstance, [method, url, payload, headers]: Request) {
  const res = await app.inject({ method, url, payload, headers })
  return { status: res.statusCode, body: res.json() as unknown }
}

/** The entrusts as the list gives them, without the times they were made at. */
const timeless = (body: unknown) => JSON.parse(JSON.stringify(body), (k, v) => (k === 'createTime' ? undefined : v))

/**
 * Each table goes with the column that orders its rows; `as const` keeps the names literal, as
 * Kysely's typed `selectFrom` and `orderBy` need.
 */
const TABLES = [
  ['banner', 'id'],
  ['salesman_broadcast', 'id'],
  ['house_entrust', 'id'],
  ['user_demand', 'id'],
  ['company_job', 'code'],
  ['question_answer', 'id'],
  ['app_user', 'id'],
] as const

describe.skipIf(missing)(`home, content and demands on PostgreSQL${missing ? ` (skipped: ${missing})` : ''}`, () => {
  const e = enginePair()

  it.each(TABLES)('seeds %s with the same rows', async (table, key) => {
    // Without an explicit order PostgreSQL may return equal rows in any sequence, and `toEqual`
    // compares arrays by position.
    const rows = (d: Data) => d.rows(d.kysely.selectFrom(table).selectAll().orderBy(key))
    expect(await rows(e.data)).toEqual(await rows(onSqlite(e.db)))
  })

  // Each request is wrapped in an outer array because `it.each` spreads a row into arguments: the
  // first fills `%s` in the title, the second stays whole as the request.
  it.each(READS.map((r) => [`${r[0]} ${r[1]}`, r] as const))('answers %s as SQLite does', async (_, request) => {
    const [a, b] = await Promise.all([answer(e.sqlite, request), answer(e.postgres, request)])
    expect(b).toEqual(a)
  })

  it('answers the same registrations alike, and lists them alike after', async () => {
    // The id is read from SQLite but sent to both engines, so it relies on the seed giving estates
    // the same ids on each.
    const estateId = e.db.prepare("SELECT id FROM estate WHERE biz_code = 'used' ORDER BY id LIMIT 1").pluck().get()
    // One request at a time, since a repeat has to find the earlier registration already made.
    for (const request of writes(estateId as number)) expect(await answer(e.postgres, request)).toEqual(await answer(e.sqlite, request))
    const list: Request = ['GET', '/api/user/demand/my_house_entrust_page', undefined, as(3)]
    const [a, b] = await Promise.all([answer(e.sqlite, list), answer(e.postgres, list)])
    // The two engines registered at different moments, so `createTime` is dropped at every depth:
    // a reviver that returns undefined makes `JSON.parse` leave the property out.
    expect(timeless(b)).toEqual(timeless(a))
    // Equal lists could still be equally wrong, so the count is fixed too: of the three sell or
    // rent requests the second repeats the first, which leaves two.
    expect((a.body as { data: { total: number } }).data.total).toBe(2)
  })

  /**
   * Runs `first` in a transaction held open until `second` has had time to run beside it; answers both results.
   * `second` must wait for the first to end and then see what it wrote.
   */
  async function besideOpen<T>(d: Data, first: (tx: Data) => Promise<T>, second: () => Promise<T>) {
    // The `!` is sound because a Promise runs its executor at once, so `release` and `wrote` are
    // set before anything calls them.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let wrote!: () => void
    const written = new Promise<void>((resolve) => (wrote = resolve))
    const a = d.transaction(async (tx) => {
      const r = await first(tx)
      // Signalled after the writes but before the commit: the transaction then stays open until
      // `release` is called.
      wrote()
      await held
      return r
    })
    await written
    const b = second()
    // Time for `second` to run into the open transaction. It cannot be awaited before the release,
    // as it may be waiting for that very transaction to end.
    await new Promise((resolve) => setTimeout(resolve, 100))
    release()
    return Promise.all([a, b])
  }

  it.each(['sqlite', 'postgres'])('on %s registers one of the same entrust made by two at once', async (engine) => {
    const d = engine === 'sqlite' ? onSqlite(e.db) : e.data
    const estateId = e.db.prepare("SELECT id FROM estate WHERE biz_code = 'used' ORDER BY id LIMIT 1").pluck().get()
    const entrust = {
      user_id: 1,
      type_code: 'rent' as const,
      biz_code: 'used',
      use_type: 1,
      estate_id: estateId as number,
      buildings_no: '9',
      unit_no: '9',
      house_no: '909',
      house_acreage: 50,
      total_price: 1800,
      name: '周',
      phone: '13911112222',
    }
    // The first call works inside the held transaction, the second through `d`, outside it. Once
    // the first commits, the second must find the same entrust and answer false.
    expect(await besideOpen(d, (tx) => registerEntrust(tx, entrust), () => registerEntrust(d, entrust))).toEqual([
      true,
      false,
    ])
  })

  it.each(['sqlite', 'postgres'])("on %s gives an application's signing to the first of two at once", async (engine) => {
    const d = engine === 'sqlite' ? onSqlite(e.db) : e.data
    // The reference carries the engine's name, so each run has its own application, and no
    // `user_id` is given, so nobody has started it yet.
    await d.run(
      d.kysely.insertInto('onboarding_contract').values({
        ref_hash: `race-${engine}`,
        name: '吴',
        phone: '13922223333',
        diploma: 6,
        salary: '9000',
        company_code: 'C1',
        dept_code: 'C1D1',
        job_code: 'C1D1P1',
        create_time: Date.now(),
      }),
    )
    const start = (tx: Data, userId: number) => startSigning(tx, `race-${engine}`, userId, `ticket-${userId}`)
    // User 1 finds no owner and takes the application. User 2's read waits for that commit, on
    // PostgreSQL at the row lock, then sees owner 1, which is not 2, and gets 'unknown'. Reading
    // without waiting, both could be told 'started'.
    expect(await besideOpen(d, (tx) => start(tx, 1), () => start(d, 2))).toEqual(['started', 'unknown'])
  })
})
