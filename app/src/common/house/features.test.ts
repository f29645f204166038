/*
 * Checks the flag decoder by reducing each result to the names of its true flags, which come out
 * in table order because the decoder fills its object in that order.
 */
import { describe, expect, it } from 'vitest'
import { HOUSE_FEATURES, dealHouseFeature } from './features'

const trueFlags = (n: unknown) =>
  Object.entries(dealHouseFeature(n))
    .filter(([, on]) => on)
    .map(([name]) => name)

describe('dealHouseFeature', () => {
  // 136 is 128 + 8, so bits 7 and 3 are set, and the lower bit is listed first.
  it.each([
    [136, ['DB_HAVE_VR', 'DB_ENTRUST_EXCLUSIVE']],
    ['136', ['DB_HAVE_VR', 'DB_ENTRUST_EXCLUSIVE']],
    [268435456, ['DB_HAVE_HEATING']],
    [1 + 32, ['DB_HIGH_QUALITY', 'DB_LIMIT_SALE']],
    [0, []],
    [undefined, []],
    [null, []],
    ['', []],
    ['abc', []],
    [-1, []],
    [2.5, []],
  ])('%j sets %j', (n, expected) => {
    expect(trueFlags(n)).toEqual(expected)
  })

  it('decodes all 29 flags and reads every bit', () => {
    // 2 ** 29 - 1 has bits 0 to 28 set, one for each flag.
    const all = dealHouseFeature(2 ** 29 - 1)
    expect(Object.keys(all)).toHaveLength(29)
    expect(Object.values(all).every(Boolean)).toBe(true)
    // A bit above the table must not leak into the flags (no 32-bit wrap either).
    expect(trueFlags(2 ** 29 + 2 ** 32 + 8)).toEqual(['DB_HAVE_VR'])
  })

  it('keeps the flag table intact and hands out a new record each time', () => {
    expect(HOUSE_FEATURES.map((f) => [f.bit, f.value])[28]).toEqual([28, 268435456])
    expect(Object.isFrozen(HOUSE_FEATURES) && HOUSE_FEATURES.every(Object.isFrozen)).toBe(true)
    const first = dealHouseFeature(1)
    // This write would show in the next call if results were shared.
    first.DB_HIGH_QUALITY = false
    expect(dealHouseFeature(1).DB_HIGH_QUALITY).toBe(true)
  })
})
