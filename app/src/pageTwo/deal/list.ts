// The user's contracts of one type, by contract number.
import { defineScreen } from '@/shell/screen'
import { isRecord, loggedOut, LOGIN_PAGE, refusalText } from '@/common/account'
import { DETAIL_PAGE, type Contract } from './contracts'
import { NETWORK_FAILURE } from '@/common/http'

export const CONTRACTS_URL = '/api/user/contract/get_my_contract'

export default defineScreen({
  state: () => ({
    contractType: '',
    orderList: [] as Contract[],
    loading: true,
    /** the list did not come: the view says so and offers a retry */
    failed: '',
  }),

  onLoad(query): Promise<void> {
    this.state.contractType = query.contractType ?? ''
    return this.getList()
  },

  // Serves the first load and a retry alike, so it clears the last failure before asking.
  // `loading` is reset ahead of the branches, so that each outcome, the early returns included,
  // ends the waiting state.
  async getList(): Promise<void> {
    const s = this.state
    s.loading = true
    s.failed = ''
    const res = await this.app.api.get(CONTRACTS_URL, { contractType: s.contractType })
    s.loading = false
    if (res && loggedOut(res)) return this.app.nav.push(LOGIN_PAGE)
    if (res?.code === 'SUCC') {
      // An answer that is no array becomes an empty list, and entries that are no records are
      // dropped.
      s.orderList = Array.isArray(res.data) ? (res.data.filter(isRecord) as Contract[]) : []
      return
    }
    s.failed = res ? refusalText(res) : NETWORK_FAILURE
  },

  open(contract: Contract) {
    // Must come before the push: the detail screen reads this key when it loads.
    this.app.store.write('tradingDetail', contract)
    this.app.nav.push(DETAIL_PAGE, { contractType: this.state.contractType })
  },
})
