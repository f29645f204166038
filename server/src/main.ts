// tsx server/src/main.ts [--db PATH] [--reset] [--testing] [--houses N]
import { rmSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { buildApp } from './app.ts'
import { testingToken } from './auth.ts'
import { DbOpenError, getMeta, openDb, type Db } from './db/index.ts'
import { DEMO_USERS, seed } from './seed/index.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Start-up failures end the process with one line that says what is wrong, not a stack trace. */
function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

let values
try {
  values = parseArgs({
    options: {
      db: { type: 'string', default: 'data/tarvel.db' },
      reset: { type: 'boolean', default: false },
      testing: { type: 'boolean', default: false },
      houses: { type: 'string' },
    },
  }).values
} catch (e) {
  fail((e as Error).message)
}
const houses = values.houses === undefined ? undefined : Number(values.houses)
if (houses !== undefined && !(Number.isInteger(houses) && houses >= 100 && houses <= 1_000_000))
  fail(`--houses must be a whole number from 100 to 1000000, not "${values.houses}"`)

const dbPath = values.db === ':memory:' || isAbsolute(values.db!) ? values.db! : resolve(repoRoot, values.db!)
if (values.reset && dbPath !== ':memory:')
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })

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

let db: Db
try {
  db = openDb(dbPath, seedWhenEmpty)
  if (seeded) db.pragma('wal_checkpoint(TRUNCATE)')
} catch (e) {
  fail(e instanceof DbOpenError ? e.message : `Cannot open the database ${dbPath}: ${(e as Error).message}`)
}
const testing = values.testing!
console.log(`Demo users (log in by SMS code): ${DEMO_USERS.map((u) => u.phone).join(', ')}`)
if (testing)
  console.log(`Testing mode: demo tokens ${DEMO_USERS.map((u) => `${u.id}=${testingToken(u.id)}`).join(', ')}`)

let app: ReturnType<typeof buildApp>
try {
  app = buildApp({
    db,
    appDist: resolve(repoRoot, 'app', 'dist'),
    testing,
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  })
} catch (e) {
  fail(`Cannot prepare the database ${dbPath}: ${(e as Error).message}`)
}

const port = Number(process.env.PORT ?? 8089)
const host = process.env.HOST ?? '0.0.0.0'

try {
  await app.listen({ port, host })
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  console.log(`Tarvel地产 server ready at http://${shown}:${port} (listening on ${host}:${port}, db ${dbPath})`)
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0))
  })
}
