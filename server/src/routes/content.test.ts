/*
 * Checks the school, job application, contract signing, question and report routes by injecting
 * requests into a seeded app. The first groups share one app and its database, so they compare
 * counts before and after or use phone numbers and addresses of their own to keep clear of the
 * hourly limits. Signing is followed from end to end: an application yields a reference, the
 * reference yields a signing address with a ticket, and the ticket opens and signs the page. The
 * last group runs on a separate app, where a watcher and the contract schemas judge the answers
 * and the cases depend on their order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testingToken } from '../auth.ts'
import type { Envelope } from '../envelope.ts'
import {
  JobTree,
  JoinAnswer,
  QuestionPage,
  ReportAnswer,
  SignStartAnswer,
  SurroundingAnswer,
  SurroundingPage,
} from '../../../contract/content.ts'
import { contractErrors, get, ownSeededApp, seededApp, type Page, type Seeded } from '../testing.ts'
import { watchAnswers, type WatchedAnswers } from '../testing-answers.ts'
import {
  APPLICATIONS_PER_CLIENT_HOUR,
  APPLICATIONS_PER_PHONE_HOUR,
  REPORTS_PER_CLIENT_HOUR,
  SIGN_PAGE,
} from './content.ts'
import { reportPage } from '../data/content.ts'

let s: Seeded
let address = 0
const nextIp = () => `10.1.${Math.floor(++address / 250)}.${address % 250}`

/**
 * Without an explicit address each call comes from a new one, so the limits per client stay out of
 * the way. User 0 means no token is sent. The status code is not looked at, because refusals are
 * read from the envelope's code.
 */
async function post<T = any>(path: string, payload: object, { ip = nextIp(), user = 0 } = {}) {
  const headers: Record<string, string> = user ? { token: testingToken(user) } : {}
  const res = await s.app.inject({ method: 'POST', url: path, payload, headers, remoteAddress: ip })
  return res.json() as Envelope<T>
}

const JOIN = '/api/open/onBoarding/join_us'
const SIGN = '/api/user/onBoarding/onBoarding_contract_sign_start'
const QA = '/api/open/question_and_answer/find_question_and_answer_page'
const REPORT = '/api/open/question_and_answer/report'

/**
 * The three codes form one chain, C1 to C1D1 to C1D1P2, and the checks insist on that nesting.
 * Changing one of them alone makes the application invalid.
 */
const valid = {
  name: '王小明',
  phone: '13900001111',
  diploma: 6,
  salary: '8000',
  interviewCompanyCode: 'C1',
  interviewDeptCode: 'C1D1',
  interviewCompanyName: 'x',
  interviewDeptName: 'y',
  jobCode: 'C1D1P2',
}

beforeAll(() => {
  s = seededApp()
})
afterAll(() => s.app.close())
// Runs after failed tests too, so a frozen clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/** The number of applications kept, of those whose reference hash starts with `refHashStart` if given. */
const applications = (refHashStart?: string) => {
  let q = s.data.kysely.selectFrom('onboarding_contract').select((eb) => eb.fn.countAll().as('n'))
  if (refHashStart !== undefined) q = q.where('ref_hash', 'like', `${refHashStart}%`)
  // Turned into a plain number so that toBe can compare two counts, whatever form the driver
  // returns.
  return s.data.value(q).then(Number)
}
const reports = () => reportPage(s.data)

/** The signing page of a started signing, as its applicant opens it. */
async function signingPage(signUrl: string) {
  // Only the path and query are used, because inject hands the request straight to the app and the
  // host plays no part.
  const url = new URL(signUrl)
  return s.app.inject({ method: 'GET', url: url.pathname + url.search })
}

