// How many houses of each kind the demo set holds, and the words and rooms they are described with.
import { USE } from '../assets/dictionary.ts'
import type { Random } from './random.ts'

export interface Kind {
  bizCode: 'newd' | 'used'
  typeCode: 'buy' | 'rent'
  useType: number
  count: number
}

export const HOUSE_PLAN: Kind[] = [
  { bizCode: 'used', typeCode: 'buy', useType: USE.home, count: 2400 },
  { bizCode: 'used', typeCode: 'rent', useType: USE.home, count: 1600 },
  { bizCode: 'used', typeCode: 'buy', useType: USE.shop, count: 320 },
  { bizCode: 'used', typeCode: 'rent', useType: USE.shop, count: 300 },
  { bizCode: 'newd', typeCode: 'buy', useType: USE.shop, count: 140 },
  { bizCode: 'used', typeCode: 'buy', useType: USE.office, count: 240 },
  { bizCode: 'used', typeCode: 'rent', useType: USE.office, count: 260 },
  { bizCode: 'newd', typeCode: 'buy', useType: USE.office, count: 110 },
]

export const SLOGANS_SALE = [
  '南北通透 满五唯一 诚心出售',
  '精装三房 拎包入住 采光好',
  '业主急售 价格可谈 随时看房',
  '学区房 近地铁 生活便利',
  '中间楼层 视野开阔 户型方正',
  '品质小区 低密度 环境优美',
  '全新装修 从未入住 家电齐全',
  '小户型 总价低 首付少',
]
export const SLOGANS_RENT = [
  '拎包入住 家电齐全 近地铁',
  '精装修 采光好 随时看房',
  '整租 押一付三 可短租',
  '南北通透 安静舒适 适合家庭',
  '近商圈 交通便利 配套成熟',
]
// Shops and offices by deal: a line that offers a sale never stands on one to let.
export const SLOGANS_SHOP_SALE = [
  '临街旺铺 人流量大 可做餐饮',
  '成熟商圈 产权清晰 投资首选',
  '双开间门面 层高足 招牌位好',
  '可分割 面积灵活 配套齐全',
]
export const SLOGANS_SHOP_RENT = [
  '临街旺铺 人流量大 可做餐饮',
  '社区底商 客流稳定 即租即用',
  '双开间门面 层高足 招牌位好',
  '可分割出租 面积灵活 配套齐全',
]
export const SLOGANS_OFFICE_SALE = [
  '甲级写字楼 精装修 拎包办公',
  '地铁口 交通便利 企业总部首选',
  '整层出售 视野开阔 得房率高',
  '高区景观 双电梯 物业专业',
]
export const SLOGANS_OFFICE_RENT = [
  '甲级写字楼 精装修 拎包办公',
  '地铁口 交通便利 即租即用',
  '整层出租 视野开阔 得房率高',
  '可分割出租 面积灵活 物业专业',
]

export function rooms(area: number, rnd: Random): [number, number, number] {
  if (area < 55) return [1, rnd.int(0, 1), 1]
  if (area < 90) return [2, rnd.int(1, 2), 1]
  if (area < 130) return [3, 2, rnd.int(1, 2)]
  if (area < 170) return [4, 2, 2]
  return [rnd.int(4, 5), 2, rnd.int(2, 3)]
}

/** The house plan with its counts scaled to `total` houses. */
export function scaledPlan(total: number | undefined): Kind[] {
  if (total === undefined) return HOUSE_PLAN
  const planned = HOUSE_PLAN.reduce((n, k) => n + k.count, 0)
  const plan = HOUSE_PLAN.map((k) => ({ ...k, count: Math.floor((k.count * total) / planned) }))
  plan[0].count += total - plan.reduce((n, k) => n + k.count, 0)
  return plan
}
