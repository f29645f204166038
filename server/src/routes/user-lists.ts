// The user's own lists: favourites by kind and the browsing history of houses and estates. Each answers only the
// records of the token's user.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalUser, requireUser } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { describeFault, JSON_TYPE, okJson } from '../envelope.ts'
import { houseFilter } from './house.ts'
import { houseWhereText, recordsJsonNow, type RecordKind } from '../data/listings.ts'
import { int, oneOf, page, paging, querySchema, toNumber, toText, Where, type Paging, type Query } from './params.ts'

const FAVOURITE_TYPES = ['USER_USED', 'USER_NEWD', 'USER_RENT', 'USER_SHOP']
const LIMIT = 'LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)'

/**
 * Remembers that the request's user opened this listing; a visitor's opening is not recorded. A history entry that
 * cannot be written (the database busy with another writer) is let go: the details still answer.
 */
export function recordView(db: Db, request: FastifyRequest, kind: RecordKind, listingId: number): void {
  const user = optionalUser(db, request)
  if (!user) return
  try {
    remember(db, user.userId, kind, listingId)
  } catch (error) {
    // A known cause (a busy database, a full disk) is one line; anything else keeps its stack.
    const fault = describeFault(error)
    if (fault) request.log.warn(`browsing history not recorded: ${fault.line}`)
    else request.log.warn({ err: error }, 'browsing history not recorded')
  }
}

function remember(db: Db, userId: number, kind: RecordKind, listingId: number): void {
  db.transaction(() => {
    stmt(db, 'DELETE FROM user_browse WHERE user_id = ? AND kind = ? AND listing_id = ?').run(userId, kind, listingId)
    stmt(db, 'INSERT INTO user_browse (user_id, kind, listing_id, view_time) VALUES (?, ?, ?, ?)').run(
      userId,
      kind,
      listingId,
      new Date().toISOString(),
    )
  })()
}

interface Picked {
  /** the tables, joined to the listing's own table so that a listing that is gone drops out */
  from: string
  where: Where
  /** the column of the listing id */
  id: string
  order: string
}

/** One page of the picked listings as the JSON text of a page record, `extra` fields in front of each record. */
function pickedPage(
  db: Db,
  kind: RecordKind,
  { from, where, id, order }: Picked,
  { current, size, offset }: Paging,
  extra?: (id: number) => string,
): string {
  const total = stmt(db, `SELECT COUNT(*) FROM ${from} ${where.sql}`)
    .pluck()
    .get(...where.params) as number
  const ids =
    offset < total
      ? (stmt(db, `SELECT ${id} FROM ${from} ${where.sql} ORDER BY ${order} ${LIMIT}`)
          .pluck()
          .all(...where.params, size, offset) as number[])
      : []
  let records = recordsJsonNow(db, kind, ids)
  // The records are cached JSON texts of the listings alone; the list's own fields go in front.
  if (extra) records = records.map((json, i) => `{${extra(ids[i])},${json.slice(1)}`)
  return `{"records":[${records.join(',')}],"total":${total},"size":${size},"current":${current}}`
}

const pagingFields = { current: page, size: page }

export function userListRoutes(app: FastifyInstance, db: Db): void {
  app.get(
    '/api/open/user/user_info/my_favorites_list',
    {
      schema: {
        querystring: querySchema({ ...pagingFields, portionType: oneOf(...FAVOURITE_TYPES) }, ['portionType']),
      },
    },
    (request, reply) => {
      const user = requireUser(db, request)
      const q = request.query as Query
      const type = toText(q.portionType) ?? 'USER_USED'
      const kind: RecordKind = type === 'USER_NEWD' ? 'estate' : 'house'
      const picked: Picked = {
        from: `user_favorite f JOIN ${kind} l ON l.id = f.portion_id`,
        where: new Where().add('f.user_id = ?', user.userId).add('f.portion_type = ?', type),
        id: 'f.portion_id',
        order: 'f.create_time DESC, f.portion_id DESC',
      }
      const body = pickedPage(db, kind, picked, paging(q), (id) => `"favoriteId":${id}`)
      return reply.type(JSON_TYPE).send(okJson(body))
    },
  )

  app.get(
    '/api/open/user/user_info/user_rel_house_list',
    {
      schema: {
        querystring: querySchema({
          ...pagingFields,
          bizCode: oneOf('used', 'newd'),
          typeCode: oneOf('buy', 'rent'),
          useType: int,
        }),
      },
    },
    (request, reply) => {
      const user = requireUser(db, request)
      const q = request.query as Query
      const where = houseWhereText(houseFilter({ bizCode: q.bizCode, typeCode: q.typeCode, useType: q.useType }))
      where.add('v.user_id = ?', user.userId).add("v.kind = 'house'")
      const picked = {
        from: 'user_browse v JOIN house h ON h.id = v.listing_id',
        where,
        id: 'v.listing_id',
        order: 'v.id DESC',
      }
      return reply.type(JSON_TYPE).send(okJson(pickedPage(db, 'house', picked, paging(q))))
    },
  )

  app.get(
    '/api/open/user/user_info/user_rel_estate_list',
    { schema: { querystring: querySchema({ ...pagingFields, bizCode: oneOf('used', 'newd'), useType: int }) } },
    (request, reply) => {
      const user = requireUser(db, request)
      const q = request.query as Query
      const where = new Where()
        .when(toText(q.bizCode), 'e.biz_code = ?')
        .when(toNumber(q.useType), 'e.use_type = ?')
        .add('v.user_id = ?', user.userId)
        .add("v.kind = 'estate'")
      const picked = {
        from: 'user_browse v JOIN estate e ON e.id = v.listing_id',
        where,
        id: 'v.listing_id',
        order: 'v.id DESC',
      }
      return reply.type(JSON_TYPE).send(okJson(pickedPage(db, 'estate', picked, paging(q))))
    },
  )
}
