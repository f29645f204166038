// Map search: plates, business districts or estates as bubbles, by the zoom of the map.
import { defineScreen } from '@/shell/screen'
import type { DistrictEntry } from '@/common/store'
import { cluster, type Cluster, type MapItem, type Region } from './cluster'
import { estateQuery, fetchEstates } from './estates'
import { SHOP_USE_TYPES } from '@/common/house/kinds'

/** What the screen asks of the map the view draws. */
export interface MapPort {
  region(): Region
  zoom(): number
  /** Moves the map; it may report the region change before it returns. */
  moveTo(latitude: number, longitude: number, zoom: number): void
}

export const HOME_POINT = { latitude: 30.773992, longitude: 120.760428 }
/** The zoom the map shows the home point at: the plates of the city. */
export const HOME_ZOOM = 11

/** Why no device position came, as the view learns it from the browser. */
export type NoPosition = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

/** What the user reads when the map shows the city instead of their position. */
export const NO_POSITION_TEXT: Readonly<Record<NoPosition, string>> = Object.freeze({
  denied: '未允许定位，无法获取您的位置，已为您显示嘉兴市区',
  unavailable: '暂时无法获取您的位置，已为您显示嘉兴市区',
  timeout: '定位超时，无法获取您的位置，已为您显示嘉兴市区',
  unsupported: '此设备不支持定位，无法获取您的位置，已为您显示嘉兴市区',
})

/** The listing an estate bubble opens: that estate's houses, of the estate's own kind. */
export function estateListing(item: MapItem): Record<string, string | number | undefined> {
  const place = { plateId: item.plateId, businessDistrictId: item.businessDistrictId }
  const use = SHOP_USE_TYPES.find((u) => u.useType === Number(item.useType))
  if (use) return { estateId: item.estateId, name: '商铺写字楼', droNameOne: use.title, droNameTwo: '二手', ...place }
  return { estateId: item.estateId, name: '二手房', ...place }
}
export const LISTING_PAGE = 'pageTwo/housingList/index'
export const MAX_ZOOM = 18
export const DISTRICT_ZOOM = 12
export const ESTATE_ZOOM = 14

export const CALLOUT = {
  color: '#ffffff',
  bgColor: 'rgba(86,149,250,.7)',
  padding: 20,
  borderRadius: 1000000,
  display: 'ALWAYS',
} as const

export type Cover = Cluster & {
  width: number
  height: number
  iconPath: string
  callout: typeof CALLOUT & { content: string }
}

// The map is drawn by the view; the screen keeps only its port, outside the reactive state.
const ports = new WeakMap<object, MapPort>()

const entryItem = (e: DistrictEntry): MapItem => ({
  id: e.id ?? e.plateBusinessDistrictId,
  name: e.name,
  latitude: Number(e.latitude),
  longitude: Number(e.longitude),
})

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

