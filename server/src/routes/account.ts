// Log-in (SMS code and WeChat), the user's own profile and the real-name check.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  IndivBody,
  IndivPageForm,
  IndivPageQuery,
  IndivStarted,
  IndivStatus,
  LoginAnswer,
  SentCode,
  SmsCodeQuery,
  SmsCodeSent,
  SmsLoginBody,
  UpdateUserBody,
  UserAnswer,
  WechatLoginQuery,
  type LoginRecord,
  type UserRecord,
} from '../../../contract/accounts.ts'
import { issueToken, requireUserOf, type User } from '../auth.ts'
import {
  checkByTicket,
  confirmCheck,
  confirmedCheck,
  countWrongTry,
  findOrCreateUser,
  phoneTaken,
  saveProfile,
  saveSmsCode,
  smsCodeOf,
  startCheck,
  useUpSmsCode,
  userById,
  userIdBy,
  verifyUser,
  type Check,
  type NewUser,
} from '../data/accounts.ts'
import type { Data } from '../data/engine.ts'
import { ok, Refusal } from '../envelope.ts'
import { escapeHtml } from '../html.ts'
import { withoutBidiControls } from '../text.ts'
import { forget, HOUR, take, type Window } from '../limits.ts'
import type { Settings } from '../settings.ts'
import { isOwnUploadOf } from './oss.ts'
import type { TypedApp } from '../typed.ts'

export const CODE_SECONDS = 60
/** Wrong codes allowed before the code is void. */
export const CODE_TRIES = 5
/** Codes one client address may ask for within an hour, over all phones. */
export const CODES_PER_ADDRESS_HOUR = 20
const CODES_PER_ADDRESS: Window = { name: 'sms-address', limit: CODES_PER_ADDRESS_HOUR, ms: HOUR }
// One code a minute per phone number.
const CODES_PER_PHONE: Window = { name: 'sms-phone', limit: 1, ms: CODE_SECONDS * 1000 }
const INDIV_MINUTES = 30
const MOBILE = /^1[3-9]\d{9}$/
const NAME_MAX = 20

/** Where an SMS code goes. The reference server has no SMS gateway: its default writes the code to the log. */
export interface SmsSender {
  send(phone: string, code: string): void
}

export const logSender: SmsSender = {
  send: (phone, code) => console.log(`SMS code for ${phone}: ${code} (valid ${CODE_SECONDS} s)`),
}

const sha256 = (text: string) => createHash('sha256').update(text).digest()

