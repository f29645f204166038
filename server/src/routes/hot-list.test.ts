/*
 * Checks the hot list endpoint against a seeded app shared by the tests. The expected best value
 * is read from the database with separate SQL, so the ranking is not compared with itself. Further
 * cases cover the contract for four query types and the refusal of bad queries.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { HotList } from '../../../contract/listings.ts'
import { contractErrors, get, seededApp, type Seeded } from '../testing.ts'

/**
 * An estate ranking leaves houseId out; a house ranking carries houseId, typeCode and unitPrice.
 */
interface Ranked {
  bizCode: string
  estateId: number
  houseId?: number
  estateName: string
  plateName: string
  estateAveragePrice: number
  unitPrice?: number
  typeCode?: string
  useType: number
  hotValue: number
}

const PATH = '/api/open/hot_list/get_hot_list'
let s: Seeded

beforeAll(() => {
  s = seededApp()
})

describe('get_hot_list', () => {
  // The three rankings of the search screen.
  it.each([
    [
      '热搜榜',
      1,
      'USER_NEWD',
      'SELECT MAX(search_count) FROM estate_stat JOIN estate ON id = estate_id WHERE biz_code = ?',
      'newd',
    ],
    [
      '收藏榜',
      2,
      'USER_USED',
      "SELECT MAX(favorite_count) FROM house_stat JOIN house ON id = house_id WHERE biz_code = ? AND type_code = 'buy' AND use_type = 1 AND res_status = 2",
      'used',
    ],
    [
      '成交榜',
      3,
      'USER_NEWD',
      'SELECT MAX(deal_count) FROM estate_stat JOIN estate ON id = estate_id WHERE biz_code = ?',
      'newd',
    ],
  ] as const)('%s: ten records of the kind, best first', async (_name, hotType, queryType, topSql, bizCode) => {
    const { body } = await get<Ranked[]>(s.app, PATH, { hotType, queryType })
    expect(body.code).toBe('SUCC')
    expect(contractErrors(HotList, body)).toEqual([])
    const list = body.data!
    expect(list).toHaveLength(10)
    expect(list.every((r) => r.bizCode === bizCode && r.estateName && r.plateName)).toBe(true)
    const values = list.map((r) => r.hotValue)
    // Sorting a copy keeps values as answered. Equal neighbours pass, so ties are allowed.
    expect(values).toEqual([...values].sort((a, b) => b - a))
    // pluck makes get return the bare MAX value instead of a row object.
    expect(values[0]).toBe(s.db.prepare(topSql).pluck().get(bizCode))
    if (queryType === 'USER_USED') {
      expect(list.every((r) => r.houseId && r.typeCode === 'buy' && r.useType === 1 && r.unitPrice! > 0)).toBe(true)
    } else {
      expect(list.every((r) => r.houseId === undefined && r.estateAveragePrice > 0)).toBe(true)
    }
  })

  it.each(['USER_NEWD', 'USER_USED', 'USER_RENT', 'USER_SHOP'])(
    'answers the %s ranking as the contract describes it',
    async (queryType) => {
      const { body } = await get(s.app, PATH, { hotType: 2, queryType })
      expect(body.code).toBe('SUCC')
      expect(contractErrors(HotList, body)).toEqual([])
    },
  )

  // An unknown hotType, an unknown queryType and a missing hotType. A refusal still has HTTP
  // status 200; the envelope's code tells it apart.
  it.each([
    [{ hotType: 4, queryType: 'USER_NEWD' }],
    [{ hotType: 1, queryType: 'USER_OTHER' }],
    [{ queryType: 'USER_NEWD' }],
  ])('refuses %o', async (query) => {
    const { status, body } = await get(s.app, PATH, query)
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 'ERR', data: null })
  })
})
