// The details screen of one listing: a house (second-hand, rental, shop or office) or a new-build estate.
// Every opening loads anew; each answer writes only its own fields, in whatever order the answers arrive.
// The loaders sit beside it, a file per concern: the house path, the estate path, what lies nearby, the agents and
// the favourite status.
import { defineScreen, type AppContext, type Query } from '@/shell/screen'
import type { AgentRecord } from '@/common/store'
import { LOGIN_PAGE } from '@/common/account'
import { phoneSheet } from '@/common/phoneSheet'
import { favouriteType } from '@/common/house/kinds'
import { pictureList } from '@/common/house/pictures'
import type { PreparedHouse, RowRecord } from '@/common/house/records'
import type { HouseShape, Preferential, Surrounding } from '@contract/details'
import type { HouseRecord } from '@contract/listings'
import { DETAILS_PAGE, openVr } from '@/common/listing/links'
import { OFFER_CARD } from '@/pages/information/card'
import { tabPictureList } from './layout'
import { filled, type Listing, type NearShop, type ShownEstate } from './values'
import { loadHouse } from './house'
import { loadEstate } from './estate'
import { opensEstate } from './first'
import { relateBroker } from './agents'
import { TOGGLE_FAVOURITE, getCollectStatus } from './favourite'
import { getPriceHistory, getPriceTrend, noPrices } from './prices'
import { needsNetwork, type Kept } from '@/common/offline'

export const CHAT_PAGE = 'pages/information/dialogue'
export const BOOKING_PAGE = 'pageTwo/details/OrderTable'

export interface PictureTab {
  title: string
  id: number
}

/**
 * 'loading' until the listing's answer; 'missing' when it was accepted without a listing; 'failed' when none came
 * or the server refused (its words in `loadMessage`: a listing taken down, or a fault of the server).
 */
export type LoadStatus = 'loading' | 'ready' | 'missing' | 'failed'

const SHOWN_FLAGS = [
  'DB_HIGH_QUALITY',
  'DB_PRIORITY',
  'DB_URGENT_SALE',
  'DB_ENTRUST_EXCLUSIVE',
  'DB_HAVE_KEYS',
  'DB_HAVE_PICTURE',
  'DB_LIMIT_SALE',
] as const

const initialState = () => ({
  housType: '',
  houseId: undefined as string | undefined,
  housData: { houseFeatureObj: Object.fromEntries(SHOWN_FLAGS.map((f) => [f, ''])) } as Listing,
  newHousData: {} as Partial<ShownEstate>,
  navList: [
    { title: 'VR看房', id: 0 },
    { title: '图片', id: 1 },
    { title: '户型', id: 2 },
  ] as PictureTab[],
  navIndex: 0,
  estatePicList: [] as string[],
  floorPlanList: [] as HouseShape[],
  discountList: [] as Preferential[],
  schoolList: [] as Surrounding[],
  businessList: [] as Surrounding[],
  hospitalList: [] as Surrounding[],
  shopList: [] as NearShop[],
  rimList: [] as PreparedHouse<HouseRecord>[],
  likeList: [] as PreparedHouse<HouseRecord>[],
  expertList: [] as AgentRecord[],
  brokerInfo: {} as Partial<AgentRecord>,
  collectStatus: false as unknown,
  /** Whether a favourite-status answer has come: until then the mark shows neither state. */
  collectKnown: false,
  zhoubianType: 'ershou' as 'ershou' | 'zufang',
  isShowText: false,
  isShowTui: false,
  bottomShow: false,
  phone: '',
  phoneShow: false,
  mapShow: false,
  /** A house's asking prices as they changed, and its estate's average unit price by month. */
  priceHistory: noPrices(),
  priceTrend: noPrices(),
  loadStatus: 'loading' as LoadStatus,
  loadMessage: '',
  /** The query of this opening, for a retry. */
  query: {} as Query,
  /** When the oldest kept answer shown came (no answer came for it); 0 while everything shown came just now. */
  offlineAt: 0,
  /** What this opening fetched of the kept paths, kept once the listing is known to be a favourite. */
  held: {} as Record<string, Kept>,
  favourite: false,
})

export type DetailsState = ReturnType<typeof initialState>

/** The screen as its loaders see it. */
export interface DetailsScreen {
  state: DetailsState
  app: AppContext
}

