// The listing screen: one house kind, page by page, under a keyword box and a bar of drop-down filters.
import { defineScreen, type Query } from '@/shell/screen'
import { detailsId, houseKind, shopDeal, type PriceStyle } from '@/common/house/kinds'
import { dictionaryLists } from '@/common/listing/filters'
import { listingActions, listingState, type ListingState } from '@/common/listing/model'
import { RENT_PRICES } from '@/common/listing/ranges'
import { chooseShopDeal, chooseShopUseType } from '@/common/listing/shop'
import { restoreFilters } from '@/common/listing/saved'

interface ListingScreenState extends ListingState {
  housType: PriceStyle
  showAverage: boolean
  listIndex: number
  listIndexTwo: number
  businessDistrictId: string
  estateId: string
}

export default defineScreen({
  state: (): ListingScreenState => ({
    ...listingState(''),
    housType: 'ershou',
    showAverage: false,
    listIndex: 0,
    listIndexTwo: 0,
    businessDistrictId: '',
    estateId: '',
  }),

  ...listingActions<ListingScreenState>({
    priceField: 'housType',
    // Opened from the map search, the list keeps its district and estate through every later request.
    mapSearchArea: (s) => s,
    detailsId,
  }),

  onLoad(query: Query): Promise<void> {
    const name = query.name ?? ''
    // A kind this screen does not know lists second-hand homes rather than nothing.
    const kind = houseKind(name) ? name : '二手房'
    this.state.navTitle = kind
    this.state.searchKey = query.searchValue ?? ''
    if (name) this.app.nav.setTitle(name)
    Object.assign(this.state, dictionaryLists(this.app.store))

    // One estate's houses, from its map bubble; estates themselves are not listed by estate.
    if (query.estateId && kind !== '新房') {
      this.state.plateId = query.plateId ?? ''
      this.state.businessDistrictId = query.businessDistrictId ?? ''
      this.state.estateId = query.estateId
    }
    if (kind === '二手房') {
      this.state.housType = 'ershou'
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
          this.state.listIndexTwo = this.state.twoDrop.indexOf(deal.title)
          this.state.housType = deal.priceStyle
        }
      }
    }
    // A saved search, opened from 我的订阅: its filters, shown in the filter bar.
    if (query.saved) {
      restoreFilters(this.state, query, kind === '新房')
      if (kind !== '新房' && query.businessDistrictId) this.state.businessDistrictId = query.businessDistrictId
    }
    return this.refresh()
  },

  // Back from the log-in that 订阅 asked for.
  onShow(): void {
    this.resumeSubscribe()
  },
})
