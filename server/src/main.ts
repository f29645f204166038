// tsx server/src/main.ts [--db PATH] [--reset] [--testing]
import { rmSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { buildApp } from './app.ts'
import { testingToken } from './auth.ts'
import { getMeta, openDb } from './db/index.ts'
import { DEMO_USERS, seed } from './seed/index.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

const { values } = parseArgs({
  options: {
    db: { type: 'string', default: 'data/tarvel.db' },
    reset: { type: 'boolean', default: false },
    testing: { type: 'boolean', default: false },
  },
})

const dbPath = values.db === ':memory:' || isAbsolute(values.db!) ? values.db! : resolve(repoRoot, values.db!)
if (values.reset && dbPath !== ':memory:')
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })

const db = openDb(dbPath)
if (!getMeta(db, 'seeded_at')) {
  const started = Date.now()
  const s = seed(db)
  db.pragma('wal_checkpoint(TRUNCATE)')
  console.log(
    `Seeded ${dbPath}: ${s.plates} plates, ${s.districts} business districts, ${s.estates} estates, ` +
      `${s.houses} houses, ${s.employees} agents, ${s.shops} shops in ${Date.now() - started} ms`,
  )
}
const testing = values.testing!
console.log(`Demo users (log in by SMS code): ${DEMO_USERS.map((u) => u.phone).join(', ')}`)
if (testing)
  console.log(`Testing mode: demo tokens ${DEMO_USERS.map((u) => `${u.id}=${testingToken(u.id)}`).join(', ')}`)

const app = buildApp({
  db,
  appDist: resolve(repoRoot, 'app', 'dist'),
  testing,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
})

const port = Number(process.env.PORT ?? 8089)
const host = process.env.HOST ?? '0.0.0.0'

try {
  await app.listen({ port, host })
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  console.log(`Tarvel地产 server ready at http://${shown}:${port} (listening on ${host}:${port}, db ${dbPath})`)
} catch (e) {
  console.error(`Could not start on ${host}:${port}: ${(e as Error).message}`)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0))
  })
}
