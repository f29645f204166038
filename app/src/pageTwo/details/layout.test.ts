/*
 * Feeds small hand-written records to the pure rules of the layout module and compares the texts,
 * rows and slides they return. Nothing is mounted and no state is shared, so the cases can run in
 * any order. The record's house id and `bizCode` choose the block, and price line, fact rows,
 * slides and tags depend on that same distinction between house and estate. The last group covers
 * the picture address, which depends on the window's width and pixel ratio.
 */
import { describe, expect, it } from 'vitest'
import {
  blockFacts,
  blockPrice,
  communityNature,
  estateFacts,
  estateNature,
  estatePrice,
  featureTags,
  floorLevel,
  houseFacts,
  housePrice,
  mainBlock,
  offersToggle,
  slidePicture,
  slides,
} from './layout'
import type { Listing } from './values'

/** A listing as an answer may bring it: the rules must cope with missing and malformed values too. */
const listing = (fields: Record<string, unknown>) => fields as Listing

describe('details layout', () => {
  it.each([
    [3, 9, '低楼层'],
    [4, 9, '中楼层'],
    [6, 9, '中楼层'],
    [7, 9, '高楼层'],
    [9, 9, '高楼层'],
    [10, 9, ''],
    [3, undefined, ''],
    [3, 0, ''],
    [undefined, 9, ''],
  ])('floor %s of %s is "%s"', (no, of, level) => {
    // Both bounds are inclusive: for 9 floors, 3 * 3 = 9 is still low and 6 * 3 = 18 is still
    // middle. Floor 10 lies above the top, and a missing or zero floor count gives no level at
    // all.
    expect(floorLevel(no, of)).toBe(level)
  })

  it.each([
    [listing({ bizCode: 'used', houseId: 1 }), 'house'],
    // A new-build shop for sale is a house record: the estate block would have nothing to show.
    [listing({ bizCode: 'newd', houseId: 1 }), 'house'],
    [listing({ bizCode: 'newd' }), 'estate'],
    [listing({ bizCode: 'used', houseId: '' }), 'community'],
    [listing({ houseFeatureObj: {} }), null],
  ])('%o shows the %s block', (record, block) => {
    // The house id is tested before `bizCode`, and an empty id counts as none, so `houseId: ''`
    // falls through to the community block.
    expect(mainBlock(record)).toBe(block)
  })

  it('price lines: sale in 万 with two decimals, rent per month, rooms only for homes', () => {
    // 1200000 / 10000 gives 120.00; the living rooms and bathrooms missing from the record are
    // written as 0, not left blank.
    expect(housePrice({ totalPrice: 1200000, useType: 1, bedroomQuantity: 3, houseAcreage: 89.5 })).toEqual({
      left: '120.00万',
      right: '3室0厅0卫89.5㎡',
    })
    expect(housePrice({ typeCode: 'rent', monthlyRent: 2300, useType: 2 })).toEqual({ left: '2300元/月', right: '' })
    // Unlike the sale price of a house, the estate's total keeps all its decimals: 1234567 / 10000
    // stays 123.4567.
    expect(estatePrice({ estateAveragePrice: 15000, estateTotalFee: 1234567 })).toEqual({
      left: '15000元/㎡',
      right: '123.4567万元',
    })
  })

  it('a rental has no unit price and no property row; empty values show nothing, 0 counts as empty', () => {
    const labels = (rows: { label: string }[][]) => rows.flat().map((r) => r.label)
    expect(labels(houseFacts({ typeCode: 'rent' }))).toEqual(['楼层:', '朝向:', '装修:', '配套:'])
    const sale = houseFacts(listing({ typeCode: 'buy', unitPrice: 0, orientation: '', parkingGarageQuantity: null }))
    // The values run in row order: unit price, floor, orientation, decoration, property, parking.
    // Unit price and parking write out a 0, while the plain rows turn empty.
    expect(sale.flat().map((r) => r.value)).toEqual(['0元/平', '', '', '', '', '车库数量0,车位数量0'])
    const facts = estateFacts({ deliveryTime: '2026-05-01 00:00:00', plotRatio: 2.5, greeningRate: 0 }).flat()
    expect(facts.find((f) => f.label === '交房时间:')!.value).toBe('2026-05-01')
    expect(facts.find((f) => f.label === '容积率:')!.value).toBe('2.5%')
    // The suffix is added only to a non-empty value, so a rate of 0 gives an empty text and not
    // "0%".
    expect(facts.find((f) => f.label === '绿化率:')!.value).toBe('')
  })

  it('entrust type 1 shows no 性质 in the estate block and 分销 in the community block', () => {
    // Null, unlike an empty value, makes `estateFacts` leave the pair out, so the delivery date
    // stands alone in its row.
    expect(estateNature({ entrustType: 1 }, 'Tarvel')).toBeNull()
    expect(estateNature({ entrustType: 2 }, 'Tarvel')!.value).toBe('Tarvel总代')
    expect(communityNature({ entrustType: 1 }, 'Tarvel').value).toBe('Tarvel分销')
  })

  it("each block reads its rows from its own record: the house block its estate's, the others their own", () => {
    const first = (rows: { label: string; value: string }[][]) => rows[0].map((r) => `${r.label}${r.value}`)
    const value = (rows: { label: string; value: string }[][], label: string) =>
      rows.flat().find((r) => r.label === label)?.value
    const house = blockFacts('house', { plateName: '房源的' }, { plateName: '南湖区', community: '东湖社区' }, 'T')
    // The house's own `plateName` must lose to the one of its estate record.
    expect([value(house, '板块:'), value(house, '所属社区:')]).toEqual(['南湖区', '东湖社区'])
    const estate = { plateName: '秀洲区', productName: '普通住宅', entrustType: 2 }
    expect(first(blockFacts('estate', estate, {}, 'T'))).toEqual(['板块:秀洲区', '商圈:'])
    expect(value(blockFacts('estate', estate, {}, 'T'), '性质:')).toBe('T总代')
    expect(first(blockFacts('community', estate, {}, 'T'))).toEqual(['产品类型:普通住宅'])
    expect([blockFacts(null, estate, {}, 'T'), blockPrice(null, estate)]).toEqual([[], null])
  })

  it('a promotion of 50 characters offers no toggle, one of 51 does', () => {
    // The limit is strict and counts code points, not UTF-16 units; with no threshold the toggle
    // is offered even for an empty text.
    expect(offersToggle('推'.repeat(50), 50)).toBe(false)
    expect(offersToggle('推'.repeat(51), 50)).toBe(true)
    expect(offersToggle('', undefined)).toBe(true)
  })

  it('slides follow the tab: VR cover, pictures, floor plans; an estate without VR has no VR slide', () => {
    const house = listing({
      houseId: 1,
      bizCode: 'used',
      vrCover: '/vr.png',
      surveyTakePictures: ['/a.png'],
      houseShapePic: ['/s.png'],
    })
    expect(slides(house, 0, [])).toEqual([{ src: '/vr.png', vr: true }])
    expect(slides(house, 1, ['/e.png'])).toEqual([{ src: '/a.png', vr: false }])
    expect(slides(house, 2, [])).toEqual([{ src: '/s.png', vr: false }])
    expect(slides(listing({ bizCode: 'newd', vrUrl: '', aerialViewPic: '/air.png' }), 0, [])).toEqual([])
    expect(slides({ bizCode: 'newd' }, 1, ['/e.png'])).toEqual([{ src: '/e.png', vr: false }])
    // An estate of second-hand stock shows its album and aerial view, not its VR flag as a picture.
    const community = listing({ bizCode: 'used', vrCover: true, vrUrl: '/vr', aerialViewPic: '/air.png' })
    // Here `vrCover` is `true`, which would become the address "true" if used as a picture;
    // without a house id the aerial view is taken, and only because `vrUrl` is filled.
    expect(slides(community, 0, [])).toEqual([{ src: '/air.png', vr: true }])
    expect(slides(community, 1, ['/e.png'])).toEqual([{ src: '/e.png', vr: false }])
  })

  it('tags follow the fixed order of the flags; an estate record shows none', () => {
    const flags = { DB_LIMIT_SALE: true, DB_HIGH_QUALITY: true, DB_HAVE_VR: true }
    // The order comes from `FEATURE_TAGS`, not from the record's keys, and a flag without an entry
    // there, such as `DB_HAVE_VR`, yields no tag.
    expect(featureTags(listing({ houseId: 1, houseFeatureObj: flags })).map((t) => t.text)).toEqual(['优质', '限售'])
    expect(featureTags(listing({ bizCode: 'newd', houseFeatureObj: flags }))).toEqual([])
  })
})

