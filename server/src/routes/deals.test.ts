/*
 * Sends requests to the viewing, contract and warrant job routes of one seeded app, which
 * beforeAll builds and the tests then share. The user id given to `as` decides whose token goes
 * along, so one request can be repeated as the owner, another user or a user with nothing.
 * Contract answers feed the later steps: their ids go into the jobs requests, and their signed
 * addresses are fetched as pictures. The last two groups hold the answers to the contract schemas
 * and check the sign-in codes.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { testingToken } from '../auth.ts'
import type { Envelope } from '../envelope.ts'
import { PICTURE_TTL_MS } from './deals.ts'
import { CONTRACT_TYPES, ContractList, ShowingPage, WarrantJobList } from '../../../contract/deals.ts'
import { contractErrors, get, seededApp, type Page, type Seeded } from '../testing.ts'

let s: Seeded
const as = (userId: number) => ({ token: testingToken(userId) })
const SHOWINGS = '/api/user/user_agenter/my_showing_record'
const CONTRACTS = '/api/user/contract/get_my_contract'
const JOBS = '/api/user/warrant/user_warrant_job_info'

type Contract = { contractId: number; contractType: string; idcardPic?: string; entrustExclusiveContract?: string }
type Showing = { behaviorRecordDO: { empId: number; gmtCreate: string }; queryResultHouseOpenDTO: { houseId: number } }

/**
 * Gives back the whole envelope, so that a test can look at the refusal code as well as the data.
 */
const contracts = async (userId: number, contractType: string) =>
  (await get<Contract[]>(s.app, CONTRACTS, { contractType }, as(userId))).body
const jobs = async (userId: number, contractId: number) =>
  (await s.app.inject({ method: 'POST', url: JOBS, payload: { contractId }, headers: as(userId) })).json() as Envelope

beforeAll(() => {
  s = seededApp()
})

describe('viewing records', () => {
  it('pages the 25 viewings of the first user by 10, newest first, each with its house and agent', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map(
        async (current) => (await get<Page<Showing>>(s.app, SHOWINGS, { current, size: 10 }, as(1))).body,
      ),
    )
    // 25 viewings by 10 fill pages of 10, 10 and 5; page 4 lies past the end and is empty, yet
    // still reports the total of 25.
    expect(pages.map((p) => p.data!.records.length)).toEqual([10, 10, 5, 0])
    expect(pages.every((p) => p.data!.total === 25)).toBe(true)
    const first = pages[0].data!.records
    expect(first[0].behaviorRecordDO.gmtCreate > first[1].behaviorRecordDO.gmtCreate).toBe(true)
    expect(first[0].queryResultHouseOpenDTO.houseId).toBeGreaterThan(0)
    expect(first[0].behaviorRecordDO.empId).toBeGreaterThan(0)
  })

  it('gives a user without viewings an empty page', async () => {
    const { body } = await get<Page<Showing>>(s.app, SHOWINGS, { current: 1, size: 10 }, as(3))
    expect(body.data).toMatchObject({ records: [], total: 0 })
  })
})

