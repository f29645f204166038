// The hits counted against the limits of server/src/limits.ts, on either engine.
import type { Kysely } from 'kysely'
import type { Data } from './engine.ts'
import type { Database } from './schema.ts'

export const dropExpiredHitsQuery = (k: Kysely<Database>, now: number) =>
  k.deleteFrom('window_hit').where('expire_at', '<=', now)

/** The hits of `key` in the window `name` that still count at `now`, and when the oldest of them stops counting. */
export const liveHitsQuery = (k: Kysely<Database>, name: string, key: string, now: number) =>
  k
    .selectFrom('window_hit')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number | null>('expire_at').as('first')])
    .where('name', '=', name)
    .where('key', '=', key)
    .where('expire_at', '>', now)

export const addHitQuery = (k: Kysely<Database>, name: string, key: string, expireAt: number) =>
  k.insertInto('window_hit').values({ name, key, expire_at: expireAt })

export const forgetHitsQuery = (k: Kysely<Database>, name: string, key: string) =>
  k.deleteFrom('window_hit').where('name', '=', name).where('key', '=', key)

/**
 * Holds the counters of these windows and keys until the transaction `tx` ends, so that no other transaction
 * counts them in between. SQLite's transaction holds the write lock already; PostgreSQL takes a lock per counter,
 * always in the same order, so that two transactions never wait for each other.
 */
export async function lockCounters(tx: Data, counters: readonly (readonly [string, string])[]): Promise<void> {
  if (tx.engine !== 'postgres') return
  const names = [...new Set(counters.map((counter) => JSON.stringify(counter)))].sort()
  for (const name of names)
    await tx.run(
      tx.kysely.selectNoFrom((eb) =>
        eb.fn('pg_advisory_xact_lock', [eb.fn('hashtextextended', [eb.val(name), eb.lit(0)])]).as('locked'),
      ),
    )
}
