/*
 * Checks the agents' console over HTTP injected into fresh apps, and the account functions
 * directly where a test must choose the time. One in-memory database serves the whole run, so
 * sessions, reports and password changes carry from test to test, while each app starts with empty
 * rate limits. Agents 1 to 3 share one known password; the others keep none, which the demo-mode
 * tests need. After each test the answers are checked against their schemas, the apps closed and
 * the lock-out counters set back to zero.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import type { Data } from '../data/engine.ts'
import { openDb, type Db } from '../data/sqlite.ts'
import { seed } from '../seed/index.ts'
import type { Settings } from '../settings.ts'
import { testingToken } from '../auth.ts'
import { dataOfTest } from '../testing.ts'
import { watchAnswers, type WatchedAnswers } from '../testing-answers.ts'
import { LOCK_OUT, agentSignIn, createSetupTicket, hashPassword, sessionAgent, setAgentPassword } from './agents.ts'
import { SIGN_IN_LIMITS } from './console.ts'

let db: Db
let data: Data
/**
 * Filled by server() and emptied after each test, so that no app is closed twice.
 */
const apps: FastifyInstance[] = []
const watched: WatchedAnswers[] = []
/**
 * A test that gives agent 1, 2 or 3 another password must set this one again before it ends, as
 * later tests sign in with it.
 */
const RIGHT = 'right-password'
const DEMO = 'demo-agents-only'

beforeAll(async () => {
  db = openDb(':memory:')
  seed(db)
  data = await dataOfTest(db)
  for (const emp of [1, 2, 3]) await setAgentPassword(data, emp, RIGHT)
})
afterEach(async () => {
  // Every console answer, as its response schema writes it: nothing dropped, nothing coerced.
  expect(watched.splice(0).flatMap((w) => w.departures)).toEqual([])
  await Promise.all(apps.splice(0).map((a) => a.close()))
  // Failed attempts are counted in the account row and so outlive the app that saw them; without
  // this reset, the guesses of one test would add up towards the lock-out in the next.
  await data.run(data.kysely.updateTable('im_agent').set({ attempts: 0, attempts_since: 0, locked_until: 0 }))
})
afterAll(() => data.close())

/** A fresh server on the shared database: its in-memory limits start empty, the accounts carry over. */
function server(settings: Partial<Settings> = {}) {
  // An empty demo password leaves demo mode off, so a test must ask for it by passing its own.
  const app = buildApp({ db, data, testing: true, settings: { agentDemoPassword: '', ...settings } })
  apps.push(app)
  watched.push(watchAnswers(app))
  return app
}

/**
 * Joins the HTTP status to the answer's envelope, since a wrong password is status 200 with code
 * ERR, while a used-up limit is 429. The address given in `from` is what the per-address limit
 * counts.
 */
const signIn = (app: FastifyInstance, empId: number | string, password: string, from = '127.0.0.1') =>
  app
    .inject({
      method: 'POST',
      url: '/agent/api/login',
      payload: { empId: String(empId), password },
      remoteAddress: from,
    })
    .then((res) => ({ status: res.statusCode, ...(res.json() as { code: string; msg: string; data: any }) }))

describe('agent passwords', () => {
  it('has no password that opens a seeded account outside demo mode', async () => {
    const app = server()
    for (const [emp, password] of [
      [4, 'tarvel-agent'],
      [4, DEMO],
      [4, ''],
      [5, 'tarvel-customer'],
    ] as const)
      expect(await signIn(app, emp, password, `10.0.0.${emp}`)).toMatchObject({ code: 'ERR', data: null })
    const shared = data.kysely
      .selectFrom('im_agent')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('emp_id', '>', 3)
      .where('password_hash', '<>', '')
    expect(await data.value(shared)).toBe(0)
  })

  it('in demo mode opens the accounts without a password of their own, and no other', async () => {
    const app = server({ agentDemoPassword: DEMO })
    // Agent 4 has no stored hash, so the demo hash stands in for it; agent 1 has one, so the demo
    // password is compared with that and fails.
    expect(await signIn(app, 4, DEMO)).toMatchObject({ code: 'SUCC', data: { username: 'emp_4' } })
    expect(await signIn(app, 1, DEMO)).toMatchObject({ code: 'ERR' })
    expect(await signIn(app, 1, RIGHT)).toMatchObject({ code: 'SUCC' })
  })
})

