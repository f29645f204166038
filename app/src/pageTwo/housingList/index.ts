// The listing screen: one house kind, page by page, under a keyword box and a bar of drop-down filters.
import { defineScreen, type Query } from '@/shell/screen'
import { detailsId, houseKind, shopDeal, type PriceStyle, type RowStyle } from '@/common/house/kinds'
import { prepareEstate, prepareHouse } from '@/common/house/records'
import { canLoadMore, fetchPage } from '@/common/listing/fetchPage'
import { chooseFilter } from '@/common/listing/filterBar'
import { dictionaryLists, filterState, resetFilters } from '@/common/listing/filters'
import { DETAILS_PAGE, openVr } from '@/common/listing/links'
import { RENT_PRICES } from '@/common/listing/ranges'
import { kindCodes, pageRequest } from '@/common/listing/request'
import { SHOP_DEFAULT, chooseShopDeal, chooseShopUseType } from '@/common/listing/shop'

type Row = Record<string, unknown>

export default defineScreen({
  state: () => ({
    navTitle: '',
    likeList: [] as Row[],
    pageNum: 1,
    more: 'more' as string,
    dataType: 'used' as RowStyle,
    housType: 'ershou' as PriceStyle,
    showAverage: false,
    showSelect: false,
    oneDrop: ['商铺', '写字楼'],
    twoDrop: ['二手', '租赁', '新房'],
    listIndex: 0,
    listIndexTwo: 0,
    dropUseType: SHOP_DEFAULT.dropUseType,
    droType: '二手',
    dropTypeCode: SHOP_DEFAULT.dropTypeCode,
    dropTypeBizCode: SHOP_DEFAULT.dropTypeBizCode,
    ...filterState(),
    businessDistrictId: '',
    estateId: '',
  }),

  onLoad(query: Query): Promise<void> {
    const name = query.name ?? ''
    // A kind this screen does not know lists second-hand homes rather than nothing.
    const kind = houseKind(name) ? name : '二手房'
    this.state.navTitle = kind
    this.state.searchKey = query.searchValue ?? ''
    if (name) this.app.nav.setTitle(name)
    Object.assign(this.state, dictionaryLists(this.app.store))

    if (kind === '二手房') {
      this.state.housType = 'ershou'
      if (query.estateId) {
        this.state.plateId = query.plateId ?? ''
        this.state.businessDistrictId = query.businessDistrictId ?? ''
        this.state.estateId = query.estateId
      }
    } else if (kind === '新房') {
      this.state.showAverage = true
      this.state.housType = 'xinfang'
      this.state.dataType = 'new'
    } else if (kind === '租房') {
      this.state.list3 = RENT_PRICES
      this.state.showAverage = true
      this.state.housType = 'zufang'
    } else {
      this.state.dataType = 'shop'
      this.state.showSelect = true
      // Without a use type the defaults stand: shops for sale.
      if (chooseShopUseType(this.state, query.droNameOne)) {
        this.state.listIndex = this.state.oneDrop.indexOf(query.droNameOne!)
        const deal = shopDeal(query.droNameTwo)
        if (deal) {
          chooseShopDeal(this.state, deal.title)
          this.state.droType = deal.title
          this.state.listIndexTwo = this.state.twoDrop.indexOf(deal.title)
          this.state.housType = deal.priceStyle
        }
      }
    }
    this.state.pageNum = 1
    return this.getList()
  },

  onPullDownRefresh(): Promise<void> {
    this.state.pageNum = 1
    return this.getList()
  },

  onReachBottom(): Promise<void> | void {
    if (!canLoadMore(this.state)) return
    this.state.pageNum++
    return this.getList()
  },

  /** Requests `pageNum` of the kind with every stored filter. */
  async getList(): Promise<void> {
    const s = this.state
    const codes = kindCodes(s.navTitle, s)
    const request = pageRequest(s.pageNum, codes, s, s)
    const publicData = this.app.store.read('publicData')
    const outcome = await fetchPage(this.app, s, request, (r) =>
      codes ? prepareHouse(r, publicData, 'full') : prepareEstate(r),
    )
    if (outcome === 'shown' && codes) s.housType = codes.typeCode === 'rent' ? 'zufang' : 'ershou'
  },

  /** A choice in the filter bar, by the position of the filter and of its option. */
  selectFilter(itemIndex: number, optionIndex: number): Promise<void> | void {
    const s = this.state
    if (!chooseFilter(s, s.navTitle === '新房', itemIndex, optionIndex, s.navTitle === '租房')) return
    s.pageNum = 1
    return this.getList()
  },

  /** The use-type drop-down of 商铺写字楼. */
  selectUseType(title: string): Promise<void> | void {
    if (!chooseShopUseType(this.state, title)) return
    this.state.pageNum = 1
    return this.getList()
  },

  /** The deal drop-down of 商铺写字楼. */
  selectDeal(title: string): Promise<void> | void {
    const deal = chooseShopDeal(this.state, title)
    if (!deal) return
    this.state.pageNum = 1
    this.state.droType = deal.title
    this.state.housType = deal.typeCode === 'rent' ? 'zufang' : 'ershou'
    return this.getList()
  },

  /** The keyword box's confirm; an empty text clears the keyword. */
  search(text: string): Promise<void> {
    this.state.pageNum = 1
    this.state.searchKey = typeof text === 'string' ? text : ''
    return this.getList()
  },

  /** The empty list's way out; the kind, its sub-choices and the map search's area stay. */
  resetFilters(): Promise<void> {
    resetFilters(this.state)
    return this.getList()
  },

  selectHousing(record: Row): void {
    this.app.nav.push(DETAILS_PAGE, { id: detailsId(this.state.navTitle, record ?? {}), housType: this.state.navTitle })
  },

  goVr(vrUrl: string): void {
    openVr(this.app, vrUrl)
  },
})