describe('a slide picture at the carousel width', () => {
  const PIC = '/0000Base/pic/house/1-1.png'
  it.each([
    ['a phone at 1.75, not rounded up to 2', 412, 1.75, `${PIC}?w=721`],
    ['a phone at 3', 375, 3, `${PIC}?w=1125`],
    ['a wide window: the page is at most 750 wide', 1400, 2, `${PIC}?w=1500`],
    ['an odd ratio: at most 3', 375, 4, `${PIC}?w=1125`],
    ['no ratio given', 375, Number.NaN, `${PIC}?w=375`],
    ['a window not laid out yet', 0, 2, PIC],
  ])('%s', (_, innerWidth, devicePixelRatio, want) => {
    // The wanted width is the window's, capped at 750, times the ratio, capped at 3: 412 * 1.75 =
    // 721 and 750 * 2 = 1500. A missing ratio counts as 1, and a zero width adds no query.
    expect(slidePicture(PIC, { innerWidth, devicePixelRatio })).toBe(want)
  })

  it('leaves a picture alone without a window, and an inline one always', () => {
    expect(slidePicture(PIC, undefined)).toBe(PIC)
    expect(slidePicture('data:image/png;base64,AA', { innerWidth: 375, devicePixelRatio: 2 })).toBe(
      'data:image/png;base64,AA',
    )
  })
})
