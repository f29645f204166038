// The users' own lists: favourites (with the ranking counters they move), the related agent and the browsing
// history of houses and estates. Every function answers only what belongs to the user it is given.
import type { Compilable } from 'kysely'
import type { Agent } from '../../../contract/details.ts'
import type { Data } from './engine.ts'
import { houseCondition, recordsJson, rowCount, type HouseFilter, type Paging, type RecordKind } from './listings.ts'
import { droppedSinceFavourite } from './price-history.ts'
import { AGENT_FIELDS, selection } from './records.ts'
import type { FavouriteType } from './tables/user-lists.ts'

export type { FavouriteType }

/** New-build estates are favourites by estate id, every other kind by house id. */
export const favouriteKind = (type: FavouriteType): RecordKind => (type === 'USER_NEWD' ? 'estate' : 'house')

export async function listingExists(data: Data, kind: RecordKind, id: number): Promise<boolean> {
  return (await data.value(data.kysely.selectFrom(kind).select('id').where('id', '=', id))) !== undefined
}

function favourite(data: Data, userId: number, type: FavouriteType, id: number) {
  return data.kysely
    .selectFrom('user_favorite')
    .select('portion_id')
    .where('user_id', '=', userId)
    .where('portion_type', '=', type)
    .where('portion_id', '=', id)
}

export async function isFavourite(data: Data, userId: number, type: FavouriteType, id: number): Promise<boolean> {
  return (await data.value(favourite(data, userId, type, id))) !== undefined
}

/**
 * Adds or removes one favourite and keeps the listing's ranking counter in step with the rows that changed;
 * answers whether it is now a favourite. One user's toggles take turns, as on SQLite, whose transactions all do:
 * on PostgreSQL each first locks the user's row, so that two taps at once cancel out rather than both adding.
 */
export async function toggleFavourite(data: Data, userId: number, type: FavouriteType, id: number): Promise<boolean> {
  return data.transaction(async (tx) => {
    const k = tx.kysely
    if (tx.engine === 'postgres')
      await tx.run(k.selectFrom('app_user').select('id').where('id', '=', userId).forNoKeyUpdate())
    const removed = await tx.rows(
      k
        .deleteFrom('user_favorite')
        .where('user_id', '=', userId)
        .where('portion_type', '=', type)
        .where('portion_id', '=', id)
        .returning('portion_id'),
    )
    let step = -1
    if (!removed.length) {
      const added = await tx.rows(
        k
          .insertInto('user_favorite')
          .values({ user_id: userId, portion_type: type, portion_id: id, create_time: new Date().toISOString() })
          .onConflict((oc) => oc.doNothing())
          .returning('portion_id'),
      )
      // Already there after all: nothing changed.
      if (!added.length) return true
      step = 1
    }
    // Removing never takes a counter below 0.
    if (favouriteKind(type) === 'estate')
      await tx.run(
        k
          .updateTable('estate_stat')
          .set((eb) => ({ favorite_count: eb('favorite_count', '+', step) }))
          .where('estate_id', '=', id)
          .where((eb) => (step < 0 ? eb('favorite_count', '>', 0) : eb.lit(true))),
      )
    else
      await tx.run(
        k
          .updateTable('house_stat')
          .set((eb) => ({ favorite_count: eb('favorite_count', '+', step) }))
          .where('house_id', '=', id)
          .where((eb) => (step < 0 ? eb('favorite_count', '>', 0) : eb.lit(true))),
      )
    return step > 0
  })
}

/** Relates the user to an agent, in place of any before; false when there is no such agent. */
export async function relateAgent(data: Data, userId: number, empId: number): Promise<boolean> {
  const k = data.kysely
  if ((await data.value(k.selectFrom('employee').select('id').where('id', '=', empId))) === undefined) return false
  await data.run(
    k
      .insertInto('user_related_emp')
      .values({ user_id: userId, emp_id: empId, create_time: new Date().toISOString() })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          emp_id: eb.ref('excluded.emp_id'),
          create_time: eb.ref('excluded.create_time'),
        })),
      ),
  )
  return true
}

/** The user's related agent, if any. */
export async function relatedAgent(data: Data, userId: number): Promise<Agent | undefined> {
  return data.first<Agent>(
    data.kysely
      .selectFrom('user_related_emp as r')
      .innerJoin('employee as m', 'm.id', 'r.emp_id')
      .select(selection(AGENT_FIELDS))
      .where('r.user_id', '=', userId),
  )
}

/** Puts the listing at the front of the user's history, once. */
export async function rememberView(data: Data, userId: number, kind: RecordKind, listingId: number): Promise<void> {
  await data.transaction(async (tx) => {
    const k = tx.kysely
    await tx.run(
      k
        .deleteFrom('user_browse')
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('listing_id', '=', listingId),
    )
    // Another opening of the same listing at the same moment has just put it at the front.
    await tx.run(
      k
        .insertInto('user_browse')
        .values({ user_id: userId, kind, listing_id: listingId, view_time: new Date().toISOString() })
        .onConflict((oc) =>
          oc.columns(['user_id', 'kind', 'listing_id']).doUpdateSet((eb) => ({ view_time: eb.ref('excluded.view_time') })),
        ),
    )
  })
}

