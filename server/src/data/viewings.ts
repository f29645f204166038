// Viewings in the database: the listings and experts a booking may name, the bookings and invitations, their
// states, and the showing record a done viewing leaves.
import { sql, type Kysely } from 'kysely'
import type { Data } from './engine.ts'
import type { Database } from './schema.ts'

export type ViewingState = 'pending' | 'confirmed' | 'moved' | 'cancelled' | 'declined' | 'done'
export type Origin = 'booking' | 'invitation'

export interface Listing {
  estateId: number
  houseId: number | null
  /** the listing's own agent; an estate has none */
  empId: number | null
  estateName: string
  onMarket: boolean
  title: string
}

export interface Expert {
  empId: number
  empName: string
  avatar: string
  deptName: string
  mobile: string
}

export interface ViewingRow {
  id: number
  userId: number
  empId: number
  estateId: number
  houseId: number | null
  origin: Origin
  state: ViewingState
  slotMs: number
  name: string
  phone: string
  createTime: string
  title: string
  estateAddr: string
}

const ON_MARKET = 2
const ACTIVE: ViewingState[] = ['pending', 'confirmed', 'moved']

// An area reads as SQLite writes a REAL, "90.0" for a whole number, as the titles have always read.
const areaText = (acreage: number) => (Number.isInteger(acreage) ? acreage.toFixed(1) : String(acreage))

interface TitleParts {
  estateName: string
  bedrooms: number | null
  drawingRooms: number | null
  acreage: number | null
}

/** "南湖花园 3室2厅 89.5㎡" for a house, the estate's name for a new-build estate. */
function titleOf(t: TitleParts): string {
  return t.acreage === null ? t.estateName : `${t.estateName} ${t.bedrooms}室${t.drawingRooms}厅 ${areaText(t.acreage)}㎡`
}

const TITLE_COLUMNS = [
  'e.name as estateName',
  'h.bedroom_quantity as bedrooms',
  'h.drawingroom_quantity as drawingRooms',
  'h.house_acreage as acreage',
] as const

export async function houseListing(data: Data, houseId: number): Promise<Listing | undefined> {
  const row = await data.first(
    data.kysely
      .selectFrom('house as h')
      .innerJoin('estate as e', 'e.id', 'h.estate_id')
      .select(['h.estate_id as estateId', 'h.id as houseId', 'h.emp_id as empId', 'h.res_status as status'])
      .select(TITLE_COLUMNS)
      .where('h.id', '=', houseId),
  )
  if (!row) return undefined
  const { estateId, empId, estateName, status } = row
  return { estateId, houseId: row.houseId, empId, estateName, title: titleOf(row), onMarket: status === ON_MARKET }
}

/** A new-build estate is on the market while it is listed; second-hand estates are booked through their houses. */
export async function estateListing(data: Data, estateId: number): Promise<Listing | undefined> {
  const row = await data.first(
    data.kysely
      .selectFrom('estate')
      .select(['id as estateId', 'name as estateName'])
      .where('id', '=', estateId)
      .where('biz_code', '=', 'newd'),
  )
  return row && { ...row, houseId: null, empId: null, onMarket: true, title: row.estateName }
}

const EXPERT_COLUMNS = ['m.id as empId', 'm.name as empName', 'm.avatar', 'm.dept_name as deptName', 'm.mobile'] as const

/** The agents a booking of the listing may name: its own agent first, then the estate's experts. */
export async function expertsOf(data: Data, { empId, estateId }: Listing): Promise<Expert[]> {
  let q = data.kysely
    .selectFrom('employee as m')
    .select(EXPERT_COLUMNS)
    .where((eb) =>
      eb.or([
        eb('m.id', 'in', eb.selectFrom('estate_expert').select('emp_id').where('estate_id', '=', estateId)),
        ...(empId === null ? [] : [eb('m.id', '=', empId)]),
      ]),
    )
  if (empId !== null) q = q.orderBy((eb) => eb('m.id', '=', empId), 'desc')
  return data.rows(
    q
      .orderBy((eb) =>
        eb
          .selectFrom('estate_expert as x')
          .select('x.seq')
          .where('x.estate_id', '=', estateId)
          .whereRef('x.emp_id', '=', 'm.id'),
      )
      .orderBy('m.id'),
  )
}

export async function accountOf(data: Data, userId: number): Promise<{ name: string; phone: string }> {
  const row = await data.first(data.kysely.selectFrom('app_user').select(['username', 'phone']).where('id', '=', userId))
  return { name: row?.username ?? '', phone: row?.phone ?? '' }
}

export interface NewViewing {
  userId: number
  empId: number
  listing: Listing
  origin: Origin
  slotMs: number
  name: string
  phone: string
  requestKey: string | null
  now: string
}

