// The listing model the listing screen and the find-house tab share: paging, filters, the shop sub-choices,
// the keyword and the row taps. Where the two differ, a `ListingVariant` says how.
import type { AppContext } from '@/shell/screen'
import type { PriceStyle, RowStyle } from '@/common/house/kinds'
import { prepareEstate, prepareHouse, type PreparedEstate, type PreparedHouse } from '@/common/house/records'
import type { EstateRecord, HouseRecord } from '@contract/listings'
import { canLoadMore, fetchPage } from './fetchPage'
import { filterState, resetFilters, type FilterState } from './filters'
import { chooseFilter } from './filterBar'
import { DETAILS_PAGE, openVr, type RowIds } from './links'
import { kindCodes, pageRequest, type MapSearchArea } from './request'
import { SHOP_DEFAULT, chooseShopDeal, chooseShopUseType, type ShopChoice } from './shop'

/** A row of a listing: a house, or an estate of the 新房 list (which has no houseId). */
export type ListingRow = PreparedHouse<HouseRecord> | (PreparedEstate<EstateRecord> & { houseId?: undefined })

/** What every listing screen holds. */
export interface ListingState extends FilterState, ShopChoice {
  navTitle: string
  likeList: ListingRow[]
  pageNum: number
  more: string
  dataType: RowStyle
  showSelect: boolean
  oneDrop: string[]
  twoDrop: string[]
}

export function listingState(navTitle: string): ListingState {
  return {
    navTitle,
    likeList: [],
    pageNum: 1,
    more: 'more',
    dataType: 'used',
    showSelect: false,
    oneDrop: ['商铺', '写字楼'],
    twoDrop: ['二手', '租赁', '新房'],
    ...SHOP_DEFAULT,
    ...filterState(),
  }
}

/** The state field a screen keeps the rows' price line in: the tab names it `housTypeTwo`. */
export type PriceField = 'housType' | 'housTypeTwo'

export interface ListingVariant<S extends ListingState> {
  priceField: Extract<PriceField, keyof S>
  /** The map search's area the requests carry; the tab sends none. */
  mapSearchArea?(state: S): MapSearchArea
  /** The id a tapped row opens the details with. */
  detailsId(navTitle: string, record: RowIds): string
}

/** A listing screen as its shared actions see it. */
export interface ListingInstance<S extends ListingState> {
  state: S
  app: AppContext
  getList(): Promise<void>
  refresh(): Promise<void>
}

/** The handlers and actions of a listing screen, for its `defineScreen`. */
export function listingActions<S extends ListingState>(variant: ListingVariant<S>) {
  const setPriceStyle = (state: S, style: PriceStyle) => {
    ;(state as unknown as Record<PriceField, PriceStyle>)[variant.priceField] = style
  }

  return {
    onPullDownRefresh(this: ListingInstance<S>): Promise<void> {
      return this.refresh()
    },

    onReachBottom(this: ListingInstance<S>): Promise<void> | void {
      if (!canLoadMore(this.state)) return
      this.state.pageNum++
      return this.getList()
    },

    /** Page 1 of the current kind with every current filter. */
    refresh(this: ListingInstance<S>): Promise<void> {
      this.state.pageNum = 1
      return this.getList()
    },

    /** Requests `pageNum` of the kind with every stored filter. */
    async getList(this: ListingInstance<S>): Promise<void> {
      const s = this.state
      const codes = kindCodes(s.navTitle, s)
      const request = pageRequest(s.pageNum, codes, s, variant.mapSearchArea?.(s))
      const publicData = this.app.store.read('publicData')
      const outcome = codes
        ? await fetchPage(this.app, s, request, (r: HouseRecord) => prepareHouse(r, publicData, 'full'))
        : await fetchPage(this.app, s, request, (r: EstateRecord) => prepareEstate(r))
      if (outcome === 'shown' && codes) setPriceStyle(s, codes.typeCode === 'rent' ? 'zufang' : 'ershou')
    },

    /** A choice in the filter bar, by the position of the filter and of its option. */
    selectFilter(this: ListingInstance<S>, itemIndex: number, optionIndex: number): Promise<void> | void {
      const s = this.state
      if (!chooseFilter(s, s.navTitle === '新房', itemIndex, optionIndex, s.navTitle === '租房')) return
      return this.refresh()
    },

    /** The use-type drop-down of 商铺写字楼. */
    selectUseType(this: ListingInstance<S>, title: string): Promise<void> | void {
      if (!chooseShopUseType(this.state, title)) return
      return this.refresh()
    },

    /** The deal drop-down of 商铺写字楼. */
    selectDeal(this: ListingInstance<S>, title: string): Promise<void> | void {
      const deal = chooseShopDeal(this.state, title)
      if (!deal) return
      setPriceStyle(this.state, deal.typeCode === 'rent' ? 'zufang' : 'ershou')
      return this.refresh()
    },

    /** The keyword box's confirm; an empty text clears the keyword. */
    search(this: ListingInstance<S>, text: string): Promise<void> {
      this.state.searchKey = typeof text === 'string' ? text : ''
      return this.refresh()
    },

    /** The empty list's way out; the kind, its sub-choices and any map search area stay. */
    resetFilters(this: ListingInstance<S>): Promise<void> {
      resetFilters(this.state)
      return this.getList()
    },

    selectHousing(this: ListingInstance<S>, record: RowIds): void {
      const { navTitle } = this.state
      this.app.nav.push(DETAILS_PAGE, { id: variant.detailsId(navTitle, record ?? {}), housType: navTitle })
    },

    goVr(this: ListingInstance<S>, vrUrl: string): void {
      openVr(this.app, vrUrl)
    },
  }
}

/** The view's side of a listing screen: what it draws and the actions it calls. */
export interface ListingScreen {
  state: ListingState
  refresh(): Promise<void>
  selectFilter(itemIndex: number, optionIndex: number): Promise<void> | void
  selectUseType(title: string): Promise<void> | void
  selectDeal(title: string): Promise<void> | void
  search(text: string): Promise<void>
  resetFilters(): Promise<void>
  selectHousing(record: RowIds): void
  goVr(vrUrl: string): void
}
