// The IM service: a WebSocket at /im carrying JSON frames, and the agents' sign-in; media lives in media.ts.
//
// Frames from a client: {op, rid?, ...}; every frame with a rid gets {op: "reply", rid, code, msg, data}.
//   login {username, appkey, token}   send {cid, to, msg_type, msg_body}   sync {after}   conversations
//   clear {peer}   profile {username}
// The reply to a send is its acknowledgement: the message is stored. A resend with the same cid finds it again.
// Frames to a client: {op: "msg", message} for each new message of its user, sent or received.
import websocket from '@fastify/websocket'
import type { Redis } from 'ioredis'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { userOfToken } from '../auth.ts'
import { callerOrigins, socketOriginAllowed } from '../cors.ts'
import {
  SYNC_PAGE,
  agentReaches,
  clearUnread,
  conversationsOf,
  mediaExists,
  messagesAfter,
  profileOf,
  storeMessage,
} from '../data/chat.ts'
import type { Data } from '../data/engine.ts'
import type { Db } from '../data/sqlite.ts'
import { err, type Code } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import type { TypedApp } from '../typed.ts'
import { sessionAgent } from './agents.ts'
import { agentConsoleRoutes } from './console.ts'
import { inProcessHub, type Frame, type ImHub } from './hub.ts'
import { imMediaRoutes } from './media.ts'
import {
  AGENT_NAME,
  MEDIA_ID,
  MSG_TYPES,
  SYSTEM_PEERS,
  USER_NAME,
  messageFrame,
  type MsgType,
  type SendRate,
} from './message.ts'

export const MAX_FRAME_BYTES = 64 * 1024
export const MAX_BODY_CHARS = 8 * 1024
export const MAX_TEXT_CHARS = 2000
const LOGIN_WAIT_MS = 10_000
/** Far above what a person types or taps, far below a script. */
export const SEND_RATE: SendRate = { count: 30, windowMs: 10_000 }
/** A frame nested deeper than this is refused before anything walks it recursively. */
export const MAX_DEPTH = 32

class Refused extends Error {
  constructor(
    msg: string,
    readonly code: Code = 'ERR',
  ) {
    super(msg)
  }
}

type Ask = Record<string, unknown>

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** Whether the value nests objects and lists deeper than `max`, found without recursion. */
export function nestedDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (!v || typeof v !== 'object') continue
    if (depth >= max) return true
    for (const child of Object.values(v)) stack.push([child, depth + 1])
  }
  return false
}

/** The body as it is stored, or a refusal saying what is wrong with it. */
export async function checkBody(data: Data, type: MsgType, body: unknown): Promise<Record<string, unknown>> {
  if (!isObject(body)) throw new Refused('消息内容不正确')
  if (JSON.stringify(body).length > MAX_BODY_CHARS) throw new Refused('消息内容过长')
  switch (type) {
    case 'text':
      if (typeof body.text !== 'string' || !body.text.trim()) throw new Refused('消息不能为空')
      if (body.text.length > MAX_TEXT_CHARS) throw new Refused(`消息不能超过${MAX_TEXT_CHARS}字`)
      break
    case 'image':
    case 'voice':
    case 'file':
      if (
        typeof body.media_id !== 'string' ||
        !MEDIA_ID.test(body.media_id) ||
        !(await mediaExists(data, body.media_id))
      )
        throw new Refused('文件不存在，请重新上传')
      break
    case 'location':
      if (!finite(body.latitude) || Math.abs(body.latitude) > 90 || !finite(body.longitude))
        throw new Refused('位置不正确')
      if (Math.abs(body.longitude) > 180) throw new Refused('位置不正确')
      break
    case 'custom':
      break
  }
  return body
}

/**
 * The chat at /im, its media and the agents' console. `data` holds the chat; `db` the records of the domains still on
 * their own statements (those that link an agent to a customer, and the customers' reports). `redis`, when the
 * nodes share one, counts the console's sign-in attempts.
 */
