// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HousingList from '@/components/HousingList.vue'
import { dealHouseFeature } from '@/common/house/features'
import { placeholderPicture } from '@/common/house/pictures'

type Props = InstanceType<typeof HousingList>['$props']

/**
 * The base record the cases spread and override. Its fractional unit price tells two styles apart:
 * a used-house row rounds 987.5 to 988元/平, a shop row prints 987.5元/㎡.
 */
const house = {
  houseId: 1,
  estateName: '南湖花园',
  plateName: '南湖',
  totalPrice: 1500000,
  unitPrice: 987.5,
  monthlyRent: 2300,
  bedroomQuantity: 3,
  drawingroomQuantity: 2,
  washroomQuantity: 1,
  houseAcreage: 89,
  productType: '普通住宅',
  decorationType: '精装',
  tags: ['VR看房', '住宅'],
}

const draw = (props: Props) => mount(HousingList, { props })
/**
 * find returns the first match, so a case with several records is judged by its first row alone.
 */
const rowText = (props: Props) => draw(props).find('.housing-row').text()

describe('HousingList rows', () => {
  // Each case gives a name, the props, the strings the row must contain and those it must not. A
  // sale price is shown in units of 10,000 with two decimals, so 1500000 reads 150.00万元, while
  // rent keeps the plain number, 2300元/月. Absent numbers read as 0. For a shop, either the
  // record's own typeCode or the list's housType can select the rent line.
  it.each<[string, Props, string[], string[]]>([
    [
      'sale price',
      { likeList: [house] },
      [
        '南湖花园',
        'VR看房',
        '住宅',
        '3室2厅1卫',
        '89平',
        '普通住宅',
        '精装',
        '150.00万元',
        '988元/平',
        '南湖 南湖花园',
      ],
      ['总价:', '元/月'],
    ],
    ['sale price with label', { likeList: [house], showAverage: true }, ['总价:150.00万元'], []],
    ['slogan over estate name', { likeList: [{ ...house, slogan: '急售好房' }] }, ['急售好房'], []],
    [
      'missing numbers',
      { likeList: [{ houseId: 2 }] },
      ['0室0厅0卫', '0平', '0.00万元', '0元/平'],
      ['undefined', 'null'],
    ],
    ['rent', { likeList: [house], housType: 'zufang' }, ['2300元/月'], ['万元', '元/平']],
    ['a favourite whose price dropped', { likeList: [{ ...house, priceDrop: true }] }, ['150.00万元', '降价'], []],
    ['a rent that dropped', { likeList: [{ ...house, priceDrop: true }], housType: 'zufang' }, ['元/月降价'], []],
    [
      'a price that did not drop',
      {
        likeList: [
          { ...house, priceDrop: false },
          { ...house, houseId: 3 },
        ],
      },
      [],
      ['降价'],
    ],
    ['missing rent', { likeList: [{ houseId: 2 }], housType: 'zufang' }, ['0元/月'], []],
    ['no price line', { likeList: [house], housType: 'xinfang' }, ['3室2厅1卫'], ['万元', '元/月']],
    [
      'shop for sale',
      { likeList: [{ ...house, typeCode: 'buy' }], dataType: 'shop' },
      ['南湖', '89㎡', '150.00万元', '987.5元/㎡'],
      ['3室', '南湖 南湖花园'],
    ],
    [
      'shop for rent by its deal',
      { likeList: [{ ...house, typeCode: 'rent' }], dataType: 'shop' },
      ['2300元/月'],
      ['万元'],
    ],
    ['shop for rent by the list', { likeList: [house], dataType: 'shop', housType: 'zufang' }, ['2300元/月'], ['万元']],
    ['shop without numbers', { likeList: [{ houseId: 2 }], dataType: 'shop' }, ['0㎡', '0.00万元', '0元/㎡'], []],
    [
      'estate',
      {
        likeList: [
          {
            estateId: 9,
            estateName: '新城',
            propertyYear: '70年',
            plateName: '南湖',
            businessName: '万达',
            totalHouseNum: 1200,
            estateAveragePrice: 15000,
          },
        ],
        dataType: 'new',
      },
      ['新城', '70年', '南湖-万达', '总户数1200户', '均价:15000元/平'],
      [],
    ],
    [
      'estate without numbers',
      { likeList: [{ estateId: 9, estateName: '新城' }], dataType: 'new' },
      ['总户数0户', '0元/平'],
      ['-'],
    ],
    [
      'school',
      {
        likeList: [{ id: 3, name: '实验小学', type: '小学', nature: '公办', level: '省重点', picList: [] }],
        dataType: 'school',
      },
      ['实验小学', '小学', '公办', '省重点'],
      ['元'],
    ],
  ])('%s', (_name, props, shown, absent) => {
    // Substring checks leave order and spacing free; the absent list catches a line of another
    // style slipping in, such as 元/月 on a sale.
    const text = rowText(props)
    for (const s of shown) expect(text).toContain(s)
    for (const s of absent) expect(text).not.toContain(s)
  })

  // Pictures are asked for at the 120 px the row draws them (the test's pixel ratio is 1).
  const photos = '[ /p/1.png,/p/2.png]'
  // Shows how a used house gets its cover: a non-blank vrCover first, then the first entry of
  // surveyTakePictures, then the placeholder. A vrCover of one space and an empty list both count
  // as missing. Estates take vrFrontCover even when vrCover is set, and schools the first of
  // picList. The width is appended to the placeholder too.
  it.each<[Props, string]>([
    [
      { likeList: [{ ...house, vrCover: 'https://cdn/vr.jpg', surveyTakePictures: photos }] },
      'https://cdn/vr.jpg?w=120',
    ],
    [{ likeList: [{ ...house, surveyTakePictures: photos }] }, '/p/1.png?w=120'],
    [{ likeList: [{ ...house, vrCover: ' ', surveyTakePictures: '[]' }] }, `${placeholderPicture()}?w=120`],
    [{ likeList: [house] }, `${placeholderPicture()}?w=120`],
    [
      { likeList: [{ estateId: 1, vrFrontCover: 'https://cdn/e.jpg', vrCover: 'x' }], dataType: 'new' },
      'https://cdn/e.jpg?w=120',
    ],
    [{ likeList: [{ id: 1, picList: ['https://cdn/s.jpg'] }], dataType: 'school' }, 'https://cdn/s.jpg?w=120'],
    [{ likeList: [{ id: 1, picList: [] }], dataType: 'school' }, `${placeholderPicture()}?w=120`],
  ])('picture of %j', (props, src) => {
    const img = draw(props).find('.housing-row__picture img')
    expect(img.attributes('src')).toBe(src)
    expect(img.attributes('loading')).toBe('lazy')
  })

  // dataType and housType are the list's defaults; a record's rowStyle and priceStyle override
  // them for its own row. The second record is priced as rent inside a sale list, and the third
  // loses its room line because it is drawn as a shop.
  it('draws each record of a mixed list by the style it carries', () => {
    const rows = draw({
      likeList: [
        { ...house, houseId: 1 },
        { ...house, houseId: 2, rowStyle: 'used', priceStyle: 'zufang' },
        { ...house, houseId: 3, rowStyle: 'shop', priceStyle: 'ershou' },
        { ...house, houseId: 4, rowStyle: 'bogus', priceStyle: 'bogus' },
      ],
      dataType: 'used',
      housType: 'ershou',
    }).findAll('.housing-row')
    const text = rows.map((r) => r.text())
    expect(text[0]).toContain('150.00万')
    expect(text[1]).toContain('2300元/月')
    // Even the bare 万 must be missing, since a leftover sale price would read 150.00万元.
    expect(text[1]).not.toContain('万')
    expect(text[2]).not.toContain('3室2厅1卫')
    // Styles it does not know leave the list's own.
    expect(text[3]).toBe(text[0])
  })

  it('shows the feature badges in their fixed order', () => {
    // Every badge flag plus VR; the value order differs from the badge order on purpose.
    const houseFeatureObj = dealHouseFeature(1 + 2 + 4 + 8 + 16 + 32 + 128 + 33554432)
    // The flags are distinct powers of two, so their sum sets each bit once. Eight flags go in but
    // seven badges come out, as VR has no badge in this group.
    const wrapper = draw({ likeList: [{ ...house, houseFeatureObj }] })
    expect(wrapper.findAll('.housing-row__badge').map((b) => b.text())).toEqual([
      '优质',
      '主推',
      '急售',
      '独家',
      '钥匙',
      '图片',
      '限售',
    ])
    const two = draw({ likeList: [{ ...house, houseFeatureObj: dealHouseFeature(1 + 32) }] })
    expect(two.findAll('.housing-row__badge').map((b) => b.text())).toEqual(['优质', '限售'])
    // A record without houseFeatureObj draws no badge instead of failing.
    expect(
      draw({ likeList: [house] })
        .find('.housing-row__badge')
        .exists(),
    ).toBe(false)
  })

  // The VR badge sits inside the row, so its click must not also count as a selection; the checks
  // after each tap cover both directions.
  it('emits goVr alone for the VR badge and selectHousing alone for the rest of the row', async () => {
    const record = { ...house, vrUrl: 'https://vr.example/1' }
    const wrapper = draw({ likeList: [record] })
    await wrapper.find('.housing-row__vr').trigger('click')
    expect(wrapper.emitted('goVr')).toEqual([['https://vr.example/1']])
    expect(wrapper.emitted('selectHousing')).toBeUndefined()

    await wrapper.find('.housing-row__title').trigger('click')
    expect(wrapper.emitted('selectHousing')).toEqual([[record]])
    expect(wrapper.emitted('goVr')).toHaveLength(1)

    // The row's link and the badge are two controls side by side, never one inside the other.
    await wrapper.find('[role=link]').trigger('keydown', { key: 'Enter' })
    // The title tap made one selection and the Enter key makes the second.
    expect(wrapper.emitted('selectHousing')).toHaveLength(2)
    expect(wrapper.find('[role=link] button').exists()).toBe(false)
    expect(wrapper.find('.housing-row').element.tagName).toBe('LI')
  })

  it('draws a VR badge only for a record with a VR address, never on schools', () => {
    expect(
      draw({ likeList: [house] })
        .find('.housing-row__vr')
        .exists(),
    ).toBe(false)
    // This record has a vrUrl, so it is the school style that suppresses the badge.
    expect(
      draw({ likeList: [{ id: 1, vrUrl: 'https://vr' }], dataType: 'school' })
        .find('.housing-row__vr')
        .exists(),
    ).toBe(false)
  })

  // Three ways to have no rows: an empty list, a dataType the component does not draw, and a null
  // list, which the cast lets past the prop type.
  it.each<[Props]>([[{ likeList: [] }], [{ likeList: [house], dataType: 'other' }], [{ likeList: null as never }]])(
    'draws nothing for %j',
    (props) => {
      expect(draw(props).find('.housing-row').exists()).toBe(false)
    },
  )

  // Compares the DOM elements themselves, not their text, so the rows must be patched in place.
  // The second record is a fresh copy in the new array, so reuse cannot hinge on object identity.
  it('keeps the rows already drawn when a page is appended', async () => {
    const wrapper = draw({ likeList: [house, { ...house, houseId: 2 }] })
    const before = wrapper.findAll('.housing-row').map((r) => r.element)
    await wrapper.setProps({ likeList: [house, { ...house, houseId: 2 }, { ...house, houseId: 3, estateName: '新' }] })
    const after = wrapper.findAll('.housing-row').map((r) => r.element)
    expect(after).toHaveLength(3)
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
  })

  it('shows server text as text', () => {
    const wrapper = draw({ likeList: [{ ...house, estateName: '<img src=x onerror=alert(1)>' }] })
    expect(wrapper.find('.housing-row__title').text()).toBe('<img src=x onerror=alert(1)>')
    // The single image is the row's own picture; had the name been parsed as markup there would be
    // two.
    expect(wrapper.findAll('img')).toHaveLength(1)
  })
})

