// The valuation result: the estimated value and the comparable homes the price check stored.
import { defineScreen } from '@/shell/screen'
import { prepareHouse, type PicturedHouse, type PreparedHouse, type RowRecord } from '@/common/house/records'
import { DETAILS_PAGE, idText } from '@/common/listing/links'

/** A comparable home as its row draws it: no chips, no badges. */
type ValuedRow = Omit<PreparedHouse<PicturedHouse>, 'tags' | 'houseFeatureObj'> & {
  tags: []
  houseFeatureObj: undefined
}

export const VALUATION_PAGE = 'pageTwo/checkPrices/index'

export default defineScreen({
  state: () => ({
    likeList: [] as ValuedRow[],
    price: 0,
    /** Opened without a valuation handed over (a link, a restart): no value to show, only a new valuation. */
    missing: false,
  }),

  onLoad(): void {
    const { store } = this.app
    const list = store.read('evaluateList')
    const stored = store.read('averagePrize')
    const price = Number(stored)
    const publicData = store.read('publicData')
    // Dictionary codes become their titles as on every list; these rows carry no chips or badges.
    this.state.likeList = (Array.isArray(list) ? list : [])
      .filter((r) => !!r && typeof r === 'object')
      .map((r) => ({ ...prepareHouse(r, publicData, 'full'), tags: [], houseFeatureObj: undefined }))
    this.state.price = Number.isFinite(price) ? price : 0
    this.state.missing = !Array.isArray(list) || stored === '' || stored === null || !Number.isFinite(price)
  },

  revalue(): void {
    this.app.nav.redirect(VALUATION_PAGE)
  },

  selectHousing(record: RowRecord): void {
    this.app.nav.push(DETAILS_PAGE, { id: idText(record?.houseId), housType: '二手房' })
  },
})
