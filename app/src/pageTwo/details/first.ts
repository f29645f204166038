// The first request of an opening: the house, or the estate of a new build. The shell asks it ahead of the screen's
// code when a shared link names the screen, so it stays small and apart from the rest of the screen.
import type { RequestData } from '@/common/http'
import type { Query } from '@/shell/screen'

export const DETAILS_PAGE = 'pageTwo/details/index'

export const HOUSE = '/api/open/house/get_house_detail'
export const ESTATE = '/api/open/estate/get_by_estate_id'

/** A new build opens as its estate; every other kind as a house. */
export const opensEstate = (housType: string | undefined) => housType === '新房'

export function firstRequest(query: Query): [url: string, data: RequestData] | null {
  if (!query.id) return null
  return opensEstate(query.housType) ? [ESTATE, { estateId: query.id }] : [HOUSE, { houseId: query.id }]
}
