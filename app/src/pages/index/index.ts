// The home tab: banners, shortcuts, the agents' broadcasts, the community experts and the recommended
// listings of five kinds, shuffled. Loaded once; only a pull-down rebuilds it, by a relaunch.
import { defineScreen } from '@/shell/screen'
import { showApp } from '@/App'
import { applyPage, wantsNextPage, type LoadMore, type PageRecord } from '@/common/paging'
import { answered, LOADING, pageCount, type Answered } from '@/common/answer'
import { detailsId, type PriceStyle, type RowStyle } from '@/common/house/kinds'
import { placeholderPicture } from '@/common/house/pictures'
import { prepareEstate, prepareHouse } from '@/common/house/records'
import { DETAILS_PAGE, openVr, type RowIds } from '@/common/listing/links'
import type { ListingRow } from '@/common/listing/model'
import { ESTATE_PAGE_URL, HOUSE_PAGE_URL } from '@/common/listing/request'
import type { BannerRecord, BroadcastRecord, ExpertRecord } from '@contract/home'
import type { EstateRecord, HouseRecord } from '@contract/listings'

export const HOME_PAGE = 'pages/index/index'
export const SEARCH_PAGE = 'pageTwo/search/index'
export const EXPERT_PAGE = 'pageTwo/expertVillage/index'
export const BUY_PAGE = 'pageTwo/byHous/index'
export const SELL_PAGE = 'pageTwo/sellHous/index'
export const BANNER_URL = '/api/open/banner_advertising/get_banner_or_advertising_list'
export const BROADCAST_URL = '/api/open/salesman_broadcast/find_salesman_broadcast_page'
export const EXPERT_URL = '/api/open/estate/get_index_expert_page'
export const RELAUNCH_DELAY = 800

export interface Shortcut {
  id: number
  name: string
  path: string
  query?: Record<string, string>
}

const LISTING = 'pageTwo/housingList/index'

export const CLASS_LIST: readonly Shortcut[] = Object.freeze([
  { id: 0, name: '二手房', path: LISTING, query: { name: '二手房' } },
  { id: 1, name: '新房', path: LISTING, query: { name: '新房' } },
  { id: 2, name: '租房', path: LISTING, query: { name: '租房' } },
  { id: 3, name: '商铺写字楼', path: LISTING, query: { name: '商铺写字楼' } },
  { id: 8, name: '查房价', path: 'pageTwo/checkPrices/index' },
  { id: 6, name: '房贷', path: 'pageTwo/houseLoans/index/index' },
  { id: 7, name: '地图找房', path: 'pageTwo/mapLookfor/indexTwo' },
  { id: 9, name: '学区找房', path: 'pageTwo/school/index' },
])

interface LikeTab {
  title: string
  /** House codes, or null for the recommended estates. */
  codes: { typeCode: string; bizCode: string; useType: number } | null
  dataType: RowStyle
  housType: PriceStyle
}

export const LIKE_NAV: readonly LikeTab[] = Object.freeze([
  { title: '二手房', codes: { typeCode: 'buy', bizCode: 'used', useType: 1 }, dataType: 'used', housType: 'ershou' },
  { title: '新房', codes: null, dataType: 'new', housType: 'xinfang' },
  { title: '租房', codes: { typeCode: 'rent', bizCode: 'used', useType: 1 }, dataType: 'used', housType: 'zufang' },
  { title: '商铺', codes: { typeCode: 'buy', bizCode: 'used', useType: 2 }, dataType: 'shop', housType: 'ershou' },
  { title: '写字楼', codes: { typeCode: 'buy', bizCode: 'used', useType: 3 }, dataType: 'shop', housType: 'ershou' },
])

/** The request of one page of a recommendation tab. */
export function likeRequest(tab: LikeTab, current: number): { url: string; data: Record<string, string | number> } {
  if (!tab.codes) return { url: ESTATE_PAGE_URL, data: { current, bizCode: 'newd', recommendSort: 1 } }
  const { bizCode, typeCode, useType } = tab.codes
  return { url: HOUSE_PAGE_URL, data: { size: 10, current, resStatus: 2, bizCode, typeCode, useType } }
}

