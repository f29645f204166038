// The IM records in the database: messages, both sides of each conversation, media, and the peers' profiles.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { withoutBidiControls } from '../text.ts'
import { viewingLinks } from '../data/viewings.ts'
import { demandLinks } from '../data/workbench.ts'

export const MSG_TYPES = ['text', 'image', 'voice', 'file', 'location', 'custom'] as const
export type MsgType = (typeof MSG_TYPES)[number]

export const USER_NAME = /^user_([1-9]\d{0,15})$/
export const AGENT_NAME = /^emp_([1-9]\d{0,15})$/
/** Media ids are joined directly to the media address, hence the leading slash. */
export const MEDIA_ID = /^\/(f\/[0-9a-f]{32}|emp\/[1-9]\d{0,15}|user\/[1-9]\d{0,15})$/

export interface ImMessage {
  msg_id: string
  seq: number
  ctime_ms: number
  time: string
  content: {
    from_id: string
    target_id: string
    from_appkey: string
    msg_type: MsgType
    msg_body: Record<string, unknown>
  }
}

interface MessageRow {
  seq: number
  msg_id: string
  from_id: string
  to_id: string
  from_appkey: string
  msg_type: MsgType
  msg_body: string
  ctime_ms: number
}

const clock = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
})

function parts(ms: number): Record<string, string> {
  return Object.fromEntries(clock.formatToParts(ms).map((p) => [p.type, p.value]))
}

/** "2026-12-23 09:05" in the brokerage's time zone. */
export function timeText(ms: number): string {
  const p = parts(ms)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}

/** The conversation time: the clock time today, else the date. */
export function mtimeText(ms: number, now = Date.now()): string {
  const p = parts(ms)
  const t = parts(now)
  if (p.year === t.year && p.month === t.month && p.day === t.day) return `${p.hour}:${p.minute}`
  return p.year === t.year ? `${p.month}-${p.day}` : `${p.year}-${p.month}-${p.day}`
}

function toMessage(r: MessageRow): ImMessage {
  return {
    msg_id: r.msg_id,
    seq: r.seq,
    ctime_ms: r.ctime_ms,
    time: timeText(r.ctime_ms),
    content: {
      from_id: r.from_id,
      target_id: r.to_id,
      from_appkey: r.from_appkey,
      msg_type: r.msg_type,
      msg_body: JSON.parse(r.msg_body) as Record<string, unknown>,
    },
  }
}

export interface NewMessage {
  from: string
  to: string
  appkey: string
  clientMsgId: string
  type: MsgType
  body: Record<string, unknown>
}

/** At most `count` new messages from one sender within `windowMs`. */
export interface SendRate {
  count: number
  windowMs: number
}

/**
 * Stores a message and both sides of its conversation, once per client message id: a resend answers the stored
 * message with `fresh` false, and nothing is counted twice. A new message beyond the sender's rate is not stored:
 * the answer is undefined. The rate is read from the stored messages, so it holds across processes and restarts.
 */
