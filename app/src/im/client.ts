// The IM client: one WebSocket to the service, signed in with the user's API token. It reconnects by itself with
// back-off; a send keeps its client id across reconnects, so the service stores it once, and arrivals are kept and
// published once per message id.
import type { Store } from '@/common/store'
import type { Settings } from '@/settings'
import { addMessages, orderLike, parseEntries, type StoredEntry } from './entries'
import type { ImConversation, ImMessage, ImMessageBody, ImService } from './types'

export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: { code: number }) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export interface ImClientDeps {
  settings: Pick<Settings, 'imAppKey' | 'imPeerAppKey' | 'imMediaBaseUrl'>
  store: Store
  /** The address of the service's socket, ws: or wss:. */
  socketUrl: string
  openSocket?: (url: string) => SocketLike
  fetch?: typeof fetch
  /** How long a request waits for its answer while connected or reconnecting. */
  answerMs?: number
  backoff?: { firstMs: number; maxMs: number }
  log?: (...args: unknown[]) => void
}

interface Reply {
  op: 'reply'
  rid: number
  code: string
  msg: string
  data: unknown
}

interface Pending {
  frame: Record<string, unknown>
  resolve(data: unknown): void
  reject(e: Error): void
  timer: ReturnType<typeof setTimeout>
  /** asked again after a reconnect; sign-ins are not, the reconnect signs in by itself */
  replay: boolean
}

export class ImRefused extends Error {
  constructor(
    readonly code: string,
    msg: string,
  ) {
    super(msg || code)
    this.name = 'ImRefused'
  }
}

const OPEN = 1
/** live messages held beyond a gap in their chain before a sync is asked for */
const MAX_LINKS = 50
const MEDIA_ID = /^\/[\w/-]{1,200}$/

function newClientId(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? `${Math.random()}`.slice(2)
  return `${Date.now().toString(36)}-${random.replace(/[^\w]/g, '').slice(0, 24)}`
}

