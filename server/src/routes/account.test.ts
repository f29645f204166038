/*
 * Exercises the account paths over injected HTTP requests: SMS codes, log-in, profile changes,
 * phone binding, the real-name check and WeChat log-in. The tests share one seeded app and its
 * database, so they mostly keep apart by phone number, and a log-in fetches its code from a
 * testing route instead of a message. Time limits are tested by faking the clock, and some tests
 * read or write tables directly for states the routes would not give them. WeChat is played by a
 * small local server behind further apps on the same database. After each test the answers of the
 * watched apps are checked against their response schemas.
 */
import { createHash } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { TSchema } from 'typebox'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import type { Envelope } from '../envelope.ts'
import { issueToken } from '../auth.ts'
import {
  Done,
  IndivStarted,
  IndivStatus,
  LoginAnswer,
  SentCode,
  SmsCodeSent,
  UploadPolicyAnswer,
  UserAnswer,
} from '../../../contract/accounts.ts'
import { contractErrors, get, ownSeededApp, type Seeded } from '../testing.ts'
import { watchAnswers, type WatchedAnswers } from '../testing-answers.ts'
import { CODE_TRIES, CODES_PER_ADDRESS_HOUR, INDIV_PAGE, validCertNo } from './account.ts'

/**
 * One app for the whole file, so users, codes and limits outlive a test. A new test should take a
 * phone number of its own, or it meets the state another one left.
 */
let s: Seeded
let address = 0
// Each request from its own client address, so that the per-address limit stays out of the way but in its test.
const nextIp = () => `10.0.${Math.floor(++address / 250)}.${address % 250}`

/**
 * Gives back the parsed envelope without looking at the HTTP status; tests judge by its `code` and
 * `msg`.
 */
async function post<T = any>(path: string, payload: object, headers: Record<string, string> = {}) {
  const res = await s.app.inject({ method: 'POST', url: path, payload, headers, remoteAddress: nextIp() })
  return res.json() as Envelope<T>
}

/**
 * The default address is worked out anew at each call, so asks without an explicit `ip` don't add
 * up against the hourly limit.
 */
async function ask(phone: string, ip = nextIp()) {
  const res = await s.app.inject({ method: 'GET', url: `${CODE}?phone=${phone}`, remoteAddress: ip })
  return res.json() as Envelope<{ expirationTime: number }>
}

/**
 * Needs an earlier ask for the same phone: where no code is waiting, the missing data makes this
 * throw.
 */
async function sentCode(phone: string): Promise<string> {
  const { body } = await get<{ code: string }>(s.app, '/api/testing/sms_code', { phone })
  return body.data!.code
}

/**
 * The whole log-in, with a new code each time. Several tests log in the same number twice within a
 * minute, so they rely on a used code not holding back the next one.
 */
async function login(phone: string) {
  await ask(phone)
  return post<{ userId: number; token: string; phone: string; username: string }>(LOGIN, {
    phone,
    smsCode: await sentCode(phone),
  })
}

const CODE = '/api/user/user_login/get_sms_code'
const LOGIN = '/api/user/user_login/sms_login'
const INFO = '/api/open/user/user_info/get_user_info'
const UPDATE = '/api/open/user/user_info/update_user_info'
const INDIV = '/api/open/user/user_info/user_indiv'
const REFRESH = '/api/open/user/user_info/refresh_user_indiv_status'
const WECHAT = '/api/user/user_login/user_wechat_subscription_login'
const LAST_LOGIN = '/api/open/user/user_info/update_last_login_time'
const LOGOUT = '/api/user/user_login/logout'
const POLICY = '/api/open/user/user_info/get_upload_policy'
/**
 * A number whose check character is right: by the usual weights its first 17 digits add up to 167,
 * and 167 mod 11 = 2 stands for X.
 */
const ID_NO = '11010519491231002X'

