// House, estate and school records as the server sends them, and their preparation for a list row.
import type { PublicData } from '@/common/store'
import type { SchoolRecord } from '@contract/content'
import type { FavouriteHouse } from '@contract/details'
import type { EstateRecord, HouseRecord } from '@contract/listings'
import { dealHouseFeature, type HouseFeatureObj } from './features'
import { houseTags, type TagVariant } from './tags'
import { returnTitleFunc } from './dictionary'

export type Id = string | number
/** Amounts arrive as numbers, but a text such as "2300" must still read as one. */
export type Amount = number | string | null

export type { EstateRecord, HouseRecord }

/**
 * A house record ready for a list row: flags decoded, tags built, dictionary codes replaced by titles. `R` is the
 * record prepared: a list house of the contract, or one that carries more fields (a favourite's id).
 */
export type PreparedHouse<R extends object> = Omit<R, 'productType' | 'decorationType' | 'propertyYear'> & {
  houseFeatureObj: HouseFeatureObj
  tags: string[]
  useTypeName: string
  productType: string
  decorationType: string
  propertyYear: string
}

export type PreparedEstate<R extends object> = R & { businessName: string }

/** A house whose list text of photos ("[a,b]") has been split into their addresses (pictureList). */
export type PicturedHouse = Omit<HouseRecord, 'surveyTakePictures'> & { surveyTakePictures: string[] }

/**
 * What a row carries besides its record: its own styles in a list that mixes kinds (recordKind), a favourite's id and
 * whether its price dropped since it was favourited.
 */
type RowExtras = {
  rowStyle?: string
  priceStyle?: string
  housType?: string
  favoriteId?: FavouriteHouse['favoriteId']
  priceDrop?: FavouriteHouse['priceDrop']
}

type FieldOf<R> = R extends unknown ? keyof R : never
type ValueOf<R, K extends PropertyKey> = R extends unknown ? (K extends keyof R ? R[K] : never) : never
/** One record of any of the kinds `R`: every field of any kind, each optional and of any type a kind gives it. */
export type FieldsOfAny<R> = { [K in FieldOf<R>]?: ValueOf<R, K> }

// The kinds a list row draws; some screens split a picture field into a list before the row draws it.
type RowKinds = PreparedHouse<HouseRecord> | PreparedEstate<EstateRecord> | SchoolRecord
type Pictures<R> = { [K in keyof R]: K extends 'surveyTakePictures' | 'aerialViewPic' ? R[K] | string[] : R[K] }

/**
 * What a list row draws: a prepared house or estate of the contract, or a school, with its own styles in a list
 * that mixes kinds (an agent's recommendations). The row draws the fields of every kind, so each is optional and of
 * any type a kind gives it, and the row checks each value it reads.
 */
export type RowRecord = Pictures<FieldsOfAny<RowKinds>> & RowExtras

// A record may lack any field: an answer of another list, or a malformed one.
const asObject = <T extends object>(record: T | null | undefined) =>
  (record && typeof record === 'object' ? record : {}) as T & { [field: string]: unknown }

/** Prepares a house record for a list row; the input is left untouched. */
export function prepareHouse<R extends object>(
  record: R | null | undefined,
  publicData: PublicData | '' | null | undefined,
  variant: TagVariant,
): PreparedHouse<R> {
  const source = asObject(record)
  const houseFeatureObj = dealHouseFeature(source.houseFeature)
  const useTypeName = returnTitleFunc(publicData, 'useType', source.useType)
  return {
    ...source,
    houseFeatureObj,
    tags: houseTags(houseFeatureObj, useTypeName, variant),
    useTypeName,
    productType: returnTitleFunc(publicData, 'productType', source.productType),
    decorationType: returnTitleFunc(publicData, 'decorationType', source.decorationType),
    propertyYear: returnTitleFunc(publicData, 'propertySpecialTypeList', source.propertyYear),
  }
}

/** Prepares an estate record for a list row; the input is left untouched. */
export function prepareEstate<R extends object>(record: R | null | undefined): PreparedEstate<R> {
  const source = asObject(record)
  const name = source.businessDistrictName
  return { ...source, businessName: typeof name === 'string' ? name : '' }
}
