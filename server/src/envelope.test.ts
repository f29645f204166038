// Faults and malformed text: each answers a readable "ERR", leaves one log line at most and stores nothing.
import { Writable } from 'node:stream'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { testingToken } from './auth.ts'
import { openDb } from './data/sqlite.ts'
import { STORAGE_FULL_MESSAGE } from './envelope.ts'
import { seed } from './seed/index.ts'
import { seededApp, type Seeded } from './testing.ts'

/**
 * One app and database serve several tests, so rows add up between them. Checks therefore compare
 * counts before and after, or look at one phone number or the newest row.
 */
let s: Seeded
beforeAll(() => {
  s = seededApp()
})

const REPORT = '/api/open/question_and_answer/report'
const reports = () => s.db.prepare('SELECT COUNT(*) FROM user_report').pluck().get() as number
/**
 * A chunk may hold several log lines, so it is split before being collected. Calling done() tells
 * the stream to hand over the next chunk.
 */
const logTo = (lines: string[]) =>
  new Writable({ write: (chunk, _enc, done) => (lines.push(...String(chunk).trim().split('\n')), done()) })
/**
 * Takes the body as raw text, so that a case controls the exact escapes and nesting that reach the
 * parser.
 */
const postJson = (url: string, text: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url, payload: text, headers: { 'content-type': 'application/json', ...headers } })

describe('a full disk', () => {
  it('answers its own message and leaves one line, without a stack, per failed request', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write: (chunk, _enc, done) => (lines.push(...String(chunk).trim().split('\n')), done()),
    })
    // A second app over the same database, so that the failing routes and the captured log belong
    // to this test alone.
    const app = buildApp({ db: s.db, logger: { level: 'info', stream } })
    app.get('/api/test/write', () => {
      // What better-sqlite3 throws when a write finds no room.
      throw Object.assign(new Error('database or disk is full'), { name: 'SqliteError', code: 'SQLITE_FULL' })
    })
    app.get('/api/test/file', () => {
      // describeFault goes by the code alone, so this plain Error from the file system gets the
      // same answer as the database error above.
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    })
    for (const url of ['/api/test/write', '/api/test/file']) {
      const res = await app.inject({ url })
      expect(res.json()).toEqual({ code: 'ERR', msg: STORAGE_FULL_MESSAGE, data: null })
      expect(res.statusCode).toBe(507)
    }
    // Levels from 40 up are warnings and errors; the ordinary request lines that level info also
    // writes are left out.
    const errors = lines.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.level >= 40)
    expect(errors.map((l) => l.msg)).toEqual([
      'storage full (SQLITE_FULL): GET /api/test/write',
      'storage full (ENOSPC): GET /api/test/file',
    ])
    expect(lines.join('\n')).not.toMatch(/\bat \S+ \(|stack/)
  })

  it('is what a real write that finds no room answers, and a history entry it cannot keep is one line', async () => {
    // A database of its own, since the page limit set below would make writes fail in the other
    // tests.
    const db = openDb(':memory:')
    seed(db)
    const lines: string[] = []
    const app = buildApp({ db, testing: true, logger: { level: 'warn', stream: logTo(lines) } })
    const notes = '楼道灯坏了'.repeat(60)
    // The database may grow no more, and is filled up to the last row of that size.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`)
    const fill = db.prepare("INSERT INTO user_report (user_id, notes, create_time) VALUES (NULL, ?, '')")
    const history = db.prepare(
      "INSERT INTO user_browse (user_id, kind, listing_id, view_time) VALUES (3, 'house', ?, '')",
    )
    // The history rows run first and use up the free pages, then the reports fill what room is
    // left in their own table. Afterwards neither table can take another row of that size. The
    // bound of 100,000 turns a limit that does not work into a failed check instead of an endless
    // loop.
    for (const write of [(i: number) => history.run(10_000_000 + i), () => fill.run(notes)])
      expect(() => {
        for (let i = 0; i < 100_000; i++) write(i)
      }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }))
    const res = await app.inject({ method: 'POST', url: REPORT, payload: { notes } })
    expect(res.json()).toEqual({ code: 'ERR', msg: STORAGE_FULL_MESSAGE, data: null })
    const houseId = db.prepare('SELECT MAX(id) FROM house').pluck().get()
    const detail = await app.inject({
      url: `/api/open/house/get_house_detail?houseId=${houseId}`,
      headers: { token: testingToken(3) },
    })
    // Reading the house still succeeds, because the history entry is a side effect whose failure
    // is only logged. The exact list below allows one line for each of the two failed writes.
    expect(detail.json().code).toBe('SUCC')
    expect(lines.map((l) => JSON.parse(l).msg)).toEqual([
      `storage full (SQLITE_FULL): POST ${REPORT}`,
      'browsing history not recorded: storage full (SQLITE_FULL)',
    ])
  })

  // RAISE(FAIL) stops the insert but does not undo earlier statements, so the new user disappears
  // only if the log-in wraps its writes in one transaction and rolls it back.
  it('keeps nothing of a log-in whose write fails half-way', async () => {
    const phone = '13900000021'
    await s.app.inject({ url: `/api/user/user_login/get_sms_code?phone=${phone}` })
    const smsCode = (await s.app.inject({ url: `/api/testing/sms_code?phone=${phone}` })).json().data.code
    // The new user is written, then the token fails as on a full disk.
    s.db.exec(`CREATE TEMP TRIGGER full BEFORE INSERT ON token BEGIN SELECT RAISE(FAIL, 'disk full'); END`)
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/user/user_login/sms_login',
      payload: { phone, smsCode },
    })
    // Dropped before the checks, so that a failed one does not leave the trigger behind for later
    // tests on this connection.
    s.db.exec('DROP TRIGGER full')
    expect(res.json().code).toBe('ERR')
    expect(s.db.prepare('SELECT COUNT(*) FROM app_user WHERE phone = ?').pluck().get(phone)).toBe(0)
    // The code's row is still there, so the failed attempt has not used it up.
    expect(s.db.prepare('SELECT COUNT(*) FROM sms_code WHERE phone = ?').pluck().get(phone)).toBe(1)
  })
})

