// The chat's records as the clients read them: the names of IM users, the kinds of message, and the times shown.
import { ALERTS_PEER } from '../../../contract/saved-searches.ts'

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

/**
 * The frame that brings a new message to one of its two users. `prev` is that user's message before it (0 for
 * none): a client that holds every message up to `prev` holds every one up to this, and may sync from here.
 */
export type MessageFrame = { op: 'msg'; message: ImMessage; prev: number }

export const messageFrame = (message: ImMessage, prev: number): MessageFrame => ({ op: 'msg', message, prev })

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

export interface Profile {
  username: string
  nickName: string
  /** a media id */
  avatar: string
}

/** The server's own peers: they write to customers, who read them and cannot answer. */
export const SYSTEM_PEERS: ReadonlyMap<string, Profile> = new Map([
  [ALERTS_PEER, { username: ALERTS_PEER, nickName: '房源订阅', avatar: '' }],
])

export interface ConversationRecord extends Profile {
  name: string
  appkey: string
  unread_msg_count: number
  mtime_text: string
  mtime_ms: number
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

type Parts = Record<'year' | 'month' | 'day' | 'hour' | 'minute', string>

// Formatting is dear (a tenth of a busy chat's time went to it) and the texts show minutes only: each minute is
// formatted once. China's clock has been a whole number of hours from UTC since 1901, so a UTC minute is a local one.
const MINUTE_MS = 60_000
const WHOLE_HOURS_SINCE = Date.UTC(1901, 0, 1)
const MINUTES_KEPT = 4096
const minutes = new Map<number, Parts>()

function parts(ms: number): Parts {
  const minute = Math.floor(ms / MINUTE_MS)
  const known = ms >= WHOLE_HOURS_SINCE ? minutes.get(minute) : undefined
  if (known) return known
  const p = Object.fromEntries(clock.formatToParts(ms).map((x) => [x.type, x.value])) as Parts
  if (ms >= WHOLE_HOURS_SINCE) {
    if (minutes.size >= MINUTES_KEPT) minutes.clear()
    minutes.set(minute, p)
  }
  return p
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
