/*
 * Drives the price check and its result screen against fake answers, without a network. The
 * district list comes through a stubbed global fetch, while estates and the valuation come through
 * the fake API, so only the latter two appear in api.calls. Choices must be made in order, plate,
 * district, estate, because each one fills the list the next one picks from. The two screens share
 * nothing but the store, where the first writes the value and the comparable homes and the second
 * reads them on load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import checkPrices from './index'
import detail from './detail'
import { fail, fakeApi, memoryStore, ok, openScreen, page, type ApiCall, type OpenedScreen } from '@/testing'
import { placeholderPicture } from '@/common/house/pictures'
import type { Store } from '@/common/store'

type Check = OpenedScreen<typeof checkPrices>

/**
 * Plates carry no pid; business districts name their plate in pid. Plate 1 has two districts and
 * plate 2 has one, which is the last entry so that a case below can cut it off.
 */
const DISTRICTS = [
  { plateBusinessDistrictId: 1, bizType: 'PLATE', name: '南湖区' },
  { plateBusinessDistrictId: 2, bizType: 'PLATE', name: '秀洲区' },
  { plateBusinessDistrictId: 11, bizType: 'BUSINESS', name: '万达', pid: 1 },
  { plateBusinessDistrictId: 12, bizType: 'BUSINESS', name: '南湖新区', pid: 1 },
  { plateBusinessDistrictId: 21, bizType: 'BUSINESS', name: '秀洲新区', pid: 2 },
]
/**
 * Keyed by business district id. Only district 11 has an estate; 12 stays empty to reach the "no
 * estate" toast.
 */
const ESTATES: Record<string, unknown[]> = { 11: [{ estateId: 501, estateName: '月河花园' }], 12: [], 21: [] }
/**
 * One home without pictures and one with bracketed picture text, so both branches of withPictures
 * run.
 */
const COMPARABLES = [
  { houseId: 9, surveyTakePictures: '' },
  { houseId: 8, surveyTakePictures: '[/p/a.png,/p/b.png]' },
]

let fetched: string[]
// The headers expectation sits inside the stub, so a failure rejects the fetch call and reaches
// the screen's own error handling instead of failing the test at this line.
beforeEach(() => {
  fetched = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    fetched.push(url)
    expect(init.headers).toBeUndefined()
    return { json: async () => ok(DISTRICTS) }
  })
})
// Puts the real fetch back, including after the test that stubs it twice.
afterEach(() => void vi.unstubAllGlobals())

/**
 * The estate route answers by the district asked for, with an empty page for an unlisted one. The
 * valuation answer can be replaced by a refusal or by a function that returns undefined, which
 * stands for no answer.
 */
function open(valuation: unknown = ok({ resultHouseOpenDTOS: COMPARABLES, averagePrize: 2345678 }), store?: Store) {
  return openScreen(checkPrices, {
    store,
    api: fakeApi({
      find_estate_page: (call: ApiCall) => page(ESTATES[String(call.data.businessDistrictId)] ?? []),
      find_house_price_page: valuation,
    }),
  })
}
/**
 * Keeps the first argument of each toast in order, so comparing with a one-element array also
 * proves that no second toast was shown.
 */
const toasts = (s: Check) => s.ui.log.filter((e) => e.op === 'toast').map((e) => e.args[0])