type RowCount = ReturnType<typeof rowCount>

function pageText(records: string[], total: number, { size, current }: Paging) {
  return `{"records":[${records.join(',')}],"total":${total},"size":${size},"current":${current}}`
}

/**
 * The JSON texts of the listings, with the list's own fields in front of each (`extra`, by listing id) and after
 * the record's fields (`after`, worked out for the page's ids).
 */
async function picked(data: Data, kind: RecordKind, ids: number[], extra?: (id: number) => string, after?: After) {
  const records = await recordsJson(data, kind, ids)
  const tail = after && (await after(ids))
  return records.map((json, i) => {
    let text = extra ? `{${extra(ids[i])},${json.slice(1)}` : json
    if (tail) text = `${text.slice(0, -1)},${tail(ids[i])}}`
    return text
  })
}

/** Fields that follow a record's own, by listing id, from what they need of the page's ids. */
type After = (ids: number[]) => Promise<(id: number) => string>

/** One page of listings: `counted` counts them, `paged` picks a page's ids in order. */
async function listPage(
  data: Data,
  kind: RecordKind,
  counted: Compilable<unknown>,
  paged: (size: RowCount, offset: RowCount) => Compilable<unknown>,
  paging: Paging,
  extra?: (id: number) => string,
  after?: After,
): Promise<string> {
  const total = Number(await data.value(counted))
  const ids =
    paging.offset < total
      ? await data.column<number>(paged(rowCount(data.engine, paging.size), rowCount(data.engine, paging.offset)))
      : []
  return pageText(await picked(data, kind, ids, extra, after), total, paging)
}

/**
 * One page of the user's favourites of a kind, newest first, as the JSON text of a page record; `favoriteId` in
 * front of each is the listing's id, and a house's `priceDrop` after its fields tells whether its price is now below
 * the one it had when the user favourited it. A favourite whose listing is gone drops out.
 */
export async function favouritesPage(data: Data, userId: number, type: FavouriteType, paging: Paging) {
  const kind = favouriteKind(type)
  const base = data.kysely
    .selectFrom('user_favorite as f')
    .where('f.user_id', '=', userId)
    .where('f.portion_type', '=', type)
    .where((eb) =>
      eb.exists(
        kind === 'house'
          ? eb.selectFrom('house as l').select('l.id').whereRef('l.id', '=', 'f.portion_id')
          : eb.selectFrom('estate as l').select('l.id').whereRef('l.id', '=', 'f.portion_id'),
      ),
    )
  return listPage(
    data,
    kind,
    base.select((eb) => eb.fn.countAll().as('n')),
    (size, offset) =>
      base.select('f.portion_id').orderBy('f.create_time', 'desc').orderBy('f.portion_id', 'desc').limit(size).offset(offset),
    paging,
    (id) => `"favoriteId":${id}`,
    kind === 'house'
      ? async (ids) => {
          const dropped = await droppedSinceFavourite(data, userId, type, ids)
          return (id) => `"priceDrop":${dropped.has(id)}`
        }
      : undefined,
  )
}

/** One page of the houses of the filter's kind the user has opened, newest first. */
export async function houseHistoryPage(
  data: Data,
  userId: number,
  f: Omit<HouseFilter, 'searchKey'>,
  paging: Paging,
): Promise<string> {
  const kinds = houseCondition(data.engine, f)
  let base = data.kysely
    .selectFrom('user_browse as v')
    .innerJoin('house as h', 'h.id', 'v.listing_id')
    .where('v.user_id', '=', userId)
    .where('v.kind', '=', 'house')
  if (kinds) base = base.where(kinds)
  return listPage(
    data,
    'house',
    base.select((eb) => eb.fn.countAll().as('n')),
    (size, offset) => base.select('v.listing_id').orderBy('v.id', 'desc').limit(size).offset(offset),
    paging,
  )
}

/** One page of the estates the user has opened, newest first. */
export async function estateHistoryPage(
  data: Data,
  userId: number,
  f: { bizCode?: 'newd' | 'used'; useType?: number },
  paging: Paging,
): Promise<string> {
  let base = data.kysely
    .selectFrom('user_browse as v')
    .innerJoin('estate as e', 'e.id', 'v.listing_id')
    .where('v.user_id', '=', userId)
    .where('v.kind', '=', 'estate')
  if (f.bizCode !== undefined) base = base.where('e.biz_code', '=', f.bizCode)
  if (f.useType !== undefined) base = base.where('e.use_type', '=', f.useType)
  return listPage(
    data,
    'estate',
    base.select((eb) => eb.fn.countAll().as('n')),
    (size, offset) => base.select('v.listing_id').orderBy('v.id', 'desc').limit(size).offset(offset),
    paging,
  )
}
