// The house model: kinds and their codes, feature flags, row tags, picture lists and dictionary titles.
// Every list screen prepares its records here, so a rule changes in one place.

import type { DictOption, PublicData } from '@/common/store'
import { settings } from '@/settings'

type Id = string | number
/** Amounts arrive as numbers, but a text such as "2300" must still read as one. */
type Amount = number | string | null

// ---------------------------------------------------------------------------------------------
// Kinds

export type KindTitle = '二手房' | '新房' | '租房' | '商铺写字楼'
export type BizCode = 'used' | 'newd'
export type TypeCode = 'buy' | 'rent'
export type FavouriteType = 'USER_USED' | 'USER_NEWD' | 'USER_RENT' | 'USER_SHOP'
/** Row style of `HousingList` (`dataType`). */
export type RowStyle = 'used' | 'new' | 'shop' | 'school'
/** Price line of house rows (`housType` of `HousingList`); 'xinfang' draws no price line. */
export type PriceStyle = 'ershou' | 'zufang' | 'xinfang'

export interface HouseKind {
  title: KindTitle
  bizCode: BizCode
  /** Estates are asked for without a deal type. */
  typeCode: TypeCode | null
  /** Estates take the chosen 用途 option instead of a fixed use type. */
  useType: number | null
  favouriteType: FavouriteType
  rowStyle: Exclude<RowStyle, 'school'>
  priceStyle: PriceStyle
  /** Number of the kind in chat house cards; shops and offices also use 5 (see SHOP_USE_TYPES). */
  cardNumber: number
  /** The field that identifies a record of the kind, also the `id` the details screen is opened with. */
  idField: 'houseId' | 'estateId'
}

const kind = (k: HouseKind): Readonly<HouseKind> => Object.freeze(k)

/** The four kinds in tab order. 商铺写字楼 holds the codes of its default sub-choices (shops for sale). */
export const HOUSE_KINDS: readonly Readonly<HouseKind>[] = Object.freeze([
  kind({
    title: '二手房',
    bizCode: 'used',
    typeCode: 'buy',
    useType: 1,
    favouriteType: 'USER_USED',
    rowStyle: 'used',
    priceStyle: 'ershou',
    cardNumber: 1,
    idField: 'houseId',
  }),
  kind({
    title: '新房',
    bizCode: 'newd',
    typeCode: null,
    useType: null,
    favouriteType: 'USER_NEWD',
    rowStyle: 'new',
    priceStyle: 'xinfang',
    cardNumber: 3,
    idField: 'estateId',
  }),
  kind({
    title: '租房',
    bizCode: 'used',
    typeCode: 'rent',
    useType: 1,
    favouriteType: 'USER_RENT',
    rowStyle: 'used',
    priceStyle: 'zufang',
    cardNumber: 2,
    idField: 'houseId',
  }),
  kind({
    title: '商铺写字楼',
    bizCode: 'used',
    typeCode: 'buy',
    useType: 2,
    favouriteType: 'USER_SHOP',
    rowStyle: 'shop',
    priceStyle: 'ershou',
    cardNumber: 4,
    idField: 'houseId',
  }),
])

export const KIND_TITLES: readonly KindTitle[] = Object.freeze(HOUSE_KINDS.map((k) => k.title))

export function houseKind(title: unknown): Readonly<HouseKind> | undefined {
  return HOUSE_KINDS.find((k) => k.title === title)
}

export interface ShopUseType {
  title: '商铺' | '写字楼'
  useType: 2 | 3
  cardNumber: 4 | 5
}

export interface ShopDeal {
  title: '二手' | '租赁' | '新房'
  bizCode: BizCode
  typeCode: TypeCode
  /** The price line the listing screen draws for the deal. */
  priceStyle: PriceStyle
}

/** First sub-choice of 商铺写字楼, in the order the drop-down shows them. */
export const SHOP_USE_TYPES: readonly Readonly<ShopUseType>[] = Object.freeze([
  Object.freeze<ShopUseType>({ title: '商铺', useType: 2, cardNumber: 4 }),
  Object.freeze<ShopUseType>({ title: '写字楼', useType: 3, cardNumber: 5 }),
])

