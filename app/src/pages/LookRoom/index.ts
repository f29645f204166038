// The find-house tab: the listing screen as a tab, with a strip of the four kinds; reloads at every show.
import { defineScreen } from '@/shell/screen'
import { KIND_TITLES, type PriceStyle, type RowStyle } from '@/common/house/kinds'
import { prepareEstate, prepareHouse } from '@/common/house/records'
import { canLoadMore, fetchPage } from '@/common/listing/fetchPage'
import { chooseFilter } from '@/common/listing/filterBar'
import { clearFilters, dictionaryLists, filterState, resetFilters } from '@/common/listing/filters'
import { DETAILS_PAGE, idText, openVr, opensEstate } from '@/common/listing/links'
import { RENT_PRICES, SALE_PRICES } from '@/common/listing/ranges'
import { kindCodes, pageRequest } from '@/common/listing/request'
import { SHOP_DEFAULT, chooseShopDeal, chooseShopUseType } from '@/common/listing/shop'

type Row = Record<string, unknown>

export default defineScreen({
  state: () => ({
    navList: [...KIND_TITLES] as string[],
    navTitle: '二手房',
    likeList: [] as Row[],
    pageNum: 1,
    more: 'more' as string,
    dataType: 'used' as RowStyle,
    housTypeTwo: 'ershou' as PriceStyle,
    showSelect: false,
    oneDrop: ['商铺', '写字楼'],
    twoDrop: ['二手', '租赁', '新房'],
    dropUseType: SHOP_DEFAULT.dropUseType,
    dropTypeCode: SHOP_DEFAULT.dropTypeCode,
    dropTypeBizCode: SHOP_DEFAULT.dropTypeBizCode,
    ...filterState(),
  }),

  onLoad(): Promise<void> {
    Object.assign(this.state, dictionaryLists(this.app.store))
    this.state.pageNum = 1
    return this.getList()
  },

  // Every return to the tab reloads page 1 with the filters it was left with.
  onShow(): Promise<void> {
    return this.refresh()
  },

  onPullDownRefresh(): Promise<void> {
    return this.refresh()
  },

  onReachBottom(): Promise<void> | void {
    if (!canLoadMore(this.state)) return
    this.state.pageNum++
    return this.getList()
  },

  /** Page 1 of the current kind with every current filter. */
  refresh(): Promise<void> {
    this.state.pageNum = 1
    return this.getList()
  },

  async getList(): Promise<void> {
    const s = this.state
    const codes = kindCodes(s.navTitle, s)
    const publicData = this.app.store.read('publicData')
    await fetchPage(this.app, s, pageRequest(s.pageNum, codes, s), (r) =>
      codes ? prepareHouse(r, publicData, 'full') : prepareEstate(r),
    )
  },

  /** A tap on a kind tab: every filter is cleared, the keyword stays. */
  selectNav(title: string): Promise<void> | void {
    if (!KIND_TITLES.includes(title as never)) return
    const s = this.state
    clearFilters(s)
    Object.assign(s, SHOP_DEFAULT)
    s.navTitle = title
    s.showSelect = title === '商铺写字楼'
    s.dataType = title === '新房' ? 'new' : title === '商铺写字楼' ? 'shop' : 'used'
    s.housTypeTwo = title === '租房' ? 'zufang' : 'ershou'
    // 租房 is priced by the month: sale prices would list nothing.
    s.list3 = title === '租房' ? RENT_PRICES : SALE_PRICES
    // The rows of the last kind would be drawn in the new kind's style until the answer comes.
    s.likeList = []
    s.more = 'more'
    s.pageNum = 1
    return this.getList()
  },

  /** A choice in the filter bar, by the position of the filter and of its option. */
  selectFilter(itemIndex: number, optionIndex: number): Promise<void> | void {
    const kind = this.state.navTitle
    if (!chooseFilter(this.state, kind === '新房', itemIndex, optionIndex, kind === '租房')) return
    this.state.pageNum = 1
    return this.getList()
  },

  selectUseType(title: string): Promise<void> | void {
    if (!chooseShopUseType(this.state, title)) return
    this.state.pageNum = 1
    return this.getList()
  },

  selectDeal(title: string): Promise<void> | void {
    const deal = chooseShopDeal(this.state, title)
    if (!deal) return
    this.state.housTypeTwo = deal.typeCode === 'rent' ? 'zufang' : 'ershou'
    this.state.pageNum = 1
    return this.getList()
  },

  search(text: string): Promise<void> {
    this.state.pageNum = 1
    this.state.searchKey = typeof text === 'string' ? text : ''
    return this.getList()
  },

  /** The empty list's way out; the kind and its sub-choices stay. */
  resetFilters(): Promise<void> {
    resetFilters(this.state)
    return this.getList()
  },

  selectHousing(record: Row): void {
    const r = record ?? {}
    const id = opensEstate(r, this.state.navTitle === '新房') ? r.estateId : r.houseId
    this.app.nav.push(DETAILS_PAGE, { id: idText(id), housType: this.state.navTitle })
  },

  goVr(vrUrl: string): void {
    openVr(this.app, vrUrl)
  },
})
