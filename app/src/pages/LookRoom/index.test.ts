/*
 * Drives the find-house tab through its four kinds, filters, paging and row taps, checking mainly
 * the request each step sends. The dictionary and district lists are put in the store before
 * opening, since the screen reads them on load. Loading sends two requests, which is why several
 * tests skip the first two calls or look only at the last one.
 */
import { describe, expect, it } from 'vitest'
import lookRoom from './index'
import { filterBar } from '@/common/listing/filterBar'
import { fakeApi, memoryStore, openScreen, page, type ApiCall, type FakeApi } from '@/testing'
import { optionLabel } from '@/common/house/options'
import type { Envelope } from '@/common/http'

const publicData = {
  productType: { options: [{ id: '11', title: '普通住宅' }] },
  useType: { options: [{ id: 1, title: '住宅' }] },
}
/**
 * Option 1 of the first filter picks this district, and its number 7 is sent as the string 7 in
 * plateId.
 */
const businessList = [{ plateBusinessDistrictId: 7, id: 7, bizType: 'PLATE', name: '南湖' }]

/**
 * Compared with Object.keys, so both the set of fields and their order are fixed; an extra field,
 * such as one used by a map, fails the test.
 */
const HOUSE_FIELDS = [
  'current',
  'typeCode',
  'bizCode',
  'useType',
  'resStatus',
  'plateId',
  'productType',
  'priceUpper',
  'priceLower',
  'priceBoxId',
  'houseAreaLower',
  'houseAreaUpper',
  'monthlyRentUpper',
  'monthlyRentLower',
  'areaBoxId',
  'huxingId',
  'searchKey',
]
const ESTATE_FIELDS = [
  'current',
  'bizCode',
  'plateId',
  'useType',
  'estateAveragePriceEnd',
  'estateAveragePriceBegin',
  'searchKey',
]

/**
 * Ids continue across pages: page 2 starts at H10. With ten rows a page and a total of 30, the
 * list has three pages.
 */
const pager = (call: ApiCall) => {
  const start = (Number(call.data.current) - 1) * 10
  return page(
    Array.from({ length: 10 }, (_, i) => ({ houseId: `H${start + i}`, estateId: `E${start + i}` })),
    30,
  )
}

function open(api?: FakeApi) {
  return openScreen(lookRoom, {
    api: api ?? fakeApi({ find_house_page: pager, find_estate_page: pager }),
    store: memoryStore({ publicData, businessList }),
  })
}

const last = (s: { api: FakeApi }) => s.api.calls[s.api.calls.length - 1]
const route = (call: ApiCall) => call.url.split('/').pop()

