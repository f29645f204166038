/*
 * Opens the details screen on a fake api and an in-memory store, then checks the requests it sent,
 * the state it reached and what it logged to navigation and dialogs. Most cases go through `open`,
 * whose default answers describe one house and one estate, and override just the routes they are
 * about. The offline cases open a second screen on the first one's store, with the listed requests
 * unanswered, so whatever it shows must have been kept by the first.
 */
import { describe, expect, it, vi } from 'vitest'
import details from './index'
import { firstRequest } from './first'
import { fail, fakeApi, memoryStore, ok, openScreen, page, type ApiCall, type Route } from '@/testing'

/**
 * One option for each code that `HOUSE` and `ESTATE` carry, so a title found under the wrong
 * dictionary or code shows up: direction 9 must become 南北.
 */
const publicData = {
  houseDirection: { options: [{ id: 9, title: '南北' }] },
  decorationType: { options: [{ id: 3, title: '精装' }] },
  propertySpecialTypeList: { options: [{ id: 1, title: '70年' }] },
  useType: { options: [{ id: 1, title: '住宅' }] },
  productType: { options: [{ id: 2, title: '普通住宅' }] },
}

/**
 * The blanks in `surveyTakePictures` and the empty `houseShapePic` are deliberate: one must be
 * split and trimmed, the other left alone.
 */
const HOUSE = {
  houseId: 11,
  estateId: 5,
  bizCode: 'used',
  typeCode: 'buy',
  useType: 1,
  resStatus: 2,
  lat: 30.75,
  lon: 120.76,
  totalPrice: 1200000,
  direction: 9,
  decorationType: 3,
  propertyYear: 1,
  houseFeature: 136,
  vrCover: '/pic/vr.png',
  vrUrl: '/vr.html?id=house-11',
  surveyTakePictures: '[/a.png, /b.png ,/c.png]',
  houseShapePic: '',
}
/**
 * The empty `vrUrl` makes this an estate without VR, so the estate path drops its VR tab by
 * default.
 */
const ESTATE = {
  estateId: 5,
  bizCode: 'newd',
  vrUrl: '',
  lat: 30.7,
  lon: 120.7,
  productType: 2,
  useType: 1,
  businessDistrictName: '南湖新区',
}
/**
 * Ids count from 1, so the first expert, the default broker, has `empId` 1.
 */
const experts = (n: number) => Array.from({ length: n }, (_, i) => ({ empId: i + 1, empName: `专家${i + 1}` }))

/**
 * Routes are named by the last part of their address, and a test's own come last, so they replace
 * the defaults. The default favourite status is `true`, which means the listing is not a
 * favourite.
 */
function open(routes: Record<string, Route> = {}, stored: Record<string, unknown> = {}) {
  return openScreen(details, {
    api: fakeApi({
      get_house_detail: ok(HOUSE),
      get_by_estate_id: ok(ESTATE),
      find_estate_photo_album_list: ok(['/e1.png', '/e2.png']),
      find_estate_house_shape_list: ok([{ shapePic: '/s1.png' }, { shapePic: '/s2.png' }]),
      get_estate_expert_list: ok(experts(2)),
      hereabout_shop_page: page([{ name: '店', lat: 30.75, lon: 120.76 }]),
      hereabout_house_page: page([{ houseId: 21, houseFeature: 136, useType: 1, typeCode: 'buy' }]),
      find_house_page: page([{ houseId: 31, houseFeature: 136, useType: 1 }]),
      get_favorites_status: ok(true),
      ...routes,
    }),
    store: memoryStore({ publicData, ...stored }),
  })
}

/**
 * The three surroundings requests share one address; adding the `bizType` tells them apart.
 */
const paths = (calls: ApiCall[]) =>
  calls.map((c) => c.url.split('/').pop() + (c.data.bizType ? `:${String(c.data.bizType)}` : ''))

