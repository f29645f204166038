// Schools, the join-us application with its onboarding contract, questions and answers, and users' reports.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import {
  JobTree,
  JoinAnswer,
  QuestionPage,
  ReportAnswer,
  SignStartAnswer,
  SurroundingAnswer,
  SurroundingPage,
  SurroundingPageQuery,
  SurroundingQuery,
} from '../../../contract/content.ts'
import { optionalUserOf, requireUserOf } from '../auth.ts'
import {
  contractOfTicket,
  jobOf,
  jobTree,
  keepApplication,
  keepReport,
  questionPage,
  sign,
  startSigning,
  surroundingById,
  surroundingPage,
  type ReportRecord,
} from '../data/content.ts'
import type { Data } from '../data/engine.ts'
import { ok, Refusal } from '../envelope.ts'
import { escapeHtml } from '../html.ts'
import { HOUR, type Window } from '../limits.ts'
import type { TypedApp } from '../typed.ts'
import { given, paging, toNumber, type Query } from './params.ts'

/**
 * Eleven digits starting with 1 and then 3 to 9: 13900001111 passes, 12900001111 does not.
 */
const MOBILE = /^1[3-9]\d{9}$/
/** Applications one phone number may send within an hour. */
export const APPLICATIONS_PER_PHONE_HOUR = 3
/** Applications one client address may send within an hour, over all phones. */
export const APPLICATIONS_PER_CLIENT_HOUR = 10
/** Reports one client address may send within an hour: far more than anyone writes by hand. */
export const REPORTS_PER_CLIENT_HOUR = 20
/**
 * The join route compares these window objects by identity to choose its message, so pass these
 * constants on and not copies of them.
 */
const APPLICATIONS_PER_PHONE: Window = { name: 'join-phone', limit: APPLICATIONS_PER_PHONE_HOUR, ms: HOUR }
const APPLICATIONS_PER_CLIENT: Window = { name: 'join-address', limit: APPLICATIONS_PER_CLIENT_HOUR, ms: HOUR }
const REPORTS_PER_CLIENT: Window = { name: 'report-address', limit: REPORTS_PER_CLIENT_HOUR, ms: HOUR }
export const NAME_MAX = 20
export const SALARY_MAX = 20
export const REPORT_MAX = 300
/** Education ids of the join-us form: 初中及以下 (0) to 博士研究生 (8). */
const DIPLOMA_MAX = 8
/**
 * Serves both as the path in the signing address and as the route that answers it, so the two
 * cannot drift apart.
 */
export const SIGN_PAGE = '/0000Page/onboarding_sign.html'

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

/** A field of a request body of any shape: undefined unless the body is an object that has it. */
const field = (body: unknown, key: string): unknown =>
  typeof body === 'object' && body !== null ? Reflect.get(body, key) : undefined

/**
 * A row as the database gives it. pic_list is text that should hold a JSON array.
 */
interface SchoolRow {
  id: number
  name: string
  type: string
  nature: string
  level: string
  pic_list: string
  address: string
  official_website: string
}

/**
 * Turns a row into the answer's shape. Picture text that is not valid JSON, or is JSON but no
 * array, becomes an empty list, so one bad row does not fail a whole page.
 */
function schoolRecord(r: SchoolRow) {
  let picList: unknown = []
  try {
    picList = JSON.parse(r.pic_list)
  } catch {
    picList = []
  }
  return {
    id: r.id,
    name: r.name,
    type: r.type,
    nature: r.nature,
    level: r.level,
    picList: Array.isArray(picList) ? picList : [],
    address: r.address,
    officialWebsite: r.official_website,
  }
}

interface Application {
  name?: unknown
  phone?: unknown
  diploma?: unknown
  salary?: unknown
  interviewCompanyCode?: unknown
  interviewDeptCode?: unknown
  interviewCompanyName?: unknown
  interviewDeptName?: unknown
  jobCode?: unknown
}

