// npm run cluster [-- SERVER ARGS...]: a local cluster to try several server nodes on one machine. PostgreSQL and
// Redis from their Debian packages run as local processes on loopback ports with their data under data/cluster/
// (kept across runs), and two server nodes over them listen on PORT and PORT+1 (default 8089 and 8090). A node
// that ends is started again; Ctrl-C stops them all.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { register } from 'tsx/esm/api'
import { root } from './server.mjs'

register()
const { postgresMissing, startCluster } = await import('../server/src/data/postgres-cluster.ts')
const { redisMissing, startRedis } = await import('../server/src/shared/redis-server.ts')

const missing = postgresMissing() ?? redisMissing()
if (missing) {
  console.error(missing)
  process.exit(1)
}
const dir = join(root, 'data', 'cluster')
const firstPort = Number(process.env.PORT ?? 8089)
const args = process.argv.slice(2).filter((a) => a !== '--')
if (!existsSync(join(root, 'app', 'dist', 'index.html')))
  console.warn('The app is not built: the nodes serve the API only until `npm run build`')

const postgres = await startCluster({ keepIn: join(dir, 'postgres') })
let redis
try {
  redis = await startRedis({ dir: join(dir, 'redis') })
} catch (e) {
  postgres.stop()
  throw e
}
console.log(`PostgreSQL ${postgres.url}, Redis ${redis.url} (data in ${dir})`)

let stopping = false
/** @type {Map<string, import('node:child_process').ChildProcess>} */
const running = new Map()

/** Starts the node and answers once it is ready (or has ended). */
function startNode(name, port) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--db', join(dir, `node-${name}.db`), ...args],
    {
      cwd: root,
      // On loopback unless HOST says otherwise: a trial, not a site.
      env: { HOST: '127.0.0.1', ...process.env, PORT: String(port), DATABASE_URL: postgres.url, REDIS_URL: redis.url },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  running.set(name, child)
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk) => {
      const text = String(chunk)
      process.stdout.write(text.replace(/^(?=.)/gm, `[node ${name}] `))
      if (text.includes('server ready at')) resolve(undefined)
    })
    child.once('exit', (code, signal) => {
      resolve(undefined)
      if (stopping) return
      console.error(`[node ${name}] ended (${signal ?? `code ${code}`}); starting it again`)
      setTimeout(() => !stopping && startNode(name, port), 1000)
    })
  })
}

async function stop() {
  if (stopping) return
  stopping = true
  await Promise.all(
    [...running.values()].map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined)
          child.once('exit', resolve)
          child.kill('SIGTERM')
        }),
    ),
  )
  await redis.stop()
  postgres.stop()
  console.log('cluster stopped')
  process.exit(0)
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop())

// One after the other: the first migrates and seeds an empty database.
await startNode('a', firstPort)
await startNode('b', firstPort + 1)
console.log(`Two nodes: http://localhost:${firstPort} and http://localhost:${firstPort + 1} (Ctrl-C stops the cluster)`)
