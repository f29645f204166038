import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { ok } from '../envelope.ts'
import type { Settings } from '../settings.ts'

export function userRoutes(app: FastifyInstance, db: Db, _settings: Settings): void {
  // Visitors open the app too: without a valid token there is simply nothing to record.
  app.get('/api/open/user/user_info/update_last_login_time', (request) => {
    const user = optionalUser(db, request)
    if (user)
      stmt(db, 'UPDATE app_user SET last_login_time = ? WHERE id = ?').run(new Date().toISOString(), user.userId)
    return ok(null)
  })
}
