// Load test of the listing API: starts the server on a loopback port with a fresh database of --houses houses
// (default 50,000), then runs autocannon at 50 connections against
//   - the house and estate lists with the filters the screens send (a fixed set, which the server's caches know),
//   - a mix in which every request has a filter combination not asked before, so that no cache helps,
//   - that mix again beside a flood of picture requests for ever new houses,
// and prints requests/s and p99 latency against the budget. BENCH_SECONDS sets the time per run (default 10),
// BENCH_PORT the port (default: a free one). `--engine postgres` serves the lists from a throw-away PostgreSQL
// cluster (Debian's postgresql package; DATABASE_POOL sets the server's connections) instead of SQLite.
// `--db FILE` serves that SQLite file and keeps it, so that a second run of the same --houses skips the seeding;
// `--pg-dir DIR` does the same for the PostgreSQL cluster, kept in DIR. `--pg-stats` (with postgres) prints, after
// the fresh filters, PostgreSQL's statements by time (pg_stat_statements), the house indexes they read and the CPU
// the server and the database spent.
import autocannon from 'autocannon'
import { readdirSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { parseArgs } from 'node:util'
import { register } from 'tsx/esm/api'
import { startServer } from './server.mjs'

const { values: args } = parseArgs({
  options: {
    houses: { type: 'string', default: '50000' },
    engine: { type: 'string', default: 'sqlite' },
    db: { type: 'string' },
    'pg-dir': { type: 'string' },
    'pg-stats': { type: 'boolean', default: false },
  },
})
const HOUSES = Number(args.houses)
if (args.engine !== 'sqlite' && args.engine !== 'postgres') {
  console.error(`--engine must be sqlite or postgres, not "${args.engine}"`)
  process.exit(2)
}
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 50
const PICTURE_CONNECTIONS = 8
const P99_BUDGET_MS = 25
// The server's processes and each one's listing threads (its WORKERS and READ_WORKERS settings), by default as
// the server has them: one process, with half the cores (at most 4) as listing threads.
const WORKERS = Number(process.env.WORKERS ?? 1)
const READ_WORKERS = Number(
  process.env.READ_WORKERS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
)

const kinds = {
  sale: 'typeCode=buy&bizCode=used&useType=1&resStatus=2',
  rent: 'typeCode=rent&bizCode=used&useType=1&resStatus=2',
  shop: 'typeCode=buy&bizCode=used&useType=2&resStatus=2',
  officeRent: 'typeCode=rent&bizCode=used&useType=3&resStatus=2',
}
const emptyListingFields =
  'plateId=&businessDistrictId=&productType=&priceUpper=&priceLower=&priceBoxId=&houseAreaLower=&houseAreaUpper=' +
  '&monthlyRentUpper=&monthlyRentLower=&areaBoxId=&huxingId=&searchKey=&estateId='

const endpoints = [
  {
    name: 'find_house_page',
    path: '/api/open/house/find_house_page',
    queries: [
      `current=1&${kinds.sale}&${emptyListingFields}`,
      `current=2&${kinds.sale}&plateId=1&productType=1`,
      `current=1&${kinds.sale}&priceLower=800000&priceUpper=1100000&priceBoxId=3`,
      `current=1&${kinds.rent}&monthlyRentLower=1500&monthlyRentUpper=2000&priceBoxId=5`,
      `current=1&${kinds.shop}&plateId=8`,
      `current=1&${kinds.officeRent}`,
      `current=1&${kinds.sale}&houseAreaLower=90&houseAreaUpper=120&areaBoxId=4`,
      `current=1&${kinds.sale}&searchKey=%E8%8A%B1%E5%9B%AD`,
      `current=5&${kinds.sale}`,
      `size=10&current=1&resStatus=2&bizCode=used&typeCode=rent&useType=1`,
      `size=5&current=1&resStatus=2&bizCode=used&useType=1&typeCode=buy&priceLower=1000000&priceUpper=1400000`,
      `current=1&${kinds.sale}&plateId=1&businessDistrictId=2&priceLower=1500000&priceUpper=2000000&houseAreaLower=90&houseAreaUpper=144`,
      `empLikeStatus=true&empId=3&resStatus=2&current=1&size=10&bizCode=used`,
    ],
  },
  {
    name: 'find_estate_page',
    path: '/api/open/estate/find_estate_page',
    queries: [
      'current=1&bizCode=newd&plateId=&useType=&estateAveragePriceEnd=&estateAveragePriceBegin=&searchKey=',
      'current=1&bizCode=newd&recommendSort=1',
      'current=2&bizCode=newd&plateId=1',
      'current=1&bizCode=newd&estateAveragePriceBegin=12000&estateAveragePriceEnd=15000',
      'current=1&bizCode=newd&useType=1&searchKey=%E5%8D%97%E6%B9%96',
      'size=999&current=1&enLon=120.790000&enLat=30.765000&wsLon=120.740000&wsLat=30.735000&bizCode=used',
      'current=1&size=99&bizCode=used&businessDistrictId=2',
      'current=1&size=50&bizCode=used&searchKey=%E8%8A%B1',
      'size=999&schoolId=3',
    ],
  },
]

// A small deterministic generator, so that two runs send the same requests.
let state = 20250601
function random() {
  state = (state * 1103515245 + 12345) % 2147483648
  return state / 2147483648
}
const pick = (list) => list[Math.floor(random() * list.length)]
const between = (lo, hi) => lo + Math.floor(random() * (hi - lo + 1))

const houseKinds = Object.values(kinds)
let sequence = 0

/**
 * What the fresh filters are drawn from: houses of each kind from across the seeded lists, and every estate, as
 * the server lists them.
 */
async function filterSources(base) {
  const get = async (path) => (await (await fetch(`${base}${path}`)).json()).data
  const houses = {}
  for (const kind of houseKinds) {
    houses[kind] = []
    const { total } = await get(`/api/open/house/find_house_page?size=1&current=1&${kind}`)
    // Pages from the start to the end of the list, since it is in the order of the houses' listing.
    for (let i = 0; i < 8; i++) {
      const current = 1 + Math.floor((i * Math.max(0, total - 50)) / 8 / 50)
      houses[kind].push(...(await get(`/api/open/house/find_house_page?size=50&current=${current}&${kind}`)).records)
    }
  }
  const estates = {}
  for (const bizCode of ['newd', 'used']) {
    estates[bizCode] = []
    for (let current = 1; ; current++) {
      const page = await get(`/api/open/estate/find_estate_page?size=50&current=${current}&bizCode=${bizCode}`)
      estates[bizCode].push(...page.records)
      if (estates[bizCode].length >= page.total || !page.records.length) break
    }
  }
  return { houses, estates }
}

const share = (lo, hi) => lo + random() * (hi - lo)

/**
 * A house or estate list query that was never sent before. Each is drawn around a listing that the seed made: its
 * plate, district, estate, product type, rooms or part of its estate's name, and a price range (and maybe an area
 * range) about its own; the lower bound moves by a running number of 元, so that neither the cached totals nor the
 * cached pages can answer it.
 */
function freshListingPath(sources) {
  const n = ++sequence
  const q = new URLSearchParams()
  if (random() < 0.75) {
    const kind = pick(houseKinds)
    const h = pick(sources.houses[kind])
    for (const [k, v] of new URLSearchParams(kind)) q.set(k, v)
    if (random() < 0.5) {
      q.set('plateId', String(h.plateId))
      if (random() < 0.4) q.set('businessDistrictId', String(h.businessDistrictId))
    } else if (random() < 0.15) q.set('estateId', String(h.estateId))
    if (random() < 0.3) q.set('productType', String(h.productType))
    if (h.useType === 1 && random() < 0.4) q.set('huxingId', String(Math.min(5, h.bedroomQuantity)))
    const sale = h.typeCode === 'buy'
    const price = sale ? h.totalPrice : h.monthlyRent
    const lower = Math.floor(price * share(0.5, 0.9)) + (n % (sale ? 10_000 : 50))
    q.set(sale ? 'priceLower' : 'monthlyRentLower', String(lower))
    q.set(sale ? 'priceUpper' : 'monthlyRentUpper', String(Math.ceil(price * share(1.1, 1.6))))
    if (random() < 0.3) {
      q.set('houseAreaLower', String(Math.floor(h.houseAcreage * share(0.6, 0.95))))
      q.set('houseAreaUpper', String(Math.ceil(h.houseAcreage * share(1.05, 1.5))))
    }
    if (random() < 0.1) q.set('searchKey', h.estateName.slice(0, 2))
    q.set('current', String(pick([1, 1, 1, 2, 3])))
    return `/api/open/house/find_house_page?${q}`
  }
  const bizCode = pick(['newd', 'used'])
  const e = pick(sources.estates[bizCode])
  q.set('bizCode', bizCode)
  if (random() < 0.25) {
    // The map: a region of some streets that the estate lies in, in steps of a millionth of a degree.
    const span = 0.01 + (n % 1000) / 100_000
    const lat = e.lat - random() * span
    const lon = e.lon - random() * span
    q.set('size', '999')
    q.set('enLon', (lon + span).toFixed(6))
    q.set('enLat', (lat + span).toFixed(6))
    q.set('wsLon', lon.toFixed(6))
    q.set('wsLat', lat.toFixed(6))
  } else {
    if (random() < 0.5) q.set('plateId', String(e.plateId))
    q.set('estateAveragePriceBegin', String(Math.floor(e.estateAveragePrice * share(0.6, 0.95)) + (n % 100)))
    q.set('estateAveragePriceEnd', String(Math.ceil(e.estateAveragePrice * share(1.05, 1.5))))
    q.set('current', '1')
  }
  return `/api/open/estate/find_estate_page?${q}`
}

let pictureSequence = 0
/** A picture of a house whose pictures nobody has asked for yet: a photo or the VR cover, in turn. */
function freshPicturePath() {
  const n = pictureSequence++
  const id = (Math.floor(n / 2) % HOUSES) + 1
  return n % 2 ? `/0000Base/pic/house/${id}-vr.png` : `/0000Base/pic/house/${id}-${between(1, 6)}.png`
}

function run(base, endpoint, duration) {
  return autocannon({
    url: base,
    connections: CONNECTIONS,
    duration,
    requests: endpoint.queries.map((q) => ({ method: 'GET', path: `${endpoint.path}?${q}` })),
  })
}

/** `answers`, if given, counts the answers and the empty ones (no records) and keeps their sizes. */
function runFresh(base, duration, connections, nextPath, answers) {
  const onResponse = answers
    ? (status, body) => {
        const text = String(body)
        answers.sizes.push(Buffer.byteLength(text))
        if (text.includes('"records":[]')) answers.empty++
      }
    : undefined
  return autocannon({
    url: base,
    connections,
    duration,
    requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: nextPath() }), onResponse }],
  })
}

