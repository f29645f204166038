// One agent's page: the card, the second-hand houses the agent recommends (or the houses someone shared), and
// the bar to follow, chat or call.
import { defineScreen } from '@/shell/screen'
import { recordKind } from '@/common/house/kinds'
import { pictureList } from '@/common/house/pictures'
import { prepareHouse, type HouseRecord, type PreparedHouse, type RowRecord } from '@/common/house/records'
import { isRecord } from '@/common/account'
import { applyPage, NO_MORE_AGENTS, wantsNextPage } from '@/common/paging'
import { phoneSheet } from '@/common/phoneSheet'
import type { AgentRecord } from '@/common/store'
import type { AgentProfile } from '@contract/brokers'
import { DETAILS_PAGE, idText, openVr } from '@/common/listing/links'
import { NETWORK_FAILURE } from '@/common/http'

export const API = {
  emp: '/api/open/base/open_apis/get_emp_open',
  houses: '/api/open/house/find_house_page',
  like: '/api/user/user_agenter/like_agenter',
  house: '/api/open/house/get_house_detail',
  relate: '/api/open/user/user_info/user_relate_emp',
  related: '/api/open/user/user_info/get_user_relate_emp',
} as const
export const CHAT_PAGE = 'pages/information/dialogue'
export const LOGIN_PAGE = 'pages/login/index'
const PAGE_SIZE = 10
const NO_ANSWER = NETWORK_FAILURE

/** A recommended or shared house as its row draws it: by its own kind, its photos split into their addresses. */
type RecommendedRow = Omit<PreparedHouse<HouseRecord>, 'surveyTakePictures'> &
  ReturnType<typeof recordKind> & { surveyTakePictures: string[] }
type Answer = { code?: unknown; msg?: unknown; data?: unknown } | null | undefined

const filled = (v: unknown): v is string | number => (typeof v === 'string' && v.trim() !== '') || typeof v === 'number'
const message = (res: Answer) => (typeof res?.msg === 'string' && res.msg.trim() ? res.msg : NO_ANSWER)
const needsLogin = (res: Answer) => res?.code === 'NO_LOGIN' || res?.code === 'NO_TOKEN'

/** The shared house ids of a `houseId` text (a JSON list); anything else is no list. */
export function sharedIds(text: unknown): string[] {
  if (typeof text !== 'string' || !text.trim()) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter(filled).map(String) : []
  } catch {
    return []
  }
}

