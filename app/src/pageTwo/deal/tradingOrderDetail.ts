// One contract: its fields and pictures, for a brokerage contract the title-transfer jobs, and the agent in charge.
import { defineScreen } from '@/shell/screen'
import { phoneSheet } from '@/common/phoneSheet'
import { isRecord } from '@/common/account'
import type { AgentProfile } from '@contract/brokers'
import type { WarrantJob } from '@contract/deals'
import type { Contract } from './contracts'

export const EMP_URL = '/api/open/base/open_apis/get_emp_open'
export const JOBS_URL = '/api/user/warrant/user_warrant_job_info'
export const CHAT_PAGE = 'pages/information/dialogue'
export const DEALS_PAGE = 'pageTwo/deal/index'

export const PICTURE_ROWS = [
  { key: 'entrustExclusiveContract', label: '独家协议:' },
  { key: 'idcardPic', label: '房东身份证:' },
  { key: 'propertyCertPic', label: '产权证:' },
  { key: 'earnestMoneyPic', label: '保证金凭证:' },
  { key: 'otherPic', label: '其他:' },
] as const
export type PictureKey = (typeof PICTURE_ROWS)[number]['key']

export type Job = Partial<WarrantJob> & {
  /** 2 done, 0 not done */
  overStatus: 0 | 2
}

export type Agent = Partial<AgentProfile>

/**
 * The picture addresses of one JSON text. Each text is read on its own: a missing or broken one gives no pictures
 * for its row and leaves the other rows alone.
 */
export function pictureTexts(text: unknown): string[] {
  if (typeof text !== 'string') return Array.isArray(text) ? text.filter((p) => typeof p === 'string') : []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

export function contractParams(text: unknown): Record<string, unknown> {
  if (isRecord(text)) return text
  try {
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : undefined
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}

/** Skipped is not done; assigned is done unless still in progress (status 1); unassigned has no state: not done. */
export function jobStates(jobs: unknown[]): { warrantList: Job[]; proList: Job[] } {
  const proList: Job[] = []
  const warrantList = jobs.filter(isRecord).map((j) => {
    const job = { ...j, overStatus: 0 } as Job
    if (!j.skippedStatus && j.distributionStatus) {
      if (Number(j.status) === 1) proList.push(job)
      else job.overStatus = 2
    }
    return job
  })
  return { warrantList, proList }
}

export default defineScreen({
  state: () => ({
    itemDetail: {} as Contract,
    contractType: '',
    pictures: Object.fromEntries(PICTURE_ROWS.map((r) => [r.key, [] as string[]])) as Record<PictureKey, string[]>,
    params: {} as Record<string, unknown>,
    empList: {} as Agent,
    warrantList: [] as Job[],
    proList: [] as Job[],
    phone: '',
    showPhone: false,
    agentWaiting: false,
    /** Opened without a contract handed over (a link, a restart): nothing to show but the way to the deals. */
    missing: false,
  }),

  onLoad(query): Promise<unknown> {
    const s = this.state
    const stored = this.app.store.read('tradingDetail')
    s.itemDetail = (isRecord(stored) ? stored : {}) as Contract
    s.contractType = query.contractType ?? ''
    if (Object.keys(s.itemDetail).length === 0) {
      s.missing = true
      return Promise.resolve()
    }
    for (const { key } of PICTURE_ROWS) s.pictures[key] = pictureTexts(s.itemDetail[key]).map((p) => this.address(p))
    s.params = contractParams(s.itemDetail.contractParam)
    const jobs = s.contractType === 'INTERMEDIATION_CONTRACT' ? this.getJobs() : undefined
    return Promise.all([this.getAgent(), jobs])
  },

  /** The server signs its picture addresses as paths of its own. */
  address(picture: string): string {
    return picture.startsWith('/api/') ? this.app.settings.apiBaseUrl + picture : picture
  },

  async getAgent(): Promise<void> {
    const empId = this.state.itemDetail.empId
    if (empId === undefined || empId === null || empId === '') return
    this.state.agentWaiting = true
    const res = await this.app.api.get(EMP_URL, { empId })
    this.state.agentWaiting = false
    if (res?.code === 'SUCC' && isRecord(res.data)) this.state.empList = res.data as Agent
  },

  async getJobs(): Promise<void> {
    const contractId = this.state.itemDetail.contractId
    if (contractId === undefined || contractId === null || contractId === '') return
    const res = await this.app.api.post(JOBS_URL, { contractId })
    if (res?.code !== 'SUCC' || !Array.isArray(res.data)) return
    Object.assign(this.state, jobStates(res.data))
  },

  goDeals() {
    this.app.nav.redirect(DEALS_PAGE)
  },

  preview(key: PictureKey, index: number) {
    this.app.ui.previewImages(this.state.pictures[key], index)
  },

  goChat() {
    const empId = this.state.empList.empId
    if (empId) this.app.nav.push(CHAT_PAGE, { empId: String(empId) })
  },

  ...phoneSheet('showPhone', { closeOnDial: true }),

  openPhone() {
    this.offerPhone(this.state.empList.mobile)
  },
})
