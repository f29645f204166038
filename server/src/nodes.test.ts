// Two server nodes over one PostgreSQL database and one Redis server, as real processes: chat between customers and
// agents on different nodes, a node killed in the middle of a conversation, and limits that hold across nodes.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import pg from 'pg'
import { WebSocket } from 'ws'
import { testingToken } from './auth.ts'
import { copyDatabase, type CopiedDatabase } from './data/postgres-testing.ts'
import { SIGN_IN_LIMITS } from './im/console.ts'
import { MAX_MEDIA_BYTES } from './im/media.ts'
import { CODES_PER_ADDRESS_HOUR } from './routes/account.ts'
import { POLICY_PATH } from './routes/oss.ts'
import { DAILY_UPLOAD_BYTES } from './routes/upload-allowance.ts'
import { freePort } from './shared/free-port.ts'
import { redisMissing, startRedis, type RedisServer } from './shared/redis-server.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * When `redisMissing` gives a reason, the whole suite below is skipped and the reason is printed
 * as a warning instead of failing the run.
 */
const missing = redisMissing()
if (missing) console.warn(`tests of several nodes skipped: ${missing}`)
const AGENT_DEMO_PASSWORD = 'nodes-demo-agents'
const USER = 'user_1'
const EMP = 'emp_1'

interface Node {
  port: number
  child: ChildProcess
}

/**
 * Each node keeps its own SQLite file here, named after the node; what the nodes share goes
 * through `DATABASE_URL` and `REDIS_URL`.
 */
const dir = mkdtempSync(join(tmpdir(), 'tarvel-nodes-'))
let redis: RedisServer
let database: CopiedDatabase
const nodes: Node[] = []

/**
 * Starts the real server on a free port and resolves once it prints its ready line. The test's
 * settings come after `...process.env`, so they win over the same names in the caller's
 * environment.
 */
async function startNode(name: string): Promise<Node> {
  const port = await freePort()
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--db', join(dir, `${name}.db`), '--testing'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: database.url,
        DATABASE_POOL: '4',
        REDIS_URL: redis.url,
        AGENT_DEMO_PASSWORD,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  // Both output streams are collected, so a start that fails or times out reports what the server
  // printed.
  let out = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`node ${name} did not start:\n${out}`)), 90_000)
    const read = (chunk: Buffer) => {
      out += chunk
      // The whole text so far is searched, not just the chunk, because a line may arrive in
      // pieces. The words must match those of `readyLine` in main.ts, or every start waits out its
      // 90 seconds.
      if (!out.includes('server ready at')) return
      clearTimeout(timer)
      resolve()
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    // A node that ends before it is ready fails at once. After the promise has resolved this
    // reject does nothing, so killing a node later is harmless here.
    child.once('exit', (code) => (clearTimeout(timer), reject(new Error(`node ${name} ended (${code}):\n${out}`))))
  })
  const node = { port, child }
  nodes.push(node)
  return node
}

/**
 * The exit code and signal are looked at first, because a process that has already ended emits no
 * second `exit` and waiting for one would hang the clean-up.
 */
const ended = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()))

/** A load balancer's stand-in: one address that forwards each new connection to the node it is pointed at. */
function balancer(target: () => number): Promise<{ port: number; close(): void }> {
  const sockets = new Set<Socket>()
  const server: Server = createServer((incoming) => {
    // The target is asked for once per connection: changing it steers new connections only, while
    // open ones stay with their node until that node dies.
    const outgoing = createConnection(target(), '127.0.0.1')
    for (const s of [incoming, outgoing]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
      // A killed node can reset its connections, and a socket `error` without a listener would be
      // thrown in the test process.
      s.on('error', () => s.destroy())
    }
    incoming.pipe(outgoing).pipe(incoming)
    // `pipe` passes on an orderly end but not a broken connection, so each side's close destroys
    // the other. This is how a client behind the balancer learns that its node is gone.
    outgoing.on('close', () => incoming.destroy())
    incoming.on('close', () => outgoing.destroy())
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as { port: number }).port,
        // `server.close()` only stops new connections; the open ones have to be destroyed as well.
        close: () => (server.close(), sockets.forEach((s) => s.destroy())),
      }),
    ),
  )
}

interface Message {
  msg_id: string
  seq: number
  content: { from_id: string; msg_body: { text: string; cid?: string } }
}

/**
 * A chat client as the apps are: signs in again after a lost connection, sends again what was not answered (with
 * the same client id), fetches what came meanwhile and keeps each message once.
 */
