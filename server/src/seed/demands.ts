// A few entrusts of the first two demo users, the older ones taken on by an agent, so that 我的委托 shows both
// kinds of card; the third demo user has none.
import type { Kysely } from 'kysely'
import type { Rows } from '../data/bulk.ts'
import type { Read } from '../data/reads.ts'
import type { Database } from '../data/schema.ts'

const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0)
const DAY = 86_400_000

/** What the entrusts name: the first used-home estates and the first agents. */
export const demandSources = (k: Kysely<Database>) => ({
  estates: k.selectFrom('estate').select('id').where('biz_code', '=', 'used').orderBy('id').limit(6),
  agents: k.selectFrom('employee').select('id').orderBy('id').limit(3),
})

export function seedDemands(rows: Rows, read: Read<ReturnType<typeof demandSources>>): void {
  const estates = read.estates.map((e) => e.id)
  const agents = read.agents.map((a) => a.id)
  const users = [
    { id: 1, name: '王先生', phone: '13800000001' },
    { id: 2, name: '李女士', phone: '13800000002' },
  ]
  let n = 0
  for (const user of users) {
    for (let i = 0; i < 3; i++, n++) {
      const rent = i === 1
      rows.insert('house_entrust', {
        user_id: user.id,
        type_code: rent ? 'rent' : 'buy',
        biz_code: 'used',
        use_type: 1,
        estate_id: estates[n % estates.length],
        buildings_no: String(1 + i),
        unit_no: String(1 + (n % 3)),
        house_no: String(101 + n * 100),
        house_acreage: 80 + n * 7,
        total_price: rent ? 2500 + n * 100 : 1_200_000 + n * 50_000,
        name: user.name,
        phone: user.phone,
        res_creator_id: i < 2 ? (agents[n % agents.length] ?? null) : null,
        create_time: new Date(BASE_TIME + n * DAY).toISOString(),
      })
    }
  }
}
