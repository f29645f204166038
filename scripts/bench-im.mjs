// Load test of the chat service: starts the server on loopback with a fresh database, connects 200 clients
// (120 customers and 80 agents; each customer talks to one agent, each agent to its customers in turn) that send
// for BENCH_SECONDS (default 30),
// and cuts some connections along the way. Each client speaks the app's protocol: a send keeps its client id
// until answered and is sent again after a reconnect; after a reconnect it fetches what came while away; arrivals
// are counted once per message id. Prints delivery latency p50/p99 and the messages lost or duplicated.
//
// The same clients run the same load against a relay that stores nothing (im-relay.mjs, on BENCH_PORT + 1), the two
// taking turns of a second, so that the server's p99 is read against what the machine gives at the same moments: at
// most twice the relay's. A client
// moves its sync cursor with the live messages that follow on from what it holds, as the app does, so that a sync
// after a reconnect answers only what came while it was away; the messages a sync answers that the client held
// already are counted.
// With `--nodes N` (2 to 4) the clients are spread over N server nodes on one throw-away PostgreSQL cluster and one
// Redis server, each customer on another node than its agent, and one node is killed and started again halfway;
// the relay is then left out, the budget being the p99's own and at least 90% delivered live.
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { WebSocket } from 'ws'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const PORT = Number(process.env.BENCH_PORT ?? 8386)
const SECONDS = Math.min(120, Number(process.env.BENCH_SECONDS ?? 30))
const CUSTOMERS = 120
const AGENTS = 80
const SEND_EVERY_MS = 500
const CUT_EVERY_MS = 1000
const CUTS_EACH_TIME = 4
/** the relay's and the server's clients send in turns of this long */
const SLICE_MS = 1000
const P99_BUDGET_MS = 50
/** the server's p99 against the relay's in the same run */
const RELAY_BUDGET = 2
const MIN_LIVE_SHARE = 0.9
const dir = mkdtempSync(join(tmpdir(), 'tarvel-bench-im-'))
const dbPath = join(dir, 'bench.db')
const base = `http://127.0.0.1:${PORT}`
// The bench's server runs in agent demo mode, so that its agents can sign in.
const AGENT_DEMO_PASSWORD = 'bench-demo-agents'
const NODES = nodeCount(process.argv)

function startServer(reset, port = PORT, db = dbPath, env = {}) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--db', db, '--houses', '100', ...(reset ? ['--reset'] : [])],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', AGENT_DEMO_PASSWORD, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  return child
}

async function waitUp(at = base) {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${at}/agent/`)).ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server did not start')
}

const stop = (child) => new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM')))

// Whatever ends the bench, no server outlives it.
process.on('exit', () => {
  for (const child of [server, ...(site?.children ?? [])]) if (child?.exitCode === null) child.kill('SIGTERM')
})
process.on('uncaughtException', (e) => {
  console.error(e)
  process.exit(1)
})
let server
/** @type {{ username: string, token: string }[]} */
let tokens = []
/** @type {number[]} */
let empIds = []
/** @type {Awaited<ReturnType<typeof severalNodes>> | undefined} */
let site
if (NODES > 1) {
  site = await severalNodes(NODES)
  ;({ tokens, empIds } = site)
} else {
  ;({ tokens, empIds } = await oneServer())
}

/** One server on PORT: seeded once, then given the bench's customers with tokens straight in its database. */
async function oneServer() {
  server = startServer(true)
  await waitUp()
  await stop(server)
  const db = new Database(dbPath)
  const empIds = db.prepare('SELECT id FROM employee ORDER BY id LIMIT ?').pluck().all(AGENTS)
  const tokens = []
  db.transaction(() => {
    const now = new Date().toISOString()
    const later = new Date(Date.now() + 86_400_000).toISOString()
    for (let i = 0; i < CUSTOMERS; i++) {
      const id = db
        .prepare('INSERT INTO app_user (phone, username, avatar, create_time) VALUES (?, ?, ?, ?)')
        .run(`139${String(i).padStart(8, '0')}`, `压测${i}`, '', now).lastInsertRowid
      const token = randomBytes(24).toString('base64url')
      db.prepare('INSERT INTO token (token_hash, user_id, create_time, expire_time) VALUES (?, ?, ?, ?)').run(
        createHash('sha256').update(token).digest('hex'),
        id,
        now,
        later,
      )
      // Each customer's related agent is the one it chats with, so that the agent may answer first.
      db.prepare('INSERT INTO user_related_emp (user_id, emp_id, create_time) VALUES (?, ?, ?)').run(
        id,
        empIds[i % AGENTS],
        now,
      )
      tokens.push({ username: `user_${id}`, token })
    }
  })()
  db.close()
  server = startServer(false)
  await waitUp()
  return { tokens, empIds: /** @type {number[]} */ (empIds) }
}

const agents = []
for (const [j, empId] of empIds.entries()) {
  const res = await fetch(`${site ? site.bases[(j + 1) % NODES] : base}/agent/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ empId: String(empId), password: AGENT_DEMO_PASSWORD }),
  })
  const { data } = await res.json()
  agents.push({ username: data.username, token: data.token, appkey: data.appkey })
}