describe('price check', () => {
  it('loads the district list plainly and lists the plates', async () => {
    const s = open()
    await s.load()
    expect(fetched).toEqual(['/api/open/plate_business_district/find_plate_business_district_list'])
    expect(s.state.plateList.map((p) => [p.id, p.name])).toEqual([
      [1, '南湖区'],
      [2, '秀洲区'],
    ])
    expect(s.state.allBusinessList).toHaveLength(5)
  })

  // Each row stops one choice short. splice(4) removes 秀洲新区 before plate 2 is chosen, because
  // bindPlateChange filters allBusinessList at that moment. The last row settles before picking
  // the estate, since bindEstateChange ignores an index while the estate list is still empty.
  it.each<[string, (s: Check) => unknown, string]>([
    ['nothing chosen', () => {}, '请选择板块'],
    ['a plate but no district', (s) => s.bindPlateChange(0), '请选择商圈'],
    ['a plate without districts', (s) => (s.state.allBusinessList.splice(4), s.bindPlateChange(1)), '请选择商圈'],
    ['a district but no estate', (s) => (s.bindPlateChange(0), s.bindBusinessChange(0)), '请选择小区'],
    ['a district without estates', (s) => (s.bindPlateChange(0), s.bindBusinessChange(1)), '请选择小区'],
    [
      'everything but the area',
      (s) => (s.bindPlateChange(0), s.bindBusinessChange(0), s.settle().then(() => s.bindEstateChange(0))),
      '请输入面积',
    ],
  ])('%s: "查看估价" says what is missing', async (_, steps, toast) => {
    // Steps may return a promise or nothing, and await accepts both. The settle after them lets a
    // pending estate request finish before the valuation is asked for.
    const s = open()
    await s.load()
    await steps(s)
    await s.settle()
    await s.valuation()
    expect(toasts(s)).toEqual([toast])
    expect(s.api.calls.some((c) => c.url.endsWith('find_house_price_page'))).toBe(false)
  })

  // bindBusinessChange is awaited because the estate can be picked only once its list has arrived.
  // Afterwards api.calls holds just the estate request, so a valuation becomes calls[1].
  async function chooseAll(s: Check) {
    await s.load()
    s.bindPlateChange(0)
    await s.bindBusinessChange(0)
    s.bindEstateChange(0)
    s.state.area = '89'
  }

  it('values the home, stores the comparables with their pictures and opens the result', async () => {
    const s = open()
    await chooseAll(s)
    expect(s.api.calls[0].data).toEqual({ current: 1, size: 99, bizCode: 'used', businessDistrictId: 11 })
    await s.valuation()
    expect(s.api.calls[1].data).toEqual({
      current: 1,
      size: 4,
      bizCode: 'used',
      resStatus: 2,
      typeCode: 'buy',
      houseAcreage: '89',
      plateId: 1,
      businessDistrictId: 11,
      estateId: 501,
    })
    // The empty picture text becomes the placeholder alone, and the bracketed text becomes two
    // paths.
    expect(s.store.read('evaluateList')).toEqual([
      { houseId: 9, surveyTakePictures: [placeholderPicture()] },
      { houseId: 8, surveyTakePictures: ['/p/a.png', '/p/b.png'] },
    ])
    expect(s.store.read('averagePrize')).toBe(2345678)
    expect(s.nav.log).toEqual([{ op: 'push', path: 'pageTwo/checkPrices/detail', query: {} }])

    // The result screen opens on the same store, so it reads what the valuation just wrote. Row 1
    // is house 8, whose numeric id reaches the link as the text '8'.
    const result = openScreen(detail, { store: s.store })
    await result.load()
    expect(result.state.price).toBe(2345678)
    result.selectHousing(result.state.likeList[1])
    expect(result.nav.log).toEqual([
      { op: 'push', path: 'pageTwo/details/index', query: { id: '8', housType: '二手房' } },
    ])
  })

  // Covers the ways a valuation ends without a result: the server's own words, the network text,
  // and the fallback text when the code is a success but data is null. In each of them valuating
  // must be false again, or the button would stay dead.
  it.each<[string, unknown, string]>([
    [
      'a refusal shows the server message',
      fail('ERR', '房屋面积应为大于 0 的数字（单位：㎡）'),
      '房屋面积应为大于 0 的数字（单位：㎡）',
    ],
    ['no answer says so', () => undefined, '网络不给力，请稍后重试'],
    ['a success without data', ok(null), '估价失败，请稍后再试'],
  ])('%s and stays on the screen', async (_, answer, toast) => {
    const s = open(answer)
    await chooseAll(s)
    await s.valuation()
    expect(toasts(s)).toEqual([toast])
    expect(s.nav.log).toEqual([])
    expect(s.state.valuating).toBe(false)
  })

  // Plate index 0 again skips the reset and keeps estate 501. Index 1 resets, so business() is
  // undefined although the new list already has an entry at index 0.
  it('a new plate starts the district and estate over; the same plate keeps them', async () => {
    const s = open()
    await chooseAll(s)
    s.bindPlateChange(0)
    expect(s.estate()?.estateId).toBe(501)
    s.bindPlateChange(1)
    expect([s.state.businessList.map((d) => d.name), s.business(), s.estate(), s.state.estateList]).toEqual([
      ['秀洲新区'],
      undefined,
      undefined,
      [],
    ])
  })

  // The second choice is made while the first request is pending. The answer with 月河花园 belongs to
  // district 11, which is no longer chosen, so the empty list of district 12 must remain.
  it('drops the estates of a district that is no longer chosen', async () => {
    const s = open()
    await s.load()
    s.bindPlateChange(0)
    const first = s.bindBusinessChange(0)
    const second = s.bindBusinessChange(1)
    await Promise.all([first, second])
    expect(s.state.estateList).toEqual([])
    expect(s.business()?.name).toBe('南湖新区')
  })

  // A body with null data yields no lists, so the load ends as failed with the plates still empty.
  // Calling getDistricts again is the whole retry.
  it('a failed district list can be loaded again', async () => {
    vi.stubGlobal('fetch', async () => ({ json: async () => ({ code: 'ERR', msg: 'x', data: null }) }))
    const s = open()
    await s.load()
    expect([s.state.districtsLoad, s.state.plateList]).toEqual(['failed', []])
    vi.stubGlobal('fetch', async () => ({ json: async () => ok(DISTRICTS) }))
    await s.getDistricts()
    expect([s.state.districtsLoad, s.state.plateList.length]).toEqual(['idle', 2])
  })
})

