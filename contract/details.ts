// The details screen of one listing, the user's favourites and browsing history, and the valuation: what each
// path is asked and the records it answers, fields in the order the server writes them.
import Type, { type Static } from 'typebox'
import { Envelope, Page } from './envelope.ts'
import { EstateRecord, HouseRecord } from './listings.ts'
import { int, num, oneOf, page, text } from './query.ts'

const Int = Type.Integer()
const Num = Type.Number()
const Str = Type.String()

/** A listing's id as query text. */
const Id = Type.String({ pattern: '^[1-9]\\d{0,8}$' })
/** An id in a JSON body: the app sends it as a number or as the text it was opened with. */
const BodyId = Type.Union([Type.Integer({ minimum: 1, maximum: 999_999_999 }), Id])

const paging = { current: Type.Optional(page), size: Type.Optional(page) }
const point = { lat: num, lon: num }

export const HouseIdQuery = Type.Object({ houseId: Id })
export const EstateIdQuery = Type.Object({ estateId: Id })

/** The surroundings asked for: schools, shops or clinics. */
export const SurroundingBizType = oneOf('ESTATE_SCHOOL', 'ESTATE_BUSINESS', 'ESTATE_MEDICAL')
export const SurroundingQuery = Type.Object({ estateId: Id, bizType: SurroundingBizType })
export type SurroundingQuery = Static<typeof SurroundingQuery>

export const HouseShapeQuery = Type.Object({ estateId: Id, size: Type.Optional(page) })

export const NearbyShopQuery = Type.Object({ ...point, ...paging })
/** The houses of a kind nearest to a point; the point orders the list, it does not bound it. */
export const NearbyHouseQuery = Type.Object({
  ...point,
  ...paging,
  resStatus: Type.Optional(int),
  bizCode: Type.Optional(oneOf('used', 'newd')),
  typeCode: Type.Optional(oneOf('buy', 'rent')),
  useType: Type.Optional(int),
})

/** The kinds of favourite: a second-hand house, a new-build estate, a rental, a shop or office. */
export const FAVOURITE_TYPES = ['USER_USED', 'USER_NEWD', 'USER_RENT', 'USER_SHOP'] as const
export const FavouriteType = Type.Enum(FAVOURITE_TYPES, { type: 'string' })
export type FavouriteType = Static<typeof FavouriteType>

/** One listing of the user's favourites; `portionId` is the house's id, or the estate's for USER_NEWD. */
export const FavouriteKey = Type.Object({ portionId: BodyId, portionType: FavouriteType })
export type FavouriteKey = Static<typeof FavouriteKey>

export const RelateAgentBody = Type.Object({ empId: BodyId })

export const HouseDetail = Envelope(HouseRecord)
export const EstateDetail = Envelope(EstateRecord)

/** The addresses of an estate's photos, in album order. */
export const EstateAlbum = Envelope(Type.Array(Str))

export const Preferential = Type.Object({ id: Int, content: Str })
export type Preferential = Static<typeof Preferential>
export const PreferentialList = Envelope(Type.Array(Preferential))

/** A school, shop or clinic near an estate; `distance` in km. */
export const Surrounding = Type.Object({
  id: Int,
  name: Str,
  address: Str,
  distance: Num,
  /** a school's stage; empty for the others */
  type: Str,
  lat: Num,
  lon: Num,
})
export type Surrounding = Static<typeof Surrounding>
export const SurroundingList = Envelope(Type.Array(Surrounding))

/** A floor plan of an estate: `buyAcreage` in ㎡, `totalPrice` in 万元. */
export const HouseShape = Type.Object({
  id: Int,
  shapePic: Str,
  bedroomQuantity: Int,
  drawingroomQuantity: Int,
  washroomQuantity: Int,
  buyAcreage: Num,
  totalPrice: Num,
})
export type HouseShape = Static<typeof HouseShape>
export const HouseShapeList = Envelope(Type.Array(HouseShape))

/** An agent as the details screen shows one: an estate's expert, the user's related agent. */
export const Agent = Type.Object({ empId: Int, empName: Str, avatar: Str, deptName: Str, mobile: Str })
export type Agent = Static<typeof Agent>
export const AgentList = Envelope(Type.Array(Agent))
export const RelatedAgent = Envelope(Agent)

/** A shop of the brokerage. */
export const Shop = Type.Object({ shopId: Int, name: Str, address: Str, phone: Str, lat: Num, lon: Num })
export type Shop = Static<typeof Shop>
export const ShopPage = Envelope(Page(Shop))

/** True while the listing is NOT a favourite (and always for a visitor): the app reads it that way. */
export const FavouriteStatus = Envelope(Type.Boolean())
/** An answer that carries only its message. */
export const Done = Envelope(Type.Null())

export const FavouritesQuery = Type.Object({ ...paging, portionType: oneOf(...FAVOURITE_TYPES) })
export type FavouritesQuery = Static<typeof FavouritesQuery>

/**
 * A favourite: the listing's record with its id in front as `favoriteId`; a house's `priceDrop` after its fields
 * tells whether its price now is below the one it had when the user favourited it.
 */
export const FavouriteHouse = Type.Object({
  favoriteId: Int,
  ...HouseRecord.properties,
  priceDrop: Type.Optional(Type.Boolean()),
})
export type FavouriteHouse = Static<typeof FavouriteHouse>
export const FavouriteEstate = Type.Object({ favoriteId: Int, ...EstateRecord.properties })
export type FavouriteEstate = Static<typeof FavouriteEstate>
export const FavouritePage = Envelope(Page(Type.Union([FavouriteHouse, FavouriteEstate])))

export const HouseHistoryQuery = Type.Object({
  ...paging,
  bizCode: Type.Optional(oneOf('used', 'newd')),
  typeCode: Type.Optional(oneOf('buy', 'rent')),
  useType: Type.Optional(int),
})
export const EstateHistoryQuery = Type.Object({
  ...paging,
  bizCode: Type.Optional(oneOf('used', 'newd')),
  useType: Type.Optional(int),
})

/** A valuation's request: the home's estate and floor area (as a phone's number pad types it), for sale only. */
export const ValuationQuery = Type.Object({
  ...paging,
  bizCode: Type.Optional(oneOf('used', 'newd')),
  typeCode: Type.Optional(oneOf('buy')),
  resStatus: Type.Optional(int),
  houseAcreage: Type.Optional(text(20)),
  plateId: Type.Optional(int),
  businessDistrictId: Type.Optional(int),
  estateId: Type.Optional(int),
})
export type ValuationQuery = Static<typeof ValuationQuery>

/** The comparable homes of a page and the estimated value in 元 (the name as the app reads it). */
export const Valuation = Type.Object({ resultHouseOpenDTOS: Type.Array(HouseRecord), averagePrize: Int })
export type Valuation = Static<typeof Valuation>
export const ValuationAnswer = Envelope(Valuation)