/**
 * Brings loosely typed input to trimmed text. A number becomes its digits, so a salary of 8000
 * works like '8000'; null, booleans and objects become empty text and are refused as missing.
 */
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** The application's fields as the server keeps them; the first bad field refuses the whole request. */
export async function checkApplication(data: Data, body: Application) {
  const name = str(body.name)
  if (!name) throw new Refusal('姓名不能为空')
  // Spreading counts code points, so an emoji such as 😀 counts as one character where length would
  // count two.
  if ([...name].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`)
  const phone = str(body.phone)
  if (!MOBILE.test(phone)) throw new Refusal('请输入正确的11位手机号')
  // Takes a number or a single digit as text. Other text becomes NaN and is refused, whereas
  // Number('') would give 0, which is a valid education id.
  const diploma =
    typeof body.diploma === 'number' ? body.diploma : /^\d$/.test(str(body.diploma)) ? Number(str(body.diploma)) : NaN
  if (!Number.isInteger(diploma) || diploma < 0 || diploma > DIPLOMA_MAX) throw new Refusal('请选择您的最高学历')
  // The last argument is the level in the job tree, so the code of a post is not accepted as a
  // company.
  const company = await jobOf(data, str(body.interviewCompanyCode), 1)
  if (!company) throw new Refusal('请选择您求职的公司')
  const dept = await jobOf(data, str(body.interviewDeptCode), 2)
  // That the department exists is not enough, it must hang under the chosen company: C2D1 is
  // refused for C1. The post is tied to its department in the same way.
  if (!dept || dept.parent_code !== company.code) throw new Refusal('请选择您求职的部门')
  const post = await jobOf(data, str(body.jobCode), 3)
  if (!post || post.parent_code !== dept.code) throw new Refusal('请选择您求职的岗位')
  const salary = str(body.salary)
  if (!salary) throw new Refusal('期望薪资不能为空')
  // Allows one to nine digits and up to two decimals: 8000 and 8000.50 pass, while 1e4, -5 and
  // 8,000 do not.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(salary) || salary.length > SALARY_MAX)
    throw new Refusal('期望薪资请填写金额（元/月）')
  // The names are the server's own: the ones sent along are only the app's copy of them.
  return { name, phone, diploma, salary, company, dept, post }
}

export type { ReportRecord }

/**
 * The position is the education id, so 6 reads 本科. The order must not change, and the last index
 * has to match DIPLOMA_MAX.
 */
const DIPLOMAS = ['初中及以下', '高中', '职高', '中专', '技校', '大专', '本科', '硕士研究生', '博士研究生']
/**
 * With everything denied by default, scripts do not run on the page. Inline styles are allowed for
 * its style block, and form-action lets the confirming form post back to this server.
 */
const SIGN_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'"

/**
 * The body goes into the page as it is, so callers must escape values first. Caching is off
 * because the page shows personal data and changes once signed. The referrer is withheld because
 * the address contains the ticket.
 */
function signPage(reply: FastifyReply, body: string, status = 200) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', SIGN_PAGE_POLICY)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>入职合同签署</title>
<style>
body { margin: 0; padding: 32px 20px; font-family: sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; margin: 0 0 16px; text-align: center; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 12px; font-size: 15px; }
dt { color: #555; } dd { margin: 0; }
p { font-size: 15px; line-height: 1.6; color: #555; text-align: center; }
button { display: block; margin: 24px auto 0; width: 100%; max-width: 320px; height: 48px; border: 0;
  border-radius: 24px; background: #2e2828; color: #fff; font-size: 16px; }
</style></head><body><main>${body}</main></body></html>`)
}

/** The contract of a signing ticket as it came in the address. */
function contractByTicket(data: Data, ticket: unknown) {
  // A ticket is 24 random bytes in hexadecimal, thus 48 characters. Anything else, including a
  // repeated query parameter that arrives as an array, ends here without a database lookup.
  if (typeof ticket !== 'string' || !/^[0-9a-f]{48}$/.test(ticket)) return undefined
  return contractOfTicket(data, sha256(ticket))
}

