/*
 * Invents the estates of every district and writes each one with its statistics, photos, house
 * shapes, offers and experts. The kind of business is drawn first, then the use, then the product
 * type, and prices, areas, floors and texts follow from these three. All draws come from one
 * generator in sequence, so adding, dropping or moving a draw changes every estate after it. The
 * returned list carries what seedHouses needs to place and price houses.
 */
import type { Rows } from '../data/bulk.ts'
import { DECORATION, PRODUCT, USE } from '../assets/dictionary.ts'
import { pictureUrl, vrPageUrl } from '../pictures/urls.ts'
import {
  COMMERCIAL_HEADS,
  COMMERCIAL_TAILS,
  DEVELOPERS,
  ESTATE_HEADS,
  ESTATE_TAILS,
  PROPERTY_COMPANIES,
  type PlacePlate,
} from './places.ts'
import type { Random } from './random.ts'
import { BASE_TIME, DAY, round, type District, type Employee, type Estate } from './shared.ts'

/**
 * Draws a name that is not yet in `used` and adds it there, so the caller must pass the same set
 * for the whole run to keep names unique. After 50 taken names in a row it turns to names with a
 * phase number.
 */
function estateName(rnd: Random, used: Set<string>, commercial: boolean): string {
  for (let i = 0; i < 50; i++) {
    const name = commercial
      ? rnd.pick(COMMERCIAL_HEADS) + rnd.pick(COMMERCIAL_TAILS)
      : rnd.pick(ESTATE_HEADS) + rnd.pick(ESTATE_TAILS)
    if (!used.has(name)) {
      used.add(name)
      return name
    }
  }
  // Every short name is taken: later phases of an estate carry their phase number.
  for (let phase = 2; ; phase++) {
    // Phase 2 reads index 0 (二) and phase 9 index 7 (九); phase 10 wraps round to 二. Head and tail
    // are drawn again on each turn, so a wrapped phase can still give a new name.
    const name = `${rnd.pick(ESTATE_HEADS)}${rnd.pick(ESTATE_TAILS)}${'二三四五六七八九'[(phase - 2) % 8]}期`
    if (!used.has(name)) {
      used.add(name)
      return name
    }
  }
}

const PREFERENTIAL = [
  '认筹享总价98折优惠',
  '首付分期，最低首付15%起',
  '购房即送两年物业费',
  '老带新成交，老业主奖励5000元购物卡',
  '一次性付款额外享1%优惠',
  '前30名认购客户赠送车位使用权三年',
  '公积金贷款客户享额外9.9折',
  '到访即送精美礼品一份',
]

function describeEstate(rnd: Random, name: string, plate: PlacePlate, district: string, bizCode: string): string {
  const sentences = [
    `${name}位于${plate.name}${district}板块，周边生活配套成熟，交通便利。`,
    `小区整体规划${rnd.pick(['低密度', '高品质', '园林式', '人车分流'])}，楼间距宽阔，采光通风良好。`,
    `步行可达${rnd.pick(['社区菜场', '大型商超', '社区公园', '公交枢纽'])}，${rnd.pick(['幼儿园', '小学', '初中'])}就在家门口。`,
    bizCode === 'newd'
      ? `项目主推${rnd.pick(['89-128', '95-143', '110-168', '79-99'])}㎡精装户型，${rnd.pick(['南北通透', '三面采光', '大面宽短进深'])}，得房率高。`
      : `社区物业服务${rnd.pick(['口碑良好', '响应及时', '管理规范'])}，业主以自住为主，居住氛围浓厚。`,
    `距${rnd.pick(['嘉兴南站', '嘉兴站', '南湖景区', '月河历史街区', '市行政中心'])}约${rnd.int(2, 15)}公里，出行方便。`,
  ]
  // The cut is made from the front, so the opening sentences stay and the distance to a landmark
  // is the first to go. All five are built before it, so the draws they use do not depend on how
  // many are kept.
  return sentences.slice(0, rnd.int(3, 5)).join('')
}

/**
 * Needs the districts with their ids and the agents already made, since the rows refer to both.
 * Estate ids run from 1 without gaps, in the order of the districts.
 */
