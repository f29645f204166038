/*
 * Checks the option list builder and the label rule together, with absent lists and empty labels
 * as the edge cases.
 */
import { describe, expect, it } from 'vitest'
import { filterOptions, optionLabel } from './options'

describe('filter options', () => {
  it('puts "不限" with an empty id first and labels by title, else name', () => {
    const list = filterOptions([{ id: 7, name: '南湖' }])
    expect(list).toEqual([
      { id: '', name: '不限' },
      { id: 7, name: '南湖' },
    ])
    // Anything but an array counts as an empty list, so 不限 stands alone.
    expect(filterOptions('')).toEqual([{ id: '', name: '不限' }])
    expect(
      [{ title: '50万以下', name: 'x' }, { name: '南湖' }, { title: '', name: '秀洲' }, {}].map(optionLabel),
    ).toEqual(['50万以下', '南湖', '秀洲', ''])
  })
})
