import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testingToken } from '../auth.ts'
import type { Envelope } from '../envelope.ts'
import type { ListingChange } from '../listing-changes.ts'
import { contractErrors, get, ownSeededApp, type Page, type Seeded } from '../testing.ts'
import { EstatePriceTrendAnswer, PriceHistoryAnswer, type PriceHistory } from '../../../contract/price-history.ts'
import { WorkbenchAnswer } from '../../../contract/viewings.ts'

// Every change the workbench tells, as the listeners of the listings' changes hear it.
const told = vi.hoisted(() => [] as ListingChange[])
vi.mock('../listing-changes.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../listing-changes.ts')>()
  return {
    ...real,
    listingChanges: (log: Parameters<typeof real.listingChanges>[0]) => {
      const changes = real.listingChanges(log)
      changes.listen(async (change) => void told.push(change))
      return changes
    },
  }
})

// 12:30 in 嘉兴 on 24 December 2026.
const NOW = Date.UTC(2026, 11, 24, 4, 30)
const DEMO = 'demo-agents-only'
const PRICE = '/agent/api/listings/price'
const HISTORY = '/api/open/house/price_history'
const TREND = '/api/open/estate/price_trend'
const FAVOURITES = '/api/open/user/user_info/my_favorites_list'

let s: Seeded
const tokens = new Map<number, string>()

interface House {
  id: number
  empId: number
  estateId: number
  price: number
  acreage: number
}

/**
 * The first house of the seed that `where` (SQL on house h) picks, with the price it asks now: the SQLite file
 * holds the seed, and in the PostgreSQL run only the seed.
 */
async function seeded(where: string): Promise<House> {
  const house = s.db
    .prepare(
      `SELECT id, emp_id AS empId, estate_id AS estateId, house_acreage AS acreage FROM house h WHERE ${where} ORDER BY id LIMIT 1`,
    )
    .get() as Omit<House, 'price'> | undefined
  if (!house) throw new Error(`no seeded house: ${where}`)
  const now = await detail(house.id)
  return { ...house, price: Number(now.totalPrice ?? now.monthlyRent) }
}
const withHistory = (n: number) => `EXISTS (SELECT 1 FROM price_history p WHERE p.house_id = h.id GROUP BY p.house_id
  HAVING COUNT(*) >= ${n})`
const noHistory = 'NOT EXISTS (SELECT 1 FROM price_history p WHERE p.house_id = h.id)'
const SALE = "h.biz_code = 'used' AND h.type_code = 'buy' AND h.use_type = 1"
const RENT = "h.type_code = 'rent' AND h.use_type = 1"

async function agent(empId: number): Promise<Record<string, string>> {
  let token = tokens.get(empId)
  if (!token) {
    const res = await s.app.inject({
      method: 'POST',
      url: '/agent/api/login',
      payload: { empId: String(empId), password: DEMO },
    })
    token = res.json().data.token as string
    tokens.set(empId, token)
  }
  return { 'im-agent-token': token }
}

async function post<T = unknown>(url: string, payload: object, headers: Record<string, string>) {
  const res = await s.app.inject({ method: 'POST', url, payload, headers })
  // The console's paths refuse a body their schema does not take as text, with 400.
  if (res.statusCode === 400 && url.startsWith('/agent/'))
    return { code: 'ERR', msg: res.body, data: null } as Envelope<T>
  return res.json() as Envelope<T>
}

const change = async (house: House, price: unknown, empId = house.empId) =>
  post<{ oldPrice: number; newPrice: number }>(PRICE, { houseId: house.id, price }, await agent(empId))

async function history(houseId: number): Promise<PriceHistory> {
  const { body } = await get<PriceHistory>(s.app, HISTORY, { houseId })
  expect(body.code, body.msg).toBe('SUCC')
  return body.data!
}

async function detail(houseId: number) {
  const { body } = await get<Record<string, unknown>>(s.app, '/api/open/house/get_house_detail', { houseId })
  return body.data!
}

beforeAll(async () => {
  // Only the clock: the server's timers run as ever.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  s = await ownSeededApp({ settings: { agentDemoPassword: DEMO } })
})
afterAll(async () => {
  vi.useRealTimers()
  await s.app.close()
})

