// My agents: those who have served the user and those the user follows, each with a chat and a call.
import { defineScreen } from '@/shell/screen'
import { applyPage, NO_MORE_AGENTS, wantsNextPage } from '@/common/paging'
import { phoneSheet } from '@/common/phoneSheet'
import { newest } from '@/pageTwo/history/kinds'
import type { AgentRecord } from '@contract/brokers'
import { NETWORK_FAILURE } from '@/common/http'

export const SERVED_API = '/api/user/user_agenter/serviced_my_agenter'
export const LIKED_API = '/api/user/user_agenter/my_liked_agenter'
export const CHAT_PAGE = 'pages/information/dialogue'
export const LOGIN_PAGE = 'pages/login/index'
const TABS = { 服务我的经纪人: SERVED_API, 我关注的经纪人: LIKED_API } as const
type Tab = keyof typeof TABS
const PAGE_SIZE = 10

export type Agent = Partial<AgentRecord>

const filled = (v: unknown): v is string | number => (typeof v === 'string' && v.trim() !== '') || typeof v === 'number'

export default defineScreen({
  state: () => ({
    navList: Object.keys(TABS) as Tab[],
    navTitle: '服务我的经纪人' as Tab,
    serveMeList: [] as Agent[],
    current: 1,
    /** Load-more state: the list stops asking once it holds `total` agents. */
    more: 'more' as string,
    phone: '',
    phoneShow: false,
    /** The last answer asked for a log-in: the view offers it in place of the empty list. */
    needLogin: false,
    /** The token that answer refused ('' for none). */
    refusedToken: '',
    /** The server's message when page 1 did not come. */
    failure: '',
  }),

  onLoad(): Promise<void> {
    return this.getList()
  },

  // Back from the login screen with a new token: the list that was refused is asked for again. The refused token
  // is not tried again, or every return from the login screen would open it anew.
  onShow(): Promise<void> | void {
    const token = this.token()
    if (this.state.needLogin && token && token !== this.state.refusedToken) return this.refresh()
  },

  token(): string {
    const user = this.app.store.read('user')
    return user && typeof user.token === 'string' ? user.token : ''
  },

  onPullDownRefresh(): Promise<void> {
    return this.refresh()
  },

  refresh(): Promise<void> {
    this.state.current = 1
    return this.getList()
  },

  onReachBottom(): Promise<void> | void {
    const s = this.state
    if (s.needLogin || !wantsNextPage(s.more, s.serveMeList.length)) return
    s.current++
    return this.getList()
  },

  selectNav(title: string): Promise<void> | void {
    if (!(title in TABS)) return
    const s = this.state
    s.navTitle = title as Tab
    // The other tab's agents would stand under this title until the answer comes.
    s.serveMeList = []
    s.current = 1
    return this.getList()
  },

  async getList(): Promise<void> {
    const s = this.state
    const page = s.current
    const isNewest = newest(s)
    s.more = 'loading'
    const res = await this.app.api.get(TABS[s.navTitle], { current: page, size: PAGE_SIZE })
    if (!isNewest()) return
    this.app.nav.stopPullDownRefresh()
    const data = res?.data as { records?: unknown } | null | undefined
    if (res?.code === 'SUCC' && Array.isArray(data?.records)) {
      s.needLogin = false
      s.failure = ''
      applyPage(s, 'serveMeList', page, res.data as never, (r: Agent) => r, NO_MORE_AGENTS)
      return
    }
    // The list stays; the counter goes back to the pages it holds, so the next reach-bottom asks again.
    s.more = 'more'
    if (page > 1) s.current = page - 1
    const msg = res?.code !== 'SUCC' && typeof res?.msg === 'string' && res.msg.trim() ? res.msg : NETWORK_FAILURE
    if (page === 1) s.failure = msg
    if (res?.code === 'NO_LOGIN' || res?.code === 'NO_TOKEN') {
      s.needLogin = true
      s.refusedToken = this.token()
      this.app.nav.push(LOGIN_PAGE)
      return
    }
    if (page > 1 || s.serveMeList.length) this.app.ui.toast(msg)
  },

  goChat(agent: Agent): void {
    if (filled(agent?.empId)) this.app.nav.push(CHAT_PAGE, { empId: String(agent.empId) })
  },

  ...phoneSheet('phoneShow'),

  openPhone(agent: Agent): void {
    if (!this.offerPhone(agent?.mobile)) this.app.ui.toast('该经纪人暂无联系电话')
  },

  /** The sheet's number was tapped. */
  call(): void {
    this.dial()
  },

  goLogin(): void {
    this.app.nav.push(LOGIN_PAGE)
  },
})