describe('HousingList in pick mode', () => {
  const rows = [
    { ...house, houseId: 1, vrUrl: '/vr.html?id=1' },
    { ...house, houseId: 2, vrUrl: '/vr.html?id=2' },
  ]
  // Passing this function is what puts the list in pick mode; it marks only the record with
  // houseId 2.
  const checked = (r: { houseId?: unknown }) => r.houseId === 2

  it('draws each row as a checkbox without its VR badge; a tap still selects the record', async () => {
    const w = draw({ likeList: rows, checked })
    const boxes = w.findAll('[role="checkbox"]')
    // Unpicked rows carry an explicit false, while aria-disabled is left off altogether as long as
    // picking is allowed.
    expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect(boxes.map((b) => b.attributes('aria-disabled'))).toEqual([undefined, undefined])
    // Both records have a vrUrl, so the missing badge is due to pick mode alone.
    expect(w.find('.housing-row__vr').exists()).toBe(false)
    await w.findAll('.housing-row')[0].trigger('click')
    expect(w.emitted('selectHousing')).toEqual([[rows[0]]])
  })

  it('marks rows that cannot be picked; out of pick mode they are links with their VR badge again', () => {
    const blocked = draw({ likeList: rows, checked: () => false, pickable: false })
    expect(blocked.findAll('[role="checkbox"]').map((b) => b.attributes('aria-disabled'))).toEqual(['true', 'true'])
    const plain = draw({ likeList: rows })
    expect([plain.findAll('[role="link"]').length, plain.findAll('.housing-row__vr').length]).toEqual([2, 2])
  })
})
