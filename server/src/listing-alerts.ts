// The alerts of saved searches and favourites. A house that comes onto the market, or drops its price, is news for
// every saved search it now matches; a price drop also for everyone who keeps the house as a favourite. Each alert
// sends its owner at most one message an hour in the conversation "房源订阅": the first news at once, what follows
// within the hour together when the hour is up. What waits is kept in the database, so a restart loses none of it.
import { randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { HouseRecord } from '../../contract/listings.ts'
import { ALERT_WS_TYPE, ALERTS_PEER, type ListingAlert } from '../../contract/saved-searches.ts'
import { storeMessage, type Stored } from './data/chat.ts'
import type { Data } from './data/engine.ts'
import { houseTotal, recordsJson } from './data/listings.ts'
import {
  addNews,
  addPending,
  claimAlert,
  dueAlerts,
  favouriteAlertKey,
  favouritersOf,
  houseSearches,
  nextDue,
  recordPrice,
  savedSearchName,
  searchAlertKey,
  searchOfAlert,
  type NewsReason,
  type PendingAlert,
  type SavedSearchRow,
} from './data/saved-searches.ts'
import type { ImHub } from './im/hub.ts'
import { messageFrame } from './im/message.ts'
import type { ListingChange } from './listing-changes.ts'
import { estateFilter } from './routes/estate.ts'
import { houseFilter } from './routes/house.ts'
import type { Query } from './routes/params.ts'

/** At most one message an hour per alert. */
export const ALERT_WINDOW_MS = 3_600_000
/** The houses one message shows; its line counts them all. */
export const MAX_ALERT_HOUSES = 10
const ON_MARKET = 2
const RETRY_MS = 60_000

/** The listing filter of a saved search, read as the listing request it keeps. */
export function searchFilter(row: Pick<SavedSearchRow, 'kind' | 'query'>) {
  const query = JSON.parse(row.query) as Query
  return row.kind === '新房'
    ? ({ estate: true, filter: estateFilter(query) } as const)
    : ({ estate: false, filter: houseFilter(query) } as const)
}

/** Whether the house is in the list the saved search keeps. */
async function matches(data: Data, row: SavedSearchRow, houseId: number): Promise<boolean> {
  const s = searchFilter(row)
  return !s.estate && (await houseTotal(data, s.filter, [houseId])) > 0
}

/**
 * The news a change is, or none: a price that goes up or stays is no news. The price before a drop is given in the
 * unit of the house's record, whatever unit the change is told in: the record's price now, scaled by the change.
 */
async function newsOf(
  data: Data,
  change: ListingChange,
): Promise<{ reason: NewsReason; oldPrice: number | null } | undefined> {
  if (change.kind === 'listed') return { reason: 'listed', oldPrice: null }
  if (!(change.newPrice > 0 && change.newPrice < change.oldPrice)) return undefined
  const now = await recordPrice(data, change.houseId)
  return {
    reason: 'priceDropped',
    oldPrice: now === undefined ? null : Math.round((now * change.oldPrice) / change.newPrice),
  }
}

/** "您订阅的“二手房 · 南湖区”：2套新上，1套降价" or "您收藏的房源降价了". */
function alertText(search: string | undefined, waiting: PendingAlert[]): string {
  const listed = waiting.filter((w) => w.reason === 'listed').length
  const dropped = waiting.length - listed
  if (!search) return dropped > 1 ? `您收藏的${dropped}套房源降价了` : '您收藏的房源降价了'
  const parts = [listed && `${listed}套新上`, dropped && `${dropped}套降价`].filter(Boolean)
  return `您订阅的“${search}”：${parts.join('，')}`
}

export interface AlertOptions {
  data: Data
  hub: ImHub
  /** the application key the alerts' messages go out under */
  appkey: string
  log: Pick<FastifyBaseLogger, 'error'>
  now?: () => number
  /** runs `run` in `ms`; answers how to cancel it */
  setTimer?: (run: () => Promise<void>, ms: number) => () => void
}

/** The process's own timer, which does not keep the process alive. */
function processTimer(run: () => Promise<void>, ms: number): () => void {
  const t = setTimeout(() => void run(), ms)
  t.unref()
  return () => clearTimeout(t)
}

export interface ListingAlerts {
  /** the listener of the listing changes */
  onChange(change: ListingChange): Promise<void>
  /** sends every alert whose hour is up, and sets the timer for the next; what start-up and the timer call */
  flush(): Promise<void>
  stop(): Promise<void>
}

export function listingAlerts(options: AlertOptions): ListingAlerts {
  const { data, hub, appkey, log, now = Date.now, setTimer = processTimer } = options
  let cancelTimer: (() => void) | undefined
  let stopped = false
  // One flush after the other: a change and the timer never send the same alert twice, nor race for the timer.
  let turn: Promise<void> = Promise.resolve()

  /** The message of an alert whose hour is up, stored with the claim; undefined when it has none to send. */
  async function send(key: string): Promise<Stored | undefined> {
    return data.transaction(async (tx) => {
      const waiting = await claimAlert(tx, key, now(), ALERT_WINDOW_MS)
      if (!waiting) return undefined
      const userId = waiting[0].userId
      const searchId = searchOfAlert(key)
      const name = searchId === null ? undefined : await savedSearchName(tx, searchId)
      if (searchId !== null && name === undefined) return undefined
      // Newest first; a house gone from the market since is left out.
      const latest = [...waiting].reverse()
      const records = (
        await recordsJson(
          tx,
          'house',
          latest.map((w) => w.houseId),
        )
      ).map((json) => JSON.parse(json) as HouseRecord)
      const byId = new Map(records.map((r) => [r.houseId, r]))
      const shown = latest.filter((w) => byId.get(w.houseId)?.resStatus === ON_MARKET)
      if (!shown.length) return undefined
      const body: ListingAlert = {
        ws_type: ALERT_WS_TYPE,
        text: alertText(name, shown),
        searchId,
        houses: shown
          .slice(0, MAX_ALERT_HOUSES)
          .map((w) => ({ reason: w.reason, oldPrice: w.oldPrice, house: byId.get(w.houseId)! })),
      }
      const stored = await storeMessage(tx, {
        from: ALERTS_PEER,
        to: `user_${userId}`,
        appkey,
        clientMsgId: `alert-${randomUUID()}`,
        type: 'custom',
        body,
      })
      return stored
    })
  }

  async function flushNow(): Promise<void> {
    cancelTimer?.()
    cancelTimer = undefined
    if (stopped) return
    let failed = false
    for (const key of await dueAlerts(data, now(), ALERT_WINDOW_MS)) {
      try {
        const stored = await send(key)
        if (stored?.fresh) hub.publish(stored.message.content.target_id, messageFrame(stored.message, stored.prev.to))
      } catch (err) {
        // It stays waiting, and is tried again shortly; the others go on.
        failed = true
        log.error({ err, alert: key }, 'listing alert')
      }
    }
    const due = failed ? now() + RETRY_MS : await nextDue(data, ALERT_WINDOW_MS)
    if (due === undefined || stopped) return
    // A clock set back waits no longer than an hour.
    cancelTimer = setTimer(flush, Math.min(Math.max(0, due - now()), ALERT_WINDOW_MS))
  }

  function flush(): Promise<void> {
    turn = turn.then(flushNow).catch((err: unknown) => log.error({ err }, 'listing alerts'))
    return turn
  }

  return {
    async onChange(change) {
      const news = await newsOf(data, change)
      if (!news) return
      const { houseId, atMs } = change
      await addNews(data, houseId, news.reason, atMs)
      const waiting: PendingAlert[] = []
      for (const row of await houseSearches(data))
        if (await matches(data, row, houseId))
          waiting.push({ key: searchAlertKey(row.id), userId: row.userId, houseId, atMs, ...news })
      if (news.reason === 'priceDropped')
        for (const userId of await favouritersOf(data, houseId))
          waiting.push({ key: favouriteAlertKey(userId), userId, houseId, atMs, ...news })
      await addPending(data, waiting)
      await flush()
    },
    flush,
    async stop() {
      stopped = true
      cancelTimer?.()
      await turn
    },
  }
}
