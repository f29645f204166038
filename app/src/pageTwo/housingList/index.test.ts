/*
 * Drives the listing screen through a fake API and an in-memory store, and checks what it
 * requests, which state it ends in and where it navigates. A test opens the screen, loads it with
 * a query naming the house kind, then scrolls, filters, searches or pulls down, and looks at the
 * recorded calls and the state. Loading comes first, since it picks the kind on which the route,
 * the filters and the row style depend. The default routes hold 25 rows in pages of 10, so paging
 * ends on the third page.
 */
import { describe, expect, it } from 'vitest'
import listing from './index'
import { filterBar } from '@/common/listing/filterBar'
import { fakeApi, memoryStore, openScreen, page, type ApiCall, type FakeApi } from '@/testing'
import { optionLabel } from '@/common/house/options'
import type { Envelope } from '@/common/http'

/**
 * The product type id is text while the use type ids are numbers, yet both reach a request as
 * text: picking 住宅 for new homes sends useType '1'. Second-hand homes take their 用途 options from
 * productType, new homes from useType.
 */
const publicData = {
  productType: { options: [{ id: '11', title: '普通住宅' }] },
  useType: {
    options: [
      { id: 1, title: '住宅' },
      { id: 2, title: '商铺' },
    ],
  },
}
const businessList = [
  { plateBusinessDistrictId: 7, id: 7, bizType: 'PLATE', name: '南湖' },
  { plateBusinessDistrictId: 8, id: 8, bizType: 'PLATE', name: '秀洲' },
]

/**
 * The order counts, because the tests compare this list with Object.keys of the request, which
 * keeps insertion order. It also builds the expected request in which unset fields are empty
 * texts.
 */
const HOUSE_FIELDS = [
  'current',
  'typeCode',
  'bizCode',
  'useType',
  'resStatus',
  'plateId',
  'businessDistrictId',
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
  'estateId',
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
 * A row carries both ids so that it can serve the house route and the estate route. A negative
 * count, as from a page past the end, gives an empty list.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: Math.max(0, count) }, (_, i) => ({ houseId: `H${from + i}`, estateId: `E${from + i}` }))

/** Pages of 10 out of `total`, by the requested `current`. */
const pager = (total: number) => (call: ApiCall) => {
  // `current` counts from 1. With a total of 25, page 3 starts at 20 and returns min(10, 5) = 5
  // rows, H20 to H24.
  const start = (Number(call.data.current) - 1) * 10
  return page(rows(start, Math.min(10, total - start)), total)
}

/**
 * Routes given here replace the defaults of the same name; when an `api` is passed, `routes` has
 * no effect.
 */
function open(routes: Record<string, unknown> = {}, api?: FakeApi) {
  return openScreen(listing, {
    api: api ?? fakeApi({ find_house_page: pager(25), find_estate_page: pager(25), ...routes }),
    store: memoryStore({ publicData, businessList }),
  })
}

const last = (s: { api: FakeApi }) => s.api.calls[s.api.calls.length - 1]

/** An API whose answers the test hands out one by one, in any order. */
function heldApi() {
  const api = fakeApi()
  const held: { call: ApiCall; answer: (body: Envelope<any> | undefined) => void }[] = []
  // Replacing `get` bypasses the fake's routes, so the call is recorded here by hand. Calls and
  // held answers are pushed together, so held[0] belongs to api.calls[0]; a request stays pending
  // until its `answer` is called.
  api.get = ((url: string, data: Record<string, unknown> = {}) =>
    new Promise((answer) => {
      const call: ApiCall = { url, method: 'GET', data }
      api.calls.push(call)
      held.push({ call, answer })
    })) as FakeApi['get']
  return { api, held }
}

