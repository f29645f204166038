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

export interface AccountTables {
  app_user: AppUserTable
  token: TokenTable
}