describe('schools', () => {
  it('pages all schools and finds them by name; one school by id', async () => {
    const all = await get<Page<any>>(s.app, '/api/open/estate_surround/get_estate_surround_page', {
      current: 1,
      size: 10,
      bizType: 'SCHOOL',
      search: '',
    })
    expect(all.body.data!.records).toHaveLength(10)
    const first = all.body.data!.records[0]
    expect(Object.keys(first).sort()).toEqual(
      ['address', 'id', 'level', 'name', 'nature', 'officialWebsite', 'picList', 'type'].sort(),
    )
    const found = await get<Page<any>>(s.app, '/api/open/estate_surround/get_estate_surround_page', {
      current: 1,
      size: 10,
      bizType: 'SCHOOL',
      search: first.name,
    })
    expect(found.body.data!.records.map((r: any) => r.name)).toContain(first.name)
    // The strict comparison shows the search narrowed the list; a route that ignored the search
    // text would still pass the check above.
    expect(found.body.data!.total).toBeLessThan(all.body.data!.total)
    // As LIKE wildcards these two characters would match any name of at least one character. An
    // empty result shows they are searched for literally.
    const none = await get<Page<any>>(s.app, '/api/open/estate_surround/get_estate_surround_page', { search: '%_' })
    expect(none.body.data).toMatchObject({ records: [], total: 0 })
    const one = await get(s.app, '/api/open/estate_surround/get_estate_surround', { surroundingId: first.id })
    expect(one.body.data).toEqual(first)
    const near = await get<Page<any>>(s.app, '/api/open/estate/find_estate_page', { size: 999, schoolId: first.id })
    expect(near.body.data!.records.length).toBeGreaterThan(0)
  })
})

