import type { FastifyInstance } from 'fastify'
import type { Data } from '../data/engine.ts'
import { banners, broadcastPage, everyExpert, expertPage, type BannerKind } from '../data/home.ts'
import { ok } from '../envelope.ts'
import { oneOf, page, paging, querySchema, toText, type Query } from './params.ts'

// The home tab asks for every expert at once (99).
const EXPERT_PAGE_MAX = 99

export function homeRoutes(app: FastifyInstance, data: Data): void {
  app.get(
    '/api/open/banner_advertising/get_banner_or_advertising_list',
    { schema: { querystring: querySchema({ bizType: oneOf('APP_BANNER', 'APP_ADVERTISING') }) } },
    async (request) => ok(await banners(data, toText((request.query as Query).bizType) as BannerKind | undefined)),
  )

  app.get(
    '/api/open/salesman_broadcast/find_salesman_broadcast_page',
    { schema: { querystring: querySchema({ current: page, size: page }) } },
    async (request) => ok(await broadcastPage(data, paging(request.query as Query))),
  )

  app.get(
    '/api/open/estate/get_index_expert_page',
    { schema: { querystring: querySchema({ current: page, size: page }) } },
    async (request) => ok(await expertPage(data, paging(request.query as Query, EXPERT_PAGE_MAX))),
  )

  // The booking screen's expert row: every community expert with the picture it shows.
  app.post('/v1/api/userapp/home/communityExperts', async () => {
    const dataList = (await everyExpert(data)).map((e) => ({ ...e, expertCover: e.avatar }))
    return ok({ dataList })
  })
}