export function imRoutes(
  app: TypedApp,
  data: Data,
  db: Db,
  settings: Settings,
  hub: ImHub = inProcessHub(),
  redis?: Redis,
): void {
  const appkeyOf = (username: string) => (AGENT_NAME.test(username) ? settings.imPeerAppKey : settings.imAppKey)

  /**
   * Who may talk to whom: customers to any agent who exists, agents only to the customers they reach. A customer
   * out of reach reads as one who does not exist, so that an agent cannot probe the ids.
   */
  async function checkPeer(me: string, to: unknown): Promise<string> {
    if (typeof to !== 'string') throw new Refused('接收人不正确')
    const allowed = USER_NAME.test(me) ? AGENT_NAME.test(to) : USER_NAME.test(to) && (await agentReaches(data, me, to))
    if (!allowed || !(await profileOf(data, to))) throw new Refused('接收人不存在')
    return to
  }

  /** The IM user of a customer's API token or an agent's console session, for the given app key. */
  async function signIn(username: unknown, appkey: unknown, token: unknown): Promise<string> {
    if (typeof username !== 'string' || typeof appkey !== 'string') throw new Refused('登录信息不完整')
    if (typeof token !== 'string' || !token) throw new Refused('请先登录', 'NO_LOGIN')
    if (USER_NAME.test(username)) {
      if (appkey !== settings.imAppKey) throw new Refused('应用标识不正确')
      const r = await userOfToken(data, token, app.testing)
      if (!('user' in r)) throw new Refused('登录已失效，请重新登录', 'NO_TOKEN')
      if (`user_${r.user.userId}` !== username) throw new Refused('登录已失效，请重新登录', 'NO_TOKEN')
      return username
    }
    if (AGENT_NAME.test(username)) {
      if (appkey !== settings.imPeerAppKey) throw new Refused('应用标识不正确')
      const empId = await sessionAgent(data, token)
      if (empId === undefined || `emp_${empId}` !== username) throw new Refused('登录已失效，请重新登录', 'NO_TOKEN')
      return username
    }
    throw new Refused('用户名不正确')
  }

  async function answer(me: string, ask: Ask): Promise<unknown> {
    switch (ask.op) {
      case 'send': {
        if (typeof ask.cid !== 'string' || !/^[\w-]{1,64}$/.test(ask.cid)) throw new Refused('缺少消息编号')
        const type = ask.msg_type as MsgType
        if (!MSG_TYPES.includes(type)) throw new Refused('消息类型不正确')
        const to = await checkPeer(me, ask.to)
        const body = await checkBody(data, type, ask.msg_body)
        const stored = await storeMessage(
          data,
          { from: me, to, appkey: appkeyOf(me), clientMsgId: ask.cid, type, body },
          SEND_RATE,
        )
        if (!stored) throw new Refused('发送太频繁，请稍后再试')
        if (stored.fresh) {
          hub.publish(to, messageFrame(stored.message, stored.prev.to))
          hub.publish(me, messageFrame(stored.message, stored.prev.from))
        }
        return stored.message
      }
      case 'sync': {
        const after = Number.isSafeInteger(ask.after) && (ask.after as number) >= 0 ? (ask.after as number) : 0
        const messages = await messagesAfter(data, me, after)
        return { messages, more: messages.length > 0 && messages.length === SYNC_PAGE }
      }
      case 'conversations':
        return conversationsOf(data, me, appkeyOf)
      case 'clear':
        if (typeof ask.peer !== 'string') throw new Refused('会话不正确')
        await clearUnread(data, me, ask.peer)
        return null
      case 'profile': {
        // Only the other side is looked up: customers see agents and the server's own peers, agents see customers.
        const system = USER_NAME.test(me) && typeof ask.username === 'string' && SYSTEM_PEERS.has(ask.username)
        const username = system ? (ask.username as string) : await checkPeer(me, ask.username)
        return { ...(await profileOf(data, username)), appkey: appkeyOf(username) }
      }
      default:
        throw new Refused('不支持的操作')
    }
  }

  app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })

    // A page of another site must not use a visitor's browser to open the chat with its own script.
    const callers = callerOrigins(settings.callerOrigins)
    const preValidation = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!socketOriginAllowed(request, callers)) await reply.code(403).send(err('来源不允许'))
    }

    scope.get('/im', { websocket: true, preValidation }, (socket: WebSocket) => {
      let me: string | undefined
      let unsubscribe: (() => void) | undefined
      const send = (frame: Frame) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
      }
      const reply = (rid: unknown, code: Code, msg: string, data: unknown = null) =>
        send({ op: 'reply', rid: typeof rid === 'string' || typeof rid === 'number' ? rid : null, code, msg, data })
      const waiting = setTimeout(() => {
        if (!me) socket.close(4001, 'login timeout')
      }, LOGIN_WAIT_MS)
      let closed = false

      // One frame after the other, in the order they came: a sender's messages are stored in the order sent.
      let turn = Promise.resolve()
      socket.on('message', (raw, isBinary) => {
        turn = turn.then(() => handle(raw, isBinary))
      })

      async function handle(raw: RawData, isBinary: boolean): Promise<void> {
        let ask: Ask
        try {
          const parsed: unknown = isBinary ? undefined : JSON.parse(String(raw))
          if (!isObject(parsed) || typeof parsed.op !== 'string') throw new Error()
          ask = parsed
        } catch {
          return reply(null, 'ERR', '消息格式不正确')
        }
        if (nestedDeeper(ask, MAX_DEPTH)) {
          scope.log.warn({ user: me ?? null, op: ask.op }, `IM frame refused: nested deeper than ${MAX_DEPTH} levels`)
          return reply(ask.rid, 'ERR', '消息内容层级过深')
        }
        try {
          if (ask.op === 'login') {
            const who = await signIn(ask.username, ask.appkey, ask.token)
            if (closed) return
            if (who !== me) {
              unsubscribe?.()
              unsubscribe = undefined
              me = undefined
              // Delivery on this node may have missed frames: the client reconnects, to any node, and fetches them.
              const off = await hub
                .subscribe(who, send, () => socket.close(1012, 'delivery interrupted'))
                .catch((e: unknown) => {
                  // No live delivery to offer (the node has lost Redis): a refusal would stop the client for
                  // good, a closed connection has it try again shortly.
                  scope.log.error(e)
                  socket.close(1013, 'try again later')
                })
              if (!off) return
              if (closed) return off()
              me = who
              unsubscribe = off
            }
            clearTimeout(waiting)
            return reply(ask.rid, 'SUCC', '登录成功', { username: who })
          }
          if (!me) throw new Refused('请先登录', 'NO_LOGIN')
          reply(ask.rid, 'SUCC', '操作成功', await answer(me, ask))
        } catch (e) {
          if (e instanceof Refused) {
            reply(ask.rid, e.code, e.message)
            if (ask.op === 'login') socket.close(4003, 'login refused')
          } else {
            scope.log.error(e)
            reply(ask.rid, 'ERR', '服务繁忙，请稍后再试')
          }
        }
      }
      socket.on('close', () => {
        closed = true
        clearTimeout(waiting)
        unsubscribe?.()
      })
    })
  })

  imMediaRoutes(app, data, settings)
  agentConsoleRoutes(app, data, settings, redis)
}
