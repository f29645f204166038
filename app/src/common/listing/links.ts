// Where a listing row leads: its details screen, or the VR view of its badge.
import type { AppContext } from '@/shell/screen'

export { DETAILS_PAGE } from '@/pageTwo/details/first'
export const VR_PAGE = 'pages/index/vrDetail'

/** What a tapped row opens the details by; rows of the lists without types of their own carry any values. */
export type RowIds = { houseId?: unknown; estateId?: unknown; bizCode?: unknown }

/** Whether a row opens the details as an estate. */
export function opensEstate(record: RowIds, listedAsEstates: boolean): boolean {
  // A new-build shop or office is a house record (bizCode "newd" with a houseId): the details load it as a house.
  const hasHouseId = record.houseId !== undefined && record.houseId !== null && record.houseId !== ''
  return !hasHouseId && (listedAsEstates || record.bizCode === 'newd')
}

/** An id as a query text: a text as it is, a finite number in digits, anything else empty. */
export const idText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The VR badge of a row: the address goes over in the store, the VR view reads it on load. */
export function openVr(app: Pick<AppContext, 'store' | 'nav'>, vrUrl: unknown): void {
  if (typeof vrUrl !== 'string' || vrUrl.trim() === '') return
  app.store.write('vrUrl', vrUrl)
  app.nav.push(VR_PAGE)
}