describe('request text', () => {
  // The doubled backslash sends the escape itself, six plain ASCII characters. The surrogate
  // appears only after parsing, which is why readJson checks the parsed value, keys included, and
  // not the text.
  it.each([
    ['a lone high surrogate', '{"notes":"ab\\ud800c"}'],
    ['a lone low surrogate', '{"notes":"\\udc00"}'],
    ['a reversed pair', '{"notes":"\\udc00\\ud800"}'],
    ['a lone surrogate in a key', '{"notes":"ok","\\ud83d":1}'],
    ['a lone surrogate deep in a list', '{"notes":"ok","x":[["\\ud83d"]]}'],
  ])('with %s is refused and nothing is stored', async (_name, text) => {
    const before = reports()
    const res = await postJson(REPORT, text)
    expect(res.json()).toEqual({ code: 'ERR', msg: '请求内容包含无效的字符', data: null })
    expect(reports()).toBe(before)
  })

  it('keeps a whole pair, an emoji, as it was sent', async () => {
    // The two escapes form one pair, U+1F600. The high half is followed by a low one and the low
    // half preceded by a high one, so neither alternative of LONE_SURROGATE matches.
    expect((await postJson(REPORT, '{"notes":"房子很好\\ud83d\\ude00"}')).json().code).toBe('SUCC')
    const notes = s.db.prepare('SELECT notes FROM user_report ORDER BY id DESC LIMIT 1').pluck().get()
    expect(notes).toBe('房子很好😀')
  })

  // ED A0 80 would be U+D800 written as UTF-8 bytes, which UTF-8 forbids; the third case writes
  // both halves of a pair that way. %uD800 is not valid percent-encoding.
  it.each(['%ED%A0%80', '%uD800', '%ED%A0%80%ED%B0%80'])(
    'never hands a handler a lone surrogate from the query %s',
    async (encoded) => {
      const app = buildApp({ db: s.db })
      app.get('/api/test/echo', (request) => {
        const q = String((request.query as { q?: string }).q)
        return {
          code: 'SUCC',
          wellFormed: !/[\ud800-\udfff]/.test(q) || /^(?:[^\ud800-\udfff]|[\ud800-\udbff][\udc00-\udfff])*$/.test(q),
        }
      })
      const body = (await app.inject({ url: `/api/test/echo?q=${encoded}` })).json()
      // Either outcome is accepted, a refusal or a decoded text without lone surrogates, so the
      // test does not depend on how the query parser treats bad bytes.
      expect(body.code === 'ERR' || body.wellFormed === true, JSON.stringify(body)).toBe(true)
    },
  )

  // With MAX_DEPTH at 64, tooDeep stops at the 65th opening bracket, which in the first case is
  // the 64th list inside the outer object. It runs before parsing, so neither the parser nor the
  // recursive surrogate check meets such depth.
  it.each([
    ['5,000 lists deep', `{"notes":${'['.repeat(5000)}${']'.repeat(5000)}}`],
    ['5,000 objects deep', `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`],
  ])('nested %s answers a readable ERR', async (_name, text) => {
    const token = testingToken(1)
    // The refusal comes from the body parser, before a handler runs, so two unrelated routes must
    // give the same answer.
    for (const url of [REPORT, '/api/open/user/user_info/update_user_info']) {
      const res = await postJson(url, text, { token })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 'ERR', msg: '请求内容嵌套层数过多', data: null })
    }
  })

  it('reads brackets inside strings as text, not as nesting', async () => {
    // The real depth is 1, but counting the 100 brackets in the string would pass 64. The escaped
    // quotes and the backslash check that tooDeep skips the character after a backslash; otherwise
    // it would think the string had ended early.
    const res = await postJson(REPORT, JSON.stringify({ notes: `${'['.repeat(100)} "{" \\ ${'{'.repeat(100)}` }))
    expect(res.json().code).toBe('SUCC')
  })
})
