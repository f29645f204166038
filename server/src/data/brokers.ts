// The user's agents: those who served them and those they follow, the follow toggle, and the agent lookup.
import type { Kysely } from 'kysely'
import type { Data } from './engine.ts'
import type { Paging } from './listings.ts'
import type { Database } from './schema.ts'

export interface AgentRecord {
  empId: number
  empName: string
  avatar: string
  deptName: string
  mobile: string
}

export type AgentList = 'served' | 'liked'

/** A user's agents of one list, each with the time it is ordered by: of the latest service, or of the follow. */
function agentsOf(data: Data, list: AgentList, userId: number) {
  const k = data.kysely
  return list === 'served'
    ? k.selectFrom('user_serviced_emp').select(['emp_id', 'service_time as time']).where('user_id', '=', userId)
    : k.selectFrom('user_liked_emp').select(['emp_id', 'create_time as time']).where('user_id', '=', userId)
}

/** One page of a user's agents, the latest first; a page record as the API gives it. */
export async function agentPage(data: Data, list: AgentList, userId: number, { current, size, offset }: Paging) {
  const total = Number(
    await data.value<number>(
      data.kysely.selectFrom(agentsOf(data, list, userId).as('r')).select((eb) => eb.fn.countAll().as('n')),
    ),
  )
  const records: AgentRecord[] = await data.rows(
    data.kysely
      .selectFrom(agentsOf(data, list, userId).as('r'))
      .innerJoin('employee as m', 'm.id', 'r.emp_id')
      .select(['m.id as empId', 'm.name as empName', 'm.avatar', 'm.dept_name as deptName', 'm.mobile'])
      .orderBy('r.time', 'desc')
      .orderBy('r.emp_id')
      .limit(size)
      .offset(offset),
  )
  return { records, total, size, current }
}

/** Whether the user follows the agent. */
export async function followsAgent(data: Data, userId: number, empId: number): Promise<boolean> {
  const row = await data.first(
    data.kysely.selectFrom('user_liked_emp').select('emp_id').where('user_id', '=', userId).where('emp_id', '=', empId),
  )
  return row !== undefined
}

/**
 * Follows the agent, or stops following when the user did; answers whether the user follows them now. One
 * statement each way, so that two taps racing each other still leave one row or none.
 */
export async function toggleFollow(data: Data, userId: number, empId: number, now: string): Promise<boolean> {
  const removed = await data.rows(
    data.kysely
      .deleteFrom('user_liked_emp')
      .where('user_id', '=', userId)
      .where('emp_id', '=', empId)
      .returning('emp_id'),
  )
  if (removed.length) return false
  await data.run(
    data.kysely
      .insertInto('user_liked_emp')
      .values({ user_id: userId, emp_id: empId, create_time: now })
      .onConflict((oc) => oc.doNothing()),
  )
  return true
}

export async function agentExists(data: Data, empId: number): Promise<boolean> {
  return (await data.first(data.kysely.selectFrom('employee').select('id').where('id', '=', empId))) !== undefined
}

/** An agent as the agent lookup gives them. */
export async function agentProfile(data: Data, empId: number) {
  return data.first(
    data.kysely
      .selectFrom('employee')
      .select([
        'id as empId',
        'name as empName',
        'avatar',
        'dept_name as deptName',
        'mobile',
        'job_name as jobName',
        'role_name as roleName',
      ])
      .where('id', '=', empId),
  )
}

/** The agents the seed links the demo users to: the first 40. */
export const seedAgentsQuery = (k: Kysely<Database>) => k.selectFrom('employee').select('id').orderBy('id').limit(40)