/** What one run of the load saw: the server's (over one node or several), or the relay's. */
function newRun(sockets) {
  return {
    /** the addresses of its nodes; a client whose node does not answer goes to the next, as a load balancer would */
    sockets,
    latencies: /** @type {number[]} */ ([]),
    recovered: 0,
    rawDuplicates: 0,
    /** messages a sync answered that the client held already */
    resynced: 0,
    synced: 0,
    reconnects: 0,
    /** live arrivals */
    arrivedLive: 0,
    /** cids of the sends that waited for a reconnect, left out of the latency over several nodes */
    heldBack: new Set(),
    /** every send, as `${to}|${from}|${cid}` */
    sent: new Map(),
    /** `${to}|${from}|${cid}` -> arrivals */
    received: new Map(),
  }
}

class Client {
  /**
   * @param {ReturnType<typeof newRun>} run
   * @param {{ username: string, token: string }} who
   * @param {string} appkey
   * @param {string[]} partners
   */
  constructor(run, who, appkey, partners) {
    this.run = run
    this.username = who.username
    this.token = who.token
    this.appkey = appkey
    this.partners = partners
    /** @type {WebSocket | undefined} */
    this.ws = undefined
    this.turn = 0
    this.rid = 0
    this.pending = new Map() // rid -> frame (unanswered requests, resent after a reconnect)
    this.seen = new Set()
    this.cursor = 0
    /** live messages beyond the cursor: seq -> the seq of this user's message before it */
    this.links = new Map()
    this.ready = false
    this.closed = false
    /** the node it connects to, of the run's sockets */
    this.node = 0
  }
  connect() {
    const { sockets } = this.run
    const ws = new WebSocket(sockets[this.node])
    this.ws = ws
    let opened = false
    ws.on('open', () => (opened = true))
    ws.on('open', () =>
      ws.send(JSON.stringify({ op: 'login', rid: 0, username: this.username, appkey: this.appkey, token: this.token })),
    )
    ws.on('message', (raw) => this.onFrame(JSON.parse(String(raw))))
    ws.on('error', () => undefined)
    ws.on('close', () => {
      this.ready = false
      if (this.closed || this.ws !== ws) return
      if (!opened) this.node = (this.node + 1) % sockets.length
      this.run.reconnects++
      setTimeout(() => this.connect(), 100 + Math.random() * 200)
    })
  }
  request(frame) {
    const rid = ++this.rid
    this.pending.set(rid, frame)
    if (this.ready) this.ws?.send(JSON.stringify({ ...frame, rid }))
    return rid
  }
  onFrame(f) {
    if (f.op === 'msg') {
      this.follow(f.message.seq, f.prev)
      return this.keep(f.message, true)
    }
    if (f.op !== 'reply') return
    if (f.rid === 0) {
      if (f.code !== 'SUCC') throw new Error(`login refused: ${f.msg}`)
      this.ready = true
      // The sync first, so that it does not answer again the sends that follow it.
      const waiting = [...this.pending]
      this.request({ op: 'sync', after: this.cursor })
      for (const [rid, frame] of waiting) {
        if (frame.op === 'send') this.run.heldBack.add(frame.cid)
        this.ws?.send(JSON.stringify({ ...frame, rid }))
      }
      return
    }
    const frame = this.pending.get(f.rid)
    if (!frame) return
    this.pending.delete(f.rid)
    if (f.code !== 'SUCC') throw new Error(`refused: ${f.msg}`)
    if (frame.op === 'send') this.seen.add(f.data.msg_id)
    if (frame.op === 'sync') {
      for (const m of f.data.messages) {
        this.keep(m, false)
        this.cursor = Math.max(this.cursor, m.seq)
      }
      this.follow()
      if (f.data.more) this.request({ op: 'sync', after: this.cursor })
    }
  }
  /** The cursor on along the live messages whose predecessor is held. */
  follow(seq, prev) {
    if (Number.isSafeInteger(seq) && Number.isSafeInteger(prev)) this.links.set(seq, prev)
    for (let moved = true; moved;) {
      moved = false
      for (const [s, p] of this.links) {
        if (s <= this.cursor) this.links.delete(s)
        else if (p <= this.cursor) {
          this.links.delete(s)
          this.cursor = s
          moved = true
        }
      }
    }
  }
  keep(m, live) {
    const run = this.run
    if (!live) run.synced++
    if (this.seen.has(m.msg_id)) {
      if (!live) run.resynced++
      else if (m.content.from_id !== this.username) run.rawDuplicates++
      return
    }
    this.seen.add(m.msg_id)
    if (m.content.from_id === this.username) return
    const key = `${this.username}|${m.content.from_id}|${m.content.msg_body.cid}`
    run.received.set(key, (run.received.get(key) ?? 0) + 1)
    if (live) run.arrivedLive++
    // Over several nodes, a send held back by its sender's reconnect is left out of the figures, as those around the
    // one server's restart are.
    const heldBack = run.sockets.length > 1 && run.heldBack.has(m.content.msg_body.cid)
    if (live && !heldBack) run.latencies.push(performance.now() - m.content.msg_body.at)
    else run.recovered++
  }
  send() {
    const cid = randomBytes(8).toString('hex')
    if (!this.ready) this.run.heldBack.add(cid)
    const to = this.partners[this.turn++ % this.partners.length]
    this.run.sent.set(`${to}|${this.username}|${cid}`, true)
    this.request({
      op: 'send',
      cid,
      to,
      msg_type: 'text',
      msg_body: { text: 'bench', cid, at: performance.now() },
    })
  }
  cut() {
    this.ws?.terminate()
  }
  sync() {
    this.request({ op: 'sync', after: this.cursor })
  }
}

