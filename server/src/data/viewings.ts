// Viewings in the database: the listings and experts a booking may name, the bookings and invitations, their
// states, and the showing record a done viewing leaves.
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'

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

const VIEWING_COLUMNS = `v.id, v.user_id AS userId, v.emp_id AS empId, v.estate_id AS estateId, v.house_id AS houseId,
  v.origin, v.state, v.slot_ms AS slotMs, v.name, v.phone, v.create_time AS createTime, e.address AS estateAddr,
  CASE WHEN h.id IS NULL THEN e.name
       ELSE e.name || ' ' || h.bedroom_quantity || '室' || h.drawingroom_quantity || '厅 ' || h.house_acreage || '㎡' END
    AS title`
const VIEWING_FROM = 'viewing v JOIN estate e ON e.id = v.estate_id LEFT JOIN house h ON h.id = v.house_id'

export function houseListing(db: Db, houseId: number): Listing | undefined {
  const row = stmt(
    db,
    `SELECT h.estate_id AS estateId, h.id AS houseId, h.emp_id AS empId, e.name AS estateName, h.res_status AS status,
            e.name || ' ' || h.bedroom_quantity || '室' || h.drawingroom_quantity || '厅 ' || h.house_acreage || '㎡'
              AS title
       FROM house h JOIN estate e ON e.id = h.estate_id WHERE h.id = ?`,
  ).get(houseId) as (Omit<Listing, 'onMarket'> & { status: number }) | undefined
  if (!row) return undefined
  const { status, ...listing } = row
  return { ...listing, onMarket: status === ON_MARKET }
}

/** A new-build estate is on the market while it is listed; second-hand estates are booked through their houses. */
export function estateListing(db: Db, estateId: number): Listing | undefined {
  const row = stmt(db, "SELECT id AS estateId, name AS estateName FROM estate WHERE id = ? AND biz_code = 'newd'").get(
    estateId,
  ) as { estateId: number; estateName: string } | undefined
  return row && { ...row, houseId: null, empId: null, onMarket: true, title: row.estateName }
}

/** The agents a booking of the listing may name: its own agent first, then the estate's experts. */
export function expertsOf(db: Db, listing: Listing): Expert[] {
  return stmt(
    db,
    `SELECT m.id AS empId, m.name AS empName, m.avatar, m.dept_name AS deptName, m.mobile FROM employee m
      WHERE m.id = ? OR m.id IN (SELECT emp_id FROM estate_expert WHERE estate_id = ?)
      ORDER BY m.id = ? DESC, (SELECT seq FROM estate_expert WHERE estate_id = ? AND emp_id = m.id), m.id`,
  ).all(listing.empId, listing.estateId, listing.empId, listing.estateId) as Expert[]
}