describe('listing screen: what it asks for', () => {
  // Columns are the kind, further query values, the last part of the requested path and the
  // expected codes. For shops, droNameOne sets the use type and droNameTwo the deal, so 写字楼 with
  // 租赁 gives useType 3 and typeCode rent.
  it.each([
    ['二手房', {}, 'find_house_page', { typeCode: 'buy', bizCode: 'used', useType: 1 }],
    ['租房', {}, 'find_house_page', { typeCode: 'rent', bizCode: 'used', useType: 1 }],
    ['新房', {}, 'find_estate_page', { bizCode: 'newd' }],
    ['商铺写字楼', {}, 'find_house_page', { typeCode: 'buy', bizCode: 'used', useType: 2 }],
    // A deal without a use type leaves the default too.
    ['商铺写字楼', { droNameTwo: '租赁' }, 'find_house_page', { typeCode: 'buy', bizCode: 'used', useType: 2 }],
    [
      '商铺写字楼',
      { droNameOne: '写字楼', droNameTwo: '租赁' },
      'find_house_page',
      { typeCode: 'rent', bizCode: 'used', useType: 3 },
    ],
    [
      '商铺写字楼',
      { droNameOne: '商铺', droNameTwo: '新房' },
      'find_house_page',
      { typeCode: 'buy', bizCode: 'newd', useType: 2 },
    ],
  ])('%s %o: page 1, later pages and a pull-down all carry the kind codes', async (name, extra, route, codes) => {
    const s = open()
    await s.load({ name, ...extra })
    await s.reachBottom()
    await s.pullDown()
    expect(s.api.calls.map((c) => [c.url.split('/').pop(), c.data.current])).toEqual([
      [route, 1],
      [route, 2],
      [route, 1],
    ])
    for (const call of s.api.calls) {
      // Comparing the keys exactly also catches a field that is added, dropped or moved, which
      // toMatchObject would let through.
      expect(Object.keys(call.data)).toEqual(route === 'find_house_page' ? HOUSE_FIELDS : ESTATE_FIELDS)
      expect(call.data).toMatchObject(codes)
    }
    expect(s.nav.title).toBe(name)
  })

  it('sends every unset filter as an empty text and the keyword from the search screen', async () => {
    const s = open()
    await s.load({ name: '二手房', searchValue: '南湖 新村' })
    expect(s.api.calls[0]).toMatchObject({ url: '/api/open/house/find_house_page', method: 'GET' })
    // The empty texts are spread first, and the known values after them override their fields.
    // resStatus is 2 even though no filter has been touched.
    expect(s.api.calls[0].data).toEqual({
      ...Object.fromEntries(HOUSE_FIELDS.map((f) => [f, ''])),
      current: 1,
      typeCode: 'buy',
      bizCode: 'used',
      useType: 1,
      resStatus: 2,
      searchKey: '南湖 新村',
    })
    expect(s.state.searchKey).toBe('南湖 新村')
  })

  it.each([
    [
      '二手房',
      { dataType: 'used', housType: 'ershou', showAverage: false, showSelect: false },
      ['区域', '用途', '价格', '面积'],
    ],
    [
      '租房',
      { dataType: 'used', housType: 'zufang', showAverage: true, showSelect: false },
      ['区域', '用途', '价格', '面积'],
    ],
    ['新房', { dataType: 'new', housType: 'xinfang', showAverage: true, showSelect: false }, ['区域', '用途', '价格']],
    [
      '商铺写字楼',
      { dataType: 'shop', housType: 'ershou', showSelect: true, listIndex: 0, listIndexTwo: 0 },
      ['区域', '用途', '价格', '面积'],
    ],
  ])('%s draws its rows and filter bar', async (name, look, bar) => {
    const s = open()
    await s.load({ name })
    expect(s.state).toMatchObject(look)
    const { items, values } = filterBar(s.state, name === '新房')
    expect(items.map((i) => i.title)).toEqual(bar)
    expect(values).toEqual(bar.map(() => 0))
    // Every filter starts with "不限"; the district and dictionary lists follow it in their order.
    expect(items.map((i) => optionLabel(i.options[0]))).toEqual(bar.map(() => '不限'))
    expect(items[0].options.map(optionLabel)).toEqual(['不限', '南湖', '秀洲'])
  })

  it('offers the price titles of each kind exactly', async () => {
    const titles = async (name: string) => {
      const s = open()
      await s.load({ name })
      return filterBar(s.state, name === '新房').items[2].options.map(optionLabel)
    }
    // Titles are compared exactly, including the space at the end of '110-150万 '; trimming it
    // would fail the test.
    expect(await titles('二手房')).toEqual([
      '不限',
      '50万以下',
      '50-80万',
      '80-110万',
      '110-150万 ',
      '150-200万',
      '200万以上',
    ])
    expect(await titles('租房')).toEqual([
      '不限',
      '500元以下',
      '500-800元',
      '800-1200元',
      '1200-1500元',
      '1500-2000元',
      '2000元以上',
    ])
    expect(await titles('新房')).toEqual(['不限', '1万以下', '1-1.2万', '1.2-1.5万', '1.5-2万 ', '2万以上'])
  })

  it('shows the drop-downs at the sub-choices it was opened with', async () => {
    const s = open()
    await s.load({ name: '商铺写字楼', droNameOne: '写字楼', droNameTwo: '租赁' })
    // The indexes are positions in the drop-down lists, where 写字楼 and 租赁 are both second, hence 1.
    // dropUseType holds the code 3 that goes into the request as useType.
    expect(s.state).toMatchObject({
      listIndex: 1,
      listIndexTwo: 1,
      dropUseType: 3,
      droType: '租赁',
      housType: 'zufang',
    })
  })
})

