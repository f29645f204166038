// The agents who served the demo users and those they follow. The first demo user has 25 served agents, so that the
// list runs to a third, short page; the third demo user has none of either.
import type { Db } from '../db/index.ts'

const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0)
const HOUR = 3_600_000

export const SERVED_COUNTS: Record<number, number> = { 1: 25, 2: 4 }
export const LIKED_COUNTS: Record<number, number> = { 1: 3, 2: 1 }

export function seedBrokers(db: Db): void {
  const agents = db.prepare('SELECT id FROM employee ORDER BY id LIMIT 40').pluck().all() as number[]
  const served = db.prepare('INSERT INTO user_serviced_emp (user_id, emp_id, service_time) VALUES (?, ?, ?)')
  const liked = db.prepare('INSERT INTO user_liked_emp (user_id, emp_id, create_time) VALUES (?, ?, ?)')
  const at = (n: number) => new Date(BASE_TIME - n * HOUR).toISOString()
  for (const [user, count] of Object.entries(SERVED_COUNTS)) {
    for (let i = 0; i < count && i < agents.length; i++) served.run(Number(user), agents[i], at(i))
  }
  for (const [user, count] of Object.entries(LIKED_COUNTS)) {
    for (let i = 0; i < count && i < agents.length; i++) liked.run(Number(user), agents[i * 2 + 1], at(i))
  }
}