/** Fisher–Yates from the end, in place: every entry stays, once. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  const n = list.length
  for (let s = 0; s < n - 1; s++) {
    const i = Math.floor(random() * (n - s))
    const j = n - s - 1
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

const records = (res: unknown): unknown[] | undefined => {
  const data = res && typeof res === 'object' ? (res as { data?: unknown }).data : undefined
  const list = data && typeof data === 'object' ? (data as { records?: unknown }).records : undefined
  return Array.isArray(list) ? list : undefined
}

// The newest list request of each screen; an answer to a tab the user has left is dropped.
const tickets = new WeakMap<object, number>()

export default defineScreen({
  state: () => ({
    bannerList: [] as BannerRecord[],
    headlingList: [] as BroadcastRecord[],
    ExpertsList: [] as ExpertRecord[],
    likeList: [] as ListingRow[],
    likeIndex: 0,
    navTitle: '二手房',
    current: 1,
    more: 'more' as LoadMore | string,
    dataType: 'used' as RowStyle,
    housType: 'ershou' as PriceStyle,
    topRange: 0,
    isfixed: false,
    /** The side lists still awaiting their first answer (their skeletons show meanwhile). */
    waiting: { banners: true, broadcasts: true, experts: true },
    /** What came of the broadcasts and the experts: a failure is not "none". */
    answers: { broadcasts: { ...LOADING } as Answered, experts: { ...LOADING } as Answered },
    /** The last page of recommendations got no usable answer. */
    failed: false,
    /** Pages of the list held now, so a failed page can be asked for again. */
    shown: 0,
  }),

  onLoad(): Promise<unknown> {
    return Promise.all([this.getBanners(), this.getBroadcasts(), this.getExperts(), this.getLikeList()])
  },

  onReachBottom(): Promise<void> | void {
    if (this.state.failed || !wantsNextPage(this.state.more)) return
    this.state.current++
    return this.getLikeList()
  },

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.state.isfixed = scrollTop > this.state.topRange
  },

  onPullDownRefresh(): void {
    this.app.timers.setTimeout(() => {
      this.app.nav.relaunch(HOME_PAGE)
      void showApp(this.app.im)
      this.app.nav.stopPullDownRefresh()
    }, RELAUNCH_DELAY)
  },

  /** The bottom edge of the experts-and-tabs section, measured by the view once it is drawn. */
  setTopRange(px: number): void {
    if (Number.isFinite(px) && px > 0) this.state.topRange = px
  },

  async getBanners(): Promise<void> {
    const res = await this.app.api.get(BANNER_URL, { bizType: 'APP_BANNER' })
    const list = res && typeof res === 'object' ? res.data : undefined
    if (Array.isArray(list)) this.state.bannerList = list.filter((b) => b && typeof b === 'object')
    this.state.waiting.banners = false
  },

  // Also the retry of a failed answer: the line waits again meanwhile.
  async getBroadcasts(): Promise<void> {
    this.state.waiting.broadcasts = true
    this.state.answers.broadcasts = { ...LOADING }
    const res = await this.app.api.get(BROADCAST_URL, {})
    const list = records(res)
    if (list) this.state.headlingList = list.filter((b): b is BroadcastRecord => !!b && typeof b === 'object')
    this.state.answers.broadcasts = answered(res, pageCount)
    this.state.waiting.broadcasts = false
  },

  async getExperts(): Promise<void> {
    this.state.waiting.experts = true
    this.state.answers.experts = { ...LOADING }
    const res = await this.app.api.get(EXPERT_URL, { current: 1, size: 99 })
    const list = records(res)
    if (list) this.state.ExpertsList = list.filter((e): e is ExpertRecord => !!e && typeof e === 'object')
    this.state.answers.experts = answered(res, pageCount)
    this.state.waiting.experts = false
  },

  /** Requests page `current` of the selected tab. */
  async getLikeList(): Promise<void> {
    const s = this.state
    const tab = LIKE_NAV[s.likeIndex] ?? LIKE_NAV[0]
    const page = s.current
    const ticket = (tickets.get(s) ?? 0) + 1
    tickets.set(s, ticket)
    s.more = 'loading'
    s.failed = false
    const { url, data } = likeRequest(tab, page)
    const res = await this.app.api.get(url, data)
    if (tickets.get(s) !== ticket) return
    const body = res && typeof res === 'object' ? res : undefined
    // Recommended houses count only with "SUCC"; the estates' answer carries no code worth testing.
    const usable = (!tab.codes || body?.code === 'SUCC') && records(body) !== undefined
    if (!usable) {
      s.failed = true
      s.more = 'more'
      s.current = Math.max(1, s.shown)
      if (!tab.codes) this.app.nav.stopPullDownRefresh()
      return
    }
    const publicData = this.app.store.read('publicData')
    if (tab.codes)
      applyPage(s, 'likeList', page, body!.data as PageRecord<HouseRecord>, (r) =>
        prepareHouse(r, publicData, 'oneOfTwo'),
      )
    else
      applyPage(s, 'likeList', page, body!.data as PageRecord<EstateRecord>, (r) => {
        const e = prepareEstate(r)
        return typeof e.vrFrontCover === 'string' && e.vrFrontCover.trim() !== ''
          ? e
          : { ...e, vrFrontCover: placeholderPicture() }
      })
    s.shown = page
    s.dataType = tab.dataType
    s.housType = tab.housType
    if (tab.codes) s.likeList = shuffle([...s.likeList])
    else this.app.nav.stopPullDownRefresh()
  },

  /** A tap on a recommendation tab. */
  selectTab(index: number): Promise<void> | void {
    const tab = LIKE_NAV[index]
    if (!tab) return
    const s = this.state
    s.likeIndex = index
    s.navTitle = tab.title
    s.current = 1
    s.shown = 0
    // Rows of the last tab would open the details with the new tab's kind, so they go at once.
    s.likeList = []
    return this.getLikeList()
  },

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    this.state.current = this.state.shown + 1
    return this.getLikeList()
  },

  openShortcut(id: number): void {
    const entry = CLASS_LIST.find((c) => c.id === id)
    if (entry) this.app.nav.push(entry.path, entry.query)
  },

  openSearch(): void {
    this.app.nav.push(SEARCH_PAGE)
  },

  openBuy(): void {
    this.app.nav.push(BUY_PAGE)
  },

  openSell(): void {
    this.app.nav.push(SELL_PAGE)
  },

  /** An expert of the list; a malformed one may lack its id or carry any value as it. */
  openExpert(expert: Partial<ExpertRecord>): void {
    const id: unknown = expert?.empId
    if (id === undefined || id === null || id === '') return
    this.app.nav.push(EXPERT_PAGE, { empId: String(id) })
  },

  selectHousing(record: RowIds): void {
    const id = detailsId(this.state.navTitle, record ?? {})
    if (id) this.app.nav.push(DETAILS_PAGE, { id, housType: this.state.navTitle })
  },

  goVr(vrUrl: string): void {
    openVr(this.app, vrUrl)
  },
})
