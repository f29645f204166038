import type { FastifyInstance } from 'fastify'
import type { Data } from '../data/engine.ts'
import { hotList, type HotKind, type HotType } from '../data/listings.ts'
import { ok } from '../envelope.ts'
import { querySchema } from './params.ts'

export function hotListRoutes(app: FastifyInstance, data: Data): void {
  app.get(
    '/api/open/hot_list/get_hot_list',
    {
      schema: {
        querystring: querySchema(
          {
            hotType: { type: 'string', enum: ['1', '2', '3'] },
            queryType: { type: 'string', enum: ['USER_NEWD', 'USER_USED', 'USER_RENT', 'USER_SHOP'] },
          },
          ['hotType', 'queryType'],
        ),
      },
    },
    async (request) => {
      const q = request.query as { hotType: HotType; queryType: HotKind }
      return ok(await hotList(data, q.hotType, q.queryType))
    },
  )
}
