/*
 * Pins how listing records and their codes become what the screens show. Codes and titles lead to
 * card numbers, favourite types and details ids. Feature numbers are unpacked into named flags,
 * which together with dictionary titles give a prepared house its tags. Pictures and filter
 * options are tested on their own. Missing or malformed input is expected to end in an empty text,
 * an empty list or a default, not in an exception.
 */
import { describe, expect, it } from 'vitest'
import type { PublicData } from '@/common/store'
import {
  HOUSE_FEATURES,
  HOUSE_KINDS,
  SHOP_DEALS,
  SHOP_USE_TYPES,
  cardKindTitle,
  cardNumber,
  dealHouseFeature,
  detailsId,
  favouriteType,
  filterOptions,
  optionLabel,
  pictureList,
  sizedPicture,
  placeholderPicture,
  prepareEstate,
  prepareHouse,
  returnTitleFunc,
  type TagVariant,
} from '@/common/house'

/**
 * Names of the flags that are set, in the record's own order, so the expected lists below depend
 * on that order too.
 */
const trueFlags = (n: unknown) =>
  Object.entries(dealHouseFeature(n))
    .filter(([, on]) => on)
    .map(([name]) => name)

/**
 * Ids are numbers in some entries and strings in others, so a lookup has to match 1 with '1' and 3
 * with '3'.
 */
const publicData: PublicData = {
  useType: {
    options: [
      { id: 1, title: '住宅' },
      { id: '2', title: '商铺' },
    ],
  },
  productType: { options: [{ id: '3', title: '普通住宅' }] },
  decorationType: { options: [{ id: 2, title: '精装' }] },
  propertySpecialTypeList: { options: [{ id: 70, title: '70年' }] },
}

describe('kinds', () => {
  it('ties each kind title to its codes', () => {
    // The order of the rows is fixed here too. Card numbers are not positions: 租房 comes third but
    // has card number 2.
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

  // The shop kind is known by its full title; 商铺 or 写字楼 alone falls to USER_USED, as do an empty
  // and a missing title.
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

  // For useType 1 the other two codes choose between 1, 2 and 3; useType 2, 3 and 4 give 4, 5 and
  // 6 in these rows. An unknown bizCode or an empty record ends at 1.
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

  // Card 4 gives 商铺, not the longer title 商铺写字楼 that HOUSE_KINDS ties to the same number.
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
    // A missing estateId gives an empty id; the houseId 11 must not stand in for it.
    expect(detailsId('新房', { houseId: 11 })).toBe('')
  })
})

describe('dealHouseFeature', () => {
  // 136 is 128 + 8, hence two flags. Numeric text counts as its number; negative, fractional and
  // unreadable values set nothing.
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
    // 2 ** 29 - 1 has bits 0 to 28 set and no other, one for each flag.
    const all = dealHouseFeature(2 ** 29 - 1)
    expect(Object.keys(all)).toHaveLength(29)
    expect(Object.values(all).every(Boolean)).toBe(true)
    // A bit above the table must not leak into the flags (no 32-bit wrap either).
    expect(trueFlags(2 ** 29 + 2 ** 32 + 8)).toEqual(['DB_HAVE_VR'])
  })

  it('keeps the flag table intact and hands out a new record each time', () => {
    expect(HOUSE_FEATURES.map((f) => [f.bit, f.value])[28]).toEqual([28, 268435456])
    expect(Object.isFrozen(HOUSE_FEATURES) && HOUSE_FEATURES.every(Object.isFrozen)).toBe(true)
    // Changing one result must not show in the next, so callers may alter the record they got.
    const first = dealHouseFeature(1)
    first.DB_HIGH_QUALITY = false
    expect(dealHouseFeature(1).DB_HIGH_QUALITY).toBe(true)
  })
})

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
    expect(returnTitleFunc({ useType: { options: null as never } }, 'useType', 1)).toBe('')
  })
})

