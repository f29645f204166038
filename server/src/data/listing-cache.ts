import type { Data } from './engine.ts'

// Listing pages ask the same questions again and again: the total of a filter (which reads every matching index
// entry) and the record texts of popular houses. Both are kept until anything behind the lists changes, which the
// triggers of listing_version count; on PostgreSQL every server node checks the same number.
const MAX_ENTRIES = 20_000

export interface ListingCache {
  totals: Map<string, number>
  records: Map<string, string>
  /** the ids of the estates whose name or address holds a keyword */
  keywords: Map<string, number[]>
}

const caches = new WeakMap<Data, ListingCache & { version: number }>()

/** The listings' version, which every change of a listing moves on. */
export function versionQuery(data: Data) {
  return data.kysely.selectFrom('listing_version').select('version').where('id', '=', 1)
}

/** The cache of `data` at `version`, which a query has just read: emptied first when it was filled at another. */
export function cacheAt(data: Data, version: number): ListingCache {
  let cache = caches.get(data)
  if (!cache || cache.version !== version) {
    cache = { version, totals: new Map(), records: new Map(), keywords: new Map() }
    caches.set(data, cache)
  }
  return cache
}

/** The cache of `data`, emptied first when a listing has changed since it was filled. */
export async function listingCache(data: Data): Promise<ListingCache> {
  return cacheAt(data, (await data.value<number>(versionQuery(data))) ?? 0)
}

/**
 * The cache as it was last filled, without asking whether a listing has changed since: for a query that reads the
 * version along with its answer, and takes the cache at that version (cacheAt) before anything of it is used.
 */
export function lastCache(data: Data): ListingCache | undefined {
  return caches.get(data)
}

/** Stores `value`, emptying the map first when it is full. */
export function remember<V>(map: Map<string, V>, key: string, value: V): V {
  if (map.size >= MAX_ENTRIES) map.clear()
  map.set(key, value)
  return value
}
