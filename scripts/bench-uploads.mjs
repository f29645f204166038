// Upload benchmark over two server nodes: a throw-away PostgreSQL cluster and Redis server, node A on BENCH_PORT
// (default 8396) and node B on the next port. Signed-in customers upload UPLOADS (default 100) pictures of 1 MB
// through node A, one at a time, as the app does: avatars by the signed form of /oss/ and chat pictures by
// /im/media; each is read back through node B and compared byte for byte. Prints the time per file (p50 and p99 of
// the upload and of the read-back) and the nodes' memory (RSS) before and at its peak during the run, first with
// the bytes in the database, then with them in a folder both nodes share (UPLOADS_DIR), as a reference in the same
// run. Then BURST (default 20) chat pictures of 4 MB go up at once, and are read back at once, with the RSS peak of
// that burst: a store that held each file whole would show it there. `--store database` or `--store folder` runs
// one of the two.
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const PORT = Number(process.env.BENCH_PORT ?? 8396)
const UPLOADS = Math.min(1000, Number(process.env.UPLOADS ?? 100))
const PICTURE_BYTES = 1024 * 1024
// The daily allowance of one uploader (50 MB) holds 40 of these pictures with room to spare.
const PER_USER = 40
const BURST = Math.min(100, Number(process.env.BURST ?? 20))
const BURST_BYTES = 4 * 1024 * 1024
const POLICY_PATH = '/api/open/user/user_info/get_upload_policy'
const dir = mkdtempSync(join(tmpdir(), 'tarvel-bench-uploads-'))
const stores = storesOf(process.argv)

const { register } = await import('tsx/esm/api')
register()
const { postgresMissing, startCluster } = await import('../server/src/data/postgres-cluster.ts')
const { redisMissing, startRedis } = await import('../server/src/shared/redis-server.ts')
const pg = (await import('pg')).default
const missing = postgresMissing() ?? redisMissing()
if (missing) {
  console.error(missing)
  process.exit(1)
}

/** @type {import('node:child_process').ChildProcess[]} */
const children = []
// Whatever ends the bench, no server outlives it.
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
})

function startNode(name, port, env) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--db', join(dir, `${name}.db`), '--houses', '100', '--reset'],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  children.push(child)
  return child
}

async function waitUp(base) {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/oss/none`)).status === 404) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${base} did not start`)
}

const stop = (child) =>
  child.exitCode !== null ? undefined : new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM')))

/** The resident memory of a process in MB, from /proc. */
function rssMb(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

/** Customers with a log-in each, written into the database; enough for the uploads' allowance. */
async function customers(url, count) {
  const client = new pg.Client(url)
  await client.connect()
  const now = new Date().toISOString()
  const later = new Date(Date.now() + 86_400_000).toISOString()
  const made = []
  await client.query('BEGIN')
  for (let i = 0; i < count; i++) {
    const { rows } = await client.query(
      'INSERT INTO app_user (phone, username, avatar, create_time) VALUES ($1, $2, $3, $4) RETURNING id',
      [`138${String(90_000_000 + i)}`, `上传${i}`, '', now],
    )
    const token = randomBytes(24).toString('base64url')
    await client.query('INSERT INTO token (token_hash, user_id, create_time, expire_time) VALUES ($1, $2, $3, $4)', [
      createHash('sha256').update(token).digest('hex'),
      rows[0].id,
      now,
      later,
    ])
    made.push(token)
  }
  await client.query('COMMIT')
  await client.end()
  return made
}

/** A PNG's signature, then random bytes, which neither side can compress. */
const picture = (size = PICTURE_BYTES) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(size - 8)])

async function answer(res, what) {
  const body = await res.json()
  if (res.status !== 200 || body.code !== 'SUCC') throw new Error(`${what}: ${res.status} ${JSON.stringify(body)}`)
  return body.data
}

/** Uploads the picture through `base` as the given route does it; answers the path it is served under. */
const uploads = {
  async avatar(base, token, bytes, n) {
    const signed = await answer(await fetch(`${base}${POLICY_PATH}`, { headers: { token } }), 'policy')
    const key = `bizData/20260101/${n}`
    const form = new FormData()
    for (const [name, value] of Object.entries({ key, policy: signed.policy, signature: signed.signature }))
      form.append(name, value)
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'photo.png')
    await answer(await fetch(`${base}/oss/`, { method: 'POST', body: form }), 'avatar upload')
    return `/oss/${key}`
  },
  async chat(base, token, bytes) {
    const sent = await fetch(`${base}/im/media`, {
      method: 'POST',
      body: bytes,
      headers: { token, 'content-type': 'image/png' },
    })
    return `/im/media${(await answer(sent, 'chat upload')).media_id}`
  },
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
const ms = (v) => `${v.toFixed(1)} ms`

