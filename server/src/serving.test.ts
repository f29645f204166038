// How the server answers over HTTP: compression, caching, security headers, and requests the parser rejects.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { ok } from './envelope.ts'
import { settingsFromEnv } from './settings.ts'
import { seededApp, type Seeded } from './testing.ts'

/**
 * Two levels above server/src, the folder that holds both server/ and scripts/.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * About 2.8 kB of one repeated word, so compression has plenty to gain and the size check below
 * has a wide margin.
 */
const script = 'console.log("' + 'tarvel '.repeat(400) + '")\n'
/**
 * Paths inside the build folder, with their text. Names with a hash are expected to be cached for
 * a year, the fixed names to be revalidated. The Chinese text would show a wrong decoding.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>Tarvel</title>${'<p>首页</p>'.repeat(60)}`,
  'assets/index-Bx3k9_aZ.js': script,
  'assets/index-C8d2Lq0e.css': `body{margin:0}${'.a{color:red}'.repeat(100)}`,
  'sw.js': script,
  'workbox-5f2a9c1d.js': script,
  'registerSW.js': script,
  'manifest.webmanifest': JSON.stringify({ name: 'Tarvel地产', icons: [], pad: 'x'.repeat(400) }),
}

/**
 * One app for the whole file. The last block listens on it and closes it, so blocks that use
 * `s.app` belong before that one.
 */
let s: Seeded
beforeAll(() => {
  const dist = mkdtempSync(join(tmpdir(), 'tarvel-dist-'))
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, name)), { recursive: true })
    writeFileSync(join(dist, name), text)
  }
  // Runs the real precompression script in a Node process of its own, before the app is made over
  // the folder. Its stderr becomes the message if it fails.
  const built = spawnSync(process.execPath, [join(root, 'scripts/precompress.mjs'), dist], { encoding: 'utf8' })
  expect(built.status, built.stderr).toBe(0)
  // One https and one http origin, so that the policy test sees both wss: and ws: derived.
  s = seededApp({ appDist: dist, settings: { appOrigins: ['https://api.example.com', 'http://tiles.example.com'] } })
})

/**
 * Without `encoding` no Accept-Encoding is sent, which must give the plain bytes.
 */
const fetchWith = (app: FastifyInstance, url: string, encoding?: string) =>
  app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('built files', () => {
  it.each([
    ['/', 'index.html', 'no-cache'],
    ['/assets/index-Bx3k9_aZ.js', 'assets/index-Bx3k9_aZ.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-C8d2Lq0e.css', 'assets/index-C8d2Lq0e.css', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'sw.js', 'no-cache'],
    ['/workbox-5f2a9c1d.js', 'workbox-5f2a9c1d.js', 'public, max-age=31536000, immutable'],
    ['/registerSW.js', 'registerSW.js', 'no-cache'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'no-cache'],
  ])('%s goes out as brotli, gzip or plain by Accept-Encoding, cached as %s', async (url, file, caching) => {
    const original = files[file]
    // Brotli is named last here and is still expected to win over gzip.
    const br = await fetchWith(s.app, url, 'gzip, deflate, br')
    const gz = await fetchWith(s.app, url, 'gzip')
    const plain = await fetchWith(s.app, url)
    for (const res of [br, gz, plain]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(caching === 'no-cache' ? 'no-cache' : caching)
      // Needed on the plain answer too: without it a shared cache could hand one client's encoding
      // to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
    }
    expect(br.headers['content-encoding']).toBe('br')
    // Reads rawPayload, because `body` would decode the compressed bytes as text and spoil them.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(original)
    // Counted in bytes, not characters: each Chinese character in the page takes three bytes in
    // UTF-8.
    expect(br.rawPayload.length).toBeLessThan(Buffer.byteLength(original) / 2)
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(original)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(original)
    // The type must describe the content, not the compressed form it travels in.
    expect(br.headers['content-type']).toBe(plain.headers['content-type'])
  })
})

