// Viewings: a customer books one from a listing, or accepts an agent's invitation (the agents' side is the
// workbench's); the booking days and slots, and the states as both sides name them.
import { PageQuery } from '../../../contract/brokers.ts'
import {
  BookingBody,
  BookingOptionsAnswer,
  BookingOptionsQuery,
  CreatedAnswer,
  IdBody,
  InvitationAnswerBody,
  SLOTS,
  ViewingAnswer,
  ViewingPage,
  type ViewingRecord,
} from '../../../contract/viewings.ts'
import { optionalUserOf, requireUserOf } from '../auth.ts'
import type { Data } from '../data/engine.ts'
import { ok, Refusal } from '../envelope.ts'
import { withoutBidiControls } from '../text.ts'
import {
  accountOf,
  addViewing,
  agentCard,
  changeState,
  estateListing,
  expertsOf,
  houseListing,
  viewingById,
  viewingsOfUser,
  type Listing,
  type Origin,
  type ViewingRow,
  type ViewingState,
} from '../data/viewings.ts'
import { recordsJson } from '../data/listings.ts'
import { paging } from './params.ts'
import type { TypedApp } from '../typed.ts'

export { SLOTS }
/** Viewings are booked for today and the next 13 days. */
export const BOOKING_DAYS = 14
/**
 * Added to a UTC time, this makes the UTC fields read as the brokerage's wall clock. slotStart
 * subtracts it again to get back to a real instant.
 */
const ZONE_MS = 8 * 3_600_000 // Asia/Shanghai, without summer time
const DAY_MS = 86_400_000
/**
 * Indexed by getUTCDay(), which counts from Sunday as 0, so 日 has to stand first.
 */
const WEEKDAYS = '日一二三四五六'
/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13912340088 passes, 12912340088 does not, nor
 * does a number with spaces or a country code.
 */
const MOBILE = /^1[3-9]\d{9}$/

/** The dates a viewing may be booked for, from today in the brokerage's time zone, as "2026-12-24". */
export function bookingDays(now = Date.now()): string[] {
  // Shifting before rounding down picks the local day, not the UTC one. At 2026-12-24T17:00Z it is
  // already 01:00 on the 25th there, so the list starts with 2026-12-25 and ends with 2027-01-07.
  const today = Math.floor((now + ZONE_MS) / DAY_MS) * DAY_MS
  return Array.from({ length: BOOKING_DAYS }, (_, i) => new Date(today + i * DAY_MS).toISOString().slice(0, 10))
}

/** The start of a slot on a date, or undefined for a date or time that is not offered. */
export function slotStart(date: string, slot: string, now = Date.now()): number | undefined {
  // The date is compared as text with the offered days, so another spelling of the same day is
  // refused too. Past this check Date.parse gets a well-formed date.
  if (!bookingDays(now).includes(date) || !(SLOTS as readonly string[]).includes(slot)) return undefined
  // The slot is read as if it were UTC and then moved back 8 hours: 14:00 on 2026-12-24 becomes
  // 06:00Z that day.
  return Date.parse(`${date}T${slot}:00Z`) - ZONE_MS
}

/** "2026年12月24号 14:00", as the viewing screens write a time. */
export function slotText(ms: number): string {
  // The reverse of slotStart: the shift comes first, so that the slices of the ISO text hold local
  // digits, whatever time zone the server runs in.
  const d = new Date(ms + ZONE_MS).toISOString()
  return `${d.slice(0, 4)}年${d.slice(5, 7)}月${d.slice(8, 10)}号 ${d.slice(11, 16)}`
}

/** The booking days that still have a slot to come, each with those slots. */
export function daysToCome(now = Date.now()) {
  // One `now` serves both the list of days and slotStart, so each date is found again there and
  // the `!` holds even around midnight. A slot starting exactly now is left out, and a day whose
  // slots have all begun drops out, so today may be missing.
  return bookingDays(now)
    .map((date) => ({ date, label: dayLabel(date), slots: SLOTS.filter((slot) => slotStart(date, slot, now)! > now) }))
    .filter((d) => d.slots.length)
}

