// What the details screen of one listing reads: the house or estate, the estate's album, discounts, surroundings,
// floor plans and experts, the shops and houses nearest to it, and the user's favourite mark and related agent.
import {
  AgentList,
  Done,
  EstateAlbum,
  EstateDetail,
  EstateIdQuery,
  FavouriteKey,
  FavouriteStatus,
  HouseDetail,
  HouseIdQuery,
  HouseShapeList,
  HouseShapeQuery,
  NearbyHouseQuery,
  NearbyShopQuery,
  PreferentialList,
  RelateAgentBody,
  RelatedAgent,
  ShopPage,
  SurroundingList,
  SurroundingQuery,
} from '../../../contract/details.ts'
import { HousePage } from '../../../contract/listings.ts'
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
  favouriteKind,
  isFavourite,
  listingExists,
  relateAgent,
  relatedAgent,
  toggleFavourite,
} from '../data/user-lists.ts'
import { ok, okJson, Refusal, sendJson } from '../envelope.ts'
import type { TypedApp } from '../typed.ts'
import { houseFilter } from './house.ts'
import { recordView } from './user-lists.ts'
import { paging, toNumber } from './params.ts'

/**
 * Translates the bizType of the request into the data layer's kind, for example ESTATE_SCHOOL into
 * SCHOOL. The keys are the values clients send, so renaming one breaks their requests.
 */
const SURROUNDING_TYPES: Record<string, SurroundingType> = {
  ESTATE_SCHOOL: 'SCHOOL',
  ESTATE_BUSINESS: 'BUSINESS',
  ESTATE_MEDICAL: 'MEDICAL',
}

/**
 * Turns the text coordinates of a query into numbers or refuses the request. The limits themselves
 * are allowed: latitude 90 passes, 95 is refused, and so is a longitude past 180 either way. A
 * value that toNumber cannot read is refused too, so the distance queries are not run without a
 * point.
 */
function pointOf(q: { lat: string; lon: string }): Point {
  const lat = toNumber(q.lat)
  const lon = toNumber(q.lon)
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    throw new Refusal('请提供有效的位置：lat、lon')
  return { lat, lon }
}

/**
 * Schema for the routes that take nothing but an estate id. The type parameter keeps the exact
 * response schema, so the handler's return value is still checked against it.
 */
const byEstate = <T>(response: T) => ({ querystring: EstateIdQuery, response: { 200: response } })
/**
 * The same for the two favourite routes, which share one body and differ in their answer.
 */
const favouriteBody = <T>(response: T) => ({ body: FavouriteKey, response: { 200: response } })

/**
 * Registers the routes on the app. Handlers signal a request they cannot serve by throwing a
 * Refusal, which the client sees as an envelope with code ERR, null data and the given message.
 */
