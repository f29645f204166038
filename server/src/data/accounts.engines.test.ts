// The same account requests, one after the other, on SQLite and on PostgreSQL over the same seed: every answer
// must be equal, refusals and records alike (the tokens and tickets, random on each, compared by their form).
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testingToken } from '../auth.ts'
import { enginePair } from './engine-pair.ts'
import { missing } from './postgres-testing.ts'

const USER = '/api/open/user/user_info'
const LOGIN = '/api/user/user_login'
const PHONE = '13900000001'

interface Step {
  method?: 'GET' | 'POST'
  url: string
  /** `login`: the token of the log-in of an earlier step */
  token?: string | 'login'
  body?: object | 'the sent code'
}

// The paths compared, in the order sent.
const STEPS: Step[] = [
  { url: `${LOGIN}/get_sms_code?phone=1390000` },
  { url: `${LOGIN}/get_sms_code?phone=${PHONE}` },
  { url: `${LOGIN}/get_sms_code?phone=${PHONE}` },
  { method: 'POST', url: `${LOGIN}/sms_login`, body: { phone: PHONE, smsCode: 'x' } },
  { method: 'POST', url: `${LOGIN}/sms_login`, body: 'the sent code' },
  { url: `${USER}/get_user_info`, token: 'login' },
  { method: 'POST', url: `${USER}/update_user_info`, token: 'login', body: { username: '新名字' } },
  { method: 'POST', url: `${USER}/update_user_info`, token: 'login', body: { phone: '13900000002' } },
  { method: 'POST', url: `${USER}/update_user_info`, token: 'login', body: { username: ' ' } },
  { method: 'POST', url: `${USER}/user_indiv`, token: 'login', body: { name: 'Tom', personalCertNo: '1' } },
  { method: 'POST', url: `${USER}/user_indiv`, token: 'login', body: { name: '王小明', personalCertNo: '11010519491231002X' } },
  { url: `${USER}/refresh_user_indiv_status`, token: 'login' },
  { url: `${USER}/get_user_info`, token: testingToken(1) },
  { url: `${USER}/get_user_info`, token: 'not-a-token' },
  { url: `${USER}/get_user_info` },
  { url: `${USER}/update_last_login_time`, token: testingToken(2) },
  { method: 'POST', url: `${LOGIN}/logout`, token: 'login' },
  { url: `${USER}/get_user_info`, token: 'login' },
  { method: 'POST', url: `${LOGIN}/logout` },
]

/** Runs the steps on `app`; answers each step's status and body, with the random parts replaced by their form. */
async function run(app: FastifyInstance): Promise<unknown[]> {
  let login = ''
  const answers = []
  for (const step of STEPS) {
    let payload = step.body
    if (payload === 'the sent code') {
      const sent = await app.inject({ url: `/api/testing/sms_code?phone=${PHONE}` })
      payload = { phone: PHONE, smsCode: sent.json().data.code }
    }
    const token = step.token === 'login' ? login : step.token
    const res = await app.inject({
      method: step.method ?? 'GET',
      url: step.url,
      headers: token ? { token } : {},
      payload: payload as object | undefined,
      remoteAddress: '10.1.2.3',
    })
    const text = res.body
    login = /"token":"([^"]+)"/.exec(text)?.[1] ?? login
    answers.push({
      status: res.statusCode,
      body: JSON.parse(text.replace(/"token":"[\w-]{43}"/g, '"token":"…"').replace(/ticket=[\w-]{32}/g, 'ticket=…')),
    })
  }
  return answers
}

describe.skipIf(missing)(`accounts on PostgreSQL${missing ? ` (skipped: ${missing})` : ''}`, () => {
  const e = enginePair({ ownSqlite: true })

  it('answers every step as SQLite does', async () => {
    const [a, b] = [await run(e.sqlite), await run(e.postgres)]
    expect(b).toEqual(a)
    // The steps reach what they are meant to: a log-in, its refusals, and the end of it.
    expect(a.map((x) => (x as { body: { code: string } }).body.code)).toEqual([
      'ERR',
      'SUCC',
      'ERR',
      'ERR',
      'SUCC',
      'SUCC',
      'SUCC',
      'ERR',
      'ERR',
      'ERR',
      'SUCC',
      'SUCC',
      'SUCC',
      'NO_TOKEN',
      'NO_LOGIN',
      'SUCC',
      'SUCC',
      'NO_TOKEN',
      'NO_LOGIN',
    ])
  })
})
