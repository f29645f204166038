// What the details screen of one listing reads: the house or estate, the estate's album, discounts, surroundings,
// floor plans and experts, the shops and houses nearest to it, and the user's favourite mark and related agent.
import type { FastifyInstance } from 'fastify'
import { optionalUser, requireUser } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { JSON_TYPE, ok, okJson, Refusal } from '../envelope.ts'
import { houseFilter } from './house.ts'
import { houseWhereText, recordsJsonNow } from '../data/listings.ts'
import { recordView } from './user-lists.ts'
import { int, num, oneOf, page, paging, querySchema, toNumber, type Paging, type Query, type Where } from './params.ts'
import { ESTATE_COLUMNS, ESTATE_FROM, HOUSE_COLUMNS, HOUSE_FROM } from '../data/records.ts'

const ID = { type: 'string', pattern: '^[1-9]\\d{0,8}$' } as const
/** Ids in a JSON body: the app sends them as numbers or as the texts it was opened with. */
const BODY_ID = { anyOf: [{ type: 'integer', minimum: 1, maximum: 999_999_999 }, ID] } as const
const FAVOURITE_TYPES = ['USER_USED', 'USER_NEWD', 'USER_RENT', 'USER_SHOP'] as const
type FavouriteType = (typeof FAVOURITE_TYPES)[number]

const SURROUNDING_TYPES: Record<string, string> = {
  ESTATE_SCHOOL: 'SCHOOL',
  ESTATE_BUSINESS: 'BUSINESS',
  ESTATE_MEDICAL: 'MEDICAL',
}

const EMPLOYEE_COLUMNS = 'm.id AS empId, m.name AS empName, m.avatar, m.dept_name AS deptName, m.mobile'

const byEstate = { querystring: querySchema({ estateId: ID }, ['estateId']) }
const point = { lat: num, lon: num }

/**
 * Squared distance on a plane laid over the point: ordering by it is ordering by great-circle distance at the
 * scale of one city, and it needs no trigonometry in SQL. The longitude scale is bound as a parameter.
 */
const NEAREST = (alias: string) =>
  `(${alias}.lat - ?) * (${alias}.lat - ?) + (${alias}.lon - ?) * (${alias}.lon - ?) * ? * ?`

function nearestParams(q: Query): unknown[] {
  const lat = toNumber(q.lat)
  const lon = toNumber(q.lon)
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    throw new Refusal('请提供有效的位置：lat、lon')
  const scale = Math.cos((lat * Math.PI) / 180)
  return [lat, lat, lon, lon, scale, scale]
}

// Offsets and sizes as expressions keep one plan for every binding (see data/listings.ts).
const LIMIT = 'LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)'

function nearestHouses(db: Db, where: Where, q: Query, { current, size, offset }: Paging): string {
  const near = nearestParams(q)
  const total = stmt(db, `SELECT COUNT(*) FROM house h ${where.sql}`)
    .pluck()
    .get(...where.params) as number
  const ids = stmt(db, `SELECT h.id FROM house h ${where.sql} ORDER BY ${NEAREST('h')}, h.id ${LIMIT}`)
    .pluck()
    .all(...where.params, ...near, size, offset) as number[]
  const records = recordsJsonNow(db, 'house', ids).join(',')
  return `{"records":[${records}],"total":${total},"size":${size},"current":${current}}`
}

function nearestShops(db: Db, q: Query, { current, size, offset }: Paging) {
  const near = nearestParams(q)
  const total = stmt(db, 'SELECT COUNT(*) FROM shop').pluck().get() as number
  const records = stmt(
    db,
    `SELECT s.id AS shopId, s.name, s.address, s.phone, s.lat, s.lon FROM shop s ORDER BY ${NEAREST('s')}, s.id ${LIMIT}`,
  ).all(...near, size, offset)
  return { records, total, size, current }
}

