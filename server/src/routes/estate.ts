import { EstateListQuery, EstatePage } from '../../../contract/listings.ts'
import type { Data } from '../data/engine.ts'
import { estatePage as page, type EstateFilter } from '../data/listings.ts'
import { readPage } from '../db/read-pool.ts'
import { okJson, sendJson } from '../envelope.ts'
import { boundingBox, given, MAP_PAGE_SIZE, MAX_PAGE_SIZE, paging, toNumber, toText, type Query } from './params.ts'
import type { TypedApp } from '../typed.ts'

/** The filter of an estate list request. */
export function estateFilter(q: Query): EstateFilter {
  return {
    bizCode: toText(q.bizCode),
    plateId: toNumber(q.plateId),
    businessDistrictId: toNumber(q.businessDistrictId),
    estateId: toNumber(q.estateId),
    useType: toNumber(q.useType),
    productType: toNumber(q.productType),
    averagePriceFrom: toNumber(q.estateAveragePriceBegin),
    averagePriceTo: toNumber(q.estateAveragePriceEnd),
    searchKey: toText(q.searchKey),
    schoolId: toNumber(q.schoolId),
    box: boundingBox(q),
  }
}

/**
 * The map shows every estate in its region and a school's screen every estate near it, each in one answer; a
 * business district's estates come as 99 at most; every other estate list pages by 50 at most.
 */
export function estatePageLimit(q: Query): number {
  if (boundingBox(q) || given(q.schoolId)) return MAP_PAGE_SIZE
  return given(q.businessDistrictId) ? DISTRICT_PAGE_SIZE : MAX_PAGE_SIZE
}

const DISTRICT_PAGE_SIZE = 99

/** The JSON text of one page of estates; recommendSort 1 lists the recommended estates first. */
export function estatePage(data: Data, q: Query): Promise<string> {
  return page(data, estateFilter(q), paging(q, estatePageLimit(q)), toNumber(q.recommendSort) === 1)
}

export function estateRoutes(app: TypedApp, data: Data): void {
  app.get(
    '/api/open/estate/find_estate_page',
    { schema: { querystring: EstateListQuery, response: { 200: EstatePage } } },
    async (request, reply) => sendJson(reply, okJson(await readPage(data, 'estate', request.query, estatePage))),
  )
}
