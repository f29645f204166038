/*
 * Checks how price answers become what the details screen shows, at two levels. The first group
 * calls historyLines, historyView and trendView directly, with a fixed clock where one is needed,
 * so texts, points and percentages can be compared exactly. The second opens the details screen on
 * a fake api, loads it with a query and reads state.priceHistory and state.priceTrend, which the
 * loaders replace whole after their answers. SALE serves both groups, and the screen's expected
 * history is built with historyLines itself, so its wording is pinned down in the first group
 * alone.
 */
import { describe, expect, it } from 'vitest'
import details from './index'
import { historyLines, historyView, PRICE_HISTORY, PRICE_TREND, trendView } from './prices'
import { fakeApi, memoryStore, ok, openScreen, type Route } from '@/testing'

const HOUSE = { houseId: 11, estateId: 5, typeCode: 'buy', useType: 1, houseFeature: 0, totalPrice: 1400000 }
/**
 * The `change` values agree with the prices (1450000 - 1500000 = -50000), but historyLines does
 * not read them: it subtracts the price of the entry before.
 */
const SALE = [
  { date: '2024-03-05', price: 1500000, change: null },
  { date: '2025-11-20', price: 1450000, change: -50000 },
  { date: '2026-09-12', price: 1400000, change: -50000 },
]
// 24 December 2026, 12:30 in 嘉兴.
const NOW = Date.UTC(2026, 11, 24, 4, 30)

describe('the price history as text', () => {
  it.each([
    ['a sale', SALE, true, ['2024-03 挂牌 150万', '2025-11 调价 -5万', '2026-09 调价 -5万']],
    [
      'a sale raised by parts of a 万',
      [
        { date: '2025-01-02', price: 985000, change: null },
        { date: '2025-02-03', price: 1003000, change: 18000 },
      ],
      true,
      ['2025-01 挂牌 98.5万', '2025-02 调价 +1.8万'],
    ],
    [
      'a rent',
      [
        { date: '2025-01-02', price: 3350, change: null },
        { date: '2025-06-02', price: 3150, change: -200 },
        { date: '2026-04-28', price: 3200, change: 50 },
      ],
      false,
      ['2025-01 挂牌 3350元/月', '2025-06 调价 -200元/月', '2026-04 调价 +50元/月'],
    ],
  ])('%s', (_what, entries, sale, lines) => {
    // The first entry gives its price and the later ones a signed difference: 1003000 - 985000 =
    // 18000, so +1.8万. A rent is not divided by 10000: 3150 - 3350 stays -200元/月.
    expect(historyLines(entries, sale)).toEqual(lines)
  })

  it('draws the last price on up to this month, in 万 for a sale, and names what the chart shows', () => {
    const view = historyView(SALE, true, NOW)
    // Three entries give four points: now lies past the last entry's month, so its 140 is repeated
    // there and the line reaches today.
    expect(view.y).toEqual([150, 145, 140, 140])
    // A month number is year * 12 plus the month counted from 0, so December adds 11; on the 24th,
    // 23 of its 31 days have passed.
    expect(view.x[3]).toBeCloseTo(2026 * 12 + 11 + 23 / 31)
    expect(view.x).toEqual([...view.x].sort((a, b) => a - b))
    expect(view.summary).toBe('价格走势：2024-03挂牌150万，调价2次，现价 140万')
    expect(view).toMatchObject({ status: 'ready', unit: '万元', latest: '现价 140万' })
    // Answered out of order, drawn in order.
    expect(historyView([SALE[2], SALE[0], SALE[1]], true, NOW).lines).toEqual(view.lines)
  })

  it('names the months of an estate from the first to the last', () => {
    const view = trendView([
      { month: '2025-01', unitPrice: 15000 },
      { month: '2025-02', unitPrice: 15600 },
      { month: '2025-03', unitPrice: 14700 },
    ])
    // The percentage compares the last month with the first, (14700 - 15000) / 15000 = -2.0%,
    // while the highest price comes from the month between.
    expect(view).toMatchObject({
      status: 'ready',
      y: [15000, 15600, 14700],
      unit: '元/㎡',
      latest: '2025-03 均价 14700元/㎡，较2025-01 -2.0%',
      summary: '小区均价走势，2025-01至2025-03：从15000元/㎡到14700元/㎡，最高15600元/㎡，最低14700元/㎡',
    })
    expect(view.lines).toEqual(['2025-01 15000元/㎡', '2025-02 15600元/㎡', '2025-03 14700元/㎡'])
  })
})

