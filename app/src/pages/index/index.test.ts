/*
 * Drives the home screen against a fake API and checks its state, the requests sent and the
 * navigation log. By default houses come 12 in total in pages of ten, so page 1 is full and page 2
 * is short and last. A test overrides a route when it opens the screen, or swaps one in
 * `api.routes` midway to make a later request answer differently. House lists are shuffled by the
 * screen, so their ids are compared sorted; estates are compared in the order they came.
 */
import { describe, expect, it } from 'vitest'
import home, { HOME_PAGE, RELAUNCH_DELAY, shuffle } from './index'
import { fail, fakeApi, ok, openScreen, page, type ApiCall, type Route } from '@/testing'
import type { PreparedEstate, PreparedHouse } from '@/common/house/records'
import type { EstateRecord, HouseRecord } from '@contract/listings'

/**
 * The two ids never coincide in these rows: houses(11, 2) gives houseId 11 and 12 with estateId
 * 911 and 912.
 */
const houses = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ houseId: from + i, estateId: 900 + from + i, houseFeature: 0 }))

/** Houses answer by page: `total` houses in pages of 10. */
const housePages =
  (total: number): Route =>
  (call: ApiCall) => {
    const current = Number(call.data.current)
    const from = (current - 1) * 10 + 1
    // With a total of 12, page 1 starts at 1 and holds 10 rows, page 2 starts at 11 and holds 2,
    // and page 3 starts at 21, where the count of -8 is raised to 0 for an empty page.
    return page(houses(from, Math.max(0, Math.min(10, total - from + 1))), total)
  }

/**
 * The caller's routes are spread last, so a test's own find_house_page replaces the default of 12
 * houses.
 */
const open = (routes: Record<string, Route> = {}) =>
  openScreen(home, { api: fakeApi({ find_house_page: housePages(12), ...routes }) })

const last = (calls: ApiCall[], route: string) => calls.filter((c) => c.url.endsWith(route)).at(-1)
/**
 * `map` builds a new array, so sorting here leaves the order of the screen's own list alone.
 */
const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.houseId as number).sort((a, b) => a - b)

describe('shuffle', () => {
  it('swaps from the end with the drawn index', () => {
    // Always drawing 0: [a,b,c] → swap 0,2 → [c,b,a] → swap 0,1 → [b,c,a].
    expect(shuffle(['a', 'b', 'c'], () => 0)).toEqual(['b', 'c', 'a'])
    expect(shuffle([], () => 0)).toEqual([])
    // The loop runs n - 1 times, so a single entry is never swapped and nothing is drawn.
    expect(shuffle(['x'], () => 0.99)).toEqual(['x'])
  })
})

