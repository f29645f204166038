// Join us: a job application to one of the brokerage's posts, then the start of the onboarding contract's signing.
import { defineScreen } from '@/shell/screen'
import { loggedOut, LOGIN_PAGE, refusalText } from '@/common/account'
import type { JoinApplication } from '@contract/content'

export const JOB_LIST_API = '/api/open/onBoarding/emp_job_list'
export const JOIN_API = '/api/open/onBoarding/join_us'
export const SIGN_START_API = '/api/user/onBoarding/onBoarding_contract_sign_start'

export interface Option {
  idStr: string
  title: string
  id?: number
  list: Option[]
}

export const DIPLOMAS: readonly Option[] = [
  '初中及以下',
  '高中',
  '职高',
  '中专',
  '技校',
  '大专',
  '本科',
  '硕士研究生',
  '博士研究生',
].map((title, id) => ({ title, id, idStr: String(id), list: [] }))

/** The job tree as picker options, at every level; entries that are not records are left out. */
export function jobOptions(list: unknown): Option[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ idStr: String(e.code ?? ''), title: String(e.name ?? ''), list: jobOptions(e.companyJobList) }))
}

interface Form {
  name: string
  phone: string
  diplomaValue: string
  jobCodeValue: string
  deptJobValue: string
  lastJobValue: string
  salaryExpectation: string
}

/** The required fields in the order they are checked, each with its message when empty. */
export const REQUIRED: readonly (readonly [keyof Form, string])[] = [
  ['name', '姓名不能为空'],
  ['phone', '手机号不能为空'],
  ['diplomaValue', '请选择您的最高学历'],
  ['jobCodeValue', '请选择您求职的公司'],
  ['deptJobValue', '请选择您求职的部门'],
  ['lastJobValue', '请选择您求职的岗位'],
  ['salaryExpectation', '期望薪资不能为空'],
]

/** The message of the first empty required field, or '' when all are given. */
export function firstMissing(form: Form): string {
  return REQUIRED.find(([key]) => !String(form[key] ?? '').trim())?.[1] ?? ''
}

export default defineScreen({
  state: () => ({
    name: '',
    phone: '',
    salaryExpectation: '',
    diplomaIndex: '' as number | '',
    jobCodeIndex: '' as number | '',
    deptJobIndex: '' as number | '',
    lastJobIndex: '' as number | '',
    diplomaValue: '',
    jobCodeValue: '',
    deptJobValue: '',
    lastJobValue: '',
    interviewCompanyName: '',
    interviewDeptName: '',
    jobCode: [] as Option[],
    deptJobList: [] as Option[],
    lastJobList: [] as Option[],
    /** The job tree is on its way. */
    jobsLoading: true,
    sending: false,
    /** The signing page of the contract the last application opened, once its signing has started. */
    signUrl: '',
  }),

  onLoad(): Promise<void> {
    // An application sent before a log-in: its signing starts once its sender is logged in.
    const pending = this.app.store.read('joinContract')
    const user = this.app.store.read('user')
    if (pending && user && user.token) void this.signStart(pending)
    return this.getJobList()
  },

  async getJobList(): Promise<void> {
    this.state.jobsLoading = true
    const res = await this.app.api.get(JOB_LIST_API)
    this.state.jobsLoading = false
    if (!res) return console.error('[pageTwo/join/index] 请求失败: no answer')
    if (res.code === 'SUCC') this.state.jobCode = jobOptions(res.data)
    else this.app.ui.toast(refusalText(res))
  },

  bindDiploma(index: number): void {
    const option = DIPLOMAS[index]
    if (!option) return
    this.state.diplomaIndex = index
    this.state.diplomaValue = option.title
  },

  // A new company or department empties the choices below it, so that what is sent always hangs together.
  bindCompany(index: number): void {
    const s = this.state
    const option = s.jobCode[index]
    if (!option) return
    const changed = option.idStr !== s.jobCodeValue
    s.jobCodeIndex = index
    s.jobCodeValue = option.idStr
    s.interviewCompanyName = option.title
    s.deptJobList = option.list
    if (changed) Object.assign(s, { deptJobIndex: '', deptJobValue: '', interviewDeptName: '', lastJobList: [] })
    if (changed) Object.assign(s, { lastJobIndex: '', lastJobValue: '' })
  },

  bindDept(index: number): void {
    const s = this.state
    const option = s.deptJobList[index]
    if (!option) return
    const changed = option.idStr !== s.deptJobValue
    s.deptJobIndex = index
    s.deptJobValue = option.idStr
    s.interviewDeptName = option.title
    s.lastJobList = option.list
    if (changed) Object.assign(s, { lastJobIndex: '', lastJobValue: '' })
  },

  bindJob(index: number): void {
    const option = this.state.lastJobList[index]
    if (!option) return
    this.state.lastJobIndex = index
    this.state.lastJobValue = option.idStr
  },

  async submit(): Promise<void> {
    const s = this.state
    const missing = firstMissing(s)
    if (missing) return this.app.ui.toast(missing)
    if (s.sending) return
    s.sending = true
    try {
      const res = await this.app.api.post(JOIN_API, {
        name: s.name.trim(),
        phone: s.phone.trim(),
        diploma: DIPLOMAS.find((d) => d.title === s.diplomaValue)?.id ?? 0,
        salary: s.salaryExpectation.trim(),
        interviewCompanyCode: s.jobCodeValue,
        interviewDeptCode: s.deptJobValue,
        interviewCompanyName: s.interviewCompanyName,
        interviewDeptName: s.interviewDeptName,
        jobCode: s.lastJobValue,
      } satisfies JoinApplication)
      if (!res) return console.error('[pageTwo/join/index] 请求失败: no answer')
      if (res.code !== 'SUCC') return this.app.ui.toast(refusalText(res))
      this.app.ui.toast('操作成功')
      await this.signStart(res.data)
    } finally {
      s.sending = false
    }
  },

  async signStart(contractId: unknown): Promise<void> {
    const { store } = this.app
    const res = await this.app.api.post(SIGN_START_API, { contractId })
    if (!res) return console.error('[pageTwo/join/index] 请求失败: no answer')
    // Signing is the applicant's own: without a log-in it waits for one, and the reference is kept until then.
    if (loggedOut(res)) {
      if (typeof contractId === 'string' && contractId) store.write('joinContract', contractId)
      return this.app.nav.push(LOGIN_PAGE)
    }
    store.remove('joinContract')
    if (res.code !== 'SUCC') return this.app.ui.toast(refusalText(res))
    const url = (res.data as { signUrl?: unknown } | null)?.signUrl
    this.state.signUrl = typeof url === 'string' && /^https?:\/\//i.test(url) ? url : ''
  },
})