describe('listing screen: filters', () => {
  // Columns are the kind, the filter's position, the option's position and the expected fields.
  // Option 0 is 不限, so price option 4 of 二手房 is 110-150万, sent as 1100000 to 1500000. For 租房 the
  // same filter fills the monthlyRent fields and leaves the price fields empty. A lower bound of
  // zero is sent as '0', not as an empty text.
  it.each([
    ['二手房', 0, 1, { plateId: '7' }],
    ['二手房', 1, 1, { productType: '11' }],
    ['二手房', 2, 4, { priceLower: '1100000', priceUpper: '1500000', priceBoxId: '4', monthlyRentLower: '' }],
    ['二手房', 3, 7, { houseAreaLower: '180', houseAreaUpper: '900', areaBoxId: '7' }],
    ['租房', 2, 1, { monthlyRentLower: '0', monthlyRentUpper: '500', priceBoxId: '1', priceLower: '', priceUpper: '' }],
    ['新房', 0, 2, { plateId: '8' }],
    ['新房', 1, 1, { useType: '1' }],
    ['新房', 2, 1, { estateAveragePriceBegin: '0', estateAveragePriceEnd: '10000' }],
  ])('%s: filter %i option %i narrows the request to %o', async (name, item, option, sent) => {
    const s = open()
    await s.load({ name })
    await s.reachBottom()
    await s.selectFilter(item, option)
    expect(last(s).data).toMatchObject({ current: 1, ...sent })
    expect(s.state.pageNum).toBe(1)
  })

  it('combines filters, and "不限" lifts one of them again', async () => {
    const s = open()
    await s.load({ name: '二手房' })
    await s.selectFilter(0, 2)
    await s.selectFilter(2, 1)
    expect(last(s).data).toMatchObject({ plateId: '8', priceLower: '0', priceUpper: '500000' })
    // Option 0 empties the plate alone; the price range 0 to 500000 chosen before stays, and so
    // does its position 1 in value3.
    await s.selectFilter(0, 0)
    expect(last(s).data).toMatchObject({ plateId: '', priceLower: '0', priceUpper: '500000' })
    expect([s.state.value1, s.state.value3]).toEqual([0, 1])
  })

  it('ignores an option the list does not have', async () => {
    const s = open()
    await s.load({ name: '二手房' })
    // 区域 has three options and the bar four filters, so neither choice exists. The single call
    // counted comes from loading.
    await s.selectFilter(0, 9)
    await s.selectFilter(5, 0)
    expect(s.api.calls).toHaveLength(1)
  })

  it('keeps offices for rent through a district choice, and the shop rows', async () => {
    const s = open()
    await s.load({ name: '商铺写字楼', droNameOne: '写字楼', droNameTwo: '租赁' })
    await s.selectFilter(0, 1)
    expect(last(s).data).toMatchObject({ typeCode: 'rent', bizCode: 'used', useType: 3, plateId: '7' })
    expect(s.state.dataType).toBe('shop')
  })

  // Each row changes one sub-choice of the default, shops for sale. A 新房 deal sends newd but keeps
  // the ershou price style, as its typeCode is still buy. `as const` keeps the action names
  // literal, so `s[action]` type-checks.
  it.each([
    ['selectUseType', '写字楼', { useType: 3, typeCode: 'buy', bizCode: 'used' }, 'ershou'],
    ['selectDeal', '租赁', { useType: 2, typeCode: 'rent', bizCode: 'used' }, 'zufang'],
    ['selectDeal', '新房', { useType: 2, typeCode: 'buy', bizCode: 'newd' }, 'ershou'],
  ] as const)(
    '商铺写字楼 %s %s asks for page 1 with the other sub-choice kept',
    async (action, choice, codes, housType) => {
      const s = open()
      await s.load({ name: '商铺写字楼' })
      await s.reachBottom()
      await s[action](choice)
      expect(last(s).data).toMatchObject({ current: 1, ...codes })
      expect(s.state.housType).toBe(housType)
    },
  )

  it('the keyword box: a keyword narrows page 1, an empty text clears it', async () => {
    const s = open()
    await s.load({ name: '租房', searchValue: '旧' })
    await s.search('嘉禾')
    expect(last(s).data).toMatchObject({ current: 1, searchKey: '嘉禾' })
    await s.search('')
    expect(last(s).data.searchKey).toBe('')
  })

  it('the reset of an empty list clears every filter and the keyword, and keeps the map search area', async () => {
    const s = open()
    // The plate comes from the map here, yet the reset empties it, because 区域 sets the same field.
    // The estate and the business district have no filter in the bar, so they remain.
    await s.load({ name: '二手房', searchValue: '旧', estateId: '31', plateId: '7', businessDistrictId: '70' })
    await s.selectFilter(2, 3)
    await s.selectFilter(3, 2)
    await s.resetFilters()
    expect(last(s).data).toMatchObject({
      current: 1,
      plateId: '',
      priceLower: '',
      areaBoxId: '',
      searchKey: '',
      estateId: '31',
      businessDistrictId: '70',
    })
    expect(filterBar(s.state, false).values).toEqual([0, 0, 0, 0])
  })

  it('from the map search keeps the estate and district through filters and paging; 区域 replaces the plate', async () => {
    const s = open()
    await s.load({ name: '二手房', estateId: '31', plateId: '7', businessDistrictId: '70' })
    expect(s.api.calls[0].data).toMatchObject({ estateId: '31', plateId: '7', businessDistrictId: '70' })
    await s.selectFilter(0, 2)
    await s.reachBottom()
    // The first call is skipped, as it still has plate 7 from the map; the filter's page 1 and the
    // page 2 after it both need plate 8.
    for (const call of s.api.calls.slice(1))
      expect(call.data).toMatchObject({ estateId: '31', plateId: '8', businessDistrictId: '70' })
  })
})

