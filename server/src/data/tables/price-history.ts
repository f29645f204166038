// The table of the houses' asking prices as they changed.
import type { Generated } from 'kysely'

/** One asking price of a house from `change_time` on: 元 for a sale's total, 元/月 for a rent. */
export interface PriceHistoryTable {
  id: Generated<number>
  house_id: number
  price: number
  /** ISO 8601, UTC */
  change_time: string
  /** the agent who changed it; null for the price the house came onto the market with */
  emp_id: number | null
}

export interface PriceHistoryTables {
  price_history: PriceHistoryTable
}
