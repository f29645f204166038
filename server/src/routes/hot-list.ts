/*
 * Registers the hot list endpoint, which hands hotType and queryType to the data layer's hotList
 * and wraps the ranking in the success envelope.
 */
import { HotList, HotListQuery } from '../../../contract/listings.ts'
import type { Data } from '../data/engine.ts'
import { hotList } from '../data/listings.ts'
import { ok } from '../envelope.ts'
import type { TypedApp } from '../typed.ts'

export function hotListRoutes(app: TypedApp, data: Data): void {
  app.get(
    '/api/open/hot_list/get_hot_list',
    { schema: { querystring: HotListQuery, response: { 200: HotList } } },
    async (request) => ok(await hotList(data, request.query.hotType, request.query.queryType)),
  )
}
