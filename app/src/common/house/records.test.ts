/*
 * Prepares house and estate records with a small in-memory dictionary and checks the tags, titles
 * and fallbacks that come out. The tag table varies the feature number, the use type and the
 * variant, while the other cases look at whole records.
 */
import { describe, expect, it } from 'vitest'
import type { PublicData } from '@/common/store'
import { prepareEstate, prepareHouse } from './records'
import type { TagVariant } from './tags'

/**
 * Ids are numbers in some entries and text in others, so the lookups below also prove that
 * productType 3 finds '3' and decorationType '2' finds 2.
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

describe('prepareHouse', () => {
  const house = { houseId: 5, houseFeature: 136, useType: 1, productType: 3, decorationType: '2', propertyYear: 70 }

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
    // Use type 9 has no dictionary entry, so its title is empty and adds no chip.
    expect(prepareHouse({ houseFeature, useType }, publicData, variant).tags).toEqual(tags)
  })

  it('replaces the codes by titles on a copy', () => {
    const prepared = prepareHouse(house, publicData, 'full')
    expect(prepared).toMatchObject({
      houseId: 5,
      useTypeName: '住宅',
      productType: '普通住宅',
      decorationType: '精装',
      propertyYear: '70年',
    })
    expect(prepared.houseFeatureObj.DB_HAVE_VR).toBe(true)
    // The source still holds the code 3, because the titles go into a spread copy.
    expect(house.productType).toBe(3)
  })

  it('keeps a broken record displayable', () => {
    // A null record is treated as an empty object, and a dictionary of '' yields empty titles.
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