/**
 * Stores a viewing once per request key: the same key answers the stored one with `fresh` false. A second active
 * viewing of the same listing at the same time by the same customer is `repeat`.
 */
export function addViewing(data: Data, v: NewViewing): Promise<{ id: number; fresh: boolean } | 'repeat'> {
  return data.transaction(async (tx) => {
    const k = tx.kysely
    // The customer's viewings are decided one at a time; SQLite's transaction holds the whole database already.
    if (tx.engine === 'postgres')
      await tx.run(k.selectFrom('app_user').select('id').where('id', '=', v.userId).forUpdate())
    if (v.requestKey !== null) {
      const id = await tx.value<number>(
        k.selectFrom('viewing').select('id').where('user_id', '=', v.userId).where('request_key', '=', v.requestKey),
      )
      if (id !== undefined) return { id, fresh: false }
    }
    const { estateId, houseId } = v.listing
    const repeat = await tx.first(
      k
        .selectFrom('viewing')
        .select('id')
        .where('user_id', '=', v.userId)
        .where('estate_id', '=', estateId)
        .where((eb) => (houseId === null ? eb('house_id', 'is', null) : eb('house_id', '=', houseId)))
        .where('slot_ms', '=', v.slotMs)
        .where('state', 'in', ACTIVE),
    )
    if (repeat) return 'repeat' as const
    const id = await tx.value<number>(
      k
        .insertInto('viewing')
        .values({
          user_id: v.userId,
          emp_id: v.empId,
          estate_id: estateId,
          house_id: houseId,
          origin: v.origin,
          state: 'pending',
          slot_ms: v.slotMs,
          name: v.name,
          phone: v.phone,
          request_key: v.requestKey,
          create_time: v.now,
          update_time: v.now,
        })
        .returning('id'),
    )
    return { id: id!, fresh: true }
  })
}

const viewings = (data: Data) =>
  data.kysely
    .selectFrom('viewing as v')
    .innerJoin('estate as e', 'e.id', 'v.estate_id')
    .leftJoin('house as h', 'h.id', 'v.house_id')
    .select([
      'v.id',
      'v.user_id as userId',
      'v.emp_id as empId',
      'v.estate_id as estateId',
      'v.house_id as houseId',
      'v.origin',
      'v.state',
      'v.slot_ms as slotMs',
      'v.name',
      'v.phone',
      'v.create_time as createTime',
      'e.address as estateAddr',
      ...TITLE_COLUMNS,
    ])

function toViewing<R extends TitleParts>(row: R): Omit<R, keyof TitleParts> & { title: string } {
  const { estateName: _n, bedrooms: _b, drawingRooms: _d, acreage: _a, ...rest } = row
  return { ...rest, title: titleOf(row) }
}

export async function viewingById(data: Data, id: number): Promise<ViewingRow | undefined> {
  const row = await data.first(viewings(data).where('v.id', '=', id))
  return row && toViewing(row)
}

/** A customer's bookings or invitations, newest first. */
export async function viewingsOfUser(
  data: Data,
  userId: number,
  origin: Origin,
  size: number,
  offset: number,
): Promise<{ rows: ViewingRow[]; total: number }> {
  const total = await data.value<number>(
    data.kysely
      .selectFrom('viewing')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('origin', '=', origin),
  )
  const rows = await data.rows(
    viewings(data)
      .where('v.user_id', '=', userId)
      .where('v.origin', '=', origin)
      .orderBy('v.id', 'desc')
      .limit(size)
      .offset(offset),
  )
  return { rows: rows.map(toViewing), total: Number(total) }
}

export interface AgentViewing extends ViewingRow {
  customer: string
}

/** An agent's viewings, the ones still to happen first, then the latest. */
export async function viewingsOfAgent(data: Data, empId: number, limit = 100): Promise<AgentViewing[]> {
  const rows = await data.rows(
    viewings(data)
      .innerJoin('app_user as u', 'u.id', 'v.user_id')
      .select('u.username')
      .where('v.emp_id', '=', empId)
      .orderBy((eb) => eb('v.state', 'in', ACTIVE), 'desc')
      .orderBy('v.id', 'desc')
      .limit(limit),
  )
  return rows.map(({ username, ...row }) => ({ ...toViewing(row), customer: row.name || username || '' }))
}

/** Moves a viewing from one of the states `from` to `to` (and to a new time); false when it was in none of them. */
export async function changeState(
  data: Data,
  id: number,
  from: readonly ViewingState[],
  to: ViewingState,
  now: string,
  slotMs?: number,
): Promise<boolean> {
  const changed = await data.rows(
    data.kysely
      .updateTable('viewing')
      .set({ state: to, update_time: now, ...(slotMs === undefined ? {} : { slot_ms: slotMs }) })
      .where('id', '=', id)
      .where('state', 'in', [...from])
      .returning('id'),
  )
  return changed.length === 1
}

