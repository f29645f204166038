import type { FastifyInstance } from 'fastify'
import type { Data } from '../data/engine.ts'
import { housePage as page, type HouseFilter } from '../data/listings.ts'
import { readPage } from '../db/read-pool.ts'
import { JSON_TYPE, okJson } from '../envelope.ts'
import {
  bool,
  boundingBox,
  int,
  mapBoxFields,
  num,
  oneOf,
  page as pageField,
  paging,
  querySchema,
  searchKey,
  toBool,
  toNumber,
  toText,
  type Query,
} from './params.ts'

export const houseFilterFields = {
  bizCode: oneOf('used', 'newd'),
  typeCode: oneOf('buy', 'rent'),
  useType: int,
  resStatus: int,
  plateId: int,
  businessDistrictId: int,
  estateId: int,
  productType: int,
  priceLower: num,
  priceUpper: num,
  monthlyRentLower: num,
  monthlyRentUpper: num,
  houseAreaLower: num,
  houseAreaUpper: num,
  huxingId: int,
  searchKey,
  schoolId: int,
  ...mapBoxFields,
  empId: int,
  empLikeStatus: bool,
}

/** The filter of a house list request. */
export function houseFilter(q: Query): HouseFilter {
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

export function houseRoutes(app: FastifyInstance, data: Data): void {
  app.get(
    '/api/open/house/find_house_page',
    { schema: { querystring: querySchema({ current: pageField, size: pageField, ...houseFilterFields }) } },
    async (request, reply) =>
      reply.type(JSON_TYPE).send(okJson(await readPage(data, 'house', request.query as Query, housePage))),
  )
}
