// The database under contention and the ways a start can fail, with real server processes where it takes two.
import Database from 'better-sqlite3'
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { issueToken } from '../auth.ts'
import { seed } from '../seed/index.ts'
import { onSqlite } from '../data/engine.ts'
import { openDb, REQUEST_BUSY_MS, type Db } from '../data/sqlite.ts'

/**
 * Three folders up from server/src/db lies the root of the checkout. The spawned servers get it as
 * their working folder, and main.ts and tsx are found from it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
const dir = mkdtempSync(join(tmpdir(), 'tarvel-db-'))
// mkdtempSync makes a folder that only its owner may enter. The server run as nobody must get
// through it to reach the database paths below.
chmodSync(dir, 0o755)
// Permissions do not bind root, so the read-only cases run the server as nobody when the tests run as root.
const asRoot = process.getuid?.() === 0
const NOBODY = 65534
// A checkout below a folder only root may enter (a private temporary folder, say) is out of nobody's reach.
const nobodyReachesCheckout =
  !asRoot ||
  spawnSync(
    process.execPath,
    ['-e', `require('fs').accessSync(${JSON.stringify(join(root, 'node_modules', 'tsx'))})`],
    {
      uid: NOBODY,
      gid: NOBODY,
    },
  ).status === 0

interface Run {
  /**
   * Null until the process exits, and also when a signal ended it.
   */
  code: number | null
  out: string
  err: string
  ready: boolean
}

/** Starts the server and waits until it is ready (then stops it) or has exited. */
function startServer(args: string[], { asNobody = false, workers = 1 } = {}): Promise<Run> {
  // Port 0 lets the system pick a free port, so servers started side by side cannot collide. The
  // uid is switched only when the tests run as root, since no other user may do so.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts'), ...args], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', WORKERS: String(workers) },
    ...(asNobody && asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  })
  const run: Run = { code: null, out: '', err: '', ready: false }
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk) => {
      run.out += chunk
      // A chunk can end in the middle of the message, so the search runs over all output so far.
      // The ready flag keeps later chunks from sending SIGTERM again.
      if (!run.ready && run.out.includes('server ready at')) {
        run.ready = true
        child.kill('SIGTERM')
      }
    })
    child.stderr.on('data', (chunk) => (run.err += chunk))
    // The promise settles on exit in both outcomes: a ready server exits after the SIGTERM above,
    // a failed one by itself. A server that hangs is bounded only by the timeout of the test.
    child.on('exit', (code) => resolve({ ...run, code }))
  })
}