export function seedEstates(rows: Rows, rnd: Random, districts: District[], employees: Employee[]): Estate[] {
  const names = new Set<string>()
  const estates: Estate[] = []
  let id = 0
  // Goes up only for a recommended estate, so the ranks run 1, 2, 3 without gaps; homeSources
  // orders the banners by them.
  let recommend = 0
  for (const d of districts) {
    const count = rnd.int(4, 7)
    for (let i = 0; i < count; i++) {
      const eid = ++id
      const bizCode = rnd.chance(0.3) ? 'newd' : 'used'
      const useType =
        bizCode === 'newd'
          ? rnd.weighted([
              [USE.home, 70],
              [USE.shop, 15],
              [USE.office, 15],
            ] as const)
          : rnd.weighted([
              [USE.home, 80],
              [USE.shop, 8],
              [USE.office, 12],
            ] as const)
      // From here on shops and offices share one path wherever only home or not home matters: the
      // name, the number of units, the fee and the rooms of the shapes.
      const commercial = useType !== USE.home
      const name = estateName(rnd, names, commercial)
      const productType =
        useType === USE.shop
          ? rnd.pick([PRODUCT.streetShop, PRODUCT.mallShop, PRODUCT.podiumShop])
          : useType === USE.office
            ? rnd.pick([PRODUCT.gradeAOffice, PRODUCT.gradeBOffice, PRODUCT.mixed])
            : rnd.weighted([
                [PRODUCT.residence, 70],
                [PRODUCT.garden, 14],
                [PRODUCT.apartment, 10],
                [PRODUCT.villa, 6],
              ] as const)
      // The three multipliers are independent and stack: a new-build shop gets 1.08 × 1.45 × 1 =
      // 1.566, a used villa 1 × 1 × 1.5 = 1.5. On a plate priced at 15,000 that shop starts from
      // 23,490 before the random spread.
      const factor =
        (bizCode === 'newd' ? 1.08 : 1) *
        (useType === USE.shop ? 1.45 : useType === USE.office ? 0.72 : 1) *
        (productType === PRODUCT.villa ? 1.5 : productType === PRODUCT.apartment ? 0.75 : 1)
      // Rounded to whole tens. Everything priced below, total_fee and the shapes, starts from this
      // rounded value, so the figures agree with the stored average.
      const averagePrice = Math.round((d.plate.price * factor * rnd.range(0.8, 1.25)) / 10) * 10
      const typicalArea = round(
        productType === PRODUCT.villa
          ? rnd.range(180, 320)
          : useType === USE.office
            ? rnd.range(80, 260)
            : useType === USE.shop
              ? rnd.range(40, 180)
              : rnd.range(75, 140),
        0,
      )
      const totalHouseNum = commercial ? rnd.int(80, 900) : rnd.int(200, 3200)
      // Not a column of the estate row: it leaves only through the returned Estate, where
      // seedHouses uses it as the upper limit for floor numbers.
      const floors =
        productType === PRODUCT.villa
          ? 3
          : productType === PRODUCT.garden
            ? rnd.pick([6, 8, 11])
            : useType === USE.shop
              ? rnd.pick([2, 3, 4])
              : useType === USE.office
                ? rnd.int(15, 36)
                : rnd.pick([6, 11, 18, 18, 26, 33])
      const plotRatio = round(rnd.range(1.2, 3.5), 1)
      // Built area with a quarter added to the units' own: 1,000 units of 100 ㎡ give 125,000.
      // covered_acreage divides this by the plot ratio, so at 2.5 it is 50,000 and the three
      // columns fit together.
      const construction = Math.round(totalHouseNum * typicalArea * 1.25)
      const deliveryYear = bizCode === 'newd' ? rnd.int(2024, 2027) : rnd.int(1998, 2021)
      // The day stops at 28 so that every month, February included, gives a real date.
      const delivery = `${deliveryYear}-${String(rnd.int(1, 12)).padStart(2, '0')}-${String(rnd.int(1, 28)).padStart(2, '0')} 00:00:00`
      const road = rnd.pick(d.plate.roads)
      const lat = round(d.lat + rnd.range(-0.012, 0.012), 6)
      const lon = round(d.lon + rnd.range(-0.014, 0.014), 6)
      const hasVr = rnd.chance(bizCode === 'newd' ? 0.5 : 0.2)
      // A used estate stops at the first test and uses no draw here.
      const isRecommended = bizCode === 'newd' && rnd.chance(0.4)
      // total_fee is rounded to whole ten thousands: 16,000 × 89 = 1,424,000 becomes 1,420,000. A
      // picture column left '' means no picture, and homeSources passes over a recommended estate
      // without a cover. The street name loses a final 区 or 新区; the match starts as far left as it
      // can, so 新区 goes as a whole. sort_key is in whole seconds, up to about 900 days before
      // BASE_TIME.
      rows.insert('estate', {
        id: eid,
        name,
        biz_code: bizCode,
        address: `${d.plate.area}${road}${rnd.int(1, 1200)}号`,
        plate_id: d.plateId,
        business_district_id: d.id,
        lat,
        lon,
        average_price: averagePrice,
        total_fee: Math.round((averagePrice * typicalArea) / 10000) * 10000,
        house_acreage: typicalArea,
        total_house_num: totalHouseNum,
        property_year: useType === USE.home ? '70年' : rnd.pick(['40年', '50年']),
        use_type: useType,
        product_type: productType,
        decoration_type:
          bizCode === 'newd'
            ? rnd.weighted([
                [DECORATION.fine, 6],
                [DECORATION.bare, 4],
              ] as const)
            : rnd.pick(Object.values(DECORATION)),
        vr_front_cover: rnd.chance(0.9) ? pictureUrl.estateCover(eid) : '',
        vr_url: hasVr ? vrPageUrl('estate', eid) : '',
        aerial_view_pic: rnd.chance(0.85) ? pictureUrl.estateAerial(eid) : '',
        street_management: `${d.name.replace(/(区|新区)$/, '')}街道`,
        community: `${rnd.pick(ESTATE_HEADS)}社区`,
        entrust_type: bizCode === 'newd' ? rnd.pick([1, 2]) : 1,
        delivery_time: delivery,
        total_construction_acreage: construction,
        covered_acreage: Math.round(construction / plotRatio),
        plot_ratio: plotRatio,
        greening_rate: rnd.int(25, 42),
        parking_rete: `1:${round(rnd.range(0.8, 1.6), 1)}`,
        property_company_fee: `${rnd.range(commercial ? 3 : 0.8, commercial ? 8 : 3.2).toFixed(2)}元/㎡·月`,
        property_company: rnd.pick(PROPERTY_COMPANIES),
        estate_descr: describeEstate(rnd, name, d.plate, d.name, bizCode),
        developers_company: rnd.pick(DEVELOPERS),
        popularize_desc:
          bizCode === 'newd'
            ? `${name}${rnd.pick(['火热认筹中', '样板间盛大开放', '加推新品', '准现房发售'])}，${rnd.pick(['品质人居', '城市封面', '湖畔生活', '轨交沿线'])}，${rnd.pick(['欢迎莅临品鉴', '尊享限时优惠', '预约看房享好礼'])}。`
            : '',
        recommend_rank: isRecommended ? ++recommend : null,
        sort_key: Math.floor((BASE_TIME - rnd.int(0, 900) * DAY - rnd.int(0, 86399) * 1000) / 1000),
      })
      rows.insert('estate_stat', {
        estate_id: eid,
        search_count: rnd.int(50, 6000),
        favorite_count: rnd.int(5, 900),
        deal_count: rnd.int(0, 320),
      })
      const photos = rnd.int(4, 7)
      // Numbered from 1, and the same number goes into the picture's address, so seq and address
      // must stay in step.
      for (let n = 1; n <= photos; n++)
        rows.insert('estate_photo', { estate_id: eid, seq: n, url: pictureUrl.estatePhoto(eid, n) })
      const shapes = bizCode === 'newd' ? rnd.int(3, 5) : rnd.int(1, 3)
      for (let n = 1; n <= shapes; n++) {
        const area = commercial ? round(rnd.range(40, 260), 0) : round(rnd.range(60, 160), 0)
        // Rooms follow the area: 79 ㎡ gives 2 bedrooms, 1 living room and 1 bathroom, 110 ㎡ gives
        // 3, 2 and 2. Commercial shapes have no bedrooms or living rooms, just one washroom.
        const bedrooms = commercial ? 0 : area < 80 ? 2 : area < 120 ? 3 : 4
        // total_price is in ten thousands with one decimal here, unlike the estate's total_fee:
        // 100 ㎡ at 15,600 is stored as 156.
        rows.insert('estate_house_shape', {
          estate_id: eid,
          shape_pic: pictureUrl.estateShape(eid, n),
          bedroom_quantity: bedrooms,
          drawingroom_quantity: commercial ? 0 : area < 80 ? 1 : 2,
          washroom_quantity: commercial ? 1 : area < 110 ? 1 : 2,
          buy_acreage: area,
          total_price: round((area * averagePrice) / 10000, 1),
        })
      }
      if (bizCode === 'newd')
        for (const p of rnd.sample(PREFERENTIAL, rnd.int(1, 3)))
          rows.insert('estate_preferential', { estate_id: eid, content: p })
      // Experts come from the estate's own plate; a plate without agents borrows from all of them,
      // so the estate is not left without candidates.
      const local = employees.filter((e) => e.plateId === d.plateId)
      rnd
        .sample(local.length ? local : employees, rnd.int(2, 5))
        .forEach((e, seq) => rows.insert('estate_expert', { estate_id: eid, emp_id: e.id, seq }))
      estates.push({
        id: eid,
        bizCode,
        useType,
        productType,
        plateId: d.plateId,
        districtId: d.id,
        plate: d.plate,
        lat,
        lon,
        averagePrice,
        floors,
      })
    }
  }
  return estates
}
