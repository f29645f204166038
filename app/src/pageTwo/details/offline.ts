// A favourite's details open without a network. The answers of the kept paths are held while the screen is open,
// kept once the listing is known to be a favourite and dropped once it is known not to be; when no answer comes, the
// kept one stands in and the screen says since when. Only these paths: the rest of the screen stays network-only.
import { answerKey, answerOrKept, drop, keep, listingItem, oldest } from '@/common/offline'
import type { Envelope, RequestData } from '@/common/http'
import type { DetailsScreen } from './index'

const itemOf = (screen: DetailsScreen) => listingItem(screen.state.housType, screen.state.houseId ?? '')

export async function keptGet(screen: DetailsScreen, url: string, query: RequestData): Promise<Envelope | undefined> {
  const s = screen.state
  const { res, at } = await answerOrKept(screen.app, 'offlineDetails', itemOf(screen), url, query)
  if (at) s.offlineAt = oldest(s.offlineAt, at)
  else if (res?.code === 'SUCC') {
    const held = { [answerKey(url, query)]: { at: Date.now(), answer: res } }
    Object.assign(s.held, held)
    if (s.favourite) keep(screen.app.store, 'offlineDetails', itemOf(screen), held)
  }
  return res
}

/** The favourite status has come: a favourite keeps what this opening fetched, any other listing keeps nothing. */
export function keepIfFavourite(screen: DetailsScreen, favourite: boolean): void {
  screen.state.favourite = favourite
  if (favourite) keep(screen.app.store, 'offlineDetails', itemOf(screen), { ...screen.state.held })
  else drop(screen.app.store, 'offlineDetails', itemOf(screen))
}