// The apps of the tests, the WeChat ones too.
const watched: WatchedAnswers[] = []
// The watcher is attached before the first request, so that no answer escapes the check after each
// test.
beforeAll(async () => {
  s = await ownSeededApp()
  watched.push(watchAnswers(s.app))
})
afterEach(() => {
  // Done here and not at the end of the tests, so that a failed one doesn't leave its frozen clock
  // to the next.
  vi.useRealTimers()
  // Every answer of every test here, as its response schema writes it: nothing dropped, nothing coerced.
  expect(watched.flatMap((w) => w.departures.splice(0))).toEqual([])
})

describe('SMS code', () => {
  // Empty, one digit short, one too many, a wrong first digit, a letter, and a country code.
  it.each(['', '1380000000', '138000000012', '23800000001', '1380000000a', '+8613800000001'])(
    'refuses the number "%s"',
    async (phone) => {
      // Encoding matters for the last number: a bare plus sign in a query is read as a space.
      expect(await ask(encodeURIComponent(phone))).toMatchObject({ code: 'ERR', msg: '请输入正确的11位手机号' })
    },
  )

  it('sends six digits valid 60 s, at most one a minute per phone', async () => {
    // Only Date is faked. Real timers go on running, so requests still finish while the clock
    // stands still between the advances.
    vi.useFakeTimers({ toFake: ['Date'] })
    expect(await ask('13900000001')).toMatchObject({ code: 'SUCC', data: { expirationTime: 60 } })
    expect(await sentCode('13900000001')).toMatch(/^\d{6}$/)
    vi.advanceTimersByTime(30_000)
    // Half of the minute is gone, so the refusal must name the 30 seconds that remain.
    expect(await ask('13900000001')).toMatchObject({ code: 'ERR', msg: expect.stringMatching(/频繁.*30秒/) })
    vi.advanceTimersByTime(30_000)
    expect((await ask('13900000001')).code).toBe('SUCC')
  })

  it('limits the codes one client address asks for within an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const answers = []
    // One ask more than the limit, each for another phone, so that the limit per phone can't be
    // what refuses the last.
    for (let i = 0; i <= CODES_PER_ADDRESS_HOUR; i++)
      answers.push((await ask(`137${String(i).padStart(8, '0')}`, '10.9.9.9')).code)
    expect(answers.filter((c) => c === 'SUCC')).toHaveLength(CODES_PER_ADDRESS_HOUR)
    expect(answers.at(-1)).toBe('ERR')
    // The clock stood still during the loop, so all the codes date from one instant. One
    // millisecond before the hour is over the address is still refused, and at the full hour it is
    // free.
    vi.advanceTimersByTime(3_600_000 - 1)
    expect(await ask('13611111111', '10.9.9.9')).toMatchObject({ code: 'ERR', msg: '获取验证码次数过多，请稍后再试' })
    // Refused asks do not count: an hour after the first codes the address may ask again.
    vi.advanceTimersByTime(1)
    expect((await ask('13611111111', '10.9.9.9')).code).toBe('SUCC')
  })

  it('logs in with a code that has not expired, once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await ask('13900000002')
    const code = await sentCode('13900000002')
    // One second past the 60 for which a code is valid.
    vi.advanceTimersByTime(61_000)
    expect(await post(LOGIN, { phone: '13900000002', smsCode: code })).toMatchObject({
      code: 'ERR',
      msg: '验证码已过期，请重新获取',
    })
    vi.advanceTimersByTime(1000)
    const first = await login('13900000002')
    expect(first).toMatchObject({ code: 'SUCC', data: { phone: '13900000002', token: expect.any(String) } })
    // Used once: the same code again is no log-in.
    expect((await post(LOGIN, { phone: '13900000002', smsCode: code })).code).toBe('ERR')
  })

  it(`voids a code after ${CODE_TRIES} wrong tries`, async () => {
    await ask('13900000003')
    const code = await sentCode('13900000003')
    // Must differ from the real code whatever that is, or a try would log in instead of counting.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs = []
    // Sent one after another, so that the messages come in the order of the count; the first
    // leaves CODE_TRIES - 1 tries.
    for (let i = 0; i < CODE_TRIES; i++) msgs.push((await post(LOGIN, { phone: '13900000003', smsCode: wrong })).msg)
    expect(msgs[0]).toBe(`验证码错误，还可尝试${CODE_TRIES - 1}次`)
    expect(msgs.at(-1)).toBe('验证码错误次数过多，请重新获取')
    // The right code now gets the answer for a phone that has no code at all: it was dropped, not
    // just locked.
    expect(await post(LOGIN, { phone: '13900000003', smsCode: code })).toMatchObject({ msg: '请先获取验证码' })
    // Nor does a new code come sooner than a minute after the last.
    expect((await ask('13900000003')).msg).toMatch(/频繁/)
  })

  it('counts guesses and asks that arrive at once alike', async () => {
    await ask('13900000014')
    const code = await sentCode('13900000014')
    const wrong = code === '000000' ? '111111' : '000000'
    // Three times as many guesses as allowed, all sent at once. Were the count read and written in
    // separate steps, several guesses could see the same number and gain extra tries.
    const guesses = await Promise.all(
      Array.from({ length: 3 * CODE_TRIES }, () => post(LOGIN, { phone: '13900000014', smsCode: wrong })),
    )
    const msgs = guesses.map((g) => g.msg)
    // With 5 tries, 4 of the 15 guesses are told what remains and exactly one voids the code; the
    // others find none.
    expect(msgs.filter((m) => m.startsWith('验证码错误，还可尝试'))).toHaveLength(CODE_TRIES - 1)
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1)
    // Six asks at once for one phone must give a single code, or the limit of one a minute could
    // be passed in parallel.
    const asks = await Promise.all(Array.from({ length: 6 }, () => ask('13900000015')))
    expect(asks.filter((a) => a.code === 'SUCC')).toHaveLength(1)
    // One code, used once, by whichever of the log-ins gets there first.
    const smsCode = await sentCode('13900000015')
    // The four log-ins carry the same right code, and just one of them may turn it into a token.
    const logins = await Promise.all(Array.from({ length: 4 }, () => post(LOGIN, { phone: '13900000015', smsCode })))
    expect(logins.filter((l) => l.code === 'SUCC')).toHaveLength(1)
  })

  it('creates the user on the first log-in and gives every log-in its own token, kept only hashed', async () => {
    // The second log-in finds the user that the first created, and the default name ends in the
    // last four digits of the phone.
    const a = (await login('13900000004')).data!
    const b = (await login('13900000004')).data!
    expect(b.userId).toBe(a.userId)
    expect(b.token).not.toBe(a.token)
    expect(a).toMatchObject({ username: '用户0004', avatar: '', status: 0 })
    // Read from the table itself, since no answer shows what is stored. Two log-ins leave two
    // rows, so the second doesn't replace the first one's token.
    const stored = await s.data.column(
      s.data.kysely.selectFrom('token').select('token_hash').where('user_id', '=', a.userId),
    )
    expect(stored).toHaveLength(2)
    expect(stored).not.toContain(a.token)
  })
})