function reportAnswers(answers) {
  const sizes = answers.sizes.sort((a, b) => a - b)
  const median = sizes[Math.floor(sizes.length / 2)] ?? 0
  console.log(
    `  answers: ${((100 * answers.empty) / Math.max(1, sizes.length)).toFixed(1)} % empty, ` +
      `median ${(median / 1024).toFixed(1)} KiB, of ${sizes.length}`,
  )
}

/** CPU seconds spent so far by the processes of `pids` (their threads included). */
function cpuSeconds(pids) {
  let ticks = 0
  for (const pid of pids) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
      ticks += Number(fields[11]) + Number(fields[12])
    } catch {
      // gone meanwhile
    }
  }
  return ticks / 100
}

/** The cluster's processes: its server (`postmaster.pid` of its data folder) and the backends it started. */
function clusterPids(dataDir) {
  const main = readFileSync(`${dataDir}/postmaster.pid`, 'utf8').split('\n')[0].trim()
  const children = readdirSync('/proc').filter((pid) => {
    try {
      return /^\d+$/.test(pid) && readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1] === main
    } catch {
      return false
    }
  })
  return [main, ...children]
}

/** pg_stat_statements and the house indexes' use, emptied by `reset`, shown by `show`. */
async function postgresStats(url, dataDir) {
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements')
  let cpu
  let scansBefore = new Map()
  const houseIndexScans = async () =>
    new Map(
      (
        await client.query(
          `SELECT indexrelname AS name, idx_scan AS scans FROM pg_stat_user_indexes WHERE relname = 'house'`,
        )
      ).rows.map((r) => [r.name, Number(r.scans)]),
    )
  return {
    async reset(serverPid) {
      // The index counters are compared rather than reset, which would also reset what autovacuum goes by.
      await client.query('SELECT pg_stat_statements_reset()')
      scansBefore = await houseIndexScans()
      const postgres = new Map(clusterPids(dataDir).map((pid) => [pid, cpuSeconds([pid])]))
      cpu = { server: cpuSeconds([serverPid]), postgres, bench: process.cpuUsage(), at: Date.now() }
    },
    async show(serverPid) {
      const seconds = (Date.now() - cpu.at) / 1000
      const server = cpuSeconds([serverPid]) - cpu.server
      // Backends that ended meanwhile are not counted.
      const db = clusterPids(dataDir).reduce((sum, pid) => sum + cpuSeconds([pid]) - (cpu.postgres.get(pid) ?? 0), 0)
      const { user, system } = process.cpuUsage(cpu.bench)
      console.log(
        `  CPU cores busy: server ${(server / seconds).toFixed(1)}, PostgreSQL ${(db / seconds).toFixed(1)}, ` +
          `this load generator ${((user + system) / 1e6 / seconds).toFixed(1)}`,
      )
      const { rows } = await client.query(
        `SELECT calls, total_plan_time + total_exec_time AS total, mean_plan_time AS plan, mean_exec_time AS exec,
                max_exec_time AS max, max_plan_time AS max_plan, left(regexp_replace(query, '\\s+', ' ', 'g'), 110) AS q
           FROM pg_stat_statements WHERE query NOT LIKE '%pg_stat%' ORDER BY total DESC LIMIT 8`,
      )
      const sum = await client.query(
        `SELECT sum(calls) AS calls, sum(total_plan_time) AS plan, sum(total_exec_time) AS exec FROM pg_stat_statements`,
      )
      const all = sum.rows[0]
      console.log(
        `  statements: ${all.calls} calls, planning ${(all.plan / 1000).toFixed(1)} s, executing ${(all.exec / 1000).toFixed(1)} s ` +
          `(${(all.plan / seconds / 1000).toFixed(1)} + ${(all.exec / seconds / 1000).toFixed(1)} busy on average)`,
      )
      console.log('  calls   total ms  plan ms  exec ms  max exec  max plan  statement')
      for (const r of rows)
        console.log(
          `  ${String(r.calls).padStart(6)} ${r.total.toFixed(0).padStart(9)} ${r.plan.toFixed(2).padStart(8)} ` +
            `${r.exec.toFixed(2).padStart(8)} ${r.max.toFixed(1).padStart(9)} ${r.max_plan.toFixed(1).padStart(9)}  ${r.q}`,
        )
      // The statistics collector sends its counts with a delay of up to half a second.
      await new Promise((resolve) => setTimeout(resolve, 600))
      const scans = [...(await houseIndexScans())].map(([name, n]) => [name, n - (scansBefore.get(name) ?? 0)])
      scans.sort((a, b) => b[1] - a[1])
      console.log(`  house indexes read: ${scans.map(([name, n]) => `${name} ${n}`).join(', ')}`)
    },
    close: () => client.end(),
  }
}

