/*
 * Opens the comparison screen with a kind and a list of ids and checks what it asks, shows and
 * reports. The fake routes answer by the id in each call, so every listing gets its own record,
 * estate and schools. Later tests replace single routes to play a listing that is gone, a lost
 * network, or a device where only stored answers are left.
 */
import { describe, expect, it, vi } from 'vitest'
import compare, { compareIds } from './index'
import { fail, fakeApi, memoryStore, ok, openScreen, type ApiCall, type Route } from '@/testing'
import { answerKey, keep } from '@/common/offline'

const publicData = { houseDirection: { options: [{ id: 9, title: '南北' }] } }
const USER = { userId: 1, token: 't1' }

/**
 * The estate id is 100 + id, so house 2 asks for estate 102. Overrides are spread last and win
 * over the defaults.
 */
const house = (id: number, over: Record<string, unknown> = {}) => ({
  houseId: id,
  estateId: 100 + id,
  estateName: `小区${id}`,
  slogan: `房源${id}`,
  typeCode: 'buy',
  totalPrice: 1500000,
  unitPrice: 16854,
  houseAcreage: 89,
  bedroomQuantity: 3,
  direction: 9,
  vrCover: `/pic/${id}.png`,
  ...over,
})

/**
 * House 9 is refused as gone, and house 2 is cheaper so that the price row differs.
 */
const detail = (call: ApiCall) => {
  const id = Number(call.data.houseId)
  if (id === 9) return fail('ERR', '该房源不存在或已下架')
  return ok(house(id, id === 2 ? { totalPrice: 1200000 } : {}))
}
/**
 * The same delivery date for every estate keeps the age row free of differences.
 */
const estate = (call: ApiCall) => ok({ estateId: Number(call.data.estateId), deliveryTime: '2008-05-01 00:00:00' })

/**
 * The given routes are spread last, so a test can replace a default one; a route set to undefined
 * gives no answer.
 */
function open(routes: Record<string, Route> = {}, store = memoryStore({ publicData, user: USER })) {
  return openScreen(compare, {
    api: fakeApi({
      get_house_detail: detail,
      get_by_estate_id: estate,
      find_estate_surrounding_list: ok([{ name: '实验小学', distance: 0.8 }]),
      ...routes,
    }),
    store,
  })
}

describe('the comparison', () => {
  // toContain checks that the school request was made without fixing its place among the calls.
  // Only 价格 and 小区 differ: house 2 costs 1200000, and each house has its own estate name.
  it('asks each house, its estate and the schools near it; marks the rows that differ', async () => {
    const s = open()
    await s.load({ housType: '二手房', ids: '1,2,3' })
    expect(s.api.calls.map((c) => `${c.url.split('/').pop()}:${JSON.stringify(c.data)}`)).toContain(
      'find_estate_surrounding_list:{"estateId":102,"bizType":"ESTATE_SCHOOL"}',
    )
    expect(s.state.status).toBe('ready')
    expect(s.state.columns.map((c) => [c.id, c.title])).toEqual([
      ['1', '房源1'],
      ['2', '房源2'],
      ['3', '房源3'],
    ])
    expect(s.state.rows.filter((r) => r.differ).map((r) => r.label)).toEqual(['价格', '小区'])
    expect(s.state.rows.find((r) => r.key === 'school')!.values).toEqual(Array(3).fill('实验小学 0.80km'))
    s.openListing('2')
    expect(s.nav.log).toEqual([{ op: 'push', path: 'pageTwo/details/index', query: { id: '2', housType: '二手房' } }])
  })

  // A refused listing keeps its column, with the server's words in gone and '' in each row; the
  // one listing left has nothing to differ from. For 新房 the ids are estate ids, so no house detail
  // may be requested and the estate row is labelled 楼盘.
  it('shows a listing that is gone as such, and asks an estate for its own record', async () => {
    const s = open()
    await s.load({ housType: '二手房', ids: '1,9' })
    expect(s.state.columns[1].gone).toBe('该房源不存在或已下架')
    expect(s.state.rows.every((r) => r.values[1] === '' && !r.differ)).toBe(true)
    const e = open({
      get_by_estate_id: (c: ApiCall) => ok({ estateId: Number(c.data.estateId), estateName: `楼盘${c.data.estateId}` }),
    })
    await e.load({ housType: '新房', ids: '5,6' })
    expect(e.api.calls.some((c) => c.url.endsWith('get_house_detail'))).toBe(false)
    expect(e.state.rows.find((r) => r.key === 'estate')).toMatchObject({ label: '楼盘', values: ['楼盘5', '楼盘6'] })
  })

  // One id is too few and five are too many. The empty call list proves that the query is judged
  // before any request goes out.
  it.each([
    ['one listing', { housType: '二手房', ids: '1' }],
    ['five', { housType: '二手房', ids: '1,2,3,4,5' }],
    ['an unknown kind', { housType: '别墅', ids: '1,2' }],
    ['nothing', {}],
  ])('with %s asks nothing and says how to choose', async (_case, query) => {
    const s = open()
    await s.load(query)
    expect([s.state.status, s.api.calls]).toEqual(['empty', []])
  })

  // The order of first appearance is kept: the space before 1 is trimmed, the second 3 is dropped,
  // and x and 0 do not count as ids.
  it('reads ids as digits, each once', () => {
    expect(compareIds('3, 1,3,x,0,12')).toEqual(['3', '1', '12'])
    expect(compareIds(undefined)).toEqual([])
  })

  // console.error is silenced for this test and restored at its end. The retry calls loadListings
  // without arguments, so the screen must still hold the ids from its first load. When every
  // listing is refused, the whole screen fails with the server's message instead of showing empty
  // columns.
  it('without an answer fails readably and loads anew on a retry; a refusal of every listing says its words', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = open({ get_house_detail: undefined })
    await s.load({ housType: '二手房', ids: '1,2' })
    expect([s.state.status, s.state.message]).toEqual(['failed', '网络不给力，房源对比没有加载出来'])
    s.api.routes.get_house_detail = detail
    await s.loadListings()
    expect(s.state.status).toBe('ready')
    const gone = open({ get_house_detail: fail('ERR', '该房源不存在或已下架') })
    await gone.load({ housType: '租房', ids: '1,2' })
    expect([gone.state.status, gone.state.message]).toEqual(['failed', '该房源不存在或已下架'])
    error.mockRestore()
  })

  // The details of both houses are stored under the key their request would have, with houseId as
  // text. Kept at 2000 and 1000, they give offlineAt 1000, the older of the two. No estate answer
  // is kept, so the age is unknown for both and its row is left out.
  it('without a network compares what the details kept, with the oldest time', async () => {
    const store = memoryStore({ publicData, user: USER })
    for (const [id, at] of [
      [1, 2000],
      [2, 1000],
    ])
      keep(store, 'offlineDetails', `USER_USED:${id}`, {
        [answerKey('/api/open/house/get_house_detail', { houseId: String(id) })]: { at, answer: ok(house(id)) },
      })
    const s = open(
      { get_house_detail: undefined, get_by_estate_id: undefined, find_estate_surrounding_list: undefined },
      store,
    )
    await s.load({ housType: '二手房', ids: '1,2' })
    expect([s.state.status, s.state.offlineAt]).toEqual(['ready', 1000])
    expect(s.state.rows.find((r) => r.key === 'age')).toBeUndefined()
  })
})