describe('the answers of the account paths', () => {
  // Pairs each path with the schema of its answer. A new account path belongs in this table and
  // among the requests of the second test below.
  const API: [string, string, TSchema][] = [
    ['GET', CODE, SmsCodeSent],
    ['GET', '/api/testing/sms_code', SentCode],
    ['POST', LOGIN, LoginAnswer],
    ['GET', WECHAT, LoginAnswer],
    ['GET', INFO, UserAnswer],
    ['POST', UPDATE, UserAnswer],
    ['POST', INDIV, IndivStarted],
    ['GET', REFRESH, IndivStatus],
    ['GET', LAST_LOGIN, Done],
    ['POST', LOGOUT, Done],
    ['GET', POLICY, UploadPolicyAnswer],
  ]

  it('declares every answer, so that the contract is what the server writes', async () => {
    // Routes are registered by the time the app is ready; before that the list of declared answers
    // could be incomplete.
    await s.app.ready()
    const declared = watched[0]!.declared
    // Comparing the filtered list with an empty one makes a failure print the paths that lack a
    // schema.
    expect(API.filter(([method, path]) => declared.get(`${method} ${path}`) !== true)).toEqual([])
  })

  it('answers by the contract, logged in, with a token that is no longer valid and as a visitor', async () => {
    const { token } = (await login('13900000041')).data!
    // A real token that a log-out has ended, unlike a made-up string, which the server would never
    // have known.
    const revoked = (await login('13900000042')).data!.token
    await s.app.inject({ method: 'POST', url: LOGOUT, headers: { token: revoked } })
    // The order counts. The ask for a phone comes before its code is read back, the second number
    // has no code so that the error answer is covered, and the log-out is last because it ends the
    // token the others need. A phone given twice checks that even a malformed query is answered by
    // the contract.
    const requests: [string, string, TSchema, object?][] = [
      ['GET', `${CODE}?phone=13900000043`, SmsCodeSent],
      ['GET', `${CODE}?phone=123`, SmsCodeSent],
      ['GET', `${CODE}?phone=1&phone=2`, SmsCodeSent],
      ['GET', '/api/testing/sms_code?phone=13900000043', SentCode],
      ['GET', '/api/testing/sms_code?phone=13900000044', SentCode],
      ['POST', LOGIN, LoginAnswer, { phone: '13900000044', smsCode: '123456' }],
      ['POST', LOGIN, LoginAnswer, { phone: '13900000044' }],
      ['GET', WECHAT, LoginAnswer],
      ['GET', INFO, UserAnswer],
      ['POST', UPDATE, UserAnswer, { username: '答案' }],
      ['POST', UPDATE, UserAnswer, { username: 5 }],
      ['POST', INDIV, IndivStarted, { name: '王小明', personalCertNo: ID_NO }],
      ['POST', INDIV, IndivStarted, {}],
      ['GET', REFRESH, IndivStatus],
      ['GET', LAST_LOGIN, Done],
      ['GET', POLICY, UploadPolicyAnswer],
      ['POST', LOGOUT, Done],
    ]
    const codes = new Set<string>()
    // The same list runs for a logged-in user, for a revoked token and for a visitor without one.
    for (const who of [token, revoked, undefined])
      for (const [method, url, schema, payload] of requests) {
        const res = await s.app.inject({
          method: method as 'GET' | 'POST',
          url,
          headers: who ? { token: who } : {},
          ...(payload ? { payload } : {}),
          remoteAddress: nextIp(),
        })
        const body = res.json() as Envelope
        codes.add(body.code)
        // The address is part of the comparison so that a failure names its request.
        expect([url, contractErrors(schema, body)]).toEqual([url, []])
      }
    // Makes sure the requests really met all four kinds of answer; otherwise the schema checks
    // could pass on errors alone.
    expect([...codes].sort()).toEqual(['ERR', 'NO_LOGIN', 'NO_TOKEN', 'SUCC'])
  })
})

