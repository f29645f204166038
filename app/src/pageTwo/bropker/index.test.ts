/*
 * Drives the agents screen through paging, tab changes, failed answers and a refused log-in. The
 * fake api serves a different id range for each tab, so the ids in the list show which tab and
 * page an answer came from. Tests swap a route halfway to change what the next request gets, and
 * read the recorded calls to see which page was asked for.
 */
import { describe, expect, it } from 'vitest'
import brokers from './index'
import { fail, fakeApi, openScreen, page, type ApiCall } from '@/testing'

/** 25 agents a tab, ten a page; the served tab's ids start at 1, the followed tab's at 101. */
const pager = (base: number) => (call: ApiCall) => {
  // Page 3 starts at 20, so the slice holds the last 5 of the 25 ids, and page 4 would be empty.
  const start = (Number(call.data.current) - 1) * 10
  const ids = Array.from({ length: 25 }, (_, i) => base + i + 1).slice(start, start + 10)
  return page(
    ids.map((empId) => ({ empId, empName: `经纪人${empId}`, mobile: `1380000${empId}` })),
    25,
  )
}

/**
 * Routes passed in are spread last and replace the default pager of the same name.
 */
const open = (routes: Record<string, unknown> = {}) =>
  openScreen(brokers, {
    api: fakeApi({ serviced_my_agenter: pager(0), my_liked_agenter: pager(100), ...routes }),
  })
/**
 * Reduces each call to the last part of its url and the page asked for.
 */
const asked = (s: ReturnType<typeof open>) => s.api.calls.map((c) => [c.url.split('/').pop(), c.data.current])
const ids = (s: ReturnType<typeof open>) => s.state.serveMeList.map((a) => a.empId)

describe('my agents', () => {
  it('pages 25 agents to the end and then asks no more; a pull-down shows page 1 alone', async () => {
    const s = open()
    await s.load()
    await s.reachBottom()
    await s.reachBottom()
    expect(ids(s)).toHaveLength(25)
    expect(s.state.more).toBe('noMore')
    await s.reachBottom()
    expect(asked(s)).toEqual([
      ['serviced_my_agenter', 1],
      ['serviced_my_agenter', 2],
      ['serviced_my_agenter', 3],
    ])
    await s.pullDown()
    expect(ids(s)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // The refresh indicator is stopped on each answer, not just after a pull-down: three pages
    // plus this one make 4.
    expect(s.nav.refreshStopped).toBe(4)
  })

  it("after three pages of one tab, the other tab's reach-bottom asks for its page 2", async () => {
    const s = open()
    await s.load()
    await s.reachBottom()
    await s.reachBottom()
    await s.selectNav('我关注的经纪人')
    await s.reachBottom()
    // The first three calls belong to the served tab. Changing tabs put the page counter back to
    // 1, so the next request is page 2 and not 4.
    expect(asked(s).slice(3)).toEqual([
      ['my_liked_agenter', 1],
      ['my_liked_agenter', 2],
    ])
    expect(ids(s)).toHaveLength(20)
    expect(ids(s)[0]).toBe(101)
  })

  it('opens the chat with the empId and the phone sheet with the mobile, then dials it', async () => {
    const s = open()
    await s.load()
    s.goChat(s.state.serveMeList[2])
    expect(s.nav.log.at(-1)).toEqual({ op: 'push', path: 'pages/information/dialogue', query: { empId: '3' } })
    s.openPhone(s.state.serveMeList[2])
    expect(s.state).toMatchObject({ phone: '13800003', phoneShow: true })
    s.closePhone()
    expect(s.state.phoneShow).toBe(false)
    // An agent without a mobile leaves the sheet closed, although the previous number was valid.
    s.openPhone({ empId: 9 })
    expect(s.state.phoneShow).toBe(false)
  })

  it.each([
    ['a failed later page keeps the list and retries that page', fail('ERR', '服务繁忙'), 10, '服务繁忙'],
    ['a malformed later page keeps the list', { code: 'SUCC', data: { records: 'x' } }, 10, '网络不给力，请稍后重试'],
    ['no answer keeps the list', undefined, 10, '网络不给力，请稍后重试'],
  ])('%s', async (_, second, count, toast) => {
    const s = open()
    await s.load()
    // Swapped in after page 1 has loaded, so just the request for page 2 meets the bad answer.
    s.api.routes.serviced_my_agenter = (c: ApiCall) => (c.data.current === 2 ? second : pager(0)(c))
    await s.reachBottom()
    expect(ids(s)).toHaveLength(count)
    expect(s.ui.log.filter((l) => l.op === 'toast').map((l) => l.args[0])).toEqual(toast ? [toast] : [])
    s.api.routes.serviced_my_agenter = pager(0)
    await s.reachBottom()
    // The failure moved the counter from 2 back to 1, so this reach-bottom asks for page 2 again;
    // otherwise page 3 would follow and ten agents would be skipped.
    expect(asked(s).at(-1)).toEqual(['serviced_my_agenter', 2])
  })

  it('a refused log-in offers the login screen, and a new token on return loads the list', async () => {
    const s = open({ serviced_my_agenter: fail('NO_TOKEN', '请先登录') })
    s.store.write('user', { userId: 1, token: 'stale' })
    await s.load()
    expect(s.state).toMatchObject({ needLogin: true, failure: '请先登录', serveMeList: [] })
    expect(s.nav.log.at(-1)).toMatchObject({ op: 'push', path: 'pages/login/index' })
    await s.show()
    // The stored token is still the refused one, so returning asks nothing; a retry would open the
    // login screen again.
    expect(s.api.calls).toHaveLength(1)
    s.store.write('user', { userId: 1, token: 't1' })
    s.api.routes.serviced_my_agenter = pager(0)
    await s.show()
    expect(s.state).toMatchObject({ needLogin: false, failure: '' })
    expect(ids(s)).toHaveLength(10)
  })
})