/** Second sub-choice of 商铺写字楼, in drop-down order. */
export const SHOP_DEALS: readonly Readonly<ShopDeal>[] = Object.freeze([
  Object.freeze<ShopDeal>({ title: '二手', bizCode: 'used', typeCode: 'buy', priceStyle: 'ershou' }),
  Object.freeze<ShopDeal>({ title: '租赁', bizCode: 'used', typeCode: 'rent', priceStyle: 'zufang' }),
  Object.freeze<ShopDeal>({ title: '新房', bizCode: 'newd', typeCode: 'buy', priceStyle: 'xinfang' }),
])

export function shopUseType(title: unknown): Readonly<ShopUseType> | undefined {
  return SHOP_USE_TYPES.find((u) => u.title === title)
}

export function shopDeal(title: unknown): Readonly<ShopDeal> | undefined {
  return SHOP_DEALS.find((d) => d.title === title)
}

/** Favourite type of a kind title; "商铺", "写字楼" and anything unknown count as second-hand. */
export function favouriteType(title: unknown): FavouriteType {
  return houseKind(title)?.favouriteType ?? 'USER_USED'
}

/** The field whose value opens the details screen for a record listed under a kind title. */
export function detailsIdField(title: unknown): 'houseId' | 'estateId' {
  return houseKind(title)?.idField ?? 'houseId'
}

export function detailsId(title: unknown, record: { houseId?: Id | null; estateId?: Id | null }): string {
  const value = record?.[detailsIdField(title)]
  return value === undefined || value === null ? '' : String(value)
}

/** Number of a house card for a record: its kind as the agents' app reads it. */
export function cardNumber(record: Pick<HouseRecord, 'useType' | 'bizCode' | 'typeCode'>): number {
  const useType = Number(record?.useType)
  if (useType === 2) return 4
  if (useType === 3) return 5
  if (useType === 4) return 6
  if (useType === 1) {
    if (record.bizCode === 'newd') return 3
    if (record.bizCode === 'used' && record.typeCode === 'rent') return 2
  }
  return 1
}

const CARD_TITLES: Readonly<Record<number, string>> = Object.freeze({
  1: '二手房',
  2: '租房',
  3: '新房',
  4: '商铺',
  5: '写字楼',
})

/** The `housType` a house card opens the details screen with; unknown numbers give ''. */
export function cardKindTitle(card: unknown): string {
  const n = Number(card)
  return Number.isInteger(n) ? (CARD_TITLES[n] ?? '') : ''
}

/**
 * How a record of a list that mixes kinds is drawn and opened: the details title of its card number, and the row
 * and price style of that kind (a rental prices by the month; shops and offices, for sale or rent, in shop rows).
 */
export function recordKind(record: Pick<HouseRecord, 'useType' | 'bizCode' | 'typeCode'>): {
  housType: string
  rowStyle: Exclude<RowStyle, 'school'>
  priceStyle: PriceStyle
} {
  const n = cardNumber(record)
  const housType = cardKindTitle(n) || '二手房'
  if (n === 4 || n === 5 || n === 6)
    return { housType, rowStyle: 'shop', priceStyle: record.typeCode === 'rent' ? 'zufang' : 'ershou' }
  if (n === 3) return { housType, rowStyle: 'new', priceStyle: 'xinfang' }
  return { housType, rowStyle: 'used', priceStyle: n === 2 ? 'zufang' : 'ershou' }
}

// ---------------------------------------------------------------------------------------------
// Feature flags

export interface HouseFeature {
  bit: number
  value: number
  name: HouseFeatureName
  /** The badge or tag text the flag shows, where it has one. */
  label?: string
}