describe('valuation result', () => {
  // The columns are rows shown, price and missing. An empty list with a price is still a
  // valuation, whereas homes without a price keep their rows but count as missing. 'abc' is not a
  // finite number and gives price 0.
  it.each<[string, Record<string, unknown>, number, number, boolean]>([
    ['the stored value and homes', { evaluateList: COMPARABLES, averagePrize: 2345678 }, 2, 2345678, false],
    ['a value without comparable homes', { evaluateList: [], averagePrize: 2345678 }, 0, 2345678, false],
    ['nothing stored', {}, 0, 0, true],
    ['homes without a value', { evaluateList: COMPARABLES }, 2, 0, true],
    ['damaged records', { evaluateList: { houseId: 1 }, averagePrize: 'abc' }, 0, 0, true],
  ])('%s', async (_, stored, rows, price, missing) => {
    const s = openScreen(detail, { store: memoryStore(stored) })
    await s.load()
    expect([s.state.likeList.length, s.state.price, s.state.missing]).toEqual([rows, price, missing])
    s.revalue()
    expect(s.nav.log.at(-1)).toMatchObject({ op: 'redirect', path: 'pageTwo/checkPrices/index' })
  })

  // houseFeature is set on purpose: tags must still be empty, because the result screen overwrites
  // them after prepareHouse.
  it('shows dictionary titles and no chips on the rows', async () => {
    const publicData = { productType: { options: [{ id: 2, title: '普通住宅' }] } }
    const evaluateList = [{ houseId: 1, productType: 2, houseFeature: 0b111 }]
    const s = openScreen(detail, { store: memoryStore({ evaluateList, publicData, averagePrize: 1 }) })
    await s.load()
    expect(s.state.likeList[0]).toMatchObject({ productType: '普通住宅', tags: [], houseFeatureObj: undefined })
  })
})
