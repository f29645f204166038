// The fixed option lists of the filter bar: sale prices, rents, floor areas and estate prices.
import type { FilterOption } from '@/common/house/options'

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
