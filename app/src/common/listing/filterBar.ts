// The filter bar: which filters a list offers, and what a choice in one of them sets.
import type { FilterItem } from '@/common/house/options'
import type { FilterLists, FilterState, ValueField } from './filters'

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