describe('access to the user routes', () => {
  const routes: [string, 'GET' | 'POST'][] = [
    [INFO, 'GET'],
    [UPDATE, 'POST'],
    [INDIV, 'POST'],
    [REFRESH, 'GET'],
    ['/api/open/user/user_info/get_upload_policy', 'GET'],
  ]
  it.each(routes)('%s: NO_LOGIN without a token, NO_TOKEN with a bad or expired one', async (url, method) => {
    const { data } = await login('13900000005')
    // Sets the expiry to a date long past in the table, which spares the test from waiting or
    // moving the clock.
    await s.data.run(
      s.data.kysely.updateTable('token').set({ expire_time: '2000-01-01' }).where('user_id', '=', data!.userId),
    )
    const codes = []
    // No token asks the client to log in, while an unknown and an expired one get the same code,
    // so the answer doesn't tell them apart.
    for (const token of [undefined, 'not-a-token', data!.token]) {
      const res = await s.app.inject({
        method,
        url,
        headers: token ? { token } : {},
        ...(method === 'POST' ? { payload: { username: 'x' } } : {}),
      })
      codes.push((res.json() as Envelope).code)
    }
    expect(codes).toEqual(['NO_LOGIN', 'NO_TOKEN', 'NO_TOKEN'])
  })

  it('keeps two users apart', async () => {
    const a = (await login('13900000006')).data!
    const b = (await login('13900000007')).data!
    expect((await post(UPDATE, { username: '甲' }, { token: a.token })).data).toMatchObject({ username: '甲' })
    // Reads a user's record through their own token, as the app would, and not from the table.
    const info = async (token: string) =>
      (await get<{ userId: number; username: string }>(s.app, INFO, {}, { token })).body.data
    expect(await info(a.token)).toMatchObject({ userId: a.userId, username: '甲' })
    expect(await info(b.token)).toMatchObject({ userId: b.userId, username: '用户0007' })
    // A field naming another user changes nothing but one's own record.
    await post(UPDATE, { userId: b.userId, username: '乙' }, { token: a.token })
    expect(await info(b.token)).toMatchObject({ username: '用户0007' })
  })
})