export function detailsRoutes(app: TypedApp, data: Data): void {
  app.get(
    '/api/open/house/get_house_detail',
    { schema: { querystring: HouseIdQuery, response: { 200: HouseDetail } } },
    async (request) => {
      const id = Number(request.query.houseId)
      const house = await houseDetail(data, id)
      if (!house) throw new Refusal('该房源不存在或已下架')
      // Comes after the existence check, so an unknown id is refused without being recorded as
      // viewed.
      await recordView(data, request, 'house', id)
      return ok(house)
    },
  )

  // Follows the same order as the house route: look up, refuse, then record the view, here under
  // the kind estate so that equal ids stay apart.
  app.get('/api/open/estate/get_by_estate_id', { schema: byEstate(EstateDetail) }, async (request) => {
    const id = Number(request.query.estateId)
    const estate = await estateDetail(data, id)
    if (!estate) throw new Refusal('该楼盘不存在')
    await recordView(data, request, 'estate', id)
    return ok(estate)
  })

  // This list and the other estate lists below do not look the estate up first; they answer
  // whatever the data layer returns for the id.
  app.get('/api/open/estate/find_estate_photo_album_list', { schema: byEstate(EstateAlbum) }, async (request) =>
    ok(await estateAlbum(data, Number(request.query.estateId))),
  )

  app.get('/api/open/estate/find_preferential_list', { schema: byEstate(PreferentialList) }, async (request) =>
    ok(await estatePreferentials(data, Number(request.query.estateId))),
  )

  app.get(
    '/api/open/estate/find_estate_surrounding_list',
    { schema: { querystring: SurroundingQuery, response: { 200: SurroundingList } } },
    async (request) => {
      const q = request.query
      // A kind outside the table gives undefined and is refused on the next line. That includes
      // the bare SCHOOL, which is a value of the table and not a key.
      const bizType = SURROUNDING_TYPES[q.bizType]
      if (!bizType) throw new Refusal('缺少参数 bizType')
      return ok(await estateSurroundings(data, Number(q.estateId), bizType))
    },
  )

  // Only the size from paging is passed on, so this is a single limited list and a page number has
  // no effect: size 3 gives three shapes at most.
  app.get(
    '/api/open/estate/find_estate_house_shape_list',
    { schema: { querystring: HouseShapeQuery, response: { 200: HouseShapeList } } },
    async (request) => ok(await estateHouseShapes(data, Number(request.query.estateId), paging(request.query).size)),
  )

  app.get('/api/open/estate/get_estate_expert_list', { schema: byEstate(AgentList) }, async (request) =>
    ok(await estateExperts(data, Number(request.query.estateId))),
  )

  app.get(
    '/api/open/shop/hereabout_shop_page',
    { schema: { querystring: NearbyShopQuery, response: { 200: ShopPage } } },
    async (request) => {
      // The shops take no filter, just the point and the page, so the total is that of all shops.
      const q = request.query
      const pages = paging(q)
      return ok(await nearestShops(data, pointOf(q), pages))
    },
  )

  app.get(
    '/api/open/house/hereabout_house_page',
    { schema: { querystring: NearbyHouseQuery, response: { 200: HousePage } } },
    async (request, reply) => {
      const q = request.query
      // Only the kind filters apply here; the point orders the list, it does not bound it.
      const kind = houseFilter({ bizCode: q.bizCode, typeCode: q.typeCode, useType: q.useType, resStatus: q.resStatus })
      const pages = paging(q)
      // The page comes from the data layer as JSON text, which okJson wraps in the envelope and
      // sendJson puts on the reply, instead of returning an object as the other handlers do.
      return sendJson(reply, okJson(await nearestHousePage(data, kind, pointOf(q), pages)))
    },
  )

  // The answer is true while the listing is NOT a favourite: the app reads it that way. A visitor has none.
  app.post(
    '/api/open/user/user_info/get_favorites_status',
    { schema: favouriteBody(FavouriteStatus) },
    async (request) => {
      const { portionId, portionType } = request.body
      // optionalUserOf lets a visitor through. The test for a missing user comes first in the
      // expression below, so a visitor gets true without a favourite lookup; a user who has marked
      // the listing gets false.
      const user = await optionalUserOf(data, request)
      return ok(!user || !(await isFavourite(data, user.userId, portionType, Number(portionId))))
    },
  )

  app.post('/api/open/user/user_info/user_add_favorites', { schema: favouriteBody(Done) }, async (request) => {
    // Runs before anything else, so a visitor is told to log in and learns nothing about the
    // listing.
    const user = await requireUserOf(data, request)
    const { portionId, portionType } = request.body
    // The id may come as 7 or as '7'; both become the same number, so both reach the same
    // favourite.
    const id = Number(portionId)
    // favouriteKind picks which kind of listing the id belongs to. The check precedes the toggle,
    // so an unknown listing is refused before a mark is written.
    if (!(await listingExists(data, favouriteKind(portionType), id))) throw new Refusal('该房源不存在或已下架')
    // The result says which way the toggle went and chooses the message; the data is null in both
    // cases.
    const added = await toggleFavourite(data, user.userId, portionType, id)
    return ok(null, added ? '收藏成功' : '已取消收藏')
  })

  app.post(
    '/api/open/user/user_info/user_relate_emp',
    { schema: { body: RelateAgentBody, response: { 200: Done } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      // A falsy result means there is no such agent. The user's earlier agent then stays as it
      // was.
      if (!(await relateAgent(data, user.userId, Number(request.body.empId)))) throw new Refusal('该经纪人不存在')
      return ok(null)
    },
  )

  app.get(
    '/api/open/user/user_info/get_user_relate_emp',
    { schema: { response: { 200: RelatedAgent } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      // A user without an agent is no error: undefined becomes null, so the envelope still carries
      // a data field.
      return ok((await relatedAgent(data, user.userId)) ?? null)
    },
  )
}
