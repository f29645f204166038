// The user's own lists: favourites by kind and the browsing history of houses and estates. Each answers only the
// records of the token's user.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalUserOf, requireUserOf } from '../auth.ts'
import type { Data } from '../data/engine.ts'
import type { RecordKind } from '../data/listings.ts'
import {
  estateHistoryPage,
  FAVOURITE_TYPES,
  favouritesPage,
  houseHistoryPage,
  rememberView,
  type FavouriteType,
} from '../data/user-lists.ts'
import { describeFault, JSON_TYPE, okJson } from '../envelope.ts'
import { houseFilter } from './house.ts'
import { int, oneOf, page, paging, querySchema, toNumber, toText, type Query } from './params.ts'

/**
 * Remembers that the request's user opened this listing; a visitor's opening is not recorded. A history entry that
 * cannot be written (the database busy with another writer) is let go: the details still answer.
 */
export async function recordView(
  data: Data,
  request: FastifyRequest,
  kind: RecordKind,
  listingId: number,
): Promise<void> {
  const user = await optionalUserOf(data, request)
  if (!user) return
  try {
    await rememberView(data, user.userId, kind, listingId)
  } catch (error) {
    // A known cause (a busy database, a full disk) is one line; anything else keeps its stack.
    const fault = describeFault(error)
    if (fault) request.log.warn(`browsing history not recorded: ${fault.line}`)
    else request.log.warn({ err: error }, 'browsing history not recorded')
  }
}

const pagingFields = { current: page, size: page }

export function userListRoutes(app: FastifyInstance, data: Data): void {
  app.get(
    '/api/open/user/user_info/my_favorites_list',
    {
      schema: {
        querystring: querySchema({ ...pagingFields, portionType: oneOf(...FAVOURITE_TYPES) }, ['portionType']),
      },
    },
    async (request, reply) => {
      const user = await requireUserOf(data, request)
      const q = request.query as Query
      const type = (toText(q.portionType) ?? 'USER_USED') as FavouriteType
      const body = await favouritesPage(data, user.userId, type, paging(q))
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
    async (request, reply) => {
      const user = await requireUserOf(data, request)
      const q = request.query as Query
      const kind = houseFilter({ bizCode: q.bizCode, typeCode: q.typeCode, useType: q.useType })
      return reply.type(JSON_TYPE).send(okJson(await houseHistoryPage(data, user.userId, kind, paging(q))))
    },
  )

  app.get(
    '/api/open/user/user_info/user_rel_estate_list',
    { schema: { querystring: querySchema({ ...pagingFields, bizCode: oneOf('used', 'newd'), useType: int }) } },
    async (request, reply) => {
      const user = await requireUserOf(data, request)
      const q = request.query as Query
      const f = { bizCode: toText(q.bizCode) as 'used' | 'newd' | undefined, useType: toNumber(q.useType) }
      return reply.type(JSON_TYPE).send(okJson(await estateHistoryPage(data, user.userId, f, paging(q))))
    },
  )
}
