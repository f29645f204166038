// Delivery between the connections of IM users. One process keeps it in memory; several nodes share it through
// Redis (redis-hub.ts) behind the same two calls.

export type Frame = Record<string, unknown>

/** Called when frames for the subscriber may have been missed, so that its client fetches what it lacks. */
export type Lost = () => void

export interface ImHub {
  /** Hands the frame to every connection of the user, wherever it is. */
  publish(username: string, frame: Frame): void
  /**
   * Receives the frames for the user on this node; answers the unsubscribe function once every frame published
   * from then on is delivered.
   */
  subscribe(username: string, deliver: (frame: Frame) => void, lost?: Lost): Promise<() => void>
}

export function inProcessHub(): ImHub {
  const listeners = new Map<string, Set<(frame: Frame) => void>>()
  return {
    publish(username, frame) {
      for (const deliver of listeners.get(username) ?? []) deliver(frame)
    },
    async subscribe(username, deliver) {
      let set = listeners.get(username)
      if (!set) listeners.set(username, (set = new Set()))
      set.add(deliver)
      return () => {
        set.delete(deliver)
        if (set.size === 0 && listeners.get(username) === set) listeners.delete(username)
      }
    },
  }
}