const FEATURE_NAMES = [
  'DB_HIGH_QUALITY',
  'DB_PRIORITY',
  'DB_HAVE_PICTURE',
  'DB_HAVE_VR',
  'DB_HAVE_KEYS',
  'DB_LIMIT_SALE',
  'DB_HUKOU_MOVED',
  'DB_ENTRUST_EXCLUSIVE',
  'STORAGE_BICYCLE',
  'DB_REPAST',
  'DB_HAVE_SEWERSTATUS',
  'DB_HAVE_FLUESTATUS',
  'DB_AREASEGMENTASTATUS',
  'DB_HAVE_PUBLICTOILE',
  'DB_HAVE_SPEARATETOILE',
  'DB_HAVE_CONDITIONER',
  'DB_HAVE_ELEVATOR',
  'DB_HAVE_BED',
  'DB_HAVE_CABINET',
  'DB_HAVE_CURTAIN',
  'DB_HAVE_TV',
  'DB_HAVE_ICEBOX',
  'DB_HAVE_NETWORK',
  'DB_HAVE_WATER_HEATER',
  'DB_HAVE_WASHING_MACHINE',
  'DB_URGENT_SALE',
  'DB_SHARE_RENT',
  'DB_HAVE_NATURAL_GAS',
  'DB_HAVE_HEATING',
] as const

export type HouseFeatureName = (typeof FEATURE_NAMES)[number]
export type HouseFeatureObj = Record<HouseFeatureName, boolean>

const FEATURE_LABELS: Partial<Record<HouseFeatureName, string>> = {
  DB_HIGH_QUALITY: '优质',
  DB_PRIORITY: '主推',
  DB_HAVE_PICTURE: '图片',
  DB_HAVE_VR: 'VR看房',
  DB_HAVE_KEYS: '钥匙',
  DB_LIMIT_SALE: '限售',
  DB_ENTRUST_EXCLUSIVE: '独家',
  DB_URGENT_SALE: '急售',
}

/** The 29 flags of `houseFeature`, by bit. */
export const HOUSE_FEATURES: readonly Readonly<HouseFeature>[] = Object.freeze(
  FEATURE_NAMES.map((name, bit) => {
    const label = FEATURE_LABELS[name]
    return Object.freeze<HouseFeature>({ bit, value: 2 ** bit, name, ...(label ? { label } : {}) })
  }),
)

/**
 * Decodes a `houseFeature` bit set into one flag per name. Anything that is not a non-negative whole
 * number (missing, empty, garbage) decodes to all false rather than to a made-up set of flags.
 */
export function dealHouseFeature(houseFeature: unknown): HouseFeatureObj {
  const n = typeof houseFeature === 'string' && houseFeature.trim() !== '' ? Number(houseFeature) : houseFeature
  const valid = typeof n === 'number' && Number.isSafeInteger(n) && n >= 0
  const obj = {} as HouseFeatureObj
  for (const f of HOUSE_FEATURES) {
    // Division instead of `&`, which would wrap numbers above 32 bits.
    obj[f.name] = valid && Math.floor((n as number) / f.value) % 2 === 1
  }
  return obj
}

// ---------------------------------------------------------------------------------------------
// Tags

/** 'full': VR, 独家 and the use type; 'oneOfThree': the first of those that applies; 'oneOfTwo': VR or 独家. */
export type TagVariant = 'full' | 'oneOfThree' | 'oneOfTwo'

export function houseTags(features: HouseFeatureObj, useTypeName: string, variant: TagVariant): string[] {
  const candidates: string[] = []
  if (features.DB_HAVE_VR) candidates.push('VR看房')
  if (features.DB_ENTRUST_EXCLUSIVE) candidates.push('独家')
  // A use type without a dictionary title would only draw an empty chip.
  if (variant !== 'oneOfTwo' && useTypeName) candidates.push(useTypeName)
  return variant === 'full' ? candidates : candidates.slice(0, 1)
}

// ---------------------------------------------------------------------------------------------
// Dictionary

/**
 * Title of the option under `key` whose id equals `value`, compared as text (the dictionary and the
 * records disagree on numbers versus texts). No match, no value or no dictionary gives ''.
 */
