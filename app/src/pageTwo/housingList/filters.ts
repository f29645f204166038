// What the listing screen and the find-house tab share: the fixed option lists, the filter bar, the kind
// codes of a request and the paged request itself. Each rule lives here once.
import type { AppContext } from '@/shell/screen'
import type { Store } from '@/common/store'
import { applyPage, type LoadMore, type PageRecord } from '@/common/paging'
import { houseKind, shopDeal, shopUseType, type ShopDeal } from '@/common/house/kinds'
import { filterOptions, type FilterItem, type FilterOption } from '@/common/house/options'

export const HOUSE_PAGE_URL = '/api/open/house/find_house_page'
export const ESTATE_PAGE_URL = '/api/open/estate/find_estate_page'
export const DETAILS_PAGE = 'pageTwo/details/index'
export const VR_PAGE = 'pages/index/vrDetail'

/** An entry of a fixed range list: the title is shown, `min`, `max` and `id` are sent as texts. */
export interface RangeOption extends FilterOption {
  title: string
  min: string
  max: string
  id: string
}

const ranges = (rows: [title: string, min: number, max: number][]): readonly RangeOption[] =>
  Object.freeze([
    Object.freeze({ title: '不限', min: '', max: '', id: '' }),
    ...rows.map(([title, min, max], i) =>
      Object.freeze({ title, min: String(min), max: String(max), id: String(i + 1) }),
    ),
  ])

/** Sale prices in 元. */
export const SALE_PRICES = ranges([
  ['50万以下', 0, 500000],
  ['50-80万', 500000, 800000],
  ['80-110万', 800000, 1100000],
  ['110-150万 ', 1100000, 1500000],
  ['150-200万', 1500000, 2000000],
  ['200万以上', 2000000, 100000000],
])

/** Monthly rents in 元. */
export const RENT_PRICES = ranges([
  ['500元以下', 0, 500],
  ['500-800元', 500, 800],
  ['800-1200元', 800, 1200],
  ['1200-1500元', 1200, 1500],
  ['1500-2000元', 1500, 2000],
  ['2000元以上', 2000, 100000000],
])

/** Floor areas in ㎡. */
export const AREAS = ranges([
  ['50平以下', 0, 50],
  ['50-70平', 50, 70],
  ['70-90平', 70, 90],
  ['90-120平', 90, 120],
  ['120-144平', 120, 144],
  ['144-180平', 144, 180],
  ['180平以上', 180, 900],
])

/** Average estate prices in 元/㎡. */
export const ESTATE_PRICES = ranges([
  ['1万以下', 0, 10000],
  ['1-1.2万', 10000, 12000],
  ['1.2-1.5万', 12000, 15000],
  ['1.5-2万 ', 15000, 20000],
  ['2万以上', 20000, 100000000],
])

// ---------------------------------------------------------------------------------------------
// Filter state

/** The filter values both list screens send; every one is a text, '' meaning "not applied". */
export interface FilterValues {
  plateId: string
  productType: string
  priceLower: string
  priceUpper: string
  priceBoxId: string
  areaMinId: string
  areaMaxId: string
  areaBoxId: string
  /** The rent range of 租房. */
  monthlyRentLower: string
  monthlyRentUpper: string
  /** No control sets it; it always goes out empty. */
  huxingId: string
  estateAveragePriceBegin: string
  estateAveragePriceEnd: string
}

/** Only the listing screen has these: the map search's district and estate. */
export interface ListingValues {
  businessDistrictId: string
  estateId: string
}

export interface FilterLists {
  list1: FilterOption[]
  list2: FilterOption[]
  list3: readonly FilterOption[]
  list4: readonly FilterOption[]
  list6: FilterOption[]
  list7: readonly FilterOption[]
}

export type ValueField = 'value1' | 'value2' | 'value3' | 'value4' | 'value6' | 'value7'

export type FilterState = FilterValues & FilterLists & Record<ValueField, number> & { searchKey: string }

const emptyValues = (): FilterValues => ({
  plateId: '',
  productType: '',
  priceLower: '',
  priceUpper: '',
  priceBoxId: '',
  areaMinId: '',
  areaMaxId: '',
  areaBoxId: '',
  monthlyRentLower: '',
  monthlyRentUpper: '',
  huxingId: '',
  estateAveragePriceBegin: '',
  estateAveragePriceEnd: '',
})

const VALUE_FIELDS: readonly ValueField[] = ['value1', 'value2', 'value3', 'value4', 'value6', 'value7']

