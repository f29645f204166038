// The details screen of one listing: a house (second-hand, rental, shop or office) or a new-build estate.
// Every opening loads anew; each answer writes only its own fields, in whatever order the answers arrive.
import { defineScreen, type Query } from '@/shell/screen'
import { phoneSheet } from '@/common/phoneSheet'
import type { Envelope } from '@/common/http'
import type { AgentRecord, PublicData } from '@/common/store'
import { returnTitleFunc } from '@/common/house/dictionary'
import { dealHouseFeature } from '@/common/house/features'
import { favouriteType } from '@/common/house/kinds'
import { pictureList } from '@/common/house/pictures'
import { prepareHouse, type PreparedHouse } from '@/common/house/records'
import { distanceText } from '@/common/format'
import { DETAILS_PAGE, openVr } from '@/common/listing/links'
import { tabPictureList } from './layout'
import { answered, recordCount } from '@/common/answer'
import { OFFER_CARD } from '@/pages/information/card'

type Row = Record<string, any>

export const LOGIN_PAGE = 'pages/login/index'
export const CHAT_PAGE = 'pages/information/dialogue'
export const BOOKING_PAGE = 'pageTwo/details/OrderTable'

const API = {
  house: '/api/open/house/get_house_detail',
  estate: '/api/open/estate/get_by_estate_id',
  album: '/api/open/estate/find_estate_photo_album_list',
  discounts: '/api/open/estate/find_preferential_list',
  surroundings: '/api/open/estate/find_estate_surrounding_list',
  floorPlans: '/api/open/estate/find_estate_house_shape_list',
  experts: '/api/open/estate/get_estate_expert_list',
  shops: '/api/open/shop/hereabout_shop_page',
  nearby: '/api/open/house/hereabout_house_page',
  similar: '/api/open/house/find_house_page',
  favouriteStatus: '/api/open/user/user_info/get_favorites_status',
  toggleFavourite: '/api/open/user/user_info/user_add_favorites',
  relate: '/api/open/user/user_info/user_relate_emp',
  related: '/api/open/user/user_info/get_user_relate_emp',
} as const

const SURROUNDINGS = [
  ['ESTATE_SCHOOL', 'schoolList'],
  ['ESTATE_BUSINESS', 'businessList'],
  ['ESTATE_MEDICAL', 'hospitalList'],
] as const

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
  housData: { houseFeatureObj: Object.fromEntries(SHOWN_FLAGS.map((f) => [f, ''])) } as Row,
  newHousData: {} as Row,
  navList: [
    { title: 'VR看房', id: 0 },
    { title: '图片', id: 1 },
    { title: '户型', id: 2 },
  ] as PictureTab[],
  navIndex: 0,
  estatePicList: [] as string[],
  floorPlanList: [] as Row[],
  discountList: [] as Row[],
  schoolList: [] as Row[],
  businessList: [] as Row[],
  hospitalList: [] as Row[],
  shopList: [] as Row[],
  rimList: [] as PreparedHouse[],
  likeList: [] as PreparedHouse[],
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
  loadStatus: 'loading' as LoadStatus,
  loadMessage: '',
  /** The query of this opening, for a retry. */
  query: {} as Query,
})

const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)
const list = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isRecord) : [])
const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
const amount = (v: unknown) => Number(v) || 0

/** Estate fields the screen adds to an estate record: dictionary titles and the business district's name. */
export function estateNames(record: Row, publicData: PublicData | ''): Row {
  return {
    ...record,
    productName: returnTitleFunc(publicData, 'productType', record.productType),
    useTypeName: returnTitleFunc(publicData, 'useType', record.useType),
    decorationName: returnTitleFunc(publicData, 'decorationType', record.decorationType),
    businessName: typeof record.businessDistrictName === 'string' ? record.businessDistrictName : '',
  }
}

/**
 * Price range of the similar houses: the sale price ± 200000 元 (a missing price counts as 0). Rentals have no
 * sale price, so theirs is the monthly rent ± 1000 元 in the rent fields, which the list query reads for rentals.
 */
export function similarRange(house: Row): Row {
  if (house.typeCode === 'rent') {
    const rent = amount(house.monthlyRent)
    return { priceLower: '', priceUpper: '', monthlyRentLower: Math.max(0, rent - 1000), monthlyRentUpper: rent + 1000 }
  }
  const total = amount(house.totalPrice)
  return { priceLower: total - 200000, priceUpper: total + 200000 }
}

/** The favourite status as the server words it: true while the listing is not a favourite. */
const statusOf = (res: Envelope) => res.data === true || res.data === 'true'

