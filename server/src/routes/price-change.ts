// TEMPORARY, for the saved searches' journey until the workbench's own price change lands: an agent changes the
// asking price of a house of theirs, and the listing changes hear of it.
import Type from 'typebox'
import { Envelope } from '../../../contract/envelope.ts'
import type { Data } from '../data/engine.ts'
import { changeAskingPrice } from '../data/price-change.ts'
import { agentOf } from '../data/workbench.ts'
import { ok, Refusal } from '../envelope.ts'
import { sessionAgent } from '../im/agents.ts'
import type { ListingChanges } from '../listing-changes.ts'
import type { TypedApp } from '../typed.ts'

/**
 * The price bounds differ: 0 fails, while 10,000,000 itself passes.
 */
const PriceBody = Type.Object(
  { houseId: Type.Integer({ minimum: 1 }), price: Type.Number({ exclusiveMinimum: 0, maximum: 1e7 }) },
  { additionalProperties: false },
)

export function priceChangeRoutes(app: TypedApp, data: Data, changes: ListingChanges) {
  app.post(
    '/agent/api/listings/price',
    { schema: { body: PriceBody, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      // A header may be absent or, by its type, an array; either one counts as no token.
      const token = request.headers['im-agent-token']
      const empId = await sessionAgent(data, typeof token === 'string' ? token : undefined)
      // A session alone is not enough: its id must also belong to an agent that `agentOf` finds,
      // or the answer is NO_LOGIN.
      const agent = empId === undefined ? undefined : await agentOf(data, empId)
      if (!agent) throw new Refusal('请先登录工作台', 'NO_LOGIN')
      const { houseId, price } = request.body
      // The agent's id comes from the session and not from the body, so a request cannot name
      // another agent.
      const oldPrice = await changeAskingPrice(data, agent.empId, houseId, price)
      if (oldPrice === undefined) throw new Refusal('请选择您在售的房源')
      // Told only once the old price is back, so a refused change is never announced; the answer
      // waits for this call.
      await changes.tell({
        kind: 'priceChanged',
        houseId,
        oldPrice,
        newPrice: price,
        empId: agent.empId,
        atMs: Date.now(),
      })
      return ok(null, '已调价')
    },
  )
}
