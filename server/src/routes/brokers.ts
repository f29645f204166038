// The user's agents: those who served them and those they follow, and the follow toggle.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { ok, Refusal } from '../envelope.ts'
import { int, page, paging, querySchema, toNumber, type Query } from './params.ts'

const AGENT_COLUMNS = 'm.id AS empId, m.name AS empName, m.avatar, m.dept_name AS deptName, m.mobile'

function agentPage(db: Db, table: string, timeColumn: string, userId: number, q: Query) {
  const { current, size, offset } = paging(q)
  const total = stmt(db, `SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number
  const records = stmt(
    db,
    `SELECT ${AGENT_COLUMNS} FROM ${table} r JOIN employee m ON m.id = r.emp_id
      WHERE r.user_id = ? ORDER BY r.${timeColumn} DESC, r.emp_id LIMIT ? OFFSET ?`,
  ).all(userId, size, offset)
  return ok({ records, total, size, current })
}

/** Whether the user follows the agent; for the agent lookup. */
export function followsAgent(db: Db, userId: number, empId: number): boolean {
  return stmt(db, 'SELECT 1 FROM user_liked_emp WHERE user_id = ? AND emp_id = ?').get(userId, empId) !== undefined
}

export function brokerRoutes(app: FastifyInstance, db: Db): void {
  const paged = { schema: { querystring: querySchema({ current: page, size: page }) } }

  app.get('/api/user/user_agenter/serviced_my_agenter', paged, (request) =>
    agentPage(db, 'user_serviced_emp', 'service_time', requireUser(db, request).userId, request.query as Query),
  )

  app.get('/api/user/user_agenter/my_liked_agenter', paged, (request) =>
    agentPage(db, 'user_liked_emp', 'create_time', requireUser(db, request).userId, request.query as Query),
  )

  app.get(
    '/api/user/user_agenter/like_agenter',
    { schema: { querystring: querySchema({ empId: int }, ['empId']) } },
    (request) => {
      const user = requireUser(db, request)
      const empId = toNumber((request.query as Query).empId) ?? 0
      if (!stmt(db, 'SELECT 1 FROM employee WHERE id = ?').get(empId)) throw new Refusal('该经纪人不存在')
      // One statement each way, so two taps racing each other still leave one row or none.
      const removed = stmt(db, 'DELETE FROM user_liked_emp WHERE user_id = ? AND emp_id = ?').run(user.userId, empId)
      if (removed.changes > 0) return ok({ liked: false }, '取消关注')
      stmt(db, 'INSERT OR IGNORE INTO user_liked_emp (user_id, emp_id, create_time) VALUES (?, ?, ?)').run(
        user.userId,
        empId,
        new Date().toISOString(),
      )
      return ok({ liked: true }, '关注成功')
    },
  )
}
