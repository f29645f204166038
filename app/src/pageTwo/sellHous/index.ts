// The entrust form: an owner registers a home for sale (price in 万) or to rent out (price in 元 a month).
import { defineScreen } from '@/shell/screen'
import { HOME_PAGE } from '@/common/account'
import { firstMissing, sendOnce, SELL_RENT_URL, wanToYuan } from '@/common/demand'

const TAG = 'pageTwo/sellHous/index'
export const SEARCH_PAGE = 'pageTwo/sellHous/searchIndex'

/**
 * The index signature lets a whole search record travel back with its extra fields. The known
 * fields are optional because the record comes from an API answer, so readers have to allow for
 * gaps.
 */
export interface EstatePick {
  plateId?: number | string
  businessDistrictId?: number | string
  estateId?: number | string
  plateName?: string
  businessName?: string
  estateName?: string
  [field: string]: unknown
}

type Form = {
  name: string
  phone: string
  searchKey: string
  buildingsNo: string
  unitNo: string
  houseNo: string
  houseAcreage: string
  totalPrice: string
  type: string
  sellHouseItemList: EstatePick
}

/**
 * The order of the pairs is the order in which the user is prompted, and the first failing one
 * decides the toast. Only emptiness is tested: a price such as abc passes here and is sent as
 * typed.
 */
export function entrustCheck(s: Form): string | undefined {
  return firstMissing([
    [!s.name, '请输入姓名'],
    [!s.phone, '请输入电话'],
    [!s.searchKey, '请选择楼盘'],
    [!s.buildingsNo, '请输入栋幢'],
    [!s.unitNo, '请输入单元'],
    [!s.houseNo, '请输入房号'],
    [!s.houseAcreage, '请输入面积'],
    [!s.totalPrice, '请输入期望价格'],
  ])
}

/**
 * For a sale, 85.3 in 万 is sent as 853000, while a rent goes out exactly as typed. The tests
 * compare the keys in order, so moving a line here breaks them.
 */
export function entrustBody(s: Form): Record<string, unknown> {
  const rent = s.type === 'rent'
  const e = s.sellHouseItemList
  return {
    plateId: e.plateId,
    businessDistrictId: e.businessDistrictId,
    estateId: e.estateId,
    houseAcreage: s.houseAcreage,
    totalPrice: rent ? s.totalPrice : wanToYuan(s.totalPrice),
    buildingsNo: s.buildingsNo,
    unitNo: s.unitNo,
    houseNo: s.houseNo,
    bizCode: 'used',
    typeCode: rent ? 'rent' : 'buy',
    useType: 1,
    name: s.name,
    phone1: s.phone,
  }
}

export default defineScreen({
  state: () => ({
    name: '',
    phone: '',
    searchKey: '',
    buildingsNo: '',
    unitNo: '',
    houseNo: '',
    houseAcreage: '',
    totalPrice: '',
    type: '',
    sellHouseItemList: {} as EstatePick,
    showOk: false,
    submitting: false,
  }),

  onLoad(query) {
    // Only the exact value rent selects renting out; a missing or different type is treated as a
    // sale by entrustBody.
    this.state.type = query.type ?? ''
    if (query.name) this.app.nav.setTitle(query.name)
  },

  chooseEstate() {
    // The event name must equal the one the search screen emits in pick, otherwise the choice
    // never arrives. The arrow function keeps this bound to the form.
    this.app.nav.push(SEARCH_PAGE, {}, { events: { handleClickEstate: (e: EstatePick) => this.pickEstate(e) } })
  },

  pickEstate(estate: EstatePick) {
    if (!estate || typeof estate !== 'object') return
    this.state.sellHouseItemList = estate
    // entrustCheck looks at searchKey, not at the estate object, to decide whether an estate was
    // chosen, so the text is filled in only for an estate that has an id.
    if (estate.estateId)
      this.state.searchKey = `${estate.plateName ?? ''}${estate.businessName ?? ''}${estate.estateName ?? ''}`
    this.app.nav.back()
  },

  async submit(): Promise<void> {
    const s = this.state
    const missing = entrustCheck(s)
    if (missing) return this.app.ui.toast(missing)
    // The success panel appears only on a truthy result. A refused request leaves showOk false and
    // the typed fields as they were, so the user can correct them and submit again.
    if (await sendOnce(this, TAG, () => this.app.api.post(SELL_RENT_URL, entrustBody(s)))) s.showOk = true
  },

  done() {
    this.state.showOk = false
    this.app.nav.switchTab(HOME_PAGE)
  },
})
