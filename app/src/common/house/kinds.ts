// House kinds and their codes: the four kinds, the sub-choices of 商铺写字楼, and the numbers and ids a
// record of each kind is known by elsewhere (favourites, chat cards, the details screen).

/** What tells a record's kind; records of lists without types of their own carry them as any value. */
type KindFields = { useType?: unknown; bizCode?: unknown; typeCode?: unknown }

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

export function detailsId(title: unknown, record: { houseId?: unknown; estateId?: unknown }): string {
  const value = record?.[detailsIdField(title)]
  return value === undefined || value === null ? '' : String(value)
}

/** Number of a house card for a record: its kind as the agents' app reads it. */
export function cardNumber(record: KindFields): number {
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
export function recordKind(record: KindFields): {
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
