// Limits on how often a key (a client address, a phone number) may do something within a window of time. The hits
// are kept in the database, so every server process counts the same hits and a restart forgets none.
import type { Data } from './data/engine.ts'
import { addHitQuery, dropExpiredHitsQuery, forgetHitsQuery, liveHitsQuery, lockCounters } from './data/limits.ts'

export interface Window {
  /** Names the counter, so that one key counts apart in each window. */
  name: string
  /** Hits allowed within `ms`. */
  limit: number
  ms: number
}

export const HOUR = 3_600_000

/** A refused hit: its window, and when the oldest hit stops counting so that one more is allowed. */
export interface Refused {
  window: Window
  retryAt: number
}

type Hits = readonly (readonly [Window, string])[]

/** The first window of `hits` already at its limit, from the live counts of its hits. */
function refusal(hits: Hits, counts: readonly { n: number; first: number | null }[], now: number) {
  const at = hits.findIndex(([window], i) => counts[i].n >= window.limit)
  return at < 0 ? undefined : { window: hits[at][0], retryAt: counts[at].first ?? now }
}

/**
 * Counts one hit of each key in its window (sliding), unless one of them is already at its limit: then none is
 * counted and the first full window is answered. The check and the count are one write transaction, so two
 * processes cannot both take the last hit.
 */
export function take(data: Data, hits: Hits, now = Date.now()): Promise<Refused | undefined> {
  return data.transaction(async (tx) => {
    const k = tx.kysely
    await tx.run(dropExpiredHitsQuery(k, now))
    await lockCounters(
      tx,
      hits.map(([window, key]) => [window.name, key]),
    )
    const counts = []
    for (const [window, key] of hits) counts.push((await tx.first(liveHitsQuery(k, window.name, key, now)))!)
    const refused = refusal(hits, counts, now)
    if (!refused) for (const [window, key] of hits) await tx.run(addHitQuery(k, window.name, key, now + window.ms))
    return refused
  })
}

/** Forgets the hits of `key` in `window`, as when what the limit held back has been done. */
export function forget(data: Data, window: Window, key: string): Promise<void> {
  return data.run(forgetHitsQuery(data.kysely, window.name, key))
}