/** Initial filter state of a list screen: fixed lists in place, dictionary lists filled on load. */
export function filterState(): FilterState {
  return {
    list1: [],
    list2: [],
    list3: SALE_PRICES,
    list4: AREAS,
    list6: [],
    list7: ESTATE_PRICES,
    value1: 0,
    value2: 0,
    value3: 0,
    value4: 0,
    value6: 0,
    value7: 0,
    ...emptyValues(),
    searchKey: '',
  }
}

/** Every filter back to "不限"; the keyword stays. */
export function clearFilters(state: FilterState): void {
  for (const field of VALUE_FIELDS) state[field] = 0
  Object.assign(state, emptyValues())
}

/** The empty list's "重置筛选": no filter and no keyword, from page 1. */
export function resetFilters(state: FilterState & { pageNum: number }): void {
  clearFilters(state)
  state.searchKey = ''
  state.pageNum = 1
}

/** 区域 from the district list, 用途 from the dictionary, each with "不限" first. */
export function dictionaryLists(store: Store): Pick<FilterLists, 'list1' | 'list2' | 'list6'> {
  const publicData = store.read('publicData')
  const options = (key: string) => {
    const entry = publicData && typeof publicData === 'object' ? publicData[key] : undefined
    return entry && typeof entry === 'object' ? entry.options : undefined
  }
  return {
    list1: filterOptions(store.read('businessList')) as FilterOption[],
    list2: filterOptions(options('productType')) as FilterOption[],
    list6: filterOptions(options('useType')) as FilterOption[],
  }
}

// ---------------------------------------------------------------------------------------------
// Filter bar

type Sets = 'plate' | 'productType' | 'price' | 'area' | 'estatePrice'

interface BarItem {
  title: string
  list: keyof FilterLists
  value: ValueField
  sets: Sets
}

const HOUSE_BAR: readonly BarItem[] = [
  { title: '区域', list: 'list1', value: 'value1', sets: 'plate' },
  { title: '用途', list: 'list2', value: 'value2', sets: 'productType' },
  { title: '价格', list: 'list3', value: 'value3', sets: 'price' },
  { title: '面积', list: 'list4', value: 'value4', sets: 'area' },
]

const ESTATE_BAR: readonly BarItem[] = [
  { title: '区域', list: 'list1', value: 'value1', sets: 'plate' },
  { title: '用途', list: 'list6', value: 'value6', sets: 'productType' },
  { title: '价格', list: 'list7', value: 'value7', sets: 'estatePrice' },
]

const barOf = (estate: boolean) => (estate ? ESTATE_BAR : HOUSE_BAR)

