// Viewing invitations: the viewings agents proposed to the user, newest first, each to accept or refuse.
import { defineScreen } from '@/shell/screen'
import { applyPage, isComplete } from '@/common/paging'
import { isRecord, loggedOut, LOGIN_PAGE, refusalText } from '@/common/account'
import type { AgentRecord } from '@/common/store'
import {
  ANSWER_URL,
  CHAT_PAGE,
  INVITATIONS_URL,
  PAGE_SIZE,
  prepareBooking,
  type Booking,
} from '../reservation/bookings'

const TAG = 'pageTwo/invite/index'

export default defineScreen({
  state: () => ({
    inviteList: [] as Booking[],
    current: 1,
    more: 'more' as string,
    phone: '',
    showPhone: false,
    /** The first page did not come: the view offers a retry in place of the empty state. */
    failed: false,
    /** The last answer asked for a log-in: the view offers it in place of the list. */
    needLogin: false,
    /** the invitation whose answer is on its way */
    answering: 0,
  }),

  onLoad(): Promise<void> {
    return this.getList(1)
  },

  // Back from the login screen, or from a chat after a change, the list is asked for again.
  onShow(): Promise<void> | void {
    const user = this.app.store.read('user')
    if (this.state.needLogin && user && user.token) return this.retry()
  },

  onPullDownRefresh(): Promise<void> {
    return this.retry()
  },

  retry(): Promise<void> {
    this.state.current = 1
    return this.getList(1)
  },

  onReachBottom(): Promise<void> | void {
    const s = this.state
    if (isComplete(s.more) || s.more === 'loading' || !s.inviteList.length) return
    s.current++
    return this.getList(s.current)
  },

  async getList(page: number): Promise<void> {
    const s = this.state
    s.more = 'loading'
    const res = await this.app.api.get(INVITATIONS_URL, { current: page, size: PAGE_SIZE })
    this.app.nav.stopPullDownRefresh()
    const data: unknown = res?.data
    if (res?.code === 'SUCC' && isRecord(data) && Array.isArray(data.records)) {
      s.failed = false
      s.needLogin = false
      const publicData = this.app.store.read('publicData')
      const records = data.records.filter(isRecord).map((r) => prepareBooking(r, publicData))
      applyPage(s, 'inviteList', page, { records, total: Number(data.total) || 0 })
      return
    }
    s.more = 'more'
    if (page > 1) s.current = page - 1
    else if (!s.inviteList.length) s.failed = true
    if (!res) return console.error(`[${TAG}] 请求失败: no answer`)
    s.needLogin = loggedOut(res)
    if (!s.needLogin) this.app.ui.toast(refusalText(res))
  },

  /** Accepts or refuses an invitation; the card shows its new state. */
  async answer(invitation: Booking, accept: boolean): Promise<void> {
    if (this.state.answering) return
    // Held from the first tap, so that a second one while the question is open sends nothing.
    this.state.answering = invitation.id
    if (!accept && !(await this.app.ui.modal({ title: '提示', content: '确定拒绝这次看房邀约吗？' }))) {
      this.state.answering = 0
      return
    }
    const res = await this.app.api.post(ANSWER_URL, { id: invitation.id, accept })
    this.state.answering = 0
    if (res?.code === 'SUCC' && isRecord(res.data)) {
      const fresh = prepareBooking(res.data, this.app.store.read('publicData'))
      const i = this.state.inviteList.findIndex((b) => b.id === invitation.id)
      if (i >= 0) this.state.inviteList[i] = fresh
      return this.app.ui.success(accept ? '已同意邀约' : '已拒绝邀约')
    }
    if (!res) return this.app.ui.toast('网络不给力，请稍后重试')
    this.app.ui.toast(refusalText(res))
    if (loggedOut(res)) this.app.nav.push(LOGIN_PAGE)
  },

  goLogin() {
    this.app.nav.push(LOGIN_PAGE)
  },

  goChat(agent: Partial<AgentRecord> | undefined) {
    if (agent?.empId) this.app.nav.push(CHAT_PAGE, { empId: String(agent.empId) })
  },

  openPhone(agent: Partial<AgentRecord> | undefined) {
    if (!agent?.mobile) return
    this.state.phone = agent.mobile
    this.state.showPhone = true
  },

  closePhone() {
    this.state.showPhone = false
  },

  dial() {
    this.state.showPhone = false
    if (this.state.phone) this.app.device.call(this.state.phone)
  },
})