describe('prepareHouse', () => {
  const house = { houseId: 5, houseFeature: 136, useType: 1, productType: 3, decorationType: '2', propertyYear: 70 }

  // 'full' lists every tag that applies, 'oneOfThree' the first of VR看房, 独家 and the use type, and
  // 'oneOfTwo' leaves the use type out, so features 0 give it no tag. useType 9 has no title in
  // the dictionary and adds none.
  it.each<[TagVariant, number, number | undefined, string[]]>([
    ['full', 136, 1, ['VR看房', '独家', '住宅']],
    ['full', 0, 1, ['住宅']],
    ['full', 0, undefined, []],
    ['full', 0, 9, []],
    ['oneOfThree', 136, 1, ['VR看房']],
    ['oneOfThree', 128, 1, ['独家']],
    ['oneOfThree', 0, 1, ['住宅']],
    ['oneOfTwo', 128, 1, ['独家']],
    ['oneOfTwo', 0, 1, []],
  ])('%s variant of features %i, useType %j tags %j', (variant, houseFeature, useType, tags) => {
    expect(prepareHouse({ houseFeature, useType }, publicData, variant).tags).toEqual(tags)
  })

  it('replaces the codes by titles on a copy', () => {
    // propertyYear 70 gets its title from `propertySpecialTypeList`, the one list here with that
    // id.
    const prepared = prepareHouse(house, publicData, 'full')
    expect(prepared).toMatchObject({
      houseId: 5,
      useTypeName: '住宅',
      productType: '普通住宅',
      decorationType: '精装',
      propertyYear: '70年',
    })
    expect(prepared.houseFeatureObj.DB_HAVE_VR).toBe(true)
    expect(house.productType).toBe(3)
  })

  it('keeps a broken record displayable', () => {
    const prepared = prepareHouse(null, '', 'full')
    expect(prepared.tags).toEqual([])
    expect(prepared.productType).toBe('')
    expect(Object.values(prepared.houseFeatureObj).some(Boolean)).toBe(false)
  })

  it('gives estates a business name and no tags', () => {
    const estate = { estateId: 1, businessDistrictName: '万达', propertyYear: '70年' }
    expect(prepareEstate(estate)).toEqual({ ...estate, businessName: '万达' })
  })
})

describe('pictureList', () => {
  // With several bracketed parts the first is read, and a missing bracket does not lose the entry.
  // Empty entries drop out, and spaces stay unless `trim` is set.
  it.each<[unknown, boolean, string[]]>([
    ['[a.jpg,b.jpg]', false, ['a.jpg', 'b.jpg']],
    ['[a.jpg, b.jpg ]', false, ['a.jpg', ' b.jpg ']],
    ['[a.jpg, b.jpg ]', true, ['a.jpg', 'b.jpg']],
    ['x[a.jpg]y[b.jpg]', false, ['a.jpg']],
    ['a.jpg', false, ['a.jpg']],
    ['[a.jpg', false, ['a.jpg']],
    ['[]', false, []],
    ['[a.jpg,,]', false, ['a.jpg']],
    ['', false, []],
    [undefined, false, []],
    [['a.jpg'], false, ['a.jpg']],
  ])('%j (trim %s) lists %j', (text, trim, expected) => {
    expect(pictureList(text, { trim })).toEqual(expected)
  })

  it('serves the placeholder from the static server', () => {
    expect(placeholderPicture()).toMatch(/\/0000Base\/image-applets\/tenant\/noHous\.png$/)
  })
})

describe('sizedPicture', () => {
  // The width asked for is the width times the ratio, where 1.5 counts as 2, 4 as 3 and NaN as 1:
  // 120 gives 240, 360 and 120. A query already there is extended with &, and a data URL stays as
  // it is.
  it.each<[string, number, number, string]>([
    ['/p/1.png', 120, 2, '/p/1.png?w=240'],
    ['/p/1.png', 120, 1.5, '/p/1.png?w=240'],
    ['/p/1.png', 120, 4, '/p/1.png?w=360'],
    ['/p/1.png', 120, Number.NaN, '/p/1.png?w=120'],
    ['https://cdn/a.jpg?v=3', 120, 1, 'https://cdn/a.jpg?v=3&w=120'],
    ['data:image/png;base64,AAAA', 120, 2, 'data:image/png;base64,AAAA'],
    ['', 120, 2, ''],
  ])('%s at %i px, ratio %s: %s', (url, width, ratio, expected) => {
    expect(sizedPicture(url, width, ratio)).toBe(expected)
  })
})

describe('filter options', () => {
  it('puts "不限" with an empty id first and labels by title, else name', () => {
    const list = filterOptions([{ id: 7, name: '南湖' }])
    expect(list).toEqual([
      { id: '', name: '不限' },
      { id: 7, name: '南湖' },
    ])
    expect(filterOptions('')).toEqual([{ id: '', name: '不限' }])
    // An empty title gives way to the name, as 秀洲 shows, and an entry with neither gets an empty
    // label.
    expect(
      [{ title: '50万以下', name: 'x' }, { name: '南湖' }, { title: '', name: '秀洲' }, {}].map(optionLabel),
    ).toEqual(['50万以下', '南湖', '秀洲', ''])
  })
})