function dayLabel(date: string): string {
  // The date is already a local one, so it is parsed and read in UTC with no further shift:
  // "2026-12-24" gives "12月24日 周四".
  const d = new Date(`${date}T00:00:00Z`)
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日 周${WEEKDAYS[d.getUTCDay()]}`
}

/**
 * The same state reads differently by origin. A customer who turns an invitation down stores
 * 'cancelled', shown as 已拒绝, while 'declined' shows as 已取消; for a booking both read 已取消.
 */
export const STATE_NAMES: Record<Origin, Record<ViewingState, string>> = {
  booking: {
    pending: '待确认',
    confirmed: '已确认',
    moved: '已改期',
    cancelled: '已取消',
    declined: '已取消',
    done: '已完成',
  },
  invitation: {
    pending: '待回复',
    confirmed: '已同意',
    moved: '已改期',
    cancelled: '已拒绝',
    declined: '已取消',
    done: '已完成',
  },
}

/** What each side may still do with a viewing in each state. */
export const STILL_ON: readonly ViewingState[] = ['pending', 'confirmed', 'moved']
/**
 * The states of STILL_ON without 'pending', which still waits for an answer.
 */
export const AGREED: readonly ViewingState[] = ['confirmed', 'moved']

/**
 * Converts without checking: a missing value or text that is no number becomes NaN, so whether the
 * id exists is left to the lookup that follows.
 */
export const idOf = (v: unknown) => Number(v)
export const nowText = () => new Date().toISOString()

/**
 * Turns the chosen date and slot into milliseconds, or refuses with one of two messages. slotStart
 * accepts earlier slots of today, so the second check is needed to keep out those that have begun.
 */
export function futureSlot(date: string, slot: string): number {
  const ms = slotStart(date, slot)
  if (ms === undefined) throw new Refusal(`请选择${BOOKING_DAYS}天内的看房日期和时段`)
  if (ms <= Date.now()) throw new Refusal('这个时段已经过去，请选择其他时段')
  return ms
}

async function listingOf(data: Data, q: { houseId?: unknown; estateId?: unknown }): Promise<Listing> {
  // An empty houseId, as a query string may carry, counts as not given. When both ids come, the
  // house wins and the estate id is ignored.
  const house = q.houseId !== undefined && q.houseId !== ''
  const listing = house ? await houseListing(data, idOf(q.houseId)) : await estateListing(data, idOf(q.estateId))
  if (!listing) throw new Refusal('房源不存在')
  // Both the options and the booking itself pass through here, so a listing taken down after the
  // customer opened the form is still refused on submit.
  if (!listing.onMarket) throw new Refusal('该房源已下架，无法预约看房')
  return listing
}

export function viewingRoutes(app: TypedApp, data: Data) {
  /** The record the customer's screens show: the viewing and the listing as the listing answers give it. */
  async function customerRecord(v: ViewingRow): Promise<ViewingRecord> {
    // A viewing with a houseId is of that house; otherwise its estateId names the listing. The
    // kind chosen here must match the id handed to recordsJson, and a listing without a record
    // there is shown as null.
    const kind = v.houseId !== null ? 'house' : 'estate'
    const [json] = await recordsJson(data, kind, [v.houseId ?? v.estateId])
    return {
      id: v.id,
      origin: v.origin,
      state: v.state,
      stateName: STATE_NAMES[v.origin][v.state],
      time: slotText(v.slotMs),
      empId: v.empId,
      empData: (await agentCard(data, v.empId)) ?? null,
      title: v.title,
      estateAddr: v.estateAddr,
      cancellable: v.origin === 'booking' && STILL_ON.includes(v.state),
      answerable: v.origin === 'invitation' && v.state === 'pending',
      listingKind: kind,
      listing: json ? (JSON.parse(json) as ViewingRecord['listing']) : null,
    }
  }

  const pageSchema = { schema: { querystring: PageQuery, response: { 200: ViewingPage } } }

  app.get(
    '/api/open/viewing/booking_options',
    { schema: { querystring: BookingOptionsQuery, response: { 200: BookingOptionsAnswer } } },
    async (request) => {
      const q = request.query
      // Empty strings are refused here as well as missing ids.
      if (!q.houseId && !q.estateId) throw new Refusal('请指定要预约的房源')
      const listing = await listingOf(data, q)
      const experts = await expertsOf(data, listing)
      const user = await optionalUserOf(data, request)
      // Signing in is optional for the options. A visitor without an account gets empty strings
      // for name and phone, so the answer has the same fields either way.
      const account = user ? await accountOf(data, user.userId) : { name: '', phone: '' }
      const days = daysToCome()
      // The agent suggested is the listing's own, else the first of the experts, else null. The
      // account's fields are spread in last.
      return ok({
        estateId: listing.estateId,
        houseId: listing.houseId,
        estateName: listing.estateName,
        title: listing.title,
        empId: listing.empId ?? experts[0]?.empId ?? null,
        experts,
        days,
        ...account,
      })
    },
  )

  app.post(
    '/api/user/viewing/book',
    { schema: { body: BookingBody, response: { 200: CreatedAnswer } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      const b = request.body
      if (b.houseId === undefined && b.estateId === undefined) throw new Refusal('请指定要预约的房源')
      const listing = await listingOf(data, b)
      const empId = idOf(b.empId)
      // The agent id comes from the request, so it must be among the experts of this very listing,
      // the same list that booking_options answers with.
      if (!(await expertsOf(data, listing)).some((e) => e.empId === empId)) throw new Refusal('请选择这套房源的经纪人')
      const slotMs = futureSlot(b.date, b.slot)
      // The name is cleaned and trimmed before the empty check below, so one with nothing left is
      // refused and not stored.
      const name = withoutBidiControls(b.name).trim()
      const phone = b.phone.trim()
      if (!name) throw new Refusal('请输入姓名')
      if (!MOBILE.test(phone)) throw new Refusal('请输入正确的11位手机号')
      const stored = await addViewing(data, {
        userId: user.userId,
        empId,
        listing,
        origin: 'booking',
        slotMs,
        name,
        phone,
        requestKey: b.requestKey,
        now: nowText(),
      })
      // addViewing answers the word 'repeat' in place of a row, and the customer is sent to the
      // existing booking.
      if (stored === 'repeat') throw new Refusal('您已预约过这个时段，请到“我的预约”查看')
      return ok({ id: stored.id }, '预约成功')
    },
  )

  for (const [path, origin] of [
    ['/api/user/viewing/my_reservation_page', 'booking'],
    ['/api/user/viewing/my_invitation_page', 'invitation'],
  ] as const) {
    app.get(path, pageSchema, async (request) => {
      const user = await requireUserOf(data, request)
      const { current, size, offset } = paging(request.query)
      const { rows, total } = await viewingsOfUser(data, user.userId, origin, size, offset)
      const records = []
      // Awaited one at a time, which keeps the records in the order of the rows.
      for (const v of rows) records.push(await customerRecord(v))
      return ok({ records, total, size, current })
    })
  }

  /** A viewing of the customer, or a refusal that tells nothing about the viewings of others. */
  async function customersViewing(userId: number, id: number | string, origin: Origin): Promise<ViewingRow> {
    const v = await viewingById(data, idOf(id))
    // The origin must match too, so an invitation cannot be cancelled as a booking, nor a booking
    // answered as an invitation.
    if (!v || v.userId !== userId || v.origin !== origin) throw new Refusal('预约不存在')
    return v
  }

  const cancelSchema = { schema: { body: IdBody, response: { 200: ViewingAnswer } } }
  app.post('/api/user/viewing/cancel', cancelSchema, async (request) => {
    const user = await requireUserOf(data, request)
    const v = await customersViewing(user.userId, request.body.id, 'booking')
    // The states the viewing may leave are handed to changeState together with the new one, and
    // its answer decides. The row read above may be out of date by now.
    if (!(await changeState(data, v.id, STILL_ON, 'cancelled', nowText())))
      throw new Refusal('这次看房已结束，无法取消')
    // Read again because `v` still holds the state from before the change.
    return ok(await customerRecord((await viewingById(data, v.id))!), '已取消预约')
  })

  app.post(
    '/api/user/viewing/answer_invitation',
    { schema: { body: InvitationAnswerBody, response: { 200: ViewingAnswer } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      const b = request.body
      const v = await customersViewing(user.userId, b.id, 'invitation')
      const accept = b.accept === true
      // Only a pending invitation can be answered, so a second answer is refused and the first one
      // stands.
      if (!(await changeState(data, v.id, ['pending'], accept ? 'confirmed' : 'cancelled', nowText())))
        throw new Refusal('这条邀约已经回复过了')
      return ok(await customerRecord((await viewingById(data, v.id))!), accept ? '已同意邀约' : '已拒绝邀约')
    },
  )
}