/** What the filter bar draws for the list: estates have their own 用途 and 价格. */
export function filterBar(state: FilterState, estate: boolean): { items: FilterItem[]; values: number[] } {
  const bar = barOf(estate)
  return {
    items: bar.map((b) => ({ title: b.title, options: [...state[b.list]] })),
    values: bar.map((b) => state[b.value]),
  }
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/**
 * Stores a filter choice. The option is taken from the screen's own list, so a stale or out-of-range
 * index from the view changes nothing. `rentPrices`: the 价格 ranges are rents (租房).
 * Returns whether anything was chosen.
 */
export function chooseFilter(
  state: FilterState,
  estate: boolean,
  itemIndex: number,
  optionIndex: number,
  rentPrices = false,
): boolean {
  const item = barOf(estate)[itemIndex]
  const option = item ? state[item.list][optionIndex] : undefined
  if (!item || !option || typeof option !== 'object') return false
  state[item.value] = optionIndex
  const id = text(option.id)
  const min = text(option.min)
  const max = text(option.max)
  switch (item.sets) {
    case 'plate':
      // A district entry without the copied `id` still names its plate.
      state.plateId = id || text((option as { plateBusinessDistrictId?: unknown }).plateBusinessDistrictId)
      break
    case 'productType':
      state.productType = id
      break
    case 'price':
      state.priceBoxId = id
      if (rentPrices) {
        state.monthlyRentLower = min
        state.monthlyRentUpper = max
      } else {
        state.priceLower = min
        state.priceUpper = max
      }
      break
    case 'area':
      state.areaBoxId = id
      state.areaMinId = min
      state.areaMaxId = max
      break
    case 'estatePrice':
      state.estateAveragePriceBegin = min
      state.estateAveragePriceEnd = max
      break
  }
  return true
}

// ---------------------------------------------------------------------------------------------
// Kind codes and requests

/** The sub-choices of 商铺写字楼 as a screen holds them. */
export interface ShopChoice {
  dropUseType: number
  dropTypeCode: string
  dropTypeBizCode: string
}

export const SHOP_DEFAULT: Readonly<ShopChoice> = Object.freeze({
  dropUseType: 2,
  dropTypeCode: 'buy',
  dropTypeBizCode: 'used',
})

/** Sets the use type from its drop-down text; an unknown text changes nothing. */
export function chooseShopUseType(state: ShopChoice, title: unknown): boolean {
  const use = shopUseType(title)
  if (use) state.dropUseType = use.useType
  return !!use
}

/** Sets the deal codes from the drop-down text; gives the deal, or undefined for an unknown text. */
export function chooseShopDeal(state: ShopChoice, title: unknown): Readonly<ShopDeal> | undefined {
  const deal = shopDeal(title)
  if (deal) {
    state.dropTypeCode = deal.typeCode
    state.dropTypeBizCode = deal.bizCode
  }
  return deal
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
  listing?: ListingValues,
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

// ---------------------------------------------------------------------------------------------
// Paging

export interface PagedState {
  likeList: unknown[]
  pageNum: number
  more: LoadMore | string
}

/**
 * Outcome of a page request: shown, refused by the server, answered without a usable page, or overtaken
 * by a newer request.
 */
export type PageOutcome = 'shown' | 'refused' | 'unchanged' | 'superseded'

interface Paging {
  ticket: number
  /** Pages now in the list, so a failed page can be asked for again. */
  shown: number
  /** The keyword the list now shows. */
  keyword: string
}

const paging = new WeakMap<object, Paging>()

/**
 * Requests one page into `likeList`. Only the answer to the newest request of the screen is shown: an
 * answer to a filter or kind the user has since left is dropped, whatever order the answers arrive in.
 * A new page 1 starts at the top of the page. A refusal shows the server's message, and the keyword goes
 * back to the one of the list still shown. The pull-down indicator ends with the newest answer.
 */
export async function fetchPage<S extends PagedState & { searchKey?: string }>(
  app: Pick<AppContext, 'api' | 'nav' | 'ui'>,
  state: S,
  request: PageRequest,
  prepare: (record: any) => unknown,
): Promise<PageOutcome> {
  const track = paging.get(state) ?? { ticket: 0, shown: 0, keyword: '' }
  paging.set(state, track)
  const ticket = ++track.ticket
  const page = Number(request.data.current) || 1
  state.more = 'loading'
  const res = await app.api.get(request.url, request.data)
  if (track.ticket !== ticket) return 'superseded'
  app.nav.stopPullDownRefresh()
  const answer = res && typeof res === 'object' ? res : undefined
  const body = answer?.data as PageRecord<unknown> | null | undefined
  const usable = !!body && typeof body === 'object' && Array.isArray(body.records)
  applyPage(state as PagedState, 'likeList', page, usable ? body : undefined, prepare)
  if (usable) {
    track.shown = page
    if (page === 1) {
      track.keyword = String(request.data.searchKey ?? '')
      app.nav.pageScrollTo(0)
    }
    return 'shown'
  }
  // Without a page the counter goes back to what the list holds, so the next reach-bottom asks again.
  state.pageNum = state.likeList.length ? track.shown : 0
  const refused = !!answer && typeof answer.code === 'string' && answer.code !== 'SUCC'
  if (!refused) return 'unchanged'
  if (typeof answer.msg === 'string' && answer.msg.trim()) app.ui.toast(answer.msg)
  if (typeof state.searchKey === 'string') state.searchKey = track.keyword
  return 'refused'
}

/** Reach-bottom asks for the next page only when one may exist and none is on its way. */
export const canLoadMore = (state: PagedState): boolean => state.more === 'more'

/** Whether a row opens the details as an estate. */
export function opensEstate(record: Record<string, unknown>, listedAsEstates: boolean): boolean {
  // A new-build shop or office is a house record (bizCode "newd" with a houseId): the details load it as a house.
  const hasHouseId = record.houseId !== undefined && record.houseId !== null && record.houseId !== ''
  return !hasHouseId && (listedAsEstates || record.bizCode === 'newd')
}

export const idText = (value: unknown): string => text(value)

/** The VR badge of a row: the address goes over in the store, the VR view reads it on load. */
export function openVr(app: Pick<AppContext, 'store' | 'nav'>, vrUrl: unknown): void {
  if (typeof vrUrl !== 'string' || vrUrl.trim() === '') return
  app.store.write('vrUrl', vrUrl)
  app.nav.push(VR_PAGE)
}
