// A throw-away PostgreSQL cluster (Debian's `postgresql` package) for tests and measurements:
//   node scripts/postgres.mjs -- COMMAND ARGS...   runs the command with TEST_DATABASE_URL naming the cluster, then
//                                                  stops it and removes its data; the command's exit code is kept
//   node scripts/postgres.mjs                      prints the address and keeps the cluster until Ctrl-C
// Under root the server runs as the `postgres` user (or `nobody`), as PostgreSQL refuses root.
import { spawn } from 'node:child_process'
import { register } from 'tsx/esm/api'

register()
const { postgresMissing, startCluster } = await import('../server/src/data/postgres-cluster.ts')

const missing = postgresMissing()
const at = process.argv.indexOf('--')
const command = at < 0 ? [] : process.argv.slice(at + 1)
if (missing && command.length) {
  // Without PostgreSQL the command still runs; its PostgreSQL half says that it was skipped and why.
  console.warn(`No PostgreSQL cluster for this run: ${missing}`)
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit' })
  child.on('exit', (code) => process.exit(code ?? 1))
} else if (missing) {
  console.error(missing)
  process.exit(1)
} else {
  const cluster = await startCluster()
  const stop = () => cluster.stop()
  process.on('exit', stop)
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))
  if (!command.length) {
    console.log(`PostgreSQL ready: ${cluster.url} (Ctrl-C stops it and removes its data)`)
    setInterval(() => {}, 1 << 30)
  } else {
    const child = spawn(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: cluster.url },
    })
    child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  }
}
