// Price history: a house's asking prices as they changed, an estate's average unit price month by month, and an
// agent's change of a price in the workbench. Record fields are in the order the server writes them.
import Type, { type Static } from 'typebox'
import { BodyId } from './deals.ts'
import { Envelope } from './envelope.ts'

const Int = Type.Integer()
const Str = Type.String()

/**
 * One asking price of a house: its day ("2026-09-12", in the brokerage's time zone), the price (元 for a sale's
 * total, 元/月 for a rent) and the change from the price before; `change` is null for the first price, the one the
 * house came onto the market with.
 */
export const PriceEntry = Type.Object({ date: Str, price: Int, change: Type.Union([Int, Type.Null()]) })
export type PriceEntry = Static<typeof PriceEntry>

/** A house's prices, oldest first; none for a house whose price never changed. */
export const PriceHistory = Type.Object({
  houseId: Int,
  typeCode: Type.Enum(['buy', 'rent'], { type: 'string' }),
  entries: Type.Array(PriceEntry),
})
export type PriceHistory = Static<typeof PriceHistory>
export const PriceHistoryAnswer = Envelope(PriceHistory)

/** An estate's average asking unit price of a month ("2026-09"), 元/㎡. */
export const MonthPrice = Type.Object({ month: Str, unitPrice: Int })
export type MonthPrice = Static<typeof MonthPrice>

/** The months of the last 24 that had listings for sale, oldest first. */
export const EstatePriceTrend = Type.Object({ estateId: Int, months: Type.Array(MonthPrice) })
export type EstatePriceTrend = Static<typeof EstatePriceTrend>
export const EstatePriceTrendAnswer = Envelope(EstatePriceTrend)

/** An agent's new asking price of a house: 元 for a sale's total, 元/月 for a rent, a whole number. */
export const PriceChangeBody = Type.Object({ houseId: BodyId, price: Type.Number() }, { additionalProperties: false })
export type PriceChangeBody = Static<typeof PriceChangeBody>

/** The price before and after, in the unit of the body. */
export const PriceChanged = Type.Object({ houseId: Int, oldPrice: Int, newPrice: Int })
export type PriceChanged = Static<typeof PriceChanged>
export const PriceChangeAnswer = Envelope(PriceChanged)