/**
 * The given routes are spread last, so a test can also replace the house or estate answer.
 */
function open(routes: Record<string, Route>) {
  return openScreen(details, {
    api: fakeApi({ get_house_detail: ok(HOUSE), get_by_estate_id: ok({ estateId: 5, bizCode: 'newd' }), ...routes }),
    store: memoryStore({}),
  })
}

describe('the price sections of the details', () => {
  it('ask for the house history and the estate months, and show both', async () => {
    const s = open({
      price_history: ok({ houseId: 11, typeCode: 'buy', entries: SALE }),
      price_trend: ok({ estateId: 5, months: [{ month: '2025-01', unitPrice: 15000 }] }),
    })
    await s.load({ id: '11', housType: '二手房' })
    // The house id goes out as the text of the query, the estate id as the number in the house's
    // answer.
    expect(s.api.calls.find((c) => c.url === PRICE_HISTORY)!.data).toEqual({ houseId: '11' })
    expect(s.api.calls.find((c) => c.url === PRICE_TREND)!.data).toEqual({ estateId: 5 })
    expect(s.state.priceHistory).toMatchObject({ status: 'ready', lines: historyLines(SALE, true) })
    expect(s.state.priceTrend).toMatchObject({ status: 'ready', lines: ['2025-01 15000元/㎡'] })
  })

  it('ask a new-build estate only for its months', async () => {
    const s = open({ price_trend: ok({ estateId: 5, months: [] }) })
    await s.load({ id: '5', housType: '新房' })
    expect(s.api.calls.map((c) => c.url)).not.toContain(PRICE_HISTORY)
    expect(s.state.priceTrend.status).toBe('empty')
    // With no request made, nothing replaces 'loading', a status that shows nothing.
    expect(s.state.priceHistory.status).toBe('loading')
  })

  // Both routes get the same answer, so the first one carries an empty `entries` and an empty
  // `months`. The malformed one has no usable list for either loader, which must end as a failure
  // and not as 'empty'.
  it.each<[string, Route, string, string]>([
    ['no prices', ok({ typeCode: 'rent', entries: [], months: [] }), 'empty', ''],
    ['no answer', undefined, 'failed', '网络不给力，请稍后重试'],
    ['a refusal', { code: 'ERR', msg: '该房源不存在或已下架', data: null }, 'failed', '该房源不存在或已下架'],
    ['a malformed answer', ok({ entries: 'none' }), 'failed', '网络不给力，请稍后重试'],
  ])('show %s as %s', async (_what, route, status, message) => {
    const s = open({ price_history: route, price_trend: route })
    await s.load({ id: '11', housType: '二手房' })
    expect(s.state.priceHistory).toMatchObject({ status, message })
    expect(s.state.priceTrend).toMatchObject({ status, message })
  })

  it('skips the entries it cannot read, and asks again for what failed', async () => {
    // The route reads this variable at each call, so the same screen can fail first and succeed on
    // the retry.
    let answer: Route = undefined
    const s = open({
      price_history: () => answer,
      price_trend: ok({ estateId: 5, months: [{ month: '2025-01', unitPrice: 15000 }, { month: 'soon' }] }),
    })
    await s.load({ id: '11', housType: '二手房' })
    expect(s.state.priceTrend.lines).toEqual(['2025-01 15000元/㎡'])
    expect(s.state.priceHistory.status).toBe('failed')
    answer = ok({ houseId: 11, typeCode: 'buy', entries: [...SALE, { date: 'x', price: 1 }] })
    s.retryPrices()
    await s.api.settle()
    expect(s.state.priceHistory).toMatchObject({ status: 'ready', lines: historyLines(SALE, true) })
    // The trend had loaded, so the retry leaves it alone and its one request stays the only one.
    expect(s.api.calls.filter((c) => c.url === PRICE_TREND)).toHaveLength(1)
  })
})
