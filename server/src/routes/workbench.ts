// The workbench of the agents' console: an agent confirms, moves, declines and closes their viewings, invites the
// customers who wrote to them, takes on what customers of the plate register, puts the homes entrusted to them on
// the market, and changes the asking price of their listings. Every change an agent makes to a customer's records
// reaches the customer as a message from that agent; a new listing and a price change are told to whoever follows
// the listings' changes.
import { randomUUID } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import {
  CreatedAnswer,
  DoneAnswer,
  EntrustListedAnswer,
  EntrustListingBody,
  IdBody,
  InvitationBody,
  MoveBody,
  TakeBody,
  WorkbenchAnswer,
  type ViewingAction,
} from '../../../contract/viewings.ts'
import { PriceChangeAnswer, PriceChangeBody } from '../../../contract/price-history.ts'
import { storeMessage } from '../data/chat.ts'
import type { Data } from '../data/engine.ts'
import { listEntrust } from '../data/entrust-listing.ts'
import { changePrice, type PricedHouse } from '../data/price-history.ts'
import {
  accountOf,
  addViewing,
  changeState,
  customersOfAgent,
  customerWroteTo,
  houseListing,
  listingsOfAgent,
  markDone,
  viewingById,
  viewingsOfAgent,
  type ViewingRow,
} from '../data/viewings.ts'
import {
  agentOf,
  demandOfPlate,
  demandsOfPlate,
  takeDemand,
  takeOffMarket,
  type DemandKind,
} from '../data/workbench.ts'
import { ok, Refusal } from '../envelope.ts'
import { sessionAgent } from '../im/agents.ts'
import type { ImHub } from '../im/hub.ts'
import { messageFrame } from '../im/message.ts'
import type { ListingChanges } from '../listing-changes.ts'
import type { Settings } from '../settings.ts'
import { withoutBidiControls } from '../text.ts'
import type { TypedApp } from '../typed.ts'
import { checkPrice, listingFacts } from './listing-form.ts'
import { AGREED, daysToCome, futureSlot, idOf, nowText, slotText, STATE_NAMES, STILL_ON } from './viewings.ts'

export function workbenchRoutes(
  app: TypedApp,
  data: Data,
  settings: Pick<Settings, 'imPeerAppKey'>,
  hub: ImHub,
  changes: ListingChanges,
) {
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
    if (!stored?.fresh) return
    hub.publish(`user_${userId}`, messageFrame(stored.message, stored.prev.to))
    hub.publish(`emp_${empId}`, messageFrame(stored.message, stored.prev.from))
  }

  // The agent of the console session, who reaches only their own records.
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

  app.post(
    '/agent/api/demands/on_market',
    { schema: { body: EntrustListingBody, response: { 200: EntrustListedAnswer } } },
    async (request) => {
      const agent = await agentOfRequest(request)
      const b = request.body
      const atMs = Date.now()
      const { houseId, entrust } = await listEntrust(data, { entrustId: idOf(b.id), empId: agent.empId, atMs }, (e) => {
        if (!e || e.empId !== agent.empId) throw new Refusal('只能上架您受理的委托')
        if (e.offMarket) throw new Refusal('这条委托已下架，不能上架')
        if (e.houseId !== null) throw new Refusal('这条委托已上架，不能重复上架')
        return listingFacts(b, e.typeCode === 'buy')
      })
      await tell(
        agent.empId,
        entrust.userId,
        `您委托的房源（${entrust.estateName} ${entrust.buildingsNo}栋${entrust.unitNo}单元${entrust.houseNo}室）已上架，可在“我的委托”中查看。`,
      )
      await changes.tell({ kind: 'listed', houseId, atMs })
      return ok({ houseId }, '已上架')
    },
  )

  app.post(
    '/agent/api/listings/price',
    { schema: { body: PriceChangeBody, response: { 200: PriceChangeAnswer } } },
    async (request) => {
      const agent = await agentOfRequest(request)
      const houseId = idOf(request.body.houseId)
      const price = request.body.price
      const atMs = Date.now()
      const changed = await changePrice(
        data,
        { houseId, price, empId: agent.empId, at: new Date(atMs).toISOString() },
        (house) => approvedChange(house, agent.empId, price),
      )
      await changes.tell({
        kind: 'priceChanged',
        houseId,
        oldPrice: changed.oldPrice,
        newPrice: changed.newPrice,
        empId: agent.empId,
        atMs,
      })
      return ok({ houseId, oldPrice: changed.oldPrice, newPrice: changed.newPrice }, '已调价')
    },
  )
}

// A change of more than half the price at once is taken for a slip of the keyboard (万 typed as 元, a digit too many).
const MAX_STEP = 0.5

/** The house, when the agent may give it `price`; else the refusal, in the words of the console. */
function approvedChange(house: PricedHouse | undefined, empId: number, price: number): PricedHouse {
  if (!house || house.empId !== empId) throw new Refusal('请选择您在售的房源')
  if (!house.onMarket) throw new Refusal('这套房源已下架，不能调价')
  checkPrice(house.sale, price)
  if (price === house.price) throw new Refusal('新价格与现价相同')
  if (Math.abs(price - house.price) > house.price * MAX_STEP)
    throw new Refusal('一次调价不能超过现价的一半，请核对价格')
  return house
}
