// Log-in (SMS code and WeChat), the user's own profile and the real-name check.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { issueToken, requireUser, type User } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { ok, Refusal } from '../envelope.ts'
import { escapeHtml } from '../html.ts'
import { withoutBidiControls } from '../text.ts'
import { forget, HOUR, take, type Window } from '../limits.ts'
import type { Settings } from '../settings.ts'
import { isOwnUpload } from './oss.ts'
import { querySchema, text, type Query } from './params.ts'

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
 * Uses up the SMS code sent to `phone`, or refuses. A wrong code counts against the code's tries in one statement,
 * so guesses sent to several processes at once count alike; the right one works once.
 */
/**
 * Checks the code sent to `phone`; a right one is used up in the same transaction as `apply`, so that a write of
 * `apply` that fails (or refuses) keeps the code for another try. A wrong guess is counted and refused.
 */
export function useSmsCode<T>(db: Db, phone: string, smsCode: string, apply: () => T): T {
  const row = stmt(db, 'SELECT code_hash, expire_at FROM sms_code WHERE phone = ?').get(phone) as
    { code_hash: string; expire_at: number } | undefined
  if (!row || !row.code_hash) throw new Refusal('请先获取验证码')
  if (row.expire_at <= Date.now()) throw new Refusal('验证码已过期，请重新获取')
  if (sameHash(sha256(smsCode.trim()), row.code_hash)) {
    return db
      .transaction(() => {
        const used = stmt(db, 'DELETE FROM sms_code WHERE phone = ? AND code_hash = ?').run(phone, row.code_hash)
        if (used.changes !== 1) throw new Refusal('请先获取验证码')
        // A code put to use frees the number for the next one; a code voided by guesses still holds it back.
        forget(db, CODES_PER_PHONE, phone)
        return apply()
      })
      .immediate()
  }
  // The guess counts only against the code it was made for, not against a newer one.
  const tries = stmt(
    db,
    `UPDATE sms_code SET tries = tries + 1, code_hash = CASE WHEN tries + 1 >= ? THEN '' ELSE code_hash END
     WHERE phone = ? AND code_hash = ? RETURNING tries`,
  )
    .pluck()
    .get(CODE_TRIES, phone, row.code_hash) as number | undefined
  if (tries === undefined) throw new Refusal('请先获取验证码')
  if (tries >= CODE_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  throw new Refusal(`验证码错误，还可尝试${CODE_TRIES - tries}次`)
}

/** The user record the app keeps; with `token` only in a log-in answer. */
export function userRecord(user: User, token?: string) {
  return {
    userId: user.userId,
    ...(token ? { token } : {}),
    phone: user.phone ?? '',
    username: user.username,
    avatar: user.avatar,
    status: user.status,
  }
}

function userById(db: Db, id: number): User {
  return stmt(db, 'SELECT id AS userId, phone, username, avatar, status FROM app_user WHERE id = ?').get(id) as User
}

function createUser(db: Db, fields: { phone?: string; openid?: string; username: string; avatar?: string }): number {
  const r = stmt(
    db,
    'INSERT INTO app_user (phone, wechat_openid, username, avatar, create_time) VALUES (?, ?, ?, ?, ?)',
  ).run(fields.phone ?? null, fields.openid ?? null, fields.username, fields.avatar ?? '', new Date().toISOString())
  return Number(r.lastInsertRowid)
}

/** A log-in: a fresh token for the user, answered with the user record. */
function logIn(db: Db, userId: number) {
  return ok(userRecord(userById(db, userId), issueToken(db, userId)), '登录成功')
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

interface Check {
  user_id: number
  real_name: string
  cert_no_masked: string
  create_time: number
  confirmed: number
}

function liveCheck(db: Db, ticket: string | undefined): Check | undefined {
  if (!ticket) return undefined
  const row = stmt(db, 'SELECT * FROM indiv_check WHERE ticket_hash = ?').get(sha256(ticket).toString('hex')) as
    Check | undefined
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

export function accountRoutes(app: FastifyInstance, db: Db, settings: Settings): void {
  const sentCodes = new Map<string, string>()
  // In testing mode the sent codes can be read back, so that a browser journey can log in.
  const sender: SmsSender = app.testing
    ? { send: (phone, code) => (sentCodes.set(phone, code), logSender.send(phone, code)) }
    : logSender

  app.get(
    '/api/user/user_login/get_sms_code',
    { schema: { querystring: querySchema({ phone: text(20) }) } },
    (request) => {
      const phone = ((request.query as Query).phone ?? '').trim()
      if (!MOBILE.test(phone)) throw new Refusal('请输入正确的11位手机号')
      const now = Date.now()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.transaction(() => {
        const refused = take(
          db,
          [
            [CODES_PER_PHONE, phone],
            [CODES_PER_ADDRESS, request.ip],
          ],
          now,
        )
        if (refused?.window === CODES_PER_PHONE)
          throw new Refusal(`验证码发送过于频繁，请${Math.ceil((refused.retryAt - now) / 1000)}秒后再试`)
        if (refused) throw new Refusal('获取验证码次数过多，请稍后再试')
        stmt(db, 'DELETE FROM sms_code WHERE expire_at < ?').run(now - HOUR)
        stmt(
          db,
          `INSERT INTO sms_code (phone, code_hash, sent_at, expire_at, tries) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expire_at = excluded.expire_at, tries = 0`,
        ).run(phone, sha256(code).toString('hex'), now, now + CODE_SECONDS * 1000)
      }).immediate()
      sender.send(phone, code)
      return ok({ expirationTime: CODE_SECONDS }, '短信已发送')
    },
  )

  app.post(
    '/api/user/user_login/sms_login',
    {
      schema: {
        body: { type: 'object', properties: { phone: text(20), smsCode: text(10) }, required: ['phone', 'smsCode'] },
      },
    },
    (request) => {
      const { phone, smsCode } = request.body as { phone: string; smsCode: string }
      if (!MOBILE.test(phone.trim())) throw new Refusal('请输入正确的11位手机号')
      return useSmsCode(db, phone.trim(), smsCode, () => {
        const id =
          (stmt(db, 'SELECT id FROM app_user WHERE phone = ?').pluck().get(phone.trim()) as number | undefined) ??
          createUser(db, { phone: phone.trim(), username: `用户${phone.trim().slice(-4)}` })
        return logIn(db, id)
      })
    },
  )

  if (app.testing)
    app.get('/api/testing/sms_code', { schema: { querystring: querySchema({ phone: text(20) }) } }, (request) =>
      ok({ code: sentCodes.get((request.query as Query).phone ?? '') ?? null }),
    )

  app.get(
    '/api/user/user_login/user_wechat_subscription_login',
    { schema: { querystring: querySchema({ code: text(512) }) } },
    async (request) => {
      if (!settings.wechatAppId || !settings.wechatAppSecret) throw new Refusal('未配置微信登录，请使用手机号登录')
      const code = (request.query as Query).code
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
      const known = stmt(db, 'SELECT id FROM app_user WHERE wechat_openid = ?').pluck().get(openid) as
        number | undefined
      if (known !== undefined) return logIn(db, known)
      // A new user takes the WeChat nickname and picture when WeChat gives them.
      let profile: Record<string, unknown> = {}
      if (token.access_token)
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
      return db.transaction(() => {
        const again = stmt(db, 'SELECT id FROM app_user WHERE wechat_openid = ?').pluck().get(openid) as
          number | undefined
        const id =
          again ??
          createUser(db, {
            openid,
            username: nickname || '微信用户',
            avatar: /^https:\/\/[^\s"'<>]{1,500}$/.test(picture) ? picture : '',
          })
        return logIn(db, id)
      })()
    },
  )

  // WeChat returns to an address whose path is /mobile; the app lives at / and reads the code from its address.
  app.get('/mobile', (request, reply) => {
    const at = request.url.indexOf('?')
    return reply.redirect(at < 0 ? '/' : `/${request.url.slice(at)}`, 302)
  })

  app.get('/api/open/user/user_info/get_user_info', (request) => ok(userRecord(requireUser(db, request))))

  app.post(
    '/api/open/user/user_info/update_user_info',
    {
      schema: {
        body: {
          type: 'object',
          properties: { avatar: text(600), username: text(100), phone: text(20), smsCode: text(10) },
        },
      },
    },
    (request) => {
      const user = requireUser(db, request)
      const body = (request.body ?? {}) as { avatar?: string; username?: string; phone?: string; smsCode?: string }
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
        if (!isOwnUpload(db, user.userId, body.avatar, settings.appOrigins))
          throw new Refusal('头像地址无效，请重新上传')
        next.avatar = body.avatar
      }
      // A number is bound only by the one who received its code: else its owner would log in to this account.
      if (binding && !body.smsCode?.trim()) throw new Refusal('请填写验证码')
      const save = () => {
        if (binding && stmt(db, 'SELECT 1 FROM app_user WHERE phone = ?').get(next.phone))
          throw new Refusal('该手机号已绑定其他账号')
        stmt(db, 'UPDATE app_user SET username = ?, phone = ?, avatar = ? WHERE id = ?').run(
          next.username,
          next.phone,
          next.avatar,
          user.userId,
        )
      }
      if (binding) useSmsCode(db, next.phone!, body.smsCode!, save)
      else db.transaction(save).immediate()
      return ok(userRecord(userById(db, user.userId)), '修改成功')
    },
  )

  app.post(
    '/api/open/user/user_info/user_indiv',
    { schema: { body: { type: 'object', properties: { name: text(60), personalCertNo: text(40) } } } },
    (request) => {
      const user = requireUser(db, request)
      const body = (request.body ?? {}) as { name?: string; personalCertNo?: string }
      const name = (body.name ?? '').trim()
      const certNo = (body.personalCertNo ?? '').trim().toUpperCase()
      if (!name) throw new Refusal('请输入真实姓名')
      if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) throw new Refusal('真实姓名格式不正确')
      if (!certNo) throw new Refusal('请输入身份证证件号码')
      if (!validCertNo(certNo)) throw new Refusal('身份证证件号码不正确')
      const ticket = randomBytes(24).toString('base64url')
      stmt(db, 'DELETE FROM indiv_check WHERE user_id = ?').run(user.userId)
      stmt(
        db,
        'INSERT INTO indiv_check (ticket_hash, user_id, real_name, cert_no_masked, create_time) VALUES (?, ?, ?, ?, ?)',
      ).run(sha256(ticket).toString('hex'), user.userId, name, maskCert(certNo), Date.now())
      return ok({ url: `${originOf(request)}${INDIV_PAGE}?ticket=${ticket}` })
    },
  )

  app.get('/api/open/user/user_info/refresh_user_indiv_status', (request) => {
    const user = requireUser(db, request)
    const check = stmt(
      db,
      'SELECT real_name, cert_no_masked FROM indiv_check WHERE user_id = ? AND confirmed = 1 ORDER BY create_time DESC',
    ).get(user.userId) as Pick<Check, 'real_name' | 'cert_no_masked'> | undefined
    if (check)
      db.transaction(() => {
        stmt(db, 'UPDATE app_user SET status = 1, real_name = ?, cert_no_masked = ? WHERE id = ?').run(
          check.real_name,
          check.cert_no_masked,
          user.userId,
        )
        stmt(db, 'DELETE FROM indiv_check WHERE user_id = ?').run(user.userId)
      })()
    return ok({ status: check ? 1 : user.status })
  })

  // The verification page stands in for an outside identity service: the user confirms, and the page returns to
  // its own address with status=true, which the app watches for.
  app.register(async (page) => {
    page.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    )
    page.get(
      INDIV_PAGE,
      { schema: { querystring: querySchema({ ticket: text(64), status: text(10) }) } },
      (request, reply) => {
        const q = request.query as Query
        const check = liveCheck(db, q.ticket)
        if (!check) return indivPage(reply, '<h1>链接无效或已过期</h1><p>请回到应用重新提交实名认证。</p>', 404)
        if (check.confirmed) return indivPage(reply, '<h1>身份验证完成</h1><p>正在返回应用…</p>')
        return indivPage(
          reply,
          `<h1>请确认您的身份信息</h1><p>姓名：${escapeHtml(maskName(check.real_name))}</p>
<p>证件号码：${escapeHtml(check.cert_no_masked)}</p>
<form method="post" action="${INDIV_PAGE}"><input type="hidden" name="ticket" value="${escapeHtml(q.ticket!)}">
<button type="submit">确认是本人</button></form>`,
        )
      },
    )
    page.post(
      INDIV_PAGE,
      { schema: { body: { type: 'object', properties: { ticket: text(64) } } } },
      (request, reply) => {
        const ticket = (request.body as { ticket?: string } | undefined)?.ticket
        if (!liveCheck(db, ticket)) return indivPage(reply, '<h1>链接无效或已过期</h1>', 404)
        stmt(db, 'UPDATE indiv_check SET confirmed = 1 WHERE ticket_hash = ?').run(sha256(ticket!).toString('hex'))
        return reply.redirect(`${INDIV_PAGE}?status=true&ticket=${encodeURIComponent(ticket!)}`, 303)
      },
    )
  })
}
