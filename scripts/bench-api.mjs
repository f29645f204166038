// Load test of the listing API: starts the server on a free loopback port with a fresh database, runs autocannon
// against the house and estate lists with the filters the screens send, and prints requests/s and p99 latency.
// BENCH_SECONDS sets the time per endpoint (default 10).
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 50
const P99_BUDGET_MS = 25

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

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

function startServer(port, dbPath) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--db', dbPath], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000)
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (out.includes('server ready at')) {
        clearTimeout(timer)
        resolve(child)
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${out}`))
    })
  })
}

function run(base, endpoint, duration) {
  return autocannon({
    url: base,
    connections: CONNECTIONS,
    duration,
    requests: endpoint.queries.map((q) => ({ method: 'GET', path: `${endpoint.path}?${q}` })),
  })
}

const dir = mkdtempSync(join(tmpdir(), 'tarvel-bench-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}`
let server
let overBudget = false
try {
  server = await startServer(port, join(dir, 'bench.db'))
  // Every query answers SUCC before it is measured.
  for (const e of endpoints)
    for (const q of e.queries) {
      const body = await (await fetch(`${base}${e.path}?${q}`)).json()
      if (body.code !== 'SUCC') throw new Error(`${e.name}?${q}: ${body.code} ${body.msg}`)
    }
  for (const e of endpoints) await run(base, e, 2) // warm-up
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per endpoint, p99 budget ${P99_BUDGET_MS} ms`)
  for (const e of endpoints) {
    const r = await run(base, e, SECONDS)
    const failed = r.errors + r.timeouts + r.non2xx
    const within = r.latency.p99 < P99_BUDGET_MS && failed === 0
    if (!within) overBudget = true
    console.log(
      `${e.name.padEnd(18)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   ` +
        `p99 ${r.latency.p99} ms   ${r.requests.total} requests, ${failed} failed   ${within ? 'ok' : 'OVER BUDGET'}`,
    )
  }
} finally {
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve))
    server.kill('SIGTERM')
    await exited
  }
  rmSync(dir, { recursive: true, force: true })
}
process.exit(overBudget ? 1 : 0)
