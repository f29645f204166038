/*
 * Covers the favourites tab: paging, switching kinds, failures, logging in, the pages kept for use
 * without a network, and picking listings to compare. Most tests use a pager that serves thirty
 * rows per kind; those about the order of answers hold the requests and release them by hand.
 * Offline tests open a second screen on the first one's store, so what the first fetched is all
 * the second can show.
 */
import { describe, expect, it, vi } from 'vitest'
import collect from './index'
import { fail, fakeApi, memoryStore, ok, openScreen, page, type ApiCall, type FakeApi } from '@/testing'
import { withPromises, type RequestOptions } from '@/common/http'

const publicData = { useType: { options: [{ id: 1, title: '住宅' }] } }
const USER = { userId: 1, token: 't1' }

/** Thirty favourites of the kind asked for, ten a page. */
const pager = (call: ApiCall) => {
  const start = (Number(call.data.current) - 1) * 10
  const rows = Array.from({ length: 10 }, (_, i) => ({
    favoriteId: start + i + 1,
    houseId: start + i + 1,
    kind: call.data.portionType,
    useType: 1,
    houseFeature: 136,
    businessDistrictName: '南湖新区',
  }))
  return page(rows, 30)
}

/**
 * The route may be a function or a fixed answer. Passing in a store lets two screens share the
 * user and the kept pages.
 */
function open(route: unknown = pager, store = memoryStore({ publicData, user: USER })) {
  return openScreen(collect, { api: fakeApi({ my_favorites_list: route }), store })
}

const sent = (api: FakeApi) => api.calls.map((c) => c.data)

/** An API whose answers the test gives by hand, in any order. */
function heldApi() {
  // Each request is queued with its callbacks and stays unanswered until a test calls success on
  // it. The length of waiting is also how these tests count requests.
  const waiting: RequestOptions[] = []
  return { waiting, api: withPromises((o) => void waiting.push(o)) as FakeApi }
}

