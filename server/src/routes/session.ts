// Log-out: the token stops answering at once, rather than when it expires.
import { Done } from '../../../contract/accounts.ts'
import { revokeToken, tokenOf } from '../auth.ts'
import type { Data } from '../data/engine.ts'
import { ok, Refusal } from '../envelope.ts'
import type { TypedApp } from '../typed.ts'

export const LOGOUT_PATH = '/api/user/user_login/logout'

export function sessionRoutes(app: TypedApp, data: Data): void {
  // A token that is unknown already (logged out twice, expired) answers "SUCC" too: the app clears its keys
  // either way, and a retried log-out must not read as a failure.
  app.post(LOGOUT_PATH, { schema: { response: { 200: Done } } }, async (request) => {
    const token = tokenOf(request)
    if (!token) throw new Refusal('请先登录', 'NO_LOGIN')
    await revokeToken(data, token)
    return ok(null, '已退出登录')
  })
}
