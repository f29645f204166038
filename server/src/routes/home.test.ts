/*
 * Checks what the home tab reads: banners, broadcasts and the community experts, the last through
 * two endpoints that must agree with each other. The first blocks look at content, order and
 * paging, one case seeds two databases to show that the data repeats, and the last block sends the
 * same paths through a watched app and compares the answers with the contract. Refusals are
 * included there, as they share the schema of the successful answer.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { BannerList, BookingExperts, BroadcastPage, ExpertPage } from '../../../contract/home.ts'
import { contractErrors, get, seededApp, type Page, type Seeded } from '../testing.ts'
import { watchAnswers, type WatchedAnswers } from '../testing-answers.ts'
import { openDb } from '../data/sqlite.ts'
import { seed } from '../seed/index.ts'

/**
 * The fields these tests read from an expert. expertCover is optional because it is checked on the
 * booking list alone.
 */
interface Expert {
  empId: number
  empName: string
  avatar: string
  estateName: string | null
  expertCover?: string
}

let s: Seeded
beforeAll(() => {
  s = seededApp()
})

describe('banners', () => {
  const PATH = '/api/open/banner_advertising/get_banner_or_advertising_list'

  it('lists the app banners in their order, each with a picture this server serves', async () => {
    const { body } = await get<{ pic: string; sort: number; bizType: string }[]>(s.app, PATH, { bizType: 'APP_BANNER' })
    expect(body.code).toBe('SUCC')
    const list = body.data!
    expect(list.length).toBeGreaterThanOrEqual(3)
    // Equal sort values may stand in any order, since just the numbers are compared and not the
    // banners.
    expect(list.map((b) => b.sort)).toEqual([...list.map((b) => b.sort)].sort((a, b) => a - b))
    for (const b of list) expect(b.bizType).toBe('APP_BANNER')
    // Fetches the first banner's picture through the same app, so a path that the server does not
    // serve fails here.
    const pic = await s.app.inject({ method: 'GET', url: list[0].pic })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/^image\//)
  })

  it('refuses an unknown kind with a readable message', async () => {
    // The value begins with a valid kind and goes on as an SQL fragment, so it must be matched as
    // a whole and refused.
    const { body } = await get(s.app, PATH, { bizType: "APP_BANNER' OR 1=1" })
    expect(body).toMatchObject({ code: 'ERR', data: null })
    expect(body.msg).toMatch(/bizType/)
  })
})

describe('broadcasts', () => {
  const PATH = '/api/open/salesman_broadcast/find_salesman_broadcast_page'

  it('pages the newest first with titles', async () => {
    const { body } = await get<Page<{ title: string; createTime: string; empName: string }>>(s.app, PATH)
    const { records, total } = body.data!
    // No size was sent, so these ten records show the default page size.
    expect(records).toHaveLength(10)
    expect(total).toBeGreaterThan(10)
    for (const r of records) expect(r.title).toContain(r.empName)
    const times = records.map((r) => r.createTime)
    // The times are compared as text, so this relies on a format whose alphabetical order is also
    // its order in time.
    expect(times).toEqual([...times].sort().reverse())
    const rest = (await get<Page<{ title: string }>>(s.app, PATH, { current: 2, size: 10 })).body.data!
    // Holds while the second page takes all that is left, so the seed must have between 11 and 20
    // broadcasts. With 25 the page would still have 10 records and not 15.
    expect(rest.records).toHaveLength(total - 10)
  })
})

describe('community experts', () => {
  it('the home list and the booking list name the same experts, each with an estate', async () => {
    const { body } = await get<Page<Expert>>(s.app, '/api/open/estate/get_index_expert_page', { current: 1, size: 99 })
    const home = body.data!
    expect(home.records.length).toBeGreaterThan(3)
    // Size 99 must fit all experts in one page, or the comparison with the booking list below
    // would be with a part of them.
    expect(home.total).toBe(home.records.length)
    for (const e of home.records) expect(e.estateName).toBeTruthy()

    const res = await s.app.inject({ method: 'POST', url: '/v1/api/userapp/home/communityExperts', payload: {} })
    const booking = res.json().data.dataList as Expert[]
    // Compared without sorting, so both endpoints must also agree on the order.
    expect(booking.map((e) => e.empId)).toEqual(home.records.map((e) => e.empId))
    for (const e of booking) expect(e.expertCover).toBe(e.avatar)
  })

  it('pages: size 2 of page 2 continues where page 1 ended', async () => {
    const one = (await get<Page<Expert>>(s.app, '/api/open/estate/get_index_expert_page', { current: 1, size: 4 })).body
      .data!
    const two = (await get<Page<Expert>>(s.app, '/api/open/estate/get_index_expert_page', { current: 2, size: 2 })).body
      .data!
    // Page 2 of size 2 skips two experts and takes the third and fourth, which are positions 2 and
    // 3 of the page of four.
    expect(two.records.map((e) => e.empId)).toEqual(one.records.slice(2, 4).map((e) => e.empId))
  })
})

// Each call opens its own in-memory database and seeds it from nothing, so random values or the
// current time in these two tables would make the results differ.
it('the same seed gives the same banners and broadcasts', () => {
  const rows = () => {
    const db = openDb(':memory:')
    seed(db)
    return [db.prepare('SELECT * FROM banner').all(), db.prepare('SELECT * FROM salesman_broadcast').all()]
  }
  expect(rows()).toEqual(rows())
})

describe('the home tab answers', () => {
  const BANNERS = '/api/open/banner_advertising/get_banner_or_advertising_list'
  const BROADCASTS = '/api/open/salesman_broadcast/find_salesman_broadcast_page'
  const EXPERTS = '/api/open/estate/get_index_expert_page'
  const BOOKING = '/v1/api/userapp/home/communityExperts'
  let t: Seeded
  let kept: WatchedAnswers
  // The watch is set up before the first request of this block, so no answer below escapes it.
  beforeAll(() => {
    t = seededApp()
    kept = watchAnswers(t.app)
  })

  it.each([
    ['GET', `${BANNERS}`, BannerList],
    ['GET', `${BANNERS}?bizType=APP_ADVERTISING`, BannerList],
    ['GET', `${BANNERS}?bizType=X`, BannerList],
    ['GET', `${BROADCASTS}?current=2&size=10`, BroadcastPage],
    ['GET', `${BROADCASTS}?size=51`, BroadcastPage],
    ['GET', `${EXPERTS}?current=1&size=99`, ExpertPage],
    ['POST', BOOKING, BookingExperts],
  ] as const)('%s %s goes out as given and follows the contract', async (method, url, schema) => {
    // Spreading false adds nothing, so a payload is sent with POST alone.
    const res = await t.app.inject({ method, url, ...(method === 'POST' && { payload: {} }) })
    // Holds for the refused rows too, bizType X and size 51: a refusal shows in the envelope's
    // code and not in the HTTP status.
    expect(res.statusCode).toBe(200)
    // splice(0) empties the list while reading it, so a departure found in one row is not reported
    // again in the next.
    expect(kept.departures.splice(0)).toEqual([])
    expect(contractErrors(schema, res.json())).toEqual([])
  })
})