describe('find-house tab', () => {
  it('starts on second-hand homes and asks again at every show', async () => {
    const s = open()
    await s.load()
    // Load runs both onLoad and onShow, and each of them refreshes, hence two requests for page 1.
    expect(s.api.calls.map((c) => [route(c), c.data.current])).toEqual([
      ['find_house_page', 1],
      ['find_house_page', 1],
    ])
    expect(s.state.likeList).toHaveLength(10)
    await s.selectFilter(0, 1)
    await s.reachBottom()
    // The list is on page 2 with a district chosen when the tab is shown again. The reload returns
    // to page 1 but keeps the district, and ten rows show that the old pages were replaced, not
    // added to.
    await s.show()
    expect(last(s).data).toMatchObject({ current: 1, plateId: '7', typeCode: 'buy' })
    expect(s.state.likeList).toHaveLength(10)
    expect(s.nav.refreshStopped).toBeGreaterThan(0)
  })

  it.each([
    [
      '二手房',
      'find_house_page',
      { typeCode: 'buy', bizCode: 'used', useType: 1 },
      { dataType: 'used', housTypeTwo: 'ershou', showSelect: false },
    ],
    [
      '租房',
      'find_house_page',
      { typeCode: 'rent', bizCode: 'used', useType: 1 },
      { dataType: 'used', housTypeTwo: 'zufang', showSelect: false },
    ],
    ['新房', 'find_estate_page', { bizCode: 'newd' }, { dataType: 'new', housTypeTwo: 'ershou', showSelect: false }],
    [
      '商铺写字楼',
      'find_house_page',
      { typeCode: 'buy', bizCode: 'used', useType: 2 },
      { dataType: 'shop', housTypeTwo: 'ershou', showSelect: true },
    ],
  ])('the %s tab asks for its kind, without map fields', async (title, url, codes, look) => {
    const s = open()
    await s.load()
    await s.selectNav(title)
    await s.reachBottom()
    await s.pullDown()
    // The first two calls belong to the initial load of 二手房, before the kind under test was
    // chosen.
    for (const call of s.api.calls.slice(2)) {
      expect(route(call)).toBe(url)
      expect(Object.keys(call.data)).toEqual(url === 'find_house_page' ? HOUSE_FIELDS : ESTATE_FIELDS)
      expect(call.data).toMatchObject(codes)
    }
    // One request each for the switch, the reach-bottom and the pull-down: the last returns to
    // page 1.
    expect(s.api.calls.slice(2).map((c) => c.data.current)).toEqual([1, 2, 1])
    expect(s.state).toMatchObject({ navTitle: title, ...look })
  })

  it('a kind switch clears every filter and keeps the keyword', async () => {
    const s = open()
    await s.load()
    await s.search('嘉兴')
    await s.selectNav('新房')
    await s.selectFilter(2, 1)
    expect(last(s).data).toMatchObject({ estateAveragePriceBegin: '0', estateAveragePriceEnd: '10000' })
    await s.selectNav('二手房')
    // Every filter of the second-hand list is set before switching, so a value that survived the
    // switch would appear in the request compared next.
    for (const [item, option] of [
      [0, 1],
      [1, 1],
      [2, 3],
      [3, 2],
    ])
      await s.selectFilter(item, option)
    await s.selectNav('新房')
    expect(last(s).data).toEqual({
      current: 1,
      bizCode: 'newd',
      plateId: '',
      useType: '',
      estateAveragePriceEnd: '',
      estateAveragePriceBegin: '',
      searchKey: '嘉兴',
    })
    expect(filterBar(s.state, true).values).toEqual([0, 0, 0])
    await s.selectNav('二手房')
    // Page, codes and keyword may carry values; whatever remains is a filter and must be empty.
    // The failure output then names the filter that was left over.
    expect(
      Object.entries(last(s).data).filter(
        ([k, v]) => !['current', 'typeCode', 'bizCode', 'useType', 'resStatus', 'searchKey'].includes(k) && v !== '',
      ),
    ).toEqual([])
  })

  it('prices rentals by the month, and the other kinds by sale price again after them', async () => {
    const s = open()
    await s.load()
    await s.selectNav('租房')
    expect(filterBar(s.state, false).items[2].options.map(optionLabel)[4]).toBe('1200-1500元')
    await s.selectFilter(2, 4)
    // A rental choice fills the monthly rent fields and leaves the sale price fields empty. The
    // same option 4 after returning to 二手房 means 1100000 to 1500000, because the switch also swaps
    // the price list.
    expect(last(s).data).toMatchObject({
      typeCode: 'rent',
      monthlyRentLower: '1200',
      monthlyRentUpper: '1500',
      priceBoxId: '4',
      priceLower: '',
      priceUpper: '',
    })
    await s.selectNav('二手房')
    expect(last(s).data).toMatchObject({ monthlyRentLower: '', monthlyRentUpper: '', priceBoxId: '' })
    await s.selectFilter(2, 4)
    expect(last(s).data).toMatchObject({ priceLower: '1100000', priceUpper: '1500000', monthlyRentLower: '' })
  })

  it('offices for rent stay so through a pull-down and a district choice; a new kind switch resets them', async () => {
    const s = open()
    await s.load()
    await s.selectNav('商铺写字楼')
    await s.selectUseType('写字楼')
    await s.selectDeal('租赁')
    await s.pullDown()
    await s.selectFilter(0, 1)
    // The last two calls are the pull-down and the district choice; both must still carry the
    // office and rental codes chosen earlier.
    for (const call of s.api.calls.slice(-2))
      expect(call.data).toMatchObject({ typeCode: 'rent', bizCode: 'used', useType: 3 })
    expect(last(s).data.plateId).toBe('7')
    expect(s.state).toMatchObject({ dataType: 'shop', housTypeTwo: 'zufang' })
    // Choosing 新房 here changes the deal, not the tab: the type goes back to buy, while useType 3
    // for offices stays. Choosing the tab again is what resets useType to 2.
    await s.selectDeal('新房')
    expect(last(s).data).toMatchObject({ typeCode: 'buy', bizCode: 'newd', useType: 3 })
    await s.selectNav('商铺写字楼')
    expect(last(s).data).toMatchObject({ typeCode: 'buy', bizCode: 'used', useType: 2, plateId: '' })
  })

  it('drops the answer of the kind it has left', async () => {
    const api = fakeApi()
    // Requests wait here in the order sent, so the test can answer them out of order: held[0] is
    // the second-hand list, held[1] the new-build list.
    const held: ((body: Envelope<any>) => void)[] = []
    api.get = ((url: string, data: Record<string, unknown> = {}) =>
      new Promise((answer) => {
        api.calls.push({ url, method: 'GET', data })
        held.push(answer)
      })) as FakeApi['get']
    const s = open(api)
    // onLoad is called directly and not awaited. The load helper would also run the show step and
    // wait for answers that are still held back.
    void s.onLoad!({})
    void s.selectNav('新房')
    held[1](page([{ estateId: 'E', bizCode: 'newd' }], 1))
    await s.settle()
    // The answer for the kind already left arrives last. Without a guard it would replace the
    // new-build row with a second-hand one.
    held[0](page([{ houseId: 'H', bizCode: 'used' }], 1))
    await s.settle()
    expect(s.state.likeList.map((r) => r.estateId)).toEqual(['E'])
  })

  it.each([
    ['新房', { estateId: 'E1', bizCode: 'newd' }, 'E1'],
    ['二手房', { houseId: 'H1', estateId: 'E1', bizCode: 'used' }, 'H1'],
    ['租房', { houseId: 'H1', estateId: 'E1', bizCode: 'used' }, 'H1'],
    // A new-build shop is a house: the details screen loads it by its house id.
    ['商铺写字楼', { houseId: 'H1', estateId: 'E1', bizCode: 'newd' }, 'H1'],
  ])('a %s row opens the details with id %s', async (title, record, id) => {
    const s = open()
    await s.load()
    await s.selectNav(title)
    s.selectHousing(record)
    // The address travels through the store under vrUrl, not in the query, so the pushed page has
    // an empty query.
    s.goVr('https://vr.example/2')
    expect(s.nav.log).toEqual([
      { op: 'push', path: 'pageTwo/details/index', query: { id, housType: title } },
      { op: 'push', path: 'pages/index/vrDetail', query: {} },
    ])
    expect(s.store.read('vrUrl')).toBe('https://vr.example/2')
  })

  it('stays usable after a malformed answer', async () => {
    let broken = false
    const s = open(
      fakeApi({ find_house_page: (call: ApiCall) => (broken ? { code: 'SUCC', data: { total: 3 } } : pager(call)) }),
    )
    await s.load()
    // From here the answer has a total but no records. The rows already shown must stay and the
    // list must remain loadable.
    broken = true
    await s.show()
    expect([s.state.likeList.length, s.state.more]).toEqual([10, 'more'])
    broken = false
    // The failed reload must not disturb the paging: the next request brings page 2 and the list
    // grows from 10 to 20 rows.
    await s.reachBottom()
    expect(s.state.likeList).toHaveLength(20)
  })
})
