// The stored conversation entries under __JJIM_CONVERSATION__: one per peer, each with its messages, kept in the
// order of the conversation list so that the message tab can join the two by position.
import type { ImConversation, ImMessage } from './types'

export interface StoredEntry {
  from_appkey: string
  from_username: string
  msg_type: string
  msgs: ImMessage[]
  name?: string
  username?: string
  appkey?: string
  nickName?: string
  avatar?: string
  unread_msg_count?: number
  mtime_text?: string
  [k: string]: unknown
}

/** Messages kept per conversation on the phone; older ones are in the service. */
export const KEPT_MESSAGES = 200

export function parseEntries(text: unknown): StoredEntry[] {
  if (typeof text !== 'string' || !text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list)
      ? list
          .filter((e): e is StoredEntry => !!e && typeof e === 'object' && typeof e.from_username === 'string')
          .map((e) => ({ ...e, msgs: Array.isArray(e.msgs) ? e.msgs : [] }))
      : []
  } catch {
    return []
  }
}

/** The peer of a message as seen by `me`. */
export function peerOf(message: ImMessage, me: string): string {
  const target = message.content.target_id
  return message.content.from_id === me && typeof target === 'string' ? target : message.content.from_id
}

/**
 * Adds messages to their peers' entries, once per `msg_id`, each list ascending by time; answers the messages that
 * were new. A peer without an entry gets one at the end.
 */
export function addMessages(
  entries: StoredEntry[],
  messages: ImMessage[],
  me: string,
  appkeyOf: (peer: string) => string,
): ImMessage[] {
  const fresh: ImMessage[] = []
  const byPeer = new Map(entries.map((e) => [e.from_username, e]))
  const known = new Set(entries.flatMap((e) => e.msgs.map((m) => String(m.msg_id))))
  for (const m of messages) {
    if (known.has(String(m.msg_id))) continue
    known.add(String(m.msg_id))
    const peer = peerOf(m, me)
    let entry = byPeer.get(peer)
    if (!entry) {
      entry = { from_appkey: appkeyOf(peer), from_username: peer, username: peer, name: peer, msg_type: '', msgs: [] }
      entries.push(entry)
      byPeer.set(peer, entry)
    }
    entry.msgs.push(m)
    fresh.push(m)
  }
  for (const e of new Set(fresh.map((m) => byPeer.get(peerOf(m, me))!))) {
    e.msgs.sort((a, b) => a.ctime_ms - b.ctime_ms)
    if (e.msgs.length > KEPT_MESSAGES) e.msgs.splice(0, e.msgs.length - KEPT_MESSAGES)
  }
  return fresh
}

/** The entries in the order of the conversations, with their display fields; other entries follow as they were. */
export function orderLike(entries: StoredEntry[], conversations: ImConversation[]): StoredEntry[] {
  const byPeer = new Map(entries.map((e) => [e.from_username, e]))
  const ordered = conversations.map((c) => {
    const entry = byPeer.get(c.name) ?? { from_username: c.name, from_appkey: c.appkey, msg_type: '', msgs: [] }
    byPeer.delete(c.name)
    return {
      ...entry,
      from_appkey: c.appkey,
      name: c.name,
      username: c.name,
      appkey: c.appkey,
      nickName: c.nickName,
      avatar: c.avatar,
      unread_msg_count: c.unread_msg_count,
      mtime_text: c.mtime_text,
    }
  })
  return [...ordered, ...byPeer.values()]
}
