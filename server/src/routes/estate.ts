import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { readPage } from '../db/read-pool.ts'
import { JSON_TYPE, okJson } from '../envelope.ts'
import {
  boundingBox,
  given,
  int,
  MAP_PAGE_SIZE,
  MAX_PAGE_SIZE,
  mapBoxFields,
  num,
  oneOf,
  page,
  paging,
  querySchema,
  searchKey,
  toNumber,
  toText,
  Where,
  type Query,
} from './params.ts'
import { pageJson, placeConditions } from './listing.ts'
import { ESTATE_ORDER, SHOPS_AND_OFFICES } from './records.ts'

export const estateFilterFields = {
  bizCode: oneOf('used', 'newd'),
  plateId: int,
  businessDistrictId: int,
  estateId: int,
  useType: int,
  productType: int,
  estateAveragePriceBegin: num,
  estateAveragePriceEnd: num,
  searchKey,
  schoolId: int,
  ...mapBoxFields,
  recommendSort: int,
}

/** The conditions of an estate list; the average-price range includes its start and excludes its end. */
export function estateWhere(db: Db, q: Query): Where {
  const w = new Where()
  w.when(toText(q.bizCode), 'e.biz_code = ?')
  w.when(toNumber(q.plateId), 'e.plate_id = ?')
  w.when(toNumber(q.businessDistrictId), 'e.business_district_id = ?')
  w.when(toNumber(q.estateId), 'e.id = ?')
  const useType = toNumber(q.useType)
  if (useType === SHOPS_AND_OFFICES) w.add('e.use_type IN (2, 3)')
  else w.when(useType, 'e.use_type = ?')
  w.when(toNumber(q.productType), 'e.product_type = ?')
  w.when(toNumber(q.estateAveragePriceBegin), 'e.average_price >= ?')
  w.when(toNumber(q.estateAveragePriceEnd), 'e.average_price < ?')
  placeConditions(db, w, q, 'e', 'e.id')
  return w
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

/** The JSON text of one page of estates. */
export function estatePage(db: Db, q: Query): string {
  // recommendSort 1: the estates the brokerage recommends first, in their order, then all others.
  const order =
    toNumber(q.recommendSort) === 1 ? `e.recommend_rank IS NULL, e.recommend_rank, ${ESTATE_ORDER}` : ESTATE_ORDER
  return pageJson(db, 'estate', estateWhere(db, q), order, paging(q, estatePageLimit(q)))
}

export function estateRoutes(app: FastifyInstance, db: Db): void {
  app.get(
    '/api/open/estate/find_estate_page',
    { schema: { querystring: querySchema({ current: page, size: page, ...estateFilterFields }) } },
    async (request, reply) =>
      reply.type(JSON_TYPE).send(okJson(await readPage(db, 'estate', request.query as Query, estatePage))),
  )
}
