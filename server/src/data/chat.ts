// The chat's data: messages and both sides of each conversation, chat media, and the peers' profiles.
import { randomBytes } from 'node:crypto'
import { sql, type Kysely, type Selectable } from 'kysely'
import {
  AGENT_NAME,
  SYSTEM_PEERS,
  USER_NAME,
  mtimeText,
  timeText,
  type ConversationRecord,
  type ImMessage,
  type MsgType,
  type NewMessage,
  type Profile,
  type SendRate,
} from '../im/message.ts'
import { withoutBidiControls } from '../text.ts'
import { linkedByViewing } from './viewings.ts'
import { linkedByDemand } from './workbench.ts'
import { compiledOnce } from './compiled.ts'
import type { Data } from './engine.ts'
import type { Database } from './schema.ts'
import type { ImMessageTable } from './tables/chat.ts'

type MessageRow = Selectable<ImMessageTable>

/** Ids are PostgreSQL integers: a larger one names no one. */
export const MAX_ID = 2 ** 31 - 1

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
      msg_type: r.msg_type as MsgType,
      msg_body: JSON.parse(r.msg_body) as Record<string, unknown>,
    },
  }
}

// The steps of storing a message, each compiled once per engine.
const stored = compiledOnce((k, from: string, clientMsgId: string) =>
  k.selectFrom('im_message').selectAll().where('from_id', '=', from).where('client_msg_id', '=', clientMsgId),
)
const insert = compiledOnce(
  (k, ...[msg_id, from_id, to_id, from_appkey, client_msg_id, msg_type, msg_body, ctime_ms]: Columns) =>
    k
      .insertInto('im_message')
      .values({ msg_id, from_id, to_id, from_appkey, client_msg_id, msg_type, msg_body, ctime_ms })
      .returningAll(),
)
type Columns = [string, string, string, string, string, string, string, number]
const conversationUpsert = (k: Kysely<Database>, rows: { owner: string; peer: string; unread: number; mtime_ms: number }[]) =>
  k
    .insertInto('im_conversation')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['owner', 'peer']).doUpdateSet((eb) => ({
        unread: eb('im_conversation.unread', '+', eb.ref('excluded.unread')),
        mtime_ms: eb.ref('excluded.mtime_ms'),
      })),
    )
/** both sides of the conversation: one more unread for the receiver, and the time of its last message */
const sides = compiledOnce((k, from: string, to: string, now: number) =>
  conversationUpsert(k, [
    { owner: to, peer: from, unread: 1, mtime_ms: now },
    { owner: from, peer: to, unread: 0, mtime_ms: now },
  ]),
)
/** the one side of a message to oneself, which a statement of two rows would update twice */
const ownSide = compiledOnce((k, owner: string, now: number) =>
  conversationUpsert(k, [{ owner, peer: owner, unread: 1, mtime_ms: now }]),
)
/**
 * Before a new message, in one statement: the time of the sender's message `back` places before its latest (for
 * the rate), and the seq of the latest message each of the two users sent and received.
 */
const before = compiledOnce((k, from: string, to: string, back: number) =>
  k.selectNoFrom((eb) => {
    const max = (column: 'from_id' | 'to_id', user: string) =>
      eb.selectFrom('im_message').select((e) => e.fn.max('seq').as('seq')).where(column, '=', user)
    return [
      eb
        .selectFrom('im_message')
        .select('ctime_ms')
        .where('from_id', '=', from)
        .orderBy('seq', 'desc')
        .limit(1)
        .offset(back)
        .as('sentBefore'),
      max('from_id', from).as('fromSent'),
      max('to_id', from).as('fromGot'),
      max('from_id', to).as('toSent'),
      max('to_id', to).as('toGot'),
    ]
  }),
)

export const storing = {
  stored: (k: Kysely<Database>, m: NewMessage) => stored(k, m.from, m.clientMsgId),
  insert: (k: Kysely<Database>, m: NewMessage, now: number) =>
    insert(
      k,
      `${now.toString(36)}${randomBytes(6).toString('hex')}`,
      m.from,
      m.to,
      m.appkey,
      m.clientMsgId,
      m.type,
      JSON.stringify(m.body),
      now,
    ),
  sides: (k: Kysely<Database>, m: NewMessage, now: number) =>
    m.from === m.to ? ownSide(k, m.from, now) : sides(k, m.from, m.to, now),
  /**
   * The time of the sender's message `back` places before its latest, if any, and the seq of each user's latest
   * message, sent or received (0 for none).
   */
  before: async (tx: Data, m: NewMessage, back: number): Promise<{ sentBefore?: number; prev: Sides }> => {
    const r = await tx.first(before(tx.kysely, m.from, m.to, back))
    const seq = (...v: (number | null | undefined)[]) => Math.max(0, ...v.map(Number).filter(Number.isFinite))
    return {
      sentBefore: r?.sentBefore ?? undefined,
      prev: { from: seq(r?.fromSent, r?.fromGot), to: seq(r?.toSent, r?.toGot) },
    }
  },
  tooFast: (oldest: number | undefined, rate: SendRate, now: number) =>
    oldest !== undefined && oldest > now - rate.windowMs,
  toMessage,
}

