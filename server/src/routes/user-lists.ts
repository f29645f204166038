// The user's own lists: favourites by kind and the browsing history of houses and estates. Each answers only the
// records of the token's user.
import type { FastifyRequest } from 'fastify'
import { EstateHistoryQuery, FavouritePage, FavouritesQuery, HouseHistoryQuery } from '../../../contract/details.ts'
import { EstatePage, HousePage } from '../../../contract/listings.ts'
import { optionalUserOf, requireUserOf } from '../auth.ts'
import type { Data } from '../data/engine.ts'
import type { RecordKind } from '../data/listings.ts'
import { estateHistoryPage, favouritesPage, houseHistoryPage, rememberView } from '../data/user-lists.ts'
import { describeFault, okJson, sendJson } from '../envelope.ts'
import type { TypedApp } from '../typed.ts'
import { houseFilter } from './house.ts'
import { paging, toNumber } from './params.ts'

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

export function userListRoutes(app: TypedApp, data: Data): void {
  app.get(
    '/api/open/user/user_info/my_favorites_list',
    { schema: { querystring: FavouritesQuery, response: { 200: FavouritePage } } },
    async (request, reply) => {
      const user = await requireUserOf(data, request)
      const q = request.query
      const body = await favouritesPage(data, user.userId, q.portionType || 'USER_USED', paging(q))
      return sendJson(reply, okJson(body))
    },
  )

  app.get(
    '/api/open/user/user_info/user_rel_house_list',
    { schema: { querystring: HouseHistoryQuery, response: { 200: HousePage } } },
    async (request, reply) => {
      const user = await requireUserOf(data, request)
      const q = request.query
      const kind = houseFilter({ bizCode: q.bizCode, typeCode: q.typeCode, useType: q.useType })
      return sendJson(reply, okJson(await houseHistoryPage(data, user.userId, kind, paging(q))))
    },
  )

  app.get(
    '/api/open/user/user_info/user_rel_estate_list',
    { schema: { querystring: EstateHistoryQuery, response: { 200: EstatePage } } },
    async (request, reply) => {
      const user = await requireUserOf(data, request)
      const q = request.query
      const f = { bizCode: q.bizCode || undefined, useType: toNumber(q.useType) }
      return sendJson(reply, okJson(await estateHistoryPage(data, user.userId, f, paging(q))))
    },
  )
}
