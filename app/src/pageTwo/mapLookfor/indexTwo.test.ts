/*
 * Drives the map search screen through a fake map port and a stubbed fetch, and checks the
 * bubbles, camera, requests and notices that result. opened loads the screen from a filled store
 * and attaches the map; from then on a moveTo changes the view and reports the region change back
 * to the screen. Estate requests pile up in sent and stay open until a test answers them, which
 * lets it choose the order of answers. After an answer, flush must run before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStore, ok, openScreen, fail } from '@/testing'
import type { Region } from './cluster'
import screen, { estateListing, HOME_POINT, NO_POSITION_TEXT, type MapPort } from './indexTwo'

/**
 * The third plate, 其他, is here to be left out of the screen's list.
 */
const businessList = [
  { plateBusinessDistrictId: 1, id: 1, bizType: 'PLATE', name: '南湖区', latitude: 30.7475, longitude: 120.7835 },
  { plateBusinessDistrictId: 2, id: 2, bizType: 'PLATE', name: '秀洲区', latitude: 30.7636, longitude: 120.7091 },
  { plateBusinessDistrictId: 9, id: 9, bizType: 'PLATE', name: '其他', latitude: 30.8512, longitude: 120.7965 },
]
/**
 * A district names its plate by pid: 11 and 12 belong to plate 1, 21 to plate 2. The plate tap
 * test relies on this split.
 */
const allBusinessList = [
  ...businessList,
  {
    plateBusinessDistrictId: 11,
    bizType: 'BUSINESS_DISTRICT',
    pid: 1,
    name: '东栅',
    latitude: 30.7586,
    longitude: 120.8012,
  },
  {
    plateBusinessDistrictId: 12,
    bizType: 'BUSINESS_DISTRICT',
    pid: 1,
    name: '城南',
    latitude: 30.7354,
    longitude: 120.7649,
  },
  {
    plateBusinessDistrictId: 21,
    bizType: 'BUSINESS_DISTRICT',
    pid: 2,
    name: '高照',
    latitude: 30.7843,
    longitude: 120.7247,
  },
]
/**
 * Raw server shape, with lat and lon rather than latitude and longitude. Every estate sits in
 * plate 1 and district 11, the values expected later in the listing query.
 */
const estate = (estateId: number, lat: number, lon: number) => ({
  estateId,
  estateName: `小区${estateId}`,
  lat,
  lon,
  plateId: 1,
  businessDistrictId: 11,
})

/** A map whose region spans 1° at zoom 10 and halves with every zoom level. */
function fakeMap(onRegionChange: () => void) {
  // The starting centre lies far from the home point, so a test that finds the map there knows the
  // screen moved it.
  const view = { latitude: 39.909, longitude: 116.39742, zoom: 11 }
  const port: MapPort & { view: typeof view } = {
    view,
    zoom: () => view.zoom,
    region(): Region {
      // Half the span in degrees: 0.25 at zoom 11, and 0.5 / 16 = 0.03125 at zoom 14.
      const half = 0.5 / 2 ** (view.zoom - 10)
      return {
        northeast: { latitude: view.latitude + half, longitude: view.longitude + half },
        southwest: { latitude: view.latitude - half, longitude: view.longitude - half },
      }
    },
    // The region change is reported before moveTo returns, so a tap that moves the map runs the
    // screen's regionChange inside its own call.
    moveTo(latitude, longitude, zoom) {
      Object.assign(view, { latitude, longitude, zoom })
      onRegionChange()
    },
  }
  return port
}

interface Sent {
  url: string
  headers: Record<string, string>
  answer(body: unknown): void
}
let sent: Sent[]
beforeEach(() => {
  // A fresh list for each test keeps sent[0] the first request of that test.
  sent = []
  vi.stubGlobal(
    'fetch',
    (url: string, init: RequestInit) =>
      new Promise((resolve, reject) =>
        sent.push({
          url,
          headers: init.headers as Record<string, string>,
          // An undefined body stands for a lost connection and rejects; anything else becomes a
          // real Response, so the screen's own JSON reading is exercised.
          answer: (body) =>
            body === undefined ? reject(new Error('offline')) : resolve(new Response(JSON.stringify(body))),
        }),
      ),
  )
})
afterEach(() => vi.unstubAllGlobals())

/**
 * A timer callback runs after the promise steps already queued, which gives the awaits behind an
 * answer their turn before the test looks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The default applies to undefined alone, so passing null opens the screen with no user and hence
 * no token.
 */
async function opened(user: unknown = { token: 'tk-1' }) {
  const s = openScreen(screen, { store: memoryStore({ businessList, allBusinessList, user }) })
  await s.load()
  const map = fakeMap(() => s.regionChange())
  s.attachMap(map, 375, 812)
  return { s, map }
}

