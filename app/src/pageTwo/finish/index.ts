// The decoration page: the company's decoration offer and a request for a free measuring of the home.
import { defineScreen } from '@/shell/screen'
import type { DistrictEntry } from '@/common/store'
import { BUY_URL, sendOnce } from '@/common/demand'

const TAG = 'pageTwo/finish/index'
export const PICTURE = '/0000Base/image-applets/zhuangxiu.png'

export function decorationBody(s: {
  plateList: DistrictEntry[]
  plateIndex: number
  acreageLower: string
  name: string
  phone1: string
}) {
  const plate = s.plateList[s.plateIndex]
  return {
    plateId: plate?.id ?? plate?.plateBusinessDistrictId ?? '',
    bizCode: 'newd',
    typeCode: 'user_decoration',
    acreageLower: s.acreageLower,
    name: s.name,
    phone1: s.phone1,
  }
}

export default defineScreen({
  state: () => ({
    plateList: [] as DistrictEntry[],
    plateIndex: 0,
    acreageLower: '',
    name: '',
    phone1: '',
    show: false,
    submitting: false,
    /** The form was sent to log in first: it opens again, as it was, on the return. */
    resume: false,
  }),

  onLoad() {
    const list = this.app.store.read('businessList')
    this.state.plateList = Array.isArray(list) ? list.filter((p) => p && typeof p.name === 'string') : []
  },

  onShow() {
    if (!this.state.resume) return
    this.state.resume = false
    this.state.show = true
  },

  goBack() {
    this.app.nav.back()
  },

  open() {
    this.state.show = true
  },

  close() {
    // Covered by the login screen: what was typed waits for the return.
    if (this.state.resume) this.state.show = false
    else Object.assign(this.state, { acreageLower: '', name: '', phone1: '', show: false })
  },

  choosePlate(index: number) {
    if (index in this.state.plateList) this.state.plateIndex = index
  },

  async submit(): Promise<void> {
    const sent = await sendOnce(
      this,
      TAG,
      () => this.app.api.post(BUY_URL, decorationBody(this.state)),
      () => (this.state.resume = true),
    )
    if (!sent) return
    this.app.ui.success('提交成功')
    this.state.show = false
  },
})
