import type { Db } from './index.ts'
import { stmt } from './index.ts'

// Listing pages ask the same questions again and again: the total of a filter (which reads every matching index
// entry) and the record texts of popular houses. Both are kept until anything behind the lists changes, which the
// triggers of listing_version count.
const MAX_ENTRIES = 20_000

export interface ListingCache {
  totals: Map<string, number>
  records: Map<string, string>
  /** the ids of the estates whose name or address holds a keyword, as JSON text */
  keywords: Map<string, string>
}

const caches = new WeakMap<Db, ListingCache & { version: number }>()

/** The cache of `db`, emptied first when a listing has changed since it was filled. */
export function listingCache(db: Db): ListingCache {
  const version = stmt(db, 'SELECT version FROM listing_version WHERE id = 1').pluck().get() as number
  let cache = caches.get(db)
  if (!cache || cache.version !== version) {
    cache = { version, totals: new Map(), records: new Map(), keywords: new Map() }
    caches.set(db, cache)
  }
  return cache
}

/** Stores `value`, emptying the map first when it is full. */
export function remember<V>(map: Map<string, V>, key: string, value: V): V {
  if (map.size >= MAX_ENTRIES) map.clear()
  map.set(key, value)
  return value
}
