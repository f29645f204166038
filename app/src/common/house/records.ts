// House, estate and school records as the server sends them, and their preparation for a list row.
import type { PublicData } from '@/common/store'
import type { EstateRecord, HouseRecord } from '@contract/listings'
import { dealHouseFeature, type HouseFeatureObj } from './features'
import { houseTags, type TagVariant } from './tags'
import { returnTitleFunc } from './dictionary'

export type Id = string | number
/** Amounts arrive as numbers, but a text such as "2300" must still read as one. */
export type Amount = number | string | null

export type { EstateRecord, HouseRecord }

/** A record of an answer that has no type in the contract yet. */
export type AnyRecord = { [field: string]: unknown }

/**
 * What a list row draws: a prepared house or estate, a school, an agent's recommendation with its own styles, or a
 * record of a list whose answer has no type of its own yet. The row checks each field it reads.
 */
export type RowRecord = AnyRecord

/**
 * A house record ready for a list row: flags decoded, tags built, dictionary codes replaced by titles. `R` is the
 * record prepared: a list house of the contract, or a record of a list whose answer has no type of its own yet.
 */
export type PreparedHouse<R extends object = AnyRecord> = Omit<R, 'productType' | 'decorationType' | 'propertyYear'> & {
  houseFeatureObj: HouseFeatureObj
  tags: string[]
  useTypeName: string
  productType: string
  decorationType: string
  propertyYear: string
}

export type PreparedEstate<R extends object = AnyRecord> = R & { businessName: string }

/** A school row. */
export interface SchoolRecord {
  id?: Id
  name?: string
  type?: string
  nature?: string
  level?: string
  picList?: string[]
  [field: string]: unknown
}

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
