// The layout rules of the details screen: which block shows, its price line and rows, and their value texts.
// Pure functions of the screen state, so the view holds no rule and the rules are tested in node.
import { asGiven, wan, wanInFull } from '@/common/format'
import { pictureList } from '@/common/house/pictures'
export { slidePicture } from './firstPicture'

import type { HouseShape } from '@contract/details'
import type { Listing } from './values'

export type MainBlock = 'house' | 'estate' | 'community'

/**
 * Which main block a record shows; a record that fits none (not yet loaded) shows none. A house record is a house
 * whatever its `bizCode`: a new-build shop or office for sale has no estate figures to fill the estate block.
 */
export function mainBlock(d: Listing): MainBlock | null {
  if (shown(d.houseId)) return 'house'
  if (d.bizCode === 'newd') return 'estate'
  if (d.bizCode === 'used') return 'community'
  return null
}

/** A row's value: shown only when the field is non-empty, and 0 counts as empty. */
export function shown(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return ''
  return typeof value === 'object' ? '' : String(value)
}

/** "低楼层" up to a third of the floors, "中楼层" up to two thirds, "高楼层" up to the top; else nothing. */
export function floorLevel(floorNo: unknown, floorQuantity: unknown): string {
  const no = Number(floorNo)
  const of = Number(floorQuantity)
  if (floorNo === '' || floorNo === null || !Number.isFinite(no) || !(of > 0)) return ''
  // Compared in whole numbers: 3 of 9 is exactly a third, which floating division would not promise.
  if (no * 3 <= of) return '低楼层'
  if (no * 3 <= of * 2) return '中楼层'
  if (no <= of) return '高楼层'
  return ''
}

export interface PriceLine {
  left: string
  right: string
}

export function housePrice(d: Listing): PriceLine {
  const left = d.typeCode === 'rent' ? `${asGiven(d.monthlyRent)}元/月` : `${wan(d.totalPrice)}万`
  const rooms = `${asGiven(d.bedroomQuantity)}室${asGiven(d.drawingroomQuantity)}厅${asGiven(d.washroomQuantity)}卫`
  const right = Number(d.useType) === 1 ? `${rooms}${asGiven(d.houseAcreage)}㎡` : ''
  return { left, right }
}

export function estatePrice(d: Listing): PriceLine {
  return { left: `${asGiven(d.estateAveragePrice)}元/㎡`, right: `${wanInFull(d.estateTotalFee) || '0'}万元` }
}

export function communityPrice(d: Listing): PriceLine {
  return { left: `${asGiven(d.estateAveragePrice)}元/㎡`, right: `${asGiven(d.houseAcreage)}㎡` }
}

/** A row: one label/value pair, or two side by side. */
export type FactRow = { label: string; value: string }[]

const fact = (label: string, value: unknown, suffix = ''): { label: string; value: string } => {
  const v = shown(value)
  return { label, value: v && v + suffix }
}

/** The estate facts rows from "所在街道:" to "物业公司:", with "性质:" beside "交房时间:" where a block has it. */
export function estateFacts(d: Listing, nature?: { label: string; value: string } | null): FactRow[] {
  const delivery = fact('交房时间:', typeof d.deliveryTime === 'string' ? d.deliveryTime.slice(0, 10) : d.deliveryTime)
  return [
    [fact('所在街道:', d.streetManagement)],
    [fact('所属社区:', d.community)],
    [fact('户数:', d.totalHouseNum)],
    nature ? [nature, delivery] : [delivery],
    [fact('建筑面积:', d.totalConstructionAcreage), fact('占地面积:', d.coveredAcreage)],
    [fact('容积率:', d.plotRatio, '%'), fact('绿化率:', d.greeningRate, '%')],
    [fact('车位配比:', d.parkingRete)],
    [fact('物业管理费:', d.propertyCompanyFee)],
    [fact('物业公司:', d.propertyCompany)],
  ]
}

/** "性质:" of the estate block: only for a general agency (entrustType 2). */
export function estateNature(d: Listing, company: string): { label: string; value: string } | null {
  return Number(d.entrustType) === 2 ? { label: '性质:', value: `${company}总代` } : null
}

/** "性质:" of the community block: distribution (1) or general agency (2). */
export function communityNature(d: Listing, company: string): { label: string; value: string } {
  const kind = Number(d.entrustType)
  return { label: '性质:', value: kind === 1 ? `${company}分销` : kind === 2 ? `${company}总代` : '' }
}

/** The house block's rows up to "配套:"; a rental has neither "单价:" nor "产权特性:". */
export function houseFacts(d: Listing): FactRow[] {
  const rent = d.typeCode === 'rent'
  const floor = { label: '楼层:', value: floorLevel(d.floorNo, d.floorQuantity) }
  const unit = { label: '单价:', value: shown(d.unitPrice) ? `${d.unitPrice}元/平` : '0元/平' }
  const parking = `车库数量${asGiven(d.parkingGarageQuantity)},车位数量${asGiven(d.parkingSpaceQuantity)}`
  return [
    rent ? [floor] : [unit, floor],
    [fact('朝向:', d.orientation), fact('装修:', d.decorationName)],
    ...(rent ? [] : [[fact('产权特性:', d.propertyName)]]),
    [{ label: '配套:', value: parking }],
  ]
}

