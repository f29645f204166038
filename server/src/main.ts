// tsx server/src/main.ts [--db PATH] [--reset] [--testing] [--houses N]
import cluster from 'node:cluster'
import { rmSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { buildApp } from './app.ts'
import { prepareTestingTokens, testingToken } from './auth.ts'
import { dataSettings, type Data } from './data/engine.ts'
import { keepPlannerStats, refreshStaleStats } from './data/planner-stats.ts'
import { openPostgres } from './data/postgres.ts'
import { DbOpenError, getMeta, openDb, type Db } from './data/sqlite.ts'
import { checkpointsOffLoop } from './db/checkpoints.ts'
import { closeReadPool, startPostgresReadPool } from './db/read-pool.ts'
import { DEMO_USERS } from './demo-users.ts'
import { passwordProblem } from './im/agents.ts'
import { seed } from './seed/index.ts'
import { openRedis, redisUrlOf } from './shared/redis.ts'
import { settingsFromEnv } from './settings.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** A start-up failure: its message is the one line the process prints before it ends. */
class StartFailure extends Error {}

function fail(message: string): never {
  throw new StartFailure(message)
}

// Start-up failures end the process with one line that says what is wrong, not a stack trace; a worker leaves
// the printing to the primary, so that the line appears once.
function onStartFailure(e: Error) {
  const line = e instanceof StartFailure ? e.message : `Cannot start: ${e.message.split('\n')[0]}`
  if (cluster.isWorker) process.send!({ failed: line }, () => process.exit(1))
  else {
    console.error(line)
    process.exit(1)
  }
}
process.on('uncaughtException', onStartFailure)

const { values } = parseArgs({
  options: {
    db: { type: 'string', default: 'data/tarvel.db' },
    reset: { type: 'boolean', default: false },
    testing: { type: 'boolean', default: false },
    houses: { type: 'string' },
  },
})
const houses = values.houses === undefined ? undefined : Number(values.houses)
if (houses !== undefined && !(Number.isInteger(houses) && houses >= 100 && houses <= 1_000_000))
  fail(`--houses must be a whole number from 100 to 1000000, not "${values.houses}"`)

const dbPath = values.db === ':memory:' || isAbsolute(values.db!) ? values.db! : resolve(repoRoot, values.db!)
const testing = values.testing!
const port = Number(process.env.PORT ?? 8089)
const host = process.env.HOST ?? '0.0.0.0'
// Processes that share the port and the database file: SQLite lets them all read at once, where one process
// answers one listing query at a time. One by default, since without REDIS_URL live IM delivery and the sign-in
// limits are per process. An in-memory database cannot be shared.
const workerCount = dbPath === ':memory:' ? 1 : Number(process.env.WORKERS ?? 1)
if (!(Number.isInteger(workerCount) && workerCount >= 1 && workerCount <= 64))
  fail(`WORKERS must be a whole number from 1 to 64, not "${process.env.WORKERS}"`)

const { agentDemoPassword, imAppKey, imPeerAppKey } = settingsFromEnv()
const demoProblem = agentDemoPassword && passwordProblem(agentDemoPassword, [imAppKey, imPeerAppKey])
if (demoProblem) fail(`AGENT_DEMO_PASSWORD is refused: ${demoProblem}`)
let data: ReturnType<typeof dataSettings>
try {
  data = dataSettings()
} catch (e) {
  fail((e as Error).message)
}
/** A service's address (of the setting `setting`) as it may be shown: without its password. */
function shownUrl(url: string, setting = 'DATABASE_URL'): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return setting
  }
}

let redisUrl: string | undefined
try {
  redisUrl = redisUrlOf()
} catch (e) {
  fail((e as Error).message)
}

/** The Redis server the nodes share, answering, or none without REDIS_URL. */
async function connectRedis() {
  if (!redisUrl) return undefined
  try {
    return await openRedis(redisUrl)
  } catch (e) {
    fail(`Cannot reach Redis at ${shownUrl(redisUrl, 'REDIS_URL')}: ${(e as Error).message.split('\n')[0]}`)
  }
}

let seeded = false
function seedWhenEmpty(db: Db) {
  if (getMeta(db, 'seeded_at')) return
  seeded = true
  const started = Date.now()
  const s = seed(db, undefined, { houses })
  console.log(
    `Seeded ${dbPath}: ${s.plates} plates, ${s.districts} business districts, ${s.estates} estates, ` +
      `${s.houses} houses, ${s.employees} agents, ${s.shops} shops in ${Date.now() - started} ms`,
  )
}

function openDatabase(): Db {
  if (values.reset && cluster.isPrimary && dbPath !== ':memory:')
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })
  try {
    const db = openDb(dbPath, seedWhenEmpty)
    if (seeded) db.pragma('wal_checkpoint(TRUNCATE)')
    return db
  } catch (e) {
    fail(e instanceof DbOpenError ? e.message : `Cannot open the database ${dbPath}: ${(e as Error).message}`)
  }
}

function statsRefreshed(result: string[] | Error) {
  if (result instanceof Error) console.error(`Planner statistics not refreshed: ${result.message}`)
  else console.log(`Planner statistics refreshed for ${result.join(', ')}`)
}

/** A database that grew or shrank a lot since its statistics were taken has them taken again before it serves. */
async function refreshStats(db: Db) {
  try {
    const tables = await refreshStaleStats(db)
    if (tables.length) statsRefreshed(tables)
  } catch (e) {
    statsRefreshed(e as Error)
  }
}

