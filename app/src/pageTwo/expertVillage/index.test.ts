/*
 * Drives the agent's page through its loading, paging, following and sharing, with a fake api that
 * records every call. A query with only `empId` leads to the agent's recommended houses page by
 * page; one that also has `houseId` leads to just those houses, and relates the user to the agent.
 * The tests read the screen's state together with the logs of requests, toasts and navigation,
 * since much of what matters is what must not happen: a further page, a second message, a stored
 * relation.
 */
import { describe, expect, it } from 'vitest'
import expert, { sharedIds } from './index'
import { fail, fakeApi, memoryStore, ok, openScreen, page, type ApiCall } from '@/testing'

const publicData = {
  useType: { options: [{ id: 1, title: '住宅' }] },
  productType: { options: [{ id: 2, title: '普通住宅' }] },
}
const AGENT = { empId: 12, empName: '王磊', roleName: '小区专家', mobile: '13900000012', userLikeStatus: 0 }
// VR (8) and exclusive (128) together; exclusive alone; neither.
const FEATURES = [136, 128, 0]

/** `count` recommended houses, ten a page. */
const houses = (count: number) => (call: ApiCall) => {
  // Pages count from 1: page 2 starts at index 10, so of twelve houses it holds the ids 11 and 12.
  const start = (Number(call.data.current) - 1) * 10
  const ids = Array.from({ length: count }, (_, i) => i + 1).slice(start, start + 10)
  const rows = ids.map((houseId) => ({
    houseId,
    useType: 1,
    productType: 2,
    houseFeature: FEATURES[houseId % 3],
    surveyTakePictures: '[a.jpg,b.jpg]',
  }))
  return page(rows, count)
}

function open(routes: Record<string, unknown> = {}) {
  // Kept outside the routes so that the agent lookup after a follow reports what the follow has
  // just changed.
  let liked = false
  return openScreen(expert, {
    store: memoryStore({ publicData }),
    api: fakeApi({
      get_emp_open: () => ok({ ...AGENT, userLikeStatus: liked ? 1 : 0 }),
      // Flips the flag first, then answers; the same address follows and unfollows.
      like_agenter: () => ((liked = !liked), ok(null)),
      find_house_page: houses(12),
      get_house_detail: (c: ApiCall) => ok({ houseId: Number(c.data.houseId), houseFeature: 8 }),
      get_user_relate_emp: ok(AGENT),
      ...routes,
    }),
  })
}
const asked = (s: ReturnType<typeof open>, name: string) => s.api.calls.filter((c) => c.url.endsWith(name))
const toasts = (s: ReturnType<typeof open>) => s.ui.log.filter((l) => l.op === 'toast').map((l) => l.args[0])

