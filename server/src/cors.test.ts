/*
 * Checks which origins may read the server's answers across sites and which may open its IM
 * socket. The requests go to one seeded app with a single extra origin named in its settings: the
 * HTTP cases are injected without a network, while the socket cases connect to a real port, which
 * `beforeAll` opens and stores before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import { seededApp, type Seeded } from './testing.ts'
import { settingsFromEnv } from './settings.ts'

const NAMED = 'http://127.0.0.1:9001'
const FOREIGN = 'https://evil.example.com'
const HOUSES = '/api/open/house/find_house_page'

let s: Seeded
let port = 0
beforeAll(async () => {
  s = seededApp({ settings: { callerOrigins: [NAMED] } })
  // Port 0 lets the system pick a free one, so the real number is known only after `listen` has
  // finished.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as AddressInfo).port
})
afterAll(() => s.app.close())

const preflight = (origin: string, url = HOUSES) =>
  s.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'token,platform,content-type',
    },
  })

describe('CORS', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', NAMED])(
    'answers the preflight of %s with the methods, headers and a max-age',
    async (origin) => {
      const res = await preflight(origin)
      expect(res.statusCode).toBe(204)
      // The origin is echoed rather than answered with '*', so the answer differs by caller and
      // `Vary` must name Origin for caches to keep the variants apart.
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      const list = (name: string) => String(res.headers[name]).split(/,\s*/)
      expect(list('access-control-allow-methods')).toEqual(['GET', 'HEAD', 'POST'])
      expect(list('access-control-allow-headers')).toEqual(['token', 'platform', 'Content-Type'])
      expect(res.headers['access-control-max-age']).toBe('600')
      expect(res.headers.vary).toMatch(/Origin/)
      const get = await s.app.inject({ method: 'GET', url: HOUSES, headers: { origin, platform: 'wx_xcx' } })
      expect(get.json()).toMatchObject({ code: 'SUCC' })
      expect(get.headers['access-control-allow-origin']).toBe(origin)
    },
  )

  it.each([FOREIGN, 'http://localhost:8080', 'capacitor://evil', 'null'])(
    'gives %s no CORS headers on preflights and requests',
    async (origin) => {
      const res = await preflight(origin)
      expect(res.statusCode).not.toBe(204)
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([])
      const get = await s.app.inject({ method: 'GET', url: HOUSES, headers: { origin } })
      expect(Object.keys(get.headers).filter((h) => h.startsWith('access-control-'))).toEqual([])
    },
  )

  it('covers the dictionary file, the upload and the IM media; pictures and pages stay without', async () => {
    for (const url of ['/0000Base/systemConfig/secondHouseField.json', '/oss/', '/im/media/x']) {
      const res = await preflight('capacitor://localhost', url)
      expect(res.statusCode, url).toBe(204)
    }
    const dictionary = await s.app.inject({
      url: '/0000Base/systemConfig/secondHouseField.json',
      headers: { origin: 'capacitor://localhost' },
    })
    expect(dictionary.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // The banner shares the `/0000Base` prefix with the dictionary, but only `systemConfig/` below
    // it is among the called paths, so CORS is switched off for the banner's route.
    for (const url of ['/0000Base/pic/banner/1.png', '/tiles/12/3428/1679.png', '/0000Page/privacy.html']) {
      const res = await s.app.inject({ url, headers: { origin: 'capacitor://localhost' } })
      expect(res.headers['access-control-allow-origin'], url).toBeUndefined()
      expect(String(res.headers.vary ?? ''), url).not.toMatch(/origin/i)
    }
  })

  it('takes the origins of APP_ORIGINS, not those of the app build addresses', () => {
    const settings = settingsFromEnv({
      APP_ORIGINS: 'http://127.0.0.1:8222, https://m.example.com/path nonsense',
      VITE_API_BASE_URL: 'https://api.example.com',
    })
    // The path is cut from the second address, 'nonsense' is dropped, and the API address adds
    // nothing.
    expect(settings.callerOrigins).toEqual(['http://127.0.0.1:8222', 'https://m.example.com'])
  })
})

describe('the IM socket and the Origin', () => {
  /** The HTTP status of a refused handshake, or 101 once the socket is open. */
  const handshake = (origin: string | undefined) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/im`, { headers: origin === undefined ? {} : { origin } })
      ws.once('open', () => {
        ws.close()
        resolve(101)
      })
      // The ws client emits this when the server answers the handshake with a status other than
      // 101, such as the 403 for a refused origin.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      // A failure without an HTTP answer gives 0, which equals no expected status.
      ws.once('error', () => resolve(0))
    })

  // Origins are functions because the table is built before `beforeAll` sets `port`; a plain
  // string would hold port 0. The server's own origin passes because its host equals the Host
  // header, `port + 1` does not, and 'not a url' makes the URL parser throw, which counts as
  // refused.
  it.each([
    ['no Origin (a client that is no browser)', () => undefined, 101],
    ['a shell', () => 'capacitor://localhost', 101],
    ['an origin that APP_ORIGINS names', () => NAMED, 101],
    ['this server itself', () => `http://127.0.0.1:${port}`, 101],
    ['another site', () => FOREIGN, 403],
    ['another port of this host', () => `http://127.0.0.1:${port + 1}`, 403],
    ['an unreadable origin', () => 'not a url', 403],
  ])('from %s', async (_what, origin: () => string | undefined, status) => {
    expect(await handshake(origin())).toBe(status)
  })
})