// Any number, the same on every node: the class of the advisory locks of the chat's users.
const CHAT_LOCK = 80

/**
 * On PostgreSQL the messages of one user are written one after another: a message's seq is drawn only once the
 * messages before it are committed, so a sync after the last seq a client holds misses none. Both users are locked,
 * always in the same order. On SQLite the transaction's write lock does it.
 */
async function writeInTurn(tx: Data, users: string[]): Promise<void> {
  if (tx.engine !== 'postgres') return
  for (const user of [...new Set(users)].sort())
    await tx.run(tx.kysely.selectNoFrom(sql`pg_advisory_xact_lock(${CHAT_LOCK}, hashtext(${user}))`.as('locked')))
}

/** A message as stored: `prev`, of a new one, is the seq of each side's message before it (0 for none). */
export type Stored = { message: ImMessage; fresh: false } | { message: ImMessage; fresh: true; prev: Sides }
export interface Sides {
  from: number
  to: number
}

/**
 * Stores a message and both sides of its conversation, once per client message id: a resend answers the stored
 * message with `fresh` false, and nothing is counted twice. A new message beyond the sender's rate is not stored:
 * the answer is undefined. The rate is read from the stored messages, so it holds across processes and restarts.
 */
export async function storeMessage(
  data: Data,
  m: NewMessage,
  rate?: SendRate,
  now = Date.now(),
): Promise<Stored | undefined> {
  // The rate is read and the message written in one transaction, whichever process sends; the messages that come
  // in together share one.
  return data.transactionInTurn(async (tx) => {
    await writeInTurn(tx, [m.from, m.to])
    const existing = await tx.first(storing.stored(tx.kysely, m))
    if (existing) return { message: toMessage(existing), fresh: false }
    // Read under the same locks as the write: no message of either user comes between.
    const { sentBefore, prev } = await storing.before(tx, m, rate ? rate.count - 1 : 0)
    if (rate && storing.tooFast(sentBefore, rate, now)) return undefined
    const row = (await tx.first(storing.insert(tx.kysely, m, now)))!
    await tx.run(storing.sides(tx.kysely, m, now))
    return { message: toMessage(row), fresh: true, prev }
  })
}

export const SYNC_PAGE = 500

/** The user's messages, sent and received, after the sequence `after`, oldest first, one page at a time. */
export async function messagesAfter(data: Data, username: string, after: number, limit = SYNC_PAGE) {
  const k = data.kysely
  const rows = await data.rows(
    k
      .selectFrom((eb) =>
        eb
          .selectFrom('im_message')
          .selectAll()
          .where('to_id', '=', username)
          .where('seq', '>', after)
          .unionAll(eb.selectFrom('im_message').selectAll().where('from_id', '=', username).where('seq', '>', after))
          .as('m'),
      )
      .selectAll()
      .orderBy('seq')
      .limit(limit),
  )
  return rows.map(toMessage)
}

// Asked for every message sent, to check its peer.
const agentName = compiledOnce((k, id: number) => k.selectFrom('employee').select('name').where('id', '=', id))
const customerName = compiledOnce((k, id: number) =>
  k.selectFrom('app_user').select(['username', 'phone']).where('id', '=', id),
)

/** The display name and picture of an IM user, or undefined when no such user or agent exists. */
export async function profileOf(data: Data, username: string): Promise<Profile | undefined> {
  const system = SYSTEM_PEERS.get(username)
  if (system) return system
  const agent = AGENT_NAME.exec(username)
  const id = Number((agent ?? USER_NAME.exec(username))?.[1])
  if (!(id <= MAX_ID)) return undefined
  if (agent) {
    const name = await data.value<string>(agentName(data.kysely, Number(agent[1])))
    return name === undefined ? undefined : { username, nickName: name, avatar: `/emp/${agent[1]}` }
  }
  const user = USER_NAME.exec(username)
  if (user) {
    const row = await data.first(customerName(data.kysely, Number(user[1])))
    if (!row) return undefined
    const name = withoutBidiControls(row.username ?? '').trim()
    const nickName = name || (row.phone ? `${row.phone.slice(0, 3)}****${row.phone.slice(7)}` : username)
    return { username, nickName, avatar: `/user/${user[1]}` }
  }
  return undefined
}

