/*
 * Turns a plan of house kinds into single houses, each placed in a fitting estate, priced,
 * described and given to an agent, with its statistics and, if its status is 2, a price history.
 * The plan is first spread into one slot per house and shuffled; a house's id is its place in that
 * order. Agents' recommendations come last, because they choose from the houses gathered on the
 * way. The helpers below draw from the same generator as the main loop, so the order of their
 * calls is part of the result.
 */
import type { Rows } from '../data/bulk.ts'
import { DECORATION, DIRECTION, PRODUCT, PROPERTY_YEAR, SPECIAL, USE } from '../assets/dictionary.ts'
import { pictureUrl, vrPageUrl } from '../pictures/urls.ts'
import { F } from './features.ts'
import {
  rooms,
  SLOGANS_OFFICE_RENT,
  SLOGANS_OFFICE_SALE,
  SLOGANS_RENT,
  SLOGANS_SALE,
  SLOGANS_SHOP_RENT,
  SLOGANS_SHOP_SALE,
  type Kind,
} from './house-plan.ts'
import { seedPriceHistory } from './price-history.ts'
import type { Random } from './random.ts'
import { BASE_TIME, DAY, round, stamp, type Employee, type Estate } from './shared.ts'

/**
 * `estates` must hold at least one used home: homes are placed only there, and used shops and
 * offices fall back on them. Returns the number of houses written, which is the sum of the plan's
 * counts.
 */
