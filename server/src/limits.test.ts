// The limits count in the database: one window rule, and its counts shared by every process and kept over a restart.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { request } from 'node:http'
import { freePort } from './shared/free-port.ts'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onSqlite, type Data } from './data/engine.ts'
import { openDb } from './data/sqlite.ts'
import { take, type Window } from './limits.ts'
import { ownPostgres, testPostgresUrl } from './testing.ts'
import { CODE_TRIES, CODES_PER_ADDRESS_HOUR } from './routes/account.ts'
import { APPLICATIONS_PER_CLIENT_HOUR, APPLICATIONS_PER_PHONE_HOUR, REPORTS_PER_CLIENT_HOUR } from './routes/content.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * A new directory for each run, so the database file the servers share starts with no counts. Hits
 * left by an earlier run could still be inside their hour and would upset the exact totals below.
 */
const dir = mkdtempSync(join(tmpdir(), 'tarvel-limits-'))

const CODE = '/api/user/user_login/get_sms_code'
const LOGIN = '/api/user/user_login/sms_login'
const JOIN = '/api/open/onBoarding/join_us'
const REPORT = '/api/open/question_and_answer/report'
/**
 * Only the phone varies, so a test can press the limit per phone or the limit per address
 * separately.
 */
const application = (phone: string) => ({
  name: '王小明',
  phone,
  diploma: 6,
  salary: '8000',
  interviewCompanyCode: 'C1',
  interviewDeptCode: 'C1D1',
  jobCode: 'C1D1P2',
})

describe('take', () => {
  let data: Data
  // The tests pass `now` by hand, so a window of 1000 ms passes without waiting. They share one
  // database, so each uses its own window names or keys.
  const twice: Window = { name: 'test-twice', limit: 2, ms: 1000 }
  const once: Window = { name: 'test-once', limit: 1, ms: 1000 }
  beforeAll(async () => {
    data = (await ownPostgres()) ?? onSqlite(openDb(':memory:'))
  })

  // Hits at 0 and 10 fill the window, and the one at 999 is told 1000, when the hit at 0 stops
  // counting. At exactly 1000 that hit is gone and one place is free. At 1001 the live hits are
  // those of 10 and 1000, so the next place opens at 10 + 1000 = 1010.
  it('allows `limit` hits within the window and one more as the oldest leaves it', async () => {
    const hit = (at: number) => take(data, [[twice, 'k']], at)
    expect([await hit(0), await hit(10), await hit(999)]).toEqual([
      undefined,
      undefined,
      { window: twice, retryAt: 1000 },
    ])
    // A refused hit does not count; each key counts apart.
    expect(await take(data, [[twice, 'other']], 999)).toBeUndefined()
    expect([await hit(1000), await hit(1001)]).toEqual([undefined, { window: twice, retryAt: 1010 }])
  })

  // The key `a` has room and is named before the full `b`, so counting hits while checking them
  // would use up its only place. That `a` is still allowed at 2 shows nothing was written.
  it('counts none of the hits when one of them is refused', async () => {
    expect(await take(data, [[once, 'b']], 0)).toBeUndefined()
    expect(
      await take(
        data,
        [
          [once, 'a'],
          [once, 'b'],
        ],
        1,
      ),
    ).toMatchObject({ window: once })
    expect(await take(data, [[once, 'a']], 2)).toBeUndefined()
  })

  // Both keys fill together, so 5 of the 24 calls pass and 19 are refused. Half name the keys in
  // the opposite order, which could leave two transactions waiting for each other if each locked
  // its keys in the order given.
  it('lets hits asked for at once take the last places once, whichever key order they name', async () => {
    const five: Window = { name: 'test-five', limit: 5, ms: 1000 }
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        take(
          data,
          i % 2
            ? [
                [five, 'x'],
                [five, 'y'],
              ]
            : [
                [five, 'y'],
                [five, 'x'],
              ],
          5000,
        ),
      ),
    )
    expect(answers.filter((a) => a === undefined)).toHaveLength(5)
  })

  // It opens its own database, because the shared one already holds counters from the tests above.
  it('counts from the first hit on a database that has never counted', async () => {
    const fresh = onSqlite(openDb(':memory:'))
    expect([await take(fresh, [[once, 'k']], 0), await take(fresh, [[once, 'k']], 1)]).toEqual([
      undefined,
      { window: once, retryAt: 1000 },
    ])
  })
})

