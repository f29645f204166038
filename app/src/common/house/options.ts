// The options of a filter: dictionary entries, districts and fixed ranges, with "不限" first.
import type { DictOption } from '@/common/store'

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
