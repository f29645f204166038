// How the details screen reads the server's answers: the listing it shows, a list of records, a filled field.
import { isRecord } from '@/common/account'
import type { HouseFeatureObj } from '@/common/house/features'
import type { FieldsOfAny } from '@/common/house/records'
import type { EstateRecord, HouseRecord } from '@contract/listings'
import type { Shop } from '@contract/details'

/** A house as the screen shows it: with its dictionary titles and flags, a picture text split into its list. */
export type ShownHouse = Omit<HouseRecord, 'houseShapePic' | 'surveyTakePictures'> & {
  orientation: string
  decorationName: string
  propertyName: string
  houseFeatureObj: HouseFeatureObj
  houseShapePic: string | string[]
  surveyTakePictures: string | string[]
}

/**
 * An estate as the screen shows it: with its dictionary titles and its business district's name; shown by the
 * estate path, also whether it has a tour and its floor plans' pictures.
 */
export type ShownEstate = EstateRecord & {
  productName: string
  useTypeName: string
  decorationName: string
  businessName: string
  vrCover?: boolean
  houseShapePic?: string[]
}

/**
 * The listing the screen shows: a house or an estate, and before its answer no feature of the house. The layout
 * reads the fields of both kinds, so each field is optional and of any type a kind gives it.
 */
export type Listing = FieldsOfAny<ShownHouse | ShownEstate | { houseFeatureObj: Record<string, ''> }>

/** A shop near the listing, with its distance as text. */
export type NearShop = Shop & { distance: string }

/** The records of a list answer; what they hold is the contract's `T`. */
export const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])
export { isRecord }
export const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