export default defineScreen({
  state: initialState,

  onLoad(query: Query) {
    this.state.housType = query.housType ?? ''
    this.state.houseId = query.id
    this.state.query = query
    this.loadListing()
    if (query.empId) void relateBroker(this, query.empId)
  },

  onPageScroll() {
    // The broker card waits for the first scroll, then stays.
    this.state.bottomShow = true
  },

  loadListing() {
    const id = this.state.houseId
    if (!id) {
      this.state.loadStatus = 'missing'
      return
    }
    if (opensEstate(this.state.housType)) void loadEstate(this, id)
    else {
      if (this.state.housType === '租房') this.state.zhoubianType = 'zufang'
      void loadHouse(this, id)
    }
  },

  /** After a failed first answer: everything from the start again. */
  retry() {
    const query = this.state.query as Query
    Object.assign(this.state, initialState(), { housType: query.housType ?? '', houseId: query.id, query })
    this.loadListing()
  },

  /** After a failed answer of the price sections: those that failed, again. */
  retryPrices() {
    const s = this.state
    const d = s.housData
    if (s.priceHistory.status === 'failed' && filled(d.houseId)) void getPriceHistory(this, d.houseId)
    if (s.priceTrend.status === 'failed' && filled(d.estateId)) void getPriceTrend(this, d.estateId)
  },

  // ---------------------------------------------------------------------------------------------
  // Controls

  back() {
    this.app.nav.back()
  },

  selectNav(id: number) {
    this.state.navIndex = id
  },

  previewPicture(index: number) {
    const s = this.state
    this.app.ui.previewImages(tabPictureList(s.housData, s.navIndex, s.estatePicList), index)
  },

  previewFloorPlan(index: number) {
    this.app.ui.previewImages(pictureList(this.state.floorPlanList.map((p) => p.shapePic)), index)
  },

  /** Whether an action must wait for the network; the user is told so. */
  offline(): boolean {
    return needsNetwork(this.app, this.state.offlineAt > 0)
  },

  goVr() {
    if (!this.offline()) openVr(this.app, this.state.housData.vrUrl)
  },

  goRowVr(vrUrl: string) {
    if (!this.offline()) openVr(this.app, vrUrl)
  },

  async toggleCollect() {
    if (this.offline()) return
    const d = this.state.housData
    const portionId = filled(d.houseId) ? d.houseId : d.estateId
    if (!filled(portionId)) return
    const portionType = favouriteType(this.state.housType)
    // A tap before the status came: the toggle's message says which way it went, so the status first.
    if (!this.state.collectKnown) await getCollectStatus(this, portionId, portionType)
    const res = await this.app.api.post(TOGGLE_FAVOURITE, { portionId, portionType })
    if (!res) return
    if (res.code === 'SUCC') {
      this.app.ui.success(this.state.collectStatus ? '收藏成功' : '取消收藏')
      await getCollectStatus(this, portionId, portionType)
      return
    }
    this.app.ui.toast(res.msg ?? '')
    if (res.code === 'NO_LOGIN' || res.code === 'NO_TOKEN')
      this.app.nav.push(LOGIN_PAGE, { housId: this.state.houseId, housType: this.state.housType })
  },

  openMap() {
    // The map's tiles come from the server.
    if (!this.offline()) this.state.mapShow = true
  },

  closeMap() {
    this.state.mapShow = false
  },

  /** The chat with an agent, which offers this listing as a card to send. */
  goChat(empId: unknown) {
    if (!filled(empId) || this.offline()) return
    if (this.state.loadStatus === 'ready') {
      this.app.store.write('IMHous', { ...this.state.housData })
      this.app.nav.push(CHAT_PAGE, { empId: String(empId), [OFFER_CARD]: '1' })
    } else this.app.nav.push(CHAT_PAGE, { empId: String(empId) })
  },

  /** The booking screen of this listing; it starts at the listing's own agent. */
  bookViewing() {
    if (this.offline()) return
    const { houseId, housType } = this.state
    if (houseId) this.app.nav.push(BOOKING_PAGE, { id: houseId, housType })
  },

  // A known number is called without the server; without one there is nothing to call until the network is back.
  async callPhone(mobile: unknown) {
    if (!filled(mobile) && this.offline()) return
    this.state.phone = filled(mobile) ? String(mobile) : ''
    if (await this.app.ui.modal({ title: '提示', content: '要联系方式吗' })) this.state.phoneShow = true
  },

  // The sheet stays open after a call.
  ...phoneSheet('phoneShow'),

  async cancelPhone() {
    if (await this.app.ui.modal({ title: '提示', content: '确定不拨打电话吗' })) this.state.phoneShow = false
  },

  openHouse(row: RowRecord) {
    if (!row || !filled(row.houseId)) return
    this.app.nav.redirect(DETAILS_PAGE, { id: String(row.houseId), housType: this.state.housType })
  },

  toggleText(open: boolean) {
    this.state.isShowText = open
  },

  toggleTui(open: boolean) {
    this.state.isShowTui = open
  },
})