describe('details: loading', () => {
  it.each([[{ id: '11', housType: '二手房' }], [{ id: '11', housType: '租房' }], [{ id: '5', housType: '新房' }]])(
    'asks first what a shared link asks ahead of the code: %j',
    async (query) => {
      const s = open()
      await s.load(query)
      // Each query above has an id, so `firstRequest` cannot return null here.
      const [url, data] = firstRequest(query)!
      expect(s.api.calls[0]).toMatchObject({ url, method: 'GET', data })
    },
  )

  it('house path: the detail first, then every request in its order, and the derived fields', async () => {
    const s = open()
    await s.load({ id: '11', housType: '二手房' })
    // `toEqual` fixes the whole sequence: moving, adding or losing one call in `loadHouse` fails
    // here.
    expect(paths(s.api.calls)).toEqual([
      'get_house_detail',
      'get_by_estate_id',
      'find_preferential_list',
      'find_estate_surrounding_list:ESTATE_SCHOOL',
      'find_estate_surrounding_list:ESTATE_BUSINESS',
      'find_estate_surrounding_list:ESTATE_MEDICAL',
      'get_estate_expert_list',
      'hereabout_house_page',
      'get_favorites_status',
      'find_house_page',
      'hereabout_shop_page',
      'price_history',
      'price_trend',
    ])
    const d = s.state.housData
    expect(d).toMatchObject({ orientation: '南北', decorationName: '精装', propertyName: '70年' })
    // Blanks around the addresses go; an empty picture field stays as it came.
    expect(d.surveyTakePictures).toEqual(['/a.png', '/b.png', '/c.png'])
    expect(d.houseShapePic).toBe('')
    // The feature number 136 turns on the VR and exclusive flags and leaves high quality off. The
    // nearby and similar houses carry the same number, hence their VR看房 tags below.
    expect(d.houseFeatureObj).toMatchObject({ DB_HAVE_VR: true, DB_ENTRUST_EXCLUSIVE: true, DB_HIGH_QUALITY: false })
    expect(s.state.newHousData).toMatchObject({
      productName: '普通住宅',
      useTypeName: '住宅',
      businessName: '南湖新区',
    })
    // The house has a VR cover, so tab 0 stays.
    expect(s.state.navList.map((t) => t.id)).toEqual([0, 1, 2])
    expect(s.state.rimList[0].tags).toEqual(['VR看房', '独家', '住宅'])
    expect(s.state.likeList[0].tags).toEqual(['VR看房'])
    // `true` is the server's word for "not a favourite", and the state keeps that sense.
    expect(s.state.collectStatus).toBe(true)
    // The shop has the very coordinates of the house, so the distance is zero, written with two
    // decimals.
    expect(s.state.shopList[0].distance).toBe('0.00')
    expect(s.state.loadStatus).toBe('ready')
    // The status is asked with the id of the query, a string; the toggle further down sends the
    // record's number.
    expect(s.api.calls.find((c) => c.url.endsWith('get_favorites_status'))!.data).toEqual({
      portionId: '11',
      portionType: 'USER_USED',
    })
  })

  it('estate path: estate, album, discounts and surroundings at once; the rest after the estate', async () => {
    const s = open()
    await s.load({ id: '5', housType: '新房' })
    // The first six go out before the estate has answered; the favourite status opens the group
    // that waits for it.
    expect(paths(s.api.calls)).toEqual([
      'get_by_estate_id',
      'find_estate_photo_album_list',
      'find_preferential_list',
      'find_estate_surrounding_list:ESTATE_SCHOOL',
      'find_estate_surrounding_list:ESTATE_BUSINESS',
      'find_estate_surrounding_list:ESTATE_MEDICAL',
      'get_favorites_status',
      'hereabout_shop_page',
      'find_estate_house_shape_list',
      'get_estate_expert_list',
      'price_trend',
    ])
    // `vrCover` is false because `vrUrl` is empty. `houseShapePic` comes from the separate floor
    // plan answer and must survive beside the estate's fields.
    expect(s.state.housData).toMatchObject({
      vrCover: false,
      productName: '普通住宅',
      houseShapePic: ['/s1.png', '/s2.png'],
    })
    expect(s.state.estatePicList).toEqual(['/e1.png', '/e2.png'])
    // Index 6 is the favourite status, the seventh request in the list above.
    expect(s.api.calls[6].data).toEqual({ portionId: '5', portionType: 'USER_NEWD' })
  })

  // A house is judged by `vrCover` and an estate by `vrUrl`; the default `ESTATE` has none, so
  // that row needs no route of its own.
  it.each([
    ['a house without a VR cover', '二手房', { get_house_detail: ok({ ...HOUSE, vrCover: '' }) }],
    ['an estate without a VR address', '新房', {}],
  ])('%s has the tabs 图片 (selected) and 户型', async (_name, housType, routes) => {
    const s = open(routes)
    await s.load({ id: '5', housType })
    expect(s.state.navList.map((t) => t.title)).toEqual(['图片', '户型'])
    // `navIndex` holds a tab's id, not its position: with tab 0 gone, 1 still means 图片, now first
    // in the list.
    expect(s.state.navIndex).toBe(1)
  })

  // A successful answer without data counts as empty and gives `missing` with no message. A
  // refusal gives `failed` with the server's words, and no answer gives `failed` with the network
  // message.
  it.each([
    ['without data', ok(null), 'missing', ''],
    ['that refuses a listing taken down', fail('ERR', '该房源不存在或已下架'), 'failed', '该房源不存在或已下架'],
    ['of a fault of the server', fail('ERR', '服务器内部错误，请稍后再试'), 'failed', '服务器内部错误，请稍后再试'],
    ['when no answer came', undefined, 'failed', '网络不给力，请稍后重试'],
  ])('a house detail answer %s ends the path and keeps the first content', async (_name, answer, status, message) => {
    const s = open({ get_house_detail: answer })
    await s.load({ id: '11', housType: '二手房' })
    // `ended` returns before anything else is asked, so the detail is the only call.
    expect(s.api.calls).toHaveLength(1)
    expect([s.state.loadStatus, s.state.loadMessage]).toEqual([status, message])
    // `dropVrTab` runs only after a listing was found, so the three starting tabs remain.
    expect(s.state.navList).toHaveLength(3)
    expect(s.state.collectStatus).toBe(false)
  })

  it('a retry after a failed answer loads anew', async () => {
    let answer: unknown = undefined
    // The route is a function, so it reads `answer` at each request, and changing the variable
    // changes what the retry gets.
    const s = open({ get_house_detail: () => answer })
    await s.load({ id: '11', housType: '二手房' })
    answer = ok(HOUSE)
    s.retry()
    // `retry` is not awaited, so the test waits for the screen to settle before it looks.
    await s.settle()
    expect(s.state.loadStatus).toBe('ready')
    expect(s.state.likeList).toHaveLength(1)
  })

  it('rentals show monthly rents from the start; another kind switches when a nearby rental arrives', async () => {
    const rental = open({ get_house_detail: ok({ ...HOUSE, typeCode: 'rent', monthlyRent: 3000 }) })
    // Set after `open` because the handler looks at `rental` itself: the rent view must already be
    // chosen when the nearby request goes out, not once its answer is in.
    rental.api.routes.hereabout_house_page = () => {
      expect(rental.state.zhoubianType).toBe('zufang')
      return page([])
    }
    await rental.load({ id: '11', housType: '租房' })
    const shop = open({ get_house_detail: ok({ ...HOUSE, typeCode: 'rent' }) })
    await shop.load({ id: '11', housType: '商铺' })
    expect(shop.state.zhoubianType).toBe('zufang')
  })

  it('a similar-house answer other than SUCC leaves the list empty; nearby without data empties it', async () => {
    // Two kinds of nothing: a refusal, and a success whose data is null. Both must leave real
    // lists, as the screen goes on to render them.
    const s = open({ find_house_page: fail('ERR'), hereabout_house_page: ok(null), hereabout_shop_page: ok(null) })
    await s.load({ id: '11', housType: '二手房' })
    expect([s.state.likeList, s.state.rimList, s.state.shopList]).toEqual([[], [], []])
  })

  // The last two columns are the number of experts kept and the broker's `empId`. Six experts are
  // cut to three and the first, 1, becomes the broker; a stored broker, 99, takes that place but
  // leaves both experts listed.
  it.each([
    ['six experts keep three; the first is the broker', experts(6), {}, 3, 1],
    ['a stored related broker wins', experts(2), { RelatedEmp: { empId: 99, empName: '关联' } }, 2, 99],
    ['no experts and nothing stored: no broker', [], {}, 0, undefined],
  ])('%s', async (_name, list, stored, kept, broker) => {
    const s = open({ get_estate_expert_list: ok(list) }, stored)
    await s.load({ id: '11', housType: '二手房' })
    expect(s.state.expertList).toHaveLength(kept)
    // With no broker `brokerInfo` is still an object, so reading its `empId` gives undefined and
    // does not throw.
    expect(s.state.brokerInfo.empId).toBe(broker)
  })

  it('relates the user to the broker of the query, or asks for a login', async () => {
    // The relating answer carries no agent; the one stored comes from the second request,
    // `get_user_relate_emp`.
    const s = open({ user_relate_emp: ok(null), get_user_relate_emp: ok({ empId: 7, empName: '王' }) })
    await s.load({ id: '11', housType: '二手房', empId: '7' })
    expect(s.store.read('RelatedEmp')).toEqual({ empId: 7, empName: '王' })
    const visitor = open({ user_relate_emp: fail('NO_LOGIN', '请先登录') })
    await visitor.load({ id: '11', housType: '二手房', empId: '7' })
    expect(visitor.nav.log).toEqual([{ op: 'push', path: 'pages/login/index', query: {} }])
    // `NO_LOGIN` stops `relateBroker` after the login page is pushed, so the related agent is not
    // asked for.
    expect(visitor.api.calls.some((c) => c.url.endsWith('get_user_relate_emp'))).toBe(false)
  })
})

