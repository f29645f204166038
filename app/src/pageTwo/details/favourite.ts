// The listing's favourite status as the server words it.
import type { Envelope } from '@/common/http'
import type { DetailsScreen } from './index'
import { keepIfFavourite } from './offline'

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