describe('home tab', () => {
  it('loads banners, broadcasts, experts and page 1 of second-hand homes with their fields', async () => {
    const s = open()
    await s.load()
    // The order is fixed because onLoad starts the four loaders in turn and each reaches its
    // request before its first await.
    expect(s.api.calls.map((c) => [c.url, c.method, c.data])).toEqual([
      ['/api/open/banner_advertising/get_banner_or_advertising_list', 'GET', { bizType: 'APP_BANNER' }],
      ['/api/open/salesman_broadcast/find_salesman_broadcast_page', 'GET', {}],
      ['/api/open/estate/get_index_expert_page', 'GET', { current: 1, size: 99 }],
      [
        '/api/open/house/find_house_page',
        'GET',
        { size: 10, current: 1, resStatus: 2, bizCode: 'used', typeCode: 'buy', useType: 1 },
      ],
    ])
    expect(s.state.likeList).toHaveLength(10)
    expect(s.state.more).toBe('more')
    expect(s.state.waiting).toEqual({ banners: false, broadcasts: false, experts: false })
  })

  it.each([
    ['two of each', page([{ id: 1 }, { id: 2 }]), 'ready', ''],
    ['none', page([]), 'empty', ''],
    ['a failure of the server', fail('ERR', '服务器内部错误，请稍后再试'), 'failed', '服务器内部错误，请稍后再试'],
    ['no answer', undefined, 'failed', '网络不给力，请稍后重试'],
  ])('broadcasts and experts: %s is %s, and a retry asks again', async (_what, answer, state, message) => {
    const s = open({ find_salesman_broadcast_page: answer, get_index_expert_page: answer })
    await s.load()
    expect(s.state.answers).toEqual({ broadcasts: { state, message }, experts: { state, message } })
    // The retry is the same pair of methods that onLoad runs, so only the routes have to change
    // between the two attempts.
    s.api.routes.find_salesman_broadcast_page = page([{ id: 3 }])
    s.api.routes.get_index_expert_page = page([{ empId: 4 }])
    await Promise.all([s.getBroadcasts(), s.getExperts()])
    expect([s.state.headlingList.length, s.state.ExpertsList.length, s.state.answers.experts.state]).toEqual([
      1,
      1,
      'ready',
    ])
  })

  it('page 2 is shuffled in with page 1: every row once, then no more pages', async () => {
    const s = open()
    await s.load()
    await s.reachBottom()
    // Page 2 reshuffles all 12 rows, not just the two new ones, so only the sorted ids can show
    // that none was lost or doubled.
    expect(ids(s.state.likeList)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(s.state.more).toBe('nomore')
    await s.reachBottom()
    // One request came from the load and one from the first reach-bottom; the second reach-bottom
    // stops at 'nomore'.
    expect(s.api.calls.filter((c) => c.url.endsWith('find_house_page'))).toHaveLength(2)
  })

  it('prepares houses with one of two tags: VR before exclusive', async () => {
    // Bit 0: VR, bit 3: exclusive (as the decoder reads them).
    const s = open({ find_house_page: page([{ houseId: 1, houseFeature: 0b1001 }]) })
    await s.load()
    expect((s.state.likeList[0] as PreparedHouse<HouseRecord>).tags).toEqual(['VR看房'])
  })

  it.each([
    [1, 'find_estate_page', { current: 1, bizCode: 'newd', recommendSort: 1 }, 'new'],
    [
      2,
      'find_house_page',
      { size: 10, current: 1, resStatus: 2, bizCode: 'used', typeCode: 'rent', useType: 1 },
      'used',
    ],
    [
      3,
      'find_house_page',
      { size: 10, current: 1, resStatus: 2, bizCode: 'used', typeCode: 'buy', useType: 2 },
      'shop',
    ],
    [
      4,
      'find_house_page',
      { size: 10, current: 1, resStatus: 2, bizCode: 'used', typeCode: 'buy', useType: 3 },
      'shop',
    ],
  ])('tab %i asks %s with its codes and draws %s rows', async (index, route, data, dataType) => {
    const s = open({ find_estate_page: page([{ estateId: 5 }]) })
    await s.load()
    await s.selectTab(index)
    // Tabs 2 to 4 use the same route as the opening tab, so the latest call is the one that
    // belongs to the selected tab.
    expect(last(s.api.calls, route)?.data).toEqual(data)
    // The row and price styles are set only once an answer is accepted, so they also show that the
    // tab's page arrived.
    expect(s.state.dataType).toBe(dataType)
    expect(s.state.housType).toBe(index === 2 ? 'zufang' : index === 1 ? 'xinfang' : 'ershou')
  })

  it('estates keep their order, get the placeholder without a cover and a business name', async () => {
    const estates = [
      { estateId: 3, vrFrontCover: '/c.png', businessDistrictName: '南湖' },
      { estateId: 1, vrFrontCover: '' },
      { estateId: 2 },
    ]
    // The total equals the three rows sent, which is why the list ends at 'nomore' below.
    const s = open({ find_estate_page: page(estates, 3) })
    await s.load()
    await s.selectTab(1)
    expect(s.state.likeList.map((e) => e.estateId)).toEqual([3, 1, 2])
    const rows = s.state.likeList as PreparedEstate<EstateRecord>[]
    expect(rows.map((e) => e.vrFrontCover)).toEqual([
      '/c.png',
      expect.stringContaining('/0000Base/image-applets/tenant/noHous.png'),
      expect.stringContaining('/0000Base/image-applets/tenant/noHous.png'),
    ])
    expect(rows[0].businessName).toBe('南湖')
    expect(s.state.more).toBe('nomore')
  })

  it('an answer to a tab the user has left is dropped', async () => {
    const s = open({ find_estate_page: page([{ estateId: 5 }]) })
    // Neither call is awaited, so both list requests are open at once. The tab's request takes the
    // newer ticket, and the house answer then fails the ticket check and leaves the estate row in
    // place.
    void s.onLoad!({})
    void s.selectTab(1)
    await s.settle()
    expect(s.state.likeList.map((r) => r.estateId)).toEqual([5])
    expect(s.state.dataType).toBe('new')
  })

  it.each([
    ['refused', fail('ERR', '系统繁忙')],
    ['without records', ok({ total: 3 })],
    ['not answered', undefined],
  ])('a page %s keeps the rows and can be asked for again', async (_name, answer) => {
    const api = fakeApi({ find_house_page: housePages(30) })
    const s = openScreen(home, { api })
    await s.load()
    api.routes.find_house_page = answer
    await s.reachBottom()
    // Reach-bottom had raised `current` to 2; the failure sets it back to the one page held.
    expect(s.state).toMatchObject({ failed: true, more: 'more', current: 1 })
    expect(s.state.likeList).toHaveLength(10)
    await s.reachBottom()
    // Still two calls: while `failed` is set, reach-bottom sends nothing, and only a retry asks
    // again.
    expect(api.calls.filter((c) => c.url.endsWith('find_house_page'))).toHaveLength(2)
    api.routes.find_house_page = housePages(30)
    await s.retry()
    // The retry asks for `shown` + 1, here 1 + 1, so the rows of page 1 are kept and page 2 is
    // added to them.
    expect(last(api.calls, 'find_house_page')?.data.current).toBe(2)
    expect(ids(s.state.likeList)).toHaveLength(20)
    expect(s.state.failed).toBe(false)
  })

  it('malformed side lists leave the screen usable', async () => {
    const s = open({
      get_banner_or_advertising_list: ok({ not: 'a list' }),
      find_salesman_broadcast_page: 'oops',
      get_index_expert_page: ok({ records: [null, { empId: 4 }] }),
    })
    await s.load()
    expect(s.state.bannerList).toEqual([])
    expect(s.state.headlingList).toEqual([])
    // The null entry is filtered out, while the usable record beside it stays.
    expect(s.state.ExpertsList).toEqual([{ empId: 4 }])
    expect(s.state.likeList).toHaveLength(10)
  })

  it.each([
    [undefined, { houseId: 7, estateId: 70 }, { id: '7', housType: '二手房' }],
    [1, { estateId: 70 }, { id: '70', housType: '新房' }],
    [3, { houseId: 7, estateId: 70 }, { id: '7', housType: '商铺' }],
    [4, { houseId: 8, estateId: 70 }, { id: '8', housType: '写字楼' }],
  ])('after selecting tab %s a row opens the details with %o', async (index, record, query) => {
    const s = open({ find_estate_page: page([]) })
    await s.load()
    // An undefined index leaves the opening tab, second-hand homes, selected.
    if (index !== undefined) await s.selectTab(index)
    s.selectHousing(record)
    expect(s.nav.log.at(-1)).toEqual({ op: 'push', path: 'pageTwo/details/index', query })
  })

  it('an expert opens by empId; a VR badge leaves its address for the VR view', async () => {
    const s = open()
    await s.load()
    s.openExpert({ empId: 12 })
    // Without an empId nothing is pushed, so the log below holds just the first expert and the VR
    // view.
    s.openExpert({})
    s.goVr('/0000Page/vr.html?id=house-1')
    expect(s.nav.log).toEqual([
      { op: 'push', path: 'pageTwo/expertVillage/index', query: { empId: '12' } },
      { op: 'push', path: 'pages/index/vrDetail', query: {} },
    ])
    // The address travels through the store, which is why the pushed query is empty.
    expect(s.store.read('vrUrl')).toBe('/0000Page/vr.html?id=house-1')
  })

  it('pins the experts and tabs past the measured edge and unpins above it', async () => {
    const s = open()
    await s.load()
    s.setTopRange(480)
    for (const [top, pinned] of [
      [100, false],
      [481, true],
      [480, false],
    ] as const) {
      s.onPageScroll!({ scrollTop: top })
      expect(s.state.isfixed).toBe(pinned)
    }
  })

  it('a pull-down relaunches the home tab after 800 ms and signs in to the IM service', async () => {
    const s = open()
    await s.load()
    await s.pullDown()
    // At 799 ms the timer has not fired; the relaunch, the sign-in and the end of the refresh all
    // happen in its callback.
    s.timers.advance(RELAUNCH_DELAY - 1)
    expect(s.nav.log).toEqual([])
    s.timers.advance(1)
    await s.settle()
    expect(s.nav.log).toEqual([{ op: 'relaunch', path: HOME_PAGE, query: {} }])
    expect(s.im.log).toEqual(['signIn', 'syncConversations'])
    expect(s.nav.refreshStopped).toBeGreaterThan(0)
  })
})
