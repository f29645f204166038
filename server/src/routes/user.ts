import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { err, ok } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import { querySchema, text, type Query } from './params.ts'

export function userRoutes(app: FastifyInstance, db: Db, settings: Settings): void {
  // Visitors open the app too: without a valid token there is simply nothing to record.
  app.get('/api/open/user/user_info/update_last_login_time', (request) => {
    const user = optionalUser(db, request)
    if (user)
      stmt(db, 'UPDATE app_user SET last_login_time = ? WHERE id = ?').run(new Date().toISOString(), user.userId)
    return ok(null)
  })

  app.get(
    '/api/user/user_login/user_wechat_subscription_login',
    { schema: { querystring: querySchema({ code: text(512) }) } },
    (request) => {
      if (!settings.wechatAppId || !settings.wechatAppSecret) return err('未配置微信登录，请使用手机号登录')
      if (!(request.query as Query).code) return err('缺少微信登录码')
      // The code exchange with WeChat is not part of this server: it needs the official account's servers.
      return err('暂不支持微信登录，请使用手机号登录')
    },
  )
}
