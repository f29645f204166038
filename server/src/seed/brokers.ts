// The agents who served the demo users and those they follow. The first demo user has 25 served agents, so that the
// list runs to a third, short page; the third demo user has none of either.
import type { Rows } from '../data/bulk.ts'

const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0)
const HOUR = 3_600_000

export const SERVED_COUNTS: Record<number, number> = { 1: 25, 2: 4 }
export const LIKED_COUNTS: Record<number, number> = { 1: 3, 2: 1 }

/** `agents`: the ids of the first agents (seedAgentsQuery). */
export function seedBrokers(rows: Rows, agents: number[]): void {
  const at = (n: number) => new Date(BASE_TIME - n * HOUR).toISOString()
  for (const [user, count] of Object.entries(SERVED_COUNTS)) {
    for (let i = 0; i < count && i < agents.length; i++)
      rows.insert('user_serviced_emp', { user_id: Number(user), emp_id: agents[i], service_time: at(i) })
  }
  for (const [user, count] of Object.entries(LIKED_COUNTS)) {
    for (let i = 0; i < count && i < agents.length; i++)
      rows.insert('user_liked_emp', { user_id: Number(user), emp_id: agents[i * 2 + 1], create_time: at(i) })
  }
}