async function run(store) {
  const postgres = await startCluster()
  const redis = await startRedis()
  const env = {
    DATABASE_URL: postgres.url,
    REDIS_URL: redis.url,
    DATABASE_POOL: '8',
    ...(store === 'folder' ? { UPLOADS_DIR: join(dir, 'shared-uploads') } : {}),
  }
  const [baseA, baseB] = [PORT, PORT + 1].map((p) => `http://127.0.0.1:${p}`)
  try {
    // The first migrates and seeds the database, then the second comes up beside it.
    const a = startNode(`a-${store}`, PORT, env)
    await waitUp(baseA)
    const b = startNode(`b-${store}`, PORT + 1, env)
    await waitUp(baseB)
    const tokens = await customers(postgres.url, Math.ceil(UPLOADS / PER_USER) * 2 + BURST)
    const before = { a: rssMb(a.pid), b: rssMb(b.pid) }
    const peak = { ...before }
    const sampler = setInterval(() => {
      peak.a = Math.max(peak.a, rssMb(a.pid))
      peak.b = Math.max(peak.b, rssMb(b.pid))
    }, 50)
    const lines = []
    let n = 0
    for (const route of /** @type {const} */ (['avatar', 'chat'])) {
      const up = []
      const down = []
      for (let i = 0; i < UPLOADS; i++) {
        const token = tokens[(n++ / PER_USER) | 0]
        const bytes = picture()
        let t = performance.now()
        const path = await uploads[route](baseA, token, bytes, n)
        up.push(performance.now() - t)
        t = performance.now()
        const res = await fetch(`${baseB}${path}`)
        const back = Buffer.from(await res.arrayBuffer())
        down.push(performance.now() - t)
        if (res.status !== 200 || res.headers.get('content-type') !== 'image/png' || !back.equals(bytes))
          throw new Error(`${path} came back from node B as ${res.status}, ${back.length} bytes, not as sent`)
      }
      up.sort((x, y) => x - y)
      down.sort((x, y) => x - y)
      lines.push(
        `  ${route === 'avatar' ? 'avatars (/oss/ form)' : 'chat pictures (/im/media)'}: upload p50 ${ms(quantile(up, 0.5))}, p99 ${ms(quantile(up, 0.99))}; read back p50 ${ms(quantile(down, 0.5))}, p99 ${ms(quantile(down, 0.99))}`,
      )
    }
    const steady = { ...peak }
    // The burst: each from an uploader of its own, whose allowance it fits.
    const burst = tokens.slice(-BURST)
    const files = burst.map(() => picture(BURST_BYTES))
    let t = performance.now()
    const paths = await Promise.all(burst.map((token, i) => uploads.chat(baseA, token, files[i])))
    const burstUp = performance.now() - t
    t = performance.now()
    const backs = await Promise.all(
      paths.map(async (path) => Buffer.from(await (await fetch(`${baseB}${path}`)).arrayBuffer())),
    )
    const burstDown = performance.now() - t
    if (backs.some((back, i) => !back.equals(files[i]))) throw new Error('a picture of the burst came back changed')
    clearInterval(sampler)
    console.log(`bytes in the ${store === 'folder' ? 'shared folder (UPLOADS_DIR)' : 'database'}:`)
    for (const line of lines) console.log(line)
    const mb = (v) => `${v.toFixed(0)} MB`
    console.log(
      `  RSS node A ${mb(before.a)} before, ${mb(steady.a)} at most one at a time; node B ${mb(before.b)} before, ${mb(steady.b)} at most`,
    )
    console.log(
      `  ${BURST} of 4 MB at once: up in ${ms(burstUp)}, back in ${ms(burstDown)}; RSS at most node A ${mb(peak.a)}, node B ${mb(peak.b)}`,
    )
    await Promise.all([stop(a), stop(b)])
  } finally {
    await redis.stop()
    postgres.stop()
  }
}

function storesOf(argv) {
  const at = argv.indexOf('--store')
  if (at < 0) return ['database', 'folder']
  const store = argv[at + 1]
  if (store !== 'database' && store !== 'folder') throw new Error(`--store must be database or folder, not "${store}"`)
  return [store]
}

console.log(
  `${UPLOADS} pictures of 1 MB each way, uploaded through node A (:${PORT}) one at a time, read back through node B (:${PORT + 1}); load average ${loadavg()
    .map((v) => v.toFixed(1))
    .join(' ')}`,
)
for (const store of stores) await run(store)
process.exit(0)
