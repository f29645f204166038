/*
 * Checks the tables of kinds and sub-choices, then the lookups from a title to a favourite type or
 * details id, and from a record to a card number and from there to a title. Expected rows are
 * written out as literals, so a changed code or a reordered row fails here.
 */
import { describe, expect, it } from 'vitest'
import { HOUSE_KINDS, SHOP_DEALS, SHOP_USE_TYPES, cardKindTitle, cardNumber, detailsId, favouriteType } from './kinds'

describe('kinds', () => {
  it('ties each kind title to its codes', () => {
    expect(
      HOUSE_KINDS.map((k) => [k.title, k.bizCode, k.typeCode, k.useType, k.favouriteType, k.rowStyle, k.cardNumber]),
    ).toEqual([
      ['二手房', 'used', 'buy', 1, 'USER_USED', 'used', 1],
      ['新房', 'newd', null, null, 'USER_NEWD', 'new', 3],
      ['租房', 'used', 'rent', 1, 'USER_RENT', 'used', 2],
      ['商铺写字楼', 'used', 'buy', 2, 'USER_SHOP', 'shop', 4],
    ])
    expect(SHOP_USE_TYPES.map((u) => [u.title, u.useType])).toEqual([
      ['商铺', 2],
      ['写字楼', 3],
    ])
    expect(SHOP_DEALS.map((d) => [d.title, d.bizCode, d.typeCode])).toEqual([
      ['二手', 'used', 'buy'],
      ['租赁', 'used', 'rent'],
      ['新房', 'newd', 'buy'],
    ])
  })

  // The sub-choice titles '商铺' and '写字楼' match no kind, so they take the fallback; only the
  // combined title gives USER_SHOP.
  it.each([
    ['二手房', 'USER_USED'],
    ['新房', 'USER_NEWD'],
    ['租房', 'USER_RENT'],
    ['商铺写字楼', 'USER_SHOP'],
    ['商铺', 'USER_USED'],
    ['写字楼', 'USER_USED'],
    ['', 'USER_USED'],
    [undefined, 'USER_USED'],
  ])('favourite type of %j is %s', (title, expected) => {
    expect(favouriteType(title)).toBe(expected)
  })

  // Use types 2 to 4 decide before the deal is looked at, so a rented shop is 4, not 2. An empty
  // record's use type becomes NaN, matches no branch and ends at 1.
  it.each([
    [{ useType: 1, bizCode: 'used', typeCode: 'buy' }, 1],
    [{ useType: 1, bizCode: 'used', typeCode: 'rent' }, 2],
    [{ useType: 1, bizCode: 'newd', typeCode: 'buy' }, 3],
    [{ useType: 2, bizCode: 'used', typeCode: 'rent' }, 4],
    [{ useType: '3', bizCode: 'newd' }, 5],
    [{ useType: 4, bizCode: 'used', typeCode: 'buy' }, 6],
    [{ useType: 1, bizCode: 'other' }, 1],
    [{}, 1],
  ])('house %j makes card number %i', (record, expected) => {
    expect(cardNumber(record)).toBe(expected)
  })

  // 6 is a number cardNumber can return, yet it has no title here.
  it.each([
    [1, '二手房'],
    [2, '租房'],
    [3, '新房'],
    [4, '商铺'],
    [5, '写字楼'],
    ['5', '写字楼'],
    [6, ''],
    [0, ''],
    [1.5, ''],
    [undefined, ''],
  ])('card %j opens the details with kind %j', (card, expected) => {
    expect(cardKindTitle(card)).toBe(expected)
  })

  it('opens estates by estateId and every other kind by houseId', () => {
    const record = { houseId: 11, estateId: 22 }
    expect(['二手房', '新房', '租房', '商铺写字楼', '商铺'].map((t) => detailsId(t, record))).toEqual([
      '11',
      '22',
      '11',
      '11',
      '11',
    ])
    // A missing estateId gives '' and never falls back to houseId.
    expect(detailsId('新房', { houseId: 11 })).toBe('')
  })
})
