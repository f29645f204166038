// TEMPORARY, for the saved searches' journey until the workbench's own price change lands: an agent's new asking
// price for a house of theirs on the market.
import type { Data } from './engine.ts'

/** Sets the price (万元 for sale, 元/月 to let) of the agent's house on the market; answers the price before. */
export async function changeAskingPrice(
  data: Data,
  empId: number,
  houseId: number,
  price: number,
): Promise<number | undefined> {
  return data.transaction(async (tx) => {
    const k = tx.kysely
    const h = await tx.first(
      k
        .selectFrom('house')
        .select(['type_code', 'total_price', 'monthly_rent', 'house_acreage'])
        .where('id', '=', houseId)
        .where('emp_id', '=', empId)
        .where('res_status', '=', 2),
    )
    if (!h) return undefined
    if (h.type_code === 'rent') {
      await tx.run(k.updateTable('house').set({ monthly_rent: Math.round(price) }).where('id', '=', houseId))
      return Number(h.monthly_rent)
    }
    const total = Math.round(price * 10_000)
    await tx.run(
      k
        .updateTable('house')
        .set({ total_price: total, unit_price: Math.round(total / h.house_acreage) })
        .where('id', '=', houseId),
    )
    return Number(h.total_price) / 10_000
  })
}
