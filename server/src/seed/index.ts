import type { Db } from '../db/index.ts'
import { refreshPlannerStats, setMeta } from '../db/index.ts'
import { DECORATION, DIRECTION, PRODUCT, PROPERTY_YEAR, SPECIAL, USE } from '../assets/dictionary.ts'
import { pictureUrl, vrPageUrl } from '../pictures/urls.ts'
import { F } from './features.ts'
import { seedContent } from './content.ts'
import { seedHome } from './home.ts'
import { seedUserLists } from './user-lists.ts'
import { seedDemands } from './demands.ts'
import { seedAgents } from './agents.ts'
import { seedDeals } from './deals.ts'
import { seedBrokers } from './brokers.ts'
import { Random } from './random.ts'
import {
  COMMERCIAL_HEADS,
  COMMERCIAL_TAILS,
  DEVELOPERS,
  ESTATE_HEADS,
  ESTATE_TAILS,
  GIVEN_CHARS,
  PLATES,
  PROPERTY_COMPANIES,
  SURNAMES,
  type PlacePlate,
} from './places.ts'

export const DEFAULT_SEED = 20250601

/** The demo users; their phone numbers log in with the SMS code that the server log shows. */
export const DEMO_USERS = [
  { id: 1, phone: '13800000001', username: '嘉兴小王', status: 1 },
  { id: 2, phone: '13800000002', username: '南湖李女士', status: 1 },
  { id: 3, phone: '13800000003', username: '秀洲张先生', status: 0 },
] as const

// Data is dated relative to a fixed day, so that the same seed gives the same rows on any day.
const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0)
const DAY = 86_400_000

function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(a)) * 6378.137
}

const round = (v: number, digits = 0): number => {
  const f = 10 ** digits
  return Math.round(v * f) / f
}

interface District {
  id: number
  name: string
  plate: PlacePlate
  plateId: number
  lat: number
  lon: number
}

interface Employee {
  id: number
  plateId: number
}

interface Estate {
  id: number
  bizCode: 'newd' | 'used'
  useType: number
  productType: number
  plateId: number
  districtId: number
  plate: PlacePlate
  lat: number
  lon: number
  averagePrice: number
  floors: number
}

export interface SeedSummary {
  plates: number
  districts: number
  estates: number
  houses: number
  employees: number
  shops: number
  surroundings: number
}

/** Fills an empty, migrated database with the demo data of 嘉兴. The same seed gives the same data. */
export interface SeedOptions {
  /** the number of houses; the kinds keep their shares (default: the demo set of 5,370) */
  houses?: number
}

export function seed(db: Db, seedValue = DEFAULT_SEED, { houses: houseCount }: SeedOptions = {}): SeedSummary {
  const root = new Random(seedValue)
  let summary: SeedSummary | undefined
  db.transaction(() => {
    const districts = seedDistricts(db, root.fork(1))
    const { employees, shops } = seedBrokerage(db, root.fork(2), districts)
    const estates = seedEstates(db, root.fork(3), districts, employees)
    const surroundings = seedSurroundings(db, root.fork(4), districts, estates)
    const houses = seedHouses(db, root.fork(5), estates, employees, scaledPlan(houseCount))
    seedUsers(db)
    seedHome(db, root.fork(6))
    seedUserLists(db)
    seedContent(db)
    seedDemands(db)
    seedAgents(db)
    seedDeals(db)
    seedBrokers(db)
    refreshPlannerStats(db)
    setMeta(db, 'seed', String(seedValue))
    setMeta(db, 'seeded_at', new Date().toISOString())
    summary = {
      plates: PLATES.length,
      districts: districts.length,
      estates: estates.length,
      houses,
      employees: employees.length,
      shops,
      surroundings,
    }
  })()
  return summary!
}

function personName(rnd: Random): string {
  const given = rnd.chance(0.7) ? rnd.pick([...GIVEN_CHARS]) + rnd.pick([...GIVEN_CHARS]) : rnd.pick([...GIVEN_CHARS])
  return rnd.pick([...SURNAMES]) + given
}

