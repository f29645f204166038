// Schools, the join-us application with its onboarding contract, questions and answers, and users' reports.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { optionalUser, requireUser } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { ok, Refusal } from '../envelope.ts'
import { escapeHtml } from '../html.ts'
import { HOUR, take, type Window } from '../limits.ts'
import { containsPattern, given, int, oneOf, page, paging, querySchema, text, toNumber, type Query } from './params.ts'

const MOBILE = /^1[3-9]\d{9}$/
/** Applications one phone number may send within an hour. */
export const APPLICATIONS_PER_PHONE_HOUR = 3
/** Applications one client address may send within an hour, over all phones. */
export const APPLICATIONS_PER_CLIENT_HOUR = 10
/** Reports one client address may send within an hour: far more than anyone writes by hand. */
export const REPORTS_PER_CLIENT_HOUR = 20
const APPLICATIONS_PER_PHONE: Window = { name: 'join-phone', limit: APPLICATIONS_PER_PHONE_HOUR, ms: HOUR }
const APPLICATIONS_PER_CLIENT: Window = { name: 'join-address', limit: APPLICATIONS_PER_CLIENT_HOUR, ms: HOUR }
const REPORTS_PER_CLIENT: Window = { name: 'report-address', limit: REPORTS_PER_CLIENT_HOUR, ms: HOUR }
export const NAME_MAX = 20
export const SALARY_MAX = 20
export const REPORT_MAX = 300
/** Education ids of the join-us form: 初中及以下 (0) to 博士研究生 (8). */
const DIPLOMA_MAX = 8
export const SIGN_PAGE = '/0000Page/onboarding_sign.html'

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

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

const SCHOOL_COLUMNS = 'id, name, type, nature, level, pic_list, address, official_website'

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

interface JobRow {
  code: string
  name: string
  parent_code: string | null
  level: number
}

interface JobNode {
  code: string
  name: string
  companyJobList: JobNode[]
}