/** One JSON request from the client address `from` (a loopback address), answered with its envelope. */
function send(server: string, url: string, from: string, body?: object): Promise<{ code: string; msg: string }> {
  const payload = body ? JSON.stringify(body) : undefined
  return new Promise((resolve, reject) => {
    // `localAddress` picks the source address of the connection, which lets one machine appear as
    // many clients to limits that count by address.
    const req = request(
      server + url,
      {
        method: body ? 'POST' : 'GET',
        localAddress: from,
        headers: body ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}
const succs = (answers: { code: string }[]) => answers.filter((a) => a.code === 'SUCC').length
/**
 * Every request is started before any is awaited, so they really compete for the last places.
 */
const many = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)))

// Server processes on SQLite; the PostgreSQL run has nothing to add to it.
describe.skipIf(testPostgresUrl)('two server processes on one database file, and a restart', () => {
  const path = join(dir, 'shared.db')
  const children = new Set<ChildProcess>()
  afterAll(() => children.forEach((c) => c.kill('SIGTERM')))

  /** Starts a server process and answers its address once it is ready. */
  async function start(): Promise<string> {
    const port = await freePort()
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts'), '--db', path], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', WORKERS: '1' },
    })
    children.add(child)
    child.on('exit', () => children.delete(child))
    // Output is gathered because the ready line may arrive split over several chunks.
    let out = ''
    return new Promise((resolve, reject) => {
      child.stdout!.on('data', (chunk) => {
        out += chunk
        if (out.includes('ready at')) resolve(`http://127.0.0.1:${port}`)
      })
      // A server that dies before it is ready fails the start at once. After the promise has
      // resolved, this rejection has no effect, so stopping the server later is harmless.
      child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
    })
  }

  // The exit listener is attached before the signal is sent, so the exit cannot be missed.
  const stopAll = () =>
    Promise.all([...children].map((c) => new Promise((resolve) => (c.once('exit', resolve), c.kill('SIGTERM')))))

  it('count requests arriving at both at once as one, and keep the counts over a restart', async () => {
    const servers = await Promise.all([start(), start()])
    // Requests alternate between the two servers.
    const to = (i: number) => servers[i % 2]
    const [P, Q] = ['13600000001', '13600000002']

    expect((await send(to(0), `${CODE}?phone=${P}`, '127.0.0.2')).code).toBe('SUCC')
    // Of the guesses, `CODE_TRIES - 1` are told how many tries remain and exactly one uses up the
    // last. Separate counts in each server would give more of both.
    const guesses = await many(3 * CODE_TRIES, (i) => send(to(i), LOGIN, '127.0.0.2', { phone: P, smsCode: 'x' }))
    const msgs = guesses.map((g) => g.msg)
    expect(msgs.filter((m) => m.startsWith('验证码错误，还可尝试'))).toHaveLength(CODE_TRIES - 1)
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1)

    expect(succs(await many(4, (i) => send(to(i), `${CODE}?phone=${Q}`, '127.0.0.3')))).toBe(1)
    // Pads to eleven digits, so 7 gives 13700000007. A different phone each time leaves the
    // address as the shared key.
    const phone = (i: number) => `137${String(i).padStart(8, '0')}`
    const asks = await many(CODES_PER_ADDRESS_HOUR + 10, (i) => send(to(i), `${CODE}?phone=${phone(i)}`, '127.0.0.4'))
    expect(succs(asks)).toBe(CODES_PER_ADDRESS_HOUR)

    // One phone from a new address each time, then the reverse: one address with a new phone each
    // time. Each batch reaches only the limit it is meant to test.
    const samePhone = await many(APPLICATIONS_PER_PHONE_HOUR + 3, (i) =>
      send(to(i), JOIN, `127.0.1.${i + 1}`, application('13500000001')),
    )
    expect(succs(samePhone)).toBe(APPLICATIONS_PER_PHONE_HOUR)
    const oneAddress = await many(APPLICATIONS_PER_CLIENT_HOUR + 5, (i) =>
      send(to(i), JOIN, '127.0.0.6', application(phone(i))),
    )
    expect(succs(oneAddress)).toBe(APPLICATIONS_PER_CLIENT_HOUR)
    const reports = await many(REPORTS_PER_CLIENT_HOUR + 10, (i) =>
      send(to(i), REPORT, '127.0.0.7', { notes: '虚假房源' }),
    )
    expect(succs(reports)).toBe(REPORTS_PER_CLIENT_HOUR)
    expect(reports.find((r) => r.code !== 'SUCC')!.msg).toBe('举报次数过多，请一小时后再试')

    // Both processes have exited before the next starts, so what it knows of earlier hits can only
    // come from the database file.
    await stopAll()
    const again = await start()
    const answers = await Promise.all([
      send(again, `${CODE}?phone=13700000099`, '127.0.0.4'),
      send(again, `${CODE}?phone=${Q}`, '127.0.0.9'),
      send(again, JOIN, '127.0.0.9', application('13500000001')),
      send(again, JOIN, '127.0.0.6', application('13500000002')),
      send(again, REPORT, '127.0.0.7', { notes: '再举报' }),
      send(again, REPORT, '127.0.0.10', { notes: '别处的举报' }),
    ])
    // The five refusals pair a used-up address or phone with the limit it filled before the
    // restart. The last report comes from an address that has sent none, which shows the new
    // server does accept reports.
    expect(answers.map((a) => a.code)).toEqual(['ERR', 'ERR', 'ERR', 'ERR', 'ERR', 'SUCC'])
  }, 60_000)
})
