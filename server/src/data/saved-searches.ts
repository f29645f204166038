// Saved searches and their alerts: a user's searches, the listing news they count as new, and the alerts of the
// searches and of the favourites that wait for their hour. What a search matches is the listing query's own rule
// (houseTotal and estateTotal of listings.ts).
import { sql } from 'kysely'
import type { Data } from './engine.ts'
import { lockCounters } from './limits.ts'
import type { NewsReason, SavedSearchKindText } from './tables/saved-searches.ts'

export type { NewsReason, SavedSearchKindText }

export interface SavedSearchRow {
  id: number
  userId: number
  name: string
  kind: SavedSearchKindText
  /** the listing request's fields, as JSON */
  query: string
  seenMs: number
}

const ROW = ['id', 'user_id as userId', 'name', 'kind', 'query', 'seen_ms as seenMs'] as const

/** The user's saved searches, the newest first. */
export function savedSearchesOf(data: Data, userId: number): Promise<SavedSearchRow[]> {
  return data.rows(
    data.kysely.selectFrom('saved_search').select(ROW).where('user_id', '=', userId).orderBy('id', 'desc'),
  )
}

/** A saved search of the user; another user's reads as none. */
export function savedSearchOf(data: Data, userId: number, id: number): Promise<SavedSearchRow | undefined> {
  return data.first(
    data.kysely.selectFrom('saved_search').select(ROW).where('id', '=', id).where('user_id', '=', userId),
  )
}

/** The name of a saved search, whoever keeps it. */
export function savedSearchName(data: Data, id: number): Promise<string | undefined> {
  return data.value<string>(data.kysely.selectFrom('saved_search').select('name').where('id', '=', id))
}

export interface NewSavedSearch {
  userId: number
  name: string
  kind: SavedSearchKindText
  query: string
  queryKey: string
  now: number
}

/**
 * Keeps a saved search, or answers the one the user already keeps for the same kind and filters; 'full' when the
 * user keeps `max` already. Counted and written under the user's lock, so that taps at once never keep more.
 */
export async function addSavedSearch(
  data: Data,
  s: NewSavedSearch,
  max: number,
): Promise<{ row: SavedSearchRow; fresh: boolean } | 'full'> {
  return data.transaction(async (tx) => {
    await lockCounters(tx, [['saved_search', String(s.userId)]])
    const k = tx.kysely
    const same = await tx.first(
      k
        .selectFrom('saved_search')
        .select(ROW)
        .where('user_id', '=', s.userId)
        .where('kind', '=', s.kind)
        .where('query_key', '=', s.queryKey),
    )
    if (same) return { row: same, fresh: false }
    const n = await tx.value<number>(
      k.selectFrom('saved_search').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', s.userId),
    )
    if (Number(n) >= max) return 'full'
    const row = await tx.first(
      k
        .insertInto('saved_search')
        .values({
          user_id: s.userId,
          name: s.name,
          kind: s.kind,
          query: s.query,
          query_key: s.queryKey,
          created_ms: s.now,
          seen_ms: s.now,
        })
        .returning(ROW),
    )
    return { row: row!, fresh: true }
  })
}

export async function renameSavedSearch(data: Data, userId: number, id: number, name: string): Promise<boolean> {
  const rows = await data.rows(
    data.kysely
      .updateTable('saved_search')
      .set({ name })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('id'),
  )
  return rows.length > 0
}

