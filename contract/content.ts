// The brokerage's own content: schools and other surroundings, the join-us application and its signing, the
// questions and answers and users' reports. Record fields are in the order the server writes them.
import Type, { type Static, type TSchema } from 'typebox'
import { Envelope } from './envelope.ts'
import { int, oneOf, optional, page, text } from './query.ts'

const Int = Type.Integer()
const Str = Type.String()

/** A page of these lists as the server writes it: the page number before the size. */
const ContentPage = <T extends TSchema>(record: T) =>
  Type.Object({ records: Type.Array(record), total: Int, current: Int, size: Int })

export const SurroundingPageQuery = optional({
  current: page,
  size: page,
  bizType: oneOf('SCHOOL', 'BUSINESS', 'MEDICAL'),
  search: text(50),
})
export type SurroundingPageQuery = Static<typeof SurroundingPageQuery>

export const SurroundingQuery = Type.Object({ surroundingId: int })

/** A school (or a shopping or medical place) near the estates; type, nature and level are empty for the others. */
export const SchoolRecord = Type.Object({
  id: Int,
  name: Str,
  type: Str,
  nature: Str,
  level: Str,
  picList: Type.Array(Str),
  address: Str,
  officialWebsite: Str,
})
export type SchoolRecord = Static<typeof SchoolRecord>

export const SurroundingPage = Envelope(ContentPage(SchoolRecord))
export const SurroundingAnswer = Envelope(SchoolRecord)

// The job tree is three deep: companies, their departments, their posts (whose list is empty).
const post = Type.Object({ code: Str, name: Str, companyJobList: Type.Array(Type.Unknown()) })
const dept = Type.Object({ code: Str, name: Str, companyJobList: Type.Array(post) })
/** A company of the join-us form with its departments and their posts. */
export const JobCompany = Type.Object({ code: Str, name: Str, companyJobList: Type.Array(dept) })
export type JobCompany = Static<typeof JobCompany>
export const JobTree = Envelope(Type.Array(JobCompany))

/** What the join-us form sends; the server checks each field and keeps the names of its own job tree. */
export interface JoinApplication {
  name: string
  phone: string
  /** 0 (初中及以下) to 8 (博士研究生) */
  diploma: number
  /** 元 a month */
  salary: string
  interviewCompanyCode: string
  interviewDeptCode: string
  interviewCompanyName?: string
  interviewDeptName?: string
  jobCode: string
}

/** The application's reference, which only the sending device has. */
export const JoinAnswer = Envelope(Str)

export const SignStart = Type.Object({ contractId: Str, signUrl: Str })
export type SignStart = Static<typeof SignStart>
export const SignStartAnswer = Envelope(SignStart)

export const QuestionRecord = Type.Object({ id: Int, type: Int, question: Str, answer: Str })
export type QuestionRecord = Static<typeof QuestionRecord>
export const QuestionPage = Envelope(ContentPage(QuestionRecord))

/** The id of the report kept. */
export const ReportAnswer = Envelope(Int)
