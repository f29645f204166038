// Saved searches on the listing side: what a listing screen keeps of its request (kind, filters, keyword), the name
// it offers, and the listing screen's query and filter bar again from what was kept.
import type { NAME_MAX as ServerNameMax, SavedSearchKind } from '@contract/saved-searches'
import { optionLabel, type FilterOption } from '@/common/house/options'
import { SHOP_DEALS, SHOP_USE_TYPES } from '@/common/house/kinds'
import { filterBar } from './filterBar'
import type { FilterState, FilterValues, ValueField } from './filters'
import type { PageRequest } from './request'
import type { ShopChoice } from './shop'

export const SAVED_LIST_URL = '/api/user/saved_search/list'
export const SAVED_CREATE_URL = '/api/user/saved_search/create'
export const SAVED_RENAME_URL = '/api/user/saved_search/rename'
export const SAVED_DELETE_URL = '/api/user/saved_search/delete'
export const SAVED_OPEN_URL = '/api/user/saved_search/open'
export const LISTING_PAGE = 'pageTwo/housingList/index'
/** The longest name the server keeps. */
export const NAME_MAX: typeof ServerNameMax = 40

const KINDS: readonly SavedSearchKind[] = ['二手房', '新房', '租房', '商铺写字楼']

export function isSavedKind(title: unknown): title is SavedSearchKind {
  return KINDS.includes(title as SavedSearchKind)
}

/** The request's fields as texts, as the list is asked for them; the page is not kept. */
export function savedQuery(request: PageRequest): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [field, value] of Object.entries(request.data)) if (field !== 'current') query[field] = String(value)
  return query
}

/** "二手房 · 南湖区 · 110-150万 · “嘉禾”": the kind, the filter bar's choices and the keyword. */
export function savedName(state: FilterState & ShopChoice & { navTitle: string }): string {
  const parts =
    state.navTitle === '商铺写字楼'
      ? [SHOP_USE_TYPES.find((u) => u.useType === state.dropUseType)?.title ?? '商铺', state.droType]
      : [state.navTitle]
  const bar = filterBar(state, state.navTitle === '新房')
  bar.items.forEach((item, i) => {
    const chosen = bar.values[i] > 0 ? optionLabel(item.options[bar.values[i]]).trim() : ''
    if (chosen) parts.push(chosen)
  })
  const key = state.searchKey.trim()
  if (key) parts.push(`“${key}”`)
  // Whole parts only, as many as the longest name holds.
  let name = parts[0].slice(0, NAME_MAX)
  for (const part of parts.slice(1)) {
    if (name.length + 3 + part.length > NAME_MAX) break
    name += ` · ${part}`
  }
  return name
}

// Where each kept request field goes back in the listing state, and the filter bar's choice it shows.
const HOUSE_FIELDS: readonly (readonly [string, keyof FilterValues])[] = [
  ['plateId', 'plateId'],
  ['productType', 'productType'],
  ['priceLower', 'priceLower'],
  ['priceUpper', 'priceUpper'],
  ['priceBoxId', 'priceBoxId'],
  ['houseAreaLower', 'areaMinId'],
  ['houseAreaUpper', 'areaMaxId'],
  ['areaBoxId', 'areaBoxId'],
  ['monthlyRentLower', 'monthlyRentLower'],
  ['monthlyRentUpper', 'monthlyRentUpper'],
  ['huxingId', 'huxingId'],
]
const ESTATE_FIELDS: readonly (readonly [string, keyof FilterValues])[] = [
  ['plateId', 'plateId'],
  ['useType', 'productType'],
  ['estateAveragePriceBegin', 'estateAveragePriceBegin'],
  ['estateAveragePriceEnd', 'estateAveragePriceEnd'],
]
const AREA_FIELDS = ['businessDistrictId', 'estateId'] as const

/** The listing screen's query for a saved search: its kind, keyword, shop choices and filters, as texts. */
export function listingQuery(saved: { kind: string; query: Record<string, unknown> }): Record<string, string> {
  const q = saved.query && typeof saved.query === 'object' ? saved.query : {}
  const text = (field: string) => (typeof q[field] === 'string' ? (q[field] as string) : '')
  const out: Record<string, string> = { name: saved.kind, saved: '1' }
  if (text('searchKey')) out.searchValue = text('searchKey')
  if (saved.kind === '商铺写字楼') {
    const use = SHOP_USE_TYPES.find((u) => String(u.useType) === text('useType'))
    const deal = SHOP_DEALS.find((d) => d.bizCode === text('bizCode') && d.typeCode === text('typeCode'))
    if (use) out.droNameOne = use.title
    if (deal) out.droNameTwo = deal.title
  }
  const fields = saved.kind === '新房' ? ESTATE_FIELDS : [...HOUSE_FIELDS, ...AREA_FIELDS.map((f) => [f, f] as const)]
  for (const [field] of fields) if (text(field)) out[field] = text(field)
  return out
}

const idOf = (o: FilterOption | undefined) => {
  const id = o?.id ?? (o as { plateBusinessDistrictId?: unknown } | undefined)?.plateBusinessDistrictId
  return id === undefined || id === null ? '' : String(id)
}

/**
 * Puts a saved search's filters (from `listingQuery`) back into a listing screen whose kind and option lists are
 * set, with the filter bar showing each choice. A choice its list no longer holds still filters, shown as 不限.
 */
export function restoreFilters(state: FilterState, query: Record<string, string | undefined>, estate: boolean): void {
  for (const [field, key] of estate ? ESTATE_FIELDS : HOUSE_FIELDS) {
    const value = query[field]
    if (value !== undefined) state[key] = value
  }
  const choose = (value: ValueField, list: readonly FilterOption[], at: (o: FilterOption) => boolean) => {
    state[value] = Math.max(
      0,
      list.findIndex((o, i) => i > 0 && at(o)),
    )
  }
  choose('value1', state.list1, (o) => !!state.plateId && idOf(o) === state.plateId)
  if (estate) {
    choose('value6', state.list6, (o) => !!state.productType && idOf(o) === state.productType)
    choose(
      'value7',
      state.list7,
      (o) => String(o.min) === state.estateAveragePriceBegin && String(o.max) === state.estateAveragePriceEnd,
    )
    return
  }
  choose('value2', state.list2, (o) => !!state.productType && idOf(o) === state.productType)
  choose('value3', state.list3, (o) => !!state.priceBoxId && idOf(o) === state.priceBoxId)
  choose('value4', state.list4, (o) => !!state.areaBoxId && idOf(o) === state.areaBoxId)
}