/** The price line of a block; none before the listing's answer. */
export function blockPrice(block: MainBlock | null, d: Listing): PriceLine | null {
  if (block === 'house') return housePrice(d)
  if (block === 'estate') return estatePrice(d)
  if (block === 'community') return communityPrice(d)
  return null
}

const pair = (a: string, av: unknown, b: string, bv: unknown): FactRow => [
  { label: a, value: shown(av) },
  { label: b, value: shown(bv) },
]

/** The rows of a block under its price line; the house block takes its estate's from `estate`. */
export function blockFacts(block: MainBlock | null, d: Listing, estate: Listing, company: string): FactRow[] {
  if (block === 'house')
    return [...houseFacts(d), pair('板块:', estate.plateName, '商圈:', estate.businessName), ...estateFacts(estate)]
  if (block === 'estate')
    return [pair('板块:', d.plateName, '商圈:', d.businessName), ...estateFacts(d, estateNature(d, company))]
  if (block === 'community')
    return [
      [{ label: '产品类型:', value: shown(d.productName) }],
      pair('板块:', d.plateName, '商圈:', d.businessName),
      ...estateFacts(d, communityNature(d, company)),
    ]
  return []
}

/** Whether a long text offers its "查看更多" toggle: longer than the threshold, or always without one. */
export function offersToggle(text: unknown, threshold?: number): boolean {
  if (threshold === undefined) return true
  return typeof text === 'string' && [...text].length > threshold
}

export interface Slide {
  src: string
  /** a tap opens the VR view instead of the preview */
  vr: boolean
}

/** Whether the record came by the estate path (it has no house id): its pictures are the estate's album. */
export function isEstateRecord(d: Listing): boolean {
  return !shown(d.houseId)
}

/** The pictures of a tab: 1 the house's or the estate's album, 2 the floor plans. */
export function tabPictureList(d: Listing, navIndex: number, estatePicList: string[]): string[] {
  const list = navIndex === 2 ? d.houseShapePic : isEstateRecord(d) ? estatePicList : d.surveyTakePictures
  return pictureList(list, { trim: true })
}

/** The carousel's slides for the selected tab. */
export function slides(d: Listing, navIndex: number, estatePicList: string[]): Slide[] {
  if (navIndex === 0) {
    const estate = isEstateRecord(d)
    if (!estate && shown(d.vrCover)) return [{ src: String(d.vrCover), vr: true }]
    if (estate && shown(d.vrUrl) && shown(d.aerialViewPic)) return [{ src: String(d.aerialViewPic), vr: true }]
    return []
  }
  return tabPictureList(d, navIndex, estatePicList).map((src) => ({ src, vr: false }))
}

export function listingTitle(d: Listing): string {
  if (!isEstateRecord(d) && shown(d.slogan)) return String(d.slogan)
  return typeof d.estateName === 'string' ? d.estateName : ''
}

// Deep enough for white text to stay readable on a phone in daylight.
export const FEATURE_TAGS = [
  { flag: 'DB_HIGH_QUALITY', text: '优质', color: 'var(--feature-quality)' },
  { flag: 'DB_PRIORITY', text: '主推', color: 'var(--feature-priority)' },
  { flag: 'DB_URGENT_SALE', text: '急售', color: 'var(--feature-urgent)' },
  { flag: 'DB_ENTRUST_EXCLUSIVE', text: '独家', color: 'var(--feature-exclusive)' },
  { flag: 'DB_HAVE_KEYS', text: '钥匙', color: 'var(--feature-keys)' },
  { flag: 'DB_HAVE_PICTURE', text: '图片', color: 'var(--feature-picture)' },
  { flag: 'DB_LIMIT_SALE', text: '限售', color: 'var(--feature-limit)' },
] as const

/** The coloured tags of a house, in their fixed order; an estate shows none. */
export function featureTags(d: Listing): (typeof FEATURE_TAGS)[number][] {
  const flags = d.houseFeatureObj
  if (isEstateRecord(d) || !flags || typeof flags !== 'object') return []
  return FEATURE_TAGS.filter((t) => flags[t.flag] === true)
}

/** A floor-plan card's lines; the community block writes "0" for an empty count or area. */
export function floorPlanLines(p: HouseShape, zeroForEmpty: boolean): string[] {
  const v = (x: unknown) => (zeroForEmpty ? asGiven(x) : shown(x))
  const rooms = `${v(p.bedroomQuantity)}室${v(p.drawingroomQuantity)}厅${v(p.washroomQuantity)}卫`
  const price = `${shown(p.totalPrice)}万元`
  return zeroForEmpty ? [`${rooms}${v(p.buyAcreage)}㎡`, price] : [rooms, `${v(p.buyAcreage)}㎡`, price]
}
