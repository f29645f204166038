// The house and estate lists: what they are asked, and the records they answer, as the list screens read them.
// The record fields are in the order the server writes them.
import Type, { type Static } from 'typebox'
import { Envelope, Page } from './envelope.ts'
import { bool, int, num, oneOf, optional, page, text } from './query.ts'

const Int = Type.Integer()
const Num = Type.Number()
const Str = Type.String()
const nullable = <T extends typeof Int | typeof Num>(t: T) => Type.Union([t, Type.Null()])
const BizCode = Type.Enum(['newd', 'used'], { type: 'string' })

/** The corners of a map region: north-east (`en`) and south-west (`ws`), all four or none. */
const mapBox = { enLon: num, enLat: num, wsLon: num, wsLat: num }
/** A listing keyword: an estate name or an address, as long as people type them. */
export const searchKey = text(100)
const paging = { current: page, size: page }

export const houseFilterFields = {
  bizCode: oneOf('used', 'newd'),
  typeCode: oneOf('buy', 'rent'),
  /** 15: shops and offices together */
  useType: int,
  resStatus: int,
  plateId: int,
  businessDistrictId: int,
  estateId: int,
  productType: int,
  priceLower: num,
  priceUpper: num,
  monthlyRentLower: num,
  monthlyRentUpper: num,
  houseAreaLower: num,
  houseAreaUpper: num,
  /** bedrooms: 1 to 4, 5 for five and more */
  huxingId: int,
  searchKey,
  schoolId: int,
  ...mapBox,
  empId: int,
  /** with empId: the agent's own recommendations */
  empLikeStatus: bool,
}

export const HouseListQuery = optional({ ...paging, ...houseFilterFields })
export type HouseListQuery = Static<typeof HouseListQuery>

export const estateFilterFields = {
  bizCode: oneOf('used', 'newd'),
  plateId: int,
  businessDistrictId: int,
  estateId: int,
  useType: int,
  productType: int,
  estateAveragePriceBegin: num,
  estateAveragePriceEnd: num,
  searchKey,
  schoolId: int,
  ...mapBox,
  /** 1: the recommended estates first */
  recommendSort: int,
}

export const EstateListQuery = optional({ ...paging, ...estateFilterFields })
export type EstateListQuery = Static<typeof EstateListQuery>

const houseFields = {
  houseId: Int,
  estateId: Int,
  estateName: Str,
  estateAddr: Str,
  slogan: Str,
  bizCode: BizCode,
  typeCode: Type.Enum(['buy', 'rent'], { type: 'string' }),
  useType: Int,
  resStatus: Int,
  /** feature flags, one bit each */
  houseFeature: Int,
  /** 万元; null for a rental */
  totalPrice: nullable(Int),
  unitPrice: nullable(Int),
  /** 元 a month; null for a sale */
  monthlyRent: nullable(Int),
  houseAcreage: Num,
  bedroomQuantity: Int,
  drawingroomQuantity: Int,
  washroomQuantity: Int,
  floorNo: Int,
  floorQuantity: Int,
  direction: Int,
  decorationType: Int,
  propertyYear: Int,
  productType: Int,
  houseSpecial: nullable(Int),
  plateId: Int,
  plateName: Str,
  businessDistrictId: Int,
  businessDistrictName: Str,
  vrCover: Str,
  vrUrl: Str,
  /** picture addresses as a list text: "[a,b]" */
  surveyTakePictures: Str,
  houseShapePic: Str,
  parkingGarageQuantity: Int,
  parkingSpaceQuantity: Int,
  lat: Num,
  lon: Num,
  empId: Int,
  createTime: Str,
}

/** A house of a list. */
export const HouseRecord = Type.Object(houseFields)
export type HouseRecord = Static<typeof HouseRecord>

// Estate records carry no houseId: the map search tells estate markers from house markers by its absence.
const estateFields = {
  estateId: Int,
  estateName: Str,
  bizCode: BizCode,
  estateAddr: Str,
  plateId: Int,
  plateName: Str,
  businessDistrictId: Int,
  businessDistrictName: Str,
  lat: Num,
  lon: Num,
  /** 元 per m² */
  estateAveragePrice: Int,
  estateTotalFee: Int,
  houseAcreage: Num,
  totalHouseNum: Int,
  propertyYear: Str,
  useType: Int,
  productType: Int,
  decorationType: Int,
  vrFrontCover: Str,
  vrUrl: Str,
  aerialViewPic: Str,
  streetManagement: Str,
  community: Str,
  entrustType: Int,
  deliveryTime: Str,
  totalConstructionAcreage: Num,
  coveredAcreage: Num,
  plotRatio: Num,
  greeningRate: Num,
  parkingRete: Str,
  propertyCompanyFee: Str,
  propertyCompany: Str,
  estateDescr: Str,
  developersCompany: Str,
  popularizeDesc: Str,
}

/** An estate of a list. */
export const EstateRecord = Type.Object(estateFields)
export type EstateRecord = Static<typeof EstateRecord>

export const HousePage = Envelope(Page(HouseRecord))
export const EstatePage = Envelope(Page(EstateRecord))

/** 1 most searched, 2 most saved as favourite, 3 most deals. */
export const HotType = Type.Enum(['1', '2', '3'], { type: 'string' })
export type HotType = Static<typeof HotType>
/** The kind of listing ranked, named by its favourite type; USER_NEWD ranks new-build estates. */
export const HotKind = Type.Enum(['USER_NEWD', 'USER_USED', 'USER_RENT', 'USER_SHOP'], { type: 'string' })
export type HotKind = Static<typeof HotKind>

export const HotListQuery = Type.Object({ hotType: HotType, queryType: HotKind })
export type HotListQuery = Static<typeof HotListQuery>

/** A ranked house, with its estate's average price and the count it ranks by. */
export const HotHouse = Type.Object({ ...houseFields, estateAveragePrice: Int, hotValue: Int })
export type HotHouse = Static<typeof HotHouse>
/** A ranked new-build estate. */
export const HotEstate = Type.Object({ ...estateFields, hotValue: Int })
export type HotEstate = Static<typeof HotEstate>

export const HotList = Envelope(Type.Array(Type.Union([HotHouse, HotEstate])))

/** A plate (pid null) or a business district of a plate. */
export const District = Type.Object({
  plateBusinessDistrictId: Int,
  bizType: Type.Enum(['PLATE', 'BUSINESS_DISTRICT'], { type: 'string' }),
  pid: nullable(Int),
  name: Str,
  latitude: Num,
  longitude: Num,
})
export type District = Static<typeof District>

export const DistrictList = Envelope(Type.Array(District))
