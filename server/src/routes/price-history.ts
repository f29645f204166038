// A house's asking prices as they changed and an estate's average unit price by month, for the details screen.
import { EstateIdQuery, HouseIdQuery } from '../../../contract/details.ts'
import {
  EstatePriceTrendAnswer,
  PriceHistoryAnswer,
  type PriceEntry as PriceEntryRecord,
} from '../../../contract/price-history.ts'
import type { Data } from '../data/engine.ts'
import { dayOf, estateMonthlyPrices, houseDeal, priceHistory, type PriceEntry } from '../data/price-history.ts'
import { listingExists } from '../data/user-lists.ts'
import { ok, Refusal } from '../envelope.ts'
import type { TypedApp } from '../typed.ts'

/** The entries as the details list them: each with its day and the change from the one before. */
export function entriesOf(history: PriceEntry[]): PriceEntryRecord[] {
  return history.map((e, i) => ({
    date: dayOf(e.changeTime),
    price: e.price,
    change: i === 0 ? null : e.price - history[i - 1].price,
  }))
}

export function priceHistoryRoutes(app: TypedApp, data: Data): void {
  app.get(
    '/api/open/house/price_history',
    { schema: { querystring: HouseIdQuery, response: { 200: PriceHistoryAnswer } } },
    async (request) => {
      const houseId = Number(request.query.houseId)
      const typeCode = await houseDeal(data, houseId)
      if (!typeCode) throw new Refusal('该房源不存在或已下架')
      return ok({ houseId, typeCode, entries: entriesOf(await priceHistory(data, houseId)) })
    },
  )

  app.get(
    '/api/open/estate/price_trend',
    { schema: { querystring: EstateIdQuery, response: { 200: EstatePriceTrendAnswer } } },
    async (request) => {
      const estateId = Number(request.query.estateId)
      if (!(await listingExists(data, 'estate', estateId))) throw new Refusal('该楼盘不存在')
      return ok({ estateId, months: await estateMonthlyPrices(data, estateId, Date.now()) })
    },
  )
}
