// The user's agents: those who served them and those they follow, the follow toggle, and the agent lookup.
import { AgentPage, AgentProfileAnswer, EmpQuery, FollowAnswer, PageQuery } from '../../../contract/brokers.ts'
import { optionalUserOf, requireUserOf } from '../auth.ts'
import { agentExists, agentPage, agentProfile, followsAgent, toggleFollow } from '../data/brokers.ts'
import type { Data } from '../data/engine.ts'
import { ok, Refusal } from '../envelope.ts'
import { paging, toNumber } from './params.ts'
import type { TypedApp } from '../typed.ts'

export function brokerRoutes(app: TypedApp, data: Data): void {
  // Both lists share this schema, so a change to the query or answer shape reaches the served and
  // the followed agents alike.
  const paged = { schema: { querystring: PageQuery, response: { 200: AgentPage } } }

  app.get('/api/user/user_agenter/serviced_my_agenter', paged, async (request) => {
    // Whose list is read comes from the token and never from the query, so the page query cannot
    // ask for another user's agents.
    const user = await requireUserOf(data, request)
    return ok(await agentPage(data, 'served', user.userId, paging(request.query)))
  })

  app.get('/api/user/user_agenter/my_liked_agenter', paged, async (request) => {
    const user = await requireUserOf(data, request)
    return ok(await agentPage(data, 'liked', user.userId, paging(request.query)))
  })

  app.get(
    '/api/user/user_agenter/like_agenter',
    { schema: { querystring: EmpQuery, response: { 200: FollowAnswer } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      // A missing id becomes 0 and goes through the same existence check as any other id.
      const empId = toNumber(request.query.empId) ?? 0
      // This has to come before the toggle, which would otherwise be asked to store a follow of an
      // agent that does not exist.
      if (!(await agentExists(data, empId))) throw new Refusal('该经纪人不存在')
      // The result tells the state after the call: true when the follow now stands, false when it
      // was just removed. Repeating the same request therefore undoes it.
      return (await toggleFollow(data, user.userId, empId, new Date().toISOString()))
        ? ok({ liked: true }, '关注成功')
        : ok({ liked: false }, '取消关注')
    },
  )

  app.get(
    '/api/open/base/open_apis/get_emp_open',
    { schema: { querystring: EmpQuery, response: { 200: AgentProfileAnswer } } },
    async (request) => {
      const empId = toNumber(request.query.empId) ?? 0
      const emp = await agentProfile(data, empId)
      if (!emp) throw new Refusal('经纪人不存在')
      // A visitor follows nobody; a signed-in user is told whether they follow this agent.
      const user = await optionalUserOf(data, request)
      // For a visitor the follow lookup is skipped and the status is 0. The answer carries 1 or 0,
      // not a boolean.
      return ok({ ...emp, userLikeStatus: user && (await followsAgent(data, user.userId, empId)) ? 1 : 0 })
    },
  )
}