/**
 * With DATABASE_URL, the domains of the data layer run on PostgreSQL, migrated and seeded with the same seed as the
 * SQLite file, which keeps only what each node draws for itself (the map tiles' places) and its statistics.
 */
async function openPostgresData(): Promise<Data | undefined> {
  if (!data.databaseUrl) return undefined
  try {
    const started = Date.now()
    const opened = await openPostgres(data.databaseUrl, data.pool, { houses })
    if (opened.seeded)
      console.log(
        `Seeded PostgreSQL ${shownUrl(data.databaseUrl)}: ${opened.seeded.estates} estates, ` +
          `${opened.seeded.houses} houses in ${Date.now() - started} ms`,
      )
    await prepareTestingTokens(
      opened.data,
      testing,
      DEMO_USERS.map((u) => u.id),
    )
    return opened.data
  } catch (e) {
    fail(`Cannot open the database ${shownUrl(data.databaseUrl)}: ${(e as Error).message.split('\n')[0]}`)
  }
}

function announce() {
  console.log(`Demo users (log in by SMS code): ${DEMO_USERS.map((u) => u.phone).join(', ')}`)
  if (agentDemoPassword)
    console.log(
      'Agent demo mode (AGENT_DEMO_PASSWORD is set): agents without a password of their own sign in to /agent/ with it',
    )
  if (workerCount > 1 && !redisUrl)
    console.log(
      `Without REDIS_URL these are per process, each of the ${workerCount} on its own: live chat delivery ` +
        "(a message reaches the other side's sockets on the same process only, the rest when they fetch), the " +
        "agents' console's live updates, and the limits on agents' sign-in attempts",
    )
  if (testing)
    console.log(`Testing mode: demo tokens ${DEMO_USERS.map((u) => `${u.id}=${testingToken(u.id)}`).join(', ')}`)
}

function readyLine() {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  const processes = workerCount > 1 ? `, ${workerCount} processes` : ''
  const listings = data.databaseUrl ? `, data on ${shownUrl(data.databaseUrl)}` : ''
  const shared = redisUrl ? `, shared through ${shownUrl(redisUrl, 'REDIS_URL')}` : ''
  return `Tarvel地产 server ready at http://${shown}:${port} (listening on ${host}:${port}, db ${dbPath}${listings}${shared}${processes})`
}

/** Builds the app on the database and listens; answers once it is listening. */
async function serve(db: Db, postgres?: Data) {
  const redis = await connectRedis()
  let app: ReturnType<typeof buildApp>
  try {
    app = buildApp({
      db,
      data: postgres,
      redis,
      appDist: resolve(repoRoot, 'app', 'dist'),
      testing,
      logger: { level: process.env.LOG_LEVEL ?? 'warn' },
      predraw: process.env.PICTURE_PREDRAW !== '0',
    })
  } catch (e) {
    fail(`Cannot prepare the database ${dbPath}: ${(e as Error).message}`)
  }
  try {
    await app.listen({ port, host })
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code
    const cause =
      code === 'EADDRINUSE'
        ? 'the port is already in use'
        : code === 'EACCES'
          ? 'permission denied'
          : code === 'EADDRNOTAVAIL'
            ? 'no such address on this machine'
            : (e as Error).message
    fail(`Cannot listen on ${host}:${port}: ${cause}`)
  }
  const stopStats = keepPlannerStats(db, statsRefreshed)
  const checkpoints = checkpointsOffLoop(db)
  if (postgres) startPostgresReadPool(postgres)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopStats()
      app
        .close()
        .then(() => postgres && closeReadPool(postgres))
        .then(() => postgres?.close())
        .then(() => redis?.quit())
        .then(() => checkpoints?.stop())
        .then(() => db.close())
        .finally(() => process.exit(0))
    })
  }
}

if (workerCount === 1) {
  const db = openDatabase()
  await refreshStats(db)
  const postgres = await openPostgresData()
  announce()
  await serve(db, postgres)
  process.off('uncaughtException', onStartFailure)
  console.log(readyLine())
} else if (cluster.isPrimary) {
  // The primary migrates and seeds, then leaves the serving to the workers.
  const db = openDatabase()
  await refreshStats(db)
  db.close()
  await (await openPostgresData())?.close()
  announce()
  let ready = 0
  let stopping = false
  const stop = (code: number) => {
    stopping = true
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM')
    process.exitCode = code
  }
  const fork = () => {
    const worker = cluster.fork()
    worker.on('message', (m: { ready?: boolean; failed?: string }) => {
      if (m.failed !== undefined && !stopping) {
        console.error(m.failed)
        stop(1)
      } else if (m.ready && ++ready === workerCount) {
        process.off('uncaughtException', onStartFailure)
        console.log(readyLine())
      }
    })
    worker.on('exit', (code, signal) => {
      if (stopping) return
      // A worker that ended after start-up without being told to is replaced; one that never came up is not.
      if (ready < workerCount) stop(code || 1)
      else {
        console.error(`A server process ended (${signal ?? `code ${code}`}); starting another`)
        fork()
      }
    })
  }
  for (let i = 0; i < workerCount; i++) fork()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0))
} else {
  await serve(openDatabase(), await openPostgresData())
  process.off('uncaughtException', onStartFailure)
  process.send!({ ready: true })
}
