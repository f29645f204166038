/*
 * Checks the search screen through its three rankings, the stored keyword history and the pushes
 * to the listing and details pages. The helper opens it with an optional stored history and,
 * unless told otherwise, a ranking route that answers every request. History is checked both in
 * the store and in the state, because a search writes both while a show reads the store again.
 */
import { describe, expect, it } from 'vitest'
import search from './index'
import { fail, fakeApi, memoryStore, ok, openScreen, type ApiCall } from '@/testing'

/**
 * The name carries the hotType of the request, so a list filled from the wrong answer would show.
 */
const ranking = (call: ApiCall) => ok([{ estateName: `榜${call.data.hotType}`, bizCode: 'newd', estateId: 'E' }])

function open(stored?: unknown, routes: Record<string, unknown> = { get_hot_list: ranking }) {
  // Without a stored value the key is absent altogether, as on a first visit.
  return openScreen(search, {
    api: fakeApi(routes),
    store: memoryStore(stored === undefined ? {} : { search: stored }),
  })
}

const keywords = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`)

describe('search screen', () => {
  it('asks for the three rankings once and fills each in order', async () => {
    const s = open()
    await s.load()
    // A show reads just the history, so the calls below stay at three.
    await s.show()
    expect(s.api.calls.map((c) => [c.url, c.method, c.data])).toEqual([
      ['/api/open/hot_list/get_hot_list', 'GET', { hotType: 1, queryType: 'USER_NEWD' }],
      ['/api/open/hot_list/get_hot_list', 'GET', { hotType: 2, queryType: 'USER_USED' }],
      ['/api/open/hot_list/get_hot_list', 'GET', { hotType: 3, queryType: 'USER_NEWD' }],
    ])
    expect([s.state.hotList, s.state.collectList, s.state.clinchDealList].map((l) => l[0].estateName)).toEqual([
      '榜1',
      '榜2',
      '榜3',
    ])
  })

  // A list is filled from array data alone, so each of these answers leaves it as it started. The
  // last one is a plain text, which has no data to read.
  it.each([
    ['no answer', undefined],
    ['no data', ok(null)],
    ['data not a list', ok({ records: [] })],
    ['not an envelope', 'oops'],
  ])('a ranking with %s stays empty', async (_, answer) => {
    const s = open(undefined, { get_hot_list: answer })
    await s.load()
    expect([s.state.hotList, s.state.collectList, s.state.clinchDealList]).toEqual([[], [], []])
  })

  // In the second case the data is a list, but filtering drops null and 3, and a ready ranking
  // with no rows left is turned into an empty one.
  it.each([
    ['an empty list', ok([]), 'empty', ''],
    ['rows that are no records', ok([null, 3]), 'empty', ''],
    ['no answer', undefined, 'failed', '网络不给力，请稍后重试'],
    ['data not a list', ok({ records: [] }), 'failed', '网络不给力，请稍后重试'],
    ['a failure of the server', fail('ERR', '服务器内部错误，请稍后再试'), 'failed', '服务器内部错误，请稍后再试'],
  ])('a ranking with %s is %s; its retry asks for that ranking alone', async (_, answer, state, message) => {
    const s = open(undefined, { get_hot_list: answer })
    await s.load()
    expect(s.state.rankingStatus.collectList).toEqual({ state, message })
    s.api.routes.get_hot_list = ranking
    await s.retryRanking('collectList')
    expect(s.api.calls.at(-1)!.data).toEqual({ hotType: 2, queryType: 'USER_USED' })
    // The other rankings keep the outcome of the load, since a retry touches one list and its
    // status.
    expect([s.state.rankingStatus.collectList.state, s.state.rankingStatus.hotList.state]).toEqual(['ready', state])
    expect(s.state.collectList[0].estateName).toBe('榜2')
  })

  // The limit is 10: with 9 stored the new keyword goes in front and makes 10, with 10 stored
  // nothing is written and the oldest is not pushed out. Repeats are kept twice, and a stored
  // value that is no list is replaced by a new one.
  it.each([
    ['nothing stored', undefined, ['新'], true],
    ['9 stored', keywords(9), ['新', ...keywords(9)], true],
    ['10 stored', keywords(10), keywords(10), false],
    ['a repeated keyword', ['新'], ['新', '新'], true],
    ['something that is not a list', 'junk', ['新'], true],
  ])('with %s a search stores %o and opens the listing', async (_, stored, after, recorded) => {
    const s = open(stored)
    await s.load()
    s.search('新')
    expect(s.store.read('search')).toEqual(recorded ? after : stored)
    // The listing opens whether or not the keyword was recorded, and the drop-down defaults go
    // along even for a kind that does not show them.
    expect(s.nav.log).toEqual([
      {
        op: 'push',
        path: 'pageTwo/housingList/index',
        query: { name: '二手房', searchValue: '新', droNameOne: '商铺', droNameTwo: '新房' },
      },
    ])
  })

  // A blank keyword returns before both the history and the push, so the stored list stays as it
  // was.
  it.each(['', '   '])('an empty keyword %j shows a toast and opens nothing', async (text) => {
    const s = open(['k'])
    await s.load()
    s.search(text)
    expect(s.ui.log).toEqual([{ op: 'toast', args: ['搜索内容不能为空'] }])
    expect([s.nav.log, s.store.read('search')]).toEqual([[], ['k']])
  })

  it('the history shows at every show; the delete icon clears it; the next search starts a new one', async () => {
    const s = open()
    await s.load()
    // showArray starts out true; showing the screen with nothing stored turns it off.
    expect(s.state.showArray).toBe(false)
    s.search('南湖')
    await s.show()
    expect([s.state.showArray, s.state.Arrays]).toEqual([true, ['南湖']])
    s.clearHistory()
    // Clearing removes the key, which this store then reads as an empty text; the history takes
    // that for no keywords, so the next search starts a list of one.
    expect([s.state.showArray, s.state.Arrays, s.store.read('search')]).toEqual([false, [], ''])
    s.search('秀洲')
    await s.show()
    expect([s.state.showArray, s.state.Arrays, s.store.read('search')]).toEqual([true, ['秀洲'], ['秀洲']])
  })

  it('searches shops and offices with the drop-down choices, which survive a kind switch', async () => {
    const s = open()
    await s.load()
    s.selectNav('商铺写字楼')
    expect(s.state.showSelect).toBe(true)
    s.selectUseType('写字楼')
    s.selectDeal('租赁')
    // Switching the kind changes the title and whether the drop-downs show, not the choices made
    // in them.
    s.selectNav('租房')
    expect(s.state.showSelect).toBe(false)
    s.selectNav('商铺写字楼')
    s.search('中心')
    s.selectHistory('中心')
    // A typed search sends both choices, while a tap on a history keyword sends the keyword and
    // the kind alone.
    expect(s.nav.log.map((e) => e.query)).toEqual([
      { name: '商铺写字楼', searchValue: '中心', droNameOne: '写字楼', droNameTwo: '租赁' },
      { searchValue: '中心', name: '商铺写字楼' },
    ])
  })

  // Just newd opens by estateId. The last row has no bizCode, so it falls to houseId, and the
  // number 7 becomes text.
  it.each([
    [
      { bizCode: 'newd', estateId: 'E1', houseId: 'H1' },
      { id: 'E1', housType: '新房' },
    ],
    [
      { bizCode: 'used', estateId: 'E1', houseId: 'H1' },
      { id: 'H1', housType: '二手房' },
    ],
    [
      { estateId: 'E1', houseId: 7 },
      { id: '7', housType: '二手房' },
    ],
  ])('a ranking row %o opens the details with %o', async (record, query) => {
    const s = open()
    await s.load()
    s.selectRanking(record)
    expect(s.nav.log).toEqual([{ op: 'push', path: 'pageTwo/details/index', query }])
  })

  // No load is needed here, because cancel reads nothing from the state.
  it('cancel goes to the home tab', () => {
    const s = open()
    s.cancel()
    expect(s.nav.log).toEqual([{ op: 'switchTab', path: 'pages/index/index' }])
  })
})
