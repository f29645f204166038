import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { ok } from '../envelope.ts'
import { oneOf, page, paging, querySchema, toText, type Query } from './params.ts'

// The community experts, each with the estate they know best (their first estate as an expert).
const EXPERTS = `SELECT m.id AS empId, m.name AS empName, m.avatar, m.dept_name AS deptName, m.mobile,
    m.job_name AS jobName, m.role_name AS roleName, e.id AS estateId, e.name AS estateName
  FROM employee m
  LEFT JOIN estate e ON e.id = (SELECT estate_id FROM estate_expert WHERE emp_id = m.id ORDER BY seq, estate_id LIMIT 1)
  WHERE m.expert_sort IS NOT NULL
  ORDER BY m.expert_sort`

// The home tab asks for every expert at once (99).
const EXPERT_PAGE_MAX = 99

export function expertPage(db: Db, q: Query) {
  const { current, size, offset } = paging(q, EXPERT_PAGE_MAX)
  const total = stmt(db, 'SELECT COUNT(*) FROM employee WHERE expert_sort IS NOT NULL').pluck().get() as number
  const records = stmt(db, `${EXPERTS} LIMIT ? OFFSET ?`).all(size, offset)
  return { records, total, size, current }
}

export function homeRoutes(app: FastifyInstance, db: Db): void {
  app.get(
    '/api/open/banner_advertising/get_banner_or_advertising_list',
    { schema: { querystring: querySchema({ bizType: oneOf('APP_BANNER', 'APP_ADVERTISING') }) } },
    (request) => {
      const bizType = toText((request.query as Query).bizType)
      const sql = `SELECT id, biz_type AS bizType, title, pic, estate_id AS estateId, sort FROM banner
        ${bizType ? 'WHERE biz_type = ?' : ''} ORDER BY sort, id`
      return ok(stmt(db, sql).all(...(bizType ? [bizType] : [])))
    },
  )

  app.get(
    '/api/open/salesman_broadcast/find_salesman_broadcast_page',
    { schema: { querystring: querySchema({ current: page, size: page }) } },
    (request) => {
      const { current, size, offset } = paging(request.query as Query)
      const total = stmt(db, 'SELECT COUNT(*) FROM salesman_broadcast').pluck().get() as number
      const records = stmt(
        db,
        `SELECT b.id, b.title, b.emp_id AS empId, m.name AS empName, b.create_time AS createTime
           FROM salesman_broadcast b JOIN employee m ON m.id = b.emp_id
          ORDER BY b.create_time DESC, b.id DESC LIMIT ? OFFSET ?`,
      ).all(size, offset)
      return ok({ records, total, size, current })
    },
  )

  app.get(
    '/api/open/estate/get_index_expert_page',
    { schema: { querystring: querySchema({ current: page, size: page }) } },
    (request) => ok(expertPage(db, request.query as Query)),
  )

  // The booking screen's expert row: every community expert with the picture it shows.
  app.post('/v1/api/userapp/home/communityExperts', () => {
    const dataList = (stmt(db, EXPERTS).all() as { avatar: string }[]).map((e) => ({ ...e, expertCover: e.avatar }))
    return ok({ dataList })
  })
}