describe('a house price history', () => {
  it('lists the prices oldest first, each with its change, ending at the price the house asks now', async () => {
    const house = await seeded(`${SALE} AND h.res_status = 2 AND ${withHistory(3)}`)
    const { entries, typeCode } = await history(house.id)
    expect(typeCode).toBe('buy')
    expect(entries.length).toBeGreaterThanOrEqual(3)
    const dates = entries.map((e) => e.date)
    expect(dates).toEqual([...dates].sort())
    expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true)
    expect(entries[0].change).toBeNull()
    entries.slice(1).forEach((e, i) => expect(e.change).toBe(e.price - entries[i].price))
    expect(entries.at(-1)!.price).toBe((await detail(house.id)).totalPrice)
  })

  it('has no entries for a house whose price never changed, and refuses a house that does not exist', async () => {
    expect((await history((await seeded(noHistory)).id)).entries).toEqual([])
    for (const houseId of ['999999999', '0', 'x']) {
      const { body } = await get(s.app, HISTORY, { houseId })
      expect(body).toMatchObject({ code: 'ERR', data: null })
      expect(body.msg).not.toBe('')
    }
  })
})

describe('an agent changing a price', () => {
  it('refuses what the agent may not do, and changes nothing then', async () => {
    const own = await seeded(`${SALE} AND h.res_status = 2 AND ${withHistory(2)}`)
    const rent = await seeded(`${RENT} AND h.res_status = 2 AND h.emp_id = ${own.empId}`)
    const off = await seeded(`h.res_status <> 2`)
    const someoneElses = await seeded(`${SALE} AND h.res_status = 2 AND h.emp_id <> ${own.empId}`)
    const cases: [what: string, house: House, price: unknown, msg: RegExp, empId?: number][] = [
      ["another agent's house", someoneElses, someoneElses.price - 10_000, /您在售的房源/, own.empId],
      ['a house that does not exist', { ...own, id: 999_999_999 }, own.price - 10_000, /您在售的房源/],
      ['a house off the market', off, off.price - 1_000, /已下架/],
      ['the same price', own, own.price, /相同/],
      ['a price of nothing', own, 0, /整数/],
      ['a negative price', own, -own.price, /整数/],
      ['a fraction of a 元', own, own.price - 0.5, /整数/],
      ['over a billion', own, 1_000_000_001, /整数/],
      ['half the price and more', own, Math.floor(own.price * 0.49), /一半/],
      ['a rent below 100元', rent, 99, /租金/],
      ['a rent doubled and more', rent, rent.price * 2 + 50, /一半/],
      ['a price as text', own, String(own.price - 10_000), /price/],
    ]
    const before = await Promise.all(
      [own, rent, off, someoneElses].map(async (h) => [await detail(h.id), await history(h.id)]),
    )
    const heard = told.length
    for (const [what, house, price, msg, empId] of cases) {
      const res = await change(house, price, empId ?? house.empId)
      expect(res, what).toMatchObject({ code: 'ERR', data: null })
      expect(res.msg, what).toMatch(msg)
    }
    const noSession = await post(PRICE, { houseId: own.id, price: own.price - 10_000 }, {})
    expect(noSession.code).toBe('NO_LOGIN')
    const after = await Promise.all(
      [own, rent, off, someoneElses].map(async (h) => [await detail(h.id), await history(h.id)]),
    )
    expect(after).toEqual(before)
    expect(told.length).toBe(heard)
  })

  it('sets every price field of the house, adds the change to its history and tells it', async () => {
    const house = await seeded(`${SALE} AND h.res_status = 2 AND ${withHistory(2)} AND h.id > 200`)
    const list = { bizCode: 'used', typeCode: 'buy', useType: 1, estateId: house.estateId, size: 50 }
    const inList = async (query: object) =>
      (
        await get<Page<{ houseId: number; totalPrice: number; unitPrice: number }>>(
          s.app,
          '/api/open/house/find_house_page',
          { ...list, ...query },
        )
      ).body.data!.records.find((r) => r.houseId === house.id)
    // The lists have the house in their cache at its old price.
    expect(await inList({ priceUpper: house.price + 1 })).toMatchObject({ totalPrice: house.price })
    const before = await history(house.id)
    const newPrice = house.price - 50_000

    const res = await change(house, newPrice)
    expect(res).toMatchObject({ code: 'SUCC', data: { houseId: house.id, oldPrice: house.price, newPrice } })
    const unitPrice = Math.round(newPrice / house.acreage)
    expect(await detail(house.id)).toMatchObject({ totalPrice: newPrice, unitPrice, monthlyRent: null })
    expect(await inList({ priceLower: newPrice, priceUpper: newPrice + 1 })).toMatchObject({
      totalPrice: newPrice,
      unitPrice,
    })
    expect(await inList({ priceLower: newPrice + 1 })).toBeUndefined()
    const after = await history(house.id)
    expect(after.entries.slice(0, -1)).toEqual(before.entries)
    expect(after.entries.at(-1)).toEqual({ date: '2026-12-24', price: newPrice, change: -50_000 })
    // Told in the record's own unit, 元 for a sale.
    expect(told.at(-1)).toEqual({
      kind: 'priceChanged',
      houseId: house.id,
      oldPrice: house.price,
      newPrice,
      empId: house.empId,
      atMs: NOW,
    })
  })

  it('gives a house changed for the first time its first price as well, and a rent its rent', async () => {
    const rent = await seeded(`${RENT} AND h.res_status = 2 AND ${noHistory}`)
    const created = String((await detail(rent.id)).createTime)
    expect((await change(rent, rent.price + 200)).code).toBe('SUCC')
    expect((await history(rent.id)).entries).toEqual([
      { date: expect.stringMatching(new RegExp(`^${created.slice(0, 7)}`)), price: rent.price, change: null },
      { date: '2026-12-24', price: rent.price + 200, change: 200 },
    ])
    expect(await detail(rent.id)).toMatchObject({ monthlyRent: rent.price + 200, totalPrice: null })
    expect(told.at(-1)).toMatchObject({ houseId: rent.id, oldPrice: rent.price, newPrice: rent.price + 200 })
  })

  it('offers the agent their listings with the price each asks now', async () => {
    const house = await seeded(`${SALE} AND h.res_status = 2`)
    const { body } = await get<{ listings: { houseId: number; typeCode: string; price: number }[] }>(
      s.app,
      '/agent/api/workbench',
      {},
      await agent(house.empId),
    )
    expect(contractErrors(WorkbenchAnswer, body)).toEqual([])
    expect(body.data!.listings.find((l) => l.houseId === house.id)).toMatchObject({
      typeCode: 'buy',
      price: (await detail(house.id)).totalPrice,
    })
  })
})

