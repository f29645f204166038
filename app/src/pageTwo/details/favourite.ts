// The listing's favourite status as the server words it, and what a favourite keeps on the device. A favourite's
// details open without a network: the answers of the kept paths are held while the screen is open, kept once the
// listing is known to be a favourite and dropped once it is known not to be; when no answer comes, the kept one stands
// in and the screen says since when. Only these paths: the rest of the screen stays network-only.
import type { Envelope, RequestData } from '@/common/http'
import { answerKey, answerOrKept, drop, keep, listingItem, oldest } from '@/common/offline'
import type { DetailsScreen } from './index'

export const FAVOURITE_STATUS = '/api/open/user/user_info/get_favorites_status'
export const TOGGLE_FAVOURITE = '/api/open/user/user_info/user_add_favorites'

/** True while the listing is not a favourite. */
const statusOf = (res: Envelope) => res.data === true || res.data === 'true'

export async function getCollectStatus(screen: DetailsScreen, portionId: unknown, portionType: string) {
  const res = await screen.app.api.post(FAVOURITE_STATUS, { portionId, portionType })
  if (!res) return
  screen.state.collectStatus = statusOf(res)
  screen.state.collectKnown = true
  // A visitor's answer says "not a favourite" too, and keeps nothing.
  if (res.code === 'SUCC') keepIfFavourite(screen, !statusOf(res))
}

const itemOf = (screen: DetailsScreen) => listingItem(screen.state.housType, screen.state.houseId ?? '')

/** A GET of a kept path: its answer, held (or kept, for a known favourite); without one, the kept answer. */
export async function keptGet(screen: DetailsScreen, url: string, query: RequestData): Promise<Envelope | undefined> {
  const s = screen.state
  const { res, at } = await answerOrKept(screen.app, 'offlineDetails', itemOf(screen), url, query)
  if (at) {
    s.offlineAt = oldest(s.offlineAt, at)
    // Only a favourite's answers are kept: it was one when they came.
    if (!s.collectKnown) Object.assign(s, { collectStatus: false, collectKnown: true })
  } else if (res?.code === 'SUCC') {
    const held = { [answerKey(url, query)]: { at: Date.now(), answer: res } }
    Object.assign(s.held, held)
    if (s.favourite) keep(screen.app.store, 'offlineDetails', itemOf(screen), held)
  }
  return res
}

/** The favourite status has come: a favourite keeps what this opening fetched, any other listing keeps nothing. */
function keepIfFavourite(screen: DetailsScreen, favourite: boolean): void {
  screen.state.favourite = favourite
  if (favourite) keep(screen.app.store, 'offlineDetails', itemOf(screen), { ...screen.state.held })
  else drop(screen.app.store, 'offlineDetails', itemOf(screen))
}