export function createImClient(deps: ImClientDeps): ImService & { close(): void } {
  const { settings, store } = deps
  const answerMs = deps.answerMs ?? 15_000
  const backoff = deps.backoff ?? { firstMs: 500, maxMs: 15_000 }
  const openSocket = deps.openSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike)
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const log = deps.log ?? ((...a: unknown[]) => console.warn('[im]', ...a))
  const listeners = new Set<(messages: ImMessage[]) => void>()
  const pending = new Map<number, Pending>()
  let rid = 0
  let socket: SocketLike | undefined
  /** who should be signed in; undefined after sign-out */
  let wanted: { username: string; token: string } | undefined
  let signedIn: Promise<void> | undefined
  let markSignedIn: { resolve(): void; reject(e: Error): void } | undefined
  let attempts = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  let activePeer = ''
  /** signed in on the current socket */
  let ready = false

  const appkeyOf = (peer: string) => (peer.startsWith('emp_') ? settings.imPeerAppKey : settings.imAppKey)
  const me = () => wanted?.username ?? ''

  const entries = () => parseEntries(store.read('__JJIM_CONVERSATION__'))
  const saveEntries = (list: StoredEntry[]) => store.write('__JJIM_CONVERSATION__', JSON.stringify(list))
  const cursor = (): number => {
    const c = store.read('syncConversation') as { username?: string; seq?: number } | ''
    return c && c.username === me() && Number.isSafeInteger(c.seq) ? c.seq! : 0
  }
  /**
   * Live messages beyond the cursor, by seq, each with the seq of the user's message before it. A message whose
   * one before is held moves the cursor on, so that a reconnect asks only for what came while away.
   */
  const links = new Map<number, number>()
  let pulling: Promise<void> | undefined

  /** The cursor at `seq`, or where it is if further, then on along the live messages that follow from it. */
  function advance(seq: number): void {
    const from = cursor()
    let at = Math.max(from, seq)
    for (let moved = true; moved;) {
      moved = false
      for (const [s, prev] of links) {
        if (s <= at) links.delete(s)
        else if (prev <= at) {
          links.delete(s)
          at = s
          moved = true
        }
      }
    }
    if (at !== from) store.write('syncConversation', { username: me(), seq: at })
    // A message that never came live leaves a gap the chain cannot cross: a sync fills it.
    if (links.size > MAX_LINKS && !pulling)
      pulling = pull()
        .catch((e) => log('sync:', e))
        .finally(() => (pulling = undefined))
  }

  /** Keeps messages and publishes those not seen before. */
  function keep(messages: ImMessage[]): void {
    const list = entries()
    const fresh = addMessages(list, messages, me(), appkeyOf)
    if (!fresh.length) return
    saveEntries(list)
    const arrived = fresh.filter((m) => m.content.from_id !== me())
    if (activePeer && arrived.some((m) => m.content.from_id === activePeer))
      void ask({ op: 'clear', peer: activePeer }).catch(() => undefined)
    for (const listener of listeners) {
      try {
        listener(fresh)
      } catch (e) {
        log('listener:', e)
      }
    }
  }

  function onFrame(raw: unknown): void {
    let frame: Record<string, unknown>
    try {
      frame = JSON.parse(String(raw)) as Record<string, unknown>
    } catch {
      return log('unreadable frame')
    }
    if (frame.op === 'msg' && frame.message && typeof frame.message === 'object') {
      if (!wanted) return
      const message = frame.message as ImMessage
      keep([message])
      if (Number.isSafeInteger(message.seq) && Number.isSafeInteger(frame.prev)) {
        links.set(message.seq as number, frame.prev as number)
        advance(0)
      }
      return
    }
    if (frame.op !== 'reply') return
    const r = frame as unknown as Reply
    const p = pending.get(r.rid)
    if (!p) return
    pending.delete(r.rid)
    clearTimeout(p.timer)
    if (r.code === 'SUCC') p.resolve(r.data)
    else p.reject(new ImRefused(r.code, r.msg))
  }

  function transmit(id: number, frame: Record<string, unknown>): void {
    if ((ready || frame.op === 'login') && socket?.readyState === OPEN)
      socket.send(JSON.stringify({ ...frame, rid: id }))
  }

  /** Sends a request now, or when the connection is back; rejects after `answerMs` without an answer. */
  function request(frame: Record<string, unknown>, replay = true): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = ++rid
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new Error(`IM 服务无应答: ${String(frame.op)}`))
      }, answerMs)
      pending.set(id, { frame, resolve, reject, timer, replay })
      transmit(id, frame)
    })
  }

  /** A request that goes out once signed in. */
  async function ask(frame: Record<string, unknown>): Promise<unknown> {
    // A user who logged in while the service was out of reach is signed in on first use.
    if (!wanted) await signIn().catch(() => undefined)
    if (!wanted) throw new Error('IM 未登录')
    return request(frame)
  }

  /** Waiting ends after the answer time; the connection keeps trying in the background. */
  function withinAnswerTime(p: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('IM 服务暂时无法连接')), answerMs)
    })
    return Promise.race([p, late]).finally(() => clearTimeout(timer))
  }

  function connect(): void {
    if (!wanted || socket) return
    let s: SocketLike
    try {
      s = openSocket(deps.socketUrl)
    } catch (e) {
      log('connect:', e)
      return scheduleRetry()
    }
    socket = s
    s.onopen = () => {
      const who = wanted
      if (!who || socket !== s) return
      request({ op: 'login', username: who.username, appkey: settings.imAppKey, token: who.token }, false).then(
        () => {
          attempts = 0
          ready = true
          markSignedIn?.resolve()
          // Requests that waited for the connection, and sends whose answers were lost with the old one, after
          // the sync: it answers what came while away, not these sends again.
          const waiting = [...pending]
          void pull().catch((e) => log('sync:', e))
          for (const [id, p] of waiting) if (p.replay) transmit(id, p.frame)
        },
        (e: Error) => {
          // A refused sign-in does not heal by retrying: the user has to log in again.
          markSignedIn?.reject(e)
          if (e instanceof ImRefused) stop(e)
          // An unanswered sign-in: a fresh connection may fare better.
          else s.close()
        },
      )
    }
    s.onmessage = (ev) => onFrame(ev.data)
    s.onerror = () => undefined
    s.onclose = () => {
      if (socket !== s) return
      socket = undefined
      ready = false
      if (wanted) {
        signedIn = new Promise<void>((resolve, reject) => (markSignedIn = { resolve, reject }))
        signedIn.catch(() => undefined)
        scheduleRetry()
      }
    }
  }

  function scheduleRetry(): void {
    if (retry || !wanted) return
    const delay = Math.min(backoff.maxMs, backoff.firstMs * 2 ** attempts++)
    retry = setTimeout(
      () => {
        retry = undefined
        connect()
      },
      delay * (0.75 + Math.random() / 2),
    )
  }

  /** Ends the connection and everything waiting on it. */
  function stop(reason: Error): void {
    wanted = undefined
    ready = false
    links.clear()
    clearTimeout(retry)
    retry = undefined
    const s = socket
    socket = undefined
    s?.close(1000)
    for (const [id, p] of pending) {
      clearTimeout(p.timer)
      p.reject(reason)
      pending.delete(id)
    }
  }

  /** Everything after the last message held, page by page. */
  async function pull(): Promise<void> {
    for (;;) {
      const from = cursor()
      const page = (await ask({ op: 'sync', after: from })) as { messages?: ImMessage[]; more?: boolean } | null
      const messages = Array.isArray(page?.messages) ? page.messages : []
      keep(messages)
      const last = messages.reduce((n, m) => Math.max(n, Number(m.seq) || 0), from)
      advance(last)
      if (!page?.more || last === from) return
    }
  }

  async function listConversations(): Promise<ImConversation[]> {
    const list = await ask({ op: 'conversations' })
    if (!Array.isArray(list)) return []
    return list
      .filter((c): c is ImConversation => !!c && typeof c === 'object' && typeof c.name === 'string')
      .map((c) => ({ ...c, username: c.name, from_username: c.name }))
  }

  async function upload(data: Blob): Promise<string> {
    const token = wanted?.token
    if (!token) throw new Error('IM 未登录')
    const res = await doFetch(settings.imMediaBaseUrl, {
      method: 'POST',
      headers: { token, 'content-type': data.type || 'application/octet-stream' },
      body: data,
    })
    const body = (await res.json().catch(() => null)) as { code?: string; msg?: string; data?: { media_id?: unknown } }
    const id = body?.data?.media_id
    if (body?.code !== 'SUCC' || typeof id !== 'string')
      throw new ImRefused(body?.code ?? 'ERR', body?.msg ?? '上传失败')
    return id
  }

  async function send(peer: string, msgType: string, body: ImMessageBody): Promise<ImMessage> {
    const message = (await ask({
      op: 'send',
      cid: newClientId(),
      to: peer,
      msg_type: msgType,
      msg_body: body,
    })) as ImMessage | null
    if (!message || typeof message !== 'object' || !message.content) throw new Error('IM 发送无应答')
    keep([message])
    return message
  }

  async function signIn(): Promise<void> {
    const user = store.read('user')
    if (!user || !user.userId || !user.token) throw new Error('IM 登录需要先登录')
    const username = `user_${user.userId}`
    if (wanted?.username === username && wanted.token === user.token && signedIn) {
      connect()
      return withinAnswerTime(signedIn)
    }
    if (wanted) stop(new Error('IM 已切换用户'))
    if (store.read('jim_login_username') !== username) {
      store.remove('syncConversation')
      store.write('jim_login_username', username)
    }
    wanted = { username, token: String(user.token) }
    attempts = 0
    signedIn = new Promise<void>((resolve, reject) => (markSignedIn = { resolve, reject }))
    signedIn.catch(() => undefined)
    connect()
    return withinAnswerTime(signedIn)
  }

  function resolveMedia(mediaId: string): Promise<string>
  function resolveMedia(mediaId: string, index: number): Promise<{ url: string; index: number }>
  function resolveMedia(mediaId: string, index?: number): Promise<string | { url: string; index: number }> {
    if (typeof mediaId !== 'string' || !MEDIA_ID.test(mediaId)) return Promise.reject(new Error('媒体编号不正确'))
    const url = settings.imMediaBaseUrl + mediaId
    return Promise.resolve(index === undefined ? url : { url, index })
  }

  return {
    async startIm() {},
    signIn,
    async syncConversations() {
      await pull()
      const conversations = await listConversations()
      saveEntries(orderLike(entries(), conversations))
    },
    listConversations,
    resolveMedia,
    async clearUnread(peer) {
      await ask({ op: 'clear', peer })
      const list = entries()
      const entry = list.find((e) => e.from_username === peer)
      if (entry) {
        entry.unread_msg_count = 0
        saveEntries(list)
      }
    },
    localMessages(peer) {
      const msgs = entries().find((e) => e.from_username === peer)?.msgs
      return msgs?.length ? msgs : undefined
    },
    setActivePeer(peer) {
      activePeer = peer
      if (peer && wanted) void ask({ op: 'clear', peer }).catch(() => undefined)
    },
    sendText: (peer, text) => send(peer, 'text', { text }),
    sendPicture: async (peer, picture) => send(peer, 'image', { media_id: await upload(picture), extras: {} }),
    sendVoice: async (peer, audio, seconds) =>
      send(peer, 'file', { media_id: await upload(audio), extras: { time: seconds }, duration: seconds }),
    sendLocation: (peer, latitude, longitude, address, name) =>
      send(peer, 'location', { latitude, longitude, address, name }),
    sendCard: (peer, card) => send(peer, 'custom', card as ImMessageBody),
    async fetchAgent(peer) {
      const p = (await ask({ op: 'profile', username: peer })) as { nickName?: string; avatar?: string } | null
      const avatar = p?.avatar ? await resolveMedia(p.avatar).catch(() => '') : ''
      store.write('jiguang_chater_info', { from_username: peer, username: peer, nickName: p?.nickName ?? '', avatar })
    },
    async signOut() {
      stop(new Error('IM 已退出'))
      signedIn = undefined
      activePeer = ''
    },
    onMessages(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    close() {
      stop(new Error('IM 已关闭'))
    },
  }
}

/** The service's socket on the server that serves the media: the API's host. */
export function socketUrlOf(mediaBaseUrl: string, pageUrl: string): string {
  const url = new URL(mediaBaseUrl.replace(/\/media$/, ''), pageUrl)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.toString()
}