describe('listing screen: one estate of shops or offices', () => {
  it("lists that estate's offices for sale, as an office bubble of the map opens it", async () => {
    const s = open()
    await s.load({
      name: '商铺写字楼',
      droNameOne: '写字楼',
      droNameTwo: '二手',
      estateId: '31',
      plateId: '7',
      businessDistrictId: '70',
    })
    expect(s.api.calls[0].data).toMatchObject({
      useType: 3,
      typeCode: 'buy',
      bizCode: 'used',
      estateId: '31',
      plateId: '7',
      businessDistrictId: '70',
    })
  })
})

describe('listing screen: paging', () => {
  it('appends pages up to total, then stops; a pull-down starts again at page 1', async () => {
    const s = open()
    await s.load({ name: '二手房' })
    expect([s.state.likeList.length, s.state.more]).toEqual([10, 'more'])
    await s.reachBottom()
    await s.reachBottom()
    expect([s.state.likeList.length, s.state.more, s.state.pageNum]).toEqual([25, 'nomore', 3])
    // This slice spans the seam between pages 1 and 2, so a repeated, missing or misplaced row
    // would show.
    expect(s.state.likeList.map((r) => r.houseId).slice(8, 12)).toEqual(['H8', 'H9', 'H10', 'H11'])
    await s.reachBottom()
    expect(s.api.calls).toHaveLength(3)

    const stopped = s.nav.refreshStopped
    await s.pullDown()
    expect(last(s).data.current).toBe(1)
    expect([s.state.likeList.length, s.state.more, s.state.pageNum]).toEqual([10, 'more', 1])
    expect(s.nav.refreshStopped).toBe(stopped + 1)
  })

  it('an empty list is complete on page 1', async () => {
    const s = open({ find_house_page: page([], 0) })
    await s.load({ name: '二手房' })
    await s.reachBottom()
    expect([s.state.more, s.api.calls.length]).toEqual(['nomore', 1])
  })

  it.each([
    ['no answer', undefined],
    ['no data', { code: 'SUCC', data: null }],
    ['no records', { code: 'SUCC', data: { total: 9 } }],
    ['records not a list', { code: 'SUCC', data: { records: 'x', total: 9 } }],
    ['not an envelope', 'busy'],
  ])('%s keeps the list, ends the indicator and asks for the same page again', async (_, broken) => {
    let failing = false
    const s = open({ find_house_page: (call: ApiCall) => (failing ? broken : pager(25)(call)) })
    await s.load({ name: '二手房' })
    failing = true
    await s.reachBottom()
    // pageNum stays 1 after the failed page 2, which is why the retry below asks for page 2 and
    // not 3.
    expect([s.state.likeList.length, s.state.more, s.state.pageNum]).toEqual([10, 'more', 1])
    await s.pullDown()
    // The three stops are the load, the failed further page and the failed pull-down.
    expect([s.state.likeList.length, s.nav.refreshStopped]).toEqual([10, 3])
    failing = false
    await s.reachBottom()
    expect(last(s).data.current).toBe(2)
    expect(s.state.likeList.length).toBe(20)
  })

  it('a new page 1 starts at the top of the page; a further page or a failed one stays where it is', async () => {
    let failing = false
    const s = open({ find_house_page: (call: ApiCall) => (failing ? undefined : pager(25)(call)) })
    await s.load({ name: '二手房' })
    await s.reachBottom()
    expect(s.nav.scrolledTo).toEqual([0])
    await s.selectFilter(0, 1)
    await s.search('南湖')
    await s.pullDown()
    // The load, the filter, the search and the pull-down scrolled once each; the appended page 2
    // did not.
    expect(s.nav.scrolledTo).toEqual([0, 0, 0, 0])
    failing = true
    await s.selectFilter(0, 2)
    expect(s.nav.scrolledTo).toHaveLength(4)
  })

  it("a refused keyword shows the server's message and gives the box back the keyword of the list shown", async () => {
    // Keywords longer than five characters are refused: 南湖 has 2 and passes, 嘉兴南湖区新村 has 7.
    const refuse = (call: ApiCall) =>
      String(call.data.searchKey).length > 5 ? { code: 'ERR', msg: 'searchKey 过长' } : pager(25)(call)
    const s = open({ find_house_page: refuse })
    await s.load({ name: '二手房', searchValue: '南湖' })
    await s.search('嘉兴南湖区新村')
    expect(s.ui.log.filter((e) => e.op === 'toast').map((e) => e.args[0])).toEqual(['searchKey 过长'])
    expect([s.state.searchKey, s.state.likeList.length]).toEqual(['南湖', 10])
    // An answer without any message is not a refusal to show.
    await s.search('')
    expect(s.state.searchKey).toBe('')
  })

  it('asks for no further page while one is on its way', async () => {
    const { api, held } = heldApi()
    const s = open({}, api)
    // The load is not awaited, since its promise cannot settle before held[0] is answered and
    // awaiting it here would hang the test.
    void s.onLoad!({ name: '二手房' })
    await s.reachBottom()
    expect(api.calls).toHaveLength(1)
    held[0].answer(page(rows(0, 10), 25))
    await s.settle()
    expect(s.state.more).toBe('more')
  })

  it('shows the answer to the newest request when an older one arrives later', async () => {
    const { api, held } = heldApi()
    const s = open({}, api)
    void s.onLoad!({ name: '二手房' })
    void s.selectFilter(0, 1)
    // held[0] is the load and held[1] the filter request; answering them in reverse makes the
    // older one arrive last.
    held[1].answer(page([{ houseId: 'in-plate' }], 1))
    await s.settle()
    held[0].answer(page(rows(0, 10), 25))
    await s.settle()
    expect(s.state.likeList.map((r) => r.houseId)).toEqual(['in-plate'])
    // The paging state has to come from the newest answer as well: 1 of 1 is complete, while the
    // late 10 of 25 would give 'more'.
    expect(s.state.more).toBe('nomore')
  })
})

