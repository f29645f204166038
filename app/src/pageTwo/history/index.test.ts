/*
 * Drives the browsing history screen through its own methods against a fake API, then reads the
 * state, the request log, the navigation log and the messages. Most cases open the screen, load
 * it, which asks for page 1 of 二手房, and act from there. Swapping an entry in `s.api.routes`
 * between two steps turns a working server into a failing one, or back. The first group covers
 * tabs and paging, the second what the screen shows when the first page brings no rows.
 */
import { describe, expect, it, vi } from 'vitest'
import history from './index'
import { fakeApi, memoryStore, openScreen, page, type ApiCall } from '@/testing'

const publicData = { useType: { options: [{ id: 1, title: '住宅' }] } }

/**
 * Answers any page with ten full rows numbered on from the page before, so page 2 starts at H10.
 * The stated total is 25 but page 3 is full too, which is why three pages make a list of 30.
 */
const pager = (call: ApiCall) => {
  const start = (Number(call.data.current) - 1) * 10
  const rows = Array.from({ length: 10 }, (_, i) => ({
    houseId: `H${start + i}`,
    estateId: `E${start + i}`,
    businessDistrictName: '南湖新区',
    useType: 1,
  }))
  return page(rows, 25)
}

function open() {
  return openScreen(history, {
    api: fakeApi({ user_rel_house_list: pager, user_rel_estate_list: pager }),
    store: memoryStore({ publicData }),
  })
}

/**
 * The last path segment, the same short name the fake API's routes are keyed by.
 */
const route = (call: ApiCall) => call.url.split('/').pop()

