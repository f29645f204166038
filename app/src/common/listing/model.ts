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
import { isRecord, loggedOut, LOGIN_PAGE, refusalText } from '@/common/account'
import { NO_ANSWER } from '@/common/answer'
import { isSavedKind, savedName, savedQuery, SAVED_CREATE_URL } from './saved'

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
  /** 订阅: the naming dialog is open, with the name typed */
  subscribeShow: boolean
  subscribeName: string
  /** the saved search is on its way */
  subscribing: boolean
  /** 订阅 was tapped by a visitor: the dialog opens once back from the log-in */
  subscribeAfterLogin: boolean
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
    subscribeShow: false,
    subscribeName: '',
    subscribing: false,
    subscribeAfterLogin: false,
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
  subscribe(): void
}

/** The handlers and actions of a listing screen, for its `defineScreen`. */
export function listingActions<S extends ListingState>(variant: ListingVariant<S>) {
  /** The request of the list as it stands: `pageNum` of the kind with every stored filter. */
  const requestOf = (s: S) => pageRequest(s.pageNum, kindCodes(s.navTitle, s), s, variant.mapSearchArea?.(s))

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
      const request = requestOf(s)
      const codes = request.codes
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

    /** 订阅: the list's kind, filters and keyword as a saved search, named first; a visitor logs in first. */
    subscribe(this: ListingInstance<S>): void {
      const s = this.state
      if (!isSavedKind(s.navTitle)) return
      const user = this.app.store.read('user')
      if (!user || !user.token) {
        s.subscribeAfterLogin = true
        this.app.nav.push(LOGIN_PAGE)
        return
      }
      s.subscribeName = savedName(s)
      s.subscribeShow = true
    },

    /** Back on the list after the log-in 订阅 asked for: the dialog opens as if tapped again. */
    resumeSubscribe(this: ListingInstance<S>): void {
      if (!this.state.subscribeAfterLogin) return
      this.state.subscribeAfterLogin = false
      const user = this.app.store.read('user')
      if (user && user.token) this.subscribe()
    },

    closeSubscribe(this: ListingInstance<S>): void {
      this.state.subscribeShow = false
    },

    /** Keeps the saved search under the name typed (blank: the one offered); one at a time. */
    async confirmSubscribe(this: ListingInstance<S>): Promise<void> {
      const s = this.state
      if (s.subscribing) return
      s.subscribing = true
      const name = s.subscribeName.trim() || savedName(s)
      const res = await this.app.api.post(SAVED_CREATE_URL, {
        kind: s.navTitle,
        query: savedQuery(requestOf(s)),
        name,
      })
      s.subscribing = false
      if (res?.code === 'SUCC' && isRecord(res.data)) {
        s.subscribeShow = false
        this.app.ui.success(typeof res.msg === 'string' && res.msg ? res.msg : '订阅成功')
        return
      }
      if (!res) return this.app.ui.toast(NO_ANSWER)
      if (loggedOut(res)) {
        s.subscribeShow = false
        s.subscribeAfterLogin = true
        this.app.nav.push(LOGIN_PAGE)
        return
      }
      this.app.ui.toast(refusalText(res))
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
  subscribe(): void
  closeSubscribe(): void
  confirmSubscribe(): Promise<void>
}