export function accountOf(db: Db, userId: number): { name: string; phone: string } {
  const row = stmt(db, 'SELECT username, phone FROM app_user WHERE id = ?').get(userId) as
    { username: string; phone: string | null } | undefined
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

const ACTIVE = "('pending', 'confirmed', 'moved')"

/**
 * Stores a viewing once per request key: the same key answers the stored one with `fresh` false. A second active
 * viewing of the same listing at the same time by the same customer is `repeat`.
 */
export function addViewing(db: Db, v: NewViewing): { id: number; fresh: boolean } | 'repeat' {
  return db
    .transaction(() => {
      if (v.requestKey !== null) {
        const id = stmt(db, 'SELECT id FROM viewing WHERE user_id = ? AND request_key = ?')
          .pluck()
          .get(v.userId, v.requestKey) as number | undefined
        if (id !== undefined) return { id, fresh: false }
      }
      const repeat = stmt(
        db,
        `SELECT 1 FROM viewing WHERE user_id = ? AND estate_id = ? AND house_id IS ? AND slot_ms = ?
           AND state IN ${ACTIVE}`,
      ).get(v.userId, v.listing.estateId, v.listing.houseId, v.slotMs)
      if (repeat) return 'repeat' as const
      const id = stmt(
        db,
        `INSERT INTO viewing (user_id, emp_id, estate_id, house_id, origin, state, slot_ms, name, phone, request_key,
           create_time, update_time) VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
        .pluck()
        .get(
          v.userId,
          v.empId,
          v.listing.estateId,
          v.listing.houseId,
          v.origin,
          v.slotMs,
          v.name,
          v.phone,
          v.requestKey,
          v.now,
          v.now,
        ) as number
      return { id, fresh: true }
    })
    .immediate()
}

export function viewingById(db: Db, id: number): ViewingRow | undefined {
  return stmt(db, `SELECT ${VIEWING_COLUMNS} FROM ${VIEWING_FROM} WHERE v.id = ?`).get(id) as ViewingRow | undefined
}

/** A customer's bookings or invitations, newest first. */
export function viewingsOfUser(
  db: Db,
  userId: number,
  origin: Origin,
  size: number,
  offset: number,
): { rows: ViewingRow[]; total: number } {
  const total = stmt(db, 'SELECT COUNT(*) FROM viewing WHERE user_id = ? AND origin = ?')
    .pluck()
    .get(userId, origin) as number
  const rows = stmt(
    db,
    `SELECT ${VIEWING_COLUMNS} FROM ${VIEWING_FROM} WHERE v.user_id = ? AND v.origin = ?
      ORDER BY v.id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  ).all(userId, origin, size, offset) as ViewingRow[]
  return { rows, total }
}

export interface AgentViewing extends ViewingRow {
  customer: string
}

/** An agent's viewings, the ones still to happen first, then the latest. */
export function viewingsOfAgent(db: Db, empId: number, limit = 100): AgentViewing[] {
  return stmt(
    db,
    `SELECT ${VIEWING_COLUMNS}, COALESCE(NULLIF(v.name, ''), NULLIF(u.username, ''), '') AS customer
       FROM ${VIEWING_FROM} JOIN app_user u ON u.id = v.user_id
      WHERE v.emp_id = ?
      ORDER BY v.state IN ${ACTIVE} DESC, v.id DESC LIMIT ?`,
  ).all(empId, limit) as AgentViewing[]
}

/** Moves a viewing from one of the states `from` to `to` (and to a new time); false when it was in none of them. */
export function changeState(
  db: Db,
  id: number,
  from: readonly ViewingState[],
  to: ViewingState,
  now: string,
  slotMs?: number,
): boolean {
  return (
    stmt(
      db,
      `UPDATE viewing SET state = ?, slot_ms = COALESCE(?, slot_ms), update_time = ?
        WHERE id = ? AND state IN (SELECT value FROM json_each(?))`,
    ).run(to, slotMs ?? null, now, id, JSON.stringify(from)).changes === 1
  )
}

/** Marks a viewing done; a house viewing becomes a showing record of the customer at the same time. */
export function markDone(db: Db, id: number, from: readonly ViewingState[], now: string): boolean {
  return db
    .transaction(() => {
      if (!changeState(db, id, from, 'done', now)) return false
      const v = viewingById(db, id)!
      if (v.houseId !== null) {
        const showing = stmt(
          db,
          'INSERT INTO showing_record (user_id, emp_id, house_id, gmt_create) VALUES (?, ?, ?, ?) RETURNING id',
        )
          .pluck()
          .get(v.userId, v.empId, v.houseId, showingTime(Date.now()))
        stmt(db, 'UPDATE viewing SET showing_id = ? WHERE id = ?').run(showing, id)
      }
      return true
    })
    .immediate()
}

/** "2026-12-24 15:04:05" in the brokerage's time zone, as the seeded showing records give their time. */
function showingTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

export interface Customer {
  userId: number
  name: string
}

/** The customers who have written to the agent, the latest first: those the agent may invite. */
export function customersOfAgent(db: Db, empId: number, limit = 100): Customer[] {
  const rows = stmt(
    db,
    `SELECT CAST(substr(m.from_id, 6) AS INTEGER) AS userId, MAX(m.seq) AS last,
            COALESCE(NULLIF(u.username, ''), substr(u.phone, 1, 3) || '****' || substr(u.phone, 8), m.from_id) AS name
       FROM im_message m JOIN app_user u ON u.id = CAST(substr(m.from_id, 6) AS INTEGER)
      WHERE m.to_id = ? AND m.from_id LIKE 'user\\_%' ESCAPE '\\'
      GROUP BY m.from_id ORDER BY last DESC LIMIT ?`,
  ).all(`emp_${empId}`, limit) as (Customer & { last: number })[]
  return rows.map(({ userId, name }) => ({ userId, name }))
}

export function customerWroteTo(db: Db, empId: number, userId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM im_message WHERE from_id = ? AND to_id = ? LIMIT 1').get(
    `user_${userId}`,
    `emp_${empId}`,
  )
}

/** The agent's own houses on the market, the newest first: those the agent may invite a customer to. */
export function listingsOfAgent(db: Db, empId: number, limit = 100): { houseId: number; title: string }[] {
  return stmt(
    db,
    `SELECT h.id AS houseId,
            e.name || ' ' || h.bedroom_quantity || '室' || h.drawingroom_quantity || '厅 ' || h.house_acreage || '㎡'
              AS title
       FROM house h JOIN estate e ON e.id = h.estate_id
      WHERE h.emp_id = ? AND h.res_status = ${ON_MARKET} ORDER BY h.id DESC LIMIT ?`,
  ).all(empId, limit) as { houseId: number; title: string }[]
}

/** Whether a viewing links the agent to the customer, so that the agent may write to them. */
export function viewingLinks(db: Db, empId: number, userId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM viewing WHERE user_id = ? AND emp_id = ? LIMIT 1').get(userId, empId)
}

/** The agent as the customer's cards show them. */
export function agentCard(db: Db, empId: number): Expert | undefined {
  return stmt(
    db,
    'SELECT id AS empId, name AS empName, avatar, dept_name AS deptName, mobile FROM employee WHERE id = ?',
  ).get(empId) as Expert | undefined
}