describe('browsing history', () => {
  // Columns: tab index, title, route, the tab's own request fields, row style, price style, and
  // the id the fourth row must open.
  it.each([
    [0, '二手房', 'user_rel_house_list', { typeCode: 'buy', useType: 1 }, 'used', 'ershou', 'H3'],
    [1, '新房', 'user_rel_estate_list', { bizCode: 'newd', useType: '' }, 'new', 'ershou', 'E3'],
    [2, '租房', 'user_rel_house_list', { typeCode: 'rent', useType: 1 }, 'used', 'zufang', 'H3'],
    [3, '商铺写字楼', 'user_rel_house_list', { typeCode: '', useType: 15 }, 'shop', 'ershou', 'H3'],
  ])(
    'tab %i %s asks %s with its fields, draws its style and opens the row',
    async (i, title, path, fields, row, price, id) => {
      const s = open()
      await s.load()
      // Loading has already asked for 二手房, so the tab's own request is the last call, not the
      // first.
      await s.selectNav(title, i)
      const call = s.api.calls.at(-1)!
      expect([route(call), call.method, call.data]).toEqual([path, 'GET', { current: 1, size: 10, ...fields }])
      expect(s.state).toMatchObject({ navTitle: title, navIndex: i, dataType: row, housType: price })
      expect(s.state.listData[3]).toMatchObject({ businessName: '南湖新区' })
      s.selectHousing(s.state.listData[3])
      // `housType` in the query is the tab's title, while `housType` in the state is the price
      // style.
      expect(s.nav.log.at(-1)).toEqual({ op: 'push', path: 'pageTwo/details/index', query: { id, housType: title } })
    },
  )

  it('a tab switch empties the list at once and 二手房 after 新房 draws house rows again', async () => {
    const s = open()
    await s.load()
    expect(s.state.listData[0]).toMatchObject({ tags: ['住宅'] })
    await s.selectNav('新房', 1)
    expect(s.state.listData[0]).not.toHaveProperty('tags')
    // Not awaited on purpose: `selectNav` empties the list and sets the row style before the
    // request is answered, and only this gap shows it.
    const switching = s.selectNav('二手房', 0)
    expect(s.state.listData).toEqual([])
    expect(s.state.dataType).toBe('used')
    await switching
    await s.settle()
    expect(s.state.listData[0]).toMatchObject({ houseId: 'H0', tags: ['住宅'] })
  })

  it('pages to the total; a pull-down starts again at page 1', async () => {
    const s = open()
    await s.load()
    await s.reachBottom()
    await s.reachBottom()
    // The third reach-bottom finds `more` at "nomore" and sends nothing, hence no page 4 among the
    // calls below.
    await s.reachBottom()
    expect(s.state.listData).toHaveLength(30)
    expect(s.state.more).toBe('nomore')
    await s.pullDown()
    expect(s.state.listData).toHaveLength(10)
    expect(s.api.calls.map((c) => c.data.current)).toEqual([1, 2, 3, 1])
    // One stop for each of the four answers, not just for the pull-down.
    expect(s.nav.refreshStopped).toBe(4)
  })

  it('after a failed first page the end of the empty list asks for nothing; the retry asks for page 1', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = open()
    s.api.routes.user_rel_house_list = undefined
    await s.load()
    await s.reachBottom()
    expect(s.api.calls.map((c) => c.data.current)).toEqual([1])
    s.api.routes.user_rel_house_list = pager
    await s.refresh()
    await s.settle()
    expect(s.state.listData).toHaveLength(10)
    error.mockRestore()
  })

  it.each([
    ['no answer', undefined],
    ['a refusal', { code: 'NO_TOKEN', msg: '登录已失效', data: null }],
    ['a page without records', { code: 'SUCC', msg: '', data: { total: 3 } }],
  ])('%s leaves the list as it was, shows nothing and asks for the page again', async (_what, answer) => {
    // A missing answer is logged with `console.error`; the spy keeps the output quiet and counts
    // the calls.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = open()
    await s.load()
    s.api.routes.user_rel_house_list = answer
    await s.reachBottom()
    expect(s.state.listData).toHaveLength(10)
    expect(s.state.more).toBe('more')
    expect(s.ui.log).toEqual([])
    expect(error.mock.calls.length).toBe(answer ? 0 : 1)
    if (!answer) expect(String(error.mock.calls[0][0])).toContain('pageTwo/history/index')
    s.api.routes.user_rel_house_list = pager
    await s.reachBottom()
    // The failed request had raised `current` to 2 and `getList` put it back to 1, so this
    // reach-bottom asks for page 2, not 3.
    expect(s.api.calls.at(-1)!.data.current).toBe(2)
    error.mockRestore()
  })
})

describe('history of a visitor, and a failed answer', () => {
  it.each([
    ['a visitor', 'login', { code: 'NO_LOGIN', msg: '请先登录', data: null }],
    ['a stale token', 'login', { code: 'NO_TOKEN', msg: '登录已失效', data: null }],
    ['a fault of the server', 'failed', { code: 'ERR', msg: '服务器内部错误，请稍后再试', data: null }],
    ['no answer', 'failed', undefined],
    ['nothing seen yet', 'empty', page([])],
  ])('%s shows the state %s', async (_what, state, answer) => {
    const s = openScreen(history, { api: fakeApi({ user_rel_house_list: () => answer }) })
    await s.load()
    expect(s.state.status.state).toBe(state)
    // The screen only offers the login; nothing is pushed until `goLogin` is called.
    expect(s.nav.log).toEqual([])
    s.goLogin()
    expect(s.nav.log.at(-1)).toMatchObject({ op: 'push', path: 'pages/login/index' })
  })

  it('asks again on return once the visitor has logged in', async () => {
    const s = openScreen(history, { api: fakeApi({ user_rel_house_list: { code: 'NO_LOGIN', data: null } }) })
    await s.load()
    // Without a user in the store, coming back sends no second request.
    await s.show()
    expect(s.api.calls).toHaveLength(1)
    s.store.write('user', { userId: 1, token: 't' })
    s.api.routes.user_rel_house_list = pager
    await s.show()
    expect([s.api.calls.length, s.state.status.state, s.state.listData.length]).toEqual([2, 'ready', 10])
  })
})