if (agents.length < AGENTS) throw new Error(`only ${agents.length} agents signed in`)

/** The bench's clients on the run's port: each customer talks to one agent, each agent to its customers. */
function clientsOf(run) {
  const clients = []
  for (let i = 0; i < CUSTOMERS; i++)
    clients.push(new Client(run, tokens[i], 'tarvel-customer', [agents[i % AGENTS].username]))
  for (let j = 0; j < AGENTS; j++) {
    const mine = tokens.filter((_, i) => i % AGENTS === j).map((t) => t.username)
    clients.push(new Client(run, agents[j], agents[j].appkey, mine))
  }
  // Each customer on another node than its agent (with two nodes; with more, most of them).
  const n = run.sockets.length
  if (n > 1) clients.forEach((c, k) => (c.node = (k < CUSTOMERS ? k : k - CUSTOMERS + 1) % n))
  return clients
}

/**
 * Connects the sets of clients, then lets them take turns of SLICE_MS for SECONDS each: in its turn each client of
 * a set sends every SEND_EVERY_MS while connections of the set are cut. Taking turns, the sets meet the same
 * moments of a busy machine.
 */
async function load(sets, during = Promise.resolve()) {
  sets.flat().forEach((c) => c.connect())
  await new Promise((r) => setTimeout(r, 1000))
  const start = Date.now()
  const end = start + sets.length * SECONDS * 1000
  const turnOf = () => Math.floor((Date.now() - start) / SLICE_MS) % sets.length
  // Each client keeps its own phase: timed from the moment its tick ran, the clients that a busy moment made late
  // together would send together from then on, in bursts that grow with each busy moment.
  const senders = sets.map((clients, s) =>
    clients.map((c, i) => {
      let due = Date.now() + Math.random() * SEND_EVERY_MS
      return setTimeout(function tick() {
        if (Date.now() >= end) return
        if (turnOf() === s) c.send()
        do due += SEND_EVERY_MS
        while (due <= Date.now())
        senders[s][i] = setTimeout(tick, due - Date.now())
      }, due - Date.now())
    }),
  )
  const cutter = setInterval(() => {
    const clients = sets[turnOf()]
    for (let i = 0; i < CUTS_EACH_TIME; i++) clients[Math.floor(Math.random() * clients.length)].cut()
  }, CUT_EVERY_MS)
  await new Promise((r) => setTimeout(r, end - Date.now()))
  clearInterval(cutter)
  await during
  await new Promise((r) => setTimeout(r, 1000))
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
const ms = (v) => `${v.toFixed(2)} ms`

/** The relay, which stores nothing, on the port after the server's; resolves once it listens. */
async function startRelay() {
  const relay = spawn(process.execPath, [join(root, 'scripts', 'im-relay.mjs'), String(RELAY_PORT)], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  process.on('exit', () => relay.exitCode === null && relay.kill('SIGTERM'))
  await new Promise((resolve, reject) => (relay.once('message', resolve), relay.once('exit', reject)))
  return relay
}

const RELAY_PORT = PORT + 1
const run = newRun(site ? site.sockets : [`ws://127.0.0.1:${PORT}/im`])
const clients = clientsOf(run)
/** @type {{ p50: number, p99: number, count: number } | undefined} */
let relay
if (site) {
  console.log(
    `${clients.length} clients over ${NODES} nodes, sending for ${SECONDS} s, ${CUTS_EACH_TIME} connections cut every ${CUT_EVERY_MS} ms`,
  )
  await load([clients], restartHalfway(site))
} else {
  console.log(
    `${clients.length} clients, sending for ${SECONDS} s, ${CUTS_EACH_TIME} connections cut every ${CUT_EVERY_MS} ms, ` +
      `in turns of ${SLICE_MS} ms with the same clients against a relay that stores nothing`,
  )
  const relayProcess = await startRelay()
  const relayRun = newRun([`ws://127.0.0.1:${RELAY_PORT}/im`])
  const relayClients = clientsOf(relayRun)
  await load([relayClients, clients])
  relayClients.forEach((c) => ((c.closed = true), c.ws?.close()))
  await stop(relayProcess)
  const relaySorted = relayRun.latencies.sort((a, b) => a - b)
  relay = { p50: percentile(relaySorted, 50), p99: percentile(relaySorted, 99), count: relaySorted.length }
}
const measured = run.latencies.length
const sentWhileMeasured = run.sent.size
const liveWhileMeasured = run.arrivedLive
clients.forEach((c) => c.send())
if (!site) {
  // The server restarts: a message sent by every client just before and one sent while it is down (answered once
  // it is back) must both arrive. Their latency is left out of the figures.
  await new Promise((r) => setTimeout(r, 500))
  await stop(server)
  clients.forEach((c) => c.send())
  server = startServer(false)
  await waitUp()
}
// Let the last sends be answered and the last reconnects catch up, then a final sync on every client.
await new Promise((r) => setTimeout(r, 3000))
clients.forEach((c) => c.sync())
await new Promise((r) => setTimeout(r, 2000))
const unanswered = clients.reduce((n, c) => n + [...c.pending.values()].filter((f) => f.op === 'send').length, 0)
clients.forEach((c) => ((c.closed = true), c.ws?.close()))
await (site ? site.stop() : stop(server))
rmSync(dir, { recursive: true, force: true })

const latencies = run.latencies.slice(0, measured).sort((a, b) => a - b)
let lost = 0
let duplicated = 0
for (const key of run.sent.keys()) {
  const n = run.received.get(key) ?? 0
  if (n === 0) lost++
  if (n > 1) duplicated += n - 1
}
const p99 = percentile(latencies, 99)
const around = site
  ? `${run.heldBack.size} held back by a reconnect, left out of the latency`
  : `${2 * clients.length} of them around a server restart`
console.log(
  `messages sent ${run.sent.size} (${around}), delivered live ${measured}, fetched after a reconnect ${run.recovered}`,
)
console.log(
  `reconnects ${run.reconnects}, sends unanswered at the end ${unanswered}, live arrivals already held ${run.rawDuplicates}`,
)
console.log(`syncs answered ${run.synced} messages, ${run.resynced} of them already held by the client`)
const ratio = relay ? p99 / relay.p99 : NaN
if (relay)
  console.log(`relay reference: delivery latency p50 ${ms(relay.p50)}, p99 ${ms(relay.p99)} (${relay.count} messages)`)
console.log(
  `delivery latency p50 ${ms(percentile(latencies, 50))}, p99 ${ms(p99)} (budget ${P99_BUDGET_MS} ms)` +
    (relay ? `, ${ratio.toFixed(2)}× the relay's p99 (budget ${RELAY_BUDGET}×)` : ''),
)
console.log(`lost ${lost}, duplicated ${duplicated}`)
// Over several nodes, a message that came only with a fetch was not delivered across them.
const liveShare = liveWhileMeasured / sentWhileMeasured
if (site) console.log(`delivered live ${(100 * liveShare).toFixed(1)}% (at least ${100 * MIN_LIVE_SHARE}%)`)
const ok =
  lost === 0 && duplicated === 0 && p99 < P99_BUDGET_MS && (site ? liveShare >= MIN_LIVE_SHARE : ratio <= RELAY_BUDGET)
console.log(ok ? 'PASS' : 'FAIL')
process.exit(ok ? 0 : 1)

/** `--nodes N` of the command line: 1 without it. */
function nodeCount(argv) {
  const at = argv.indexOf('--nodes')
  if (at < 0) return 1
  const n = Number(argv[at + 1])
  if (!(Number.isInteger(n) && n >= 1 && n <= 4)) throw new Error(`--nodes must be 1 to 4, not "${argv[at + 1]}"`)
  return n
}

/**
 * N server nodes on ports PORT, PORT+1, … over one throw-away PostgreSQL cluster and one Redis server, the bench's
 * customers written into that database; `restart(i)` kills node i and starts it again.
 * @param {number} n
 */
async function severalNodes(n) {
  const { register } = await import('tsx/esm/api')
  register()
  const { startCluster } = await import('../server/src/data/postgres-cluster.ts')
  const { startRedis } = await import('../server/src/shared/redis-server.ts')
  const pg = (await import('pg')).default
  const postgres = await startCluster()
  const redis = await startRedis()
  const env = { DATABASE_URL: postgres.url, REDIS_URL: redis.url, DATABASE_POOL: '8' }
  const ports = Array.from({ length: n }, (_, i) => PORT + i)
  const bases = ports.map((p) => `http://127.0.0.1:${p}`)
  const start = (i, reset) => startServer(reset, ports[i], join(dir, `node-${i}.db`), env)
  const children = []
  // The first migrates and seeds the database; the others come up beside each other.
  children[0] = start(0, true)
  await waitUp(bases[0])
  for (let i = 1; i < n; i++) children[i] = start(i, true)
  await Promise.all(bases.map((b) => waitUp(b)))

  const client = new pg.Client(postgres.url)
  await client.connect()
  const empIds = (await client.query('SELECT id FROM employee ORDER BY id LIMIT $1', [AGENTS])).rows.map((r) => r.id)
  const tokens = []
  const now = new Date().toISOString()
  const later = new Date(Date.now() + 86_400_000).toISOString()
  await client.query('BEGIN')
  for (let i = 0; i < CUSTOMERS; i++) {
    const { rows } = await client.query(
      'INSERT INTO app_user (phone, username, avatar, create_time) VALUES ($1, $2, $3, $4) RETURNING id',
      [`139${String(i).padStart(8, '0')}`, `压测${i}`, '', now],
    )
    const id = rows[0].id
    const token = randomBytes(24).toString('base64url')
    await client.query('INSERT INTO token (token_hash, user_id, create_time, expire_time) VALUES ($1, $2, $3, $4)', [
      createHash('sha256').update(token).digest('hex'),
      id,
      now,
      later,
    ])
    await client.query('INSERT INTO user_related_emp (user_id, emp_id, create_time) VALUES ($1, $2, $3)', [
      id,
      empIds[i % AGENTS],
      now,
    ])
    tokens.push({ username: `user_${id}`, token })
  }
  await client.query('COMMIT')
  await client.end()

  return {
    tokens,
    empIds,
    bases,
    sockets: ports.map((p) => `ws://127.0.0.1:${p}/im`),
    children,
    /** @param {number} i */
    async restart(i) {
      const killed = new Promise((resolve) => children[i].once('exit', resolve))
      children[i].kill('SIGKILL')
      await killed
      children[i] = start(i, false)
      await waitUp(bases[i])
    },
    async stop() {
      await Promise.all(children.map((c) => (c.exitCode === null ? stop(c) : undefined)))
      await redis.stop()
      postgres.stop()
    },
  }
}

/**
 * Halfway through the sending, the first node is killed and started again; its clients go to the next node
 * meanwhile.
 * @param {Awaited<ReturnType<typeof severalNodes>>} nodes
 */
async function restartHalfway(nodes) {
  await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 2))
  const started = Date.now()
  await nodes.restart(0)
  console.log(`node 0 killed and back in ${Date.now() - started} ms`)
}