describe('update_user_info', () => {
  // The rows share one user. That works because each must be refused and leave the record as it
  // was for the next row.
  it.each([
    ['a bound phone changed', { phone: '13900000099' }, '您已绑定手机号，不可修改'],
    ['an empty nickname', { username: '  ' }, '请输入个人昵称'],
    ['a nickname of direction controls only', { username: '\u202E\u2066 ' }, '请输入个人昵称'],
    ['a long nickname', { username: '长'.repeat(21) }, '个人昵称最多20个字'],
    ['an avatar not uploaded by the user', { avatar: 'https://evil.example/x.png' }, '头像地址无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_name, body, msg) => {
    const { token } = (await login('13900000008')).data!
    // The whole record is compared before and after, so a change to a field the row doesn't
    // mention is noticed too.
    const before = (await get(s.app, INFO, {}, { token })).body.data
    expect(await post(UPDATE, body, { token })).toMatchObject({ code: 'ERR', msg })
    expect((await get(s.app, INFO, {}, { token })).body.data).toEqual(before)
  })

  it('stores a nickname without the controls that would turn the text around it', async () => {
    const { token } = (await login('13900000031')).data!
    // U+202E turns the direction in which the text after it is shown. Only the controls go: the
    // letters between them are kept in their stored order.
    expect((await post(UPDATE, { username: '王\u202Egnp.exe\u202C先生' }, { token })).data).toMatchObject({
      username: '王gnp.exe先生',
    })
  })

  it('keeps the bound phone when it is sent unchanged', async () => {
    const { token } = (await login('13900000009')).data!
    // The same number again is no change, so it needs no SMS code and doesn't stop the new
    // nickname.
    expect(await post(UPDATE, { phone: '13900000009', username: '新名' }, { token })).toMatchObject({
      code: 'SUCC',
      data: { phone: '13900000009', username: '新名' },
    })
  })
})

describe('binding a phone', () => {
  // An account without a phone, as one that came by WeChat.
  async function phoneless() {
    // Written straight into the table because an SMS log-in creates users that already have a
    // phone. The token is issued by the server's own function, so requests with it pass as usual.
    const id = (await s.data.value<number>(
      s.data.kysely
        .insertInto('app_user')
        .values({ username: '微信用户', avatar: '', create_time: '2026-01-01' })
        .returning('id'),
    ))!
    return { id, token: await issueToken(s.data, id) }
  }
  const phoneOf = (id: number) =>
    s.data.value(s.data.kysely.selectFrom('app_user').select('phone').where('id', '=', id))

  // The middle column picks the code to send from the right one and another number's. The messages
  // have 4 remaining tries written out, so they must follow if CODE_TRIES changes.
  it.each([
    ['no code', () => undefined, '请填写验证码'],
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), '验证码错误，还可尝试4次'],
    ["another number's code", (_c: string, other: string) => other, '验证码错误，还可尝试4次'],
  ])('refuses a number with %s and stores nothing', async (_name, pick, msg) => {
    const { id, token } = await phoneless()
    // Numbers made from the new user's id differ from row to row: id 57 gives 13500000057 and
    // 13599990057.
    const [phone, other] = ['1350000', '1359999'].map((p) => `${p}${String(id).padStart(4, '0')}`)
    await ask(phone)
    await ask(other)
    const smsCode = pick(await sentCode(phone), await sentCode(other))
    // A valid nickname goes along with the bad code, to show that the update is refused as a whole
    // and not stored in part.
    expect(await post(UPDATE, { phone, smsCode, username: '改名' }, { token })).toMatchObject({ code: 'ERR', msg })
    expect(
      await s.data.first(s.data.kysely.selectFrom('app_user').select(['phone', 'username']).where('id', '=', id)),
    ).toEqual({
      phone: null,
      username: '微信用户',
    })
  })

  it('binds a number with its fresh code, once', async () => {
    const { id, token } = await phoneless()
    const phone = `1350000${String(id).padStart(4, '0')}`
    await ask(phone)
    const smsCode = await sentCode(phone)
    expect(await post(UPDATE, { phone, smsCode }, { token })).toMatchObject({ code: 'SUCC', data: { phone } })
    expect(await phoneOf(id)).toBe(phone)
    // The code is used up: it neither binds nor logs in again.
    const other = await phoneless()
    // A second account without a phone tries the same pair. The code was used up by the binding,
    // so neither this nor a log-in may succeed with it.
    expect((await post(UPDATE, { phone, smsCode }, { token: other.token })).code).toBe('ERR')
    expect(await post(LOGIN, { phone, smsCode })).toMatchObject({ code: 'ERR', msg: '请先获取验证码' })
    expect(await phoneOf(other.id)).toBeNull()
  })

  it('refuses an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { id, token } = await phoneless()
    const phone = `1350000${String(id).padStart(4, '0')}`
    await ask(phone)
    const smsCode = await sentCode(phone)
    // The code lives 60 seconds for a binding as for a log-in, and the number must stay unbound
    // afterwards.
    vi.advanceTimersByTime(61_000)
    expect(await post(UPDATE, { phone, smsCode }, { token })).toMatchObject({ msg: '验证码已过期，请重新获取' })
    expect(await phoneOf(id)).toBeNull()
  })
})