describe('details: controls', () => {
  it('favourite: "收藏成功" while not a favourite, then "取消收藏"; the status is asked again each time', async () => {
    // This variable plays the server's memory. The status route answers its opposite, since `true`
    // there means not a favourite.
    let favourite = false
    const s = open({
      get_favorites_status: () => ok(!favourite),
      user_add_favorites: () => ((favourite = !favourite), ok(null)),
    })
    await s.load({ id: '11', housType: '租房' })
    await s.toggleCollect()
    // After the first toggle the status was asked again: `false` now says the listing is a
    // favourite.
    expect(s.state.collectStatus).toBe(false)
    await s.toggleCollect()
    expect(s.ui.log.filter((l) => l.op === 'success').map((l) => l.args[0])).toEqual(['收藏成功', '取消收藏'])
    // The toggle sends the record's numeric `houseId`, and a 租房 listing is filed as `USER_RENT`.
    expect(s.api.calls.filter((c) => c.url.endsWith('user_add_favorites'))[0].data).toEqual({
      portionId: 11,
      portionType: 'USER_RENT',
    })
  })

  it('a tap before the status came asks it first, so that its message says which way it went', async () => {
    let favourite = false
    const s = open({
      get_favorites_status: () => ok(!favourite),
      user_add_favorites: () => ((favourite = !favourite), ok(null)),
    })
    await s.load({ id: '11', housType: '二手房' })
    // Puts the screen back to before the status came. `collectStatus: false` alone would read as
    // "already a favourite" and give 取消收藏, so `collectKnown` has to tell the toggle to ask first.
    Object.assign(s.state, { collectKnown: false, collectStatus: false })
    await s.toggleCollect()
    expect(s.ui.log.filter((l) => l.op === 'success').map((l) => l.args[0])).toEqual(['收藏成功'])
    expect(favourite).toBe(true)
  })

  // `NO_TOKEN` is treated like `NO_LOGIN`: both show the message and open the login with the
  // listing in its query. `ERR` shows the message and stays on the screen.
  it.each([
    ['NO_LOGIN', [{ op: 'push', path: 'pages/login/index', query: { housId: '5', housType: '新房' } }]],
    ['NO_TOKEN', [{ op: 'push', path: 'pages/login/index', query: { housId: '5', housType: '新房' } }]],
    ['ERR', []],
  ])('a toggle refused with %s shows the message; a login refusal opens the login', async (code, nav) => {
    const s = open({ user_add_favorites: fail(code, '服务器说') })
    await s.load({ id: '5', housType: '新房' })
    await s.toggleCollect()
    expect(s.ui.log.filter((l) => l.op === 'toast').map((l) => l.args[0])).toEqual(['服务器说'])
    expect(s.nav.log).toEqual(nav)
    // An estate is favourited under its estateId.
    expect(s.api.calls.find((c) => c.url.endsWith('user_add_favorites'))!.data).toEqual({
      portionId: 5,
      portionType: 'USER_NEWD',
    })
    // The one status request is from loading; a refused toggle changed nothing, so it does not ask
    // again.
    expect(s.api.calls.filter((c) => c.url.endsWith('get_favorites_status'))).toHaveLength(1)
  })

  it('previews the selected tab at the tapped picture, and the floor plans at theirs', async () => {
    const s = open()
    await s.load({ id: '5', housType: '新房' })
    s.selectNav(1)
    s.previewPicture(2)
    s.previewFloorPlan(1)
    const house = open()
    await house.load({ id: '11', housType: '二手房' })
    house.selectNav(1)
    house.previewPicture(2)
    // Each entry is the list of pictures and the index to open at: the estate's album, its floor
    // plans, then the house's own photos after splitting and trimming.
    expect([...s.ui.log, ...house.ui.log].map((l) => l.args)).toEqual([
      [['/e1.png', '/e2.png'], 2],
      [['/s1.png', '/s2.png'], 1],
      [['/a.png', '/b.png', '/c.png'], 2],
    ])
  })

  // The address travels through the store under `vrUrl`, not in the query, so it must be written
  // for the VR view to find it. An estate with an empty address pushes nothing.
  it('VR opens only with an address, which it leaves for the VR view', async () => {
    const s = open()
    await s.load({ id: '5', housType: '新房' })
    s.goVr()
    expect(s.nav.log).toEqual([])
    const house = open()
    await house.load({ id: '11', housType: '二手房' })
    house.goVr()
    expect(house.store.read('vrUrl')).toBe(HOUSE.vrUrl)
    expect(house.nav.log).toEqual([{ op: 'push', path: 'pages/index/vrDetail', query: {} }])
  })

  it('phone: cancelling the first dialog never opens the sheet; cancelling the second keeps it open', async () => {
    const s = open()
    // Used up in order, one per dialog: refuse the call, accept it, refuse to close the sheet,
    // agree to close it. Changing the number of dialogs shifts each later answer.
    s.ui.modalAnswers.push(false, true, false, true)
    await s.callPhone('13900000000')
    expect(s.state.phoneShow).toBe(false)
    await s.callPhone('13900000000')
    expect(s.state.phoneShow).toBe(true)
    await s.cancelPhone()
    expect(s.state.phoneShow).toBe(true)
    await s.cancelPhone()
    expect(s.state.phoneShow).toBe(false)
    expect(s.ui.log.map((l) => (l.args[0] as { content: string }).content)).toEqual([
      '要联系方式吗',
      '要联系方式吗',
      '确定不拨打电话吗',
      '确定不拨打电话吗',
    ])
  })

  it('a nearby or similar listing replaces this screen; chat pushes the agent with this listing to offer', async () => {
    const s = open()
    await s.load({ id: '11', housType: '商铺' })
    s.openHouse(s.state.rimList[0])
    s.goChat(3)
    // `openHouse` redirects, so going back does not return to this listing, while chat is pushed
    // on top of it. The nearby house gets its own id, 21, as a string, and takes over this
    // screen's `housType`.
    expect(s.nav.log).toEqual([
      { op: 'redirect', path: 'pageTwo/details/index', query: { id: '21', housType: '商铺' } },
      { op: 'push', path: 'pages/information/dialogue', query: { empId: '3', offerCard: '1' } },
    ])
    expect(s.store.read('IMHous')).toMatchObject({ houseId: s.state.housData.houseId })
  })

  // `bottomShow` starts false and a scroll of 5 is enough to turn it on; loading alone must not.
  it('the broker card waits for the first scroll', async () => {
    const s = open()
    await s.load({ id: '11', housType: '二手房' })
    expect(s.state.bottomShow).toBe(false)
    s.onPageScroll!({ scrollTop: 5 })
    expect(s.state.bottomShow).toBe(true)
  })
})

