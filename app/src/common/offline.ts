// What the device keeps so that the favourites and their details open without a network: the answers of a few
// paths as they last came, each with the time it came. They are one account's own: a shelf names the account that
// fetched it and is read for no other, and log-out and every change of account remove it (store.ts, account.ts).
// Every other answer stays network-only.
import { queryText, type Envelope, type RequestData } from './http'
import { accountKey } from './account'
import type { Store } from './store'
import { favouriteType } from './house/kinds'
import type { AppContext } from '@/shell/screen'

export type ShelfKey = 'offlineFavourites' | 'offlineDetails'

/** An answer as it came, and when (ms since the epoch). */
export interface Kept {
  at: number
  answer: Envelope
}

/** One thing kept (a kind's favourites pages, a listing's details): its answers, and when it was last written. */
export interface OfflineItem {
  at: number
  answers: Record<string, Kept>
}

export interface OfflineShelf {
  account: string
  items: Record<string, OfflineItem>
}

/** The items a shelf holds at most; the longest untouched go first. */
const LIMITS: Record<ShelfKey, number> = { offlineFavourites: 8, offlineDetails: 40 }

/** What the user reads when an action needs the server while there is no network, or only kept answers are shown. */
export const NEEDS_NETWORK = '此操作需要网络，请联网后重试'

/** The item of a listing's details: its favourite type and id ("USER_USED:11"). */
export const listingItem = (housType: string, id: string) => `${favouriteType(housType)}:${id}`

/** The key of an answer: its path and its query, in any order of fields. */
export function answerKey(url: string, query: RequestData = {}): string {
  const fields = Object.keys(query).sort()
  return `${url}?${queryText(Object.fromEntries(fields.map((f) => [f, query[f]])))}`
}

const isKept = (v: unknown): v is Kept =>
  !!v &&
  typeof (v as Kept).at === 'number' &&
  (v as Kept).at > 0 &&
  !!(v as Kept).answer &&
  (v as Kept).answer.code === 'SUCC'

/** The shelf of the account logged in (empty when it holds another's), or null for a visitor. */
function shelfOf(store: Store, key: ShelfKey): OfflineShelf | null {
  const account = accountKey(store.read('user'))
  if (!account) return null
  const shelf = store.read(key)
  if (shelf && shelf.account === account && shelf.items && typeof shelf.items === 'object') return shelf
  return { account, items: {} }
}

export function keptAnswer(store: Store, key: ShelfKey, item: string, answer: string): Kept | null {
  const kept = shelfOf(store, key)?.items[item]?.answers?.[answer]
  return isKept(kept) ? kept : null
}

/**
 * Keeps answers of an item for the account logged in (a visitor keeps nothing). `fresh` starts the item anew, so
 * that what it held before (the later pages of a list whose first page changed) is not served beside it.
 */
export function keep(
  store: Store,
  key: ShelfKey,
  item: string,
  answers: Record<string, Kept>,
  { fresh = false, now = Date.now() } = {},
): void {
  const shelf = shelfOf(store, key)
  if (!shelf) return
  const before = fresh ? {} : (shelf.items[item]?.answers ?? {})
  const items = { ...shelf.items, [item]: { at: now, answers: { ...before, ...answers } } }
  const names = Object.keys(items).sort((a, b) => items[b].at - items[a].at)
  for (const name of names.slice(LIMITS[key])) delete items[name]
  store.write(key, { account: shelf.account, items })
}

export function drop(store: Store, key: ShelfKey, item: string): void {
  const shelf = shelfOf(store, key)
  if (!shelf?.items[item]) return
  const items = { ...shelf.items }
  delete items[item]
  store.write(key, { account: shelf.account, items })
}

/** A GET's answer; when none came, the one kept of it, with its time (`at` is 0 for an answer that just came). */
export async function answerOrKept(
  app: Pick<AppContext, 'api' | 'store'>,
  key: ShelfKey,
  item: string,
  url: string,
  query: RequestData,
): Promise<{ res: Envelope | undefined; at: number }> {
  const res = await app.api.get(url, query)
  if (res) return { res, at: 0 }
  const kept = keptAnswer(app.store, key, item, answerKey(url, query))
  return kept ? { res: kept.answer, at: kept.at } : { res: undefined, at: 0 }
}

/** The oldest of two times of kept answers shown together; 0 is none. */
export const oldest = (a: number, b: number): number => (a && b ? Math.min(a, b) : a || b)

const two = (n: number) => String(n).padStart(2, '0')

/** The line over what was kept: "离线，显示的是上次更新的内容（12-24 09:05）", in the device's time. */
export function offlineLine(at: number): string {
  const d = new Date(at)
  const time = `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
  return `离线，显示的是上次更新的内容（${time}）`
}

/**
 * Whether an action must wait for the network: the device is offline, or the screen shows kept answers (an action on
 * them would act on what may have changed since). Then the user is told so and the caller does nothing.
 */
export function needsNetwork(app: Pick<AppContext, 'device' | 'ui'>, showsKept: boolean): boolean {
  if (!showsKept && !app.device.offline?.()) return false
  app.ui.toast(NEEDS_NETWORK)
  return true
}
