/*
 * Exercises the entrust list, its text helpers and the owner hub without a server. The fake API
 * serves entrust pages of ten and agent records, and it logs the calls, so the tests compare
 * requests as well as state. Navigation and toasts are read from logs in the same way. Routes can
 * be replaced while a screen is open, which is how the log-in test turns a refusal into a list.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, fail, ok, openScreen, type ApiCall } from '@/testing'
import hub from './index'
import myEntrust, { entrustState, registeredAt, roomText } from './myEntrust'

/**
 * Ids run on from the given start, so pages do not overlap. The kinds alternate between buy and
 * rent, and positions 0, 3, 6 and 9 of a page carry agent 7.
 */
const records = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    typeCode: i % 2 ? 'rent' : 'buy',
    businessDistrictName: '万达',
    ...(i % 3 === 0 ? { resCreatorId: 7 } : {}),
  }))

function entrusts(total: number) {
  return fakeApi({
    my_house_entrust_page: (call: ApiCall) => {
      const current = Number(call.data.current)
      // With a total of 25, page 3 gets min(10, 5) = 5 records; a page past the end would go
      // negative and is held at 0.
      const n = Math.max(0, Math.min(10, total - (current - 1) * 10))
      return ok({ records: records(n, (current - 1) * 10), total })
    },
    get_emp_open: (call: ApiCall) => ok({ empId: call.data.empId, empName: '周', mobile: '13500000000' }),
  })
}

/**
 * Agent requests land in the same call log, so they are filtered out before pages are counted.
 */
const pageCalls = (calls: ApiCall[]) => calls.filter((c) => c.url.endsWith('my_house_entrust_page'))