describe('community expert', () => {
  it('pages twelve houses: ten, then two and no more, then asks nothing; tags are one of three', async () => {
    const s = open()
    await s.load({ empId: '12' })
    expect(s.state.empInfoList).toMatchObject({ empName: '王磊' })
    expect(asked(s, 'find_house_page')[0].data).toEqual({
      empLikeStatus: true,
      empId: '12',
      resStatus: 2,
      current: 1,
      size: 10,
      bizCode: 'used',
    })
    expect(s.state.likeList).toHaveLength(10)
    // Houses 1, 2 and 3 take the features 128, 0 and 136. With both flags set VR wins over
    // exclusive, and with neither the tag falls back to the title of the use type.
    expect(s.state.likeList.slice(0, 3).map((h) => h.tags)).toEqual([['独家'], ['住宅'], ['VR看房']])
    expect(s.state.likeList[0]).toMatchObject({ surveyTakePictures: ['a.jpg', 'b.jpg'], productType: '普通住宅' })
    await s.reachBottom()
    expect(s.state.likeList).toHaveLength(12)
    expect(s.state.more).toBe('noMore')
    await s.reachBottom()
    // The second reach-bottom finds 'noMore', so wantsNextPage stops it before `current` moves or
    // a request goes out.
    expect(asked(s, 'find_house_page')).toHaveLength(2)
  })

  // `bizCode` is 'used' in all four, so the kind has to come from the other fields: use types 2
  // and 3 take the shop row, and `typeCode` decides the price style.
  it.each([
    ['a home for sale', { useType: 1, bizCode: 'used', typeCode: 'buy' }, '二手房', 'used', 'ershou'],
    ['a rental', { useType: 1, bizCode: 'used', typeCode: 'rent', monthlyRent: 3200 }, '租房', 'used', 'zufang'],
    ['a shop for sale', { useType: 2, bizCode: 'used', typeCode: 'buy' }, '商铺', 'shop', 'ershou'],
    ['an office to let', { useType: 3, bizCode: 'used', typeCode: 'rent' }, '写字楼', 'shop', 'zufang'],
  ])('draws and opens %s by its own kind', async (_what, kind, housType, rowStyle, priceStyle) => {
    const s = open({ find_house_page: page([{ houseId: 4, houseFeature: 0, ...kind }]) })
    await s.load({ empId: '12' })
    expect(s.state.likeList[0]).toMatchObject({ rowStyle, priceStyle })
    s.selectHousing(s.state.likeList[0])
    expect(s.nav.log.at(-1)).toEqual({ op: 'push', path: 'pageTwo/details/index', query: { id: '4', housType } })
  })

  it('a first page that fails shows its failure in place, without a toast over it', async () => {
    const s = open({ find_house_page: fail('ERR', '服务器内部错误，请稍后再试') })
    await s.load({ empId: '12' })
    // A failed first page leaves `current` at 1 and sets `more` back to 'more'; the toast is kept
    // for later pages, where a list is already on show.
    expect([s.state.more, s.state.housesFailure, toasts(s)]).toEqual(['more', '服务器内部错误，请稍后再试', []])
    s.api.routes.find_house_page = houses(2)
    // Asks for page 1 again, and its success clears the failure text.
    await s.getHouses()
    expect([s.state.likeList.length, s.state.housesFailure]).toEqual([2, ''])
  })

  it('an agent without houses shows the card and the list complete', async () => {
    const s = open({ find_house_page: houses(0) })
    await s.load({ empId: '12' })
    expect(s.state).toMatchObject({ likeList: [], more: 'noMore', empInfoList: { empName: '王磊' } })
  })

  it('follows, then unfollows, with their toasts and icons, and looks the agent up after each', async () => {
    const s = open()
    await s.load({ empId: '12' })
    await s.follow()
    expect(s.state.focusStatus).toBe(true)
    await s.follow()
    // This false comes from follow() flipping the state itself: getEmp sets focusStatus only when
    // the answer says 1, and leaves it as it is for 0.
    expect(s.state.focusStatus).toBe(false)
    expect(toasts(s)).toEqual(['关注成功', '取消关注'])
    // One lookup on loading and one after each of the two taps.
    expect(asked(s, 'get_emp_open')).toHaveLength(3)
  })

  // The two log-in codes open the login screen without a toast; other failures give the server's
  // message, or the network text when there is no answer. The state flips only after 'SUCC', so it
  // stays false in each case.
  it.each([
    ['NO_LOGIN', fail('NO_LOGIN', '请先登录'), [], true],
    ['NO_TOKEN', fail('NO_TOKEN', '登录已失效'), [], true],
    ['an error', fail('ERR', '该经纪人不存在'), ['该经纪人不存在'], false],
    ['no answer', undefined, ['网络不给力，请稍后重试'], false],
  ])('a follow answered with %s changes nothing', async (_, answer, shown, login) => {
    const s = open({ like_agenter: answer })
    await s.load({ empId: '12' })
    await s.follow()
    expect(s.state.focusStatus).toBe(false)
    expect(toasts(s)).toEqual(shown)
    expect(s.nav.log.some((l) => l.path === 'pages/login/index')).toBe(login)
  })

  it('shows exactly the shared houses, prepared, relates the user to the agent and loads no more', async () => {
    const s = open()
    // One id is a number and one a text; sharedIds turns both into text before the houses are
    // asked for.
    await s.load({ empId: '12', houseId: '[5,"7"]' })
    expect(s.state.likeList.map((h) => [h.houseId, h.tags])).toEqual([
      [5, ['VR看房']],
      [7, ['VR看房']],
    ])
    expect(asked(s, 'find_house_page')).toHaveLength(0)
    // The name also matches the end of get_user_relate_emp, so the index matters: the request that
    // relates is sent before the one that reads the relation back.
    expect(asked(s, 'user_relate_emp')[0].data).toEqual({ empId: '12' })
    expect(s.store.read('RelatedEmp')).toMatchObject({ empId: 12 })
    await s.reachBottom()
    expect(s.state.more).toBe('noMore')
    // One request for each shared house; reaching the bottom has added none.
    expect(s.api.calls.filter((c) => c.url.includes('house'))).toHaveLength(2)
  })

  // relate() returns right after opening the login screen, so the relation is neither asked for
  // nor stored.
  it('relating without a log-in opens the login screen', async () => {
    const s = open({ user_relate_emp: fail('NO_LOGIN') })
    await s.load({ empId: '12', houseId: '[5]' })
    expect(s.nav.log.at(-1)).toMatchObject({ path: 'pages/login/index' })
    expect(s.store.read('RelatedEmp')).toBeFalsy()
  })

  // Ids come back as text. Broken JSON, JSON that is no list and a missing value each give an
  // empty list, which makes the screen load the agent's own houses instead.
  it.each([
    ['[1,2]', ['1', '2']],
    ['[]', []],
    ['not json', []],
    ['{"a":1}', []],
    [undefined, []],
  ])('reads the shared ids of %s', (text, ids) => {
    expect(sharedIds(text)).toEqual(ids)
  })

  it('opens a row in the details, the chat with the agent and the phone sheet', async () => {
    const s = open()
    await s.load({ empId: '12' })
    s.selectHousing(s.state.likeList[0])
    s.goChat()
    // The row's numeric id becomes text in the query, and the two pushes must come in the order of
    // the taps.
    expect(s.nav.log.slice(-2)).toEqual([
      { op: 'push', path: 'pageTwo/details/index', query: { id: '1', housType: '二手房' } },
      { op: 'push', path: 'pages/information/dialogue', query: { empId: '12' } },
    ])
    s.openPhone()
    expect(s.state.phoneShow).toBe(true)
  })
})
