import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import secureJson from 'secure-json-parse'
import type { Code, Envelope } from '../../contract/envelope.ts'

export type { Code, Envelope }

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 'SUCC', msg, data }
}

export const JSON_TYPE = 'application/json; charset=utf-8'

/** The "SUCC" envelope as JSON text, around data that is JSON text already. */
export function okJson(dataJson: string, msg = '操作成功'): string {
  return `{"code":"SUCC","msg":${JSON.stringify(msg)},"data":${dataJson}}`
}

/**
 * Sends JSON text as it is. Fastify passes a string of a JSON type by the route's response serialiser, so the list
 * pages, whose record texts the database writes, are neither parsed nor written again; the text follows the
 * route's response schema.
 */
export function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type(JSON_TYPE).send(json)
}

export function err(msg: string, code: Code = 'ERR'): Envelope<null> {
  return { code, msg, data: null }
}

/** Thrown by a handler to refuse a request; the client gets the envelope with this code and message. */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code: Code = 'ERR',
    readonly statusCode = 200,
  ) {
    super(msg)
  }
}

export function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/v1/') || url === '/api' || url === '/v1'
}

// Messages for the patterns of the request schemas (see routes/params.ts), so that a refusal says what was expected.
const patternTexts = new Map<string, string>()

export function describePattern(pattern: string, text: string): string {
  patternTexts.set(pattern, text)
  return pattern
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
}

function validationMessage(issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0]
  if (!issue) return '请求参数不正确'
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.') || String(issue.params.missingProperty ?? '')
  const where = context === 'body' ? '字段' : '参数'
  switch (issue.keyword) {
    case 'required':
      return `缺少${where} ${String(issue.params.missingProperty)}`
    case 'pattern':
      return `${where} ${field} 格式不正确，应为${patternTexts.get(String(issue.params.pattern)) ?? '规定的格式'}`
    case 'enum':
      return `${where} ${field} 的值不正确，可选值：${(issue.params.allowedValues as unknown[]).join('、')}`
    case 'type':
      return `${where} ${field} 类型不正确`
    case 'maxLength':
      return `${where} ${field} 过长，最多 ${String(issue.params.limit)} 个字符`
    default:
      return `${where} ${field || '内容'} 不正确`
  }
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  PROTO_POISONING: '请求内容不能包含 __proto__ 或 constructor.prototype 字段',
}

/** A write that could not get the database because another writer held it for longer than the busy timeout. */
export const BUSY_MESSAGE = '服务繁忙，请稍后重试'

/** A write that found the disk (or the user's quota on it) full. */
export const STORAGE_FULL_MESSAGE = '服务器存储空间不足，请稍后重试'

export interface Fault {
  status: number
  /** what the client is told */
  msg: string
  /** the one log line of the event, without a stack: the cause is known and a trace would only flood the log */
  line: string
}

/**
 * The faults of the server that have a cause outside it (a busy database, a full disk), else undefined. The chat
 * answers them with the same messages as the API.
 */
export function describeFault(error: unknown): Fault | undefined {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return undefined
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return { status: 503, msg: BUSY_MESSAGE, line: `database busy (${code})` }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT')
    return { status: 507, msg: STORAGE_FULL_MESSAGE, line: `storage full (${code})` }
  return undefined
}

const INVALID_JSON_MESSAGE = '请求内容不是有效的 JSON'
const MAX_DEPTH = 64
export const DEEP_MESSAGE = '请求内容嵌套层数过多'
export const ILL_FORMED_MESSAGE = '请求内容包含无效的字符'
// A lone UTF-16 surrogate, which a JSON escape can carry but UTF-8 cannot store.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Whether the JSON text nests arrays and objects deeper than any request of the app; strings are skipped. */
function tooDeep(text: string): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92) i++
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 91 || c === 123) {
      if (++depth > MAX_DEPTH) return true
    } else if (c === 93 || c === 125) depth--
  }
  return false
}

/** Whether any text in the value, key or string, holds a lone surrogate; the value is no deeper than MAX_DEPTH. */
export function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value)
  if (typeof value !== 'object' || value === null) return false
  for (const [key, inner] of Object.entries(value)) if (LONE_SURROGATE.test(key) || hasLoneSurrogate(inner)) return true
  return false
}