describe('start-up', () => {
  it('two servers started together on an empty database both come up over one seed', async () => {
    const path = join(dir, 'together', 'tarvel.db')
    // The second has several processes, which open the database together too.
    const runs = await Promise.all([startServer(['--db', path]), startServer(['--db', path], { workers: 3 })])
    // The empty err also rules out a start that succeeded only after complaining about a locked
    // database. Passing r.err as the message shows the server's own words when the check fails.
    for (const r of runs) expect(r, r.err).toMatchObject({ ready: true, err: '' })
    // One of the two starts reports the seeding and the other finds the data there. The row count
    // below would move off 5370 if a second seeding added houses or one was left half done.
    expect(runs.filter((r) => r.out.includes('Seeded'))).toHaveLength(1)
    const db = new Database(path, { readonly: true })
    expect(db.prepare('SELECT COUNT(*) FROM house').pluck().get()).toBe(5370)
    db.close()
  }, 60_000)

  // it.each reads its table while the tests are being collected, before beforeAll runs, so the
  // paths must be known here. The databases that beforeAll builds need to exist only once a case
  // runs.
  const notADb = join(dir, 'text.db')
  // 77 bytes repeated 20 times make 1540, well beyond the 100 bytes of an SQLite header, so the
  // file is judged by its content and not by being too short.
  writeFileSync(notADb, 'this is not a database, just text that is long enough to be read as a header\n'.repeat(20))
  const folderAsPath = join(dir, 'a-folder.db')
  mkdirSync(folderAsPath)
  const fileInTheWay = join(dir, 'plain-file')
  // A plain file used as a parent folder makes creating a subfolder fail for root too, so this
  // case needs no change of user.
  writeFileSync(fileInTheWay, '')
  const lockedFolder = join(dir, 'locked')
  mkdirSync(lockedFolder)
  // The folder can be entered and listed, but no file can be created in it.
  chmodSync(lockedFolder, 0o555)
  const readOnlyFile = join(dir, 'read-only.db')
  // As a server leaves it: in WAL mode, its -wal and -shm files beside it, in a folder the server may not write.
  const walFolder = join(dir, 'read-only-wal')
  const readOnlyWal = join(walFolder, 'tarvel.db')

  beforeAll(() => {
    const db = openDb(readOnlyFile, (d) => seed(d, undefined, { houses: 100 }))
    // Leaving WAL mode writes everything into the main file and removes the need for side files,
    // so this case differs from the WAL one below.
    db.pragma('journal_mode = DELETE')
    db.close()
    chmodSync(readOnlyFile, 0o444)
    if (asRoot) chownSync(readOnlyFile, 0, 0)
    // Copied while open, since closing the last connection removes the -wal and -shm files.
    const source = join(dir, 'wal-source.db')
    const wal = openDb(source, (d) => seed(d, undefined, { houses: 100 }))
    mkdirSync(walFolder)
    for (const suffix of ['', '-wal', '-shm']) {
      copyFileSync(source + suffix, readOnlyWal + suffix)
      chmodSync(readOnlyWal + suffix, 0o444)
    }
    wal.close()
    // Locked last, because the copies above could not be created in a folder without write
    // permission.
    chmodSync(walFolder, 0o555)
  })

  type Case = [name: string, path: string, cause: RegExp]
  // Kept apart from the other cases for two reasons: they are dropped where nobody cannot load the
  // server, and the test looks names up here to decide which user runs it.
  const readOnly: Case[] = [
    ['a read-only folder', join(lockedFolder, 'tarvel.db'), /folder .*locked is read-only/],
    ['a read-only file', readOnlyFile, /read-only/],
    ['a read-only file in WAL mode', readOnlyWal, /read-only/],
  ]
  it.each<Case>([
    ['a file that is not a database', notADb, /not a SQLite database/],
    ['a folder as the path', folderAsPath, /is a folder/],
    ['a folder that cannot be created', join(fileInTheWay, 'sub', 'tarvel.db'), /cannot be created/],
    ...(nobodyReachesCheckout ? readOnly : []),
  ])(
    '%s ends the start with one line naming the path and the cause',
    async (name, path, cause) => {
      const r = await startServer(['--db', path], { asNobody: readOnly.some(([n]) => n === name) })
      expect(r.code).not.toBe(0)
      // A server that came up and was then stopped by SIGTERM may also end with a code other than
      // 0, so the code alone does not prove a failed start.
      expect(r.ready).toBe(false)
      const lines = r.err.trim().split('\n')
      // A stack trace or a second report of the same failure would add lines and fail here.
      expect(lines, r.err).toHaveLength(1)
      expect(r.out, 'nothing before the line').toBe('')
      expect(lines[0]).toContain(path)
      expect(lines[0]).toMatch(cause)
    },
    30_000,
  )

  it('seeds the number of houses asked for, every kind in its share', () => {
    const db = openDb(':memory:', (d) => seed(d, undefined, { houses: 10_000 }))
    const kinds = db
      .prepare('SELECT biz_code, type_code, use_type, COUNT(*) AS n FROM house GROUP BY 1, 2, 3')
      .all() as { n: number }[]
    expect(kinds.reduce((sum, k) => sum + k.n, 0)).toBe(10_000)
    expect(kinds).toHaveLength(8)
    // An even split of 10,000 houses over 8 kinds would be 1,250 each. The floor of 150 allows
    // uneven shares but catches a kind that nearly vanishes.
    expect(Math.min(...kinds.map((k) => k.n))).toBeGreaterThan(150)
    db.close()
  })

  it('a port in use ends the start with one line', async () => {
    const blocker = createServer().listen(0, '127.0.0.1')
    // The port number is known only once the socket is listening; before that address() returns
    // null.
    await new Promise((resolve) => blocker.once('listening', resolve))
    const port = (blocker.address() as { port: number }).port
    // Two workers are asked for, and the exact comparison below still allows a single line, so the
    // failure must not be reported once per process.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'server/src/main.ts'), '--db', join(dir, 'port.db')],
      { cwd: root, env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', WORKERS: '2' } },
    )
    let err = ''
    child.stderr.on('data', (chunk) => (err += chunk))
    const code = await new Promise((resolve) => child.on('exit', resolve))
    // The blocker keeps the port until the child has exited; closing it sooner could let the
    // server start.
    blocker.close()
    expect(code).not.toBe(0)
    expect(err.trim()).toBe(`Cannot listen on 127.0.0.1:${port}: the port is already in use`)
  }, 30_000)
})

describe('a database another process holds for writing', () => {
  const path = join(dir, 'busy.db')
  let db: Db
  let other: Database.Database
  let app: ReturnType<typeof buildApp>
  let token: string
  beforeAll(async () => {
    db = openDb(path, (d) => seed(d))
    app = buildApp({ db })
    await app.ready()
    token = await issueToken(onSqlite(db), 1)
    other = new Database(path)
    // IMMEDIATE takes the write lock at once and holds it until the ROLLBACK in afterAll. Whatever
    // must write through db, such as the seed, therefore comes before this line.
    other.exec('BEGIN IMMEDIATE')
    // Setting the name to itself makes this a real pending write without changing any data.
    other.exec('UPDATE app_user SET username = username WHERE id = 1')
  })
  afterAll(() => {
    other.exec('ROLLBACK')
    other.close()
    db.close()
  })

  it('answers a write "ERR" within the busy timeout while listings still answer at once', async () => {
    const started = performance.now()
    const write = await app.inject({ url: '/api/open/user/user_info/update_last_login_time', headers: { token } })
    const waited = performance.now() - started
    expect(write.json()).toEqual({ code: 'ERR', msg: '服务繁忙，请稍后重试', data: null })
    // The lower bound shows that the request waited for the lock instead of failing at once, with
    // a tenth allowed for timer rounding. The upper bound leaves 300 ms for everything besides the
    // wait.
    expect(waited).toBeGreaterThanOrEqual(REQUEST_BUSY_MS * 0.9)
    expect(waited).toBeLessThan(REQUEST_BUSY_MS + 300)

    const readStarted = performance.now()
    const list = await app.inject({ url: '/api/open/house/find_house_page?typeCode=buy&plateId=2' })
    expect(list.json()).toMatchObject({ code: 'SUCC' })
    // The write lock is still held here. In WAL mode readers do not wait for a writer, so a
    // listing that took part in the busy wait would show up as a slow answer.
    expect(performance.now() - readStarted).toBeLessThan(100)
  })
})