describe('real-name check', () => {
  it('checks the identity-card number', () => {
    // The second number has the check character 1 where X belongs, and the third lacks its last
    // character.
    expect([ID_NO, '110105194912310021', '11010519491231002'].map(validCertNo)).toEqual([true, false, false])
  })

  it.each([
    [{ name: '', personalCertNo: ID_NO }, '请输入真实姓名'],
    [{ name: 'Tom<b>', personalCertNo: ID_NO }, '真实姓名格式不正确'],
    [{ name: '王小明', personalCertNo: '110105194912310021' }, '身份证证件号码不正确'],
  ])('refuses %o', async (body, msg) => {
    // The rows use the same user, who stays unverified as each of them is refused.
    const { token } = (await login('13900000010')).data!
    expect(await post(INDIV, body, { token })).toMatchObject({ code: 'ERR', msg })
  })

  // What the page shows comes from the database: it is escaped, whatever was stored.
  it('escapes what it shows of the stored check', async () => {
    // The row is inserted directly because the route refuses a name with such characters; the page
    // must not rely on that check.
    const ticket = 'hostile-ticket'
    // The table holds the SHA-256 of the ticket, in hex. The test has to hash it in the same way,
    // or the page would not find the row.
    await s.data.run(
      s.data.kysely.insertInto('indiv_check').values({
        ticket_hash: createHash('sha256').update(ticket).digest('hex'),
        user_id: 1,
        real_name: '<img src=x onerror=alert(1)>',
        cert_no_masked: '"><script>alert(1)</script>',
        create_time: Date.now(),
      }),
    )
    const page = await s.app.inject({ method: 'GET', url: `${INDIV_PAGE}?ticket=${ticket}` })
    expect(page.statusCode).toBe(200)
    // Of the name the page shows the first character and then asterisks. Masking has to come
    // before escaping, or it would keep just the ampersand of the escaped bracket.
    expect(page.body).toContain('姓名：&#60;*')
    expect(page.body).toContain('&#34;&#62;&#60;script&#62;')
    // Also looks for a bare bracket followed by an asterisk, which is what the masked name would
    // give without escaping.
    expect(page.body).not.toMatch(/<script|<\*|<img/)
  })

  it('keeps a ticket for 30 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { token } = (await login('13900000013')).data!
    const { data } = await post<{ url: string }>(INDIV, { name: '王小明', personalCertNo: ID_NO }, { token })
    const url = new URL(data!.url)
    const open = async () => (await s.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode
    // Sends the ticket as a form, the way a browser submits the page.
    const confirm = async () =>
      (
        await s.app.inject({
          method: 'POST',
          url: INDIV_PAGE,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `ticket=${url.searchParams.get('ticket')}`,
        })
      ).statusCode
    // In the last millisecond the ticket still opens. Opening it must not extend it either, since
    // one millisecond later both the page and the confirmation answer 404.
    vi.advanceTimersByTime(30 * 60_000 - 1)
    expect(await open()).toBe(200)
    vi.advanceTimersByTime(1)
    expect([await open(), await confirm()]).toEqual([404, 404])
    // The late confirmation changed nothing: the user is still unverified.
    expect((await get(s.app, REFRESH, {}, { token })).body.data).toEqual({ status: 0 })
  })

  it('verifies the user once they confirm on the verification page', async () => {
    const { token, userId } = (await login('13900000011')).data!
    const { data } = await post<{ url: string }>(INDIV, { name: '王小明', personalCertNo: ID_NO }, { token })
    const url = new URL(data!.url)
    expect(url.pathname).toBe(INDIV_PAGE)
    const page = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    // The page shows the name masked, and the full card number must not appear anywhere in it.
    expect(page.body).toContain('王**')
    expect(page.body).not.toContain(ID_NO)
    // Before the confirmation the refresh changes nothing.
    expect((await get(s.app, REFRESH, {}, { token })).body.data).toEqual({ status: 0 })
    const confirm = await s.app.inject({
      method: 'POST',
      url: INDIV_PAGE,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `ticket=${url.searchParams.get('ticket')}`,
    })
    // 303 makes the browser fetch the next page with GET, so reloading it doesn't send the form
    // again.
    expect(confirm.statusCode).toBe(303)
    expect(confirm.headers.location).toMatch(/\?status=true&ticket=/)
    expect((await get(s.app, REFRESH, {}, { token })).body.data).toEqual({ status: 1 })
    // The record keeps the first three and last four of the 18 characters and asterisks for the 11
    // between.
    expect(
      await s.data.value(s.data.kysely.selectFrom('app_user').select('cert_no_masked').where('id', '=', userId)),
    ).toBe('110***********002X')
    const bogus = await s.app.inject({ method: 'POST', url: INDIV_PAGE, payload: { ticket: 'nope' } })
    expect(bogus.statusCode).toBe(404)
  })
})