describe('sign-in limits', () => {
  it('refuses an account after its attempts, even with the right password, from any address', async () => {
    const app = server()
    // Each of the six guesses comes from its own address, so only the account's limit can fill up.
    // Six also stays below the ten of the database lock, so the refusal that follows is the 429 of
    // the rate limit.
    for (let i = 0; i < SIGN_IN_LIMITS.perAccount.max; i++)
      expect(await signIn(app, 1, `guess-${i}`, `10.1.0.${i}`)).toMatchObject({ status: 200, code: 'ERR' })
    const refused = await signIn(app, 1, RIGHT, '10.1.1.1')
    expect(refused).toMatchObject({ status: 429, code: 'ERR', data: null })
    expect(refused.msg).toMatch(/^尝试次数过多，请\d+分钟后再试$/)
    expect(await signIn(app, 2, RIGHT, '10.1.1.1')).toMatchObject({ code: 'SUCC' })
  })

  it('refuses an address after its attempts, and counts no successful sign-in', async () => {
    const app = server()
    // All 35 sign-ins succeed and give their slots back. Were they counted, agent 1 would meet the
    // limit of 6 at its seventh turn, and the address its limit of 30 soon after.
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress.max + 5; i++)
      expect(await signIn(app, 1 + (i % 3), RIGHT, '10.2.0.1')).toMatchObject({ code: 'SUCC' })
    // Thirty failures go to the work numbers 10 to 39, one each: the address fills up while no
    // account comes near its own limit.
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress.max; i++) await signIn(app, 10 + (i % 40), 'guess', '10.2.0.1')
    expect(await signIn(app, 1, RIGHT, '10.2.0.1')).toMatchObject({ status: 429, code: 'ERR' })
    expect(await signIn(app, 1, RIGHT, '10.2.0.2')).toMatchObject({ code: 'SUCC' })
  })

  it('locks an account in the database after ten failures in a quarter of an hour, for a quarter of an hour', async () => {
    // Passed as `now` to agentSignIn, so that the test moves through the windows without waiting.
    const t = 1_900_000_000_000
    const tries = (n: number, at: number) =>
      Promise.all(Array.from({ length: n }, () => agentSignIn(data, 2, 'wrong', undefined, at)))
    // A person mistyping nine times still gets in, and starts again from nothing.
    await tries(LOCK_OUT.attempts - 1, t)
    // This is the tenth attempt in the window. The tenth is still checked, and its success clears
    // the count, which is why nine more failures can follow.
    expect(await agentSignIn(data, 2, RIGHT, undefined, t + 1)).toHaveProperty('token')
    await tries(LOCK_OUT.attempts - 1, t + 2)
    expect(await agentSignIn(data, 2, RIGHT, undefined, t + 3)).toHaveProperty('token')
    // Fifty guesses at once: each is counted before it is hashed, so only ten are checked.
    const burst = await tries(50, t + 4)
    // Ten guesses are hashed and found wrong; the other forty come back as locked.
    expect(burst.filter((r) => 'refused' in r && r.refused === 'wrong')).toHaveLength(LOCK_OUT.attempts)
    expect(await agentSignIn(data, 2, RIGHT, undefined, t + 5)).toEqual({ refused: 'locked' })
    // Through a restarted server the lock holds, with its own message.
    expect((await signIn(server(), 2, RIGHT)).msg).toContain('已锁定15分钟')
    // Exactly lockMs after the burst the account opens again.
    expect(await agentSignIn(data, 2, RIGHT, undefined, t + 4 + LOCK_OUT.lockMs)).toHaveProperty('token')
  })

  it('keeps public requests quick while 300 wrong sign-ins are checked at once', async () => {
    const app = server()
    await app.ready()
    // One hash before the measuring starts keeps first-use costs out of the waits.
    await hashPassword('warm-up')
    let settled = 0
    const guesses = Array.from({ length: 300 }, (_, i) =>
      signIn(app, 1 + (i % 84), `guess-${i}`, `10.3.${i >> 8}.${i & 255}`).finally(() => settled++),
    )
    // A public GET asked for every 5 ms for as long as the sign-ins are being checked; its wait counts from when
    // it was due, so that a blocked event loop shows even when the timer itself is late.
    const waits: number[] = []
    while (settled < 300 && waits.length < 1000) {
      const due = performance.now() + 5
      await new Promise((r) => setTimeout(r, 5))
      const res = await app.inject({ url: '/0000Base/systemConfig/secondHouseField.json' })
      waits.push(performance.now() - due)
      expect(res.statusCode).toBe(200)
    }
    const answers = await Promise.all(guesses)
    const longest = Math.max(...waits)
    console.log(`${waits.length} public GETs during 300 wrong sign-ins: the longest waited ${longest.toFixed(1)} ms`)
    expect(answers.every((a) => a.code === 'ERR')).toBe(true)
    // With no samples, Math.max would give -Infinity and pass the limit below, so a minimum number
    // of waits is required first.
    expect(waits.length).toBeGreaterThan(5)
    expect(longest).toBeLessThan(250)
  })
})

