// Log-in, the user's own record, the real-name check, log-out and the upload policy: what each path is asked and
// what it answers. Record fields are in the order the server writes them.
import Type, { type Static } from 'typebox'
import { Envelope } from './envelope.ts'
import { optional, text } from './query.ts'

const Int = Type.Integer()
const Str = Type.String()

/** A phone number as typed; the server says itself when it is not a mobile number. */
const phone = text(20)
const smsCode = text(10)

export const SmsCodeQuery = optional({ phone })
export type SmsCodeQuery = Static<typeof SmsCodeQuery>
/** The code sent: how many seconds it is valid. */
export const CodeSent = Type.Object({ expirationTime: Int })
export type CodeSent = Static<typeof CodeSent>
export const SmsCodeSent = Envelope(CodeSent)

export const SmsLoginBody = Type.Object({ phone, smsCode })
export type SmsLoginBody = Static<typeof SmsLoginBody>

export const WechatLoginQuery = optional({ code: text(512) })
export type WechatLoginQuery = Static<typeof WechatLoginQuery>

const profileFields = {
  /** empty when the account has no bound phone (a WeChat log-in) */
  phone: Str,
  username: Str,
  avatar: Str,
  /** 1 once the real-name check has passed, else 0 */
  status: Int,
}

/** The user's own record. */
export const UserRecord = Type.Object({ userId: Int, ...profileFields })
export type UserRecord = Static<typeof UserRecord>
/** The user record of a log-in, with the token the next requests carry. */
export const LoginRecord = Type.Object({ userId: Int, token: Str, ...profileFields })
export type LoginRecord = Static<typeof LoginRecord>

export const LoginAnswer = Envelope(LoginRecord)
export const UserAnswer = Envelope(UserRecord)

/** A profile change: each field given is changed; a new phone is bound only with the code sent to it. */
export const UpdateUserBody = optional({ avatar: text(600), username: text(100), phone, smsCode })
export type UpdateUserBody = Static<typeof UpdateUserBody>

export const IndivBody = optional({ name: text(60), personalCertNo: text(40) })
export type IndivBody = Static<typeof IndivBody>
/** A real-name check started: the verification page to open. */
export const IndivCheck = Type.Object({ url: Str })
export type IndivCheck = Static<typeof IndivCheck>
export const IndivStarted = Envelope(IndivCheck)
/** The user's real-name state after the check, as the record's `status`. */
export const IndivState = Type.Object({ status: Int })
export type IndivState = Static<typeof IndivState>
export const IndivStatus = Envelope(IndivState)

/** The verification page's address and its form. */
export const IndivPageQuery = optional({ ticket: text(64), status: text(10) })
export const IndivPageForm = optional({ ticket: text(64) })

/** A signed upload policy: `policy` and `signature` go with the form, the rest says what they allow. */
export const UploadPolicy = Type.Object({
  policy: Str,
  signature: Str,
  dir: Str,
  expiration: Str,
  userId: Int,
  maxBytes: Int,
})
export type UploadPolicy = Static<typeof UploadPolicy>
export const UploadPolicyAnswer = Envelope(UploadPolicy)

/** The testing server's read-back of the last code sent to a phone. */
export const SentCode = Envelope(Type.Object({ code: Type.Union([Str, Type.Null()]) }))

/** An answer that carries no data: log-out and the last log-in time. */
export const Done = Envelope(Type.Null())