describe('answers revalidated at every use', () => {
  const request = (url: string, headers: Record<string, string>) => s.app.inject({ url, headers })

  // The flag says whether the address is a file of the build folder, which decides below whether a
  // Last-Modified date is expected.
  it.each([
    ['/', true],
    ['/sw.js', true],
    ['/registerSW.js', true],
    ['/manifest.webmanifest', true],
    ['/0000Base/systemConfig/secondHouseField.json', false],
    ['/0000Page/privacy.html', false],
    ['/0000Page/vr.html?id=house-1', false],
    ['/0000Page/vr.js', false],
    ['/agent/', false],
  ])('%s carries a validator and answers 304 to it, compressed or not', async (url, file) => {
    for (const encoding of [{ 'accept-encoding': 'br' }, {}] as Record<string, string>[]) {
      const first = await request(url, encoding)
      expect(first.statusCode).toBe(200)
      expect(first.headers['cache-control']).toBe('no-cache')
      const etag = String(first.headers.etag)
      // The W/ prefix marks a weak validator: it promises equivalent content, not identical bytes.
      expect(etag).toMatch(/^W\/"[\w-]+"$/)
      // If-None-Match may list several tags. The matching one comes second, so comparing the whole
      // header with the ETag would not pass.
      const same = await request(url, { ...encoding, 'if-none-match': `"other", ${etag}` })
      expect(same.statusCode).toBe(304)
      expect(same.rawPayload.length).toBe(0)
      expect(same.headers['content-length']).toBeUndefined()
      expect(same.headers.etag).toBe(etag)
      // The counterpart: a tag that does not match must bring the full answer, or a browser would
      // keep an outdated copy.
      expect((await request(url, { ...encoding, 'if-none-match': '"other"' })).statusCode).toBe(200)
      // Built files have a date too; what the routes build has only its ETag.
      const since = first.headers['last-modified']
      expect(since !== undefined).toBe(file)
      // Sending the server's own date back means nothing has changed since, so 304 is due without
      // any ETag.
      if (since) expect((await request(url, { ...encoding, 'if-modified-since': String(since) })).statusCode).toBe(304)
    }
  })

  it('leaves the API answers, which are never kept, without one', async () => {
    const api = await request('/api/open/house/find_house_page?size=1', {})
    expect(api.headers.etag).toBeUndefined()
  })
})

describe('API answers', () => {
  it('are compressed above 1 KB and not below', async () => {
    const large = await fetchWith(s.app, '/api/open/house/find_house_page?size=20', 'br')
    expect(large.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString())).toMatchObject({ code: 'SUCC' })
    // No plate has this id in the expected answer, so the list is empty and the envelope stays far
    // below the threshold.
    const small = await fetchWith(s.app, '/api/open/house/find_house_page?size=1&plateId=999999', 'br')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 'SUCC', data: { records: [] } })
  })
})