class Peer {
  ws?: WebSocket
  /**
   * True from the login's answer until the socket closes; requests made outside that time wait in
   * `pending`.
   */
  ready = false
  closed = false
  /**
   * Counted up before use, so requests start at 1 and 0 stays reserved for the login.
   */
  rid = 0
  /**
   * The highest `seq` that `sync` has fetched. Messages pushed live do not move it, so a later
   * fetch may bring them again.
   */
  cursor = 0
  reconnects = 0
  /**
   * Requests without an answer yet, by request id. They outlive the socket, which is what lets a
   * new connection send them again.
   */
  pending = new Map<number, { frame: Record<string, unknown>; resolve(data: any): void }>()
  /** message ids by the client id of their send, as received from the other side */
  received = new Map<string, Set<string>>()
  /**
   * Counts messages pushed by the server, not fetched ones, so a test can tell live delivery from
   * catching up.
   */
  live = 0

  constructor(
    readonly port: () => number,
    readonly username: string,
    readonly appkey: string,
    readonly token: string,
  ) {}

  /**
   * Resolves when the login is accepted, not when the socket opens. The port is asked for on each
   * call, and the close handler calls this again after a lost connection.
   */
  connect(): Promise<void> {
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${this.port()}/im`)
      this.ws = ws
      ws.on('open', () =>
        ws.send(
          JSON.stringify({ op: 'login', rid: 0, username: this.username, appkey: this.appkey, token: this.token }),
        ),
      )
      // Nothing to do here, since `close` follows and starts the reconnect; without a listener the
      // error would be thrown.
      ws.on('error', () => undefined)
      ws.on('message', (raw) => {
        const f = JSON.parse(String(raw))
        if (f.op === 'msg') return this.keep(f.message, true)
        if (f.rid === 0) {
          if (f.code !== 'SUCC') throw new Error(`login refused: ${f.msg}`)
          this.ready = true
          // Unanswered requests go out again under their old ids, so the answer settles the
          // promise the caller already holds. This also sends what was asked before the login
          // finished.
          for (const [rid, p] of this.pending) ws.send(JSON.stringify({ ...p.frame, rid }))
          void this.sync()
          return resolve()
        }
        const p = this.pending.get(f.rid)
        if (!p) return
        this.pending.delete(f.rid)
        if (f.code !== 'SUCC') throw new Error(`refused: ${f.msg}`)
        p.resolve(f.data)
      })
      ws.on('close', () => {
        this.ready = false
        // A deliberate close, or that of a socket already replaced, must not open another
        // connection.
        if (this.closed || this.ws !== ws) return
        this.reconnects++
        setTimeout(() => this.connect(), 100)
      })
    })
  }

  /**
   * The request is recorded before it is sent. If the connection is down it is not lost: the next
   * login sends it.
   */
  ask(frame: Record<string, unknown>): Promise<any> {
    return new Promise((resolve) => {
      const rid = ++this.rid
      this.pending.set(rid, { frame, resolve })
      if (this.ready) this.ws!.send(JSON.stringify({ ...frame, rid }))
    })
  }

  /**
   * Fetches page after page from the cursor until the server reports no more. Two runs may overlap
   * after a reconnect; `Math.max` keeps the cursor from going back, and `keep` tolerates repeats.
   */
  async sync(): Promise<void> {
    for (;;) {
      const page = await this.ask({ op: 'sync', after: this.cursor })
      for (const m of page.messages as Message[]) {
        this.keep(m, false)
        this.cursor = Math.max(this.cursor, m.seq)
      }
      if (!page.more) return
    }
  }

  keep(m: Message, live: boolean) {
    // The user's own messages, such as those sent from another device, are left out; `sync` still
    // moves its cursor past them.
    if (m.content.from_id === this.username) return
    // Messages without a client id in their body are filed under their text, which is how the app
    // client's messages are checked below.
    const cid = m.content.msg_body.cid ?? m.content.msg_body.text
    const ids = this.received.get(cid) ?? new Set()
    // A message that is both pushed and fetched has one id and stays a set of one. A send stored
    // twice would leave two ids under one client id, which the tests would notice.
    this.received.set(cid, ids.add(m.msg_id))
    if (live) this.live++
  }

  send(to: string, cid: string): Promise<Message> {
    // The client id travels twice: in the frame for the server, and in the body so that the
    // receiving peer can file the message under it.
    return this.ask({ op: 'send', cid, to, msg_type: 'text', msg_body: { text: `消息 ${cid}`, cid } })
  }

  close() {
    // Set before closing, because the close handler reads it to decide whether to reconnect.
    this.closed = true
    this.ws?.close()
  }
}

/**
 * Checks at once and then every 20 ms, and throws naming what it waited for when the time runs
 * out.
 */
const until = async (check: () => boolean, what: string, ms = 10_000) => {
  for (const end = Date.now() + ms; !check();) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

async function agentToken(port: number, empId = 1): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/agent/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ empId: String(empId), password: AGENT_DEMO_PASSWORD }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

interface AppChat {
  signIn(): Promise<void>
  sendText(peer: string, text: string): Promise<Message>
  onMessages(listener: (messages: Message[]) => void): () => void
  localMessages(peer: string): Message[] | undefined
  close(): void
}

/** The app's own chat client, on a store in memory, signed in as the customer. */
async function appChat(socketUrl: string, userId: number): Promise<AppChat> {
  // Loaded as the app loads it; the server's type check does not follow it into the app.
  const path = join(root, 'app', 'src', 'im', 'client.ts')
  const { createImClient } = (await import(/* @vite-ignore */ path)) as { createImClient(deps: object): AppChat }
  // The store starts with the customer's id and token, so the client finds a user already signed
  // in.
  const kept = new Map<string, unknown>([['user', { userId, token: testingToken(userId) }]])
  return createImClient({
    settings: { imAppKey: 'tarvel-customer', imPeerAppKey: 'tarvel-agent', imMediaBaseUrl: '' },
    store: {
      read: (key: string) => kept.get(key) ?? '',
      write: (key: string, value: unknown) => kept.set(key, value),
      remove: (key: string) => kept.delete(key),
    },
    socketUrl,
    openSocket: (url: string) => new WebSocket(url),
    backoff: { firstMs: 100, maxMs: 1000 },
    log: () => undefined,
  })
}

describe.skipIf(missing)('two nodes over one database and one Redis', { timeout: 30_000 }, () => {
  let a: Node
  let b: Node
  // The 120 seconds allowed here exceed the 90 of `startNode`, leaving room for that function's
  // own error, with the node's output, to be the one reported.
  beforeAll(async () => {
    redis = await startRedis()
    database = await copyDatabase(inject('postgresUrl'), inject('postgresSeed'))
    ;[a, b] = await Promise.all([startNode('a'), startNode('b')])
  }, 120_000)
  afterAll(async () => {
    for (const n of nodes) n.child.kill('SIGTERM')
    // The nodes must be gone before the database, Redis and the directory they use are removed.
    await Promise.all(nodes.map((n) => ended(n.child)))
    await database?.drop()
    await redis?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('delivers live both ways between a customer on one node and an agent on the other', async () => {
    const customer = new Peer(() => a.port, USER, 'tarvel-customer', testingToken(1))
    const agent = new Peer(() => b.port, EMP, 'tarvel-agent', await agentToken(b.port))
    // The customer's second device, on the agent's node: it sees what the customer sent.
    const otherDevice = new Peer(() => b.port, USER, 'tarvel-customer', testingToken(1))
    await Promise.all([customer.connect(), agent.connect(), otherDevice.connect()])
    const asked = await customer.send(EMP, 'both-1')
    // `live` counts pushes only, so this passes only if the message crossed from one node to the
    // other without a fetch.
    await until(() => agent.live === 1, 'the agent')
    expect([...agent.received.get('both-1')!]).toEqual([asked.msg_id])
    const answered = await agent.send(USER, 'both-2')
    // The second device counts 1, not 2: it skips the customer's own message and keeps the agent's
    // answer.
    await until(() => customer.live === 1 && otherDevice.live === 1, 'the customer')
    expect([...customer.received.get('both-2')!]).toEqual([answered.msg_id])
    ;[customer, agent, otherDevice].forEach((p) => p.close())
  })

  it('counts one address’s SMS codes and one account’s sign-in attempts over both nodes as on one', async () => {
    const codes = []
    // Each request uses another phone number (13700000000, 13700000001 and so on) and the nodes
    // take turns, so what the requests share is their address.
    for (let i = 0; i < CODES_PER_ADDRESS_HOUR + 4; i++) {
      const port = [a, b][i % 2].port
      const res = await fetch(
        `http://127.0.0.1:${port}/api/user/user_login/get_sms_code?phone=1370000${String(i).padStart(4, '0')}`,
      )
      codes.push(((await res.json()) as { code: string }).code)
    }
    expect(codes.filter((c) => c === 'SUCC')).toHaveLength(CODES_PER_ADDRESS_HOUR)
    expect(codes.slice(-4)).toEqual(['ERR', 'ERR', 'ERR', 'ERR'])

    const attempts = []
    // Agent 2 is used by no other test, so exhausting its attempts locks nobody else out. A wrong
    // password is answered with status 200; only the limit gives 429.
    for (let i = 0; i < SIGN_IN_LIMITS.perAccount.max + 2; i++) {
      const res = await fetch(`http://127.0.0.1:${[a, b][i % 2].port}/agent/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ empId: '2', password: 'not-the-password' }),
      })
      attempts.push(res.status)
    }
    expect(attempts).toEqual([...Array(SIGN_IN_LIMITS.perAccount.max).fill(200), 429, 429])
  })

  it('serves an avatar and a chat picture from either node, and refuses a file over the limits on both', async () => {
    const url = (node: Node, path: string) => `http://127.0.0.1:${node.port}${path}`
    // The header takes 8 bytes and the filling `size - 8`, so the file is exactly `size` bytes
    // long.
    const picture = (size: number, fill: number) =>
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(size - 8, fill)])
    // Takes two requests to the same node: one for a signed policy, then the form that carries it
    // together with the key and the file.
    const avatar = async (node: Node, userId: number, key: string, file: Buffer) => {
      const policy = await fetch(url(node, POLICY_PATH), { headers: { token: testingToken(userId) } })
      const { policy: p, signature } = ((await policy.json()) as { data: Record<string, string> }).data
      const form = new FormData()
      for (const [name, value] of Object.entries({ key, policy: p, signature })) form.append(name, value)
      form.append('file', new Blob([file], { type: 'image/png' }), 'a.png')
      return fetch(url(node, '/oss/'), { method: 'POST', body: form })
    }
    const media = (node: Node, userId: number, file: Buffer) =>
      fetch(url(node, '/im/media'), { method: 'POST', body: file, headers: { token: testingToken(userId) } })
    const served = async (node: Node, path: string) => {
      const res = await fetch(url(node, path))
      return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) }
    }

    // Larger than one stored chunk.
    const face = picture(700_000, 3)
    expect((await avatar(a, 2, 'bizData/20240105/44', face)).status).toBe(200)
    expect(await served(b, '/oss/bizData/20240105/44')).toEqual({ status: 200, type: 'image/png', bytes: face })
    const sent = picture(300_000, 5)
    const answer = (await (await media(b, 2, sent)).json()) as { data: { media_id: string } }
    expect(await served(a, `/im/media${answer.data.media_id}`)).toEqual({ status: 200, type: 'image/png', bytes: sent })

    // One byte over the limit, tried on both upload routes of both nodes.
    const tooLarge = picture(MAX_MEDIA_BYTES + 1, 1)
    const refused = [
      await avatar(a, 2, 'bizData/20240105/45', tooLarge),
      await avatar(b, 2, 'bizData/20240105/46', tooLarge),
      await media(a, 2, tooLarge),
      await media(b, 2, tooLarge),
    ]
    expect(refused.map((r) => r.status)).toEqual([413, 413, 413, 413])
    expect((await served(b, '/oss/bizData/20240105/45')).status).toBe(404)

    // The day's allowance, nearly spent on one node, is spent for the other too.
    const pool = new pg.Pool({ connectionString: database.url, max: 1 })
    // The uploads above have already made this user's row, which an UPDATE needs. With 1,500,000
    // bytes left, the first 1,000,000 fit and leave 500,000, too few for the second million on the
    // other node.
    await pool.query('UPDATE upload_allowance SET bytes = $1 WHERE owner = $2', [
      DAILY_UPLOAD_BYTES - 1_500_000,
      'user_2',
    ])
    await pool.end()
    const [first, second] = [await media(a, 2, picture(1_000_000, 6)), await media(b, 2, picture(1_000_000, 7))]
    expect([first.status, second.status]).toEqual([200, 429])
    // Avatars draw on the same allowance as chat pictures, so this one is refused too.
    expect((await avatar(a, 2, 'bizData/20240105/47', picture(1_000_000, 8))).status).toBe(429)
  })

  it('has the app’s client, whose node is killed mid-conversation, show each message once', async () => {
    // A third node is the one to die here, since the next test still needs node a.
    const c = await startNode('c')
    let target = c.port
    const lb = await balancer(() => target)
    const chat = await appChat(`ws://127.0.0.1:${lb.port}/im`, 3)
    const shown: Message[] = []
    // Nothing is filtered for repeats, so a message shown twice makes the list too long for the
    // comparison below.
    chat.onMessages((list) => shown.push(...list.filter((m) => m.content.from_id === 'emp_3')))
    await chat.signIn()
    // An agent of its own: each sender may send 30 messages in 10 seconds.
    const agent = new Peer(() => b.port, 'emp_3', 'tarvel-agent', await agentToken(b.port, 3))
    await agent.connect()
    const COUNT = 20
    const sent: Promise<Message>[] = [chat.sendText('emp_3', 'app-first')]
    await sent[0]
    const answered: Promise<Message>[] = []
    for (let i = 0; i < COUNT; i++) {
      sent.push(chat.sendText('emp_3', `app-${i}`))
      answered.push(agent.send('user_3', `to-app-${i}`))
      // At i = 10, eleven messages have gone out each way and nine are still to come. The kill
      // leaves no time for a shutdown, and the target moves at once so that the reconnect reaches
      // node b.
      if (i === COUNT / 2) {
        c.child.kill('SIGKILL')
        target = b.port
      }
      await new Promise((resolve) => setTimeout(resolve, 25))
    }
    const mine = (await Promise.all(sent)).map((m) => m.msg_id)
    const theirs = (await Promise.all(answered)).map((m) => m.msg_id)
    // At least, not exactly, so that a repeated message fails the comparison that follows instead
    // of timing out here.
    await until(() => shown.length >= COUNT, 'the agent’s messages in the app')
    await agent.sync()
    expect(shown.map((m) => m.msg_id).sort()).toEqual([...theirs].sort())
    const local = chat.localMessages('emp_3')!.map((m) => m.msg_id)
    expect(local.sort()).toEqual([...mine, ...theirs].sort())
    // Every text the app sent must have reached the agent under exactly one message id.
    expect(new Map([...agent.received].map(([text, ids]) => [text, ids.size]))).toEqual(
      new Map(['app-first', ...Array.from({ length: COUNT }, (_, i) => `app-${i}`)].map((t) => [t, 1])),
    )
    chat.close()
    agent.close()
    lb.close()
  })

  it('loses and repeats nothing acknowledged when the customer’s node is killed mid-conversation', async () => {
    let target = a.port
    const lb = await balancer(() => target)
    const customer = new Peer(() => lb.port, 'user_2', 'tarvel-customer', testingToken(2))
    const agent = new Peer(() => b.port, EMP, 'tarvel-agent', await agentToken(b.port))
    await Promise.all([customer.connect(), agent.connect()])
    const COUNT = 24
    const acked = { customer: new Map<string, string>(), agent: new Map<string, string>() }
    // Sends are spaced 25 ms apart without waiting for their answers, so some can be in flight
    // when the node dies; the stream ends once all are acknowledged.
    const stream = async (from: Peer, to: string, side: 'customer' | 'agent') => {
      const sends = []
      for (let i = 0; i < COUNT; i++) {
        const cid = `${side}-${i}`
        sends.push(from.send(to, cid).then((m) => acked[side].set(cid, m.msg_id)))
        await new Promise((resolve) => setTimeout(resolve, 25))
      }
      await Promise.all(sends)
    }
    // The customer writes first, so that the agent may answer.
    await customer.send(EMP, 'customer-first').then((m) => acked.customer.set('customer-first', m.msg_id))
    const streams = Promise.all([stream(customer, EMP, 'customer'), stream(agent, 'user_2', 'agent')])
    // With 24 messages this waits for 8 acknowledged, the opening one included, so the kill falls
    // inside the stream.
    await until(() => acked.customer.size >= COUNT / 3, 'the first messages')
    a.child.kill('SIGKILL')
    target = b.port
    await streams
    // Makes sure the connection really broke; otherwise the checks below would show nothing about
    // recovery.
    expect(customer.reconnects).toBeGreaterThan(0)
    // What the customer's old connection had not yet received comes with the fetch after the reconnect.
    await Promise.all([customer.sync(), agent.sync()])
    // (The agent also holds the messages of the first test.)
    const seen = (peer: Peer, side: string) =>
      new Map([...peer.received].filter(([cid]) => cid.startsWith(side)).map(([cid, ids]) => [cid, [...ids]]))
    // Each client id must map to a single message id, the same one its sender was given.
    const expected = (sent: Map<string, string>) => new Map([...sent].map(([cid, id]) => [cid, [id]]))
    expect(acked.customer.size).toBe(COUNT + 1)
    expect(seen(agent, 'customer-')).toEqual(expected(acked.customer))
    expect(seen(customer, 'agent-')).toEqual(expected(acked.agent))
    customer.close()
    agent.close()
    lb.close()
  })
})