export function seedHouses(rows: Rows, rnd: Random, estates: Estate[], employees: Employee[], plan: Kind[]): number {
  // A generator of its own, so that the houses come out as they did before they had a history.
  const history = rnd.fork(105)
  const usedHomes = estates.filter((e) => e.bizCode === 'used' && e.useType === USE.home)
  const usedShops = estates.filter((e) => e.bizCode === 'used' && e.useType === USE.shop)
  const usedOffices = estates.filter((e) => e.bizCode === 'used' && e.useType === USE.office)
  const newShops = estates.filter((e) => e.bizCode === 'newd' && e.useType === USE.shop)
  const newOffices = estates.filter((e) => e.bizCode === 'newd' && e.useType === USE.office)
  const newAny = estates.filter((e) => e.bizCode === 'newd')
  // A new-build shop or office takes an estate of its own use, or any new-build one if there is
  // none. For used ones the length is tested before the chance, so without estates of their own no
  // draw is spent on the choice.
  const pickEstate = (k: Kind): Estate => {
    if (k.useType === USE.home) return rnd.pick(usedHomes)
    if (k.bizCode === 'newd') {
      const own = k.useType === USE.shop ? newShops : newOffices
      return rnd.pick(own.length ? own : newAny)
    }
    const own = k.useType === USE.shop ? usedShops : usedOffices
    // Street shops and small offices also sit in residential estates.
    return own.length && rnd.chance(k.useType === USE.shop ? 0.5 : 0.7) ? rnd.pick(own) : rnd.pick(usedHomes)
  }
  // Agents by plate, so that a house is served by someone local.
  const staffByPlate = new Map<number, Employee[]>()
  for (const e of employees) staffByPlate.set(e.plateId, [...(staffByPlate.get(e.plateId) ?? []), e])

  // One slot per house, shuffled, so that ids do not group by kind.
  const slots: Kind[] = plan.flatMap((k) => Array.from({ length: k.count }, () => k))
  // Fisher-Yates shuffle: each slot from the last down is swapped with one at or below it, itself
  // included, and then left alone. Stopping at 1 is enough, since slot 0 has nothing left to swap
  // with.
  for (let i = slots.length - 1; i > 0; i--) {
    const j = rnd.int(0, i)
    ;[slots[i], slots[j]] = [slots[j], slots[i]]
  }

  // For each agent, the used houses with status 2, filled in the loop and read after it for the
  // recommendations.
  const byEmp = new Map<number, number[]>()
  slots.forEach((k, index) => {
    const id = index + 1
    const e = pickEstate(k)
    const sale = k.typeCode === 'buy'
    const home = k.useType === USE.home
    // Scales rents only: a plate at 18,000 gives 1.2. Sale prices already contain the plate's
    // price level.
    const plateFactor = e.plate.price / 15000

    let area: number
    if (home) area = e.productType === PRODUCT.villa ? rnd.range(170, 360) : rnd.around(92, 60, sale ? 38 : 22, 240)
    else if (k.useType === USE.shop) area = rnd.around(90, 85, 15, 420)
    else area = rnd.around(160, 140, 40, 900)
    // Rounded before any price is worked out, so that prices match the stored area.
    area = round(area, 2)

    // A sale fills the first two and a rental only the third; what does not apply stays null.
    let totalPrice: number | null = null
    let unitPrice: number | null = null
    let monthlyRent: number | null = null
    if (sale) {
      // A used shop or office may sit in a residential estate, whose average is a home price.
      // Starting from the plate's price lets the factor below set the commercial level once,
      // whichever estate was picked.
      const base = k.bizCode === 'newd' || k.useType === USE.home ? e.averagePrice : e.plate.price
      const factor =
        k.bizCode === 'newd'
          ? rnd.range(0.95, 1.05)
          : home
            ? rnd.range(0.88, 1.12)
            : k.useType === USE.shop
              ? rnd.range(1.3, 2)
              : rnd.range(0.6, 0.95)
      totalPrice = Math.round((area * base * factor) / 1000) * 1000
      // Worked back from the rounded total, so the two agree: 89.5 ㎡ at 15,000 is 1,342,500,
      // stored as 1,343,000, which gives 15,006 per ㎡.
      unitPrice = Math.round(totalPrice / area)
    } else {
      const perSqm = home ? rnd.range(17, 32) : k.useType === USE.shop ? rnd.range(55, 140) : rnd.range(30, 65)
      // Homes round to steps of 50, the rest to steps of 100, and nothing goes under 300. A home
      // of 80 ㎡ at 20 per ㎡ with plate factor 1.2 comes to 1,920 and is stored as 1,900.
      monthlyRent = Math.max(300, Math.round((area * perSqm * plateFactor) / (home ? 50 : 100)) * (home ? 50 : 100))
    }
    const [bed, drawing, wash] = home ? rooms(area, rnd) : [0, 0, k.useType === USE.office ? rnd.int(0, 1) : 0]
    const floorQuantity = k.useType === USE.shop ? Math.min(e.floors, 3) : e.floors
    // The upper limit follows floorQuantity, so a floor never exceeds the building. A shop in an
    // 18-floor estate shows 3 floors and lies on the first or second.
    const floorNo = k.useType === USE.shop ? rnd.int(1, Math.min(2, floorQuantity)) : rnd.int(1, floorQuantity)

    const hasPictures = rnd.chance(0.78)
    // VR needs pictures. Both values feed the feature flags as well as the picture and VR columns,
    // so flags and columns agree.
    const hasVr = hasPictures && rnd.chance(0.4)
    const f = houseFeatures(rnd, k, floorQuantity, hasPictures, hasVr)

    const productType = productTypeOf(k, e)
    const special = houseSpecial(rnd, home, sale)
    const slogans = slogansOf(k, home, sale)
    const pictures = hasPictures
      ? `[${Array.from({ length: rnd.int(3, 6) }, (_, n) => pictureUrl.house(id, n + 1)).join(',')}]`
      : ''
    const staff = staffByPlate.get(e.plateId) ?? employees
    const emp = rnd.pick(staff)
    // One moment serves sort_key, create_time and the start of the price history, so these cannot
    // drift apart.
    const created = BASE_TIME - rnd.int(0, 540) * DAY - rnd.int(0, 86399) * 1000
    // The weights add up to 100, so about 91 houses in 100 get status 2, the one that allows a
    // price history and, for used houses, a recommendation.
    const resStatus = rnd.weighted([
      [2, 91],
      [3, 4],
      [4, 3],
      [1, 2],
    ] as const)
    // The calls inside this object draw in the order of its properties, so moving a column that
    // draws changes the data. The picture lists are addresses in square brackets with no quotes
    // added, and '' stands for no pictures.
    rows.insert('house', {
      id,
      estate_id: e.id,
      plate_id: e.plateId,
      business_district_id: e.districtId,
      biz_code: k.bizCode,
      type_code: k.typeCode,
      use_type: k.useType,
      res_status: resStatus,
      slogan: rnd.chance(0.3) ? rnd.pick(slogans) : '',
      house_feature: f,
      total_price: totalPrice,
      unit_price: unitPrice,
      monthly_rent: monthlyRent,
      house_acreage: area,
      bedroom_quantity: bed,
      drawingroom_quantity: drawing,
      washroom_quantity: wash,
      floor_no: floorNo,
      floor_quantity: floorQuantity,
      direction: houseDirection(rnd, home),
      decoration_type: houseDecoration(rnd, k, sale),
      property_year: home ? PROPERTY_YEAR.y70 : rnd.chance(0.6) ? PROPERTY_YEAR.y40 : PROPERTY_YEAR.y50,
      product_type: productType,
      house_special: special,
      vr_cover: hasVr ? pictureUrl.houseVrCover(id) : '',
      vr_url: hasVr ? vrPageUrl('house', id) : '',
      survey_take_pictures: pictures,
      house_shape_pic: hasPictures && rnd.chance(0.8) ? `[${pictureUrl.houseShape(id)}]` : '',
      parking_garage_quantity: home ? (e.productType === PRODUCT.villa ? rnd.int(1, 2) : rnd.chance(0.15) ? 1 : 0) : 0,
      parking_space_quantity: home
        ? rnd.weighted([
            [0, 4],
            [1, 5],
            [2, 1],
          ] as const)
        : k.useType === USE.office
          ? rnd.int(0, 3)
          : 0,
      lat: round(e.lat + rnd.range(-0.0015, 0.0015), 6),
      lon: round(e.lon + rnd.range(-0.0015, 0.0015), 6),
      emp_id: emp.id,
      sort_key: Math.floor(created / 1000),
      create_time: stamp(created),
    })
    // Cubing the draw keeps most favourites low with a few high ones: 0.5 gives 50, 0.9 gives 291.
    rows.insert('house_stat', {
      house_id: id,
      view_count: rnd.int(0, 3000),
      favorite_count: Math.floor(rnd.next() ** 3 * 400),
    })
    if (k.bizCode === 'used' && resStatus === 2) byEmp.set(emp.id, [...(byEmp.get(emp.id) ?? []), id])
    // The price is the total for a sale and the monthly rent otherwise; the branch above has set
    // the matching one, which is why the non-null mark holds. Draws for the history come from the
    // forked generator and leave the houses unchanged.
    if (resStatus === 2)
      seedPriceHistory(rows, history, {
        id,
        createdMs: created,
        sale,
        price: (sale ? totalPrice : monthlyRent)!,
        empId: emp.id,
      })
  })
  // Every agent but a few puts some of their houses forward.
  for (const e of employees) {
    // Agents whose id ends in 0 recommend nothing, and the skip comes before any draw.
    if (e.id % 10 === 0) continue
    for (const h of rnd.sample(byEmp.get(e.id) ?? [], rnd.int(3, 14)))
      rows.insert('emp_recommend', { emp_id: e.id, house_id: h })
  }
  return slots.length
}