export function storeMessage(
  db: Db,
  m: NewMessage,
  rate?: SendRate,
  now = Date.now(),
): { message: ImMessage; fresh: boolean } | undefined {
  // Immediate: the rate is read and the message written under one write lock, whichever process sends.
  const store = db.transaction(() => {
    const existing = stmt(db, 'SELECT * FROM im_message WHERE from_id = ? AND client_msg_id = ?').get(
      m.from,
      m.clientMsgId,
    ) as MessageRow | undefined
    if (existing) return { message: toMessage(existing), fresh: false }
    if (rate) {
      const oldest = stmt(db, 'SELECT ctime_ms FROM im_message WHERE from_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?')
        .pluck()
        .get(m.from, rate.count - 1) as number | undefined
      if (oldest !== undefined && oldest > now - rate.windowMs) return undefined
    }
    const msgId = `${now.toString(36)}${randomBytes(6).toString('hex')}`
    const row = stmt(
      db,
      `INSERT INTO im_message (msg_id, from_id, to_id, from_appkey, client_msg_id, msg_type, msg_body, ctime_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ).get(msgId, m.from, m.to, m.appkey, m.clientMsgId, m.type, JSON.stringify(m.body), now) as MessageRow
    const side = stmt(
      db,
      `INSERT INTO im_conversation (owner, peer, unread, mtime_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (owner, peer) DO UPDATE SET unread = unread + excluded.unread, mtime_ms = excluded.mtime_ms`,
    )
    side.run(m.to, m.from, 1, now)
    side.run(m.from, m.to, 0, now)
    return { message: toMessage(row), fresh: true }
  })
  return store.immediate()
}

export const SYNC_PAGE = 500

/** The user's messages, sent and received, after the sequence `after`, oldest first, one page at a time. */
export function messagesAfter(db: Db, username: string, after: number, limit = SYNC_PAGE): ImMessage[] {
  const rows = stmt(
    db,
    `SELECT * FROM (
       SELECT * FROM im_message WHERE to_id = ? AND seq > ?
       UNION ALL
       SELECT * FROM im_message WHERE from_id = ? AND seq > ?
     ) ORDER BY seq LIMIT ?`,
  ).all(username, after, username, after, limit) as MessageRow[]
  return rows.map(toMessage)
}

export interface Profile {
  username: string
  nickName: string
  /** a media id */
  avatar: string
}

/** The display name and picture of an IM user, or undefined when no such user or agent exists. */
export function profileOf(db: Db, username: string): Profile | undefined {
  const agent = AGENT_NAME.exec(username)
  if (agent) {
    const name = stmt(db, 'SELECT name FROM employee WHERE id = ?').pluck().get(Number(agent[1])) as string | undefined
    return name === undefined ? undefined : { username, nickName: name, avatar: `/emp/${agent[1]}` }
  }
  const user = USER_NAME.exec(username)
  if (user) {
    const row = stmt(db, 'SELECT username, phone FROM app_user WHERE id = ?').get(Number(user[1])) as
      { username: string | null; phone: string | null } | undefined
    if (!row) return undefined
    const name = withoutBidiControls(row.username ?? '').trim()
    const nickName = name || (row.phone ? `${row.phone.slice(0, 3)}****${row.phone.slice(7)}` : username)
    return { username, nickName, avatar: `/user/${user[1]}` }
  }
  return undefined
}

/**
 * Whether an agent may reach a customer: the customer wrote to the agent, or a viewing (shown, booked or proposed),
 * an entrust or demand taken on, a contract, the related agent or a served-agent record links the two.
 */
export function agentReaches(db: Db, agent: string, customer: string): boolean {
  const emp = AGENT_NAME.exec(agent)
  const user = USER_NAME.exec(customer)
  if (!emp || !user) return false
  const e = Number(emp[1])
  const u = Number(user[1])
  if (viewingLinks(db, e, u) || demandLinks(db, e, u)) return true
  return !!stmt(
    db,
    `SELECT EXISTS (SELECT 1 FROM im_message WHERE from_id = ? AND to_id = ?)
         OR EXISTS (SELECT 1 FROM showing_record WHERE user_id = ? AND emp_id = ?)
         OR EXISTS (SELECT 1 FROM house_entrust WHERE user_id = ? AND res_creator_id = ?)
         OR EXISTS (SELECT 1 FROM contract WHERE user_id = ? AND emp_id = ?)
         OR EXISTS (SELECT 1 FROM user_related_emp WHERE user_id = ? AND emp_id = ?)
         OR EXISTS (SELECT 1 FROM user_serviced_emp WHERE user_id = ? AND emp_id = ?)`,
  )
    .pluck()
    .get(customer, agent, u, e, u, e, u, e, u, e, u, e)
}

export interface ConversationRecord extends Profile {
  name: string
  appkey: string
  unread_msg_count: number
  mtime_text: string
  mtime_ms: number
}

/** The owner's conversations, the latest first. */
export function conversationsOf(db: Db, owner: string, appkeyOf: (peer: string) => string): ConversationRecord[] {
  const rows = stmt(
    db,
    'SELECT peer, unread, mtime_ms FROM im_conversation WHERE owner = ? ORDER BY mtime_ms DESC, peer',
  ).all(owner) as { peer: string; unread: number; mtime_ms: number }[]
  const now = Date.now()
  return rows.map((r) => {
    const profile = profileOf(db, r.peer) ?? { username: r.peer, nickName: r.peer, avatar: '' }
    return {
      name: r.peer,
      appkey: appkeyOf(r.peer),
      ...profile,
      unread_msg_count: r.unread,
      mtime_text: mtimeText(r.mtime_ms, now),
      mtime_ms: r.mtime_ms,
    }
  })
}

export function clearUnread(db: Db, owner: string, peer: string): void {
  stmt(db, 'UPDATE im_conversation SET unread = 0 WHERE owner = ? AND peer = ?').run(owner, peer)
}

export function saveMedia(db: Db, owner: string, mime: string, bytes: Buffer): string {
  const key = `f/${randomBytes(16).toString('hex')}`
  stmt(db, 'INSERT INTO im_media (media_key, owner, mime, bytes, create_time) VALUES (?, ?, ?, ?, ?)').run(
    key,
    owner,
    mime,
    bytes,
    Date.now(),
  )
  return `/${key}`
}

export function mediaExists(db: Db, mediaId: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM im_media WHERE media_key = ?').get(mediaId.slice(1))
}

export function loadMedia(db: Db, key: string): { mime: string; bytes: Buffer } | undefined {
  return stmt(db, 'SELECT mime, bytes FROM im_media WHERE media_key = ?').get(key) as
    { mime: string; bytes: Buffer } | undefined
}