/**
 * Reads the lists' tables and indexes into PostgreSQL's page cache. The bench starts the cluster, so a kept one
 * begins each run with an empty cache, where a serving database has these pages in it (a fresh one too, from its
 * seed): without this the first second of a run reads them from the system's files, some four times slower.
 */
async function prewarm(url) {
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_prewarm')
    const { rows } = await client.query(
      `SELECT sum(pg_prewarm(oid)) AS pages FROM pg_class
        WHERE oid IN ('house'::regclass, 'estate'::regclass)
           OR oid IN (SELECT indexrelid FROM pg_index WHERE indrelid IN ('house'::regclass, 'estate'::regclass))`,
    )
    return Number(rows[0].pages)
  } finally {
    await client.end()
  }
}

let overBudget = false
function report(name, r, budget = true) {
  const failed = r.errors + r.timeouts + r.non2xx
  const within = r.latency.p99 < P99_BUDGET_MS && failed === 0
  if (budget && !within) overBudget = true
  console.log(
    `${name.padEnd(26)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   ` +
      `p99 ${r.latency.p99} ms   ${r.requests.total} requests, ${failed} failed` +
      (budget ? `   ${within ? 'ok' : 'OVER BUDGET'}` : ''),
  )
}

const started = Date.now()
let cluster
register()
if (args.engine === 'postgres') {
  const { postgresMissing, startCluster } = await import('../server/src/data/postgres-cluster.ts')
  const missing = postgresMissing()
  if (missing) {
    console.error(`--engine postgres: ${missing}`)
    process.exit(2)
  }
  // 500,000 houses' indexes take some 600 MB, which PostgreSQL's default page cache of 128 MB cannot hold.
  cluster = await startCluster({ keepIn: args['pg-dir'], sharedBuffers: '1GB', statementStats: args['pg-stats'] })
}
const server = await startServer({
  args: ['--houses', String(HOUSES)],
  port: Number(process.env.BENCH_PORT ?? 0) || undefined,
  db: args.db,
  // Seeding 500,000 houses takes over a minute on PostgreSQL, with the SQLite seed before it.
  startMs: Math.max(60_000, HOUSES),
  env: {
    WORKERS: String(WORKERS),
    READ_WORKERS: String(READ_WORKERS),
    ...(cluster ? { DATABASE_URL: cluster.url, DATABASE_POOL: process.env.DATABASE_POOL ?? '10' } : {}),
  },
}).catch((e) => {
  cluster?.stop()
  throw e
})
const { base } = server
try {
  for (const line of server.output.match(/Seeded[^\n]*/g) ?? []) console.log(line)
  console.log(`(server ready after ${Date.now() - started} ms)`)
  if (cluster) console.log(`(PostgreSQL's page cache holds the lists: ${await prewarm(cluster.url)} pages read)`)
  const sources = await filterSources(base)
  const fresh = () => freshListingPath(sources)
  // Every query answers SUCC before it is measured, the generated ones too.
  const samples = [
    ...endpoints.flatMap((e) => e.queries.map((q) => `${e.path}?${q}`)),
    ...Array.from({ length: 200 }, () => freshListingPath(sources)),
  ]
  for (const path of samples) {
    const body = await (await fetch(`${base}${path}`)).json()
    if (body.code !== 'SUCC') throw new Error(`${path}: ${body.code} ${body.msg}`)
  }
  for (const e of endpoints) await run(base, e, 2) // warm-up
  const engine = cluster
    ? `lists on PostgreSQL (DATABASE_POOL=${process.env.DATABASE_POOL ?? 10}), READ_WORKERS=${READ_WORKERS} listing threads each`
    : `READ_WORKERS=${READ_WORKERS} listing threads each`
  console.log(
    `${HOUSES} houses, WORKERS=${WORKERS} server processes, ${engine}, ` +
      `${CONNECTIONS} connections, ${SECONDS} s per run, ` +
      `listing p99 budget ${P99_BUDGET_MS} ms`,
  )
  for (const e of endpoints) report(e.name, await run(base, e, SECONDS))
  const answers = { empty: 0, sizes: [] }
  const stats = cluster && args['pg-stats'] ? await postgresStats(cluster.url, cluster.dataDir) : undefined
  await stats?.reset(server.pid)
  report('fresh filters', await runFresh(base, SECONDS, CONNECTIONS, fresh, answers))
  reportAnswers(answers)
  await stats?.show(server.pid)
  await stats?.close()
  const [listing, pictures] = await Promise.all([
    runFresh(base, SECONDS, CONNECTIONS, fresh),
    runFresh(base, SECONDS, PICTURE_CONNECTIONS, freshPicturePath),
  ])
  report('fresh filters + pictures', listing)
  report(`  the ${PICTURE_CONNECTIONS} picture connections`, pictures, false)
} finally {
  await server.stop()
  cluster?.stop()
}
process.exit(overBudget ? 1 : 0)