/**
 * Names come in marker order, which follows the grid and not the source list; tests with several
 * markers therefore sort them.
 */
const names = (s: Awaited<ReturnType<typeof opened>>['s']) => s.state.covers.map((c) => c.name)

describe('map search levels', () => {
  it('starts on the plates less 其他 and moves to the home point once located', async () => {
    const { s, map } = await opened()
    expect(s.state.list.map((i) => i.name)).toEqual(['南湖区', '秀洲区'])
    expect(s.state.businessMarkers.map((i) => i.id)).toEqual([11, 12, 21])
    s.located()
    expect(map.view).toEqual({ ...HOME_POINT, zoom: 11 })
    expect(names(s).sort()).toEqual(['南湖区', '秀洲区'])
    expect(s.state.covers[0].callout).toMatchObject({ color: '#ffffff', bgColor: 'rgba(86,149,250,.7)' })
  })

  it.each(['denied', 'unavailable', 'timeout', 'unsupported'] as const)(
    'without a position (%s) goes to the home point at 11 with the plates, and says why in Chinese',
    async (reason) => {
      const { s, map } = await opened()
      s.locationFailed(reason)
      expect(map.view).toEqual({ ...HOME_POINT, zoom: 11 })
      expect(names(s).sort()).toEqual(['南湖区', '秀洲区'])
      expect(s.ui.log).toEqual([{ op: 'toast', args: [NO_POSITION_TEXT[reason]] }])
      // The text may hold no Latin letter, so a raw browser error message would fail here.
      expect(NO_POSITION_TEXT[reason]).toMatch(/^[^A-Za-z]+$/)
      expect(NO_POSITION_TEXT[reason]).toContain('位置')
    },
  )

  it('shows districts at 12 and 13 and asks for the estates of the region at 14', async () => {
    const { s, map } = await opened(null)
    map.moveTo(HOME_POINT.latitude, HOME_POINT.longitude, 12)
    expect(names(s).sort()).toEqual(['东栅', '城南', '高照'])
    // Eight decimals go in to show the rounding to six: 120.80123449 + 0.03125 = 120.83248449 is
    // sent as 120.832484.
    map.moveTo(30.75861236, 120.80123449, 14)
    expect(s.state.loading).toBe(true)
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(
      '/api/open/estate/find_estate_page?size=999&current=1' +
        '&enLon=120.832484&enLat=30.789862&wsLon=120.769984&wsLat=30.727362&bizCode=used',
    )
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8' })
    sent[0].answer(ok({ records: [estate(5, 30.76, 120.8), estate(6, 30.74, 120.78)], total: 2 }))
    await flush()
    expect(s.state.loading).toBe(false)
    expect(names(s).sort()).toEqual(['小区5', '小区6'])
  })

  it('sends the user token as the only other header', async () => {
    const { map } = await opened()
    map.moveTo(30.76, 120.8, 14)
    // The whole header object is compared, so one extra header would fail the test.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8', token: 'tk-1' })
  })
})