export default defineScreen({
  state: initialState,

  onLoad(query: Query) {
    this.state.housType = query.housType ?? ''
    this.state.houseId = query.id
    this.state.query = query
    this.loadListing()
    if (query.empId) void this.relateBroker(query.empId)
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
    if (this.state.housType === '新房') void this.loadEstate(id)
    else {
      if (this.state.housType === '租房') this.state.zhoubianType = 'zufang'
      void this.loadHouse(id)
    }
  },

  /** After a failed first answer: everything from the start again. */
  retry() {
    const query = this.state.query as Query
    Object.assign(this.state, initialState(), { housType: query.housType ?? '', houseId: query.id, query })
    this.loadListing()
  },

  /** The end of a path when its first answer brought no listing. */
  ended(res: Envelope | undefined): boolean {
    const { state, message } = answered(res, recordCount)
    if (state === 'ready') return false
    this.state.loadStatus = state === 'empty' ? 'missing' : 'failed'
    this.state.loadMessage = state === 'empty' ? '' : message
    return true
  },

  async loadEstate(id: string) {
    const estate = this.app.api.get(API.estate, { estateId: id })
    void this.getAlbum(id)
    void this.getDiscounts(id)
    this.getSurroundings(id)
    const res = await estate
    if (this.ended(res)) return
    const record = res!.data as Row
    void this.getCollectStatus(id, 'USER_NEWD')
    const hasVr = filled(record.vrUrl)
    if (!hasVr) this.dropVrTab()
    this.state.housData = { ...estateNames(record, this.publicData()), vrCover: hasVr }
    this.state.loadStatus = 'ready'
    void this.getShops(record)
    void this.getFloorPlans(record.estateId)
    void this.getExperts(record.estateId)
  },

  async loadHouse(id: string) {
    const res = await this.app.api.get(API.house, { houseId: id })
    if (this.ended(res)) return
    const record = res!.data as Row
    const publicData = this.publicData()
    void this.getEstateInfo(record.estateId)
    void this.getDiscounts(record.estateId)
    this.getSurroundings(record.estateId)
    const house: Row = {
      ...record,
      orientation: returnTitleFunc(publicData, 'houseDirection', record.direction),
      decorationName: returnTitleFunc(publicData, 'decorationType', record.decorationType),
      propertyName: returnTitleFunc(publicData, 'propertySpecialTypeList', record.propertyYear),
      houseFeatureObj: dealHouseFeature(record.houseFeature),
    }
    // An empty picture field stays as it came: no list.
    for (const field of ['houseShapePic', 'surveyTakePictures'])
      if (typeof record[field] === 'string' && record[field]) house[field] = pictureList(record[field], { trim: true })
    this.state.housData = house
    if (!filled(record.vrCover)) this.dropVrTab()
    this.state.loadStatus = 'ready'
    void this.getExperts(record.estateId)
    void this.getNearby(record)
    void this.getCollectStatus(id, favouriteType(this.state.housType))
    void this.getSimilar(record)
    void this.getShops(record)
  },

  publicData(): PublicData | '' {
    return this.app.store.read('publicData')
  },

  dropVrTab() {
    this.state.navList = this.state.navList.filter((t) => t.id !== 0)
    this.state.navIndex = 1
  },

  async getEstateInfo(estateId: unknown) {
    const res = await this.app.api.get(API.estate, { estateId })
    if (res && isRecord(res.data)) this.state.newHousData = estateNames(res.data, this.publicData())
  },

  async getAlbum(estateId: unknown) {
    const res = await this.app.api.get(API.album, { estateId })
    if (res && Array.isArray(res.data)) this.state.estatePicList = res.data.filter((p) => typeof p === 'string')
  },

  async getDiscounts(estateId: unknown) {
    const res = await this.app.api.get(API.discounts, { estateId })
    if (res && Array.isArray(res.data)) this.state.discountList = list(res.data)
  },

  getSurroundings(estateId: unknown) {
    for (const [bizType, field] of SURROUNDINGS)
      void this.app.api.get(API.surroundings, { estateId, bizType }).then((res) => {
        if (res && Array.isArray(res.data)) this.state[field] = list(res.data)
      })
  },

  async getFloorPlans(estateId: unknown) {
    const res = await this.app.api.get(API.floorPlans, { estateId, size: 3 })
    if (!res || !Array.isArray(res.data)) return
    this.state.floorPlanList = list(res.data)
    this.state.housData.houseShapePic = this.state.floorPlanList.map((p) => p.shapePic)
  },

  async getExperts(estateId: unknown) {
    const res = await this.app.api.get(API.experts, { estateId })
    if (!res) return
    const experts = list(res.data) as AgentRecord[]
    this.state.expertList.push(...experts.slice(0, 3))
    const related = this.app.store.read('RelatedEmp')
    if (isRecord(related) && filled(related.empId)) this.state.brokerInfo = related
    else if (experts.length) this.state.brokerInfo = experts[0]
  },

  async getShops(listing: Row) {
    const from = { lat: listing.lat, lon: listing.lon }
    const res = await this.app.api.get(API.shops, { ...from, current: 1, size: 3 })
    if (!res) return
    this.state.shopList = isRecord(res.data)
      ? list(res.data.records).map((shop) => ({ ...shop, distance: distanceText(from, shop) }))
      : []
  },

  async getNearby(house: Row) {
    const res = await this.app.api.get(API.nearby, {
      lon: house.lon,
      lat: house.lat,
      resStatus: 2,
      bizCode: house.bizCode,
      useType: house.useType,
      typeCode: house.typeCode,
      current: 1,
      size: 3,
    })
    if (!res) return
    if (!isRecord(res.data)) {
      this.state.rimList = []
      return
    }
    if (house.typeCode === 'rent') this.state.zhoubianType = 'zufang'
    const publicData = this.publicData()
    this.state.rimList = list(res.data.records).map((r) => prepareHouse(r, publicData, 'full'))
  },

  async getSimilar(house: Row) {
    const res = await this.app.api.get(API.similar, {
      size: 5,
      current: 1,
      resStatus: house.resStatus,
      bizCode: house.bizCode,
      useType: house.useType,
      typeCode: house.typeCode,
      ...similarRange(house),
    })
    if (res?.code !== 'SUCC' || !isRecord(res.data)) return
    const publicData = this.publicData()
    this.state.likeList = list(res.data.records).map((r) => prepareHouse(r, publicData, 'oneOfThree'))
  },

  async getCollectStatus(portionId: unknown, portionType: string) {
    const res = await this.app.api.post(API.favouriteStatus, { portionId, portionType })
    if (!res) return
    this.state.collectStatus = statusOf(res)
    this.state.collectKnown = true
  },

  async relateBroker(empId: string) {
    const res = await this.app.api.post(API.relate, { empId })
    if (!res) return
    if (res.code === 'NO_LOGIN') {
      this.app.nav.push(LOGIN_PAGE)
      return
    }
    const related = await this.app.api.get(API.related)
    // An answer without an agent keeps the one stored before.
    if (related && isRecord(related.data) && filled(related.data.empId))
      this.app.store.write('RelatedEmp', related.data as AgentRecord)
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

  goVr() {
    openVr(this.app, this.state.housData.vrUrl)
  },

  goRowVr(vrUrl: string) {
    openVr(this.app, vrUrl)
  },

  async toggleCollect() {
    const d = this.state.housData
    const portionId = filled(d.houseId) ? d.houseId : d.estateId
    if (!filled(portionId)) return
    const portionType = favouriteType(this.state.housType)
    const res = await this.app.api.post(API.toggleFavourite, { portionId, portionType })
    if (!res) return
    if (res.code === 'SUCC') {
      this.app.ui.success(this.state.collectStatus ? '收藏成功' : '取消收藏')
      await this.getCollectStatus(portionId, portionType)
      return
    }
    this.app.ui.toast(res.msg ?? '')
    if (res.code === 'NO_LOGIN' || res.code === 'NO_TOKEN')
      this.app.nav.push(LOGIN_PAGE, { housId: this.state.houseId, housType: this.state.housType })
  },

  openMap() {
    this.state.mapShow = true
  },

  closeMap() {
    this.state.mapShow = false
  },

  /** The chat with an agent, which offers this listing as a card to send. */
  goChat(empId: unknown) {
    if (!filled(empId)) return
    if (this.state.loadStatus === 'ready') {
      this.app.store.write('IMHous', { ...this.state.housData })
      this.app.nav.push(CHAT_PAGE, { empId: String(empId), [OFFER_CARD]: '1' })
    } else this.app.nav.push(CHAT_PAGE, { empId: String(empId) })
  },

  /** The booking screen of this listing; it starts at the listing's own agent. */
  bookViewing() {
    const { houseId, housType } = this.state
    if (houseId) this.app.nav.push(BOOKING_PAGE, { id: houseId, housType })
  },

  async callPhone(mobile: unknown) {
    this.state.phone = filled(mobile) ? String(mobile) : ''
    if (await this.app.ui.modal({ title: '提示', content: '要联系方式吗' })) this.state.phoneShow = true
  },

  // The sheet stays open after a call.
  ...phoneSheet('phoneShow'),

  async cancelPhone() {
    if (await this.app.ui.modal({ title: '提示', content: '确定不拨打电话吗' })) this.state.phoneShow = false
  },

  openHouse(row: Row) {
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