describe('favourites tab', () => {
  it('loads page 1 of second-hand favourites once and keeps the list when shown again', async () => {
    const s = open()
    await s.load()
    await s.show()
    await s.show()
    // One request covers the load and both later shows; unlike the find-house tab, this one does
    // not reload at every show.
    expect(sent(s.api)).toEqual([{ current: 1, portionType: 'USER_USED', size: 10 }])
    expect(s.state.likeList).toHaveLength(10)
    // 住宅 is the title publicData gives for useType 1, so the tags depend on the dictionary in the
    // store as well as on the row.
    expect(s.state.likeList[0]).toMatchObject({ tags: ['VR看房', '独家', '住宅'] })
    expect(s.nav.refreshStopped).toBe(1)
  })

  it('after page 3 a pull-down shows page 1 and the next reach-bottom asks for page 2; complete at total', async () => {
    const s = open()
    await s.load()
    await s.reachBottom()
    await s.reachBottom()
    expect(s.state.likeList).toHaveLength(30)
    expect(s.state.more).toBe('nomore')
    // The list is complete at 30 rows, so this reach-bottom sends nothing. The pages requested are
    // therefore 1, 2, 3, then 1 for the pull-down and 2 after it.
    await s.reachBottom()
    await s.pullDown()
    expect(s.state.likeList.map((r) => r.favoriteId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    await s.reachBottom()
    expect(sent(s.api).map((d) => d.current)).toEqual([1, 2, 3, 1, 2])
  })

  const houseRow = { tags: ['VR看房', '独家', '住宅'] }
  it.each([
    ['新房', 'USER_NEWD', 'new', 'ershou', { businessName: '南湖新区' }],
    ['租房', 'USER_RENT', 'used', 'zufang', houseRow],
    ['商铺写字楼', 'USER_SHOP', 'shop', 'ershou', houseRow],
    ['二手房', 'USER_USED', 'used', 'ershou', houseRow],
  ])('the %s tab asks for %s and draws rows %s with prices %s', async (title, portionType, dataType, housType, row) => {
    const s = open()
    await s.load()
    // Moves to page 2 first, so that the switch has a page number to reset.
    await s.reachBottom()
    await s.selectNav(title)
    expect(s.api.calls.at(-1)!.data).toEqual({ current: 1, portionType, size: 10 })
    expect(s.state).toMatchObject({ navNam: title, dataType, housType, current: 1 })
    expect(s.state.likeList).toHaveLength(10)
    expect(s.state.likeList[3]).toMatchObject(row)
    s.selectHousing(s.state.likeList[3])
    // The row at index 3 has houseId 4, which reaches the details screen as the string 4.
    expect(s.nav.log.at(-1)).toEqual({ op: 'push', path: 'pageTwo/details/index', query: { id: '4', housType: title } })
  })

  it.each([
    ['NO_LOGIN', fail('NO_LOGIN', '请先登录'), '请先登录', true],
    ['NO_TOKEN', fail('NO_TOKEN', '登录已失效，请重新登录'), '登录已失效，请重新登录', true],
    ['ERR', fail('ERR', '服务繁忙'), '服务繁忙', false],
    ['no answer', undefined, undefined, false],
  ])(
    '%s: the toast shows the message, a login answer opens the login screen, the list stays',
    async (_c, answer, toast, login) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      const api = fakeApi({ my_favorites_list: pager })
      const s = openScreen(collect, { api, store: memoryStore({ publicData, user: USER }) })
      await s.load()
      // The route is swapped after page 1 has loaded, so the next two requests, page 2 and a
      // repeated page 1, both fail with ten rows on screen.
      api.routes.my_favorites_list = answer
      await s.reachBottom()
      await s.pullDown()
      expect(s.state.likeList).toHaveLength(10)
      expect(s.state.more).toBe('more')
      // Two failed requests give two toasts, or none when there was no answer and so no message to
      // show.
      expect(s.ui.log.filter((l) => l.op === 'toast').map((l) => l.args[0])).toEqual(toast ? [toast, toast] : [])
      const pushes = s.nav.log.filter((l) => l.op === 'push').map((l) => l.path)
      expect(pushes).toEqual(login ? ['pages/login/index', 'pages/login/index'] : [])
      // A failed page 2 is asked for again, not skipped; after a login answer, once the user has logged in.
      api.routes.my_favorites_list = pager
      // The new token lets the login cases load again at the next show. The other cases send
      // nothing at that show. Both paths then have page 1 on screen, so the reach-bottom must ask
      // for page 2.
      s.store.write('user', { userId: 1, token: 't2' })
      await s.show()
      await s.reachBottom()
      expect(s.api.calls.at(-1)!.data.current).toBe(2)
      error.mockRestore()
    },
  )

  it('after a failed first page the end of the empty list asks for nothing; the retry asks for page 1', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = open(() => undefined)
    await s.load()
    // With no rows there is no next page to continue from, and skipping to page 2 would leave a
    // gap, so the end of the list stays quiet until an explicit refresh.
    await s.reachBottom()
    expect(sent(s.api).map((d) => d.current)).toEqual([1])
    s.api.routes.my_favorites_list = pager
    await s.refresh()
    await s.settle()
    expect(s.state.likeList).toHaveLength(10)
    error.mockRestore()
  })

  it('without a login shows the message, opens the login screen, and loads once the user has logged in', async () => {
    const store = memoryStore({ publicData })
    // The route refuses until a user is in the store, which lets the test log in simply by writing
    // one.
    const s = open(
      (call: ApiCall) => ((call.header?.token ?? store.read('user')) ? pager(call) : fail('NO_LOGIN', '请先登录')),
      store,
    )
    await s.load()
    expect(s.ui.log).toEqual([{ op: 'toast', args: ['请先登录'] }])
    expect(s.nav.log).toEqual([{ op: 'push', path: 'pages/login/index', query: {} }])
    expect(s.state.needLogin).toBe(true)
    // Still nobody logged in, so this show must not send the request again or open the login
    // screen a second time.
    await s.show()
    expect(s.api.calls).toHaveLength(1)
    store.write('user', USER)
    await s.show()
    expect(s.state).toMatchObject({ needLogin: false, more: 'more' })
    expect(s.state.likeList).toHaveLength(10)
    // Once the list has loaded, a further show sends nothing: the total stays at the refused
    // request and the successful one.
    await s.show()
    expect(s.api.calls).toHaveLength(2)
  })

  it('does not try a refused token again at the next show', async () => {
    const store = memoryStore({ publicData, user: { userId: 1, token: 'old' } })
    const s = open(
      (call: ApiCall) =>
        (store.read('user') as { token: string }).token === 'new' ? pager(call) : fail('NO_TOKEN', '登录已失效'),
      store,
    )
    await s.load()
    // The stored token is still the one that was refused. Asking again would only push another
    // login screen each time the user came back to the tab.
    await s.show()
    expect(s.nav.log.filter((l) => l.op === 'push')).toHaveLength(1)
    // A different token is what allows the next attempt.
    store.write('user', { userId: 1, token: 'new' })
    await s.show()
    expect(s.state.likeList).toHaveLength(10)
    expect(s.api.calls).toHaveLength(2)
  })

  it('a login answer that comes after the user has left the tab waits for the return', async () => {
    const { waiting, api } = heldApi()
    const s = openScreen(collect, { api, store: memoryStore({ publicData }) })
    // The steps are called by hand so that the tab is hidden while its first request is still
    // open.
    void s.onLoad?.({})
    s.onHide?.()
    waiting[0].success?.(fail('NO_LOGIN', '请先登录'))
    // A timer turn lets the pending promise callbacks run before anything is checked.
    await new Promise((r) => setTimeout(r, 0))
    // A hidden tab must not show a toast or push the login screen over whatever the user is now
    // looking at.
    expect([s.ui.log, s.nav.log]).toEqual([[], []])
    s.onShow?.()
    expect(s.state.needLogin).toBe(true)
    // The return uses the answer already received; no second request is sent.
    expect(waiting).toHaveLength(1)
  })

  it('shows the kind chosen last even when an earlier answer arrives after it', async () => {
    const { waiting, api } = heldApi()
    const s = openScreen(collect, { api, store: memoryStore({ publicData, user: USER }) })
    void s.selectNav('新房')
    void s.selectNav('租房')
    // Each row is labelled with the kind its request asked for, so the list reveals whose answer
    // was drawn.
    const answer = (o: RequestOptions) => o.success?.(ok({ records: [{ favoriteId: o.data!.portionType }], total: 1 }))
    // The second request is answered first. The late answer for 新房 then has to be dropped, leaving
    // USER_RENT.
    answer(waiting[1])
    answer(waiting[0])
    await new Promise((r) => setTimeout(r, 0))
    expect(s.state.likeList.map((r) => r.favoriteId)).toEqual(['USER_RENT'])
    expect(s.state.navNam).toBe('租房')
  })
})

