import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { ok } from '../envelope.ts'
import { querySchema, type Query } from './params.ts'
import { ESTATE_COLUMNS, ESTATE_FROM, HOUSE_COLUMNS, HOUSE_FROM } from './records.ts'

const HOT_LIST_SIZE = 10

// hotType: 1 most searched, 2 most saved as favourite, 3 most deals.
const ESTATE_RANK: Record<string, string> = { '1': 'es.search_count', '2': 'es.favorite_count', '3': 'es.deal_count' }
// A house is sold once: its deal ranking is that of its estate.
const HOUSE_RANK: Record<string, string> = { '1': 'hs.view_count', '2': 'hs.favorite_count', '3': 'es.deal_count' }

// queryType names the kind by its favourite type.
const HOUSE_KINDS: Record<string, string> = {
  USER_USED: "h.biz_code = 'used' AND h.type_code = 'buy' AND h.use_type = 1",
  USER_RENT: "h.biz_code = 'used' AND h.type_code = 'rent' AND h.use_type = 1",
  USER_SHOP: 'h.use_type IN (2, 3)',
}

export function hotList(db: Db, hotType: string, queryType: string): unknown[] {
  if (queryType === 'USER_NEWD') {
    const rank = ESTATE_RANK[hotType]
    return stmt(
      db,
      `SELECT ${ESTATE_COLUMNS}, ${rank} AS hotValue FROM ${ESTATE_FROM} JOIN estate_stat es ON es.estate_id = e.id
        WHERE e.biz_code = 'newd' ORDER BY ${rank} DESC, e.id LIMIT ${HOT_LIST_SIZE}`,
    ).all()
  }
  const rank = HOUSE_RANK[hotType]
  return stmt(
    db,
    `SELECT ${HOUSE_COLUMNS}, e.average_price AS estateAveragePrice, ${rank} AS hotValue FROM ${HOUSE_FROM}
        JOIN house_stat hs ON hs.house_id = h.id JOIN estate_stat es ON es.estate_id = h.estate_id
      WHERE ${HOUSE_KINDS[queryType]} AND h.res_status = 2
      ORDER BY ${rank} DESC, hs.favorite_count DESC, h.id LIMIT ${HOT_LIST_SIZE}`,
  ).all()
}

export function hotListRoutes(app: FastifyInstance, db: Db): void {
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
    (request) => {
      const q = request.query as Query
      return ok(hotList(db, q.hotType!, q.queryType!))
    },
  )
}