function seedDistricts(db: Db, rnd: Random): District[] {
  const insert = db.prepare(
    'INSERT INTO plate_business_district (id, biz_type, pid, name, latitude, longitude, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const districts: District[] = []
  let id = 0
  for (const plate of PLATES) {
    const plateId = ++id
    insert.run(plateId, 'PLATE', null, plate.name, plate.lat, plate.lon, plateId)
    for (const d of plate.districts) {
      const did = ++id
      // A little jitter keeps the markers from sitting on round numbers.
      const lat = round(d.lat + rnd.range(-0.0008, 0.0008), 6)
      const lon = round(d.lon + rnd.range(-0.0008, 0.0008), 6)
      insert.run(did, 'BUSINESS_DISTRICT', plateId, d.name, lat, lon, did)
      districts.push({ id: did, name: d.name, plate, plateId, lat, lon })
    }
  }
  return districts
}

function seedBrokerage(db: Db, rnd: Random, districts: District[]): { employees: Employee[]; shops: number } {
  const insertShop = db.prepare(
    'INSERT INTO shop (id, name, address, phone, plate_id, lat, lon) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertEmp = db.prepare(
    `INSERT INTO employee (id, name, avatar, shop_id, dept_name, mobile, job_name, role_name, expert_sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const employees: Employee[] = []
  let shopId = 0
  let empId = 0
  let expertSort = 0
  const mobiles = new Set<string>()
  for (const plate of PLATES) {
    const own = districts.filter((d) => d.plate === plate)
    if (own.length === 0) continue
    const count = plate.price > 15000 ? 3 : 2
    for (const d of rnd.sample(own, count)) {
      const id = ++shopId
      const dept = `${d.name}店`
      const lat = round(d.lat + rnd.range(-0.004, 0.004), 6)
      const lon = round(d.lon + rnd.range(-0.004, 0.004), 6)
      const address = `${plate.area}${rnd.pick(plate.roads)}${rnd.int(1, 999)}号`
      const phone = `0573-8${rnd.int(2000000, 9999999)}`
      insertShop.run(id, `Tarvel地产(${dept})`, address, phone, d.plateId, lat, lon)
      const staff = rnd.int(3, 5)
      for (let i = 0; i < staff; i++) {
        const eid = ++empId
        let mobile: string
        do
          mobile = `1${rnd.pick(['35', '36', '37', '38', '39', '50', '51', '57', '58', '59', '87', '88', '89'])}${rnd.int(10000000, 99999999)}`
        while (mobiles.has(mobile))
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
        const expert = i < 2 && rnd.chance(0.7) ? ++expertSort : null
        insertEmp.run(eid, personName(rnd), pictureUrl.avatar('emp', eid), id, dept, mobile, job, role, expert)
        employees.push({ id: eid, plateId: d.plateId })
      }
    }
  }
  return { employees, shops: shopId }
}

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
  return sentences.slice(0, rnd.int(3, 5)).join('')
}

function seedEstates(db: Db, rnd: Random, districts: District[], employees: Employee[]): Estate[] {
  const insert = db.prepare(
    `INSERT INTO estate (id, name, biz_code, address, plate_id, business_district_id, lat, lon, average_price, total_fee,
       house_acreage, total_house_num, property_year, use_type, product_type, decoration_type, vr_front_cover, vr_url,
       aerial_view_pic, street_management, community, entrust_type, delivery_time, total_construction_acreage,
       covered_acreage, plot_ratio, greening_rate, parking_rete, property_company_fee, property_company, estate_descr,
       developers_company, popularize_desc, recommend_rank, sort_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertStat = db.prepare(
    'INSERT INTO estate_stat (estate_id, search_count, favorite_count, deal_count) VALUES (?, ?, ?, ?)',
  )
  const insertPhoto = db.prepare('INSERT INTO estate_photo (estate_id, seq, url) VALUES (?, ?, ?)')
  const insertShape = db.prepare(
    `INSERT INTO estate_house_shape (estate_id, shape_pic, bedroom_quantity, drawingroom_quantity, washroom_quantity,
       buy_acreage, total_price) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPref = db.prepare('INSERT INTO estate_preferential (estate_id, content) VALUES (?, ?)')
  const insertExpert = db.prepare('INSERT INTO estate_expert (estate_id, emp_id, seq) VALUES (?, ?, ?)')

  const names = new Set<string>()
  const estates: Estate[] = []
  let id = 0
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
      const factor =
        (bizCode === 'newd' ? 1.08 : 1) *
        (useType === USE.shop ? 1.45 : useType === USE.office ? 0.72 : 1) *
        (productType === PRODUCT.villa ? 1.5 : productType === PRODUCT.apartment ? 0.75 : 1)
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
      const construction = Math.round(totalHouseNum * typicalArea * 1.25)
      const deliveryYear = bizCode === 'newd' ? rnd.int(2024, 2027) : rnd.int(1998, 2021)
      const delivery = `${deliveryYear}-${String(rnd.int(1, 12)).padStart(2, '0')}-${String(rnd.int(1, 28)).padStart(2, '0')} 00:00:00`
      const road = rnd.pick(d.plate.roads)
      const lat = round(d.lat + rnd.range(-0.012, 0.012), 6)
      const lon = round(d.lon + rnd.range(-0.014, 0.014), 6)
      const hasVr = rnd.chance(bizCode === 'newd' ? 0.5 : 0.2)
      const isRecommended = bizCode === 'newd' && rnd.chance(0.4)
      insert.run(
        eid,
        name,
        bizCode,
        `${d.plate.area}${road}${rnd.int(1, 1200)}号`,
        d.plateId,
        d.id,
        lat,
        lon,
        averagePrice,
        Math.round((averagePrice * typicalArea) / 10000) * 10000,
        typicalArea,
        totalHouseNum,
        useType === USE.home ? '70年' : rnd.pick(['40年', '50年']),
        useType,
        productType,
        bizCode === 'newd'
          ? rnd.weighted([
              [DECORATION.fine, 6],
              [DECORATION.bare, 4],
            ] as const)
          : rnd.pick(Object.values(DECORATION)),
        rnd.chance(0.9) ? pictureUrl.estateCover(eid) : '',
        hasVr ? vrPageUrl('estate', eid) : '',
        rnd.chance(0.85) ? pictureUrl.estateAerial(eid) : '',
        `${d.name.replace(/(区|新区)$/, '')}街道`,
        `${rnd.pick(ESTATE_HEADS)}社区`,
        bizCode === 'newd' ? rnd.pick([1, 2]) : 1,
        delivery,
        construction,
        Math.round(construction / plotRatio),
        plotRatio,
        rnd.int(25, 42),
        `1:${round(rnd.range(0.8, 1.6), 1)}`,
        `${rnd.range(commercial ? 3 : 0.8, commercial ? 8 : 3.2).toFixed(2)}元/㎡·月`,
        rnd.pick(PROPERTY_COMPANIES),
        describeEstate(rnd, name, d.plate, d.name, bizCode),
        rnd.pick(DEVELOPERS),
        bizCode === 'newd'
          ? `${name}${rnd.pick(['火热认筹中', '样板间盛大开放', '加推新品', '准现房发售'])}，${rnd.pick(['品质人居', '城市封面', '湖畔生活', '轨交沿线'])}，${rnd.pick(['欢迎莅临品鉴', '尊享限时优惠', '预约看房享好礼'])}。`
          : '',
        isRecommended ? ++recommend : null,
        Math.floor((BASE_TIME - rnd.int(0, 900) * DAY - rnd.int(0, 86399) * 1000) / 1000),
      )
      insertStat.run(eid, rnd.int(50, 6000), rnd.int(5, 900), rnd.int(0, 320))
      const photos = rnd.int(4, 7)
      for (let n = 1; n <= photos; n++) insertPhoto.run(eid, n, pictureUrl.estatePhoto(eid, n))
      const shapes = bizCode === 'newd' ? rnd.int(3, 5) : rnd.int(1, 3)
      for (let n = 1; n <= shapes; n++) {
        const area = commercial ? round(rnd.range(40, 260), 0) : round(rnd.range(60, 160), 0)
        const bedrooms = commercial ? 0 : area < 80 ? 2 : area < 120 ? 3 : 4
        insertShape.run(
          eid,
          pictureUrl.estateShape(eid, n),
          bedrooms,
          commercial ? 0 : area < 80 ? 1 : 2,
          commercial ? 1 : area < 110 ? 1 : 2,
          area,
          round((area * averagePrice) / 10000, 1),
        )
      }
      if (bizCode === 'newd') for (const p of rnd.sample(PREFERENTIAL, rnd.int(1, 3))) insertPref.run(eid, p)
      const local = employees.filter((e) => e.plateId === d.plateId)
      rnd.sample(local.length ? local : employees, rnd.int(2, 5)).forEach((e, seq) => insertExpert.run(eid, e.id, seq))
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

const SCHOOL_KINDS = [
  { kind: '幼儿园', type: '幼儿园', names: ['实验', '中心', '阳光', '童心', '新星'] },
  { kind: '小学', type: '小学', names: ['实验', '中心', '第一', '育才', '文星', '南湖'] },
  { kind: '初级中学', type: '初中', names: ['实验', '第一', '外国语', '育英'] },
  { kind: '高级中学', type: '高中', names: ['第一', '第二', '实验'] },
  { kind: '学校', type: '九年一贯制', names: ['外国语', '实验', '秀水'] },
]

function seedSurroundings(db: Db, rnd: Random, districts: District[], estates: Estate[]): number {
  const insert = db.prepare(
    `INSERT INTO surrounding (id, biz_type, name, type, nature, level, pic_list, address, official_website, plate_id, lat, lon)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare(
    'INSERT OR IGNORE INTO estate_surrounding (estate_id, surrounding_id, distance) VALUES (?, ?, ?)',
  )
  const places: { id: number; bizType: string; lat: number; lon: number; plateId: number }[] = []
  const names = new Set<string>()
  let id = 0
  const unique = (name: string): string => {
    let n = name
    for (let i = 2; names.has(n); i++) n = `${name}(${'二三四五六七八九'[(i - 2) % 8]}分部)`
    names.add(n)
    return n
  }
  for (const plate of PLATES) {
    const own = districts.filter((d) => d.plate === plate)
    if (own.length === 0) continue
    const add = (bizType: string, name: string, extra: { type?: string; nature?: string; level?: string }) => {
      const sid = ++id
      const d = rnd.pick(own)
      const lat = round(d.lat + rnd.range(-0.01, 0.01), 6)
      const lon = round(d.lon + rnd.range(-0.012, 0.012), 6)
      const pics =
        bizType === 'SCHOOL' && rnd.chance(0.9)
          ? Array.from({ length: rnd.int(2, 4) }, (_, n) => pictureUrl.school(sid, n + 1))
          : []
      insert.run(
        sid,
        bizType,
        unique(name.replace('{d}', d.name)),
        extra.type ?? '',
        extra.nature ?? '',
        extra.level ?? '',
        JSON.stringify(pics),
        `${plate.area}${rnd.pick(plate.roads)}${rnd.int(1, 800)}号`,
        bizType === 'SCHOOL' ? `http://school-${sid}.example.com` : '',
        d.plateId,
        lat,
        lon,
      )
      places.push({ id: sid, bizType, lat, lon, plateId: d.plateId })
    }
    for (let i = rnd.int(4, 6); i > 0; i--) {
      const k = rnd.pick(SCHOOL_KINDS)
      const isPrivate = rnd.chance(0.2)
      add('SCHOOL', `{d}${rnd.pick(k.names)}${k.kind}`, {
        type: k.type,
        nature: isPrivate ? '民办' : '公办',
        level: rnd.pick(['省一级', '市示范', '区重点', '普通']),
      })
    }
    for (let i = rnd.int(3, 4); i > 0; i--)
      add('BUSINESS', `{d}${rnd.pick(['购物中心', '生活广场', '农贸市场', '邻里中心', '商业街', '超市'])}`, {})
    for (let i = rnd.int(2, 3); i > 0; i--)
      add('MEDICAL', `{d}${rnd.pick(['社区卫生服务中心', '人民医院', '中医院', '妇幼保健院', '口腔医院'])}`, {})
  }
  // Each estate knows its nearest facilities of each kind, and each school its nearest estates.
  for (const e of estates) {
    for (const bizType of ['SCHOOL', 'BUSINESS', 'MEDICAL']) {
      places
        .filter((p) => p.bizType === bizType)
        .map((p) => ({ p, d: distanceKm(e.lat, e.lon, p.lat, p.lon) }))
        .filter((x) => x.d < 6)
        .sort((a, b) => a.d - b.d || a.p.id - b.p.id)
        .slice(0, 3)
        .forEach((x) => link.run(e.id, x.p.id, round(x.d, 2)))
    }
  }
  for (const s of places.filter((p) => p.bizType === 'SCHOOL')) {
    estates
      .map((e) => ({ e, d: distanceKm(e.lat, e.lon, s.lat, s.lon) }))
      .sort((a, b) => a.d - b.d || a.e.id - b.e.id)
      .slice(0, 4)
      .forEach((x) => link.run(x.e.id, s.id, round(x.d, 2)))
  }
  return id
}

interface Kind {
  bizCode: 'newd' | 'used'
  typeCode: 'buy' | 'rent'
  useType: number
  count: number
}

const HOUSE_PLAN: Kind[] = [
  { bizCode: 'used', typeCode: 'buy', useType: USE.home, count: 2400 },
  { bizCode: 'used', typeCode: 'rent', useType: USE.home, count: 1600 },
  { bizCode: 'used', typeCode: 'buy', useType: USE.shop, count: 320 },
  { bizCode: 'used', typeCode: 'rent', useType: USE.shop, count: 300 },
  { bizCode: 'newd', typeCode: 'buy', useType: USE.shop, count: 140 },
  { bizCode: 'used', typeCode: 'buy', useType: USE.office, count: 240 },
  { bizCode: 'used', typeCode: 'rent', useType: USE.office, count: 260 },
  { bizCode: 'newd', typeCode: 'buy', useType: USE.office, count: 110 },
]

const SLOGANS_SALE = [
  '南北通透 满五唯一 诚心出售',
  '精装三房 拎包入住 采光好',
  '业主急售 价格可谈 随时看房',
  '学区房 近地铁 生活便利',
  '中间楼层 视野开阔 户型方正',
  '品质小区 低密度 环境优美',
  '全新装修 从未入住 家电齐全',
  '小户型 总价低 首付少',
]
const SLOGANS_RENT = [
  '拎包入住 家电齐全 近地铁',
  '精装修 采光好 随时看房',
  '整租 押一付三 可短租',
  '南北通透 安静舒适 适合家庭',
  '近商圈 交通便利 配套成熟',
]
// Shops and offices by deal: a line that offers a sale never stands on one to let.
const SLOGANS_SHOP_SALE = [
  '临街旺铺 人流量大 可做餐饮',
  '成熟商圈 产权清晰 投资首选',
  '双开间门面 层高足 招牌位好',
  '可分割 面积灵活 配套齐全',
]
const SLOGANS_SHOP_RENT = [
  '临街旺铺 人流量大 可做餐饮',
  '社区底商 客流稳定 即租即用',
  '双开间门面 层高足 招牌位好',
  '可分割出租 面积灵活 配套齐全',
]
const SLOGANS_OFFICE_SALE = [
  '甲级写字楼 精装修 拎包办公',
  '地铁口 交通便利 企业总部首选',
  '整层出售 视野开阔 得房率高',
  '高区景观 双电梯 物业专业',
]
const SLOGANS_OFFICE_RENT = [
  '甲级写字楼 精装修 拎包办公',
  '地铁口 交通便利 即租即用',
  '整层出租 视野开阔 得房率高',
  '可分割出租 面积灵活 物业专业',
]

function rooms(area: number, rnd: Random): [number, number, number] {
  if (area < 55) return [1, rnd.int(0, 1), 1]
  if (area < 90) return [2, rnd.int(1, 2), 1]
  if (area < 130) return [3, 2, rnd.int(1, 2)]
  if (area < 170) return [4, 2, 2]
  return [rnd.int(4, 5), 2, rnd.int(2, 3)]
}

/** The house plan with its counts scaled to `total` houses. */
function scaledPlan(total: number | undefined): Kind[] {
  if (total === undefined) return HOUSE_PLAN
  const planned = HOUSE_PLAN.reduce((n, k) => n + k.count, 0)
  const plan = HOUSE_PLAN.map((k) => ({ ...k, count: Math.floor((k.count * total) / planned) }))
  plan[0].count += total - plan.reduce((n, k) => n + k.count, 0)
  return plan
}

function seedHouses(db: Db, rnd: Random, estates: Estate[], employees: Employee[], plan: Kind[]): number {
  const insert = db.prepare(
    `INSERT INTO house (id, estate_id, plate_id, business_district_id, biz_code, type_code, use_type, res_status, slogan,
       house_feature, total_price, unit_price, monthly_rent, house_acreage, bedroom_quantity, drawingroom_quantity,
       washroom_quantity, floor_no, floor_quantity, direction, decoration_type, property_year, product_type, house_special,
       vr_cover, vr_url, survey_take_pictures, house_shape_pic, parking_garage_quantity, parking_space_quantity, lat, lon,
       emp_id, sort_key, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertStat = db.prepare('INSERT INTO house_stat (house_id, view_count, favorite_count) VALUES (?, ?, ?)')
  const recommend = db.prepare('INSERT INTO emp_recommend (emp_id, house_id) VALUES (?, ?)')

  const usedHomes = estates.filter((e) => e.bizCode === 'used' && e.useType === USE.home)
  const usedShops = estates.filter((e) => e.bizCode === 'used' && e.useType === USE.shop)
  const usedOffices = estates.filter((e) => e.bizCode === 'used' && e.useType === USE.office)
  const newShops = estates.filter((e) => e.bizCode === 'newd' && e.useType === USE.shop)
  const newOffices = estates.filter((e) => e.bizCode === 'newd' && e.useType === USE.office)
  const newAny = estates.filter((e) => e.bizCode === 'newd')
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
  const staffByPlate = new Map<number, Employee[]>()
  for (const e of employees) staffByPlate.set(e.plateId, [...(staffByPlate.get(e.plateId) ?? []), e])

  // One slot per house, shuffled, so that ids do not group by kind.
  const slots: Kind[] = plan.flatMap((k) => Array.from({ length: k.count }, () => k))
  for (let i = slots.length - 1; i > 0; i--) {
    const j = rnd.int(0, i)
    ;[slots[i], slots[j]] = [slots[j], slots[i]]
  }

  const byEmp = new Map<number, number[]>()
  slots.forEach((k, index) => {
    const id = index + 1
    const e = pickEstate(k)
    const sale = k.typeCode === 'buy'
    const home = k.useType === USE.home
    const plateFactor = e.plate.price / 15000

    let area: number
    if (home) area = e.productType === PRODUCT.villa ? rnd.range(170, 360) : rnd.around(92, 60, sale ? 38 : 22, 240)
    else if (k.useType === USE.shop) area = rnd.around(90, 85, 15, 420)
    else area = rnd.around(160, 140, 40, 900)
    area = round(area, 2)

    let totalPrice: number | null = null
    let unitPrice: number | null = null
    let monthlyRent: number | null = null
    if (sale) {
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
      unitPrice = Math.round(totalPrice / area)
    } else {
      const perSqm = home ? rnd.range(17, 32) : k.useType === USE.shop ? rnd.range(55, 140) : rnd.range(30, 65)
      monthlyRent = Math.max(300, Math.round((area * perSqm * plateFactor) / (home ? 50 : 100)) * (home ? 50 : 100))
    }
    const [bed, drawing, wash] = home ? rooms(area, rnd) : [0, 0, k.useType === USE.office ? rnd.int(0, 1) : 0]
    const floorQuantity = k.useType === USE.shop ? Math.min(e.floors, 3) : e.floors
    const floorNo = k.useType === USE.shop ? rnd.int(1, Math.min(2, floorQuantity)) : rnd.int(1, floorQuantity)

    const hasPictures = rnd.chance(0.78)
    const hasVr = hasPictures && rnd.chance(0.4)
    let f = 0
    if (hasPictures) f |= F.HAVE_PICTURE
    if (hasVr) f |= F.HAVE_VR
    if (rnd.chance(0.3)) f |= F.HAVE_KEYS
    if (rnd.chance(0.14)) f |= F.ENTRUST_EXCLUSIVE
    if (rnd.chance(0.1)) f |= F.HIGH_QUALITY
    if (rnd.chance(0.07)) f |= F.PRIORITY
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

    const productType = home
      ? e.productType
      : k.useType === USE.shop
        ? e.useType === USE.shop
          ? e.productType
          : PRODUCT.podiumShop
        : e.useType === USE.office
          ? e.productType
          : PRODUCT.mixed
    const special = home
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
    const slogans = home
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
    const pictures = hasPictures
      ? `[${Array.from({ length: rnd.int(3, 6) }, (_, n) => pictureUrl.house(id, n + 1)).join(',')}]`
      : ''
    const staff = staffByPlate.get(e.plateId) ?? employees
    const emp = rnd.pick(staff)
    const created = BASE_TIME - rnd.int(0, 540) * DAY - rnd.int(0, 86399) * 1000
    const resStatus = rnd.weighted([
      [2, 91],
      [3, 4],
      [4, 3],
      [1, 2],
    ] as const)
    insert.run(
      id,
      e.id,
      e.plateId,
      e.districtId,
      k.bizCode,
      k.typeCode,
      k.useType,
      resStatus,
      rnd.chance(0.3) ? rnd.pick(slogans) : '',
      f,
      totalPrice,
      unitPrice,
      monthlyRent,
      area,
      bed,
      drawing,
      wash,
      floorNo,
      floorQuantity,
      home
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
        : rnd.pick(Object.values(DIRECTION)),
      sale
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
          ] as const),
      home ? PROPERTY_YEAR.y70 : rnd.chance(0.6) ? PROPERTY_YEAR.y40 : PROPERTY_YEAR.y50,
      productType,
      special,
      hasVr ? pictureUrl.houseVrCover(id) : '',
      hasVr ? vrPageUrl('house', id) : '',
      pictures,
      hasPictures && rnd.chance(0.8) ? `[${pictureUrl.houseShape(id)}]` : '',
      home ? (e.productType === PRODUCT.villa ? rnd.int(1, 2) : rnd.chance(0.15) ? 1 : 0) : 0,
      home
        ? rnd.weighted([
            [0, 4],
            [1, 5],
            [2, 1],
          ] as const)
        : k.useType === USE.office
          ? rnd.int(0, 3)
          : 0,
      round(e.lat + rnd.range(-0.0015, 0.0015), 6),
      round(e.lon + rnd.range(-0.0015, 0.0015), 6),
      emp.id,
      Math.floor(created / 1000),
      stamp(created),
    )
    insertStat.run(id, rnd.int(0, 3000), Math.floor(rnd.next() ** 3 * 400))
    if (k.bizCode === 'used' && resStatus === 2) byEmp.set(emp.id, [...(byEmp.get(emp.id) ?? []), id])
  })
  // Every agent but a few puts some of their houses forward.
  for (const e of employees) {
    if (e.id % 10 === 0) continue
    for (const h of rnd.sample(byEmp.get(e.id) ?? [], rnd.int(3, 14))) recommend.run(e.id, h)
  }
  return slots.length
}

function seedUsers(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO app_user (id, phone, username, avatar, status, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const u of DEMO_USERS)
    insert.run(u.id, u.phone, u.username, pictureUrl.avatar('user', u.id), u.status, stamp(BASE_TIME - 30 * DAY))
}