function listingExists(db: Db, type: FavouriteType, id: number): boolean {
  const table = type === 'USER_NEWD' ? 'estate' : 'house'
  return stmt(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined
}

function isFavourite(db: Db, userId: number, type: FavouriteType, id: number): boolean {
  return (
    stmt(db, 'SELECT 1 FROM user_favorite WHERE user_id = ? AND portion_type = ? AND portion_id = ?').get(
      userId,
      type,
      id,
    ) !== undefined
  )
}

/** Adds or removes one favourite and keeps the ranking counter in step; answers whether it is now a favourite. */
function toggleFavourite(db: Db, userId: number, type: FavouriteType, id: number): boolean {
  const stat =
    type === 'USER_NEWD'
      ? 'UPDATE estate_stat SET favorite_count = MAX(0, favorite_count + ?) WHERE estate_id = ?'
      : 'UPDATE house_stat SET favorite_count = MAX(0, favorite_count + ?) WHERE house_id = ?'
  return db.transaction(() => {
    const removed = stmt(db, 'DELETE FROM user_favorite WHERE user_id = ? AND portion_type = ? AND portion_id = ?').run(
      userId,
      type,
      id,
    ).changes
    if (!removed)
      stmt(db, 'INSERT INTO user_favorite (user_id, portion_type, portion_id, create_time) VALUES (?, ?, ?, ?)').run(
        userId,
        type,
        id,
        new Date().toISOString(),
      )
    stmt(db, stat).run(removed ? -1 : 1, id)
    return !removed
  })()
}

const favouriteBody = {
  body: {
    type: 'object',
    properties: { portionId: BODY_ID, portionType: { type: 'string', enum: [...FAVOURITE_TYPES] } },
    required: ['portionId', 'portionType'],
  },
}

type FavouriteKey = { portionId: number | string; portionType: FavouriteType }

export function detailsRoutes(app: FastifyInstance, db: Db): void {
  app.get(
    '/api/open/house/get_house_detail',
    { schema: { querystring: querySchema({ houseId: ID }, ['houseId']) } },
    (request) => {
      const id = Number((request.query as Query).houseId)
      const house = stmt(db, `SELECT ${HOUSE_COLUMNS} FROM ${HOUSE_FROM} WHERE h.id = ?`).get(id)
      if (!house) throw new Refusal('该房源不存在或已下架')
      recordView(db, request, 'house', id)
      return ok(house)
    },
  )

  app.get('/api/open/estate/get_by_estate_id', { schema: byEstate }, (request) => {
    const id = Number((request.query as Query).estateId)
    const estate = stmt(db, `SELECT ${ESTATE_COLUMNS} FROM ${ESTATE_FROM} WHERE e.id = ?`).get(id)
    if (!estate) throw new Refusal('该楼盘不存在')
    recordView(db, request, 'estate', id)
    return ok(estate)
  })

  app.get('/api/open/estate/find_estate_photo_album_list', { schema: byEstate }, (request) =>
    ok(
      stmt(db, 'SELECT url FROM estate_photo WHERE estate_id = ? ORDER BY seq')
        .pluck()
        .all(Number((request.query as Query).estateId)),
    ),
  )

  app.get('/api/open/estate/find_preferential_list', { schema: byEstate }, (request) =>
    ok(
      stmt(db, 'SELECT id, content FROM estate_preferential WHERE estate_id = ? ORDER BY id').all(
        Number((request.query as Query).estateId),
      ),
    ),
  )

  app.get(
    '/api/open/estate/find_estate_surrounding_list',
    {
      schema: {
        querystring: querySchema({ estateId: ID, bizType: oneOf(...Object.keys(SURROUNDING_TYPES)) }, [
          'estateId',
          'bizType',
        ]),
      },
    },
    (request) => {
      const q = request.query as Query
      const bizType = SURROUNDING_TYPES[q.bizType ?? '']
      if (!bizType) throw new Refusal('缺少参数 bizType')
      return ok(
        stmt(
          db,
          `SELECT s.id, s.name, s.address, es.distance, s.type, s.lat, s.lon
             FROM estate_surrounding es JOIN surrounding s ON s.id = es.surrounding_id
            WHERE es.estate_id = ? AND s.biz_type = ?
            ORDER BY es.distance, s.id`,
        ).all(Number(q.estateId), bizType),
      )
    },
  )

  app.get(
    '/api/open/estate/find_estate_house_shape_list',
    { schema: { querystring: querySchema({ estateId: ID, size: page }, ['estateId']) } },
    (request) => {
      const q = request.query as Query
      return ok(
        stmt(
          db,
          `SELECT id, shape_pic AS shapePic, bedroom_quantity AS bedroomQuantity,
                  drawingroom_quantity AS drawingroomQuantity, washroom_quantity AS washroomQuantity,
                  buy_acreage AS buyAcreage, total_price AS totalPrice
             FROM estate_house_shape WHERE estate_id = ? ORDER BY id LIMIT CAST(? AS INTEGER)`,
        ).all(Number(q.estateId), paging(q).size),
      )
    },
  )

  app.get('/api/open/estate/get_estate_expert_list', { schema: byEstate }, (request) =>
    ok(
      stmt(
        db,
        `SELECT ${EMPLOYEE_COLUMNS} FROM estate_expert x JOIN employee m ON m.id = x.emp_id
          WHERE x.estate_id = ? ORDER BY x.seq`,
      ).all(Number((request.query as Query).estateId)),
    ),
  )

  app.get(
    '/api/open/shop/hereabout_shop_page',
    { schema: { querystring: querySchema({ ...point, current: page, size: page }, ['lat', 'lon']) } },
    (request) => {
      const q = request.query as Query
      return ok(nearestShops(db, q, paging(q)))
    },
  )

  app.get(
    '/api/open/house/hereabout_house_page',
    {
      schema: {
        querystring: querySchema(
          {
            ...point,
            current: page,
            size: page,
            resStatus: int,
            bizCode: oneOf('used', 'newd'),
            typeCode: oneOf('buy', 'rent'),
            useType: int,
          },
          ['lat', 'lon'],
        ),
      },
    },
    (request, reply) => {
      const q = request.query as Query
      // Only the kind filters apply here; the point orders the list, it does not bound it.
      const kind = { bizCode: q.bizCode, typeCode: q.typeCode, useType: q.useType, resStatus: q.resStatus }
      return reply.type(JSON_TYPE).send(okJson(nearestHouses(db, houseWhereText(houseFilter(kind)), q, paging(q))))
    },
  )

  // The answer is true while the listing is NOT a favourite: the app reads it that way. A visitor has none.
  app.post('/api/open/user/user_info/get_favorites_status', { schema: favouriteBody }, (request) => {
    const { portionId, portionType } = request.body as FavouriteKey
    const user = optionalUser(db, request)
    return ok(!user || !isFavourite(db, user.userId, portionType, Number(portionId)))
  })

  app.post('/api/open/user/user_info/user_add_favorites', { schema: favouriteBody }, (request) => {
    const user = requireUser(db, request)
    const { portionId, portionType } = request.body as FavouriteKey
    const id = Number(portionId)
    if (!listingExists(db, portionType, id)) throw new Refusal('该房源不存在或已下架')
    const added = toggleFavourite(db, user.userId, portionType, id)
    return ok(null, added ? '收藏成功' : '已取消收藏')
  })

  app.post(
    '/api/open/user/user_info/user_relate_emp',
    { schema: { body: { type: 'object', properties: { empId: BODY_ID }, required: ['empId'] } } },
    (request) => {
      const user = requireUser(db, request)
      const empId = Number((request.body as { empId: number | string }).empId)
      if (!stmt(db, 'SELECT 1 FROM employee WHERE id = ?').get(empId)) throw new Refusal('该经纪人不存在')
      stmt(
        db,
        `INSERT INTO user_related_emp (user_id, emp_id, create_time) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET emp_id = excluded.emp_id, create_time = excluded.create_time`,
      ).run(user.userId, empId, new Date().toISOString())
      return ok(null)
    },
  )

  app.get('/api/open/user/user_info/get_user_relate_emp', (request) => {
    const user = requireUser(db, request)
    const emp = stmt(
      db,
      `SELECT ${EMPLOYEE_COLUMNS} FROM user_related_emp r JOIN employee m ON m.id = r.emp_id WHERE r.user_id = ?`,
    ).get(user.userId)
    return ok(emp ?? null)
  })
}
