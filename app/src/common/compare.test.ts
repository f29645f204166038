/*
 * Checks one tap at a time against a selection already made, then the pick bar's line for a
 * selection and a tab.
 */
import { describe, expect, it } from 'vitest'
import { pickLine, pickListing, type Picked } from './compare'

const used = (...ids: string[]): Picked[] => ids.map((id) => ({ id, kind: '二手房' }))

describe('picking favourites to compare', () => {
  // A picked listing is looked for before the limit is tested, so a tap on '2' with four picked
  // takes it out instead of being refused.
  it.each<[string, Picked[], Picked, Picked[], string]>([
    ['the first', [], { id: '1', kind: '租房' }, [{ id: '1', kind: '租房' }], ''],
    ['a fourth of the kind', used('1', '2', '3'), used('4')[0], used('1', '2', '3', '4'), ''],
    ['a fifth', used('1', '2', '3', '4'), used('5')[0], used('1', '2', '3', '4'), '最多对比4套房源'],
    ['another kind', used('1'), { id: '2', kind: '新房' }, used('1'), '只能对比同一类房源，已选的是二手房'],
    // A house and an estate may share a number; only the same kind and id is the same listing.
    [
      'another kind with a picked id',
      used('1'),
      { id: '1', kind: '新房' },
      used('1'),
      '只能对比同一类房源，已选的是二手房',
    ],
    ['a picked one, taken out', used('1', '2', '3', '4'), used('2')[0], used('1', '3', '4'), ''],
  ])('%s', (_case, before, one, after, refusal) => {
    expect(pickListing(before, one)).toEqual({ picked: after, refusal })
  })

  // The line takes its kind from the tab only while nothing is picked; after that it names the
  // first picked listing's.
  it.each<[Picked[], string, string]>([
    [[], '新房', '选择2至4套新房对比'],
    [used('1', '2'), '二手房', '已选2/4套二手房'],
    [used('1'), '租房', '只能对比同一类房源，已选的是二手房'],
  ])('the bar under %j on the %s tab says %s', (picked, kind, line) => {
    expect(pickLine(picked, kind)).toBe(line)
  })
})
