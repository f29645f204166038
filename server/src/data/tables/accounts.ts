// The tables of the customers' accounts and their log-ins.
import type { Generated } from 'kysely'

export interface AppUserTable {
  id: Generated<number>
  phone: string | null
  username: Generated<string>
  avatar: Generated<string>
  status: Generated<number>
  create_time: string
  last_login_time: string | null
  wechat_openid: string | null
  real_name: string | null
  cert_no_masked: string | null
}

/** One row per log-in; only a hash of the token is kept. */
export interface TokenTable {
  token_hash: string
  user_id: number
  create_time: string
  expire_time: string
  /** fixed tokens of the demo users, valid only in testing mode */
  testing: Generated<number>
}

/** The live SMS code of a phone, as a hash, with the wrong tries against it. */
export interface SmsCodeTable {
  phone: string
  /** empty once the code is void */
  code_hash: string
  /** ms since 1970 */
  sent_at: number
  expire_at: number
  tries: Generated<number>
}

/** A real-name check waiting for the user to confirm it on the verification page. */
export interface IndivCheckTable {
  ticket_hash: string
  user_id: number
  real_name: string
  cert_no_masked: string
  /** ms since 1970 */
  create_time: number
  confirmed: Generated<number>
}

export interface AccountTables {
  app_user: AppUserTable
  token: TokenTable
  sms_code: SmsCodeTable
  indiv_check: IndivCheckTable
}
