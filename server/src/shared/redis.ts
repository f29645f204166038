// The Redis server that the nodes of one site share (REDIS_URL): live chat delivery between nodes and the sign-in
// limits. Without it everything stays in the process.
import { Redis } from 'ioredis'

const CONNECT_MS = 5_000

/** REDIS_URL checked, or undefined when unset. */
export function redisUrlOf(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const url = env.REDIS_URL?.trim() || undefined
  if (url && !/^rediss?:\/\/[^/]/.test(url)) throw new Error('REDIS_URL must be a redis:// or rediss:// address')
  return url
}

/**
 * A connection that has answered once. Later losses are bridged by the client reconnecting; a command waits
 * through a couple of attempts and then fails, rather than holding a request for long.
 */
export async function openRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, { lazyConnect: true, connectTimeout: CONNECT_MS, maxRetriesPerRequest: 2 })
  // Reported by the commands that fail; the client itself keeps reconnecting.
  let cause: Error | undefined
  redis.on('error', (e: Error) => (cause = e))
  try {
    await redis.connect()
    await redis.ping()
  } catch (e) {
    redis.disconnect()
    // The connection's own error says more than that it closed.
    throw cause ?? e
  }
  return redis
}
