/*
 * Exercises the 万 to 元 price conversion, the entrust form and its estate search, with each screen
 * opened on a fake API. Form tests mostly start from a completed form, change one thing, submit,
 * and then read the recorded requests, toasts and navigation. The form and the search meet only
 * through the handleClickEstate event: one test plays the search for the form, another checks what
 * the search emits.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, fail, ok, openScreen, page, type ApiCall } from '@/testing'
import { wanToYuan } from '@/common/demand'
import entrust, { SEARCH_PAGE } from './index'
import search from './searchIndex'

/**
 * The three names joined in the order plate, business, estate give 南湖万达绿城, the same text as
 * FILLED.searchKey. Changing one without the other would make the fixtures describe different
 * estates.
 */
const ESTATE = {
  plateId: 1,
  businessDistrictId: 11,
  estateId: 101,
  plateName: '南湖',
  businessName: '万达',
  estateName: '绿城',
}
const FILLED = {
  name: '赵',
  phone: '13912345678',
  searchKey: '南湖万达绿城',
  buildingsNo: '3',
  unitNo: '2',
  houseNo: '1201',
  houseAcreage: '89.5',
  totalPrice: '85.3',
}

/**
 * The state is written directly, without going through the estate search. Overrides are assigned
 * last, so they win over FILLED, and the default API accepts the registration.
 */
function filled(type = '', over: Partial<typeof FILLED> = {}, api = fakeApi({ my_sell_rent_demand: ok(null) })) {
  const screen = openScreen(entrust, { api })
  Object.assign(screen.state, FILLED, { type, sellHouseItemList: ESTATE }, over)
  return screen
}

describe('price in 万 to 元', () => {
  // Plain decimals are multiplied by 10000 and rounded to whole 元: 1.23456 gives 12345.6, so
  // 12346. Text that is not a plain decimal comes back unchanged, including 1e3, which Number
  // alone would read as 1000.
  it.each([
    ['85', 850000],
    ['85.3', 853000],
    ['0.07', 700],
    ['1.23456', 12346],
    ['120.00005', 1200001],
    [' 99.99 ', 999900],
    ['.5', 5000],
    ['abc', 'abc'],
    ['', ''],
    ['1e3', '1e3'],
  ])('%j 万 is %j', (typed, yuan) => expect(wanToYuan(typed)).toBe(yuan))
})

