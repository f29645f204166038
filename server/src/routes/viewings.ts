// Viewings: a customer books one from a listing, or accepts an agent's invitation; the agent confirms, moves,
// declines and closes them from the workbench, and takes on what customers of the plate register. Every change an
// agent makes reaches the customer as a message from that agent.
import { randomUUID } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { PageQuery } from '../../../contract/brokers.ts'
import {
  BookingBody,
  BookingOptionsAnswer,
  BookingOptionsQuery,
  CreatedAnswer,
  DoneAnswer,
  IdBody,
  InvitationAnswerBody,
  InvitationBody,
  MoveBody,
  SLOTS,
  TakeBody,
  ViewingAnswer,
  ViewingPage,
  WorkbenchAnswer,
  type ViewingAction,
  type ViewingRecord,
} from '../../../contract/viewings.ts'
import { optionalUserOf, requireUserOf } from '../auth.ts'
import type { Data } from '../data/engine.ts'
import type { Db } from '../db/index.ts'
import { ok, Refusal } from '../envelope.ts'
import { sessionAgent } from '../im/agents.ts'
import type { ImHub } from '../im/hub.ts'
import { storeMessage } from '../data/chat.ts'
import type { Settings } from '../settings.ts'
import { withoutBidiControls } from '../text.ts'
import {
  accountOf,
  addViewing,
  agentCard,
  changeState,
  customersOfAgent,
  customerWroteTo,
  estateListing,
  expertsOf,
  houseListing,
  listingsOfAgent,
  markDone,
  viewingById,
  viewingsOfAgent,
  viewingsOfUser,
  type Listing,
  type Origin,
  type ViewingRow,
  type ViewingState,
} from '../data/viewings.ts'
import {
  agentOf,
  demandOfPlate,
  demandsOfPlate,
  takeDemand,
  takeOffMarket,
  type DemandKind,
} from '../data/workbench.ts'
import { recordsJson } from '../data/listings.ts'
import { paging } from './params.ts'
import type { TypedApp } from '../typed.ts'

export { SLOTS }
/** Viewings are booked for today and the next 13 days. */
export const BOOKING_DAYS = 14
const ZONE_MS = 8 * 3_600_000 // Asia/Shanghai, without summer time
const DAY_MS = 86_400_000
const WEEKDAYS = '日一二三四五六'
const MOBILE = /^1[3-9]\d{9}$/

/** The dates a viewing may be booked for, from today in the brokerage's time zone, as "2026-12-24". */
export function bookingDays(now = Date.now()): string[] {
  const today = Math.floor((now + ZONE_MS) / DAY_MS) * DAY_MS
  return Array.from({ length: BOOKING_DAYS }, (_, i) => new Date(today + i * DAY_MS).toISOString().slice(0, 10))
}

/** The start of a slot on a date, or undefined for a date or time that is not offered. */
export function slotStart(date: string, slot: string, now = Date.now()): number | undefined {
  if (!bookingDays(now).includes(date) || !(SLOTS as readonly string[]).includes(slot)) return undefined
  return Date.parse(`${date}T${slot}:00Z`) - ZONE_MS
}

/** "2026年12月24号 14:00", as the viewing screens write a time. */
export function slotText(ms: number): string {
  const d = new Date(ms + ZONE_MS).toISOString()
  return `${d.slice(0, 4)}年${d.slice(5, 7)}月${d.slice(8, 10)}号 ${d.slice(11, 16)}`
}

/** The booking days that still have a slot to come, each with those slots. */
function daysToCome(now = Date.now()) {
  return bookingDays(now)
    .map((date) => ({ date, label: dayLabel(date), slots: SLOTS.filter((slot) => slotStart(date, slot, now)! > now) }))
    .filter((d) => d.slots.length)
}