/** The feature flags of one house, drawn in a fixed order so that the same seed gives the same flags. */
function houseFeatures(rnd: Random, k: Kind, floorQuantity: number, hasPictures: boolean, hasVr: boolean): number {
  const home = k.useType === USE.home
  const sale = k.typeCode === 'buy'
  let f = 0
  if (hasPictures) f |= F.HAVE_PICTURE
  if (hasVr) f |= F.HAVE_VR
  if (rnd.chance(0.3)) f |= F.HAVE_KEYS
  if (rnd.chance(0.14)) f |= F.ENTRUST_EXCLUSIVE
  if (rnd.chance(0.1)) f |= F.HIGH_QUALITY
  if (rnd.chance(0.07)) f |= F.PRIORITY
  // Offices get a lift from 4 floors, others from 8. Shops arrive with at most 3 floors, so this
  // rule never gives them one.
  if (floorQuantity > 7 || (k.useType === USE.office && floorQuantity > 3)) f |= F.ELEVATOR
  if (home) {
    if (rnd.chance(0.85)) f |= F.NATURAL_GAS
    if (rnd.chance(0.03)) f |= F.HEATING
    if (rnd.chance(0.25)) f |= F.STORAGE_BICYCLE
  }
  if (sale) {
    if (rnd.chance(0.06)) f |= F.URGENT_SALE
    if (home && rnd.chance(0.05)) f |= F.LIMIT_SALE
    if (home && rnd.chance(0.35)) f |= F.HUKOU_MOVED
  }
  if (!sale && home) {
    // Only homes to let are furnished. Each item has its own draw against its own chance, so the
    // order of this list matters too.
    const furnished: [number, number][] = [
      [F.CONDITIONER, 0.9],
      [F.BED, 0.85],
      [F.CABINET, 0.8],
      [F.CURTAIN, 0.75],
      [F.TV, 0.6],
      [F.ICEBOX, 0.8],
      [F.NETWORK, 0.7],
      [F.WATER_HEATER, 0.9],
      [F.WASHING_MACHINE, 0.8],
    ]
    for (const [bit, p] of furnished) if (rnd.chance(p)) f |= bit
    if (rnd.chance(0.12)) f |= F.SHARE_RENT
  }
  if (k.useType === USE.shop) {
    // Drainage and flue depend on the catering flag: over all shops they come to 0.4 × 0.9 = 36%
    // and 0.4 × 0.8 = 32%.
    if (rnd.chance(0.4)) {
      f |= F.REPAST
      if (rnd.chance(0.9)) f |= F.SEWER
      if (rnd.chance(0.8)) f |= F.FLUE
    }
    if (rnd.chance(0.25)) f |= F.AREA_SEGMENT
    if (rnd.chance(0.3)) f |= F.PUBLIC_TOILET
  }
  if (k.useType === USE.office) {
    if (rnd.chance(0.7)) f |= F.PUBLIC_TOILET
    if (rnd.chance(0.3)) f |= F.SEPARATE_TOILET
    if (rnd.chance(0.8)) f |= F.CONDITIONER
    if (rnd.chance(0.7)) f |= F.NETWORK
    if (rnd.chance(0.3)) f |= F.AREA_SEGMENT
  }

  return f
}

