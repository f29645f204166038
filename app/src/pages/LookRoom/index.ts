// The find-house tab: the listing screen as a tab, with a strip of the four kinds; reloads at every show.
import { defineScreen } from '@/shell/screen'
import { KIND_TITLES, type PriceStyle } from '@/common/house/kinds'
import { clearFilters, dictionaryLists } from '@/common/listing/filters'
import { idText, opensEstate } from '@/common/listing/links'
import { listingActions, listingState, type ListingState } from '@/common/listing/model'
import { RENT_PRICES, SALE_PRICES } from '@/common/listing/ranges'
import { SHOP_DEFAULT } from '@/common/listing/shop'

interface FindHouseState extends ListingState {
  navList: string[]
  housTypeTwo: PriceStyle
}

export default defineScreen({
  state: (): FindHouseState => ({
    ...listingState('二手房'),
    navList: [...KIND_TITLES],
    housTypeTwo: 'ershou',
  }),

  ...listingActions<FindHouseState>({
    priceField: 'housTypeTwo',
    // A row of the estate list opens as an estate, and so does a new-build record without a house id.
    detailsId: (navTitle, r) => idText(opensEstate(r, navTitle === '新房') ? r.estateId : r.houseId),
  }),

  onLoad(): Promise<void> {
    Object.assign(this.state, dictionaryLists(this.app.store))
    return this.refresh()
  },

  // Every return to the tab reloads page 1 with the filters it was left with; back from the log-in that 订阅 asked
  // for, its dialog opens.
  onShow(): Promise<void> {
    this.resumeSubscribe()
    return this.refresh()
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
    return this.refresh()
  },
})
