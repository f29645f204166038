// The brokerage: its shops, one per chosen business district, and their agents.
import type { Rows } from '../data/bulk.ts'
import { pictureUrl } from '../pictures/urls.ts'
import { GIVEN_CHARS, PLATES, SURNAMES } from './places.ts'
import type { Random } from './random.ts'
import { round, type District, type Employee } from './shared.ts'

/**
 * Seven names in ten get two given characters, drawn independently, so the same one can come
 * twice. The given name is drawn before the surname; swapping the lines would change the names for
 * a seed.
 */
function personName(rnd: Random): string {
  const given = rnd.chance(0.7) ? rnd.pick([...GIVEN_CHARS]) + rnd.pick([...GIVEN_CHARS]) : rnd.pick([...GIVEN_CHARS])
  return rnd.pick([...SURNAMES]) + given
}

export function seedBrokerage(
  rows: Rows,
  rnd: Random,
  districts: District[],
): { employees: Employee[]; shops: number } {
  const employees: Employee[] = []
  let shopId = 0
  let empId = 0
  let expertSort = 0
  const mobiles = new Set<string>()
  for (const plate of PLATES) {
    const own = districts.filter((d) => d.plate === plate)
    // Skips 其他, whose empty road list would put undefined into an address.
    if (own.length === 0) continue
    // 南湖区 at 17,800 gets three shops and 秀洲区 at 14,600 two; sample returns fewer if the plate has
    // fewer districts.
    const count = plate.price > 15000 ? 3 : 2
    for (const d of rnd.sample(own, count)) {
      const id = ++shopId
      const dept = `${d.name}店`
      // 0.004 degrees of latitude is about 450 metres, which keeps the shop near its district's
      // centre.
      const lat = round(d.lat + rnd.range(-0.004, 0.004), 6)
      const lon = round(d.lon + rnd.range(-0.004, 0.004), 6)
      const address = `${plate.area}${rnd.pick(plate.roads)}${rnd.int(1, 999)}号`
      const phone = `0573-8${rnd.int(2000000, 9999999)}`
      rows.insert('shop', { id, name: `Tarvel地产(${dept})`, address, phone, plate_id: d.plateId, lat, lon })
      const staff = rnd.int(3, 5)
      for (let i = 0; i < staff; i++) {
        const eid = ++empId
        let mobile: string
        do
          mobile = `1${rnd.pick(['35', '36', '37', '38', '39', '50', '51', '57', '58', '59', '87', '88', '89'])}${rnd.int(10000000, 99999999)}`
        while (mobiles.has(mobile))
        // The set spans all shops, so a number already taken is drawn again and mobiles stay
        // unique. Shop phones have no such check.
        mobiles.add(mobile)
        const job =
          i === 0
            ? '店长'
            : rnd.weighted([
                ['置业顾问', 5],
                ['高级置业顾问', 3],
                ['资深置业顾问', 2],
              ] as const)
        const role =
          i === 0
            ? '金牌经纪人'
            : rnd.weighted([
                ['经纪人', 5],
                ['资深经纪人', 3],
                ['金牌经纪人', 1],
              ] as const)
        // Just the first two agents of a shop can become experts. The sort number runs on across
        // shops without gaps, and null marks the others.
        const expert = i < 2 && rnd.chance(0.7) ? ++expertSort : null
        rows.insert('employee', {
          id: eid,
          name: personName(rnd),
          avatar: pictureUrl.avatar('emp', eid),
          shop_id: id,
          dept_name: dept,
          mobile,
          job_name: job,
          role_name: role,
          expert_sort: expert,
        })
        employees.push({ id: eid, plateId: d.plateId })
      }
    }
  }
  // Shop ids count up from 1, so the last id is also the number of shops.
  return { employees, shops: shopId }
}