/** Marks a viewing done; a house viewing becomes a showing record of the customer at the same time. */
export function markDone(data: Data, id: number, from: readonly ViewingState[], now: string): Promise<boolean> {
  return data.transaction(async (tx) => {
    if (!(await changeState(tx, id, from, 'done', now))) return false
    const v = (await viewingById(tx, id))!
    if (v.houseId !== null) {
      const showing = await tx.value<number>(
        tx.kysely
          .insertInto('showing_record')
          .values({ user_id: v.userId, emp_id: v.empId, house_id: v.houseId, gmt_create: showingTime(Date.now()) })
          .returning('id'),
      )
      await tx.run(tx.kysely.updateTable('viewing').set({ showing_id: showing! }).where('id', '=', id))
    }
    return true
  })
}

/** "2026-12-24 15:04:05" in the brokerage's time zone, as the seeded showing records give their time. */
function showingTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

export interface Customer {
  userId: number
  name: string
}

/** The chat's messages, as far as the workbench reads them. */
type ChatTables = {
  im_message: { seq: number; from_id: string; to_id: string }
}
const chat = (data: Data) => data.kysely.withTables<ChatTables>()
const userIdOf = (column: string) => sql<number>`CAST(substr(${sql.ref(column)}, 6) AS INTEGER)`

/** The customers who have written to the agent, the latest first: those the agent may invite. */
export async function customersOfAgent(data: Data, empId: number, limit = 100): Promise<Customer[]> {
  const k = chat(data)
  const writers = k
    .selectFrom('im_message')
    .select(['from_id', (eb) => eb.fn.max('seq').as('last')])
    .where('to_id', '=', `emp_${empId}`)
    .where((eb) => eb(eb.fn('substr', ['from_id', eb.lit(1), eb.lit(5)]), '=', 'user_'))
    .groupBy('from_id')
  const rows = await data.rows(
    k
      .selectFrom(writers.as('w'))
      .innerJoin('app_user as u', (join) => join.on('u.id', '=', userIdOf('w.from_id')))
      .select(['u.id as userId', 'u.username', 'u.phone', 'w.from_id as fromId'])
      .orderBy('w.last', 'desc')
      .limit(limit),
  )
  // A customer without a name shows their phone number half hidden.
  return rows.map((r) => ({
    userId: r.userId,
    name: r.username || (r.phone === null ? r.fromId : `${r.phone.slice(0, 3)}****${r.phone.slice(7)}`),
  }))
}

export async function customerWroteTo(data: Data, empId: number, userId: number): Promise<boolean> {
  const row = await data.first(
    chat(data)
      .selectFrom('im_message')
      .select('seq')
      .where('from_id', '=', `user_${userId}`)
      .where('to_id', '=', `emp_${empId}`)
      .limit(1),
  )
  return row !== undefined
}

/**
 * The agent's own houses on the market, the newest first: those the agent may invite a customer to, or change the
 * price of.
 */
export async function listingsOfAgent(
  data: Data,
  empId: number,
  limit = 100,
): Promise<{ houseId: number; title: string; typeCode: 'buy' | 'rent'; price: number }[]> {
  const rows = await data.rows(
    data.kysely
      .selectFrom('house as h')
      .innerJoin('estate as e', 'e.id', 'h.estate_id')
      .select(['h.id as houseId', 'h.type_code as typeCode', 'h.total_price as totalPrice', 'h.monthly_rent as rent'])
      .select(TITLE_COLUMNS)
      .where('h.emp_id', '=', empId)
      .where('h.res_status', '=', ON_MARKET)
      .orderBy('h.id', 'desc')
      .limit(limit),
  )
  return rows.map((r) => ({
    houseId: r.houseId,
    title: titleOf(r),
    typeCode: r.typeCode,
    // 元 for a sale's total, 元/月 for a rent
    price: (r.typeCode === 'buy' ? r.totalPrice : r.rent) ?? 0,
  }))
}

const viewingLink = (k: Kysely<Database>, empId: number, userId: number) =>
  k.selectFrom('viewing').select('id').where('user_id', '=', userId).where('emp_id', '=', empId).limit(1)

/** Whether a viewing links the agent to the customer, so that the agent may write to them. */
export async function linkedByViewing(data: Data, empId: number, userId: number): Promise<boolean> {
  return (await data.first(viewingLink(data.kysely, empId, userId))) !== undefined
}

/** The agent as the customer's cards show them. */
export async function agentCard(data: Data, empId: number): Promise<Expert | undefined> {
  return data.first(data.kysely.selectFrom('employee as m').select(EXPERT_COLUMNS).where('m.id', '=', empId))
}
