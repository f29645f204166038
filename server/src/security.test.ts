// Caching and transport headers: private answers are never stored, HSTS only over https, frames only from settings.
import { createHash, randomBytes } from 'node:crypto'
import type { InjectOptions } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { testingToken } from './auth.ts'
import { settingsFromEnv } from './settings.ts'
import { seededApp, type Seeded } from './testing.ts'

/**
 * One seeded app serves the whole run except the proxy check, so state left by one case is seen by
 * the next. The two log-out cases send made-up tokens and so leave the shared sessions alone.
 */
let s: Seeded
const token = testingToken(1)
let consoleToken = ''
let pictureUrl = ''
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

beforeAll(async () => {
  // The two origins differ on purpose: the frame test expects the tour host in the policy's
  // frame-src and would fail if the app origin leaked into it.
  s = seededApp({ settings: { frameOrigins: ['https://tour.example.com'], appOrigins: ['https://api.example.com'] } })
  // A console session as the sign-in makes one, without depending on how agents' passwords are set.
  consoleToken = randomBytes(32).toString('base64url')
  // The table holds the SHA-256 hex digest, while requests carry the plain token, so both must
  // come from the same value. The session belongs to agent 1 and expires 3,600,000 ms, one hour,
  // from now.
  s.db
    .prepare('INSERT INTO im_agent_session (token_hash, emp_id, expire_at) VALUES (?, 1, ?)')
    .run(createHash('sha256').update(consoleToken).digest('hex'), Date.now() + 3_600_000)
  const contracts = await s.app.inject({
    url: '/api/user/contract/get_my_contract?contractType=ENTRUST_EXCLUSIVE',
    headers: { token },
  })
  // The field is itself a JSON string holding a list of addresses, hence the second parse. The
  // seed must give this customer at least one exclusive contract with a picture, or the setup
  // fails.
  pictureUrl = (JSON.parse(contracts.json().data[0].idcardPic) as string[])[0]
})

/**
 * Requests a code, reads it back through the testing route, and returns the log-in request unsent,
 * so that the answer the case inspects is the one carrying the token. The code must be requested
 * before it is read.
 */
async function smsLogin(phone: string): Promise<InjectOptions> {
  await s.app.inject({ url: `/api/user/user_login/get_sms_code?phone=${phone}` })
  const code = (await s.app.inject({ url: `/api/testing/sms_code?phone=${phone}` })).json().data.code as string
  return { method: 'POST', url: '/api/user/user_login/sms_login', payload: { phone, smsCode: code } }
}

const as = { token }
/**
 * The request is a function because the table is built before beforeAll runs: a plain object would
 * capture the console token and picture address while still empty. An empty code skips the check
 * of the answer's body.
 */
type Case = [name: string, request: () => InjectOptions | Promise<InjectOptions>, code: string]
/**
 * Covers both grounds for privacy: a path such as /api/user/ without any token, and a token header
 * on a path that is otherwise public. Refusals are listed too, since they must carry the header as
 * well.
 */
const PRIVATE: Case[] = [
  ['the SMS code', () => ({ url: '/api/user/user_login/get_sms_code?phone=13900000011' }), 'SUCC'],
  ['the SMS log-in with its token', () => smsLogin('13900000012'), 'SUCC'],
  ['the WeChat log-in', () => ({ url: '/api/user/user_login/user_wechat_subscription_login?code=x' }), 'ERR'],
  ['the profile', () => ({ url: '/api/open/user/user_info/get_user_info', headers: as }), 'SUCC'],
  ['the upload policy', () => ({ url: '/api/open/user/user_info/get_upload_policy', headers: as }), 'SUCC'],
  [
    'contracts with signed picture addresses',
    () => ({ url: '/api/user/contract/get_my_contract?contractType=ENTRUST_EXCLUSIVE', headers: as }),
    'SUCC',
  ],
  ['a contract picture', () => ({ url: pictureUrl }), ''],
  [
    'favourites',
    () => ({ url: '/api/open/user/user_info/my_favorites_list?portionType=USER_USED', headers: as }),
    'SUCC',
  ],
  [
    'a favourite flag',
    () => ({
      method: 'POST',
      url: '/api/open/user/user_info/get_favorites_status',
      payload: { portionType: 'USER_USED', portionId: 1 },
      headers: as,
    }),
    '',
  ],
  ['house history', () => ({ url: '/api/open/user/user_info/user_rel_house_list?bizCode=used', headers: as }), 'SUCC'],
  [
    'estate history',
    () => ({ url: '/api/open/user/user_info/user_rel_estate_list?bizCode=used', headers: as }),
    'SUCC',
  ],
  ['viewings', () => ({ url: '/api/user/user_agenter/my_showing_record', headers: as }), 'SUCC'],
  ['entrusts', () => ({ url: '/api/user/demand/my_house_entrust_page', headers: as }), 'SUCC'],
  ['my agents', () => ({ url: '/api/user/user_agenter/serviced_my_agenter', headers: as }), 'SUCC'],
  [
    'a list with the favourite marks of the user',
    () => ({ url: '/api/open/house/find_house_page', headers: as }),
    'SUCC',
  ],
  [
    'a refusal of a lapsed token',
    () => ({ url: '/api/open/user/user_info/get_user_info', headers: { token: 'x' } }),
    'NO_TOKEN',
  ],
  ['the log-out', () => ({ method: 'POST', url: '/api/user/user_login/logout', headers: { token: 'gone' } }), 'SUCC'],
  [
    'the console sign-in',
    () => ({ method: 'POST', url: '/agent/api/login', payload: { empId: '1', password: 'x' } }),
    'ERR',
  ],
  ['the console reports', () => ({ url: '/agent/api/reports', headers: { 'im-agent-token': consoleToken } }), 'SUCC'],
  [
    'the console sign-out',
    () => ({ method: 'POST', url: '/agent/api/logout', headers: { 'im-agent-token': 'x' } }),
    'SUCC',
  ],
  [
    'a chat upload',
    () => ({ method: 'POST', url: '/im/media', payload: PNG, headers: { ...as, 'content-type': 'image/png' } }),
    'SUCC',
  ],
]

