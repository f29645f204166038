// Viewings: what the booking screen offers, the booking, the user's bookings and invitations and their answers,
// and the agents' workbench with its changes. Record fields are in the order the server writes them.
import Type, { type Static } from 'typebox'
import { AgentRecord } from './brokers.ts'
import { BodyId } from './deals.ts'
import { Envelope, Page } from './envelope.ts'
import { EstateRecord, HouseRecord } from './listings.ts'

/** The times of day a viewing may start, in the brokerage's time zone. */
export const SLOTS = ['09:00', '10:00', '11:00', '14:00', '15:00', '16:00', '17:00'] as const

const Int = Type.Integer()
const Str = Type.String()
const nullableInt = Type.Union([Int, Type.Null()])
const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const Slot = Type.Enum([...SLOTS], { type: 'string' })
/** A JSON body with these fields and no others. */
const body = <P extends Parameters<typeof Type.Object>[0]>(properties: P) =>
  Type.Object(properties, { additionalProperties: false })

export const Origin = Type.Enum(['booking', 'invitation'], { type: 'string' })
export type Origin = Static<typeof Origin>
export const ViewingState = Type.Enum(['pending', 'confirmed', 'moved', 'cancelled', 'declined', 'done'], {
  type: 'string',
})
export type ViewingState = Static<typeof ViewingState>

/** A house (`houseId`) or a new-build estate (`estateId`) on the market. */
export const BookingOptionsQuery = Type.Partial(
  Type.Object({ houseId: Type.String({ pattern: '^([1-9][0-9]{0,15})?$' }), estateId: BodyId }),
)
export type BookingOptionsQuery = Static<typeof BookingOptionsQuery>

/** A booking day, "2026-12-24" labelled "12月24日 周四", with the slots still to come. */
export const BookingDay = Type.Object({ date: Str, label: Str, slots: Type.Array(Slot) })
export type BookingDay = Static<typeof BookingDay>

/** What the booking screen offers for a listing; `name` and `phone` are the signed-in user's, else empty. */
export const BookingOptions = Type.Object({
  estateId: Int,
  houseId: nullableInt,
  estateName: Str,
  title: Str,
  empId: nullableInt,
  experts: Type.Array(AgentRecord),
  days: Type.Array(BookingDay),
  name: Str,
  phone: Str,
})
export type BookingOptions = Static<typeof BookingOptions>

export const BookingOptionsAnswer = Envelope(BookingOptions)

export const BookingBody = body({
  houseId: Type.Optional(BodyId),
  estateId: Type.Optional(BodyId),
  empId: BodyId,
  date: DateText,
  slot: Slot,
  name: Type.String({ maxLength: 20 }),
  phone: Type.String({ maxLength: 20 }),
  /** the same key again answers the same booking */
  requestKey: Type.String({ pattern: '^[\\w-]{8,64}$' }),
})
export type BookingBody = Static<typeof BookingBody>

/** The id of the booking or invitation made. */
export const CreatedAnswer = Envelope(Type.Object({ id: Int }))

/** A viewing as the customer's screens show it, with its listing as the list answers give it. */
export const ViewingRecord = Type.Object({
  id: Int,
  origin: Origin,
  state: ViewingState,
  /** 待确认, 已确认, …; an invitation 待回复, 已同意, 已拒绝 */
  stateName: Str,
  /** "2026年12月24号 14:00" */
  time: Str,
  empId: Int,
  empData: Type.Union([AgentRecord, Type.Null()]),
  title: Str,
  estateAddr: Str,
  cancellable: Type.Boolean(),
  answerable: Type.Boolean(),
  listingKind: Type.Enum(['house', 'estate'], { type: 'string' }),
  /** null when the listing is no longer answered */
  listing: Type.Union([HouseRecord, EstateRecord, Type.Null()]),
})
export type ViewingRecord = Static<typeof ViewingRecord>

export const ViewingPage = Envelope(Page(ViewingRecord))
export const ViewingAnswer = Envelope(ViewingRecord)

export const IdBody = body({ id: BodyId })
export type IdBody = Static<typeof IdBody>