describe('security headers', () => {
  // Turns a policy into directive name and source list: `object-src 'none'; script-src 'self'`
  // gives { 'object-src': ["'none'"], 'script-src': ["'self'"] }. A missing header yields none of
  // the directives, so the expectations fail.
  const policyOf = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )

  it('the app page may run only its own scripts and talk only to this server and the configured ones', async () => {
    const res = await fetchWith(s.app, '/')
    const csp = policyOf(res.headers['content-security-policy'])
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    // Compared exactly and in order, so an additional source fails the test. Each configured
    // origin appears again with its WebSocket scheme, https as wss and http as ws.
    expect(csp['connect-src']).toEqual([
      "'self'",
      'https://api.example.com',
      'http://tiles.example.com',
      'wss://api.example.com',
      'ws://tiles.example.com',
    ])
    // Only requires the configured origins to be present; the directive may name other sources as
    // well.
    expect(csp['img-src']).toEqual(expect.arrayContaining(['https://api.example.com', 'http://tiles.example.com']))
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    })
  })

  // Covers an API answer, an unknown path and a built file, so the headers cannot depend on one
  // kind of route or on success.
  it.each(['/api/open/house/find_house_page', '/api/no_such_path', '/assets/index-Bx3k9_aZ.js'])(
    '%s carries them too',
    async (url) => {
      const res = await fetchWith(s.app, url)
      expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it.each(['/0000Page/privacy.html', '/0000Page/vr.html?id=house-1'])(
    '%s may be framed by the app only',
    async (url) => {
      const res = await fetchWith(s.app, url)
      // The app shows these pages in a frame, so 'none' and DENY would blank them. The two headers
      // state the same rule and have to change together.
      expect(policyOf(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    },
  )

  it('takes the origins from the build settings of the app and from APP_ORIGINS', () => {
    // The API and map search addresses share an origin, which is kept once. `/oss` is relative and
    // gives none; the tile template and the im address lose their paths. `not-an-origin` does not
    // parse, and `javascript:` parses but has no accepted scheme. Build settings come before
    // APP_ORIGINS.
    const settings = settingsFromEnv({
      VITE_API_BASE_URL: 'https://api.example.com:8089/',
      VITE_OSS_BASE_URL: '/oss',
      VITE_MAP_SEARCH_BASE_URL: 'https://api.example.com:8089',
      VITE_MAP_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      APP_ORIGINS: 'https://tiles.example.com, https://im.example.com/path not-an-origin javascript:alert(1)',
    })
    expect(settings.appOrigins).toEqual([
      'https://api.example.com:8089',
      'https://tile.openstreetmap.org',
      'https://tiles.example.com',
      'https://im.example.com',
    ])
  })
})

describe('request bodies', () => {
  it.each([
    ['{"__proto__":{"admin":true}}', /__proto__/],
    ['{"a":{"constructor":{"prototype":{"admin":true}}}}', /__proto__/],
    ['{"a":', /不是有效的 JSON/],
    ['', /为空/],
  ])('%s answers ERR saying what is wrong', async (payload, msg) => {
    // A new app for each case, since Fastify takes no more routes once it is ready, and `s.app`
    // has already answered requests.
    const app = buildApp({ db: s.db })
    // Echoes what the parser lets through, so a body accepted by mistake would not produce the
    // expected ERR envelope.
    app.post('/api/test/echo', (request) => ok(request.body))
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.json()).toEqual({ code: 'ERR', msg: expect.stringMatching(msg), data: null })
  })
})

describe('requests the HTTP parser rejects', () => {
  let port: number
  beforeAll(async () => {
    // inject() bypasses Node's HTTP parser, so these cases need a real socket. Port 0 lets the
    // system choose a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    port = (s.app.server.address() as { port: number }).port
  })
  afterAll(() => s.app.close())

  // Sends the text untouched, as an HTTP client would refuse to write such requests. It resolves
  // only when the connection closes, so it relies on the server ending it after the error.
  function raw(request: string): Promise<{ status: number; type: string; body: string }> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(request))
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString()))
      socket.on('error', reject)
      socket.on('close', () => {
        const [head, body = ''] = text.split('\r\n\r\n')
        // An answer without a status line gives NaN, which matches no expected status.
        resolve({
          status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1]),
          type: /content-type: ([^\r]+)/i.exec(head)?.[1] ?? '',
          body,
        })
      })
    })
  }

  // 20,000 characters exceed Node's default limit of 16 KiB, which covers the request line and
  // headers together; hence one case for each. The other two break the syntax: a word after the
  // version, and a Host line without its colon.
  it.each([
    [
      'a too long API address',
      `GET /api/open/house/find_house_page?searchKey=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
      431,
    ],
    [
      'too long headers',
      `GET /api/open/house/find_house_page HTTP/1.1\r\nHost: a\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a broken request line', 'GET /api/open/house/find_house_page HTTP/1.1 extra\r\nHost: a\r\n\r\n', 400],
    ['a broken header', 'GET /api/open/x HTTP/1.1\r\nHost a\r\n\r\n', 400],
  ])('%s answers %i with an ERR envelope', async (_name, request, status) => {
    const res = await raw(request)
    expect(res.status).toBe(status)
    expect(res.type).toMatch(/^application\/json/)
    expect(JSON.parse(res.body)).toEqual({ code: 'ERR', msg: expect.any(String), data: null })
  })

  // The same overflow outside /api/, where a person may be reading, so the answer is a readable
  // message instead of an envelope.
  it('answers plain text for a page address', async () => {
    const res = await raw(`GET /?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`)
    expect(res.status).toBe(431)
    expect(res.type).toMatch(/^text\/plain/)
    expect(res.body).toMatch(/过长/)
  })
})