describe('join us', () => {
  it('the job tree holds companies, their departments and their posts', async () => {
    const { body } = await get<any[]>(s.app, '/api/open/onBoarding/emp_job_list')
    expect(body.data!.length).toBeGreaterThanOrEqual(2)
    const [company] = body.data!
    expect([company.code, company.companyJobList[0].code, company.companyJobList[0].companyJobList[0].code]).toEqual([
      'C1',
      'C1D1',
      'C1D1P1',
    ])
  })

  it.each([
    ['name missing', { name: ' ' }, '姓名不能为空'],
    ['name too long', { name: '王'.repeat(21) }, '姓名不能超过20个字'],
    ['phone of 10 digits', { phone: '1390000111' }, '请输入正确的11位手机号'],
    ['phone not mainland', { phone: '12900001111' }, '请输入正确的11位手机号'],
    ['diploma out of range', { diploma: 9 }, '请选择您的最高学历'],
    ['unknown company', { interviewCompanyCode: 'C9' }, '请选择您求职的公司'],
    ['a post given as the company', { interviewCompanyCode: 'C1D1P1' }, '请选择您求职的公司'],
    ["another company's department", { interviewDeptCode: 'C2D1' }, '请选择您求职的部门'],
    ["another department's post", { jobCode: 'C1D2P1' }, '请选择您求职的岗位'],
    ['salary missing', { salary: '' }, '期望薪资不能为空'],
    ['salary not a number', { salary: "1'; DROP" }, '期望薪资请填写金额（元/月）'],
  ])('refuses %s and keeps nothing', async (_what, change, msg) => {
    const before = await applications()
    // Each case spoils one field of an otherwise valid application, so the message shows which
    // check refused it.
    expect(await post(JOIN, { ...valid, ...change })).toMatchObject({ code: 'ERR', msg })
    expect(await applications()).toBe(before)
  })

  it('keeps the server names of the codes, starts the signing for the logged-in user only, once', async () => {
    // The made-up company name is sent along to prove further down that the page shows the name
    // kept under the code instead.
    const res = await post<string>(JOIN, { ...valid, phone: '13900002222', interviewCompanyName: '<b>假公司</b>' })
    expect(res.code).toBe('SUCC')
    const id = res.data!
    // The attempt without a login comes first and must not claim the application, or user 1 could
    // not start it next.
    expect(await post(SIGN, { contractId: id })).toMatchObject({ code: 'NO_LOGIN' })
    const start = await post<{ signUrl: string }>(SIGN, { contractId: id }, { user: 1 })
    expect(start.code).toBe('SUCC')
    // User 1 owns it by now, so user 2 gets the same answer as for a contract that does not exist.
    expect(await post(SIGN, { contractId: id }, { user: 2 })).toMatchObject({ code: 'ERR', msg: '合同不存在' })
    const url = new URL(start.data!.signUrl)
    expect(url.pathname).toBe(SIGN_PAGE)
    const page = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(page.body).toContain('置业顾问')
    expect(page.body).not.toContain('假公司')
    // Sent form-encoded, as a browser submits the page's form. The ticket is hexadecimal, so it
    // needs no escaping here.
    const signed = await s.app.inject({
      method: 'POST',
      url: SIGN_PAGE,
      payload: `ticket=${url.searchParams.get('ticket')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(signed.body).toContain('合同已签署')
    expect(await post(SIGN, { contractId: id }, { user: 1 })).toMatchObject({ code: 'ERR', msg: '合同已签署' })
  })

  it("answers an unguessable reference; nobody but the sender starts an application's signing or sees it", async () => {
    const mine = await post<string>(JOIN, { ...valid, phone: '13900004444' }, { user: 1 })
    const other = await post<string>(JOIN, { ...valid, phone: '13900004445' })
    // The reference is 18 random bytes in base64url: every 3 bytes give 4 characters, so 24
    // without padding.
    expect(mine.data).toMatch(/^[\w-]{24}$/)
    expect(other.data).not.toBe(mine.data)
    // The highest id is the row just stored for the visitor, a real row number that still must not
    // work as a reference.
    const rowId = Number(
      await s.data.value(s.data.kysely.selectFrom('onboarding_contract').select((eb) => eb.fn.max('id').as('id'))),
    )
    // The loop tries near misses: the row id as number and as text, a changed last character, null
    // and an object. The real reference is skipped, and so is the altered one when the reference
    // happened to end in an underscore already and is therefore unchanged.
    for (const contractId of [mine.data, rowId, String(rowId), mine.data!.slice(0, -1) + '_', null, { $ne: 1 }])
      if (contractId !== mine.data)
        expect(await post(SIGN, { contractId }, { user: 1 })).toEqual({ code: 'ERR', msg: '合同不存在', data: null })
    // A logged-in sender's application is theirs from the start.
    expect(await post(SIGN, { contractId: mine.data }, { user: 2 })).toEqual({
      code: 'ERR',
      msg: '合同不存在',
      data: null,
    })
    const start = await post<{ signUrl: string }>(SIGN, { contractId: mine.data }, { user: 1 })
    expect((await signingPage(start.data!.signUrl)).body).toContain('13900004444')
    // A visitor's is theirs who holds its reference, and once started it stays theirs.
    expect((await post(SIGN, { contractId: other.data }, { user: 2 })).code).toBe('SUCC')
    expect((await post(SIGN, { contractId: other.data }, { user: 1 })).msg).toBe('合同不存在')
    // Looks for a stored hash that begins with the reference itself. Finding none shows the plain
    // reference was not put in that column.
    expect(await applications(mine.data!)).toBe(0)
  })

  it("gives a visitor's application to one of two accounts that start its signing at the same moment", async () => {
    const { data: contractId } = await post<string>(JOIN, { ...valid, phone: '13900006666' })
    // Sorted because either account may win. What counts is that exactly one succeeds, so the
    // claim must be decided in a single step in the database and not by a read followed by a
    // write.
    const starts = await Promise.all([post(SIGN, { contractId }, { user: 1 }), post(SIGN, { contractId }, { user: 2 })])
    expect(starts.map((s) => s.code).sort()).toEqual(['ERR', 'SUCC'])
  })

  it('escapes what the applicant typed on the signing page', async () => {
    // At 16 characters this passes the limit of 20, so it gets through the checks and reaches the
    // page.
    const name = '"><svg onload=x>'
    const res = await post<string>(JOIN, { ...valid, phone: '13900005555', name }, { user: 3 })
    const start = await post<{ signUrl: string }>(SIGN, { contractId: res.data }, { user: 3 })
    const page = await signingPage(start.data!.signUrl)
    expect(page.body).toContain('<dd>&#34;&#62;&#60;svg onload=x&#62;</dd>')
    expect(page.body).not.toContain('<svg')
  })

  it('limits applications per phone and per client address within an hour', async () => {
    // Only Date is replaced. Real timers keep running, so awaited requests can still finish while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = '13900003333'
    // Each of these comes from a new address, so only the limit per phone can fill.
    for (let i = 0; i < APPLICATIONS_PER_PHONE_HOUR; i++)
      expect((await post(JOIN, { ...valid, phone })).code).toBe('SUCC')
    expect(await post(JOIN, { ...valid, phone })).toMatchObject({
      code: 'ERR',
      msg: '该手机号提交次数过多，请一小时后再试',
    })
    const ip = '10.9.9.9'
    // Here the address is fixed and the phone changes, from 13700000000 upwards, so only the limit
    // per address can fill. The padding keeps each number at 11 digits.
    for (let i = 0; i < APPLICATIONS_PER_CLIENT_HOUR; i++)
      expect((await post(JOIN, { ...valid, phone: `1370000${String(i).padStart(4, '0')}` }, { ip })).code).toBe('SUCC')
    expect(await post(JOIN, { ...valid, phone: '13600000000' }, { ip })).toMatchObject({
      msg: '提交次数过多，请一小时后再试',
    })
    // All earlier requests carry the same frozen instant. One millisecond short of an hour they
    // still count; at exactly 3,600,000 ms they no longer do, which pins the edge of the window.
    vi.advanceTimersByTime(3_600_000 - 1)
    expect((await post(JOIN, { ...valid, phone })).code).toBe('ERR')
    expect((await post(JOIN, { ...valid, phone: '13600000000' }, { ip })).code).toBe('ERR')
    vi.advanceTimersByTime(1)
    expect((await post(JOIN, { ...valid, phone })).code).toBe('SUCC')
    expect((await post(JOIN, { ...valid, phone: '13600000000' }, { ip })).code).toBe('SUCC')
  })
})

describe('questions and reports', () => {
  it('lists a type by the default page size and searches within it', async () => {
    const type2 = await post<Page<any>>(QA, { current: 1, type: 2, search: '' })
    expect(type2.data!.records).toHaveLength(10)
    expect(type2.data!.total).toBe(24)
    expect(type2.data!.records.every((r: any) => r.type === 2)).toBe(true)
    // With 24 questions and 10 to a page, the third page holds the last 4.
    const last = await post<Page<any>>(QA, { current: 3, type: 2, search: '' })
    expect(last.data!.records).toHaveLength(4)
    const found = await post<Page<any>>(QA, { current: 1, type: 2, search: '贷款' })
    expect(found.data!.total).toBeGreaterThan(0)
    // The word may stand in the question or the answer, so the two are joined before the check.
    expect(found.data!.records.every((r: any) => r.type === 2 && (r.question + r.answer).includes('贷款'))).toBe(true)
    expect((await post<Page<any>>(QA, { current: 1, type: 2, search: '没有这种问题' })).data).toMatchObject({
      total: 0,
    })
    expect(await post(QA, { current: 0, type: 1 })).toMatchObject({ code: 'ERR' })
  })

  it('stores a report with its sender and refuses empty or overlong ones', async () => {
    const notes = '经纪人发布虚假房源😀'
    expect(await post(REPORT, { notes }, { user: 2 })).toMatchObject({ code: 'SUCC' })
    // The newest report has to come first in the page for this to find the one just sent.
    expect((await reports()).records[0]).toMatchObject({ notes, userId: 2, username: '南湖李女士' })
    const total = (await reports()).total
    expect(await post(REPORT, { notes: '  ' })).toMatchObject({ code: 'ERR', msg: '举报信息不能为空' })
    expect(await post(REPORT, { notes: 'a'.repeat(301) })).toMatchObject({ code: 'ERR' })
    expect(await post(REPORT, { notes: 'a'.repeat(300) })).toMatchObject({ code: 'SUCC' })
    // Of the three reports sent after the total was read, only the one of exactly 300 characters
    // is kept, hence one more.
    expect((await reports()).total).toBe(total + 1)
  })

  it(`takes ${REPORTS_PER_CLIENT_HOUR} reports an hour from one client address`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const ip = '10.9.8.7'
    const codes = []
    for (let i = 0; i < REPORTS_PER_CLIENT_HOUR; i++)
      codes.push((await post(REPORT, { notes: `举报${i}` }, { ip })).code)
    expect(codes.every((c) => c === 'SUCC')).toBe(true)
    const total = (await reports()).total
    expect(await post(REPORT, { notes: '再举报' }, { ip })).toEqual({
      code: 'ERR',
      msg: '举报次数过多，请一小时后再试',
      data: null,
    })
    // An unchanged total shows that a refused report was not stored despite the error.
    expect((await reports()).total).toBe(total)
    // The same moment from another address still succeeds, so the limit is not shared between
    // clients.
    expect((await post(REPORT, { notes: '别处的举报' })).code).toBe('SUCC')
    vi.advanceTimersByTime(3_600_000)
    expect((await post(REPORT, { notes: '一小时后' }, { ip })).code).toBe('SUCC')
  })
})

describe('the content answers', () => {
  const SCHOOLS = '/api/open/estate_surround/get_estate_surround_page'
  const SCHOOL = '/api/open/estate_surround/get_estate_surround'
  // This group has its own app, so its watcher and its sign-up do not touch the one used above.
  let t: Seeded
  let kept: WatchedAnswers
  // Filled by the sign-up case and read by the signing cases after it, so running a signing case
  // alone sends an empty reference.
  let ref = ''
  beforeAll(async () => {
    t = await ownSeededApp()
    kept = watchAnswers(t.app)
  })
  afterAll(() => t.app.close())

  // In order: the sign-up's reference is the next case's contract.
  it.each([
    ['GET', `${SCHOOLS}?bizType=SCHOOL&current=1&size=3`, undefined, 0, 'SUCC', SurroundingPage],
    ['GET', `${SCHOOLS}?bizType=BUSINESS&search=%E5%B8%82`, undefined, 0, 'SUCC', SurroundingPage],
    ['GET', `${SCHOOLS}?size=51`, undefined, 0, 'ERR', SurroundingPage],
    ['GET', `${SCHOOL}?surroundingId=1`, undefined, 0, 'SUCC', SurroundingAnswer],
    ['GET', `${SCHOOL}?surroundingId=999999`, undefined, 0, 'ERR', SurroundingAnswer],
    ['GET', '/api/open/onBoarding/emp_job_list', undefined, 0, 'SUCC', JobTree],
    ['POST', JOIN, valid, 0, 'SUCC', JoinAnswer],
    ['POST', SIGN, 'ref', 3, 'SUCC', SignStartAnswer],
    ['POST', SIGN, 'ref', 0, 'NO_LOGIN', SignStartAnswer],
    ['POST', QA, { current: 2, size: 3, type: 1 }, 0, 'SUCC', QuestionPage],
    ['POST', QA, { current: 'x' }, 0, 'ERR', QuestionPage],
    ['POST', REPORT, { notes: '广告' }, 3, 'SUCC', ReportAnswer],
  ] as const)('%s %s goes out as given and follows the contract', async (method, url, payload, user, code, schema) => {
    // The case table is built before any test runs, when the reference is not yet known. The word
    // 'ref' therefore marks the place, and the real value is put in here.
    const res = await t.app.inject({
      method,
      url,
      ...(payload && { payload: payload === 'ref' ? { contractId: ref } : payload }),
      headers: user ? { token: testingToken(user) } : {},
      remoteAddress: nextIp(),
    })
    if (url === JOIN) ref = res.json().data
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
    // splice(0) returns the collected departures and empties the list at once, so a fault in one
    // case is not reported again by the next.
    expect(kept.departures.splice(0)).toEqual([])
    expect(contractErrors(schema, res.json())).toEqual([])
  })
})
