// The home tab's banners (the recommended new-build estates) and the agents' broadcasts of recent business.
import type { Db } from '../db/index.ts'
import type { Random } from './random.ts'

const BANNER_COUNT = 5
const BROADCAST_COUNT = 16
const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0)
const HOUR = 3_600_000

interface HouseRow {
  empId: number
  empName: string
  estateName: string
  typeCode: string
  useType: number
  rooms: number
  area: number
  totalPrice: number | null
  monthlyRent: number | null
}

const wan = (yuan: number) => `${Math.round(yuan / 10000)}万`

function broadcastTitle(rnd: Random, h: HouseRow): string {
  const rooms = h.useType === 1 ? `${h.rooms}室` : h.useType === 2 ? '商铺' : '写字楼'
  const size = `${Math.round(h.area)}㎡`
  if (h.typeCode === 'rent') {
    return rnd.pick([
      `${h.empName}成功出租${h.estateName}${rooms}${size}，月租${h.monthlyRent ?? 0}元`,
      `${h.estateName}新上${rooms}出租，${size}，${h.monthlyRent ?? 0}元/月，${h.empName}带看`,
    ])
  }
  const price = wan(h.totalPrice ?? 0)
  return rnd.pick([
    `恭喜${h.empName}成交${h.estateName}${rooms}${size}，成交价${price}`,
    `${h.empName}新收${h.estateName}独家房源${rooms}${size}，售价${price}`,
    `${h.estateName}${rooms}降价急售，${size}仅${price}，${h.empName}为您讲解`,
  ])
}

export function seedHome(db: Db, rnd: Random): void {
  const banner = db.prepare('INSERT INTO banner (biz_type, title, pic, estate_id, sort) VALUES (?, ?, ?, ?, ?)')
  const estates = db
    .prepare(
      `SELECT id, name, vr_front_cover AS pic FROM estate
        WHERE recommend_rank IS NOT NULL AND vr_front_cover <> '' ORDER BY recommend_rank LIMIT ?`,
    )
    .all(BANNER_COUNT) as { id: number; name: string; pic: string }[]
  estates.forEach((e, i) => banner.run('APP_BANNER', `${e.name} 新盘推荐`, e.pic, e.id, i + 1))

  const houses = db
    .prepare(
      `SELECT h.emp_id AS empId, m.name AS empName, e.name AS estateName, h.type_code AS typeCode,
              h.use_type AS useType, h.bedroom_quantity AS rooms, h.house_acreage AS area,
              h.total_price AS totalPrice, h.monthly_rent AS monthlyRent
         FROM house h JOIN estate e ON e.id = h.estate_id JOIN employee m ON m.id = h.emp_id
        WHERE h.biz_code = 'used' ORDER BY h.id`,
    )
    .all() as HouseRow[]
  const broadcast = db.prepare('INSERT INTO salesman_broadcast (emp_id, title, create_time) VALUES (?, ?, ?)')
  rnd.sample(houses, Math.min(BROADCAST_COUNT, houses.length)).forEach((h, i) => {
    const at = new Date(BASE_TIME - (i * 5 + rnd.int(0, 4)) * HOUR)
    broadcast.run(h.empId, broadcastTitle(rnd, h), at.toISOString().slice(0, 19).replace('T', ' '))
  })
}