describe('private answers', () => {
  it.each(PRIVATE)('%s is never stored by a cache', async (_name, request, code) => {
    // The await accepts a ready request as well as the promise that smsLogin returns.
    const res = await s.app.inject(await request())
    expect(res.headers['cache-control']).toBe('no-store')
    // The code proves that the request reached the intended outcome; the body is passed as the
    // message shown on failure.
    if (code) expect(res.json().code, res.body).toBe(code)
  })

  // The counterpart without tokens: the house list is the same path that is private above once a
  // token is sent, so marking everything no-store would fail here.
  it.each([
    ['a house list of a visitor', '/api/open/house/find_house_page'],
    ['a picture', '/0000Base/pic/avatar/emp-1.png'],
  ])('%s keeps its own caching', async (_name, url) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    // The fallback to an empty string lets an answer without the header pass, as toMatch needs a
    // string.
    expect(res.headers['cache-control'] ?? '').not.toMatch(/no-store/)
  })
})

describe('transport and framing', () => {
  // Takes the text between "frame-src " and the next semicolon and splits it at spaces, giving one
  // entry per source. A missing directive gives undefined, which fails the comparison.
  const frameSrc = async () => {
    const csp = String((await s.app.inject({ url: '/' })).headers['content-security-policy'])
    return /frame-src ([^;]*)/.exec(csp)?.[1].split(' ')
  }

  it('promises https (HSTS) only on answers served over https', async () => {
    const plain = await s.app.inject({ url: '/api/open/house/find_house_page' })
    expect(plain.headers['strict-transport-security']).toBeUndefined()
    // Behind a proxy the server trusts, the forwarded protocol counts; from anyone else it does not.
    const forwarded = { url: '/api/open/house/find_house_page', headers: { 'x-forwarded-proto': 'https' } }
    expect((await s.app.inject(forwarded)).headers['strict-transport-security']).toBeUndefined()
    // Proxy trust is set when the app is built, so this needs a second app. The injected remote
    // address must be the trusted one for the forwarded protocol to count.
    const proxied = seededApp({ settings: { trustProxy: '127.0.0.1' } })
    const res = await proxied.app.inject({ ...forwarded, remoteAddress: '127.0.0.1' })
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days; the
    // header's 15552000 is 180 days.
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d{7,}/)
  })

  it('frames only this server and the hosts the settings name', async () => {
    expect(await frameSrc()).toEqual(["'self'", 'https://tour.example.com'])
    expect(String((await s.app.inject({ url: '/' })).headers['content-security-policy'])).not.toMatch(/https:[;\s]/)
    const settings = settingsFromEnv({
      VITE_API_BASE_URL: 'https://api.example.com/',
      VITE_MAP_TILE_URL: 'https://tile.example.com/{z}/{x}/{y}.png',
      VITE_AROUND_MAP_BASE_URL: 'https://m.amap.com',
      FRAME_ORIGINS: 'https://vr.example.com/tours, javascript:alert(1) https:',
    })
    // Addresses are cut to their origin, so /tours and the trailing slash vanish. The script
    // address and the bare scheme are dropped, and the tile host is absent because tiles are not
    // framed.
    expect(settings.frameOrigins).toEqual(['https://api.example.com', 'https://m.amap.com', 'https://vr.example.com'])
    expect(settingsFromEnv({}).frameOrigins).toEqual([])
  })
})
