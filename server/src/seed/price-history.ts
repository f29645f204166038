// The asking prices of part of the houses on the market as they changed, worked back from the price each has now:
// the price it came onto the market with, then one to four changes by its agent, mostly cuts of a few per cent.
import type { Rows } from '../data/bulk.ts'
import type { Random } from './random.ts'
import { DAY } from './shared.ts'

// Changes run on past the day the rest of the data is dated from, up to a later fixed day, so that an estate's
// line of the last 24 months has movement in it, not only the listings' first prices.
export const HISTORY_END = Date.UTC(2026, 9, 1, 2, 0, 0)
const SHARE = 0.35

export interface ListedHouse {
  id: number
  createdMs: number
  sale: boolean
  /** the price now: 元 for a sale's total, 元/月 for a rent */
  price: number
  empId: number
}

/** Prices keep the steps the listings are priced in: a thousand 元 for a sale, fifty for a rent. */
const stepOf = (sale: boolean) => (sale ? 1000 : 50)

export function seedPriceHistory(rows: Rows, rnd: Random, h: ListedHouse): void {
  if (!rnd.chance(SHARE)) return
  const changes = rnd.weighted([
    [1, 5],
    [2, 4],
    [3, 2],
    [4, 1],
  ] as const)
  const from = h.createdMs + 14 * DAY
  const times = Array.from({ length: changes }, () => Math.round(rnd.range(from, HISTORY_END))).sort((a, b) => a - b)
  const step = stepOf(h.sale)
  const prices = [h.price]
  for (let i = 0; i < changes; i++) {
    const later = prices[0]
    const change = rnd.chance(0.8) ? -rnd.range(0.02, 0.08) : rnd.range(0.01, 0.04)
    let before = Math.round(later / (1 + change) / step) * step
    // Every change is a real one.
    if (before === later) before = change < 0 ? later + step : later - step
    prices.unshift(Math.max(step, before))
  }
  const entry = (price: number, ms: number, empId: number | null) =>
    rows.insert('price_history', { house_id: h.id, price, change_time: new Date(ms).toISOString(), emp_id: empId })
  entry(prices[0], h.createdMs, null)
  times.forEach((ms, i) => entry(prices[i + 1], ms, h.empId))
}
