// A few entrusts of the first two demo users, the older ones taken on by an agent, so that 我的委托 shows both
// kinds of card; the third demo user has none.
import type { Db } from '../db/index.ts'

const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0)
const DAY = 86_400_000

export function seedDemands(db: Db): void {
  const estates = db
    .prepare("SELECT id FROM estate WHERE biz_code = 'used' ORDER BY id LIMIT 6")
    .pluck()
    .all() as number[]
  const agents = db.prepare('SELECT id FROM employee ORDER BY id LIMIT 3').pluck().all() as number[]
  const insert = db.prepare(
    `INSERT INTO house_entrust (user_id, type_code, biz_code, use_type, estate_id, buildings_no, unit_no, house_no,
       house_acreage, total_price, name, phone, res_creator_id, create_time)
     VALUES (?, ?, 'used', 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const users = [
    { id: 1, name: '王先生', phone: '13800000001' },
    { id: 2, name: '李女士', phone: '13800000002' },
  ]
  let n = 0
  for (const user of users) {
    for (let i = 0; i < 3; i++, n++) {
      const rent = i === 1
      insert.run(
        user.id,
        rent ? 'rent' : 'buy',
        estates[n % estates.length],
        String(1 + i),
        String(1 + (n % 3)),
        String(101 + n * 100),
        80 + n * 7,
        rent ? 2500 + n * 100 : 1_200_000 + n * 50_000,
        user.name,
        user.phone,
        i < 2 ? (agents[n % agents.length] ?? null) : null,
        new Date(BASE_TIME + n * DAY).toISOString(),
      )
    }
  }
}
