// The filter state of a list screen: the values it sends, the option lists, their chosen indexes, and
// their clearing.
import type { Store } from '@/common/store'
import { filterOptions, type FilterOption } from '@/common/house/options'
import { AREAS, ESTATE_PRICES, SALE_PRICES } from './ranges'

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
