// The valuation result: the estimated value and the comparable homes the price check stored.
import { defineScreen } from '@/shell/screen'
import { prepareHouse } from '@/common/house/records'
import { DETAILS_PAGE, idText } from '@/common/listing/links'

type Row = Record<string, unknown>

export default defineScreen({
  state: () => ({
    likeList: [] as Row[],
    price: 0,
  }),

  onLoad(): void {
    const { store } = this.app
    const list = store.read('evaluateList')
    const price = Number(store.read('averagePrize'))
    const publicData = store.read('publicData')
    // Dictionary codes become their titles as on every list; these rows carry no chips or badges.
    this.state.likeList = (Array.isArray(list) ? list : [])
      .filter((r) => !!r && typeof r === 'object')
      .map((r) => ({ ...prepareHouse(r, publicData, 'full'), tags: [], houseFeatureObj: undefined }))
    this.state.price = Number.isFinite(price) ? price : 0
  },

  selectHousing(record: Row): void {
    this.app.nav.push(DETAILS_PAGE, { id: idText(record?.houseId), housType: '二手房' })
  },
})