function dayLabel(date: string): string {
  const d = new Date(`${date}T00:00:00Z`)
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日 周${WEEKDAYS[d.getUTCDay()]}`
}

const STATE_NAMES: Record<Origin, Record<ViewingState, string>> = {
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
const STILL_ON: readonly ViewingState[] = ['pending', 'confirmed', 'moved']
const AGREED: readonly ViewingState[] = ['confirmed', 'moved']

const idOf = (v: unknown) => Number(v)
const nowText = () => new Date().toISOString()

function futureSlot(date: string, slot: string): number {
  const ms = slotStart(date, slot)
  if (ms === undefined) throw new Refusal(`请选择${BOOKING_DAYS}天内的看房日期和时段`)
  if (ms <= Date.now()) throw new Refusal('这个时段已经过去，请选择其他时段')
  return ms
}

async function listingOf(data: Data, q: { houseId?: unknown; estateId?: unknown }): Promise<Listing> {
  const house = q.houseId !== undefined && q.houseId !== ''
  const listing = house ? await houseListing(data, idOf(q.houseId)) : await estateListing(data, idOf(q.estateId))
  if (!listing) throw new Refusal('房源不存在')
  if (!listing.onMarket) throw new Refusal('该房源已下架，无法预约看房')
  return listing
}

/** `db`: the chat's database, where the agents' messages and console sessions are kept. */
export function viewingRoutes(app: TypedApp, data: Data, db: Db, settings: Pick<Settings, 'imPeerAppKey'>, hub: ImHub) {
  /** The record the customer's screens show: the viewing and the listing as the listing answers give it. */
  async function customerRecord(v: ViewingRow): Promise<ViewingRecord> {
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

  /** Tells the customer, in their conversation with the agent, what the agent did. */
  async function tell(empId: number, userId: number, text: string) {
    const stored = await storeMessage(data, {
      from: `emp_${empId}`,
      to: `user_${userId}`,
      appkey: settings.imPeerAppKey,
      clientMsgId: `wb-${randomUUID()}`,
      type: 'text',
      body: { text },
    })
    if (!stored) return
    hub.publish(`user_${userId}`, { op: 'msg', message: stored.message })
    hub.publish(`emp_${empId}`, { op: 'msg', message: stored.message })
  }

  const pageSchema = { schema: { querystring: PageQuery, response: { 200: ViewingPage } } }

  app.get(
    '/api/open/viewing/booking_options',
    { schema: { querystring: BookingOptionsQuery, response: { 200: BookingOptionsAnswer } } },
    async (request) => {
      const q = request.query
      if (!q.houseId && !q.estateId) throw new Refusal('请指定要预约的房源')
      const listing = await listingOf(data, q)
      const experts = await expertsOf(data, listing)
      const user = await optionalUserOf(data, request)
      const account = user ? await accountOf(data, user.userId) : { name: '', phone: '' }
      const days = daysToCome()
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
      if (!(await expertsOf(data, listing)).some((e) => e.empId === empId)) throw new Refusal('请选择这套房源的经纪人')
      const slotMs = futureSlot(b.date, b.slot)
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
      for (const v of rows) records.push(await customerRecord(v))
      return ok({ records, total, size, current })
    })
  }

  /** A viewing of the customer, or a refusal that tells nothing about the viewings of others. */
  async function customersViewing(userId: number, id: number | string, origin: Origin): Promise<ViewingRow> {
    const v = await viewingById(data, idOf(id))
    if (!v || v.userId !== userId || v.origin !== origin) throw new Refusal('预约不存在')
    return v
  }

  const cancelSchema = { schema: { body: IdBody, response: { 200: ViewingAnswer } } }
  app.post('/api/user/viewing/cancel', cancelSchema, async (request) => {
    const user = await requireUserOf(data, request)
    const v = await customersViewing(user.userId, request.body.id, 'booking')
    if (!(await changeState(data, v.id, STILL_ON, 'cancelled', nowText())))
      throw new Refusal('这次看房已结束，无法取消')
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
      if (!(await changeState(data, v.id, ['pending'], accept ? 'confirmed' : 'cancelled', nowText())))
        throw new Refusal('这条邀约已经回复过了')
      return ok(await customerRecord((await viewingById(data, v.id))!), accept ? '已同意邀约' : '已拒绝邀约')
    },
  )

  // The workbench of the agents' console: the agent of the console session, and only their own records.
  async function agentOfRequest(request: FastifyRequest) {
    const token = request.headers['im-agent-token']
    const empId = await sessionAgent(data, typeof token === 'string' ? token : undefined)
    const agent = empId === undefined ? undefined : await agentOf(data, empId)
    if (!agent) throw new Refusal('请先登录工作台', 'NO_LOGIN')
    return agent
  }

  async function agentsViewing(empId: number, id: number | string): Promise<ViewingRow> {
    const v = await viewingById(data, idOf(id))
    if (!v || v.empId !== empId) throw new Refusal('预约不存在')
    return v
  }

  app.get('/agent/api/workbench', { schema: { response: { 200: WorkbenchAnswer } } }, async (request) => {
    const agent = await agentOfRequest(request)
    const [viewings, customers, listings, demands] = await Promise.all([
      viewingsOfAgent(data, agent.empId),
      customersOfAgent(data, agent.empId),
      listingsOfAgent(data, agent.empId),
      demandsOfPlate(data, agent),
    ])
    return ok({
      plateName: agent.plateName,
      viewings: viewings.map((v) => ({
        id: v.id,
        origin: v.origin,
        state: v.state,
        stateName: STATE_NAMES[v.origin][v.state],
        time: slotText(v.slotMs),
        title: v.title,
        customer: withoutBidiControls(v.customer),
        phone: v.phone,
        actions: <ViewingAction[]>[
          ...(v.origin === 'booking' && v.state === 'pending' ? ['confirm'] : []),
          ...(v.origin === 'booking' && STILL_ON.includes(v.state) ? ['move'] : []),
          ...(STILL_ON.includes(v.state) ? ['decline'] : []),
          ...(AGREED.includes(v.state) ? ['done'] : []),
        ],
      })),
      customers: customers.map((c) => ({ ...c, name: withoutBidiControls(c.name) })),
      listings,
      demands: demands.map((d) => ({
        ...d,
        name: withoutBidiControls(d.name),
        mine: d.empId === agent.empId,
      })),
      days: daysToCome(),
    })
  })

  const change = { schema: { body: IdBody, response: { 200: DoneAnswer } } }

  app.post('/agent/api/viewings/confirm', change, async (request) => {
    const agent = await agentOfRequest(request)
    const v = await agentsViewing(agent.empId, request.body.id)
    if (v.origin !== 'booking' || !(await changeState(data, v.id, ['pending'], 'confirmed', nowText())))
      throw new Refusal('这条预约已处理过了')
    await tell(agent.empId, v.userId, `您预约的看房已确认：${v.title}，${slotText(v.slotMs)}，届时见。`)
    return ok(null, '已确认')
  })

  app.post(
    '/agent/api/viewings/move',
    { schema: { body: MoveBody, response: { 200: DoneAnswer } } },
    async (request) => {
      const agent = await agentOfRequest(request)
      const b = request.body
      const v = await agentsViewing(agent.empId, b.id)
      const slotMs = futureSlot(b.date, b.slot)
      if (v.origin !== 'booking' || !(await changeState(data, v.id, STILL_ON, 'moved', nowText(), slotMs)))
        throw new Refusal('这条预约已结束，无法改期')
      await tell(agent.empId, v.userId, `您预约的看房已改期：${v.title}，改到${slotText(slotMs)}。`)
      return ok(null, '已改期')
    },
  )

  app.post('/agent/api/viewings/decline', change, async (request) => {
    const agent = await agentOfRequest(request)
    const v = await agentsViewing(agent.empId, request.body.id)
    if (!(await changeState(data, v.id, STILL_ON, 'declined', nowText()))) throw new Refusal('这条预约已结束')
    await tell(agent.empId, v.userId, `抱歉，${slotText(v.slotMs)}的看房（${v.title}）无法安排，已取消。`)
    return ok(null, '已取消')
  })

  app.post('/agent/api/viewings/done', change, async (request) => {
    const agent = await agentOfRequest(request)
    const v = await agentsViewing(agent.empId, request.body.id)
    if (!(await markDone(data, v.id, AGREED, nowText()))) throw new Refusal('只有已确认的看房才能标记为已看')
    await tell(agent.empId, v.userId, `感谢您今天看房：${v.title}。有任何问题随时联系我。`)
    return ok(null, '已记为看房完成')
  })

  app.post(
    '/agent/api/invitations',
    { schema: { body: InvitationBody, response: { 200: CreatedAnswer } } },
    async (request) => {
      const agent = await agentOfRequest(request)
      const b = request.body
      const userId = idOf(b.userId)
      if (!(await customerWroteTo(data, agent.empId, userId))) throw new Refusal('只能邀约与您聊过天的客户')
      const listing = await houseListing(data, idOf(b.houseId))
      if (!listing || listing.empId !== agent.empId || !listing.onMarket) throw new Refusal('请选择您在售的房源')
      const slotMs = futureSlot(b.date, b.slot)
      const account = await accountOf(data, userId)
      const stored = await addViewing(data, {
        userId,
        empId: agent.empId,
        listing,
        origin: 'invitation',
        slotMs,
        name: account.name,
        phone: account.phone,
        requestKey: null,
        now: nowText(),
      })
      if (stored === 'repeat') throw new Refusal('这位客户这个时段已有这套房源的看房')
      await tell(agent.empId, userId, `邀请您看房：${listing.title}，${slotText(slotMs)}。请在“看房邀约”中回复。`)
      return ok({ id: stored.id }, '邀约已发出')
    },
  )

  const WHAT: Record<DemandKind, string> = { entrust: '房源委托', buy: '买房需求', decoration: '装修需求' }

  app.post(
    '/agent/api/demands/take',
    { schema: { body: TakeBody, response: { 200: DoneAnswer } } },
    async (request) => {
      const agent = await agentOfRequest(request)
      const b = request.body
      const kind = b.kind
      const demand = await demandOfPlate(data, agent, kind, idOf(b.id))
      if (!demand) throw new Refusal('这条登记不在您的板块，或已由其他经纪人受理')
      if (!(await takeDemand(data, kind, demand.id, agent.empId))) throw new Refusal('这条登记已受理过了')
      await tell(
        agent.empId,
        demand.userId,
        `您登记的${WHAT[kind]}（${demand.summary}）已由我受理，我是${agent.empName}，稍后与您联系。`,
      )
      return ok(null, '已受理')
    },
  )

  app.post('/agent/api/demands/off_market', change, async (request) => {
    const agent = await agentOfRequest(request)
    const demand = await demandOfPlate(data, agent, 'entrust', idOf(request.body.id))
    if (!demand || !(await takeOffMarket(data, demand.id, agent.empId, nowText())))
      throw new Refusal('只能下架您受理的在售委托')
    await tell(agent.empId, demand.userId, `您委托的房源（${demand.summary}）已下架。`)
    return ok(null, '已下架')
  })
}
