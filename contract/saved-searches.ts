// Saved searches: a listing screen's kind, filters and keyword kept under a name, what they match now and what is
// new since the user last looked; and the alert messages they and the favourites send. Record fields are in the
// order the server writes them.
import Type, { type Static } from 'typebox'
import { BodyId } from './deals.ts'
import { Envelope } from './envelope.ts'
import { estateFilterFields, houseFilterFields, HouseRecord } from './listings.ts'
import { int } from './query.ts'

/** A user keeps this many saved searches at most. */
export const MAX_SAVED_SEARCHES = 20
export const NAME_MAX = 40

/** The four kinds of the listing screen; 新房 lists estates, the others houses. */
export const SavedSearchKind = Type.Enum(['二手房', '新房', '租房', '商铺写字楼'], { type: 'string' })
export type SavedSearchKind = Static<typeof SavedSearchKind>

/**
 * The listing request's fields as texts, exactly as the listing screen sends them (paging aside): a house list's
 * or an estate list's, with the filter bar's own choices (`priceBoxId`, `areaBoxId`) that let the screen show them
 * again.
 */
export const SavedQuery = Type.Partial(
  Type.Object({ ...houseFilterFields, ...estateFilterFields, priceBoxId: int, areaBoxId: int }),
  { additionalProperties: false },
)
export type SavedQuery = Static<typeof SavedQuery>

const Name = Type.String({ maxLength: NAME_MAX })
const body = <P extends Parameters<typeof Type.Object>[0]>(properties: P) =>
  Type.Object(properties, { additionalProperties: false })

/** `name`: left out or blank, the search is named by its kind. */
export const CreateSavedSearchBody = body({ kind: SavedSearchKind, query: SavedQuery, name: Type.Optional(Name) })
export type CreateSavedSearchBody = Static<typeof CreateSavedSearchBody>

export const RenameSavedSearchBody = body({ id: BodyId, name: Name })
export type RenameSavedSearchBody = Static<typeof RenameSavedSearchBody>

export const SavedSearchIdBody = body({ id: BodyId })
export type SavedSearchIdBody = Static<typeof SavedSearchIdBody>

/** A saved search as 我的订阅 lists it: how many listings match now, and how many of them are new since it was seen. */
export const SavedSearchRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  kind: SavedSearchKind,
  query: Type.Record(Type.String(), Type.String()),
  total: Type.Integer(),
  /** houses that came onto the market or dropped their price since the search was last opened */
  newCount: Type.Integer(),
})
export type SavedSearchRecord = Static<typeof SavedSearchRecord>

export const SavedSearchList = Envelope(Type.Array(SavedSearchRecord))
export const SavedSearchAnswer = Envelope(SavedSearchRecord)
export const DeletedAnswer = Envelope(Type.Null())

/** Why a house is in an alert. */
export const AlertReason = Type.Enum(['listed', 'priceDropped'], { type: 'string' })
export type AlertReason = Static<typeof AlertReason>

/** The IM peer of the alerts' conversation ("房源订阅"): it writes to customers and reads nothing. */
export const ALERTS_PEER = 'sys_alerts'
/** `ws_type` of an alert message among the chat's custom messages (6 is a house card). */
export const ALERT_WS_TYPE = 7

/**
 * The body of an alert message (a custom message from ALERTS_PEER): a line saying what happened and the houses, each
 * as the list gives it then, with the price before a drop.
 */
export const ListingAlert = Type.Object({
  ws_type: Type.Literal(ALERT_WS_TYPE),
  text: Type.String(),
  /** the saved search it is about; null for the favourites */
  searchId: Type.Union([Type.Integer(), Type.Null()]),
  houses: Type.Array(
    Type.Object({
      reason: AlertReason,
      /** the price before the drop, in the unit of the record's price */
      oldPrice: Type.Union([Type.Number(), Type.Null()]),
      house: HouseRecord,
    }),
  ),
})
export type ListingAlert = Static<typeof ListingAlert>
