/*
 * Registers the home tab's read endpoints and the expert row of the booking screen on the app.
 * Handlers pass the shared data handle to the data layer and wrap what comes back with ok, so the
 * answer has the envelope its response schema describes. The paged lists first turn the raw query
 * into page arguments through paging; the expert list raises the size limit there.
 */
import { BannerList, BannerQuery, BookingExperts, BroadcastPage, ExpertPage } from '../../../contract/home.ts'
import { PageQuery } from '../../../contract/query.ts'
import type { Data } from '../data/engine.ts'
import { banners, broadcastPage, everyExpert, expertPage } from '../data/home.ts'
import { ok } from '../envelope.ts'
import type { TypedApp } from '../typed.ts'
import { paging } from './params.ts'

// The home tab asks for every expert at once (99).
const EXPERT_PAGE_MAX = 99

export function homeRoutes(app: TypedApp, data: Data): void {
  app.get(
    '/api/open/banner_advertising/get_banner_or_advertising_list',
    { schema: { querystring: BannerQuery, response: { 200: BannerList } } },
    async (request) => {
      const kind = request.query.bizType
      return ok(await banners(data, kind === '' ? undefined : kind))
    },
  )

  app.get(
    '/api/open/salesman_broadcast/find_salesman_broadcast_page',
    { schema: { querystring: PageQuery, response: { 200: BroadcastPage } } },
    async (request) => ok(await broadcastPage(data, paging(request.query))),
  )

  app.get(
    '/api/open/estate/get_index_expert_page',
    { schema: { querystring: PageQuery, response: { 200: ExpertPage } } },
    async (request) => ok(await expertPage(data, paging(request.query, EXPERT_PAGE_MAX))),
  )

  // The booking screen's expert row: every community expert with the picture it shows.
  app.post('/v1/api/userapp/home/communityExperts', { schema: { response: { 200: BookingExperts } } }, async () => {
    // The spread builds a new object per expert, so what everyExpert returned stays unchanged.
    const dataList = (await everyExpert(data)).map((e) => ({ ...e, expertCover: e.avatar }))
    return ok({ dataList })
  })
}