describe('contracts', () => {
  it('answers each type of the first user, with signed pictures that only open unchanged and in time', async () => {
    // Relies on the order of the answer: the contract with identity card pictures comes first, the
    // one without them second.
    const [exclusive, withoutCard] = (await contracts(1, 'ENTRUST_EXCLUSIVE')).data!
    expect(withoutCard.idcardPic).toBeUndefined()
    // The field holds a JSON text inside the JSON answer, so it is parsed a second time to reach
    // the addresses.
    const pictures = JSON.parse(exclusive.idcardPic!) as string[]
    expect(pictures).toHaveLength(2)
    const res = await s.app.inject({ method: 'GET', url: pictures[0] })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    // Each entry alters or drops one part of a good address. The far expiry is still ahead, so
    // only the signature can refuse it, and the changed `t` gets ERR rather than NO_TOKEN because
    // the signature is checked before the log-in.
    const tampered = [
      pictures[0].replace('n=0', 'n=1'),
      pictures[0].replace('kind=idcardPic', 'kind=otherPic'),
      pictures[0].replace(/expires=\d+/, 'expires=99999999999999'),
      pictures[0].replace(/sig=[^&]+/, 'sig=x'),
      pictures[0].replace(/&sig=[^&]+/, ''),
      // Another log-in's reference, as a stolen address moved to a live log-in would carry.
      pictures[0].replace(/t=[0-9a-f]+/, 't=0123456789abcdef'),
    ]
    for (const url of tampered) {
      const bad = await s.app.inject({ method: 'GET', url })
      expect(bad.headers['content-type'], url).not.toContain('image')
      expect(bad.json()).toMatchObject({ code: 'ERR' })
    }
    for (const type of ['HOUSE_PURCHASE_DEPOSIT', 'INTENTION_MONEY', 'INTERMEDIATION_CONTRACT', 'RENT_CONTRACT']) {
      expect((await contracts(1, type)).data, type).toHaveLength(1)
    }
  })

  it('lets a picture address lapse after its time', async () => {
    const [exclusive] = (await contracts(1, 'ENTRUST_EXCLUSIVE')).data!
    const [url] = JSON.parse(exclusive.entrustExclusiveContract!) as string[]
    // Taken after the address was signed, so it lies at least a second past the expiry. The
    // address itself is unchanged and its signature still matches, which leaves the time as the
    // reason for the refusal.
    const later = Date.now() + PICTURE_TTL_MS + 1000
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later)
    try {
      expect((await s.app.inject({ method: 'GET', url })).json()).toMatchObject({ code: 'ERR' })
    } finally {
      // Date.now is shared by the whole process; left mocked after a failed expectation, it would
      // put the following tests half an hour ahead.
      clock.mockRestore()
    }
  })

  it('keeps one user from another user’s contracts and jobs', async () => {
    expect((await contracts(3, 'ENTRUST_EXCLUSIVE')).data).toEqual([])
    const [mine] = (await contracts(1, 'INTERMEDIATION_CONTRACT')).data!
    const own = await jobs(1, mine.contractId)
    expect(own.code).toBe('SUCC')
    expect((own.data as unknown[]).length).toBe(8)
    // User 2 asks for a contract that exists but belongs to user 1, and gets the same code as an
    // id that no contract has.
    expect(await jobs(2, mine.contractId)).toMatchObject({ code: 'ERR', data: null })
    expect(await jobs(1, 999999)).toMatchObject({ code: 'ERR' })
  })

  it('refuses an unknown contract type', async () => {
    expect((await contracts(1, "x' OR 1=1")).code).toBe('ERR')
  })
})

describe('the answers', () => {
  // The showing page is written as text, not by its schema, so nothing but this holds it to the contract.
  it('follow the contract: showings, every type of contract, a contract’s jobs', async () => {
    // A size of 50 brings all 25 viewings into one page, so each of them is checked.
    const showings = (await get(s.app, SHOWINGS, { current: 1, size: 50 }, as(1))).body
    expect(contractErrors(ShowingPage, showings)).toEqual([])
    for (const type of CONTRACT_TYPES) {
      const list = await contracts(1, type)
      expect(contractErrors(ContractList, list), type).toEqual([])
      for (const c of list.data!) expect(contractErrors(WarrantJobList, await jobs(1, c.contractId))).toEqual([])
    }
  })
})

describe('sign-in', () => {
  // The requests are complete apart from the token: the schema is checked before the handler runs,
  // so a malformed one would be refused before sign-in is looked at.
  const routes = [
    { method: 'GET' as const, url: `${SHOWINGS}?current=1&size=10` },
    { method: 'GET' as const, url: `${CONTRACTS}?contractType=RENT_CONTRACT` },
    { method: 'POST' as const, url: JOBS, payload: { contractId: 1 } },
  ]
  it.each(routes)('$method $url answers NO_LOGIN without a token and NO_TOKEN with a stale one', async (route) => {
    const none = await s.app.inject(route)
    expect(none.json()).toMatchObject({ code: 'NO_LOGIN' })
    const stale = await s.app.inject({ ...route, headers: { token: 'not-a-token' } })
    expect(stale.json()).toMatchObject({ code: 'NO_TOKEN' })
  })
})
