// Viewing records: the houses agents have shown the user, each card filled with its agent as that lookup answers.
import { defineScreen } from '@/shell/screen'
import { phoneSheet } from '@/common/phoneSheet'
import { applyPage, wantsNextPage } from '@/common/paging'
import { isRecord, loggedOut, LOGIN_PAGE, refusalText } from '@/common/account'
import { pictureList, placeholderPicture } from '@/common/house/pictures'
import { prepareHouse, type HouseRecord, type PreparedHouse } from '@/common/house/records'
import type { AgentRecord } from '@contract/brokers'
import type { ShowingRecord } from '@contract/deals'

const TAG = 'pageTwo/lookHousRecord/index'
export const RECORDS_URL = '/api/user/user_agenter/my_showing_record'
export const EMP_URL = '/api/open/base/open_apis/get_emp_open'
export const CHAT_PAGE = 'pages/information/dialogue'
const PAGE_SIZE = 10

export type Agent = Partial<AgentRecord>

export interface Viewing {
  behaviorRecordDO: Partial<ShowingRecord['behaviorRecordDO']>
  // The house as the lists give it, its pictures as a list.
  queryResultHouseOpenDTO: Omit<PreparedHouse<HouseRecord>, 'surveyTakePictures'> & { surveyTakePictures: string[] }
  empData?: Agent
}

export function prepareViewing(record: Record<string, unknown>, publicData: unknown): Viewing {
  const house = (isRecord(record.queryResultHouseOpenDTO) ? record.queryResultHouseOpenDTO : {}) as HouseRecord
  const pictures = house.surveyTakePictures ? pictureList(house.surveyTakePictures) : []
  return {
    behaviorRecordDO: (isRecord(record.behaviorRecordDO) ? record.behaviorRecordDO : {}) as Viewing['behaviorRecordDO'],
    queryResultHouseOpenDTO: {
      ...prepareHouse(house, publicData as Parameters<typeof prepareHouse>[1], 'full'),
      surveyTakePictures: pictures.length ? pictures : [placeholderPicture()],
    },
  }
}

export default defineScreen({
  state: () => ({
    lookHousList: [] as Viewing[],
    current: 1,
    more: 'more' as string,
    phone: '',
    showPhone: false,
    /** The first page did not come: the view offers a retry in place of the empty state. */
    failed: false,
  }),

  onLoad(): Promise<void> {
    return this.getList(1)
  },

  onPullDownRefresh(): Promise<void> {
    return this.retry()
  },

  retry(): Promise<void> {
    this.state.current = 1
    return this.getList(1)
  },

  // The list is complete at `total`; past it reach-bottom asks nothing more.
  onReachBottom(): Promise<void> | void {
    const s = this.state
    if (!wantsNextPage(s.more, s.lookHousList.length)) return
    s.current++
    return this.getList(s.current)
  },

  async getList(page: number): Promise<void> {
    const s = this.state
    s.more = 'loading'
    const res = await this.app.api.get(RECORDS_URL, { current: page, size: PAGE_SIZE })
    this.app.nav.stopPullDownRefresh()
    const data: unknown = res?.data
    if (res?.code === 'SUCC' && isRecord(data) && Array.isArray(data.records)) {
      s.failed = false
      const publicData = this.app.store.read('publicData')
      const records = data.records.filter(isRecord).map((r) => prepareViewing(r, publicData))
      applyPage(s, 'lookHousList', page, { records, total: Number(data.total) || 0 })
      // One lookup per record, all at once; each answer fills the cards of its agent on this page.
      for (const r of records) if (r.behaviorRecordDO.empId) void this.getAgent(r.behaviorRecordDO.empId)
      return
    }
    s.more = 'more'
    if (page > 1) s.current = page - 1
    else if (!s.lookHousList.length) s.failed = true
    if (!res) return console.error(`[${TAG}] 请求失败: no answer`)
    this.app.ui.toast(refusalText(res))
    if (loggedOut(res)) this.app.nav.push(LOGIN_PAGE)
  },

  // An agent is the same on every card, so an answer fills all cards of that agent.
  async getAgent(empId: number | string): Promise<void> {
    const res = await this.app.api.get(EMP_URL, { empId })
    if (res?.code !== 'SUCC' || !isRecord(res.data)) return
    const agent = res.data as Agent
    for (const r of this.state.lookHousList) if (String(r.behaviorRecordDO.empId) === String(empId)) r.empData = agent
  },

  async goChat(agent: Agent): Promise<void> {
    if (!agent.empId) return
    try {
      await this.app.im.fetchAgent(`emp_${agent.empId}`)
    } catch (error) {
      return console.error(`[${TAG}] 经纪人资料获取失败`, error)
    }
    this.app.nav.push(CHAT_PAGE, { empId: String(agent.empId), empName: agent.empName ?? '' })
  },

  ...phoneSheet('showPhone', { closeOnDial: true }),

  openPhone(agent: Agent) {
    this.offerPhone(agent.mobile)
  },
})