export function contentRoutes(app: TypedApp, data: Data): void {
  app.get(
    '/api/open/estate_surround/get_estate_surround_page',
    { schema: { querystring: SurroundingPageQuery, response: { 200: SurroundingPage } } },
    async (request) => {
      const q = request.query
      const p = paging(q)
      // An empty bizType also falls back to SCHOOL, which ?? would not do.
      const bizType = q.bizType || 'SCHOOL'
      const { rows, total } = await surroundingPage(data, bizType, (q.search ?? '').trim(), p)
      return ok({ records: rows.map(schoolRecord), total, current: toNumber(q.current) ?? 1, size: p.size })
    },
  )

  app.get(
    '/api/open/estate_surround/get_estate_surround',
    { schema: { querystring: SurroundingQuery, response: { 200: SurroundingAnswer } } },
    async (request) => {
      const id = toNumber(request.query.surroundingId)
      // Without a usable number the lookup runs with -1, so a missing id takes the same path as an
      // unknown school.
      const row = await surroundingById(data, id ?? -1)
      if (!row) throw new Refusal('学校不存在')
      return ok(schoolRecord(row))
    },
  )

  app.get('/api/open/onBoarding/emp_job_list', { schema: { response: { 200: JobTree } } }, async () =>
    ok(await jobTree(data)),
  )

  // The answer is the application's reference, random and kept only as its hash: only the sending device has it.
  // A logged-in sender's application is theirs at once; a visitor's becomes the account's that first starts its
  // signing with the reference, that is the sender's once they log in.
  app.post('/api/open/onBoarding/join_us', { schema: { response: { 200: JoinAnswer } } }, async (request) => {
    const body = request.body
    // Arrays need their own check because typeof calls them objects too. The route declares no
    // body schema, so any JSON value can arrive here.
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请填写申请信息')
    // Comes before the limits are touched, so a form with a mistake does not use up one of the
    // hourly tries.
    const a = await checkApplication(data, body)
    const user = await optionalUserOf(data, request)
    // Gives exactly 24 characters without padding, the shape the signing route insists on. Change
    // the two together.
    const ref = randomBytes(18).toString('base64url')
    const hits = [
      [APPLICATIONS_PER_CLIENT, request.ip],
      [APPLICATIONS_PER_PHONE, a.phone],
    ] as const
    // The limits and the row go down in one call, which returns the window that refused or nothing
    // when the application was kept. A visitor's row has no user id until someone starts its
    // signing.
    const refused = await keepApplication(data, hits, {
      ref_hash: sha256(ref),
      user_id: user?.userId ?? null,
      name: a.name,
      phone: a.phone,
      diploma: a.diploma,
      salary: a.salary,
      company_code: a.company.code,
      dept_code: a.dept.code,
      job_code: a.post.code,
    })
    if (refused?.window === APPLICATIONS_PER_CLIENT) throw new Refusal('提交次数过多，请一小时后再试')
    if (refused) throw new Refusal('该手机号提交次数过多，请一小时后再试')
    // The plain reference exists only in this answer. The row holds its hash, so it cannot be
    // looked up again for a sender who loses it.
    return ok(ref)
  })

  app.post(
    '/api/user/onBoarding/onBoarding_contract_sign_start',
    { schema: { response: { 200: SignStartAnswer } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      const ref = field(request.body, 'contractId')
      // A malformed reference gets the same message as an unknown one or one that belongs to
      // someone else, so the answer does not reveal which it was.
      if (typeof ref !== 'string' || !/^[\w-]{24}$/.test(ref)) throw new Refusal('合同不存在')
      // Each start makes a new ticket. Only its hash is handed to the data layer; the plain ticket
      // goes out in the address below.
      const ticket = randomBytes(24).toString('hex')
      const started = await startSigning(data, sha256(ref), user.userId, sha256(ticket))
      if (started === 'unknown') throw new Refusal('合同不存在')
      if (started === 'signed') throw new Refusal('合同已签署')
      return ok({ contractId: ref, signUrl: `${request.protocol}://${request.host}${SIGN_PAGE}?ticket=${ticket}` })
    },
  )

  // The signing page stands in for an outside e-signature service: the applicant reads the contract and confirms.
  app.register(async (page) => {
    // Registered inside this plugin, so Fastify keeps the form parser to the signing page and the
    // JSON routes outside do not start accepting forms. If a key is repeated, the last value wins.
    page.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    )
    page.get(SIGN_PAGE, async (request, reply) => {
      const ticket = field(request.query, 'ticket')
      const c = await contractByTicket(data, ticket)
      if (!c) return signPage(reply, '<h1>入职合同签署</h1><p>签署链接无效或已过期</p>', 404)
      // The values were typed by the applicant or come from the database, so each is escaped when
      // the list is built. The labels are fixed text.
      const facts = [
        ['姓名', c.name],
        ['手机号', c.phone],
        ['最高学历', DIPLOMAS[c.diploma] ?? ''],
        ['公司', c.company],
        ['部门', c.dept],
        ['岗位', c.post],
        ['期望薪资', `${c.salary}元/月`],
      ]
        .map(([k, v]) => `<dt>${k}</dt><dd>${escapeHtml(v)}</dd>`)
        .join('')
      // An unsigned contract gets the form, a signed one only the notice. The form names no
      // action, so it posts to the page's own address, and the hidden field carries the ticket
      // that the POST route reads.
      const action = c.sign_time
        ? '<p>合同已签署，欢迎加入Tarvel</p>'
        : `<form method="post"><input type="hidden" name="ticket" value="${escapeHtml(String(ticket))}"><button type="submit">确认签署</button></form>`
      return signPage(reply, `<h1>入职合同签署</h1><dl>${facts}</dl>${action}`)
    })

    page.post(SIGN_PAGE, async (request, reply) => {
      const ticket = field(request.body, 'ticket')
      const c = await contractByTicket(data, ticket)
      if (!c) return signPage(reply, '<h1>入职合同签署</h1><p>签署链接无效或已过期</p>', 404)
      // Sending the form twice is harmless: a contract already signed when it is read skips the
      // write and shows the same confirmation.
      if (!c.sign_time) await sign(data, c.id)
      return signPage(reply, '<h1>入职合同签署</h1><p>合同已签署，欢迎加入Tarvel</p>')
    })
  })

  app.post(
    '/api/open/question_and_answer/find_question_and_answer_page',
    { schema: { response: { 200: QuestionPage } } },
    async (request) => {
      const b = (key: string) => field(request.body, key)
      // JSON may carry numbers or text, while paging expects query text, so 2 and '2' both become
      // '2'. A null counts as not given.
      const asText = (v: unknown) => (v === undefined || v === null ? undefined : String(v))
      const q: Query = { current: asText(b('current')), size: asText(b('size')) }
      // Allows whole numbers from 1 up to nine digits; 0, 01, 1.5 and -1 are refused before paging
      // sees them.
      for (const k of ['current', 'size'] as const)
        if (given(q[k]) && !/^[1-9]\d{0,8}$/.test(q[k])) throw new Refusal(`参数 ${k} 应为从 1 开始的整数`)
      const type = asText(b('type'))
      if (given(type) && !/^\d{1,9}$/.test(type)) throw new Refusal('参数 type 应为整数')
      const p = paging(q)
      const search = b('search')
      // Unlike the fields above, a search of null is refused, because only undefined counts as
      // left out. The length is measured before trimming.
      if (search !== undefined && (typeof search !== 'string' || search.length > 50))
        throw new Refusal('搜索内容不能超过50个字')
      const { records, total } = await questionPage(
        data,
        { type: given(type) ? Number(type) : undefined, search: (search ?? '').trim() },
        p,
      )
      return ok({ records, total, current: toNumber(q.current) ?? 1, size: p.size })
    },
  )

  app.post('/api/open/question_and_answer/report', { schema: { response: { 200: ReportAnswer } } }, async (request) => {
    const notes = field(request.body, 'notes')
    // Trimming only decides whether the report is empty; the text is stored with its spaces as
    // sent.
    if (typeof notes !== 'string' || !notes.trim()) throw new Refusal('举报信息不能为空')
    // Counts UTF-16 units, unlike the name check, so an emoji such as 😀 takes two of the 300.
    if (notes.length > REPORT_MAX) throw new Refusal(`举报信息不能超过${REPORT_MAX}字`)
    const user = await optionalUserOf(data, request)
    const kept = await keepReport(data, [[REPORTS_PER_CLIENT, request.ip]], user?.userId ?? null, notes)
    // A stored report comes back with its id. A result without one means the address has used up
    // its hour and nothing was kept.
    if (!('id' in kept)) throw new Refusal('举报次数过多，请一小时后再试')
    return ok(kept.id, '提交成功')
  })
}