/** Whether the customer wrote to the agent. */
const wroteTo = compiledOnce((k, customer: string, agent: string) =>
  k.selectFrom('im_message').select(sql.lit(1).as('one')).where('from_id', '=', customer).where('to_id', '=', agent).limit(1),
)

/**
 * The records of the other domains that link an agent to a customer: a viewing (shown, booked or proposed), an
 * entrust or demand taken on, a contract, the related agent or a served-agent record.
 */
async function linkedElsewhere(data: Data, e: number, u: number): Promise<boolean> {
  if ((await linkedByViewing(data, e, u)) || (await linkedByDemand(data, e, u))) return true
  const k = data.kysely
  const links = [
    k.selectFrom('showing_record').select('user_id').where('user_id', '=', u).where('emp_id', '=', e).limit(1),
    k.selectFrom('house_entrust').select('user_id').where('user_id', '=', u).where('res_creator_id', '=', e).limit(1),
    k.selectFrom('contract').select('user_id').where('user_id', '=', u).where('emp_id', '=', e).limit(1),
    k.selectFrom('user_related_emp').select('user_id').where('user_id', '=', u).where('emp_id', '=', e).limit(1),
    k.selectFrom('user_serviced_emp').select('user_id').where('user_id', '=', u).where('emp_id', '=', e).limit(1),
  ]
  for (const q of links) if ((await data.first(q)) !== undefined) return true
  return false
}

function reachIds(agent: string, customer: string): [number, number] | undefined {
  const emp = AGENT_NAME.exec(agent)
  const user = USER_NAME.exec(customer)
  return emp && user ? [Number(emp[1]), Number(user[1])] : undefined
}

/** Whether an agent may reach a customer: the customer wrote to the agent, or a record links the two. */
export async function agentReaches(data: Data, agent: string, customer: string): Promise<boolean> {
  const ids = reachIds(agent, customer)
  if (!ids) return false
  if ((await data.value(wroteTo(data.kysely, customer, agent))) !== undefined) return true
  return linkedElsewhere(data, ...ids)
}

/** The owner's conversations, the latest first. */
export async function conversationsOf(
  data: Data,
  owner: string,
  appkeyOf: (peer: string) => string,
): Promise<ConversationRecord[]> {
  const rows = await data.rows(
    data.kysely
      .selectFrom('im_conversation')
      .select(['peer', 'unread', 'mtime_ms'])
      .where('owner', '=', owner)
      .orderBy('mtime_ms', 'desc')
      .orderBy('peer'),
  )
  const now = Date.now()
  const profiles = await Promise.all(rows.map((r) => profileOf(data, r.peer)))
  return rows.map((r, i) => ({
    name: r.peer,
    appkey: appkeyOf(r.peer),
    ...(profiles[i] ?? { username: r.peer, nickName: r.peer, avatar: '' }),
    unread_msg_count: r.unread,
    mtime_text: mtimeText(r.mtime_ms, now),
    mtime_ms: r.mtime_ms,
  }))
}

export async function clearUnread(data: Data, owner: string, peer: string): Promise<void> {
  await data.run(
    data.kysely.updateTable('im_conversation').set({ unread: 0 }).where('owner', '=', owner).where('peer', '=', peer),
  )
}

/**
 * Records a picture or voice sent in chat; answers its media id, whose bytes the caller keeps in the upload store
 * as `mediaFileKey(id)`, in the same transaction.
 */
export async function saveMedia(data: Data, owner: string, createTime: number): Promise<string> {
  const key = `f/${randomBytes(16).toString('hex')}`
  await data.run(data.kysely.insertInto('im_media').values({ media_key: key, owner, create_time: createTime }))
  return `/${key}`
}

/** The upload store's key of a media id (`/f/<hex>`). */
export const mediaFileKey = (mediaId: string): string => `im${mediaId}`

export async function mediaExists(data: Data, mediaId: string): Promise<boolean> {
  const k = data.kysely
  const found = k.selectFrom('im_media').select(sql.lit(1).as('one')).where('media_key', '=', mediaId.slice(1))
  return (await data.value(found)) !== undefined
}

/** The stored profile picture of an agent (`emp`) or a customer (`user`). */
export async function avatarOf(data: Data, kind: 'emp' | 'user', id: number): Promise<string | undefined> {
  if (id > MAX_ID) return undefined
  const k = data.kysely
  return data.value<string>(
    kind === 'emp'
      ? k.selectFrom('employee').select('avatar').where('id', '=', id)
      : k.selectFrom('app_user').select('avatar').where('id', '=', id),
  )
}
