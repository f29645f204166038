/*
 * Sends bad query strings to the three list addresses and compares each whole answer with the
 * exact refusal text, then checks that a field unknown to the server does no harm. One seeded app,
 * built before the tests, serves them all.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { get, seededApp, type Seeded } from '../testing.ts'

const HOUSES = '/api/open/house/find_house_page'
const ESTATES = '/api/open/estate/find_estate_page'
const HOT = '/api/open/hot_list/get_hot_list'

let s: Seeded
beforeAll(() => {
  s = seededApp()
})

// The messages people read when a list request is refused, word for word.
describe('the refusals of the list requests', () => {
  // The queries are raw text, so a row can repeat a field or leave it empty. 9999999999999999 is
  // all digits yet refused: it lies above 9007199254740991, the largest integer a number holds
  // safely.
  it.each([
    [HOUSES, 'current=x', '参数 current 格式不正确，应为从 1 开始的整数'],
    [ESTATES, 'size=-5', '参数 size 格式不正确，应为从 1 开始的整数'],
    [HOUSES, 'plateId=abc', '参数 plateId 格式不正确，应为整数'],
    [HOUSES, 'estateId=9999999999999999', '参数 estateId 格式不正确，应为整数'],
    [HOUSES, 'monthlyRentLower=.5', '参数 monthlyRentLower 格式不正确，应为数字'],
    [ESTATES, 'estateAveragePriceEnd=x', '参数 estateAveragePriceEnd 格式不正确，应为数字'],
    [HOUSES, 'empLikeStatus=yes', '参数 empLikeStatus 格式不正确，应为true 或 false'],
    [HOUSES, 'typeCode=sell', '参数 typeCode 的值不正确，可选值：、buy、rent'],
    [ESTATES, `searchKey=${'x'.repeat(101)}`, '参数 searchKey 过长，最多 100 个字符'],
    [HOUSES, 'plateId=1&plateId=2', '参数 plateId 类型不正确'],
    [HOUSES, 'size=51', '参数 size 过大，每页最多 50 条'],
    [ESTATES, 'size=100&businessDistrictId=2', '参数 size 过大，每页最多 99 条'],
    [HOUSES, 'enLon=120.8&enLat=30.8', '地图范围不完整：enLon、enLat、wsLon、wsLat 需同时提供'],
    [HOT, 'hotType=1', '缺少参数 queryType'],
    [HOT, 'hotType=&queryType=USER_NEWD', '参数 hotType 的值不正确，可选值：1、2、3'],
    [HOT, 'hotType=1&hotType=2&queryType=USER_NEWD', '参数 hotType 类型不正确'],
  ])('%s?%s', async (path, query, msg) => {
    const res = await s.app.inject({ url: `${path}?${query}` })
    // A refused list request still answers HTTP 200; the refusal shows only in the envelope's
    // code.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 'ERR', msg, data: null })
  })

  it('lets fields it does not know through, as the list screens send some', async () => {
    const { body } = await get(s.app, HOUSES, { priceBoxId: 3, areaBoxId: '' })
    expect(body.code).toBe('SUCC')
  })
})