/**
 * The value of a JSON request text, or a Refusal that says what is wrong with it: not JSON, nested too deep, a
 * `__proto__` key (refused, not removed, so that nothing of the request is applied) or a lone surrogate (refused,
 * not replaced, so that nothing the sender did not write is stored). For the API's bodies and the chat's frames.
 */
export function readJson(text: string): unknown {
  if (tooDeep(text)) throw new Refusal(DEEP_MESSAGE)
  let value: unknown
  try {
    value = secureJson.parse(text, { protoAction: 'error', constructorAction: 'error' })
  } catch {
    let poisoned = false
    try {
      JSON.parse(text)
      poisoned = true
    } catch {
      // not JSON at all
    }
    throw new Refusal(poisoned ? CLIENT_ERRORS.PROTO_POISONING! : INVALID_JSON_MESSAGE)
  }
  if (hasLoneSurrogate(value)) throw new Refusal(ILL_FORMED_MESSAGE)
  return value
}

function parseJson(_request: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) {
  if (body.length === 0)
    return done(Object.assign(new Error('empty'), { statusCode: 400, code: 'FST_ERR_CTP_EMPTY_JSON_BODY' }))
  try {
    done(null, readJson(body))
  } catch (e) {
    done(e as Error)
  }
}

/**
 * Bad input answers HTTP 200 with an "ERR" envelope and a readable message; a fault of the server answers 500 with
 * a general message and is logged. No answer carries a stack trace.
 */
export function installEnvelope(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson)
  // Query text cannot carry a lone surrogate through percent-decoding today; this keeps it so for any parser.
  app.addHook('preValidation', async (request) => {
    if (hasLoneSurrogate(request.query)) throw new Refusal(ILL_FORMED_MESSAGE)
  })

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const api = isApiPath(request.url)
    if (error instanceof Refusal) return reply.status(error.statusCode).send(err(error.message, error.code))
    const fault = describeFault(error)
    if (fault) {
      request.log[fault.status === 503 ? 'warn' : 'error'](
        `${fault.line}: ${request.method} ${request.url.split('?')[0]}`,
      )
      reply.status(fault.status).header('retry-after', fault.status === 503 ? '1' : '60')
      return api ? reply.send(err(fault.msg)) : reply.type('text/plain; charset=utf-8').send(fault.msg)
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      let msg: string
      if (error.validation) msg = validationMessage(error.validation as ValidationIssue[], error.validationContext)
      else if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
        msg = INVALID_JSON_MESSAGE
      else msg = CLIENT_ERRORS[error.code] ?? '请求不正确'
      if (api) return reply.status(200).send(err(msg))
      return reply.status(status).type('text/plain; charset=utf-8').send(msg)
    }
    request.log.error({ err: error }, 'request failed')
    if (api) return reply.status(500).send(err('服务器内部错误，请稍后再试'))
    return reply.status(500).type('text/plain; charset=utf-8').send('服务器内部错误')
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.status(404).send(err('接口不存在'))
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}

/** Errors that arise before routing, such as an address that is not valid percent-encoding. */
export function frameworkErrors(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (isApiPath(request.url)) reply.status(200).send(err('请求地址不正确'))
  else reply.status(400).type('text/plain; charset=utf-8').send('请求地址不正确')
}

// Requests that the HTTP parser rejects never reach Fastify's handlers, so their answer is written here by hand.
const PARSER_ERRORS: Record<string, [status: number, msg: string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}

/** Fastify's `clientErrorHandler`: an envelope for API paths (and when the path is unknown), else plain text. */
export function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = PARSER_ERRORS[error.code ?? ''] ?? [400, '请求格式不正确']
  const raw = (error as { rawPacket?: Buffer }).rawPacket
  const path = raw ? /^[A-Z]+ (\S+)/.exec(raw.subarray(0, 2048).toString('latin1'))?.[1] : undefined
  const json = path === undefined || isApiPath(path)
  const body = json ? JSON.stringify(err(msg)) : msg
  const type = json ? JSON_TYPE : 'text/plain; charset=utf-8'
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  socket.destroy()
}
