// The page request of a kind: its codes and the fields it sends, in the order the server documents.
import { houseKind } from '@/common/house/kinds'
import type { FilterValues } from './filters'
import type { ShopChoice } from './shop'

export const HOUSE_PAGE_URL = '/api/open/house/find_house_page'
export const ESTATE_PAGE_URL = '/api/open/estate/find_estate_page'

/** The map search's district and estate, which only the listing screen sends. */
export interface MapSearchArea {
  businessDistrictId: string
  estateId: string
}

export interface HouseCodes {
  typeCode: string
  bizCode: string
  useType: number
}

/** The house codes of a kind, or null for 新房, which lists estates. */
export function kindCodes(title: string, shop: ShopChoice): HouseCodes | null {
  if (title === '商铺写字楼')
    return { typeCode: shop.dropTypeCode, bizCode: shop.dropTypeBizCode, useType: shop.dropUseType }
  const kind = houseKind(title) ?? houseKind('二手房')!
  if (kind.typeCode === null || kind.useType === null) return null
  return { typeCode: kind.typeCode, bizCode: kind.bizCode, useType: kind.useType }
}

export interface PageRequest {
  url: string
  data: Record<string, string | number>
  /** The house codes asked for; null for estates. */
  codes: HouseCodes | null
}

/**
 * The page request of a kind, fields in the order the server documents. `listing` adds the listing
 * screen's own fields (the map search's district and estate); the find-house tab sends none.
 */
export function pageRequest(
  current: number,
  codes: HouseCodes | null,
  f: FilterValues & { searchKey: string },
  listing?: MapSearchArea,
): PageRequest {
  if (!codes) {
    return {
      url: ESTATE_PAGE_URL,
      codes,
      data: {
        current,
        bizCode: 'newd',
        plateId: f.plateId,
        useType: f.productType,
        estateAveragePriceEnd: f.estateAveragePriceEnd,
        estateAveragePriceBegin: f.estateAveragePriceBegin,
        searchKey: f.searchKey,
      },
    }
  }
  const data: Record<string, string | number> = {
    current,
    typeCode: codes.typeCode,
    bizCode: codes.bizCode,
    useType: codes.useType,
    resStatus: 2,
    plateId: f.plateId,
  }
  if (listing) data.businessDistrictId = listing.businessDistrictId
  Object.assign(data, {
    productType: f.productType,
    priceUpper: f.priceUpper,
    priceLower: f.priceLower,
    priceBoxId: f.priceBoxId,
    houseAreaLower: f.areaMinId,
    houseAreaUpper: f.areaMaxId,
    monthlyRentUpper: f.monthlyRentUpper,
    monthlyRentLower: f.monthlyRentLower,
  })
  Object.assign(data, { areaBoxId: f.areaBoxId, huxingId: f.huxingId, searchKey: f.searchKey })
  if (listing) data.estateId = listing.estateId
  return { url: HOUSE_PAGE_URL, codes, data }
}