/** Opening a saved search: its new listings are counted from now on. */
export async function markSeen(data: Data, userId: number, id: number, now: number): Promise<boolean> {
  const rows = await data.rows(
    data.kysely
      .updateTable('saved_search')
      .set({ seen_ms: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('id'),
  )
  return rows.length > 0
}

/** Deletes a saved search with the alert it has waiting. */
export async function deleteSavedSearch(data: Data, userId: number, id: number): Promise<boolean> {
  return data.transaction(async (tx) => {
    const k = tx.kysely
    const rows = await tx.rows(
      k.deleteFrom('saved_search').where('id', '=', id).where('user_id', '=', userId).returning('id'),
    )
    if (!rows.length) return false
    await tx.run(k.deleteFrom('alert_pending').where('alert_key', '=', searchAlertKey(id)))
    await tx.run(k.deleteFrom('alert_sent').where('alert_key', '=', searchAlertKey(id)))
    return true
  })
}

/** Every saved search of a house kind (新房 lists estates), for the house that changed. */
export function houseSearches(data: Data): Promise<SavedSearchRow[]> {
  return data.rows(data.kysely.selectFrom('saved_search').select(ROW).where('kind', '<>', '新房').orderBy('id'))
}

export async function addNews(data: Data, houseId: number, reason: NewsReason, atMs: number): Promise<void> {
  await data.run(data.kysely.insertInto('listing_news').values({ house_id: houseId, reason, at_ms: atMs }))
}

/** The houses that came onto the market or dropped their price after `ms`. */
export function newsSince(data: Data, ms: number): Promise<number[]> {
  return data.column<number>(
    data.kysely.selectFrom('listing_news').select('house_id').distinct().where('at_ms', '>', ms).orderBy('house_id'),
  )
}

/** The users who keep the house among their favourites. */
export function favouritersOf(data: Data, houseId: number): Promise<number[]> {
  return data.column<number>(
    data.kysely
      .selectFrom('user_favorite')
      .select('user_id')
      .distinct()
      .where('portion_id', '=', houseId)
      .where('portion_type', 'in', ['USER_USED', 'USER_RENT', 'USER_SHOP'])
      .orderBy('user_id'),
  )
}

/** The asking price a house's record shows: its total price for sale, its monthly rent to let. */
export async function recordPrice(data: Data, houseId: number): Promise<number | undefined> {
  const row = await data.first(
    data.kysely.selectFrom('house').select(['type_code', 'total_price', 'monthly_rent']).where('id', '=', houseId),
  )
  const price = row && (row.type_code === 'rent' ? row.monthly_rent : row.total_price)
  return price === null || price === undefined ? undefined : Number(price)
}

// The alerts: one key a saved search, one a user's favourites.
export const searchAlertKey = (id: number) => `search:${id}`
export const favouriteAlertKey = (userId: number) => `favourite:${userId}`
/** The saved search an alert is of; null for a user's favourites. */
export const searchOfAlert = (key: string): number | null =>
  key.startsWith('search:') ? Number(key.slice('search:'.length)) : null

export interface PendingAlert {
  key: string
  userId: number
  houseId: number
  reason: NewsReason
  oldPrice: number | null
  atMs: number
}

/** Adds houses to the alerts that wait; a house already waiting in its alert keeps its first price before a drop. */
export async function addPending(data: Data, alerts: PendingAlert[]): Promise<void> {
  if (!alerts.length) return
  await data.run(
    data.kysely
      .insertInto('alert_pending')
      .values(
        alerts.map((a) => ({
          alert_key: a.key,
          user_id: a.userId,
          house_id: a.houseId,
          reason: a.reason,
          old_price: a.oldPrice,
          at_ms: a.atMs,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['alert_key', 'house_id']).doUpdateSet((eb) => ({
          reason: eb.ref('excluded.reason'),
          at_ms: eb.ref('excluded.at_ms'),
          old_price: eb.fn.coalesce('alert_pending.old_price', eb.ref('excluded.old_price')),
        })),
      ),
  )
}

/** The alerts with houses waiting whose last message is `windowMs` old by `now`, or that never sent one. */
export function dueAlerts(data: Data, now: number, windowMs: number): Promise<string[]> {
  return data.column<string>(
    data.kysely
      .selectFrom('alert_pending as p')
      .leftJoin('alert_sent as s', 's.alert_key', 'p.alert_key')
      .select('p.alert_key')
      .distinct()
      .where((eb) => eb.or([eb('s.sent_ms', 'is', null), eb('s.sent_ms', '<=', now - windowMs)]))
      .orderBy('p.alert_key'),
  )
}

/** When the next alert that waits may send its message; undefined when none waits. */
export async function nextDue(data: Data, windowMs: number): Promise<number | undefined> {
  const first = await data.value<number | null>(
    data.kysely
      .selectFrom('alert_pending as p')
      .leftJoin('alert_sent as s', 's.alert_key', 'p.alert_key')
      .select(sql<number>`MIN(COALESCE(s.sent_ms, 0))`.as('first')),
  )
  return first === null || first === undefined ? undefined : Number(first) + windowMs
}

/**
 * Takes the houses waiting in an alert whose hour is up, and marks it sent at `now`; undefined when its hour is
 * not up or nothing waits. Call it in the transaction that stores the message, so that a failure keeps them
 * waiting; nodes at once take an alert once.
 */
export async function claimAlert(
  tx: Data,
  key: string,
  now: number,
  windowMs: number,
): Promise<PendingAlert[] | undefined> {
  await lockCounters(tx, [['alert', key]])
  const k = tx.kysely
  const sent = await tx.value<number>(k.selectFrom('alert_sent').select('sent_ms').where('alert_key', '=', key))
  if (sent !== undefined && Number(sent) > now - windowMs) return undefined
  const waiting = await tx.rows(
    k
      .deleteFrom('alert_pending')
      .where('alert_key', '=', key)
      .returning([
        'alert_key as key',
        'user_id as userId',
        'house_id as houseId',
        'reason',
        'old_price as oldPrice',
        'at_ms as atMs',
      ]),
  )
  if (!waiting.length) return undefined
  await tx.run(
    k
      .insertInto('alert_sent')
      .values({ alert_key: key, sent_ms: now })
      .onConflict((oc) => oc.column('alert_key').doUpdateSet({ sent_ms: now })),
  )
  return waiting.sort((a, b) => a.atMs - b.atMs || a.houseId - b.houseId)
}