export const InvitationAnswerBody = body({ id: BodyId, accept: Type.Boolean() })
export type InvitationAnswerBody = Static<typeof InvitationAnswerBody>

/** A change that answers nothing but its message. */
export const DoneAnswer = Envelope(Type.Null())

export const ViewingAction = Type.Enum(['confirm', 'move', 'decline', 'done'], { type: 'string' })
export type ViewingAction = Static<typeof ViewingAction>

/** A viewing of the agent, with what the agent may still do with it. */
export const AgentViewing = Type.Object({
  id: Int,
  origin: Origin,
  state: ViewingState,
  stateName: Str,
  time: Str,
  title: Str,
  customer: Str,
  phone: Str,
  actions: Type.Array(ViewingAction),
})
export type AgentViewing = Static<typeof AgentViewing>

export const DemandKind = Type.Enum(['entrust', 'buy', 'decoration'], { type: 'string' })
export type DemandKind = Static<typeof DemandKind>

/** A registration of the agent's plate; `empId` is the agent who took it on, null while nobody has. */
export const PlateDemand = Type.Object({
  kind: DemandKind,
  id: Int,
  userId: Int,
  empId: nullableInt,
  offMarket: Type.Boolean(),
  typeCode: Str,
  plateName: Str,
  summary: Str,
  name: Str,
  phone: Str,
  createTime: Str,
  /** taken on by this agent */
  mine: Type.Boolean(),
  /** an entrust's listing, once the agent has put it on the market; else null */
  houseId: nullableInt,
  /** what an entrust registered, to fill the form that puts it on the market; null for a demand */
  entrust: Type.Union([
    Type.Object({
      estateName: Str,
      buildingsNo: Str,
      unitNo: Str,
      houseNo: Str,
      houseAcreage: Type.Number(),
      /** 元 for a sale's total, 元/月 for a rent */
      price: Type.Number(),
      /** the total floors of the estate's other homes, when it has any */
      floorQuantity: nullableInt,
    }),
    Type.Null(),
  ]),
})
export type PlateDemand = Static<typeof PlateDemand>

export const Workbench = Type.Object({
  plateName: Str,
  viewings: Type.Array(AgentViewing),
  /** the customers who wrote to the agent, whom the agent may invite */
  customers: Type.Array(Type.Object({ userId: Int, name: Str })),
  /** the agent's own houses on the market, with the asking price: 元 for a sale's total, 元/月 for a rent */
  listings: Type.Array(
    Type.Object({ houseId: Int, title: Str, typeCode: Type.Enum(['buy', 'rent'], { type: 'string' }), price: Int }),
  ),
  demands: Type.Array(PlateDemand),
  days: Type.Array(BookingDay),
})
export type Workbench = Static<typeof Workbench>

export const WorkbenchAnswer = Envelope(Workbench)

export const MoveBody = body({ id: BodyId, date: DateText, slot: Slot })
export type MoveBody = Static<typeof MoveBody>

export const InvitationBody = body({ userId: BodyId, houseId: BodyId, date: DateText, slot: Slot })
export type InvitationBody = Static<typeof InvitationBody>

export const TakeBody = body({ kind: DemandKind, id: BodyId })
export type TakeBody = Static<typeof TakeBody>

/**
 * An entrust the agent took on, put on the market as a listing: what the entrust lacks, and its area and price as
 * the agent confirms them (元 for a sale's total, 元/月 for a rent, a whole number). Codes as the dictionary's.
 */
export const EntrustListingBody = body({
  id: BodyId,
  houseAcreage: Type.Number(),
  price: Type.Number(),
  bedroomQuantity: Type.Number(),
  drawingroomQuantity: Type.Number(),
  washroomQuantity: Type.Number(),
  floorNo: Type.Number(),
  floorQuantity: Type.Number(),
  direction: Type.Number(),
  decorationType: Type.Number(),
})
export type EntrustListingBody = Static<typeof EntrustListingBody>

/** The listing the entrust came onto the market as. */
export const EntrustListedAnswer = Envelope(Type.Object({ houseId: Int }))