describe('WeChat log-in', () => {
  let fake: Server
  let base = ''
  // Codes already exchanged, so that the fake can refuse a second use.
  const used = new Set<string>()
  const asked: string[] = []

  beforeAll(async () => {
    // WeChat's two OAuth endpoints: a code works once, and only with the right app id and secret.
    fake = createServer((req, res) => {
      // A request carries just its path and query, and the URL parser needs a base to read them.
      const url = new URL(req.url!, 'http://fake')
      asked.push(url.pathname)
      const q = url.searchParams
      let body: object
      if (url.pathname === '/sns/oauth2/access_token') {
        const code = q.get('code') ?? ''
        if (q.get('appid') !== 'wx-app' || q.get('secret') !== 'wx-secret')
          body = { errcode: 40125, errmsg: 'invalid appsecret' }
        else if (!code.startsWith('good')) body = { errcode: 40029, errmsg: 'invalid code' }
        else if (used.has(code)) body = { errcode: 40163, errmsg: 'code been used' }
        else {
          used.add(code)
          // The open id is the middle part of the code: good-a-1 and good-a-2 both give openid-a.
          // That lets a test send two different codes for the same WeChat user.
          body = { access_token: 'at-' + code, openid: 'openid-' + code.split('-')[1], expires_in: 7200 }
        }
      } else body = { nickname: '微信小明', headimgurl: 'https://thirdwx.example/head.png' }
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(body))
    })
    // Port 0 lets the system choose a free port, so the base address is known only after the
    // server listens.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((r) => fake.close(() => r())))

  // A second app on the same database as the shared one, so both see the same users, tokens and
  // codes. `over` is spread last and replaces single settings.
  const wechatApp = (over = {}) => {
    const app = buildApp({
      db: s.db,
      data: s.data,
      testing: true,
      settings: { wechatAppId: 'wx-app', wechatAppSecret: 'wx-secret', wechatApiBaseUrl: base, ...over },
    })
    // Puts this app's answers under the schema check after each test as well.
    watched.push(watchAnswers(app))
    return app
  }

  it('logs in by a good code, finds the same user by the open id, refuses a reused or bad code', async () => {
    const app = wechatApp()
    const first = (await get<{ userId: number; token: string; username: string }>(app, WECHAT, { code: 'good-a-1' }))
      .body
    expect(first).toMatchObject({ code: 'SUCC', data: { username: '微信小明', phone: '', token: expect.any(String) } })
    // Another code of the same person must lead to the user created a moment ago and not to a new
    // one.
    const again = (await get<{ userId: number }>(app, WECHAT, { code: 'good-a-2' })).body
    expect(again.data!.userId).toBe(first.data!.userId)
    // The first code again: the fake refuses it, and its error text is passed on in the message.
    expect((await get(app, WECHAT, { code: 'good-a-1' })).body).toMatchObject({
      code: 'ERR',
      msg: '微信登录失败：code been used',
    })
    expect((await get(app, WECHAT, { code: 'forged' })).body).toMatchObject({
      code: 'ERR',
      msg: '微信登录失败：invalid code',
    })
    // The WeChat user binds a phone once, with its code; another user's phone is refused.
    const token = first.data!.token
    const bind = async (phone: string) => {
      // The code is asked for through the shared app and used in the WeChat one, which works
      // because they share their data.
      await ask(phone)
      const payload = { phone, smsCode: await sentCode(phone) }
      return (await app.inject({ method: 'POST', url: UPDATE, payload, headers: { token } })).json() as Envelope
    }
    // No test here logs in with this number, so its owner has to come from the seeded data. The
    // refusal leaves the account free to bind another number next.
    expect((await bind('13800000001')).msg).toBe('该手机号已绑定其他账号')
    expect((await bind('13900000012')).data).toMatchObject({ phone: '13900000012' })
  })

  it('sends the return from WeChat to the app with its query', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/mobile?code=081x&state=' })
    // The query must arrive unchanged, the empty `state` included, as the app reads the code from
    // it.
    expect([res.statusCode, res.headers.location]).toEqual([302, '/?code=081x&state='])
  })

  // The second row points to a loopback port where no server is expected to listen, so the
  // connection fails at once and needs no network.
  it.each([
    ['without the settings', { wechatAppId: '', wechatAppSecret: '' }, '未配置微信登录，请使用手机号登录'],
    ['when WeChat cannot be reached', { wechatApiBaseUrl: 'http://127.0.0.1:1' }, '微信服务暂时无法访问，请稍后重试'],
  ])('answers ERR %s', async (_name, over, msg) => {
    // Both troubles come back as an ordinary ERR envelope with a message for the user, not as a
    // failed request.
    expect((await get(wechatApp(over), WECHAT, { code: 'good-b' })).body).toMatchObject({ code: 'ERR', msg })
  })
})