/** The job tree in tree order: companies, their departments, their posts. */
export function jobTree(db: Db): JobNode[] {
  const rows = stmt(db, 'SELECT code, name, parent_code, level FROM company_job ORDER BY level, seq').all() as JobRow[]
  const nodes = new Map<string, JobNode>()
  const roots: JobNode[] = []
  for (const r of rows) {
    const node = { code: r.code, name: r.name, companyJobList: [] }
    nodes.set(r.code, node)
    if (r.parent_code === null) roots.push(node)
    else nodes.get(r.parent_code)?.companyJobList.push(node)
  }
  return roots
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

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** The application's fields as the server keeps them; the first bad field refuses the whole request. */
export function checkApplication(db: Db, body: Application) {
  const name = str(body.name)
  if (!name) throw new Refusal('姓名不能为空')
  if ([...name].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`)
  const phone = str(body.phone)
  if (!MOBILE.test(phone)) throw new Refusal('请输入正确的11位手机号')
  const diploma =
    typeof body.diploma === 'number' ? body.diploma : /^\d$/.test(str(body.diploma)) ? Number(str(body.diploma)) : NaN
  if (!Number.isInteger(diploma) || diploma < 0 || diploma > DIPLOMA_MAX) throw new Refusal('请选择您的最高学历')
  const job = (code: string, level: number) =>
    stmt(db, 'SELECT code, name, parent_code, level FROM company_job WHERE code = ? AND level = ?').get(code, level) as
      JobRow | undefined
  const company = job(str(body.interviewCompanyCode), 1)
  if (!company) throw new Refusal('请选择您求职的公司')
  const dept = job(str(body.interviewDeptCode), 2)
  if (!dept || dept.parent_code !== company.code) throw new Refusal('请选择您求职的部门')
  const post = job(str(body.jobCode), 3)
  if (!post || post.parent_code !== dept.code) throw new Refusal('请选择您求职的岗位')
  const salary = str(body.salary)
  if (!salary) throw new Refusal('期望薪资不能为空')
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(salary) || salary.length > SALARY_MAX)
    throw new Refusal('期望薪资请填写金额（元/月）')
  // The names are the server's own: the ones sent along are only the app's copy of them.
  return { name, phone, diploma, salary, company, dept, post }
}

export interface ReportRecord {
  id: number
  userId: number | null
  username: string | null
  notes: string
  createTime: string
}

/** One page of received reports, newest first, for the agents' console. */
export function listReports(db: Db, current = 1, size = 20): { records: ReportRecord[]; total: number } {
  const total = stmt(db, 'SELECT COUNT(*) FROM user_report').pluck().get() as number
  const rows = stmt(
    db,
    `SELECT r.id, r.user_id, u.username, r.notes, r.create_time FROM user_report r
     LEFT JOIN app_user u ON u.id = r.user_id ORDER BY r.id DESC LIMIT ? OFFSET ?`,
  ).all(size, (Math.max(1, current) - 1) * size) as {
    id: number
    user_id: number | null
    username: string | null
    notes: string
    create_time: number
  }[]
  return {
    total,
    records: rows.map((r) => ({
      id: r.id,
      userId: r.user_id,
      username: r.username,
      notes: r.notes,
      createTime: new Date(r.create_time).toISOString(),
    })),
  }
}

const DIPLOMAS = ['初中及以下', '高中', '职高', '中专', '技校', '大专', '本科', '硕士研究生', '博士研究生']
const SIGN_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'"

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

interface ContractRow {
  id: number
  name: string
  phone: string
  diploma: number
  salary: string
  company: string
  dept: string
  post: string
  sign_time: number | null
}

function contractByTicket(db: Db, ticket: unknown): ContractRow | undefined {
  if (typeof ticket !== 'string' || !/^[0-9a-f]{48}$/.test(ticket)) return undefined
  return stmt(
    db,
    `SELECT c.id, c.name, c.phone, c.diploma, c.salary, co.name AS company, d.name AS dept, p.name AS post, c.sign_time
     FROM onboarding_contract c JOIN company_job co ON co.code = c.company_code
     JOIN company_job d ON d.code = c.dept_code JOIN company_job p ON p.code = c.job_code
     WHERE c.sign_ticket_hash = ?`,
  ).get(sha256(ticket)) as ContractRow | undefined
}

export function contentRoutes(app: FastifyInstance, db: Db): void {
  app.get(
    '/api/open/estate_surround/get_estate_surround_page',
    {
      schema: {
        querystring: querySchema({
          current: page,
          size: page,
          bizType: oneOf('SCHOOL', 'BUSINESS', 'MEDICAL'),
          search: text(50),
        }),
      },
    },
    (request) => {
      const q = request.query as Query
      const { size, offset } = paging(q)
      const bizType = given(q.bizType) ? q.bizType : 'SCHOOL'
      const search = (q.search ?? '').trim()
      const where = search ? "biz_type = ? AND name LIKE ? ESCAPE '\\'" : 'biz_type = ?'
      const params = search ? [bizType, containsPattern(search)] : [bizType]
      const total = stmt(db, `SELECT COUNT(*) FROM surrounding WHERE ${where}`)
        .pluck()
        .get(...params) as number
      const rows = stmt(
        db,
        `SELECT ${SCHOOL_COLUMNS} FROM surrounding WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`,
      ).all(...params, size, offset) as SchoolRow[]
      return ok({ records: rows.map(schoolRecord), total, current: toNumber(q.current) ?? 1, size })
    },
  )

  app.get(
    '/api/open/estate_surround/get_estate_surround',
    { schema: { querystring: querySchema({ surroundingId: int }, ['surroundingId']) } },
    (request) => {
      const id = toNumber((request.query as Query).surroundingId)
      const row = stmt(db, `SELECT ${SCHOOL_COLUMNS} FROM surrounding WHERE id = ?`).get(id ?? -1) as
        SchoolRow | undefined
      if (!row) throw new Refusal('学校不存在')
      return ok(schoolRecord(row))
    },
  )

  app.get('/api/open/onBoarding/emp_job_list', () => ok(jobTree(db)))

  // The answer is the application's reference, random and kept only as its hash: only the sending device has it.
  // A logged-in sender's application is theirs at once; a visitor's becomes the account's that first starts its
  // signing with the reference, that is the sender's once they log in.
  app.post('/api/open/onBoarding/join_us', (request: FastifyRequest) => {
    const body = request.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请填写申请信息')
    const a = checkApplication(db, body as Application)
    const user = optionalUser(db, request)
    const ref = randomBytes(18).toString('base64url')
    db.transaction(() => {
      const refused = take(db, [
        [APPLICATIONS_PER_CLIENT, request.ip],
        [APPLICATIONS_PER_PHONE, a.phone],
      ])
      if (refused?.window === APPLICATIONS_PER_CLIENT) throw new Refusal('提交次数过多，请一小时后再试')
      if (refused) throw new Refusal('该手机号提交次数过多，请一小时后再试')
      stmt(
        db,
        `INSERT INTO onboarding_contract (ref_hash, user_id, name, phone, diploma, salary, company_code, dept_code,
           job_code, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        sha256(ref),
        user?.userId ?? null,
        a.name,
        a.phone,
        a.diploma,
        a.salary,
        a.company.code,
        a.dept.code,
        a.post.code,
        Date.now(),
      )
    }).immediate()
    return ok(ref)
  })

  app.post('/api/user/onBoarding/onBoarding_contract_sign_start', (request) => {
    const user = requireUser(db, request)
    const ref = (request.body as { contractId?: unknown } | undefined)?.contractId
    if (typeof ref !== 'string' || !/^[\w-]{24}$/.test(ref)) throw new Refusal('合同不存在')
    const ticket = randomBytes(24).toString('hex')
    return db
      .transaction(() => {
        const row = stmt(db, 'SELECT id, user_id, sign_time FROM onboarding_contract WHERE ref_hash = ?').get(
          sha256(ref),
        ) as { id: number; user_id: number | null; sign_time: number | null } | undefined
        if (!row || (row.user_id !== null && row.user_id !== user.userId)) throw new Refusal('合同不存在')
        if (row.sign_time) throw new Refusal('合同已签署')
        stmt(
          db,
          'UPDATE onboarding_contract SET user_id = ?, sign_ticket_hash = ?, sign_start_time = ? WHERE id = ?',
        ).run(user.userId, sha256(ticket), Date.now(), row.id)
        return ok({ contractId: ref, signUrl: `${request.protocol}://${request.host}${SIGN_PAGE}?ticket=${ticket}` })
      })
      .immediate()
  })

  // The signing page stands in for an outside e-signature service: the applicant reads the contract and confirms.
  app.register(async (page) => {
    page.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    )
    page.get(SIGN_PAGE, (request, reply) => {
      const c = contractByTicket(db, (request.query as Query).ticket)
      if (!c) return signPage(reply, '<h1>入职合同签署</h1><p>签署链接无效或已过期</p>', 404)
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
      const action = c.sign_time
        ? '<p>合同已签署，欢迎加入Tarvel</p>'
        : `<form method="post"><input type="hidden" name="ticket" value="${escapeHtml(String((request.query as Query).ticket))}"><button type="submit">确认签署</button></form>`
      return signPage(reply, `<h1>入职合同签署</h1><dl>${facts}</dl>${action}`)
    })

    page.post(SIGN_PAGE, (request, reply) => {
      const ticket = (request.body as { ticket?: unknown } | undefined)?.ticket
      const c = contractByTicket(db, ticket)
      if (!c) return signPage(reply, '<h1>入职合同签署</h1><p>签署链接无效或已过期</p>', 404)
      if (!c.sign_time) stmt(db, 'UPDATE onboarding_contract SET sign_time = ? WHERE id = ?').run(Date.now(), c.id)
      return signPage(reply, '<h1>入职合同签署</h1><p>合同已签署，欢迎加入Tarvel</p>')
    })
  })

  app.post('/api/open/question_and_answer/find_question_and_answer_page', (request) => {
    const b = (request.body ?? {}) as Record<string, unknown>
    const asText = (v: unknown) => (v === undefined || v === null ? undefined : String(v))
    const q: Query = { current: asText(b.current), size: asText(b.size) }
    for (const k of ['current', 'size'] as const)
      if (given(q[k]) && !/^[1-9]\d{0,8}$/.test(q[k])) throw new Refusal(`参数 ${k} 应为从 1 开始的整数`)
    const type = asText(b.type)
    if (given(type) && !/^\d{1,9}$/.test(type)) throw new Refusal('参数 type 应为整数')
    const { size, offset } = paging(q)
    if (b.search !== undefined && (typeof b.search !== 'string' || b.search.length > 50))
      throw new Refusal('搜索内容不能超过50个字')
    const search = (b.search ?? '').trim()
    const where: string[] = []
    const params: unknown[] = []
    if (given(type)) {
      where.push('type = ?')
      params.push(Number(type))
    }
    if (search) {
      where.push("(question LIKE ? ESCAPE '\\' OR answer LIKE ? ESCAPE '\\')")
      params.push(containsPattern(search), containsPattern(search))
    }
    const sql = where.length ? `WHERE ${where.join(' AND ')}` : ''
    const total = stmt(db, `SELECT COUNT(*) FROM question_answer ${sql}`)
      .pluck()
      .get(...params) as number
    const records = stmt(
      db,
      `SELECT id, type, question, answer FROM question_answer ${sql} ORDER BY id LIMIT ? OFFSET ?`,
    ).all(...params, size, offset)
    return ok({ records, total, current: toNumber(q.current) ?? 1, size })
  })

  app.post('/api/open/question_and_answer/report', (request) => {
    const notes = (request.body as { notes?: unknown } | undefined)?.notes
    if (typeof notes !== 'string' || !notes.trim()) throw new Refusal('举报信息不能为空')
    if (notes.length > REPORT_MAX) throw new Refusal(`举报信息不能超过${REPORT_MAX}字`)
    const user = optionalUser(db, request)
    const r = db
      .transaction(() => {
        if (take(db, [[REPORTS_PER_CLIENT, request.ip]])) throw new Refusal('举报次数过多，请一小时后再试')
        return stmt(db, 'INSERT INTO user_report (user_id, notes, create_time) VALUES (?, ?, ?)').run(
          user?.userId ?? null,
          notes,
          Date.now(),
        )
      })
      .immediate()
    return ok(Number(r.lastInsertRowid), '提交成功')
  })
}
