import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { readPage } from '../db/read-pool.ts'
import { JSON_TYPE, okJson } from '../envelope.ts'
import {
  bool,
  int,
  mapBoxFields,
  num,
  oneOf,
  page,
  paging,
  querySchema,
  searchKey,
  toBool,
  toNumber,
  toText,
  Where,
  type Query,
} from './params.ts'
import { pageJson, placeConditions } from './listing.ts'
import { HOUSE_ORDER, SHOPS_AND_OFFICES } from './records.ts'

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

/**
 * The conditions of a house list. Ranges include their lower bound and exclude their upper one, so that adjacent
 * ranges of a filter never list a house twice.
 */
export function houseWhere(db: Db, q: Query): Where {
  const w = new Where()
  w.when(toText(q.bizCode), 'h.biz_code = ?')
  w.when(toText(q.typeCode), 'h.type_code = ?')
  const useType = toNumber(q.useType)
  if (useType === SHOPS_AND_OFFICES) w.add('h.use_type IN (2, 3)')
  else w.when(useType, 'h.use_type = ?')
  w.when(toNumber(q.resStatus), 'h.res_status = ?')
  w.when(toNumber(q.plateId), 'h.plate_id = ?')
  w.when(toNumber(q.businessDistrictId), 'h.business_district_id = ?')
  w.when(toNumber(q.estateId), 'h.estate_id = ?')
  w.when(toNumber(q.productType), 'h.product_type = ?')
  w.when(toNumber(q.priceLower), 'h.total_price >= ?')
  w.when(toNumber(q.priceUpper), 'h.total_price < ?')
  w.when(toNumber(q.monthlyRentLower), 'h.monthly_rent >= ?')
  w.when(toNumber(q.monthlyRentUpper), 'h.monthly_rent < ?')
  w.when(toNumber(q.houseAreaLower), 'h.house_acreage >= ?')
  w.when(toNumber(q.houseAreaUpper), 'h.house_acreage < ?')
  // Room count: 1 to 4 exactly, 5 for five rooms and more.
  const rooms = toNumber(q.huxingId)
  if (rooms !== undefined) w.add(rooms >= 5 ? 'h.bedroom_quantity >= ?' : 'h.bedroom_quantity = ?', rooms)
  placeConditions(db, w, q, 'h', 'h.estate_id')
  const empId = toNumber(q.empId)
  if (empId !== undefined) {
    // With empLikeStatus the agent's own recommendations, else every house the agent is in charge of.
    if (toBool(q.empLikeStatus)) w.add('h.id IN (SELECT house_id FROM emp_recommend WHERE emp_id = ?)', empId)
    else w.add('h.emp_id = ?', empId)
  }
  return w
}

/** The JSON text of one page of houses. */
export function housePage(db: Db, q: Query): string {
  return pageJson(db, 'house', houseWhere(db, q), HOUSE_ORDER, paging(q))
}

export function houseRoutes(app: FastifyInstance, db: Db): void {
  app.get(
    '/api/open/house/find_house_page',
    { schema: { querystring: querySchema({ current: page, size: page, ...houseFilterFields }) } },
    async (request, reply) =>
      reply.type(JSON_TYPE).send(okJson(await readPage(db, 'house', request.query as Query, housePage))),
  )
}
