// The buy demand: a would-be buyer's budget, kind of home, plate and area, for the brokerage to call back.
import type { DemandForm } from '@contract/demands'
import { defineScreen } from '@/shell/screen'
import { HOME_PAGE } from '@/common/account'
import { areaProblem, BUY_URL, firstMissing, sendOnce, wanProblem, wanToYuan } from '@/common/demand'

/**
 * TAG goes to sendOnce together with this screen. KINDS is indexed by typeIndex, so its order must
 * agree with the test for 1 in buyBody.
 */
const TAG = 'pageTwo/byHous/index'
export const KINDS = ['二手房', '新房'] as const

type Form = {
  name: string
  phone: string
  priceLower: string
  priceUpper: string
  typeIndex: number
  plateName: string
  acreageLower: string
  acreageUpper: string
  remark: string
}

/**
 * Gives an optional toast the same flag-and-text shape as the literal rows in buyCheck: undefined
 * becomes [false, ''], a text becomes [true, text].
 */
const problem = (toast: string | undefined): [boolean, string] => [toast !== undefined, toast ?? '']

/**
 * Row order sets which toast comes first. For budget and area the emptiness row stands ahead of
 * the format rows, and the lower bound is checked before the upper.
 */
export function buyCheck(s: Form): string | undefined {
  return firstMissing([
    [!s.name, '请输入姓名'],
    [!s.phone, '请输入电话'],
    [!s.priceLower || !s.priceUpper, '请输入预算'],
    ...[s.priceLower, s.priceUpper].map((typed) => problem(wanProblem(typed, '预算'))),
    [!s.acreageLower || !s.acreageUpper, '请输入面积'],
    ...[s.acreageLower, s.acreageUpper].map((typed) => problem(areaProblem(typed))),
  ])
}

/**
 * Prices are typed in 万 and converted with wanToYuan, while areas go out as typed. A typeIndex of
 * 1 (新房) gives 'newd', and everything else gives 'used'.
 */
export function buyBody(s: Form): DemandForm {
  return {
    priceUpper: wanToYuan(s.priceUpper),
    priceLower: wanToYuan(s.priceLower),
    bizCode: s.typeIndex === 1 ? 'newd' : 'used',
    plateName: s.plateName,
    acreageUpper: s.acreageUpper,
    acreageLower: s.acreageLower,
    remark: s.remark,
    typeCode: 'buy',
    name: s.name,
    phone1: s.phone,
  }
}

export default defineScreen({
  state: () => ({
    name: '',
    phone: '',
    priceLower: '',
    priceUpper: '',
    typeIndex: 0,
    plateName: '',
    acreageLower: '',
    acreageUpper: '',
    remark: '',
    showOk: false,
    submitting: false,
  }),

  // For an array, "in" tests the index: 0 and 1 are taken, while 2 or -1 leaves the earlier choice
  // standing.
  chooseType(index: number) {
    if (index in KINDS) this.state.typeIndex = index
  },

  // A problem ends in a toast before anything is sent. The body is built inside the callback, and
  // showOk turns true only when sendOnce resolves to a truthy value.
  async submit(): Promise<void> {
    const missing = buyCheck(this.state)
    if (missing) return this.app.ui.toast(missing)
    if (await sendOnce(this, TAG, () => this.app.api.post(BUY_URL, buyBody(this.state)))) this.state.showOk = true
  },

  done() {
    this.state.showOk = false
    this.app.nav.switchTab(HOME_PAGE)
  },
})
