// The IM hub over Redis pub/sub: one channel per IM user, which a node subscribes to while one of its sockets is
// signed in as that user, so that a frame published on any node reaches the user's sockets on every node.
import type { Redis } from 'ioredis'
import type { Frame, ImHub, Lost } from './hub.ts'

const CHANNEL = 'tarvel:im:'

export interface RedisHub extends ImHub {
  close(): void
}

interface Listener {
  deliver(frame: Frame): void
  lost?: Lost
}

interface Channel {
  listeners: Set<Listener>
  /** settled once Redis holds the subscription */
  held: Promise<unknown>
}

/** `redis` publishes; a connection of its own, duplicated from it, receives. */
export function redisHub(redis: Redis, log: (err: unknown, what: string) => void): RedisHub {
  const sub = redis.duplicate()
  const channels = new Map<string, Channel>()
  let wasReady = false

  sub.on('error', () => undefined)
  sub.on('message', (name: string, text: string) => {
    const channel = channels.get(name.slice(CHANNEL.length))
    if (!channel) return
    let frame: Frame
    try {
      frame = JSON.parse(text) as Frame
    } catch (e) {
      return log(e, 'IM frame from Redis')
    }
    for (const l of channel.listeners) l.deliver(frame)
  })
  sub.on('ready', () => (wasReady = true))
  // Frames published while the connection was down are gone: the sockets are told, so that their clients fetch them.
  sub.on('close', () => {
    if (!wasReady) return
    wasReady = false
    for (const channel of channels.values()) for (const l of channel.listeners) l.lost?.()
  })

  function leave(username: string, channel: Channel, listener: Listener) {
    channel.listeners.delete(listener)
    if (channel.listeners.size || channels.get(username) !== channel) return
    channels.delete(username)
    sub.unsubscribe(CHANNEL + username).catch((e: unknown) => log(e, 'IM unsubscribe'))
  }

  return {
    publish(username, frame) {
      redis.publish(CHANNEL + username, JSON.stringify(frame)).catch((e: unknown) => log(e, 'IM publish'))
    },
    async subscribe(username, deliver, lost) {
      const listener: Listener = { deliver, lost }
      let channel = channels.get(username)
      if (!channel)
        channels.set(username, (channel = { listeners: new Set(), held: sub.subscribe(CHANNEL + username) }))
      channel.listeners.add(listener)
      const joined = channel
      try {
        await joined.held
      } catch (e) {
        if (channels.get(username) === joined) channels.delete(username)
        throw e
      }
      return () => leave(username, joined, listener)
    },
    close() {
      sub.disconnect()
    },
  }
}