describe('my entrusts', () => {
  it('loads 25 as 10, 20, 25 over two reach-bottoms and asks nothing more on a third', async () => {
    const screen = openScreen(myEntrust, { api: entrusts(25) })
    await screen.load()
    const lengths = [screen.state.HousingList.length]
    for (let i = 0; i < 3; i++) {
      await screen.reachBottom()
      lengths.push(screen.state.HousingList.length)
    }
    expect(lengths).toEqual([10, 20, 25, 25])
    expect(pageCalls(screen.api.calls).map((c) => c.data)).toEqual([
      { current: 1, size: 10 },
      { current: 2, size: 10 },
      { current: 3, size: 10 },
    ])
    // The records carry only businessDistrictName; the list mapping copies it to businessName.
    expect(screen.state.HousingList[0].businessName).toBe('万达')
  })

  it('asks for the agent of every record that has one, and only those, and shows it on each', async () => {
    const screen = openScreen(myEntrust, { api: entrusts(6) })
    await screen.load()
    const agentCalls = screen.api.calls.filter((c) => c.url.endsWith('get_emp_open'))
    // Of six records, positions 0 and 3 have an agent. The request goes out once per record, so
    // the same agent is asked for twice.
    expect(agentCalls.map((c) => c.data)).toEqual([{ empId: 7 }, { empId: 7 }])
    const [first, second] = screen.state.HousingList
    // getList starts the agent requests without awaiting them, so this also needs their answers to
    // have been written into the list by now.
    expect(first.empData).toMatchObject({ empName: '周' })
    expect(second.empData).toBeUndefined()
    screen.openPhone(first.empData!)
    screen.dial()
    // The sheet is closed again because the screen sets it up with closeOnDial.
    expect(screen.state).toMatchObject({ phone: '13500000000', showPhone: false })
  })

  it('a pull-down starts again at page 1 and replaces the list', async () => {
    const screen = openScreen(myEntrust, { api: entrusts(25) })
    await screen.load()
    await screen.reachBottom()
    await screen.pullDown()
    expect(screen.state).toMatchObject({ pageNum: 1, more: 'more' })
    expect(screen.state.HousingList).toHaveLength(10)
    // One stop for each answer: the load, the reach-bottom and the pull-down. getList ends the
    // indicator whatever started it.
    expect(screen.nav.refreshStopped).toBe(3)
  })

  // All three leave an empty first page, hence failed with 'more'. Only the toast differs: no
  // answer is just logged to the console, a malformed one shows the general text, and a refusal
  // shows its own message.
  it.each([
    ['no answer', undefined, []],
    ['a malformed answer', ok({ records: 'x' }), ['操作失败，请稍后重试']],
    ['a refusal', fail('ERR', '服务繁忙'), ['服务繁忙']],
  ])('on %s keeps the screen usable with a retry', async (_, answer, toasts) => {
    const screen = openScreen(myEntrust, { api: fakeApi({ my_house_entrust_page: answer }) })
    await screen.load()
    expect(screen.state).toMatchObject({ HousingList: [], failed: true, needLogin: false, more: 'more' })
    expect(screen.ui.log.map((l) => l.args[0])).toEqual(toasts)
  })

  it('without a log-in offers one, and asks again on return once logged in', async () => {
    const api = fakeApi({ my_house_entrust_page: fail('NO_LOGIN', '请先登录') })
    const screen = openScreen(myEntrust, { api })
    await screen.load()
    expect(screen.state.needLogin).toBe(true)
    // The log-in page is not pushed by the refusal itself; that happens only through goLogin.
    expect(screen.nav.log).toEqual([])
    screen.goLogin()
    expect(screen.nav.log).toEqual([{ op: 'push', path: 'pages/login/index', query: {} }])
    await screen.show()
    // The screen was shown again, but the store holds no user token yet, so onShow sends nothing
    // and the count stays at one.
    expect(pageCalls(api.calls)).toHaveLength(1)
    // The token has to be in the store before show(), because onShow retries only when needLogin
    // is set and a token is there.
    screen.store.write('user', { userId: 3, token: 't' })
    api.routes.my_house_entrust_page = ok({ records: records(1), total: 1 })
    await screen.show()
    expect(screen.state).toMatchObject({ needLogin: false, failed: false })
    expect(screen.state.HousingList).toHaveLength(1)
  })

  it('shows the registration time to the minute and nothing for an unreadable one', () => {
    expect(registeredAt('not a time')).toBe('')
    expect(registeredAt(undefined)).toBe('')
    // Built from local date parts and then turned into ISO text, so the expected time holds in any
    // time zone. Month 5 is June, as months count from 0.
    expect(registeredAt(new Date(2025, 5, 1, 9, 5).toISOString())).toBe('2025-06-01 09:05')
  })

  // The order of the checks matters: an off-market time wins over a listing, and a listing over an
  // agent. The last row shows that the time decides even without a houseId.
  it.each([
    [{}, '待受理'],
    [{ resCreatorId: 7 }, '已受理'],
    [{ resCreatorId: 7, houseId: 5371 }, '已上架'],
    [{ resCreatorId: 7, houseId: 5371, offMarketTime: '2026-12-24T05:00:00Z' }, '已下架'],
    [{ resCreatorId: 7, offMarketTime: '2026-12-24T05:00:00Z' }, '已下架'],
  ])('tells where %o stands: %s', (record, state) => {
    expect(entrustState(record)).toBe(state)
  })

  it.each([
    [
      { typeCode: 'buy', houseId: 5371 },
      [{ op: 'push', path: 'pageTwo/details/index', query: { id: '5371', housType: '二手房' } }],
    ],
    [
      { typeCode: 'rent', houseId: '5372' },
      [{ op: 'push', path: 'pageTwo/details/index', query: { id: '5372', housType: '租房' } }],
    ],
    [{ typeCode: 'buy' }, []],
  ])('opens the listing of %o as its kind', (record, log) => {
    // The number 5371 and the string '5372' both reach the query as strings; a record without a
    // houseId pushes nothing.
    const screen = openScreen(myEntrust)
    screen.openListing(record)
    expect(screen.nav.log).toEqual(log)
  })

  it('writes the registered room as building, unit and room, leaving out what did not come', () => {
    expect(roomText({ buildingsNo: '3', unitNo: '2', houseNo: '1201' })).toBe('3栋2单元1201室')
    // A missing unit drops its suffix too, and the blanks around 5 are trimmed.
    expect(roomText({ buildingsNo: '3', houseNo: ' 5 ' })).toBe('3栋5室')
    expect(roomText({})).toBe('')
  })
})

describe('owner hub', () => {
  // Entries 1 and 2 open the same form; only the query tells renting out from selling.
  it.each([
    [0, 'pageTwo/owner/myEntrust', {}],
    [1, 'pageTwo/sellHous/index', {}],
    [2, 'pageTwo/sellHous/index', { type: 'rent', name: '我要出租' }],
  ])('entry %i opens %s', (index, path, query) => {
    const screen = openScreen(hub)
    screen.open(index)
    expect(screen.nav.log).toEqual([{ op: 'push', path, query }])
  })
})