describe('entrust form', () => {
  it.each([
    ['name', '请输入姓名'],
    ['phone', '请输入电话'],
    ['searchKey', '请选择楼盘'],
    ['buildingsNo', '请输入栋幢'],
    ['unitNo', '请输入单元'],
    ['houseNo', '请输入房号'],
    ['houseAcreage', '请输入面积'],
    ['totalPrice', '请输入期望价格'],
  ])(
    'stops at an empty %s with its toast, and at it first when the later fields are empty too',
    async (field, toast) => {
      // This relies on FILLED listing its keys in the order the form checks them. For houseNo the
      // slice blanks houseNo, houseAcreage and totalPrice and leaves the five fields before them
      // filled, so the toast must be the one for houseNo.
      const fields = Object.keys(FILLED)
      const later = Object.fromEntries(fields.slice(fields.indexOf(field)).map((f) => [f, '']))
      const screen = filled('', later)
      await screen.submit()
      expect(screen.ui.log).toEqual([{ op: 'toast', args: [toast] }])
      expect(screen.api.calls).toEqual([])
    },
  )

  // A sale price is typed in 万 and sent as a number, 85.3 becoming 853000. A rent is already in 元
  // and is sent as the string that was typed.
  it.each([
    ['sale', '', '85.3', 853000, 'buy'],
    ['rent-out', 'rent', '3000', '3000', 'rent'],
  ])('in %s mode sends the body in order', async (_, type, typed, totalPrice, typeCode) => {
    const screen = filled(type, { totalPrice: typed })
    await screen.submit()
    const body = screen.api.calls[0].data
    // Entries are compared as arrays because toEqual on two objects ignores key order, and the
    // order of the body is part of what is checked here.
    expect(Object.entries(body)).toEqual(
      Object.entries({
        plateId: 1,
        businessDistrictId: 11,
        estateId: 101,
        houseAcreage: '89.5',
        totalPrice,
        buildingsNo: '3',
        unitNo: '2',
        houseNo: '1201',
        bizCode: 'used',
        typeCode,
        useType: 1,
        name: '赵',
        phone1: '13912345678',
      }),
    )
    expect(screen.state.showOk).toBe(true)
  })

  it('registers once when submit is tapped again while the first request is on its way', async () => {
    const screen = filled()
    // The resolver is kept outside the promise so that the test decides when the first request
    // ends. Until answer is called, the form stays in its sending state.
    let answer!: (v: unknown) => void
    let sent = 0
    screen.app.api.post = (() => (sent++, new Promise((r) => (answer = r)))) as never
    const first = screen.submit()
    // Read without an await after submit, so the flag has to be set before the first request is
    // waited for.
    expect(screen.state.submitting).toBe(true)
    // This await returns while the first request is still held, which shows that a repeated tap
    // neither sends nor waits for the pending answer.
    await screen.submit()
    answer(ok(null))
    await first
    expect(sent).toBe(1)
    expect(screen.state).toMatchObject({ submitting: false, showOk: true })
  })

  it('keeps what was typed on a refusal and shows the message; a log-in first opens the login screen', async () => {
    const refused = filled('', {}, fakeApi({ my_sell_rent_demand: fail('ERR', '请输入正确的11位手机号') }))
    await refused.submit()
    expect(refused.ui.log).toEqual([{ op: 'toast', args: ['请输入正确的11位手机号'] }])
    expect(refused.state).toMatchObject({ ...FILLED, showOk: false, submitting: false })

    const visitor = filled('', {}, fakeApi({ my_sell_rent_demand: fail('NO_LOGIN', '请先登录') }))
    await visitor.submit()
    expect(visitor.nav.log).toEqual([{ op: 'push', path: 'pages/login/index', query: {} }])
  })

  it('takes the title from name and the mode from type; 完成 goes to the home tab', async () => {
    const screen = openScreen(entrust)
    await screen.load({ type: 'rent', name: '我要出租' })
    expect([screen.nav.title, screen.state.type]).toEqual(['我要出租', 'rent'])
    screen.done()
    expect(screen.nav.log).toEqual([{ op: 'switchTab', path: 'pages/index/index' }])
  })

  it('takes the estate handed back by the search and closes it; one without estateId leaves the row empty', () => {
    const screen = openScreen(entrust)
    const pushes: { path: string; events?: Record<string, (...a: unknown[]) => void> }[] = []
    // The replaced push keeps the event handlers so the test can call them as the search screen
    // would. It writes nothing to nav.log, so the entries counted at the end come from going back.
    screen.app.nav.push = (path, _q, o) => void pushes.push({ path, events: o?.events })
    screen.chooseEstate()
    expect(pushes[0].path).toBe(SEARCH_PAGE)
    // An estate without an id still closes the search, but searchKey stays empty, so a submit at
    // this point would stop at 请选择楼盘.
    pushes[0].events!.handleClickEstate({ plateName: '南湖', estateName: '无号' })
    expect(screen.state.searchKey).toBe('')
    pushes[0].events!.handleClickEstate(ESTATE)
    expect(screen.state.searchKey).toBe('南湖万达绿城')
    expect(screen.nav.log.filter((l) => l.op === 'back')).toHaveLength(2)
  })
})

describe('estate search', () => {
  it('asks for one page of second-hand estates and hands the picked one back, with its district as businessName', async () => {
    const api = fakeApi({
      // The fake puts the search key it received into estateName, so the row shows that the typed
      // text reached the request. The empty aerialViewPic makes the screen fall back to its
      // placeholder picture.
      find_estate_page: (call: ApiCall) =>
        page([
          { estateId: 7, estateName: String(call.data.searchKey), businessDistrictName: '万达', aerialViewPic: '' },
        ]),
    })
    const screen = openScreen(search, { api })
    screen.state.searchKey = '绿城'
    await screen.search()
    expect(api.calls[0].data).toEqual({ current: 1, size: 50, bizCode: 'used', searchKey: '绿城' })
    const picked = screen.state.estateList[0]
    expect(picked).toMatchObject({ estateName: '绿城', businessName: '万达' })
    // Only the end of the address is matched, since the part before it comes from the app
    // settings.
    expect(String(picked.aerialViewPic)).toMatch(/\/0000Base\/image-applets\/tenant\/noHous\.png$/)
    screen.pick(picked)
    expect(screen.nav.emitted).toEqual([{ event: 'handleClickEstate', args: [picked] }])
  })

  it('stays usable when the answer is malformed', async () => {
    // The answer reports success but records is a string, so the array check has to turn it into
    // the failed status.
    const screen = openScreen(search, { api: fakeApi({ find_estate_page: ok({ records: 'x' }) }) })
    await screen.search()
    expect(screen.state).toMatchObject({ estateList: [], status: 'failed' })
  })
})