describe('setup address', () => {
  it('lets the agent choose a password once, ending the sessions and the ticket', async () => {
    const app = server()
    const before = (await signIn(app, 3, RIGHT)).data.token
    const ticket = await createSetupTicket(data, 3)
    const setup = (password: string, t = ticket) =>
      app.inject({ method: 'POST', url: '/agent/api/setup', payload: { ticket: t, password } }).then((r) => r.json())
    // The password is judged before the ticket is looked up, so these two refusals leave the
    // ticket unused for the third call.
    expect(await setup('short')).toMatchObject({ code: 'ERR', msg: '密码至少8位' })
    expect(await setup('tarvel-agent')).toMatchObject({ code: 'ERR', msg: '密码不能与应用标识相同' })
    expect(await setup('chosen-by-agent-3')).toMatchObject({ code: 'SUCC' })
    expect(await setup('chosen-again-3')).toMatchObject({
      code: 'ERR',
      msg: '设置链接无效或已过期，请联系管理员重新生成',
    })
    expect(await setup('chosen-again-3', 'made-up')).toMatchObject({ code: 'ERR' })
    // The session opened before the setup has ended along with the old password.
    expect(await sessionAgent(data, before)).toBeUndefined()
    expect(await signIn(app, 3, RIGHT)).toMatchObject({ code: 'ERR' })
    expect(await signIn(app, 3, 'chosen-by-agent-3')).toMatchObject({ code: 'SUCC' })
    await setAgentPassword(data, 3, RIGHT)
  })

  it('serves the setup page under the strict policy', async () => {
    // The page is served whatever the ticket says; the ticket is checked only when the form is
    // posted.
    const page = await server().inject({ url: '/agent/setup?ticket=x' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('src="/agent/setup.js"')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
  })
})

describe('reports', () => {
  it('lists them newest first with their senders to a signed-in agent, 20 a page, and refuses a page that is not one', async () => {
    const app = server()
    const report = (notes: string, headers: Record<string, string> = {}) =>
      app.inject({ method: 'POST', url: '/api/open/question_and_answer/report', payload: { notes }, headers })
    // The first report carries no token and so has no user; the second belongs to user 1. Sent in
    // this order, they must come back reversed.
    await report('访客的举报')
    await report('用户的举报', { token: testingToken(1) })
    const token = (await signIn(app, 1, RIGHT)).data.token as string
    const page = (query = '') =>
      app.inject({ url: `/agent/api/reports${query}`, headers: { 'im-agent-token': token } }).then((r) => r.json())
    const first = await page('?other=1')
    expect(first.data.records.slice(0, 2)).toMatchObject([
      { userId: 1, username: expect.any(String), notes: '用户的举报' },
      { userId: null, username: null, notes: '访客的举报' },
    ])
    expect(first.data.records[0].createTime).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/)
    expect(first.data.records.length).toBe(Math.min(20, first.data.total))
    // One past the last page: with 41 reports, pages 1 to 3 hold them and page 4 is asked for. It
    // answers an empty list with the true total, not an error.
    const beyond = await page(`?current=${Math.ceil(first.data.total / 20) + 1}`)
    expect(beyond).toEqual({ code: 'SUCC', msg: '操作成功', data: { total: first.data.total, records: [] } })
    // A page number of 0 fails the query's schema, so the answer is a plain-text 400 instead of
    // the usual envelope.
    const refused = await app.inject({ url: '/agent/api/reports?current=0', headers: { 'im-agent-token': token } })
    expect([refused.statusCode, refused.body]).toEqual([400, '参数 current 格式不正确，应为规定的格式'])
    const visitor = await app.inject({ url: '/agent/api/reports' })
    expect(visitor.json()).toEqual({ code: 'ERR', msg: '请先登录工作台', data: null })
  })
})
