/*
 * Runs several hubs in one process against a real Redis server, each standing for a node, and
 * checks that frames cross from one to another, that leaving is per socket, and that a lost
 * connection is reported. The nodes share one server and are collected in two arrays, from which
 * the teardown closes them. Each delivery test uses user names of its own, so subscriptions left
 * over from one test receive nothing from the next. The last suite starts its own server because
 * it kills it in the middle of a sign-in.
 */
import type { Redis } from 'ioredis'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { testingToken } from '../auth.ts'
import { seededApp } from '../testing.ts'
import { openRedis } from '../shared/redis.ts'
import { redisMissing, startRedis, type RedisServer } from '../shared/redis-server.ts'
import type { Frame } from './hub.ts'
import { redisHub, type RedisHub } from './redis-hub.ts'

const missing = redisMissing()
if (missing) console.warn(`Redis hub tests skipped: ${missing}`)

/**
 * Polls every 10 ms and throws after `ms`, so a frame that never comes fails with a clear error.
 * The check runs before the deadline is looked at, so a condition already true returns at once.
 */
const until = async (check: () => boolean, ms = 3000) => {
  for (const end = Date.now() + ms; !check();) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe.skipIf(missing)('the IM hub over Redis', () => {
  let server: RedisServer
  const connections: Redis[] = []
  const hubs: RedisHub[] = []
  /** A node: its own connection to the one Redis server, and its hub. */
  async function node() {
    const redis = await openRedis(server.url)
    connections.push(redis)
    // The hub calls this from its promise handlers, so throwing here becomes an unhandled
    // rejection, which vitest reports; a failed publish cannot pass unnoticed.
    const hub = redisHub(redis, (err) => {
      throw err
    })
    hubs.push(hub)
    return { redis, hub }
  }
  beforeAll(async () => {
    server = await startRedis()
  })
  // The order matters: `quit` is a command that needs a live server, so the server stops last. It
  // may be unset if its start failed, hence the `?.`.
  afterAll(async () => {
    hubs.forEach((h) => h.close())
    await Promise.all(connections.map((c) => c.quit()))
    await server?.stop()
  })

  it('hands each frame once, in the order published, to every socket of the user on every node, and to no one else', async () => {
    const [a, b] = [await node(), await node()]
    const got: Record<string, Frame[]> = { a1: [], a2: [], b1: [], other: [] }
    await a.hub.subscribe('user_1', (f) => got.a1.push(f))
    await a.hub.subscribe('user_1', (f) => got.a2.push(f))
    await b.hub.subscribe('user_1', (f) => got.b1.push(f))
    await b.hub.subscribe('user_2', (f) => got.other.push(f))
    const frames = Array.from({ length: 200 }, (_, n) => ({ op: 'msg', n }))
    for (const f of frames) (f.n % 2 ? a : b).hub.publish('user_1', f)
    // Three sockets of user_1 times 200 frames make 600 deliveries. The extra 50 ms gives a
    // duplicate or a misdirected frame time to show up before the lists are compared.
    await until(() => got.a1.length + got.a2.length + got.b1.length === 3 * frames.length)
    await new Promise((resolve) => setTimeout(resolve, 50))
    // In the order each node published them.
    const fromEach = (list: Frame[]) => [
      list.filter((f) => (f.n as number) % 2),
      list.filter((f) => !((f.n as number) % 2)),
    ]
    // Odd numbers went out through `a` and even ones through `b`. Two connections have no fixed
    // order between them, so each node's frames are compared on their own.
    for (const list of [got.a1, got.a2, got.b1]) expect(fromEach(list)).toEqual(fromEach(frames))
    expect(got.other).toEqual([])
  })

  it('stops delivering to a socket that left, keeping the user’s other sockets on the node', async () => {
    const [a, b] = [await node(), await node()]
    const kept: Frame[] = []
    const left: Frame[] = []
    await b.hub.subscribe('user_3', (f) => kept.push(f))
    const leave = await b.hub.subscribe('user_3', (f) => left.push(f))
    leave()
    a.hub.publish('user_3', { n: 1 })
    await until(() => kept.length === 1)
    expect(left).toEqual([])
    // Redis counts subscribed connections, not listeners: both sockets shared the one channel
    // subscription of `b`, and it must outlive the one that left.
    expect(await a.redis.pubsub('NUMSUB', 'tarvel:im:user_3')).toEqual(['tarvel:im:user_3', 1])
  })

  it('tells the sockets when the node lost Redis, and delivers again once it is back', async () => {
    const [a, b] = [await node(), await node()]
    const got: Frame[] = []
    let lost = 0
    await b.hub.subscribe(
      'user_4',
      (f) => got.push(f),
      () => lost++,
    )
    // Closes the connections that hold subscriptions, while the ordinary connection of `a`, which
    // sends this command, stays up.
    await a.redis.call('CLIENT', 'KILL', 'TYPE', 'pubsub')
    await until(() => lost === 1)
    // A frame published before `b` has subscribed again is dropped by Redis, so publishing is
    // repeated until one arrives.
    await until(() => {
      a.hub.publish('user_4', { n: got.length })
      return got.length > 0
    })
    // The hub reports a loss only after it had been ready, so failed attempts to reconnect do not
    // add to the count.
    expect(lost).toBe(1)
  })
})

describe.skipIf(missing)('a node that has lost its Redis server', () => {
  it('closes a signing-in socket to be tried again, rather than refusing the client for good', async () => {
    const server = await startRedis()
    const redis = await openRedis(server.url)
    const { app } = seededApp({ redis })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      // Killed only once the app listens, so the start succeeds and it is the sign-in that meets
      // the dead server.
      server.kill()
      const ws = new WebSocket(`ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`)
      const frames: unknown[] = []
      ws.on('message', (raw) => frames.push(JSON.parse(String(raw))))
      ws.on('open', () =>
        ws.send(
          JSON.stringify({
            op: 'login',
            rid: 0,
            username: 'user_1',
            appkey: 'tarvel-customer',
            token: testingToken(1),
          }),
        ),
      )
      // 1013 is the WebSocket code for "try again later". No reply frame may precede it, since a
      // client could take that for a refusal.
      expect(await new Promise((resolve) => ws.on('close', resolve))).toBe(1013)
      expect(frames).toEqual([])
    } finally {
      await app.close()
      redis.disconnect()
      await server.stop()
    }
  })
})
