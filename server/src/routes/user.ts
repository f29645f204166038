import { Done } from '../../../contract/accounts.ts'
import { optionalUserOf } from '../auth.ts'
import { touchLastLogin } from '../data/accounts.ts'
import type { Data } from '../data/engine.ts'
import { ok } from '../envelope.ts'
import type { TypedApp } from '../typed.ts'

export function userRoutes(app: TypedApp, data: Data): void {
  // Visitors open the app too: without a valid token there is simply nothing to record.
  app.get(
    '/api/open/user/user_info/update_last_login_time',
    { schema: { response: { 200: Done } } },
    async (request) => {
      const user = await optionalUserOf(data, request)
      if (user) await touchLastLogin(data, user.userId, new Date().toISOString())
      return ok(null)
    },
  )
}