export default defineScreen({
  state: () => ({
    map: { scale: 11, latitude: 39.909, longitude: 116.39742 },
    scaleTwo: 10,
    list: [] as MapItem[],
    businessMarkers: [] as MapItem[],
    covers: [] as Cover[],
    width: 0,
    height: 0,
    /** an estate query is on its way */
    loading: false,
    /** a line for the user: why the map shows less than asked */
    notice: '',
    estateTicket: 0,
    /** the region of the estate query awaited, so that its own region change does not send it twice */
    pendingQuery: '',
  }),

  onLoad(): void {
    this.state.list = this.plateItems()
    this.state.businessMarkers = this.districtItems()
  },

  /** The view's map is ready, at the window's size. */
  attachMap(port: MapPort, width: number, height: number): void {
    ports.set(this.state, port)
    this.state.width = width
    this.state.height = height
  },

  /** The plates of the stored district list, less 其他. */
  plateItems(): MapItem[] {
    const plates = this.app.store.read('businessList') || []
    return plates.filter((p) => p && p.name !== '其他').map(entryItem)
  },

  /** Every business district, or those of one plate. */
  districtItems(plateId?: string | number): MapItem[] {
    const all = this.app.store.read('allBusinessList') || []
    return all
      .filter((e) => e && e.bizType !== 'PLATE' && (plateId === undefined || sameId(e.pid, plateId)))
      .map((e) => entryItem({ ...e, id: e.plateBusinessDistrictId }))
  },

  /** The device position came: the map goes to the home point. */
  located(): void {
    this.moveMap(HOME_POINT.latitude, HOME_POINT.longitude, this.state.map.scale)
    this.buildMarkers()
  },

  /** No position came: the map shows the city's plates at the home point all the same, and says why. */
  locationFailed(reason: NoPosition): void {
    this.app.ui.toast(NO_POSITION_TEXT[reason] ?? NO_POSITION_TEXT.unavailable)
    this.moveMap(HOME_POINT.latitude, HOME_POINT.longitude, HOME_ZOOM)
    this.buildMarkers()
  },

  /** The location button. */
  goHome(): void {
    this.moveMap(HOME_POINT.latitude, HOME_POINT.longitude, 10)
  },

  moveMap(latitude: number, longitude: number, scale: number): void {
    this.state.map = { scale, latitude, longitude }
    ports.get(this.state)?.moveTo(latitude, longitude, scale)
  },

  /** The map moved or zoomed. */
  regionChange(): void {
    const port = ports.get(this.state)
    if (!port) return
    const z = port.zoom()
    this.state.scaleTwo = z
    if (z < ESTATE_ZOOM) {
      // A late estate answer must not cover the plates or districts shown now.
      this.state.estateTicket++
      this.state.pendingQuery = ''
      this.state.loading = false
      this.state.list = z < DISTRICT_ZOOM ? this.plateItems() : this.state.businessMarkers
      this.state.notice = this.state.list.length ? '' : '暂无区域数据'
      this.buildMarkers()
    } else {
      this.state.list = []
      void this.getEstates(port.region())
    }
  },

  buildMarkers(): void {
    const port = ports.get(this.state)
    if (!port || !this.state.list) return
    this.state.covers = cluster(this.state.list, port.region(), port.zoom()).map((c) => ({
      ...c,
      width: 0.00001,
      height: 0.00001,
      iconPath: `${this.app.settings.staticBaseUrl}/0000Base/image-applets/touming.png`,
      // A bubble of several says how many it holds.
      callout: {
        ...CALLOUT,
        content: c.name ?? `${c.count}${this.state.scaleTwo >= ESTATE_ZOOM ? '个小区' : '个区域'}`,
      },
    }))
  },

  /** The estates of a region; only the answer to the latest query is shown. */
  async getEstates(region: Region): Promise<void> {
    const query = estateQuery(region)
    if (query === this.state.pendingQuery) return
    const ticket = ++this.state.estateTicket
    this.state.pendingQuery = query
    this.state.loading = true
    const answer = await fetchEstates(this.app.settings, this.app.store, region)
    if (ticket !== this.state.estateTicket) return
    this.state.pendingQuery = ''
    this.state.loading = false
    if (!answer.ok) {
      // The bubbles of the last build stay; the map stays usable.
      this.state.notice = answer.message || '小区加载失败，请检查网络后拖动地图重试'
      return
    }
    this.state.list = answer.items
    this.state.notice = answer.items.length ? '' : '这片区域暂无小区，拖动地图看看别处'
    this.buildMarkers()
  },

  /** A tap on a bubble, by its marker id. */
  markerTap(id: string | number | undefined): void {
    const port = ports.get(this.state)
    const s = this.state
    if (s.scaleTwo < DISTRICT_ZOOM) s.map.scale = 10
    else if (s.scaleTwo < ESTATE_ZOOM) s.map.scale = 13
    else if (port) s.map.scale = port.zoom()

    const cover = s.covers.find((c) => sameId(c.id, id))
    if (cover && cover.count > 1 && s.scaleTwo >= ESTATE_ZOOM) {
      // A bubble of several estates names none of them: it opens up instead.
      this.moveMap(cover.latitude, cover.longitude, Math.min(MAX_ZOOM, s.map.scale + 2))
      return
    }
    const byId = s.list.find((item) => sameId(item.id, id))
    const byEstate = byId ? undefined : s.list.find((item) => sameId(item.estateId, id))
    if (byId) {
      const scale = Math.min(MAX_ZOOM, s.map.scale + 2)
      this.moveMap(byId.latitude, byId.longitude, scale)
      if (scale < ESTATE_ZOOM) {
        s.list = this.districtItems(byId.id)
        this.buildMarkers()
      } else {
        s.list = []
        if (port) void this.getEstates(port.region())
      }
    } else if (byEstate) {
      this.app.nav.push(LISTING_PAGE, estateListing(byEstate))
    }
  },
})
