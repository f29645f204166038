// The user's agents: those who served them and those they follow, the follow toggle and the agent lookup. Record
// fields are in the order the server writes them.
import Type, { type Static } from 'typebox'
import { Envelope, Page } from './envelope.ts'
import { int, optional, page } from './query.ts'

/** A page of a user's list, as the list screens ask for it. */
export const PageQuery = optional({ current: page, size: page })
export type PageQuery = Static<typeof PageQuery>

export const EmpQuery = Type.Object({ empId: int })
export type EmpQuery = Static<typeof EmpQuery>

const agentFields = {
  empId: Type.Integer(),
  empName: Type.String(),
  avatar: Type.String(),
  deptName: Type.String(),
  mobile: Type.String(),
}

/** An agent as the lists and cards show them. */
export const AgentRecord = Type.Object(agentFields)
export type AgentRecord = Static<typeof AgentRecord>

export const AgentPage = Envelope(Page(AgentRecord))

/** Whether the user follows the agent after the toggle. */
export const FollowAnswer = Envelope(Type.Object({ liked: Type.Boolean() }))

/** An agent as the lookup gives them; `userLikeStatus` 1 when the signed-in user follows them. */
export const AgentProfile = Type.Object({
  ...agentFields,
  jobName: Type.String(),
  roleName: Type.String(),
  userLikeStatus: Type.Integer(),
})
export type AgentProfile = Static<typeof AgentProfile>

export const AgentProfileAnswer = Envelope(AgentProfile)