describe('marker taps', () => {
  // The second tap depends on the first, which brings the map to the level where district 11 is a
  // marker.
  it('lands a plate tap at 12 on its own districts, a district tap at 15 on the estates around it', async () => {
    const { s, map } = await opened()
    s.located()
    s.markerTap(1)
    expect(map.view).toEqual({ latitude: 30.7475, longitude: 120.7835, zoom: 12 })
    expect(s.state.list.map((i) => i.name)).toEqual(['东栅', '城南'])
    s.markerTap(11)
    expect(map.view).toEqual({ latitude: 30.7586, longitude: 120.8012, zoom: 15 })
    // The tap and the region change it causes ask once.
    expect(sent).toHaveLength(1)
    sent[0].answer(ok({ records: [estate(5, 30.76, 120.8)], total: 1 }))
    await flush()
    expect(names(s)).toEqual(['小区5'])
  })

  it('opens the listing screen for an estate bubble', async () => {
    const { s, map } = await opened()
    map.moveTo(30.76, 120.8, 15)
    sent[0].answer(ok({ records: [estate(5, 30.76, 120.8)], total: 1 }))
    await flush()
    // The estate record has no houseId, so its marker's id is the estate id, 5.
    s.markerTap(s.state.covers[0].id)
    expect(s.nav.log).toEqual([
      {
        op: 'push',
        path: 'pageTwo/housingList/index',
        query: { estateId: '5', name: '二手房', plateId: '1', businessDistrictId: '11' },
      },
    ])
  })

  it('zooms in by 2 on a bubble of several estates instead of opening one of them', async () => {
    const { s, map } = await opened()
    map.moveTo(30.76, 120.8, 14)
    // The two estates are 0.0001° apart while a cell at zoom 14 is about 0.0045° by 0.003°, so
    // both fall in column 6, row 10 and share one bubble.
    sent[0].answer(ok({ records: [estate(5, 30.7601, 120.8001), estate(6, 30.7602, 120.8002)], total: 2 }))
    await flush()
    expect(s.state.covers).toMatchObject([{ id: 5, count: 2 }])
    expect(s.state.covers[0].name).toBeUndefined()
    expect(s.state.covers[0].callout.content).toBe('2个小区')
    s.markerTap(5)
    // The map centres on the first estate of the bubble, at zoom 14 + 2 = 16.
    expect(map.view).toEqual({ latitude: 30.7601, longitude: 120.8001, zoom: 16 })
    expect(s.nav.log).toEqual([])
  })

  // A missing use type counts as a home, like 1. Types 2 and 3 share one listing name and differ
  // in droNameOne.
  it.each([
    [undefined, { estateId: 5, name: '二手房', plateId: 1, businessDistrictId: 11 }],
    [1, { estateId: 5, name: '二手房', plateId: 1, businessDistrictId: 11 }],
    [
      2,
      { estateId: 5, name: '商铺写字楼', droNameOne: '商铺', droNameTwo: '二手', plateId: 1, businessDistrictId: 11 },
    ],
    [
      3,
      { estateId: 5, name: '商铺写字楼', droNameOne: '写字楼', droNameTwo: '二手', plateId: 1, businessDistrictId: 11 },
    ],
  ])('an estate of use type %s opens the listing of its kind', (useType, query) => {
    // The ids are still numbers here; they appear as strings in the navigation log.
    expect(estateListing({ ...estate(5, 30.76, 120.8), latitude: 30.76, longitude: 120.8, useType })).toEqual(query)
  })

  it('only resets the zoom when the id matches nothing', async () => {
    const { s } = await opened()
    // Set away from 10 first, so that the reset can be seen.
    s.state.map.scale = 11
    s.markerTap('nobody')
    expect(s.state.map.scale).toBe(10)
    expect(s.nav.log).toEqual([])
  })
})

describe('estate answers', () => {
  it('shows only the answer to the latest region, whatever order they arrive in', async () => {
    const { s, map } = await opened()
    map.moveTo(30.76, 120.8, 14)
    map.moveTo(30.7, 120.7, 14)
    // The newer request is answered first; the older answer then arrives last and must not replace
    // its bubbles.
    sent[1].answer(ok({ records: [estate(6, 30.7, 120.7)], total: 1 }))
    await flush()
    sent[0].answer(ok({ records: [estate(5, 30.76, 120.8)], total: 1 }))
    await flush()
    expect(names(s)).toEqual(['小区6'])
  })

  it('drops an estate answer that arrives after zooming out to the plates', async () => {
    const { s, map } = await opened()
    map.moveTo(30.76, 120.8, 14)
    map.moveTo(HOME_POINT.latitude, HOME_POINT.longitude, 11)
    sent[0].answer(ok({ records: [estate(5, 30.76, 120.8)], total: 1 }))
    await flush()
    expect(names(s).sort()).toEqual(['南湖区', '秀洲区'])
    // Dropping the late answer must not leave the loading state on.
    expect(s.state.loading).toBe(false)
  })

  // Columns are the case, the body, the names left and the notice. A refusal shows its own
  // message, the other two failures a general one; an empty list is a success and is the one case
  // that clears the bubbles.
  it.each([
    ['no answer', undefined, ['南湖区', '秀洲区'], '小区加载失败，请检查网络后拖动地图重试'],
    ['a refusal', fail('ERR', '地图范围不完整'), ['南湖区', '秀洲区'], '地图范围不完整'],
    ['no records', ok({}), ['南湖区', '秀洲区'], '小区加载失败，请检查网络后拖动地图重试'],
    ['an empty list', ok({ records: [], total: 0 }), [], '这片区域暂无小区，拖动地图看看别处'],
  ])('after %s keeps or clears the bubbles and says so', async (_, body, left, notice) => {
    const { s, map } = await opened()
    map.moveTo(30.7475, 120.7835, 11)
    // The zoom is set without moveTo, so the plates drawn at 11 are still on screen when the
    // estate request goes out, and a failed answer has something to keep.
    map.view.zoom = 14
    s.regionChange()
    sent[0].answer(body)
    await flush()
    expect(names(s).sort()).toEqual(left)
    expect(s.state.notice).toBe(notice)
    expect(s.state.loading).toBe(false)
  })
})