describe('favourites tab without a network', () => {
  const noAnswer = () => undefined
  const titles = (s: ReturnType<typeof open>) => s.state.likeList.map((r) => r.favoriteId)

  it('shows the pages kept of the kind with their time; a page 1 that comes again clears the line', async () => {
    // Only Date is faked, so timers and promises keep running normally. Pages fetched now are kept
    // with the time 9:05.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 11, 24, 9, 5) })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = open()
    await s.load()
    await s.reachBottom()
    expect(s.state.offlineAt).toBe(0)
    vi.setSystemTime(new Date(2025, 11, 24, 10, 0))

    // A new screen on the same store without any answers plays the app opened again offline.
    const later = open(noAnswer, s.store)
    await later.load()
    expect(titles(later)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(later.state.likeList[0]).toMatchObject({ tags: ['VR看房', '独家', '住宅'] })
    // The time shown is when the pages were fetched, 9:05, not the current 10:00.
    expect(later.state.offlineAt).toBe(new Date(2025, 11, 24, 9, 5).getTime())
    await later.reachBottom()
    expect(later.state.likeList).toHaveLength(20)
    // Page 3 was never fetched: the list ends where the kept pages end, and may be asked for again.
    await later.reachBottom()
    expect(later.state).toMatchObject({ current: 2, more: 'more' })
    // Another kind was never fetched: nothing to show, a failure to retry.
    await later.selectNav('租房')
    expect(later.state).toMatchObject({ likeList: [], offlineAt: 0, more: 'more' })

    later.api.routes.my_favorites_list = pager
    await later.selectNav('二手房')
    expect(later.state.offlineAt).toBe(0)
    error.mockRestore()
    vi.useRealTimers()
  })

  it('a new page 1 drops the later pages kept before it, so no old page follows a new one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = open()
    await s.load()
    await s.reachBottom()
    // Pages 1 and 2 are kept at this point. Fetching page 1 again drops the kept page 2, so the
    // offline screen below stops at ten rows instead of mixing an old page with a new one.
    await s.pullDown()
    const later = open(noAnswer, s.store)
    await later.load()
    await later.reachBottom()
    expect(later.state.likeList).toHaveLength(10)
    error.mockRestore()
  })

  it('shows another account nothing of what was kept, and forgets it all when the log-in has ended', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = open()
    await s.load()
    // Only the user changes and the kept pages stay in the same store, so an empty list shows that
    // they are tied to the account.
    s.store.write('user', { userId: 2, token: 't2' })
    const other = open(noAnswer, s.store)
    await other.load()
    expect(other.state.likeList).toEqual([])

    // Back to the first account, so the refusal that follows concerns the owner of the kept pages.
    // NO_TOKEN must then empty the kept favourites and details alike.
    s.store.write('user', USER)
    const refused = open(fail('NO_TOKEN', '登录已失效'), s.store)
    await refused.load()
    expect([s.store.read('offlineFavourites'), s.store.read('offlineDetails')]).toEqual(['', ''])
    error.mockRestore()
  })

  it('says an action needs the network while kept pages are shown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = open()
    await s.load()
    const later = open(noAnswer, s.store)
    await later.load()
    // The address is valid, yet nothing is pushed: while kept pages are on screen, an action that
    // needs the network ends in a toast.
    later.goVr('/vr.html?id=1')
    expect(later.nav.log).toEqual([])
    expect(later.ui.log).toEqual([{ op: 'toast', args: ['此操作需要网络，请联网后重试'] }])
    error.mockRestore()
  })
})