export default defineScreen({
  state: () => ({
    empId: '',
    idList: [] as string[],
    empInfoList: {} as Partial<AgentProfile>,
    /** The agent lookup did not come: the card says so and offers a retry. */
    empFailure: '',
    focusStatus: false,
    /** A follow request is on its way; a second tap would undo the first. */
    following: false,
    likeList: [] as RecommendedRow[],
    current: 1,
    more: 'more' as string,
    /** Why the first page did not come; shown in place of the list, with its retry. */
    housesFailure: '',
    phoneShow: false,
    companyName: '',
  }),

  onLoad(query: Record<string, string | undefined>): Promise<void> {
    const s = this.state
    s.empId = filled(query.empId) ? String(query.empId) : ''
    s.idList = sharedIds(query.houseId)
    s.companyName = this.app.globals.companyName
    const agent = this.getEmp()
    if (s.idList.length) return Promise.all([agent, this.getShared(), this.relate()]).then(() => undefined)
    return Promise.all([agent, this.getHouses()]).then(() => undefined)
  },

  async getEmp(): Promise<void> {
    const s = this.state
    if (!s.empId) {
      s.empFailure = '没有找到这位经纪人'
      return
    }
    const res = (await this.app.api.get(API.emp, { empId: s.empId })) as Answer
    if (res?.code === 'SUCC' && isRecord(res.data)) {
      s.empInfoList = res.data as typeof s.empInfoList
      s.empFailure = ''
      if (Number(res.data.userLikeStatus) === 1) s.focusStatus = true
      return
    }
    s.empFailure = message(res)
  },

  /** A recommendation or a shared house, drawn by its own kind: sale, rental, shop or office. */
  prepare(record: HouseRecord): RecommendedRow {
    const house = prepareHouse(record, this.app.store.read('publicData'), 'oneOfThree')
    return { ...house, ...recordKind(record ?? {}), surveyTakePictures: pictureList(record?.surveyTakePictures) }
  },

  async getHouses(): Promise<void> {
    const s = this.state
    const page = s.current
    s.more = 'loading'
    const res = (await this.app.api.get(API.houses, {
      empLikeStatus: true,
      empId: s.empId,
      resStatus: 2,
      current: page,
      size: PAGE_SIZE,
      bizCode: 'used',
    })) as Answer
    const data = res?.data as { records?: unknown } | null | undefined
    if (res?.code === 'SUCC' && Array.isArray(data?.records)) {
      applyPage(s, 'likeList', page, data as never, (r: HouseRecord) => this.prepare(r), NO_MORE_AGENTS)
      s.housesFailure = ''
      return
    }
    // The list stays and the next reach-bottom asks for this page again.
    s.more = 'more'
    const failure = res?.code === 'SUCC' ? NO_ANSWER : message(res)
    if (page > 1) {
      s.current = page - 1
      this.app.ui.toast(failure)
    } else s.housesFailure = failure
  },

  /** Every shared house at once; each is prepared as its answer arrives, so none is shown unprepared. */
  async getShared(): Promise<void> {
    const s = this.state
    s.more = 'loading'
    let missing = 0
    await Promise.all(
      s.idList.map(async (houseId) => {
        const res = (await this.app.api.get(API.house, { houseId })) as Answer
        if (res?.code === 'SUCC' && isRecord(res.data)) s.likeList.push(this.prepare(res.data as HouseRecord))
        else missing++
      }),
    )
    s.more = NO_MORE_AGENTS
    if (missing) this.app.ui.toast(`有 ${missing} 套房源暂时无法查看`)
  },

  async relate(): Promise<void> {
    const res = (await this.app.api.post(API.relate, { empId: this.state.empId })) as Answer
    if (res?.code === 'NO_LOGIN') return this.app.nav.push(LOGIN_PAGE)
    const related = (await this.app.api.get(API.related)) as Answer
    if (related?.code === 'SUCC' && isRecord(related.data) && filled(related.data.empId))
      this.app.store.write('RelatedEmp', related.data as AgentRecord)
  },

  onReachBottom(): Promise<void> | void {
    const s = this.state
    if (s.idList.length) {
      s.more = NO_MORE_AGENTS
      return
    }
    if (!wantsNextPage(s.more)) return
    s.current++
    return this.getHouses()
  },

  async follow(): Promise<void> {
    const s = this.state
    if (s.following || !s.empId) return
    s.following = true
    try {
      const res = (await this.app.api.get(API.like, { empId: s.empId })) as Answer
      if (needsLogin(res)) return this.app.nav.push(LOGIN_PAGE)
      if (res?.code !== 'SUCC') return this.app.ui.toast(message(res))
      this.app.ui.toast(s.focusStatus ? '取消关注' : '关注成功')
      s.focusStatus = !s.focusStatus
    } finally {
      s.following = false
    }
    await this.getEmp()
  },

  goChat(): void {
    if (this.state.empId) this.app.nav.push(CHAT_PAGE, { empId: this.state.empId })
  },

  // The sheet offers the agent's own number; the screen keeps no copy of it.
  ...phoneSheet('phoneShow', { number: (state) => (state.empInfoList as Partial<AgentProfile>).mobile }),

  openPhone(): void {
    if (!this.offerPhone(this.state.empInfoList.mobile)) this.app.ui.toast('该经纪人暂无联系电话')
  },

  /** The sheet's number was tapped. */
  call(): void {
    this.dial()
  },

  selectHousing(record: RowRecord): void {
    const id = idText(record?.houseId)
    const housType = typeof record?.housType === 'string' && record.housType ? record.housType : '二手房'
    if (id) this.app.nav.push(DETAILS_PAGE, { id, housType })
  },

  goVr(vrUrl: string): void {
    openVr(this.app, vrUrl)
  },
})