export function returnTitleFunc(publicData: PublicData | '' | null | undefined, key: string, value: unknown): string {
  if (value === undefined || value === null || value === '' || typeof value === 'object') return ''
  const options = publicData && typeof publicData === 'object' ? publicData[key]?.options : undefined
  if (!Array.isArray(options)) return ''
  const wanted = String(value)
  const match = options.find((o) => o && o.id !== undefined && o.id !== null && String(o.id) === wanted)
  return typeof match?.title === 'string' ? match.title : ''
}

/** An option of a filter: dictionary options, district entries and the screens' fixed range lists. */
export interface FilterOption {
  id?: string | number
  title?: string
  name?: string
  min?: string | number
  max?: string | number
}

/** One filter of the filter bar: its bar label and its options. */
export interface FilterItem<T extends FilterOption = FilterOption> {
  title: string
  options: T[]
}

/** The "no filter" entry in front of every dictionary and district filter list. */
export const ALL_OPTION: Readonly<DictOption> = Object.freeze({ id: '', name: '不限' })

export function filterOptions<T extends object>(list: readonly T[] | null | undefined | ''): (T | DictOption)[] {
  return [{ ...ALL_OPTION }, ...(Array.isArray(list) ? list : [])]
}

/** Label of a filter option: fixed lists carry `title`, districts and "不限" carry `name`. */
export function optionLabel(option: { title?: unknown; name?: unknown } | null | undefined): string {
  if (!option || typeof option !== 'object') return ''
  const { title, name } = option
  if (title !== undefined && title !== null && title !== '') return String(title)
  return name === undefined || name === null ? '' : String(name)
}

// ---------------------------------------------------------------------------------------------
// Pictures

export const PLACEHOLDER_PICTURE_PATH = '/0000Base/image-applets/tenant/noHous.png'

export function placeholderPicture(): string {
  return settings.staticBaseUrl + PLACEHOLDER_PICTURE_PATH
}

/**
 * Picture addresses of a `surveyTakePictures` text: what stands between the first "[" and the next "]",
 * split at ",". Empty entries are dropped, so "[]" is no picture rather than one broken one.
 */
export function pictureList(surveyTakePictures: unknown, { trim = false }: { trim?: boolean } = {}): string[] {
  let entries: string[]
  if (Array.isArray(surveyTakePictures)) {
    // Already split (a record prepared twice).
    entries = surveyTakePictures.filter((p): p is string => typeof p === 'string')
  } else if (typeof surveyTakePictures === 'string') {
    const open = surveyTakePictures.indexOf('[')
    const start = open + 1
    const close = surveyTakePictures.indexOf(']', start)
    entries = surveyTakePictures.slice(start, close === -1 ? undefined : close).split(',')
  } else {
    return []
  }
  return entries.map((p) => (trim ? p.trim() : p)).filter((p) => p.trim() !== '')
}

/** The one picture to show for a list of pictures: the first, or the placeholder. */
export function firstPicture(list: unknown): string {
  const first = Array.isArray(list) ? list.find((p) => typeof p === 'string' && p.trim() !== '') : undefined
  return first ?? placeholderPicture()
}

/** A house row's picture: the VR cover, else the first listing photo, else the placeholder. */
export function housePicture(record: { vrCover?: unknown; surveyTakePictures?: unknown }): string {
  const cover = record.vrCover
  if (typeof cover === 'string' && cover.trim() !== '') return cover
  return firstPicture(pictureList(record.surveyTakePictures, { trim: true }))
}

/**
 * The address of a picture scaled to the width it is drawn at, in device pixels: the picture server
 * sends a small picture for a small box. Pictures given inline are left as they are.
 */
export function sizedPicture(url: string, cssWidth: number, pixelRatio = 1): string {
  if (!url || /^(data|blob):/i.test(url)) return url
  const ratio = Math.min(3, Math.max(1, Math.ceil(Number.isFinite(pixelRatio) ? pixelRatio : 1)))
  return `${url}${url.includes('?') ? '&' : '?'}w=${Math.round(cssWidth * ratio)}`
}

// ---------------------------------------------------------------------------------------------
// Records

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