describe('listing screen: rows', () => {
  it('prepares houses with the full tags and estates with their business name', async () => {
    const s = open({
      find_house_page: page([{ houseId: 'H', houseFeature: 136, useType: 1, productType: '11' }]),
      find_estate_page: page([{ estateId: 'E', businessDistrictName: '万达' }]),
    })
    await s.load({ name: '二手房' })
    // 住宅 and 普通住宅 are the titles that publicData gives for useType 1 and productType '11'.
    expect(s.state.likeList[0]).toMatchObject({ tags: ['VR看房', '独家', '住宅'], productType: '普通住宅' })
    const e = open({ find_estate_page: page([{ estateId: 'E', businessDistrictName: '万达' }]) })
    await e.load({ name: '新房' })
    expect(e.state.likeList[0]).toMatchObject({ businessName: '万达' })
  })

  it.each([
    ['二手房', 'H1'],
    ['租房', 'H1'],
    ['新房', 'E1'],
    ['商铺写字楼', 'H1'],
  ])('a %s row opens the details with id %s and the kind', async (name, id) => {
    const s = open()
    await s.load({ name })
    // The row is marked newd in each case, yet the id is the houseId except for 新房, so the kind of
    // the screen decides and not the row. housType in the query is the kind's name, not the price
    // style held in state.
    s.selectHousing({ houseId: 'H1', estateId: 'E1', bizCode: 'newd' })
    expect(s.nav.log).toEqual([{ op: 'push', path: 'pageTwo/details/index', query: { id, housType: name } }])
  })

  it('the VR badge hands its address over in the store', async () => {
    const s = open()
    await s.load({ name: '二手房' })
    s.goVr('https://vr.example/1')
    expect(s.store.read('vrUrl')).toBe('https://vr.example/1')
    expect(s.nav.log).toEqual([{ op: 'push', path: 'pages/index/vrDetail', query: {} }])
  })
})
