// Real-name authentication: the server starts a check and answers a verification page, watched until it says done.
import type { IndivCheck, IndivState } from '@contract/accounts'
import { defineScreen } from '@/shell/screen'
import { MINE_PAGE, isRecord, refusalText } from '@/common/account'

export const USER_INDIV = '/api/open/user/user_info/user_indiv'
export const REFRESH_STATUS = '/api/open/user/user_info/refresh_user_indiv_status'
export const WATCH_MS = 1000

/** Whether the query of a page address (the part after its first "?") holds status=true. */
export function reportsSuccess(address: string | null | undefined): boolean {
  if (!address || !address.includes('?')) return false
  const query = address.slice(address.indexOf('?') + 1).split('#')[0]
  return query.split('&').some((pair) => {
    const [key, value = ''] = pair.split('=')
    try {
      return key === 'status' && decodeURIComponent(value) === 'true'
    } catch {
      return false
    }
  })
}

export default defineScreen({
  state: () => ({ name: '', userID: '', url: '', show: false, submitting: false }),

  onUnload() {
    this.stopWatch()
  },

  async submit(): Promise<void> {
    const s = this.state
    s.submitting = true
    const res = await this.app.api.post<IndivCheck>(USER_INDIV, { name: s.name, personalCertNo: s.userID })
    s.submitting = false
    if (!res) return
    if (res.code !== 'SUCC' || !isRecord(res.data) || typeof res.data.url !== 'string')
      return this.app.ui.toast(refusalText(res))
    this.app.ui.toast('认证成功')
    s.url = res.data.url
    s.show = true
  },

  watcher: 0,

  /** Reads the verification page's address once a second; `read` answers it, or nothing while it cannot. */
  watch(read: () => string | null | undefined) {
    this.stopWatch()
    this.watcher = this.app.timers.setInterval(() => {
      if (!this.state.show || !reportsSuccess(read())) return
      this.stopWatch()
      this.state.show = false
      void this.app.api.get<IndivState>(REFRESH_STATUS)
      this.app.nav.switchTab(MINE_PAGE)
    }, WATCH_MS)
  },

  stopWatch() {
    if (this.watcher) this.app.timers.clearInterval(this.watcher)
    this.watcher = 0
  },
})