describe('favourites tab: picking listings to compare', () => {
  it('in pick mode a tap picks; the comparison opens with the picks of one kind, at least two', async () => {
    const s = open()
    await s.load()
    s.startPicking()
    s.selectHousing(s.state.likeList[2])
    expect(s.nav.log).toEqual([])
    // One pick is too few, so this only shows the toast. The pick itself is kept, as the later
    // comparison contains it.
    s.openCompare()
    expect(s.ui.log.at(-1)).toEqual({ op: 'toast', args: ['请至少选择2套房源'] })
    s.selectHousing(s.state.likeList[0])
    // Favourites 3 and 1 are now picked, in that order, and the ids passed to the comparison keep
    // it.
    expect([s.isPicked(s.state.likeList[0]), s.isPicked(s.state.likeList[1])]).toEqual([true, false])
    // Switching the tab keeps both picks, and the kind of the first picks goes on deciding what
    // may join them.
    await s.selectNav('新房')
    // The estate with the same number is another listing, of another kind.
    s.selectHousing(s.state.likeList[0])
    expect(s.isPicked(s.state.likeList[0])).toBe(false)
    expect(s.ui.log.at(-1)).toEqual({ op: 'toast', args: ['只能对比同一类房源，已选的是二手房'] })
    // The comparison opens from the 新房 tab but is given 二手房, the kind of the picks, not of the tab
    // on screen.
    s.openCompare()
    expect(s.nav.log).toEqual([
      { op: 'push', path: 'pageTwo/compare/index', query: { housType: '二手房', ids: '3,1' } },
    ])
    // Once pick mode ends, the same tap opens the details again.
    s.stopPicking()
    s.selectHousing(s.state.likeList[0])
    expect(s.nav.log.at(-1)).toMatchObject({ path: 'pageTwo/details/index' })
  })
})
