/*
 * Drives the listing screen and the find-house tab through their own actions, with a fake API and
 * an in-memory store, to check the round trip of a saved search. Filters picked by bar position
 * shape a list request, confirming the dialog posts that request's fields as texts, and
 * `listingQuery` turns them back into a query that must lead to an equal request. Further cases
 * cover the log-in detour, simultaneous confirms and failed answers. Each test opens a fresh
 * screen and loads it before choosing, because the dictionary option lists are filled on load.
 */
import { describe, expect, it } from 'vitest'
import listing from '@/pageTwo/housingList/index'
import findTab from '@/pages/LookRoom/index'
import { fail, fakeApi, memoryStore, openScreen, page, type ApiCall } from '@/testing'
import { LISTING_PAGE, listingQuery, savedName } from './saved'

/**
 * Ids are a text in one list and numbers in the other on purpose of coverage: saved filters come
 * back as texts, and `idOf` converts both before comparing.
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
/**
 * "不限" takes position 0 of the bar's list, so option 1 is plate 7 and option 2 is plate 8.
 */
const businessList = [
  { plateBusinessDistrictId: 7, id: 7, bizType: 'PLATE', name: '南湖区' },
  { plateBusinessDistrictId: 8, id: 8, bizType: 'PLATE', name: '秀洲区' },
]
const USER = { userId: 1, token: 't1' }
const LOGIN = { op: 'push', path: 'pages/login/index', query: {} }

/**
 * `confirmSubscribe` counts an answer as kept only with code SUCC and an object as data.
 */
const savedAnswer = (call: ApiCall) => ({
  code: 'SUCC',
  msg: '订阅成功',
  data: { id: 5, ...call.data, total: 3, newCount: 0 },
})

/**
 * A visitor must be passed as null, since undefined would fall back to USER. `routes` is spread
 * last so that a test can replace the `create` answer.
 */
function open(user: unknown = USER, routes: Record<string, unknown> = {}) {
  return openScreen(listing, {
    api: fakeApi({ find_house_page: page([]), find_estate_page: page([]), create: savedAnswer, ...routes }),
    store: memoryStore({ publicData, businessList, ...(user ? { user } : {}) }),
  })
}

type Listing = ReturnType<typeof open>
const listRequests = (s: Listing) => s.api.calls.filter((c) => /find_(house|estate)_page/.test(c.url))
const lastList = (s: Listing) => listRequests(s).at(-1)!

// Each kind with every filter its bar offers chosen, by the bar's positions: [item, option].
// The last: the name of the list opened again, where it differs (a list from the map search shows its plate then).
const CHOICES: [
  kind: string,
  query: Record<string, string>,
  choices: [number, number][],
  name: string,
  again?: string,
][] = [
  [
    '二手房',
    {},
    [
      [0, 1],
      [1, 1],
      [2, 4],
      [3, 5],
    ],
    '二手房 · 南湖区 · 普通住宅 · 110-150万 · 120-144平',
  ],
  [
    '租房',
    {},
    [
      [0, 2],
      [2, 3],
    ],
    '租房 · 秀洲区 · 800-1200元 · “嘉禾”',
  ],
  [
    '新房',
    {},
    [
      [0, 1],
      [1, 2],
      [2, 2],
    ],
    '新房 · 南湖区 · 商铺 · 1-1.2万 · “嘉禾”',
  ],
  ['商铺写字楼', { droNameOne: '写字楼', droNameTwo: '租赁' }, [[3, 2]], '写字楼 · 租赁 · 50-70平 · “嘉禾”'],
  [
    '二手房',
    { estateId: '42', businessDistrictId: '9', plateId: '7' },
    [[2, 1]],
    '二手房 · 50万以下 · “嘉禾”',
    '二手房 · 南湖区 · 50万以下 · “嘉禾”',
  ],
]

