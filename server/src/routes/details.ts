// What the details screen of one listing reads: the house or estate, the estate's album, discounts, surroundings,
// floor plans and experts, the shops and houses nearest to it, and the user's favourite mark and related agent.
import type { FastifyInstance } from 'fastify'
import { optionalUserOf, requireUserOf } from '../auth.ts'
import type { Data } from '../data/engine.ts'
import {
  estateAlbum,
  estateDetail,
  estateExperts,
  estateHouseShapes,
  estatePreferentials,
  estateSurroundings,
  houseDetail,
  nearestHousePage,
  nearestShops,
  type Point,
  type SurroundingType,
} from '../data/details.ts'
import {
  FAVOURITE_TYPES,
  favouriteKind,
  isFavourite,
  listingExists,
  relateAgent,
  relatedAgent,
  toggleFavourite,
  type FavouriteType,
} from '../data/user-lists.ts'
import { JSON_TYPE, ok, okJson, Refusal } from '../envelope.ts'
import { houseFilter } from './house.ts'
import { recordView } from './user-lists.ts'
import { int, num, oneOf, page, paging, querySchema, toNumber, type Query } from './params.ts'

const ID = { type: 'string', pattern: '^[1-9]\\d{0,8}$' } as const
/** Ids in a JSON body: the app sends them as numbers or as the texts it was opened with. */
const BODY_ID = { anyOf: [{ type: 'integer', minimum: 1, maximum: 999_999_999 }, ID] } as const

const SURROUNDING_TYPES: Record<string, SurroundingType> = {
  ESTATE_SCHOOL: 'SCHOOL',
  ESTATE_BUSINESS: 'BUSINESS',
  ESTATE_MEDICAL: 'MEDICAL',
}

const byEstate = { querystring: querySchema({ estateId: ID }, ['estateId']) }
const point = { lat: num, lon: num }

function pointOf(q: Query): Point {
  const lat = toNumber(q.lat)
  const lon = toNumber(q.lon)
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    throw new Refusal('请提供有效的位置：lat、lon')
  return { lat, lon }
}

const favouriteBody = {
  body: {
    type: 'object',
    properties: { portionId: BODY_ID, portionType: { type: 'string', enum: [...FAVOURITE_TYPES] } },
    required: ['portionId', 'portionType'],
  },
}

type FavouriteKey = { portionId: number | string; portionType: FavouriteType }

export function detailsRoutes(app: FastifyInstance, data: Data): void {
  app.get(
    '/api/open/house/get_house_detail',
    { schema: { querystring: querySchema({ houseId: ID }, ['houseId']) } },
    async (request) => {
      const id = Number((request.query as Query).houseId)
      const house = await houseDetail(data, id)
      if (!house) throw new Refusal('该房源不存在或已下架')
      await recordView(data, request, 'house', id)
      return ok(house)
    },
  )

  app.get('/api/open/estate/get_by_estate_id', { schema: byEstate }, async (request) => {
    const id = Number((request.query as Query).estateId)
    const estate = await estateDetail(data, id)
    if (!estate) throw new Refusal('该楼盘不存在')
    await recordView(data, request, 'estate', id)
    return ok(estate)
  })

  app.get('/api/open/estate/find_estate_photo_album_list', { schema: byEstate }, async (request) =>
    ok(await estateAlbum(data, Number((request.query as Query).estateId))),
  )

  app.get('/api/open/estate/find_preferential_list', { schema: byEstate }, async (request) =>
    ok(await estatePreferentials(data, Number((request.query as Query).estateId))),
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
    async (request) => {
      const q = request.query as Query
      const bizType = SURROUNDING_TYPES[q.bizType ?? '']
      if (!bizType) throw new Refusal('缺少参数 bizType')
      return ok(await estateSurroundings(data, Number(q.estateId), bizType))
    },
  )

  app.get(
    '/api/open/estate/find_estate_house_shape_list',
    { schema: { querystring: querySchema({ estateId: ID, size: page }, ['estateId']) } },
    async (request) => {
      const q = request.query as Query
      return ok(await estateHouseShapes(data, Number(q.estateId), paging(q).size))
    },
  )

  app.get('/api/open/estate/get_estate_expert_list', { schema: byEstate }, async (request) =>
    ok(await estateExperts(data, Number((request.query as Query).estateId))),
  )

  app.get(
    '/api/open/shop/hereabout_shop_page',
    { schema: { querystring: querySchema({ ...point, current: page, size: page }, ['lat', 'lon']) } },
    async (request) => {
      const q = request.query as Query
      const pages = paging(q)
      return ok(await nearestShops(data, pointOf(q), pages))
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
    async (request, reply) => {
      const q = request.query as Query
      // Only the kind filters apply here; the point orders the list, it does not bound it.
      const kind = houseFilter({ bizCode: q.bizCode, typeCode: q.typeCode, useType: q.useType, resStatus: q.resStatus })
      const pages = paging(q)
      return reply.type(JSON_TYPE).send(okJson(await nearestHousePage(data, kind, pointOf(q), pages)))
    },
  )

  // The answer is true while the listing is NOT a favourite: the app reads it that way. A visitor has none.
  app.post('/api/open/user/user_info/get_favorites_status', { schema: favouriteBody }, async (request) => {
    const { portionId, portionType } = request.body as FavouriteKey
    const user = await optionalUserOf(data, request)
    return ok(!user || !(await isFavourite(data, user.userId, portionType, Number(portionId))))
  })

  app.post('/api/open/user/user_info/user_add_favorites', { schema: favouriteBody }, async (request) => {
    const user = await requireUserOf(data, request)
    const { portionId, portionType } = request.body as FavouriteKey
    const id = Number(portionId)
    if (!(await listingExists(data, favouriteKind(portionType), id))) throw new Refusal('该房源不存在或已下架')
    const added = await toggleFavourite(data, user.userId, portionType, id)
    return ok(null, added ? '收藏成功' : '已取消收藏')
  })

  app.post(
    '/api/open/user/user_info/user_relate_emp',
    { schema: { body: { type: 'object', properties: { empId: BODY_ID }, required: ['empId'] } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      const empId = Number((request.body as { empId: number | string }).empId)
      if (!(await relateAgent(data, user.userId, empId))) throw new Refusal('该经纪人不存在')
      return ok(null)
    },
  )

  app.get('/api/open/user/user_info/get_user_relate_emp', async (request) => {
    const user = await requireUserOf(data, request)
    return ok((await relatedAgent(data, user.userId)) ?? null)
  })
}
