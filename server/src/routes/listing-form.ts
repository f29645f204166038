// What an agent types to put a house on the market or to price it, checked in the words of the console: the asking
// price, and the facts of a listing that an owner's entrust does not hold.
import type { EntrustListingBody } from '../../../contract/viewings.ts'
import { dictionary } from '../assets/dictionary.ts'
import type { ListingFacts } from '../data/entrust-listing.ts'
import { Refusal } from '../envelope.ts'

/** The asking prices an agent may set: 元 for a sale's total, 元/月 for a rent. */
const PRICE_BOUNDS = { sale: [10_000, 1_000_000_000], rent: [100, 1_000_000] } as const

/** Refuses a price out of its bounds or not in whole 元. */
export function checkPrice(sale: boolean, price: number): void {
  const [low, high] = sale ? PRICE_BOUNDS.sale : PRICE_BOUNDS.rent
  if (!Number.isInteger(price) || price < low || price > high)
    throw new Refusal(sale ? '售价应为1万到10亿元之间的整数（元）' : '租金应为100到100万元/月之间的整数（元）')
}

const MAX_ACREAGE = 10_000
const MAX_FLOORS = 200

function whole(value: number, label: string, low: number, high: number): number {
  if (!Number.isInteger(value) || value < low || value > high)
    throw new Refusal(`${label}应为${low}到${high}之间的整数`)
  return value
}

function option(value: number, options: { id: number }[], label: string): number {
  if (!options.some((o) => o.id === value)) throw new Refusal(`请选择${label}`)
  return value
}

/** The facts of a new listing as typed, or the refusal of the first that is wrong. */
export function listingFacts(body: EntrustListingBody, sale: boolean): ListingFacts {
  const acreage = body.houseAcreage
  // Two decimals at most, as the owners' forms take an area; the check allows for the binary form of the number.
  if (!(acreage > 0 && acreage <= MAX_ACREAGE) || Math.abs(acreage * 100 - Math.round(acreage * 100)) > 1e-6)
    throw new Refusal(`面积应为大于0、不超过${MAX_ACREAGE}的数字，最多两位小数`)
  checkPrice(sale, body.price)
  const floorQuantity = whole(body.floorQuantity, '总楼层', 1, MAX_FLOORS)
  const floorNo = whole(body.floorNo, '楼层', 1, MAX_FLOORS)
  if (floorNo > floorQuantity) throw new Refusal('所在楼层不能高于总楼层')
  return {
    houseAcreage: acreage,
    price: body.price,
    bedroomQuantity: whole(body.bedroomQuantity, '室', 0, 20),
    drawingroomQuantity: whole(body.drawingroomQuantity, '厅', 0, 10),
    washroomQuantity: whole(body.washroomQuantity, '卫', 0, 10),
    floorNo,
    floorQuantity,
    direction: option(body.direction, dictionary.houseDirection.options, '朝向'),
    decorationType: option(body.decorationType, dictionary.decorationType.options, '装修'),
  }
}
