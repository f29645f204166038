// The tables of the brokerage's own content: the home tab's banners and broadcasts, the job tree with the join-us
// applications, questions and answers, and users' reports.
import type { Generated } from 'kysely'

export interface BannerTable {
  id: Generated<number>
  biz_type: 'APP_BANNER' | 'APP_ADVERTISING'
  title: string
  pic: string
  estate_id: number | null
  sort: number
}

export interface SalesmanBroadcastTable {
  id: Generated<number>
  emp_id: number
  title: string
  create_time: string
}

export interface CompanyJobTable {
  code: string
  name: string
  parent_code: string | null
  /** 1 a company, 2 a department, 3 a post */
  level: number
  seq: number
}

/** A join-us application, waiting to be signed. Times are ms since 1970. */
export interface OnboardingContractTable {
  id: Generated<number>
  user_id: number | null
  name: string
  phone: string
  diploma: number
  salary: string
  company_code: string
  dept_code: string
  job_code: string
  create_time: number
  sign_ticket_hash: string | null
  sign_start_time: number | null
  sign_time: number | null
  /** the hash of the reference the sender holds */
  ref_hash: string | null
}

export interface QuestionAnswerTable {
  id: Generated<number>
  type: number
  question: string
  answer: string
}

export interface UserReportTable {
  id: Generated<number>
  user_id: number | null
  notes: string
  /** ms since 1970 */
  create_time: number
}

export interface ContentTables {
  banner: BannerTable
  salesman_broadcast: SalesmanBroadcastTable
  company_job: CompanyJobTable
  onboarding_contract: OnboardingContractTable
  question_answer: QuestionAnswerTable
  user_report: UserReportTable
}
