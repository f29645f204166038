// The app's cache on the phone: what the browser keeps for it in Cache Storage (the app's own files stay).

export interface AppCache {
  /** Bytes held; resolves 0 when the platform cannot tell. */
  size(): Promise<number>
  clear(): Promise<void>
}

// Workbox keeps the installed app itself under this name: clearing it would take the offline start away.
const isAppShell = (name: string) => name.includes('precache')

async function clearable(): Promise<string[]> {
  return (await caches.keys()).filter((name) => !isAppShell(name))
}

async function entryBytes(response: Response | undefined): Promise<number> {
  if (!response) return 0
  const length = Number(response.headers.get('content-length'))
  if (Number.isFinite(length) && length > 0) return length
  try {
    return (await response.blob()).size
  } catch {
    return 0
  }
}

export const browserCache: AppCache = {
  async size() {
    if (typeof caches === 'undefined') {
      const estimate = await globalThis.navigator?.storage?.estimate?.()
      return estimate?.usage ?? 0
    }
    let total = 0
    for (const name of await clearable()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) total += await entryBytes(await cache.match(request))
    }
    return total
  },
  async clear() {
    if (typeof caches === 'undefined') return
    // One cache that cannot be deleted does not keep the others.
    await Promise.allSettled((await clearable()).map((name) => caches.delete(name)))
  },
}

const truncated = (bytes: number, unit: number) => String(Math.floor((bytes * 100) / unit) / 100)

/** The size as the settings screen shows it: B, KB or M, truncated to two decimals. */
export function cacheSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1048576) return `${truncated(bytes, 1024)}KB`
  return `${truncated(bytes, 1048576)}M`
}