/**
 * The estate's product type holds only if the estate has the house's own use. A shop in a
 * residential estate becomes a podium shop and an office there becomes mixed, not a villa or an
 * apartment.
 */
function productTypeOf(k: Kind, e: Estate): number {
  const home = k.useType === USE.home
  return home
    ? e.productType
    : k.useType === USE.shop
      ? e.useType === USE.shop
        ? e.productType
        : PRODUCT.podiumShop
      : e.useType === USE.office
        ? e.productType
        : PRODUCT.mixed
}

/**
 * null means no special mark. Each table adds up to 100, so the weights read as percentages; the
 * marks fiveOnly, twoYears and school go only to homes for sale.
 */
function houseSpecial(rnd: Random, home: boolean, sale: boolean): number | null {
  return home
    ? sale
      ? rnd.weighted([
          [null, 40],
          [SPECIAL.fiveOnly, 20],
          [SPECIAL.twoYears, 12],
          [SPECIAL.school, 12],
          [SPECIAL.metro, 8],
          [SPECIAL.fresh, 8],
        ] as const)
      : rnd.weighted([
          [null, 40],
          [SPECIAL.anytime, 30],
          [SPECIAL.metro, 15],
          [SPECIAL.fresh, 15],
        ] as const)
    : rnd.weighted([
        [null, 60],
        [SPECIAL.metro, 20],
        [SPECIAL.fresh, 20],
      ] as const)
}

/**
 * Picks the list without drawing; whether a house gets a slogan from it is decided when the row is
 * written.
 */
function slogansOf(k: Kind, home: boolean, sale: boolean): readonly string[] {
  return home
    ? sale
      ? SLOGANS_SALE
      : SLOGANS_RENT
    : k.useType === USE.office
      ? sale
        ? SLOGANS_OFFICE_SALE
        : SLOGANS_OFFICE_RENT
      : sale
        ? SLOGANS_SHOP_SALE
        : SLOGANS_SHOP_RENT
}

/**
 * Homes use fixed weights that add up to 100, while shops and offices pick evenly from the
 * dictionary. A direction added to the dictionary therefore reaches homes only once it is weighted
 * here.
 */
function houseDirection(rnd: Random, home: boolean): number {
  return home
    ? rnd.weighted([
        [DIRECTION.ns, 35],
        [DIRECTION.s, 25],
        [DIRECTION.se, 15],
        [DIRECTION.sw, 8],
        [DIRECTION.e, 5],
        [DIRECTION.w, 4],
        [DIRECTION.ew, 4],
        [DIRECTION.n, 2],
        [DIRECTION.ne, 1],
        [DIRECTION.nw, 1],
      ] as const)
    : rnd.pick(Object.values(DIRECTION))
}

/**
 * Homes, shops and offices to let are never bare. For sale the weights need not add up to 100:
 * new-builds are bare in 50 of 135 cases, about 37%, used ones in 15 of 100.
 */
function houseDecoration(rnd: Random, k: Kind, sale: boolean): number {
  return sale
    ? rnd.weighted([
        [DECORATION.bare, k.bizCode === 'newd' ? 50 : 15],
        [DECORATION.simple, 30],
        [DECORATION.fine, 45],
        [DECORATION.luxury, 10],
      ] as const)
    : rnd.weighted([
        [DECORATION.simple, 35],
        [DECORATION.fine, 55],
        [DECORATION.luxury, 10],
      ] as const)
}