describe('a saved search', () => {
  it.each(CHOICES)(
    'of %s with filters %j keeps the request, is named by the choices, and opens the same list again',
    async (kind, query, choices, name, reopened = name) => {
      const s = open()
      await s.load({ name: kind, ...query })
      // Awaited one by one: each choice reloads the list, so the request after the keyword search
      // carries them all.
      for (const [item, option] of choices) await s.selectFilter(item, option)
      await s.search('嘉禾')
      const shown = lastList(s)

      s.subscribe()
      // In the first case the name reaches 38 characters with "120-144平"; " · “嘉禾”" would make 45,
      // over the limit of 40, so the keyword is left out of the name but stays in the query.
      expect(s.state).toMatchObject({ subscribeShow: true, subscribeName: name })
      await s.confirmSubscribe()
      const [saved] = s.api.calls.filter((c) => c.url.endsWith('/create'))
      const { current: _page, ...fields } = shown.data
      expect(saved.data).toEqual({
        kind,
        name,
        query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      })
      expect(s.state.subscribeShow).toBe(false)
      expect(s.ui.log).toContainEqual({ op: 'success', args: ['订阅成功'] })

      // Opened from 我的订阅: the same request, and the bar shows the same choices.
      const again = open()
      await again.load(listingQuery(saved.data as never))
      // Numbers must be numbers again here, such as `resStatus` 2, although the saved query held
      // '2'.
      expect(lastList(again).data).toEqual(shown.data)
      // In the map search case plate 7 came by query, with no choice in the bar; restoring finds
      // it in `list1`, and the name gains 南湖区.
      expect(savedName(again.state)).toBe(reopened)
    },
  )

  it('asks a visitor to log in first, and opens the dialog once back with the filters kept', async () => {
    const s = open(null)
    await s.load({ name: '二手房' })
    await s.selectFilter(0, 2)
    s.subscribe()
    expect(s.nav.log).toEqual([LOGIN])
    expect(s.state.subscribeShow).toBe(false)
    // Back without logging in: nothing more; asked again, the log-in comes again.
    await s.show()
    expect(s.state.subscribeShow).toBe(false)
    // The fruitless return cleared `subscribeAfterLogin`, so only a new tap arms the dialog again.
    s.subscribe()
    expect(s.nav.log).toEqual([LOGIN, LOGIN])
    s.store.write('user', USER)
    await s.show()
    expect(s.state).toMatchObject({ subscribeShow: true, subscribeName: '二手房 · 秀洲区', plateId: '8' })
    // The flag is used up by now, so another show must not start anything.
    await s.show()
    expect(s.api.calls.filter((c) => c.url.endsWith('/create'))).toEqual([])
  })

  it('is kept once for taps at once, under the name offered when the field is blank', async () => {
    const s = open()
    await s.load({ name: '租房' })
    s.subscribe()
    s.state.subscribeName = '   '
    // The first call sets `subscribing` before it awaits the post, so the second returns at once.
    // The blank name trims to '' and gives way to `savedName`.
    await Promise.all([s.confirmSubscribe(), s.confirmSubscribe()])
    const made = s.api.calls.filter((c) => c.url.endsWith('/create'))
    expect(made.map((c) => c.data.name)).toEqual(['租房'])
  })

  it.each([
    [
      'a refusal',
      fail('ERR', '最多保存20个订阅，请先删除不需要的订阅'),
      '最多保存20个订阅，请先删除不需要的订阅',
      true,
      [],
    ],
    ['no answer', undefined, '网络不给力，请稍后重试', true, []],
    ['a log-in that ended', fail('NO_TOKEN', '登录已失效'), undefined, false, [LOGIN]],
  ])('says so on %s and keeps what was typed', async (_, answer, said, dialog, nav) => {
    const s = open(USER, { create: answer })
    await s.load({ name: '二手房' })
    s.subscribe()
    s.state.subscribeName = '我的首套'
    await s.confirmSubscribe()
    if (said) expect(s.ui.log).toContainEqual({ op: 'toast', args: [said] })
    // `subscribing` has to drop back after a failure too, or the next confirm would be ignored.
    expect(s.state).toMatchObject({ subscribeShow: dialog, subscribeName: '我的首套', subscribing: false })
    expect(s.nav.log).toEqual(nav)
  })

  it('is offered on the find-house tab too, with the kind chosen there', async () => {
    const s = openScreen(findTab, {
      api: fakeApi({ find_house_page: page([]), find_estate_page: page([]), create: savedAnswer }),
      store: memoryStore({ publicData, businessList, user: USER }),
    })
    await s.load()
    await s.selectNav('新房')
    s.subscribe()
    await s.confirmSubscribe()
    const [saved] = s.api.calls.filter((c) => c.url.endsWith('/create'))
    expect(saved.data).toMatchObject({ kind: '新房', name: '新房', query: { bizCode: 'newd' } })
    // Empty filters are left out, and `bizCode` is read back for 商铺写字楼 alone, so just the kind and
    // the `saved` mark remain.
    expect(listingQuery(saved.data as never)).toEqual({ name: '新房', saved: '1' })
    expect(LISTING_PAGE).toBe('pageTwo/housingList/index')
  })
})
