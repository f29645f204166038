// What lies around the listing: the brokerage's shops, houses nearby and similar houses.
import { prepareHouse } from '@/common/house/records'
import { distanceText } from '@/common/format'
import type { DetailsScreen } from './index'
import type { HouseRecord } from '@contract/listings'
import type { Shop } from '@contract/details'
import { isRecord, list, type Listing } from './values'

const SHOPS = '/api/open/shop/hereabout_shop_page'
const NEARBY = '/api/open/house/hereabout_house_page'
const SIMILAR = '/api/open/house/find_house_page'

const amount = (v: unknown) => Number(v) || 0

/**
 * Price range of the similar houses: the sale price ± 200000 元 (a missing price counts as 0). Rentals have no
 * sale price, so theirs is the monthly rent ± 1000 元 in the rent fields, which the list query reads for rentals.
 */
export function similarRange(house: Listing): Record<string, number | ''> {
  if (house.typeCode === 'rent') {
    const rent = amount(house.monthlyRent)
    return { priceLower: '', priceUpper: '', monthlyRentLower: Math.max(0, rent - 1000), monthlyRentUpper: rent + 1000 }
  }
  const total = amount(house.totalPrice)
  return { priceLower: total - 200000, priceUpper: total + 200000 }
}

export async function getShops(screen: DetailsScreen, listing: Listing) {
  const from = { lat: listing.lat, lon: listing.lon }
  const res = await screen.app.api.get(SHOPS, { ...from, current: 1, size: 3 })
  if (!res) return
  screen.state.shopList = isRecord(res.data)
    ? list<Shop>(res.data.records).map((shop) => ({ ...shop, distance: distanceText(from, shop) }))
    : []
}

export async function getNearby(screen: DetailsScreen, house: HouseRecord) {
  const res = await screen.app.api.get(NEARBY, {
    lon: house.lon,
    lat: house.lat,
    resStatus: 2,
    bizCode: house.bizCode,
    useType: house.useType,
    typeCode: house.typeCode,
    current: 1,
    size: 3,
  })
  if (!res) return
  if (!isRecord(res.data)) {
    screen.state.rimList = []
    return
  }
  if (house.typeCode === 'rent') screen.state.zhoubianType = 'zufang'
  const publicData = screen.app.store.read('publicData')
  screen.state.rimList = list<HouseRecord>(res.data.records).map((r) => prepareHouse(r, publicData, 'full'))
}

export async function getSimilar(screen: DetailsScreen, house: HouseRecord) {
  const res = await screen.app.api.get(SIMILAR, {
    size: 5,
    current: 1,
    resStatus: house.resStatus,
    bizCode: house.bizCode,
    useType: house.useType,
    typeCode: house.typeCode,
    ...similarRange(house),
  })
  if (res?.code !== 'SUCC' || !isRecord(res.data)) return
  const publicData = screen.app.store.read('publicData')
  screen.state.likeList = list<HouseRecord>(res.data.records).map((r) => prepareHouse(r, publicData, 'oneOfThree'))
}
