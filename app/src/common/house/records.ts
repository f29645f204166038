// House, estate and school records as the server sends them, and their preparation for a list row.
import type { PublicData } from '@/common/store'
import { dealHouseFeature, type HouseFeatureObj } from './features'
import { houseTags, type TagVariant } from './tags'
import { returnTitleFunc } from './dictionary'

export type Id = string | number
/** Amounts arrive as numbers, but a text such as "2300" must still read as one. */
export type Amount = number | string | null

interface HouseFields {
  houseId?: Id
  estateId?: Id
  estateName?: string
  slogan?: string
  bizCode?: string
  typeCode?: string
  useType?: Id | null
  resStatus?: Id
  houseFeature?: Amount
  totalPrice?: Amount
  unitPrice?: Amount
  monthlyRent?: Amount
  houseAcreage?: Amount
  bedroomQuantity?: Amount
  drawingroomQuantity?: Amount
  washroomQuantity?: Amount
  productType?: Id | null
  decorationType?: Id | null
  propertyYear?: Id | null
  plateName?: string
  businessDistrictName?: string
  plateId?: Id
  businessDistrictId?: Id
  vrCover?: string
  vrUrl?: string
  surveyTakePictures?: string | string[]
  lat?: Amount
  lon?: Amount
}

/** A house record as the server sends it. */
export interface HouseRecord extends HouseFields {
  [field: string]: unknown
}

/** A house record ready for a list row: flags decoded, tags built, dictionary codes replaced by titles. */
export interface PreparedHouse extends Omit<HouseFields, 'productType' | 'decorationType' | 'propertyYear'> {
  houseFeatureObj: HouseFeatureObj
  tags: string[]
  useTypeName: string
  productType: string
  decorationType: string
  propertyYear: string
  [field: string]: unknown
}

/** A new-build estate record. */
export interface EstateRecord {
  estateId?: Id
  estateName?: string
  vrFrontCover?: string
  vrUrl?: string
  /** Shown as it comes; estates carry no dictionary code here. */
  propertyYear?: string | number
  plateName?: string
  businessDistrictName?: string
  businessName?: string
  totalHouseNum?: Amount
  estateAveragePrice?: Amount
  [field: string]: unknown
}

export interface PreparedEstate extends EstateRecord {
  businessName: string
}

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

const asObject = <T extends object>(record: T | null | undefined): T =>
  (record && typeof record === 'object' ? record : {}) as T

/** Prepares a house record for a list row; the input is left untouched. */
export function prepareHouse(
  record: HouseRecord | null | undefined,
  publicData: PublicData | '' | null | undefined,
  variant: TagVariant,
): PreparedHouse {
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
export function prepareEstate(record: EstateRecord | null | undefined): PreparedEstate {
  const source = asObject(record)
  const name = source.businessDistrictName
  return { ...source, businessName: typeof name === 'string' ? name : '' }
}
