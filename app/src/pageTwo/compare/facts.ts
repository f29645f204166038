// What the comparison shows of each listing, row by row, and which rows differ. Pure functions of the answers.
import { asGiven, wanInFull } from '@/common/format'
import { returnTitleFunc } from '@/common/house/dictionary'
import type { PublicData } from '@/common/store'
import { floorLevel, housePrice, shown } from '@/pageTwo/details/layout'
import type { Listing } from '@/pageTwo/details/values'
import type { Surrounding } from '@contract/details'

/** What the comparison reads of a school near the estate, checked as it reads it: an answer may give anything. */
type School = { [K in 'name' | 'distance']?: Surrounding[K] | string }

/** A value the answers do not tell. */
export const UNKNOWN = '—'

/** What was fetched of one listing: its record, its estate's and the schools near that estate (null: unknown). */
export interface Fetched {
  record: Listing
  estate: Listing | null
  schools: School[] | null
}

export const ROW_KEYS = [
  'price',
  'unitPrice',
  'area',
  'rooms',
  'floor',
  'orientation',
  'decoration',
  'age',
  'estate',
  'school',
  'metro',
] as const
export type RowKey = (typeof ROW_KEYS)[number]
export type Facts = Record<RowKey, string>

const LABELS: Record<RowKey, string> = {
  price: '价格',
  unitPrice: '单价',
  area: '面积',
  rooms: '户型',
  floor: '楼层',
  orientation: '朝向',
  decoration: '装修',
  age: '楼龄',
  estate: '小区',
  school: '最近学校',
  metro: '最近地铁',
}

const known = (text: string) => text || UNKNOWN
const number = (v: unknown) => (shown(v) ? Number(v) : NaN)

/** "18年（2008年）" from a completion date; a date to come is the delivery ("2027年03月交房"). */
export function ageText(delivery: unknown, now: Date): string {
  const m = typeof delivery === 'string' ? /^(\d{4})-(\d{2})/.exec(delivery) : null
  if (!m) return UNKNOWN
  const year = Number(m[1])
  const years = now.getFullYear() - year
  if (years < 0 || (years === 0 && Number(m[2]) > now.getMonth() + 1)) return `${m[1]}年${m[2]}月交房`
  return `${years ? `${years}年` : '不足1年'}（${year}年）`
}

/** The school nearest to the estate: "嘉兴实验小学 0.85km". */
export function nearestSchool(schools: School[] | null): string {
  const near = (schools ?? [])
    .filter((s) => typeof s?.name === 'string' && s.name && Number.isFinite(Number(s.distance)))
    .sort((a, b) => Number(a.distance) - Number(b.distance))[0]
  return near ? `${near.name} ${Number(near.distance).toFixed(2)}km` : UNKNOWN
}

/** A house's row values (second-hand, rental, shop or office). */
export function houseFacts(f: Fetched, publicData: PublicData | '', now: Date): Facts {
  const d = f.record
  const rent = d.typeCode === 'rent'
  const floors = number(d.floorQuantity)
  const level = floorLevel(d.floorNo, d.floorQuantity)
  const special = returnTitleFunc(publicData, 'houseSpecial', d.houseSpecial)
  return {
    price: (rent ? shown(d.monthlyRent) : shown(d.totalPrice)) ? housePrice(d).left : UNKNOWN,
    unitPrice: !rent && shown(d.unitPrice) ? `${asGiven(d.unitPrice)}元/平` : UNKNOWN,
    area: shown(d.houseAcreage) ? `${asGiven(d.houseAcreage)}㎡` : UNKNOWN,
    rooms: shown(d.bedroomQuantity)
      ? `${asGiven(d.bedroomQuantity)}室${asGiven(d.drawingroomQuantity)}厅${asGiven(d.washroomQuantity)}卫`
      : UNKNOWN,
    floor: floors > 0 ? `${level ? `${level}/` : ''}共${floors}层` : UNKNOWN,
    orientation: known(returnTitleFunc(publicData, 'houseDirection', d.direction)),
    decoration: known(returnTitleFunc(publicData, 'decorationType', d.decorationType)),
    age: ageText(f.estate?.deliveryTime, now),
    estate: known(typeof d.estateName === 'string' ? d.estateName : ''),
    school: nearestSchool(f.schools),
    // The server knows no stations: a listing marked 近地铁 says so, nothing says how far.
    metro: special === '近地铁' ? special : UNKNOWN,
  }
}

/** A new-build estate's row values: its average and total price, area, decoration and delivery. */
export function estateFacts(f: Fetched, publicData: PublicData | '', now: Date): Facts {
  const d = f.record
  const total = wanInFull(d.estateTotalFee)
  return {
    price: shown(d.estateTotalFee) && total ? `${total}万元` : UNKNOWN,
    unitPrice: shown(d.estateAveragePrice) ? `${asGiven(d.estateAveragePrice)}元/平` : UNKNOWN,
    area: shown(d.houseAcreage) ? `${asGiven(d.houseAcreage)}㎡` : UNKNOWN,
    rooms: UNKNOWN,
    floor: UNKNOWN,
    orientation: UNKNOWN,
    decoration: known(returnTitleFunc(publicData, 'decorationType', d.decorationType)),
    age: ageText(d.deliveryTime, now),
    estate: known(typeof d.estateName === 'string' ? d.estateName : ''),
    school: nearestSchool(f.schools),
    metro: UNKNOWN,
  }
}

export interface CompareRow {
  key: RowKey
  label: string
  /** One per column; '' in the column of a listing that is gone. */
  values: string[]
  /** The listings shown do not all have the same value. */
  differ: boolean
}

/**
 * The rows of the table, one value per column (null for a listing that is gone). A row nobody's answers tell is left
 * out; a row differs when the listings shown do not all have the same text, an unknown one counting as a text.
 */
export function compareRows(columns: (Facts | null)[], estateLabel = LABELS.estate): CompareRow[] {
  const present = columns.filter((c): c is Facts => !!c)
  return ROW_KEYS.filter((key) => present.some((c) => c[key] !== UNKNOWN)).map((key) => ({
    key,
    label: key === 'estate' ? estateLabel : LABELS[key],
    values: columns.map((c) => (c ? c[key] : '')),
    differ: new Set(present.map((c) => c[key])).size > 1,
  }))
}