describe('an estate average unit price by month', () => {
  const trend = async (estateId: number) => {
    const { body } = await get<{ months: { month: string; unitPrice: number }[] }>(s.app, TREND, { estateId })
    expect(contractErrors(EstatePriceTrendAnswer, body)).toEqual([])
    return body.data!.months
  }

  it('covers the 24 months up to this one, and moves with a change of price in this month only', async () => {
    // The estate with the most homes on sale, one of whose prices never changed.
    const estateId = s.db
      .prepare(
        `SELECT h.estate_id FROM house h WHERE ${SALE} AND h.res_status = 2
          GROUP BY h.estate_id ORDER BY COUNT(*) DESC, h.estate_id LIMIT 1`,
      )
      .pluck()
      .get() as number
    const months = await trend(estateId)
    expect(months.map((m) => m.month)).toEqual(
      Array.from({ length: 24 }, (_, i) => {
        const d = new Date(Date.UTC(2025, i, 1))
        return d.toISOString().slice(0, 7)
      }),
    )
    const average = s.db.prepare('SELECT average_price FROM estate WHERE id = ?').pluck().get(estateId) as number
    for (const m of months) expect(Math.abs(m.unitPrice - average) / average).toBeLessThan(0.15)

    const houses = s.db
      .prepare(`SELECT COUNT(*) FROM house h WHERE ${SALE} AND h.res_status = 2 AND h.estate_id = ?`)
      .pluck()
      .get(estateId) as number
    const house = await seeded(`${SALE} AND h.res_status = 2 AND h.estate_id = ${estateId} AND ${noHistory}`)
    const cut = Math.round(house.price * 0.1)
    expect((await change(house, house.price - cut)).code).toBe('SUCC')
    const after = await trend(estateId)
    expect(after.slice(0, -1)).toEqual(months.slice(0, -1))
    // Whole 元 both times.
    const moved = months.at(-1)!.unitPrice - after.at(-1)!.unitPrice
    expect(Math.abs(moved - cut / house.acreage / houses)).toBeLessThanOrEqual(1)
  })

  it('has no months for an estate without homes for sale, and refuses an unknown estate', async () => {
    const newBuild = s.db
      .prepare(
        `SELECT id FROM estate e WHERE biz_code = 'newd'
          AND NOT EXISTS (SELECT 1 FROM house h WHERE h.estate_id = e.id) ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get() as number
    expect(await trend(newBuild)).toEqual([])
    const { body } = await get(s.app, TREND, { estateId: 999_999_999 })
    expect(body).toMatchObject({ code: 'ERR', data: null })
  })
})

describe('the price-drop mark of the favourites', () => {
  const as = { token: testingToken(3) }
  const favourite = (houseId: number, portionType = 'USER_USED') =>
    post('/api/open/user/user_info/user_add_favorites', { portionId: houseId, portionType }, as)
  const favouritesText = async (portionType = 'USER_USED') =>
    (await s.app.inject({ url: `${FAVOURITES}?portionType=${portionType}&size=50`, headers: as })).body
  const marks = async (portionType = 'USER_USED') =>
    Object.fromEntries(
      (JSON.parse(await favouritesText(portionType)).data.records as { favoriteId: number; priceDrop?: boolean }[]).map(
        (r) => [r.favoriteId, r.priceDrop],
      ),
    )

  it('marks a house whose price is below the one it had when it was favourited', async () => {
    const [dropping, rising, later] = await Promise.all(
      [0, 1, 2].map((n) => seeded(`${SALE} AND h.res_status = 2 AND h.id > ${1000 + n * 500}`)),
    )
    for (const h of [dropping, rising]) expect((await favourite(h.id)).code).toBe('SUCC')
    expect(await marks()).toEqual({ [dropping.id]: false, [rising.id]: false })

    vi.setSystemTime(NOW + 60_000)
    expect((await change(dropping, dropping.price - 20_000)).code).toBe('SUCC')
    expect((await change(rising, rising.price + 20_000)).code).toBe('SUCC')
    expect((await change(later, later.price - 20_000)).code).toBe('SUCC')
    // Favourited after its drop: nothing has dropped since.
    vi.setSystemTime(NOW + 120_000)
    expect((await favourite(later.id)).code).toBe('SUCC')
    expect(await marks()).toEqual({ [dropping.id]: true, [rising.id]: false, [later.id]: false })

    // Back up to where it was: no drop any more.
    vi.setSystemTime(NOW + 180_000)
    expect((await change(dropping, dropping.price)).code).toBe('SUCC')
    expect((await marks())[dropping.id]).toBe(false)
    vi.setSystemTime(NOW)
  })

  it('comes after the fields a favourite had, which stay as they were', async () => {
    const house = await seeded(`${SALE} AND h.res_status = 2 AND h.id > 2600`)
    await favourite(house.id)
    await s.app.inject({ url: `/api/open/house/get_house_detail?houseId=${house.id}`, headers: as })
    const history = JSON.parse(
      (await s.app.inject({ url: '/api/open/user/user_info/user_rel_house_list?size=1', headers: as })).body,
    ).data.records[0]
    expect(history.houseId).toBe(house.id)
    const text = await favouritesText()
    // The history writes the same record; the favourite puts its id in front and the mark after.
    expect(text).toContain(`{"favoriteId":${house.id},${JSON.stringify(history).slice(1, -1)},"priceDrop":false}`)
    expect(await favouritesText('USER_NEWD')).not.toContain('priceDrop')
  })
})

describe('the answers follow the contract', () => {
  it.each([
    [HISTORY, { houseId: '1' }, PriceHistoryAnswer],
    [HISTORY, { houseId: '999999999' }, PriceHistoryAnswer],
    [TREND, { estateId: '1' }, EstatePriceTrendAnswer],
  ] as const)('%s %o', async (path, query, schema) => {
    const { body } = await get(s.app, path, query)
    expect(contractErrors(schema, body)).toEqual([])
  })
})
