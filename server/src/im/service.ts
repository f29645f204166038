// The IM service: a WebSocket at /im carrying JSON frames, media upload and download, and the agents' sign-in.
//
// Frames from a client: {op, rid?, ...}; every frame with a rid gets {op: "reply", rid, code, msg, data}.
//   login {username, appkey, token}   send {cid, to, msg_type, msg_body}   sync {after}   conversations
//   clear {peer}   profile {username}
// The reply to a send is its acknowledgement: the message is stored. A resend with the same cid finds it again.
// Frames to a client: {op: "msg", message} for each new message of its user, sent or received.
import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { resolveToken, tokenOf } from '../auth.ts'
import { callerOrigins, socketOriginAllowed } from '../cors.ts'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { err, ok, type Code } from '../envelope.ts'
import { pictureType } from '../routes/oss.ts'
import type { Settings } from '../settings.ts'
import { agentOfSession } from './agents.ts'
import { agentConsoleRoutes } from './console.ts'
import { inProcessHub, type Frame, type ImHub } from './hub.ts'
import {
  AGENT_NAME,
  MEDIA_ID,
  MSG_TYPES,
  USER_NAME,
  clearUnread,
  conversationsOf,
  loadMedia,
  mediaExists,
  messagesAfter,
  profileOf,
  saveMedia,
  storeMessage,
  type MsgType,
} from './store.ts'

export const MAX_FRAME_BYTES = 64 * 1024
export const MAX_BODY_CHARS = 8 * 1024
export const MAX_TEXT_CHARS = 2000
export const MAX_MEDIA_BYTES = 5 * 1024 * 1024
const LOGIN_WAIT_MS = 10_000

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

