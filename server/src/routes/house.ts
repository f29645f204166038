/*
 * Serves the house list endpoint. The route gives readPage the raw query together with housePage,
 * which turns that query into a filter and a page and returns finished JSON text. okJson and
 * sendJson then work on that text, so the page is not rebuilt as objects on the way out.
 */
import { HouseListQuery, HousePage } from '../../../contract/listings.ts'
import type { Data } from '../data/engine.ts'
import { housePage as page, type HouseFilter } from '../data/listings.ts'
import { readPage } from '../db/read-pool.ts'
import { okJson, sendJson } from '../envelope.ts'
import { boundingBox, paging, toBool, toNumber, toText, type Query } from './params.ts'
import type { TypedApp } from '../typed.ts'

/** The filter of a house list request. */
export function houseFilter(q: Query): HouseFilter {
  // Two fields change name on the way: huxingId, the number of bedrooms asked for, becomes rooms,
  // and empLikeStatus becomes empRecommended, which makes empId select the agent's
  // recommendations.
  return {
    bizCode: toText(q.bizCode),
    typeCode: toText(q.typeCode),
    useType: toNumber(q.useType),
    resStatus: toNumber(q.resStatus),
    plateId: toNumber(q.plateId),
    businessDistrictId: toNumber(q.businessDistrictId),
    estateId: toNumber(q.estateId),
    productType: toNumber(q.productType),
    priceLower: toNumber(q.priceLower),
    priceUpper: toNumber(q.priceUpper),
    monthlyRentLower: toNumber(q.monthlyRentLower),
    monthlyRentUpper: toNumber(q.monthlyRentUpper),
    houseAreaLower: toNumber(q.houseAreaLower),
    houseAreaUpper: toNumber(q.houseAreaUpper),
    rooms: toNumber(q.huxingId),
    searchKey: toText(q.searchKey),
    schoolId: toNumber(q.schoolId),
    box: boundingBox(q),
    empId: toNumber(q.empId),
    empRecommended: toBool(q.empLikeStatus),
  }
}

/** The JSON text of one page of houses. */
export function housePage(data: Data, q: Query): Promise<string> {
  return page(data, houseFilter(q), paging(q))
}

export function houseRoutes(app: TypedApp, data: Data): void {
  app.get(
    '/api/open/house/find_house_page',
    { schema: { querystring: HouseListQuery, response: { 200: HousePage } } },
    async (request, reply) => sendJson(reply, okJson(await readPage(data, 'house', request.query, housePage))),
  )
}