function sameHash(a: Buffer, hex: string): boolean {
  const b = Buffer.from(hex, 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Checks the code sent to `phone`; a right one is used up in the same transaction as `apply`, so that a write of
 * `apply` that fails (or refuses) keeps the code for another try. A wrong guess counts against the code's tries in
 * one statement, so guesses sent to several processes at once count alike; the right one works once.
 */
export async function useSmsCode<T>(
  data: Data,
  phone: string,
  smsCode: string,
  apply: (tx: Data) => Promise<T>,
): Promise<T> {
  const row = await smsCodeOf(data, phone)
  if (!row || !row.code_hash) throw new Refusal('请先获取验证码')
  if (row.expire_at <= Date.now()) throw new Refusal('验证码已过期，请重新获取')
  if (sameHash(sha256(smsCode.trim()), row.code_hash)) {
    return data.transaction(async (tx) => {
      // A code put to use frees the number for the next one; a code voided by guesses still holds it back. (Freed
      // before the code is used up: the counters are always written before the codes, as get_sms_code does.)
      await forget(tx, CODES_PER_PHONE, phone)
      if (!(await useUpSmsCode(tx, phone, row.code_hash))) throw new Refusal('请先获取验证码')
      return apply(tx)
    })
  }
  // The guess counts only against the code it was made for, not against a newer one.
  const tries = await countWrongTry(data, phone, row.code_hash, CODE_TRIES)
  if (tries === undefined) throw new Refusal('请先获取验证码')
  if (tries >= CODE_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  throw new Refusal(`验证码错误，还可尝试${CODE_TRIES - tries}次`)
}

/** The user record the app keeps; with `token` only in a log-in answer. */
export function userRecord(user: User): UserRecord
export function userRecord(user: User, token: string): LoginRecord
export function userRecord(user: User, token?: string): UserRecord | LoginRecord {
  return {
    userId: user.userId,
    ...(token ? { token } : {}),
    phone: user.phone ?? '',
    username: user.username,
    avatar: user.avatar,
    status: user.status,
  }
}

/** A log-in of the user (created when new): a fresh token, answered with the user record. */
function logIn(data: Data, user: NewUser) {
  return data.transaction(async (tx) => {
    const id = await findOrCreateUser(tx, user)
    const token = await issueToken(tx, id)
    return ok(userRecord((await userById(tx, id))!, token), '登录成功')
  })
}

/** The 18-digit identity-card number with a valid check character. */
export function validCertNo(no: string): boolean {
  if (!/^\d{17}[\dX]$/.test(no)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((s, w, i) => s + w * Number(no[i]), 0)
  return '10X98765432'[sum % 11] === no[17]
}

const maskName = (name: string) => name.slice(0, 1) + '*'.repeat(Math.max(1, name.length - 1))
const maskCert = (no: string) => `${no.slice(0, 3)}***********${no.slice(-4)}`

// The verification page posts its one form to itself and runs no scripts.
const INDIV_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'"
export const INDIV_PAGE = '/0000Page/indiv.html'

function indivPage(reply: FastifyReply, body: string, status = 200) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', INDIV_PAGE_POLICY)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>身份验证</title>
<style>
body { margin: 0; padding: 32px 20px; font-family: sans-serif; color: #333; background: #fff; text-align: center; }
h1 { font-size: 20px; margin: 0 0 16px; }
p { font-size: 15px; line-height: 1.6; color: #555; }
button { margin-top: 24px; width: 100%; max-width: 320px; height: 48px; border: 0; border-radius: 24px;
  background: #2e2828; color: #fff; font-size: 16px; }
</style></head><body><main>${body}</main></body></html>`)
}

async function liveCheck(data: Data, ticket: string | undefined): Promise<Check | undefined> {
  if (!ticket) return undefined
  const row = await checkByTicket(data, sha256(ticket).toString('hex'))
  return row && row.create_time + INDIV_MINUTES * 60_000 > Date.now() ? row : undefined
}

/** The origin the request was addressed to, for the addresses the app opens. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

interface WechatToken {
  openid?: string
  access_token?: string
  errcode?: number
  errmsg?: string
}

async function getJson(url: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, { signal: AbortSignal.timeout(10_000) })
  return (await res.json()) as Record<string, unknown>
}

export function accountRoutes(app: TypedApp, data: Data, settings: Settings): void {
  const sentCodes = new Map<string, string>()
  // In testing mode the sent codes can be read back, so that a browser journey can log in.
  const sender: SmsSender = app.testing
    ? { send: (phone, code) => (sentCodes.set(phone, code), logSender.send(phone, code)) }
    : logSender

  app.get(
    '/api/user/user_login/get_sms_code',
    { schema: { querystring: SmsCodeQuery, response: { 200: SmsCodeSent } } },
    async (request) => {
      const phone = (request.query.phone ?? '').trim()
      if (!MOBILE.test(phone)) throw new Refusal('请输入正确的11位手机号')
      const now = Date.now()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      await data.transaction(async (tx) => {
        const refused = await take(
          tx,
          [
            [CODES_PER_PHONE, phone],
            [CODES_PER_ADDRESS, request.ip],
          ],
          now,
        )
        if (refused?.window === CODES_PER_PHONE)
          throw new Refusal(`验证码发送过于频繁，请${Math.ceil((refused.retryAt - now) / 1000)}秒后再试`)
        if (refused) throw new Refusal('获取验证码次数过多，请稍后再试')
        await saveSmsCode(
          tx,
          { phone, code_hash: sha256(code).toString('hex'), sent_at: now, expire_at: now + CODE_SECONDS * 1000 },
          now - HOUR,
        )
      })
      sender.send(phone, code)
      return ok({ expirationTime: CODE_SECONDS }, '短信已发送')
    },
  )

  app.post(
    '/api/user/user_login/sms_login',
    { schema: { body: SmsLoginBody, response: { 200: LoginAnswer } } },
    (request) => {
      const { phone, smsCode } = request.body
      const number = phone.trim()
      if (!MOBILE.test(number)) throw new Refusal('请输入正确的11位手机号')
      return useSmsCode(data, number, smsCode, (tx) =>
        logIn(tx, { phone: number, username: `用户${number.slice(-4)}` }),
      )
    },
  )

  if (app.testing)
    app.get(
      '/api/testing/sms_code',
      { schema: { querystring: SmsCodeQuery, response: { 200: SentCode } } },
      (request) => ok({ code: sentCodes.get(request.query.phone ?? '') ?? null }),
    )

  app.get(
    '/api/user/user_login/user_wechat_subscription_login',
    { schema: { querystring: WechatLoginQuery, response: { 200: LoginAnswer } } },
    async (request) => {
      if (!settings.wechatAppId || !settings.wechatAppSecret) throw new Refusal('未配置微信登录，请使用手机号登录')
      const code = request.query.code
      if (!code) throw new Refusal('缺少微信登录码')
      const base = settings.wechatApiBaseUrl
      let token: WechatToken
      try {
        const q = new URLSearchParams({
          appid: settings.wechatAppId,
          secret: settings.wechatAppSecret,
          code,
          grant_type: 'authorization_code',
        })
        token = (await getJson(`${base}/sns/oauth2/access_token?${q}`)) as WechatToken
      } catch (e) {
        // The address carries the secret: only the cause is logged.
        request.log.warn({ cause: (e as Error).name }, 'WeChat code exchange failed')
        throw new Refusal('微信服务暂时无法访问，请稍后重试')
      }
      if (token.errcode || typeof token.openid !== 'string' || !token.openid)
        throw new Refusal(`微信登录失败：${String(token.errmsg ?? '无效的登录码').slice(0, 100)}`)
      const openid = token.openid.slice(0, 128)
      // A new user takes the WeChat nickname and picture when WeChat gives them.
      const known = (await userIdBy(data, { openid })) !== undefined
      let profile: Record<string, unknown> = {}
      if (!known && token.access_token)
        try {
          profile = await getJson(
            `${base}/sns/userinfo?${new URLSearchParams({ access_token: token.access_token, openid, lang: 'zh_CN' })}`,
          )
        } catch {
          profile = {}
        }
      const nickname =
        typeof profile.nickname === 'string' ? withoutBidiControls(profile.nickname).trim().slice(0, NAME_MAX) : ''
      const picture = typeof profile.headimgurl === 'string' ? profile.headimgurl : ''
      return logIn(data, {
        openid,
        username: nickname || '微信用户',
        avatar: /^https:\/\/[^\s"'<>]{1,500}$/.test(picture) ? picture : '',
      })
    },
  )

  // WeChat returns to an address whose path is /mobile; the app lives at / and reads the code from its address.
  app.get('/mobile', (request, reply) => {
    const at = request.url.indexOf('?')
    return reply.redirect(at < 0 ? '/' : `/${request.url.slice(at)}`, 302)
  })

  app.get('/api/open/user/user_info/get_user_info', { schema: { response: { 200: UserAnswer } } }, async (request) =>
    ok(userRecord(await requireUserOf(data, request))),
  )

  app.post(
    '/api/open/user/user_info/update_user_info',
    { schema: { body: UpdateUserBody, response: { 200: UserAnswer } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      const body = request.body
      const next = { username: user.username, phone: user.phone, avatar: user.avatar }
      if (body.username !== undefined) {
        const name = withoutBidiControls(body.username).trim()
        if (!name) throw new Refusal('请输入个人昵称')
        if ([...name].length > NAME_MAX) throw new Refusal(`个人昵称最多${NAME_MAX}个字`)
        next.username = name
      }
      const phone = body.phone?.trim()
      const binding = !!phone && phone !== user.phone
      if (binding) {
        if (user.phone) throw new Refusal('您已绑定手机号，不可修改')
        if (!MOBILE.test(phone)) throw new Refusal('请输入正确的11位手机号')
        next.phone = phone
      }
      if (body.avatar !== undefined && body.avatar !== user.avatar) {
        // Only a picture this user uploaded here becomes the avatar.
        if (!(await isOwnUploadOf(data, user.userId, body.avatar, settings.appOrigins)))
          throw new Refusal('头像地址无效，请重新上传')
        next.avatar = body.avatar
      }
      // A number is bound only by the one who received its code: else its owner would log in to this account.
      if (binding && !body.smsCode?.trim()) throw new Refusal('请填写验证码')
      const save = async (tx: Data) => {
        if (binding && (await phoneTaken(tx, next.phone!))) throw new Refusal('该手机号已绑定其他账号')
        await saveProfile(tx, user.userId, next)
      }
      if (binding) await useSmsCode(data, next.phone!, body.smsCode!, save)
      else await data.transaction(save)
      return ok(userRecord((await userById(data, user.userId))!), '修改成功')
    },
  )

  app.post(
    '/api/open/user/user_info/user_indiv',
    { schema: { body: IndivBody, response: { 200: IndivStarted } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      const body = request.body
      const name = (body.name ?? '').trim()
      const certNo = (body.personalCertNo ?? '').trim().toUpperCase()
      if (!name) throw new Refusal('请输入真实姓名')
      if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) throw new Refusal('真实姓名格式不正确')
      if (!certNo) throw new Refusal('请输入身份证证件号码')
      if (!validCertNo(certNo)) throw new Refusal('身份证证件号码不正确')
      const ticket = randomBytes(24).toString('base64url')
      await startCheck(data, {
        ticket_hash: sha256(ticket).toString('hex'),
        user_id: user.userId,
        real_name: name,
        cert_no_masked: maskCert(certNo),
        create_time: Date.now(),
      })
      return ok({ url: `${originOf(request)}${INDIV_PAGE}?ticket=${ticket}` })
    },
  )

  app.get(
    '/api/open/user/user_info/refresh_user_indiv_status',
    { schema: { response: { 200: IndivStatus } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      const check = await confirmedCheck(data, user.userId)
      if (check) await verifyUser(data, user.userId, check)
      return ok({ status: check ? 1 : user.status })
    },
  )

  // The verification page stands in for an outside identity service: the user confirms, and the page returns to
  // its own address with status=true, which the app watches for.
  app.register(async (page: TypedApp) => {
    page.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    )
    page.get(INDIV_PAGE, { schema: { querystring: IndivPageQuery } }, async (request, reply) => {
      const q = request.query
      const check = await liveCheck(data, q.ticket)
      if (!check) return indivPage(reply, '<h1>链接无效或已过期</h1><p>请回到应用重新提交实名认证。</p>', 404)
      if (check.confirmed) return indivPage(reply, '<h1>身份验证完成</h1><p>正在返回应用…</p>')
      return indivPage(
        reply,
        `<h1>请确认您的身份信息</h1><p>姓名：${escapeHtml(maskName(check.real_name))}</p>
<p>证件号码：${escapeHtml(check.cert_no_masked)}</p>
<form method="post" action="${INDIV_PAGE}"><input type="hidden" name="ticket" value="${escapeHtml(q.ticket!)}">
<button type="submit">确认是本人</button></form>`,
      )
    })
    page.post(INDIV_PAGE, { schema: { body: IndivPageForm } }, async (request, reply) => {
      const ticket = request.body.ticket
      if (!(await liveCheck(data, ticket))) return indivPage(reply, '<h1>链接无效或已过期</h1>', 404)
      await confirmCheck(data, sha256(ticket!).toString('hex'))
      return reply.redirect(`${INDIV_PAGE}?status=true&ticket=${encodeURIComponent(ticket!)}`, 303)
    })
  })
}