describe('booking a viewing', () => {
  // Both paths book with the id and `housType` they were opened with, so an estate passes its
  // estate id under the same name.
  it.each([
    ['二手房', '11'],
    ['新房', '5'],
  ])('opens the booking screen of the %s shown', async (housType, id) => {
    const s = open()
    await s.load({ id, housType })
    s.bookViewing()
    expect(s.nav.log).toEqual([{ op: 'push', path: 'pageTwo/details/OrderTable', query: { id, housType } }])
  })
})

describe('the details of a favourite without a network', () => {
  // Keeping answers needs a signed-in user: the last test gets the same favourite status without
  // one and finds nothing stored.
  const USER = { userId: 1, token: 't1' }
  // A second opening on the same store with each listed route answering undefined, as when no
  // network is there. `ROUTES` is declared below, which works because it is read only when a test
  // calls this.
  const offline = (store: ReturnType<typeof open>['store']) =>
    openScreen(details, { api: fakeApi(Object.fromEntries(ROUTES.map((r) => [r, undefined]))), store })
  const ROUTES = [
    'get_house_detail',
    'get_by_estate_id',
    'find_estate_photo_album_list',
    'find_estate_house_shape_list',
    'find_estate_surrounding_list',
    'find_preferential_list',
    'get_estate_expert_list',
    'hereabout_shop_page',
    'hereabout_house_page',
    'find_house_page',
    'get_favorites_status',
  ]

  it.each([
    ['二手房', '11', 'houseId', 11],
    ['新房', '5', 'estateId', 5],
  ] as const)(
    'a %s favourite opens from what was kept, with its time; the rest stays empty',
    async (housType, id, field, value) => {
      // Only `Date` is faked, so the timers and promises that loading waits on still run.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 11, 24, 9, 5) })
      // A status of `false` makes the listing a favourite, which is what causes its answers to be
      // kept.
      const s = open(
        { get_favorites_status: ok(false), find_estate_surrounding_list: ok([{ name: '实验小学', distance: 0.8 }]) },
        { user: USER },
      )
      await s.load({ id, housType })
      // Zero means the content came from the network and no kept answer stood in.
      expect(s.state.offlineAt).toBe(0)
      // The clock is real again before the second opening, so the fixed time found there can only
      // be the one stored with the answers.
      vi.useRealTimers()

      const later = offline(s.store)
      await later.load({ id, housType })
      expect(later.state.loadStatus).toBe('ready')
      expect(later.state.housData[field]).toBe(value)
      expect(later.state.offlineAt).toBe(new Date(2025, 11, 24, 9, 5).getTime())
      // The status request got no answer here. `keptGet` infers it: only a favourite's answers are
      // kept, so finding one means the listing is a favourite.
      expect(later.state).toMatchObject({ collectKnown: true, collectStatus: false })
      expect(later.state.expertList).toHaveLength(2)
      expect(later.state.schoolList).toEqual([{ name: '实验小学', distance: 0.8 }])
      // These four lists are filled by requests that do not go through the kept store, so they
      // stay empty without a network.
      expect([later.state.shopList, later.state.rimList, later.state.likeList, later.state.discountList]).toEqual([
        [],
        [],
        [],
        [],
      ])
      // Each path also brings back its second record: the house its estate, the estate its album.
      if (housType === '二手房') expect(later.state.newHousData).toMatchObject({ businessName: '南湖新区' })
      else expect(later.state.estatePicList).toEqual(['/e1.png', '/e2.png'])
    },
  )

  it('every action that needs the server says so and sends nothing', async () => {
    const s = open({ get_favorites_status: ok(false) }, { user: USER })
    await s.load({ id: '11', housType: '二手房' })
    const later = offline(s.store)
    await later.load({ id: '11', housType: '二手房' })
    // Counted after loading, which sends requests of its own; from here on the number must not
    // grow.
    const sent = later.api.calls.length
    await later.toggleCollect()
    later.goChat(1)
    later.bookViewing()
    later.goVr()
    later.openMap()
    await later.callPhone('')
    expect(later.api.calls).toHaveLength(sent)
    expect([later.nav.log, later.state.mapShow, later.state.phoneShow]).toEqual([[], false, false])
    // Six actions, six identical messages: each one has to stop before it navigates, opens the map
    // or shows the phone sheet.
    expect(later.ui.log.map((l) => l.args[0])).toEqual(Array(6).fill('此操作需要网络，请联网后重试'))
    // A number that was kept is called by the phone itself.
    await later.callPhone('13900000000')
    expect(later.state.phoneShow).toBe(true)
  })

  it('keeps nothing of a listing that is not a favourite, and forgets one taken out of the favourites', async () => {
    let favourite = true
    const s = open(
      {
        get_favorites_status: () => ok(!favourite),
        user_add_favorites: () => ((favourite = !favourite), ok(null)),
      },
      { user: USER },
    )
    await s.load({ id: '11', housType: '二手房' })
    // The toggle takes the listing out of the favourites, and the status asked afterwards makes
    // `keepIfFavourite` drop what loading had kept.
    await s.toggleCollect()
    const later = offline(s.store)
    await later.load({ id: '11', housType: '二手房' })
    // `failed` with a time of 0 shows that no kept answer was found, not that an old one was
    // shown.
    expect([later.state.loadStatus, later.state.offlineAt]).toEqual(['failed', 0])

    const visitor = open({ get_favorites_status: ok(false) })
    await visitor.load({ id: '11', housType: '二手房' })
    expect(visitor.store.read('offlineDetails')).toBe('')
  })
})
