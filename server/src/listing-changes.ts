// What happens to a listing on the market that others act on: its price history, the alerts of saved searches and
// favourites. Whoever makes the change tells it once it is stored, within the same request. It stays in the node
// that made it: the listeners write to the database and publish through the IM hub, which every node shares.
import type { FastifyBaseLogger } from 'fastify'

export type ListingChange =
  /** An agent changed a house's asking price, as its record holds it (元 for a sale's total, 元/月 for a rent). */
  | { kind: 'priceChanged'; houseId: number; oldPrice: number; newPrice: number; empId: number; atMs: number }
  /** A house came onto the market. */
  | { kind: 'listed'; houseId: number; atMs: number }

export type ListingChangeListener = (change: ListingChange) => Promise<void>

export interface ListingChanges {
  listen(listener: ListingChangeListener): void
  /** Runs every listener; a failing one is logged, never undoes the change nor stops the others. */
  tell(change: ListingChange): Promise<void>
}

export function listingChanges(log: Pick<FastifyBaseLogger, 'error'>): ListingChanges {
  const listeners: ListingChangeListener[] = []
  return {
    listen(listener) {
      listeners.push(listener)
    },
    async tell(change) {
      const results = await Promise.allSettled(listeners.map((listener) => listener(change)))
      for (const r of results) if (r.status === 'rejected') log.error({ err: r.reason, change }, 'listing change')
    },
  }
}
