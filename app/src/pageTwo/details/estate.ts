// The estate path, and the estate records both paths read: the estate, its album, discounts, surroundings and
// floor plans.
import type { PublicData } from '@/common/store'
import { returnTitleFunc } from '@/common/house/dictionary'
import type { DetailsScreen } from './index'
import { dropVrTab, ended } from './firstAnswer'
import { getCollectStatus, keptGet } from './favourite'
import { getExperts } from './agents'
import { getShops } from './nearby'
import { getPriceTrend } from './prices'
import { filled, isRecord, list, type ShownEstate } from './values'
import type { EstateRecord } from '@contract/listings'
import { ESTATE } from './first'

const ALBUM = '/api/open/estate/find_estate_photo_album_list'
const DISCOUNTS = '/api/open/estate/find_preferential_list'
const SURROUNDINGS = '/api/open/estate/find_estate_surrounding_list'
const FLOOR_PLANS = '/api/open/estate/find_estate_house_shape_list'

/**
 * Each pair ties the `bizType` sent to the server to the state list its answer fills; `as const`
 * keeps the field names literal, so `screen.state[field]` stays typed.
 */
const SURROUNDING_KINDS = [
  ['ESTATE_SCHOOL', 'schoolList'],
  ['ESTATE_BUSINESS', 'businessList'],
  ['ESTATE_MEDICAL', 'hospitalList'],
] as const

/** Estate fields the screen adds to an estate record: dictionary titles and the business district's name. */
export function estateNames(record: EstateRecord, publicData: PublicData | ''): ShownEstate {
  // The spread comes first, so a title computed here wins over a field of the same name in the
  // record.
  return {
    ...record,
    productName: returnTitleFunc(publicData, 'productType', record.productType),
    useTypeName: returnTitleFunc(publicData, 'useType', record.useType),
    decorationName: returnTitleFunc(publicData, 'decorationType', record.decorationType),
    businessName: typeof record.businessDistrictName === 'string' ? record.businessDistrictName : '',
  }
}

/**
 * The estate's request goes out first but is awaited only after the album, discounts and
 * surroundings were asked, since those need just the id. What needs the record, or a listing that
 * exists, waits for `ended`.
 */
export async function loadEstate(screen: DetailsScreen, id: string) {
  const estate = keptGet(screen, ESTATE, { estateId: id })
  void getAlbum(screen, id)
  void getDiscounts(screen, id)
  getSurroundings(screen, id)
  const res = await estate
  if (ended(screen, res)) return
  const record = res!.data as EstateRecord
  void getCollectStatus(screen, id, 'USER_NEWD')
  const hasVr = filled(record.vrUrl)
  if (!hasVr) dropVrTab(screen)
  // `housData` is replaced whole, so this must run before `getFloorPlans`, which writes its
  // pictures into it. Here `vrCover` is a boolean, not an address.
  screen.state.housData = { ...estateNames(record, screen.app.store.read('publicData')), vrCover: hasVr }
  screen.state.loadStatus = 'ready'
  void getShops(screen, record)
  void getFloorPlans(screen, record.estateId)
  void getExperts(screen, record.estateId)
  void getPriceTrend(screen, id)
}

/** The house path's estate: it fills `newHousData` only. */
export async function getEstateInfo(screen: DetailsScreen, estateId: unknown) {
  // No `ended` here: without an estate the house stays on show and `newHousData` keeps its value.
  const res = await keptGet(screen, ESTATE, { estateId })
  if (res && isRecord(res.data))
    screen.state.newHousData = estateNames(res.data as EstateRecord, screen.app.store.read('publicData'))
}

async function getAlbum(screen: DetailsScreen, estateId: unknown) {
  const res = await keptGet(screen, ALBUM, { estateId })
  if (res && Array.isArray(res.data)) screen.state.estatePicList = res.data.filter((p) => typeof p === 'string')
}

/**
 * Asked through the api itself and not `keptGet`, so a favourite opened without a network shows no
 * discounts.
 */
export async function getDiscounts(screen: DetailsScreen, estateId: unknown) {
  const res = await screen.app.api.get(DISCOUNTS, { estateId })
  if (res && Array.isArray(res.data)) screen.state.discountList = list(res.data)
}

export function getSurroundings(screen: DetailsScreen, estateId: unknown) {
  // The three requests leave in the table's order without waiting for each other; one that fails
  // leaves only its own list unfilled.
  for (const [bizType, field] of SURROUNDING_KINDS)
    void keptGet(screen, SURROUNDINGS, { estateId, bizType }).then((res) => {
      if (res && Array.isArray(res.data)) screen.state[field] = list(res.data)
    })
}

async function getFloorPlans(screen: DetailsScreen, estateId: unknown) {
  const res = await keptGet(screen, FLOOR_PLANS, { estateId, size: 3 })
  if (!res || !Array.isArray(res.data)) return
  screen.state.floorPlanList = list(res.data)
  // One picture per floor plan in the same order, so the index of a tapped plan is also its index
  // in the preview.
  screen.state.housData.houseShapePic = screen.state.floorPlanList.map((p) => p.shapePic)
}