/** The body as it is stored, or a refusal saying what is wrong with it. */
export function checkBody(db: Db, type: MsgType, body: unknown): Record<string, unknown> {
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
      if (typeof body.media_id !== 'string' || !MEDIA_ID.test(body.media_id) || !mediaExists(db, body.media_id))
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

/** Who may talk to whom: customers to agents and agents to customers, and only to someone who exists. */
function checkPeer(db: Db, me: string, to: unknown): string {
  if (typeof to !== 'string') throw new Refused('接收人不正确')
  const allowed = USER_NAME.test(me) ? AGENT_NAME.test(to) : USER_NAME.test(to)
  if (!allowed || !profileOf(db, to)) throw new Refused('接收人不存在')
  return to
}

export function imRoutes(app: FastifyInstance, db: Db, settings: Settings, hub: ImHub = inProcessHub()): void {
  const appkeyOf = (username: string) => (AGENT_NAME.test(username) ? settings.imPeerAppKey : settings.imAppKey)

  /** The IM user of a customer's API token or an agent's console session, for the given app key. */
  function signIn(username: unknown, appkey: unknown, token: unknown): string {
    if (typeof username !== 'string' || typeof appkey !== 'string') throw new Refused('登录信息不完整')
    if (typeof token !== 'string' || !token) throw new Refused('请先登录', 'NO_LOGIN')
    if (USER_NAME.test(username)) {
      if (appkey !== settings.imAppKey) throw new Refused('应用标识不正确')
      const r = resolveToken(db, token, app.testing)
      if (!('user' in r)) throw new Refused('登录已失效，请重新登录', 'NO_TOKEN')
      if (`user_${r.user.userId}` !== username) throw new Refused('登录已失效，请重新登录', 'NO_TOKEN')
      return username
    }
    if (AGENT_NAME.test(username)) {
      if (appkey !== settings.imPeerAppKey) throw new Refused('应用标识不正确')
      const empId = agentOfSession(db, token)
      if (empId === undefined || `emp_${empId}` !== username) throw new Refused('登录已失效，请重新登录', 'NO_TOKEN')
      return username
    }
    throw new Refused('用户名不正确')
  }

  function answer(me: string, ask: Ask): unknown {
    switch (ask.op) {
      case 'send': {
        if (typeof ask.cid !== 'string' || !/^[\w-]{1,64}$/.test(ask.cid)) throw new Refused('缺少消息编号')
        const type = ask.msg_type as MsgType
        if (!MSG_TYPES.includes(type)) throw new Refused('消息类型不正确')
        const to = checkPeer(db, me, ask.to)
        const body = checkBody(db, type, ask.msg_body)
        const { message, fresh } = storeMessage(db, {
          from: me,
          to,
          appkey: appkeyOf(me),
          clientMsgId: ask.cid,
          type,
          body,
        })
        if (fresh) {
          hub.publish(to, { op: 'msg', message })
          hub.publish(me, { op: 'msg', message })
        }
        return message
      }
      case 'sync': {
        const after = Number.isSafeInteger(ask.after) && (ask.after as number) >= 0 ? (ask.after as number) : 0
        const messages = messagesAfter(db, me, after)
        return { messages, more: messages.length > 0 && messages.length === 500 }
      }
      case 'conversations':
        return conversationsOf(db, me, appkeyOf)
      case 'clear':
        if (typeof ask.peer !== 'string') throw new Refused('会话不正确')
        clearUnread(db, me, ask.peer)
        return null
      case 'profile': {
        // Only the other side is looked up: customers see agents, agents see customers.
        const username = checkPeer(db, me, ask.username)
        return { ...profileOf(db, username), appkey: appkeyOf(username) }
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

      socket.on('message', (raw, isBinary) => {
        let ask: Ask
        try {
          const parsed: unknown = isBinary ? undefined : JSON.parse(String(raw))
          if (!isObject(parsed) || typeof parsed.op !== 'string') throw new Error()
          ask = parsed
        } catch {
          return reply(null, 'ERR', '消息格式不正确')
        }
        try {
          if (ask.op === 'login') {
            const who = signIn(ask.username, ask.appkey, ask.token)
            if (who !== me) {
              unsubscribe?.()
              me = who
              unsubscribe = hub.subscribe(who, send)
            }
            clearTimeout(waiting)
            return reply(ask.rid, 'SUCC', '登录成功', { username: who })
          }
          if (!me) throw new Refused('请先登录', 'NO_LOGIN')
          reply(ask.rid, 'SUCC', '操作成功', answer(me, ask))
        } catch (e) {
          if (e instanceof Refused) {
            reply(ask.rid, e.code, e.message)
            if (ask.op === 'login') socket.close(4003, 'login refused')
          } else {
            scope.log.error(e)
            reply(ask.rid, 'ERR', '服务繁忙，请稍后再试')
          }
        }
      })
      socket.on('close', () => {
        clearTimeout(waiting)
        unsubscribe?.()
      })
    })
  })

  // Media: uploaded as the raw request body by a signed-in customer (API token) or agent (console session).
  app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_MEDIA_BYTES }, (_req, body, done) =>
      done(null, body),
    )
    scope.post('/im/media', async (request: FastifyRequest, reply) => {
      const owner = uploader(request)
      if (!owner) return reply.send(err('请先登录', 'NO_LOGIN'))
      const bytes = request.body
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) return reply.send(err('缺少文件'))
      const mime = pictureType(bytes) ?? audioType(bytes)
      if (!mime) return reply.send(err('只能发送图片或语音'))
      return reply.send(ok({ media_id: saveMedia(db, owner, mime, bytes) }))
    })
  })

  function uploader(request: FastifyRequest): string | undefined {
    const agentToken = request.headers['im-agent-token']
    if (typeof agentToken === 'string') {
      const empId = agentOfSession(db, agentToken)
      return empId === undefined ? undefined : `emp_${empId}`
    }
    const r = resolveToken(db, tokenOf(request), app.testing)
    return 'user' in r ? `user_${r.user.userId}` : undefined
  }

  app.get<{ Params: { key: string } }>('/im/media/f/:key', (request, reply) => {
    const media = /^[0-9a-f]{32}$/.test(request.params.key) ? loadMedia(db, `f/${request.params.key}`) : undefined
    if (!media) return reply.status(404).send(err('文件不存在'))
    return reply
      .type(media.mime)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(media.bytes)
  })

  // Profile pictures are media ids too; they lead to the picture the profile names.
  app.get<{ Params: { kind: string; id: string } }>('/im/media/:kind/:id', (request, reply) => {
    const { kind, id } = request.params
    const table = kind === 'emp' ? 'employee' : kind === 'user' ? 'app_user' : undefined
    const avatar =
      table && /^[1-9]\d{0,15}$/.test(id)
        ? (stmt(db, `SELECT avatar FROM ${table} WHERE id = ?`).pluck().get(Number(id)) as string | undefined)
        : undefined
    if (!avatar) return reply.status(404).send(err('文件不存在'))
    return reply.redirect(avatar)
  })

  agentConsoleRoutes(app, db, settings.imPeerAppKey)
}

/** The audio type of the first bytes: what browsers record (WebM, Ogg, MP4) and WAV. */
export function audioType(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'audio/webm'
  if (bytes.subarray(0, 4).toString('latin1') === 'OggS') return 'audio/ogg'
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'audio/mp4'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WAVE')
    return 'audio/wav'
  return undefined
}
