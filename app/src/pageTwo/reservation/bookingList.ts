// The list shared by 我的预约 and 看房邀约: viewings newest first, paged, with the failure and log-in states, the
// agent's chat and phone, and one answer at a time to a card (a cancel, an accept or a refusal).
import type { AppContext } from '@/shell/screen'
import { applyPage, wantsNextPage } from '@/common/paging'
import { isRecord, loggedOut, LOGIN_PAGE, refusalText } from '@/common/account'
import { phoneSheet } from '@/common/phoneSheet'
import type { AgentRecord } from '@contract/brokers'
import { CHAT_PAGE, PAGE_SIZE, prepareBooking, type Booking } from './bookings'

export function bookingListState() {
  return {
    current: 1,
    more: 'more' as string,
    phone: '',
    showPhone: false,
    /** The first page did not come: the view offers a retry in place of the empty state. */
    failed: false,
    /** The last answer asked for a log-in: the view offers it in place of the list. */
    needLogin: false,
    /** the card whose answer is on its way */
    busy: 0,
  }
}

type ListState<K extends string> = ReturnType<typeof bookingListState> & Record<K, Booking[]>

/** A booking list screen as its shared actions see it. */
interface Host<K extends string> {
  state: ListState<K>
  app: AppContext
  getList(page: number): Promise<void>
  retry(): Promise<void>
  offerPhone(mobile: unknown): boolean
}

/** `listKey`: the screen's list field; `url`: its page request; `tag`: its page path, for the log. */
export function bookingListActions<K extends string>(listKey: K, url: string, tag: string) {
  const list = (host: Host<K>) => host.state[listKey] as Booking[]
  return {
    onLoad(this: Host<K>): Promise<void> {
      return this.getList(1)
    },

    // Back from the login screen, or from a chat after a change, the list is asked for again.
    onShow(this: Host<K>): Promise<void> | void {
      const user = this.app.store.read('user')
      if (this.state.needLogin && user && user.token) return this.retry()
    },

    onPullDownRefresh(this: Host<K>): Promise<void> {
      return this.retry()
    },

    retry(this: Host<K>): Promise<void> {
      this.state.current = 1
      return this.getList(1)
    },

    onReachBottom(this: Host<K>): Promise<void> | void {
      const s = this.state
      if (!wantsNextPage(s.more, list(this).length)) return
      s.current++
      return this.getList(s.current)
    },

    async getList(this: Host<K>, page: number): Promise<void> {
      const s = this.state
      s.more = 'loading'
      const res = await this.app.api.get(url, { current: page, size: PAGE_SIZE })
      this.app.nav.stopPullDownRefresh()
      const data: unknown = res?.data
      if (res?.code === 'SUCC' && isRecord(data) && Array.isArray(data.records)) {
        s.failed = false
        s.needLogin = false
        const publicData = this.app.store.read('publicData')
        const records = data.records.filter(isRecord).map((r) => prepareBooking(r, publicData))
        applyPage(s, listKey, page, { records, total: Number(data.total) || 0 })
        return
      }
      s.more = 'more'
      if (page > 1) s.current = page - 1
      else if (!list(this).length) s.failed = true
      if (!res) return console.error(`[${tag}] 请求失败: no answer`)
      s.needLogin = loggedOut(res)
      if (!s.needLogin) this.app.ui.toast(refusalText(res))
    },

    /**
     * Sends one answer about a card, asking `question` first when there is one; the card shows its new state.
     * The card is held from the first tap, so that a second one while the question is open sends nothing.
     */
    async act(
      this: Host<K>,
      booking: Booking,
      request: { url: string; data: Record<string, unknown>; question?: string; done: string },
    ): Promise<void> {
      if (this.state.busy) return
      this.state.busy = booking.id
      if (request.question && !(await this.app.ui.modal({ title: '提示', content: request.question }))) {
        this.state.busy = 0
        return
      }
      const res = await this.app.api.post(request.url, request.data)
      this.state.busy = 0
      if (res?.code === 'SUCC' && isRecord(res.data)) {
        const fresh = prepareBooking(res.data, this.app.store.read('publicData'))
        const i = list(this).findIndex((b) => b.id === booking.id)
        if (i >= 0) list(this)[i] = fresh
        return this.app.ui.success(request.done)
      }
      if (!res) return this.app.ui.toast('网络不给力，请稍后重试')
      this.app.ui.toast(refusalText(res))
      if (loggedOut(res)) this.app.nav.push(LOGIN_PAGE)
    },

    goLogin(this: Host<K>) {
      this.app.nav.push(LOGIN_PAGE)
    },

    goChat(this: Host<K>, agent: Partial<AgentRecord> | undefined) {
      if (agent?.empId) this.app.nav.push(CHAT_PAGE, { empId: String(agent.empId) })
    },

    ...phoneSheet('showPhone', { closeOnDial: true }),

    openPhone(this: Host<K>, agent: Partial<AgentRecord> | undefined) {
      this.offerPhone(agent?.mobile)
    },
  }
}
