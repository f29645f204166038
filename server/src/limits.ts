// Limits on how often a key (a client address, a phone number) may do something within a window of time. The hits
// are kept in the database, so every server process counts the same hits and a restart forgets none.
import type { Db } from './db/index.ts'
import { stmt } from './db/index.ts'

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

/**
 * Counts one hit of each key in its window (sliding), unless one of them is already at its limit: then none is
 * counted and the first full window is answered. The check and the count are one write transaction, so two
 * processes cannot both take the last hit.
 */
export function take(db: Db, hits: readonly (readonly [Window, string])[], now = Date.now()): Refused | undefined {
  return db
    .transaction(() => {
      stmt(db, 'DELETE FROM window_hit WHERE expire_at <= ?').run(now)
      for (const [window, key] of hits) {
        const { n, first } = stmt(
          db,
          'SELECT COUNT(*) AS n, MIN(expire_at) AS first FROM window_hit WHERE name = ? AND key = ?',
        ).get(window.name, key) as { n: number; first: number | null }
        if (n >= window.limit) return { window, retryAt: first ?? now }
      }
      for (const [window, key] of hits)
        stmt(db, 'INSERT INTO window_hit (name, key, expire_at) VALUES (?, ?, ?)').run(
          window.name,
          key,
          now + window.ms,
        )
      return undefined
    })
    .immediate()
}

/** Forgets the hits of `key` in `window`, as when what the limit held back has been done. */
export function forget(db: Db, window: Window, key: string): void {
  stmt(db, 'DELETE FROM window_hit WHERE name = ? AND key = ?').run(window.name, key)
}
