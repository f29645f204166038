// My entrusts: the homes the owner registered, newest first, each with the agent who took it on and, once that
// agent has put it on the market, the listing.
import { defineScreen } from '@/shell/screen'
import { phoneSheet } from '@/common/phoneSheet'
import { applyPage, wantsNextPage } from '@/common/paging'
import { isRecord, loggedOut, LOGIN_PAGE, refusalText } from '@/common/account'
import { DETAILS_PAGE, idText } from '@/common/listing/links'

const TAG = 'pageTwo/owner/myEntrust'
export const ENTRUSTS_URL = '/api/user/demand/my_house_entrust_page'
export const EMP_URL = '/api/open/base/open_apis/get_emp_open'
const PAGE_SIZE = 10
const CHAT_PAGE = 'pages/information/dialogue'

export interface Agent {
  avatar?: string
  empName?: string
  deptName?: string
  mobile?: string
}

export interface Entrust {
  typeCode?: string
  plateName?: string
  businessDistrictName?: string
  businessName?: string
  estateName?: string
  houseAcreage?: number | string
  totalPrice?: number | string
  resCreatorId?: number | string
  offMarketTime?: string
  /** the listing the agent put it on the market as */
  houseId?: number | string
  buildingsNo?: string
  unitNo?: string
  houseNo?: string
  createTime?: string
  empData?: Agent
  [field: string]: unknown
}

export default defineScreen({
  state: () => ({
    HousingList: [] as Entrust[],
    pageNum: 1,
    more: 'more' as string,
    phone: '',
    showPhone: false,
    /** The first page did not come: the view offers a retry in place of the empty state. */
    failed: false,
    /** The last answer asked for a log-in: the view offers it in place of the list. */
    needLogin: false,
  }),

  onLoad(): Promise<void> {
    return this.getList()
  },

  // Back from the login screen the list is asked for again.
  onShow(): Promise<void> | void {
    const user = this.app.store.read('user')
    if (this.state.needLogin && user && user.token) return this.retry()
  },

  onPullDownRefresh(): Promise<void> {
    this.state.pageNum = 1
    return this.getList()
  },

  onReachBottom(): Promise<void> | void {
    const s = this.state
    if (!wantsNextPage(s.more, s.HousingList.length)) return
    s.pageNum++
    return this.getList()
  },

  retry(): Promise<void> {
    this.state.pageNum = 1
    return this.getList()
  },

  async getList(): Promise<void> {
    const s = this.state
    const page = s.pageNum
    s.more = 'loading'
    const res = await this.app.api.get(ENTRUSTS_URL, { current: page, size: PAGE_SIZE })
    this.app.nav.stopPullDownRefresh()
    const data: unknown = res?.data
    if (res?.code === 'SUCC' && isRecord(data) && Array.isArray(data.records)) {
      s.failed = false
      s.needLogin = false
      const records = data.records.filter(isRecord) as Entrust[]
      applyPage(s, 'HousingList', page, { records, total: Number(data.total) || 0 }, (r: Entrust) => ({
        ...r,
        businessName: r.businessDistrictName,
      }))
      for (const r of records) if (r.resCreatorId) void this.getAgent(r.resCreatorId)
      return
    }
    // The list stays; the counter goes back to the pages it holds, so the next reach-bottom asks again.
    s.more = 'more'
    if (page > 1) s.pageNum = page - 1
    else if (!s.HousingList.length) s.failed = true
    if (!res) return console.error(`[${TAG}] 请求失败: no answer`)
    // Opened without a log-in, the screen offers one rather than pushing it over whatever the user came from.
    s.needLogin = loggedOut(res)
    if (!s.needLogin) this.app.ui.toast(refusalText(res))
  },

  goLogin() {
    this.app.nav.push(LOGIN_PAGE)
  },

  async getAgent(empId: number | string): Promise<void> {
    const res = await this.app.api.get(EMP_URL, { empId })
    if (res?.code !== 'SUCC' || !isRecord(res.data)) return
    const agent = res.data as Agent
    for (const r of this.state.HousingList) if (String(r.resCreatorId) === String(empId)) r.empData = agent
  },

  /** The details of the listing the entrust came onto the market as. */
  openListing(r: Entrust) {
    const id = idText(r.houseId)
    if (id) this.app.nav.push(DETAILS_PAGE, { id, housType: r.typeCode === 'rent' ? '租房' : '二手房' })
  },

  goChat(empId: unknown) {
    if (empId) this.app.nav.push(CHAT_PAGE, { empId: String(empId) })
  },

  ...phoneSheet('showPhone', { closeOnDial: true }),

  openPhone(agent: Agent) {
    this.offerPhone(agent.mobile)
  },
})

/** The registration time in the phone's own time zone, to the minute; an unreadable time shows nothing. */
export function registeredAt(time: unknown): string {
  const d = typeof time === 'string' ? new Date(time) : undefined
  if (!d || Number.isNaN(d.getTime())) return ''
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/** Where a registration stands: off the market, listed, taken on by an agent, or waiting for one. */
export function entrustState(r: Entrust): '已下架' | '已上架' | '已受理' | '待受理' {
  if (r.offMarketTime) return '已下架'
  if (idText(r.houseId)) return '已上架'
  return r.resCreatorId ? '已受理' : '待受理'
}

/** The building, unit and room that were registered, e.g. "3栋2单元1201室"; empty when none came. */
export function roomText(r: Entrust): string {
  const part = (v: unknown, unit: string) => (typeof v === 'string' && v.trim() ? `${v.trim()}${unit}` : '')
  return part(r.buildingsNo, '栋') + part(r.unitNo, '单元') + part(r.houseNo, '室')
}
