/*
 * Checks how fetched records become the texts of the comparison table and which rows are then
 * marked as different. The first group turns records, estates and schools into facts, using a
 * fixed dictionary and a fixed date so that ages do not drift. The second group starts from
 * finished facts and looks only at row selection, difference marks and labels.
 */
import { describe, expect, it } from 'vitest'
import type { Listing } from '@/pageTwo/details/values'
import { ageText, compareRows, estateFacts, houseFacts, nearestSchool, UNKNOWN, type Facts } from './facts'

/**
 * Of the two houseSpecial titles only 近地铁 may fill the metro row; 学区房 is here to prove that
 * another title leaves it unknown.
 */
const publicData = {
  houseDirection: { options: [{ id: 9, title: '南北' }] },
  decorationType: { options: [{ id: 3, title: '精装' }] },
  houseSpecial: {
    options: [
      { id: 4, title: '近地铁' },
      { id: 3, title: '学区房' },
    ],
  },
}
/**
 * Months count from 0 in the Date constructor, so 5 is June.
 */
const NOW = new Date(2026, 5, 1)

const HOUSE: Listing = {
  typeCode: 'buy',
  totalPrice: 1500000,
  unitPrice: 16854,
  monthlyRent: null,
  houseAcreage: 89,
  bedroomQuantity: 3,
  drawingroomQuantity: 2,
  washroomQuantity: 1,
  floorNo: 7,
  floorQuantity: 18,
  direction: 9,
  decorationType: 3,
  estateName: '南湖花园',
  houseSpecial: 4,
}

describe('compared facts', () => {
  // The age is 2026 - 2008 = 18. The school at 0.8 km wins although it comes second in the answer.
  it('of a house: every row from its record, its estate and the schools near it', () => {
    const facts = houseFacts(
      {
        record: HOUSE,
        estate: { deliveryTime: '2008-05-01 00:00:00' },
        schools: [
          { name: '南湖小学', distance: 1.2 },
          { name: '实验小学', distance: 0.8 },
        ],
      },
      publicData,
      NOW,
    )
    expect(facts).toEqual({
      price: '150.00万',
      unitPrice: '16854元/平',
      area: '89㎡',
      rooms: '3室2厅1卫',
      floor: '中楼层/共18层',
      orientation: '南北',
      decoration: '精装',
      age: '18年（2008年）',
      estate: '南湖花园',
      school: '实验小学 0.80km',
      metro: '近地铁',
    })
  })

  // A rental shows its monthly rent and no unit price. The empty record must give the dash in all
  // 11 rows, one for each entry of ROW_KEYS, so a new row key changes this number too.
  it('of a rental and of an empty record: what is not known is "—", never 0', () => {
    const rent = houseFacts(
      {
        record: { ...HOUSE, typeCode: 'rent', monthlyRent: 3200, unitPrice: null, houseSpecial: 3 },
        estate: null,
        schools: null,
      },
      publicData,
      NOW,
    )
    expect(rent).toMatchObject({
      price: '3200元/月',
      unitPrice: UNKNOWN,
      age: UNKNOWN,
      school: UNKNOWN,
      metro: UNKNOWN,
    })
    expect(Object.values(houseFacts({ record: {}, estate: null, schools: [] }, '', NOW))).toEqual(
      Array(11).fill(UNKNOWN),
    )
  })

  // Name and delivery come from the record itself, as estate is null here. 2300000 becomes 230万元,
  // and a delivery in 2027 lies ahead of NOW, so the age row tells the handover month.
  it('of a new-build estate: its prices, area, decoration and delivery', () => {
    const estate = { estateTotalFee: 2300000, estateAveragePrice: 21000, houseAcreage: 110, decorationType: 3 }
    expect(
      estateFacts(
        { record: { ...estate, estateName: '云栖', deliveryTime: '2027-03-15 00:00:00' }, estate: null, schools: null },
        publicData,
        NOW,
      ),
    ).toMatchObject({ price: '230万元', unitPrice: '21000元/平', area: '110㎡', age: '2027年03月交房', estate: '云栖' })
  })

  // Within the current year the month decides: 05 is not after June and reads as under a year, 07
  // is a delivery to come. Across years only the year numbers are subtracted, so December 2025
  // already counts as 1年.
  it.each([
    ['2026-05-01 00:00:00', '不足1年（2026年）'],
    ['2026-07-01 00:00:00', '2026年07月交房'],
    ['2025-12-31 00:00:00', '1年（2025年）'],
    ['', UNKNOWN],
    [null, UNKNOWN],
  ])('a building delivered %s is %s old in June 2026', (delivery, text) => {
    expect(ageText(delivery, NOW)).toBe(text)
  })

  // The closest entry has no name and 'x' is not a number, so both are dropped before sorting. The
  // distance '0.5' is text and still sorts and prints as a number.
  it('the nearest school is the nearest one with a name and a distance', () => {
    expect(
      nearestSchool([
        { name: '', distance: 0.1 },
        { name: '远的', distance: 3 },
        { name: '没量过', distance: 'x' },
        { name: '近的', distance: '0.5' },
      ]),
    ).toBe('近的 0.50km')
    expect(nearestSchool(null)).toBe(UNKNOWN)
  })
})

describe('the rows compared', () => {
  // School and metro are unknown by default, so a test makes such a row appear by setting it in
  // one column.
  const facts = (over: Partial<Facts>): Facts => ({
    price: '150.00万',
    unitPrice: '16854元/平',
    area: '89㎡',
    rooms: '3室2厅1卫',
    floor: '中楼层/共18层',
    orientation: '南北',
    decoration: '精装',
    age: '18年（2008年）',
    estate: '南湖花园',
    school: UNKNOWN,
    metro: UNKNOWN,
    ...over,
  })

  // One known school against two dashes counts as a difference. Metro is a dash in every column
  // and gets no row. The null column gives '' in its place, which keeps the values lined up with
  // the listings.
  it('marks the rows whose values differ, an unknown one among them; leaves out rows nobody knows', () => {
    const rows = compareRows([
      facts({ price: '120.00万', school: '实验小学 0.80km' }),
      facts({}),
      null,
      facts({ price: '120.00万' }),
    ])
    expect(rows.map((r) => r.key)).not.toContain('metro')
    expect(rows.filter((r) => r.differ).map((r) => r.key)).toEqual(['price', 'school'])
    expect(rows.find((r) => r.key === 'price')!.values).toEqual(['120.00万', '150.00万', '', '120.00万'])
    expect(rows.find((r) => r.key === 'estate')!.label).toBe('小区')
  })

  // With one listing left there is just one text per row, so nothing can differ. The second
  // argument replaces the label of the estate row alone.
  it('a listing that is gone counts in no difference', () => {
    const rows = compareRows([facts({}), null], '楼盘')
    expect(rows.some((r) => r.differ)).toBe(false)
    expect(rows.find((r) => r.key === 'estate')!.label).toBe('楼盘')
  })
})
