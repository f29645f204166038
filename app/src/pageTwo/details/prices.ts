// A house's asking prices as they changed and its estate's average unit price by month: the loaders, and what the
// two sections show of the answers (the chart's points, the changes as lines of text, the chart's name in words).
import { isRecord } from '@/common/account'
import { answered } from '@/common/answer'
import { wanInFull } from '@/common/format'
import { monthNow, monthNumber } from '@/components/priceMonths'
import type { DetailsScreen } from './index'
import type { MonthPrice, PriceEntry } from '@contract/price-history'

export const PRICE_HISTORY = '/api/open/house/price_history'
export const PRICE_TREND = '/api/open/estate/price_trend'

export interface PricesView {
  /** 'empty' and 'loading' show nothing; 'failed' says so */
  status: 'loading' | 'ready' | 'empty' | 'failed'
  message: string
  /** month numbers, and the prices in `unit` */
  x: number[]
  y: number[]
  unit: string
  /** what the chart shows, in words: its accessible name */
  summary: string
  /** the prices as text, oldest first */
  lines: string[]
  /** the price now, in a line */
  latest: string
}

export const noPrices = (): PricesView => ({
  status: 'loading',
  message: '',
  x: [],
  y: [],
  unit: '',
  summary: '',
  lines: [],
  latest: '',
})

const isEntry = (e: unknown): e is PriceEntry =>
  isRecord(e) && typeof e.date === 'string' && monthNumber(e.date) !== undefined && Number.isFinite(e.price)
const isMonth = (m: unknown): m is MonthPrice =>
  isRecord(m) && typeof m.month === 'string' && monthNumber(m.month) !== undefined && Number.isFinite(m.unitPrice)

/** The list the answer's `data[field]` holds, of the entries `valid` takes; undefined for any other answer. */
function listOf<T>(data: unknown, field: string, valid: (v: unknown) => v is T): T[] | undefined {
  const list = isRecord(data) ? data[field] : undefined
  return Array.isArray(list) ? list.filter(valid) : undefined
}

/** The chart draws its points left to right: oldest first, those of one day in the order given. */
const byDate = <T>(list: T[], date: (item: T) => string) =>
  [...list].sort((a, b) => (date(a) < date(b) ? -1 : date(a) > date(b) ? 1 : 0))

/** A sale's price in 万 ("147.2万"), a rent's in 元/月. */
export const priceText = (price: number, sale: boolean) => (sale ? `${wanInFull(price)}万` : `${price}元/月`)

/** A change with its sign: "-5万", "+200元/月". */
export const changeText = (change: number, sale: boolean) =>
  `${change < 0 ? '-' : '+'}${priceText(Math.abs(change), sale)}`

/** "2024-03 挂牌 150万" for the first price, "2026-09 调价 -5万" for each change. */
export function historyLines(entries: PriceEntry[], sale: boolean): string[] {
  return entries.map((e, i) => {
    const month = e.date.slice(0, 7)
    const change = i === 0 ? null : e.price - entries[i - 1].price
    return change === null ? `${month} 挂牌 ${priceText(e.price, sale)}` : `${month} 调价 ${changeText(change, sale)}`
  })
}

/** The house's prices as the section shows them; the last price holds up to this month. */
export function historyView(given: PriceEntry[], sale: boolean, nowMs: number): PricesView {
  if (!given.length) return { ...noPrices(), status: 'empty' }
  const entries = byDate(given, (e) => e.date)
  const x = entries.map((e) => monthNumber(e.date)!)
  const y = entries.map((e) => (sale ? e.price / 10_000 : e.price))
  const now = monthNow(nowMs)
  if (now > x[x.length - 1]) {
    x.push(now)
    y.push(y[y.length - 1])
  }
  const first = entries[0]
  const last = entries[entries.length - 1]
  const latest = `现价 ${priceText(last.price, sale)}`
  return {
    status: 'ready',
    message: '',
    x,
    y,
    unit: sale ? '万元' : '元/月',
    summary: `价格走势：${first.date.slice(0, 7)}挂牌${priceText(first.price, sale)}，调价${entries.length - 1}次，${latest}`,
    lines: historyLines(entries, sale),
    latest,
  }
}

/** The estate's months as the section shows them. */
export function trendView(given: MonthPrice[]): PricesView {
  if (!given.length) return { ...noPrices(), status: 'empty' }
  const months = byDate(given, (m) => m.month)
  const first = months[0]
  const last = months[months.length - 1]
  const prices = months.map((m) => m.unitPrice)
  const percent = first.unitPrice ? ((last.unitPrice - first.unitPrice) / first.unitPrice) * 100 : 0
  const trend = `${percent < 0 ? '' : '+'}${percent.toFixed(1)}%`
  return {
    status: 'ready',
    message: '',
    x: months.map((m) => monthNumber(m.month)!),
    y: prices,
    unit: '元/㎡',
    summary:
      `小区均价走势，${first.month}至${last.month}：从${first.unitPrice}元/㎡到${last.unitPrice}元/㎡，` +
      `最高${Math.max(...prices)}元/㎡，最低${Math.min(...prices)}元/㎡`,
    lines: months.map((m) => `${m.month} ${m.unitPrice}元/㎡`),
    latest: `${last.month} 均价 ${last.unitPrice}元/㎡，较${first.month} ${trend}`,
  }
}

const failed = (message: string): PricesView => ({ ...noPrices(), status: 'failed', message })

export async function getPriceHistory(screen: DetailsScreen, houseId: unknown) {
  const res = await screen.app.api.get(PRICE_HISTORY, { houseId })
  const data = res?.data
  const entries = listOf(data, 'entries', isEntry)
  const { state, message } = answered(res, () => entries?.length)
  const sale = isRecord(data) && data.typeCode !== 'rent'
  screen.state.priceHistory =
    state === 'ready' || state === 'empty' ? historyView(entries!, sale, Date.now()) : failed(message)
}

export async function getPriceTrend(screen: DetailsScreen, estateId: unknown) {
  const res = await screen.app.api.get(PRICE_TREND, { estateId })
  const months = listOf(res?.data, 'months', isMonth)
  const { state, message } = answered(res, () => months?.length)
  screen.state.priceTrend = state === 'ready' || state === 'empty' ? trendView(months!) : failed(message)
}
