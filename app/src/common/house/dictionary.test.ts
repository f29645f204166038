/*
 * Checks the title lookup with a small dictionary whose ids mix a number and a text, so 1 against
 * '1' and 2 against '2' match only when compared as text.
 */
import { describe, expect, it } from 'vitest'
import type { PublicData } from '@/common/store'
import { returnTitleFunc } from './dictionary'

const publicData: PublicData = {
  useType: {
    options: [
      { id: 1, title: '住宅' },
      { id: '2', title: '商铺' },
    ],
  },
}

describe('returnTitleFunc', () => {
  it.each([
    ['useType', 1, '住宅'],
    ['useType', '1', '住宅'],
    ['useType', 2, '商铺'],
    ['useType', 9, ''],
    ['useType', '', ''],
    ['useType', null, ''],
    ['missingKey', 1, ''],
  ])('%s %j gives %j', (key, value, expected) => {
    expect(returnTitleFunc(publicData, key, value)).toBe(expected)
  })

  it('gives an empty title without a dictionary', () => {
    expect(returnTitleFunc('', 'useType', 1)).toBe('')
    // The cast gets null past the types; the lookup must test for an array before searching it.
    expect(returnTitleFunc({ useType: { options: null as never } }, 'useType', 1)).toBe('')
  })
})
