// What the favourites tab and the browsing history share: the row and price style of a kind tab, and the rule
// that only the answer to a screen's newest request is shown.
import { houseKind, type PriceStyle, type RowStyle } from '@/common/house/kinds'

export function kindStyle(title: string): { dataType: RowStyle; housType: PriceStyle } {
  const kind = houseKind(title)
  return { dataType: kind?.rowStyle ?? 'used', housType: kind?.priceStyle === 'zufang' ? 'zufang' : 'ershou' }
}

const tickets = new WeakMap<object, number>()

/**
 * Starts a request of the screen whose state this is; the returned test says whether it is still the newest,
 * so that the answer of a kind the user has since left never replaces the list of the kind now shown.
 */
export function newest(state: object): () => boolean {
  const ticket = (tickets.get(state) ?? 0) + 1
  tickets.set(state, ticket)
  return () => tickets.get(state) === ticket
}
