// Money, price, area and distance texts. Amounts are 元, areas ㎡; a missing number shows as 0. A price in 万 is
// written one of two ways: `wan` with two decimals, or `wanInFull` where no rounding is wanted.

/** A finite number read from a number or a numeric text; anything else is undefined. */
function readNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** The number as the server wrote it, or "0" when missing, zero or not a number. */
export function asGiven(value: unknown): string {
  const n = readNumber(value)
  if (n === undefined || n === 0) return '0'
  return typeof value === 'string' ? value.trim() : String(n)
}

/** 元 in 万 with exactly two decimals: 1500000 → "150.00". Rounded on whole 百元, free of float drift. */
export function wan(yuan: unknown): string {
  const hundreds = Math.round((readNumber(yuan) ?? 0) / 100)
  const sign = hundreds < 0 ? '-' : ''
  const abs = Math.abs(hundreds)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * 元 in 万 written in full, for the prices shown without rounding: 2300000 → "230", 1234567 → "123.4567". Whole
 * numbers are shifted as digits, so no float drift shows; anything unreadable gives ''.
 */
export function wanInFull(yuan: unknown): string {
  const text = typeof yuan === 'number' ? String(yuan) : typeof yuan === 'string' ? yuan.trim() : ''
  const m = /^(-?)(\d+)$/.exec(text)
  if (!m) {
    const n = Number(text)
    return text && Number.isFinite(n) ? String(n / 10000) : ''
  }
  const digits = m[2].padStart(5, '0')
  const whole = digits.slice(0, -4).replace(/^0+(?=\d)/, '')
  const part = digits.slice(-4).replace(/0+$/, '')
  return `${m[1]}${whole}${part ? `.${part}` : ''}`
}

/** Sale price: "150.00万元". */
export function salePriceText(totalPrice: unknown): string {
  return `${wan(totalPrice)}万元`
}

/** Unit price of a home, rounded to whole 元: "988元/平". */
export function unitPriceText(unitPrice: unknown): string {
  return `${Math.round(readNumber(unitPrice) ?? 0)}元/平`
}

/** Unit price of a shop or office, unrounded: "987.5元/㎡". */
export function shopUnitPriceText(unitPrice: unknown): string {
  return `${asGiven(unitPrice)}元/㎡`
}

/** Monthly rent: "2300元/月". */
export function monthlyRentText(monthlyRent: unknown): string {
  return `${asGiven(monthlyRent)}元/月`
}

/** Floor area of a home row: "89平". */
export function areaText(houseAcreage: unknown): string {
  return `${asGiven(houseAcreage)}平`
}

/** Floor area of a shop row: "120㎡". */
export function shopAreaText(houseAcreage: unknown): string {
  return `${asGiven(houseAcreage)}㎡`
}

export interface Rooms {
  bedroomQuantity?: unknown
  drawingroomQuantity?: unknown
  washroomQuantity?: unknown
}

/** Layout: "3室2厅1卫". */
export function roomsText(rooms: Rooms | null | undefined): string {
  const r = rooms ?? {}
  return `${asGiven(r.bedroomQuantity)}室${asGiven(r.drawingroomQuantity)}厅${asGiven(r.washroomQuantity)}卫`
}

/** Average price of an estate: "15000元/平". */
export function averagePriceText(estateAveragePrice: unknown): string {
  return `${asGiven(estateAveragePrice)}元/平`
}

/** Homes of an estate: "总户数1200户". */
export function householdsText(totalHouseNum: unknown): string {
  return `总户数${asGiven(totalHouseNum)}户`
}

export interface Position {
  lat?: unknown
  lon?: unknown
}

const EARTH_RADIUS_KM = 6378.137

/**
 * Great-circle distance in kilometres with two decimals ("1.50"), rounded to four decimals first.
 * A position that is missing or not a number gives ''.
 */
export function distanceText(from: Position | null | undefined, to: Position | null | undefined): string {
  const lat1 = readNumber(from?.lat)
  const lon1 = readNumber(from?.lon)
  const lat2 = readNumber(to?.lat)
  const lon2 = readNumber(to?.lon)
  if (lat1 === undefined || lon1 === undefined || lat2 === undefined || lon2 === undefined) return ''
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dPhi = rad(lat2) - rad(lat1)
  const dLambda = rad(lon2) - rad(lon1)
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2
  const km = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM
  return (Math.round(km * 10000) / 10000).toFixed(2)
}

/**
 * Whole cents of an amount, truncated on its decimal text: 0.29 gives 29, not the 28 that `floor(0.29 * 100)` gives in
 * binary. The largest number of cents not above the value; a missing or non-finite value is 0.
 */
export function toCents(value: unknown): bigint {
  const n = readNumber(value) ?? 0
  const abs = Math.abs(n)
  // Shortest decimal text of the number; toFixed spells out small ones that toString writes with an exponent.
  const digits = abs >= 1e21 ? BigInt(Math.round(abs)).toString() : abs < 1e-6 ? abs.toFixed(20) : String(abs)
  const [whole, fraction = ''] = digits.split('.')
  const cents = BigInt(whole) * 100n + BigInt((fraction + '00').slice(0, 2))
  if (n >= 0) return cents
  return -(cents + (/[1-9]/.test(fraction.slice(2)) ? 1n : 0n))
}

/** Money of the tools: two decimals, truncated, thousands grouped: 1234567.891 → "1,234,567.89". */
export function toMoney(value: unknown): string {
  const cents = toCents(value)
  const abs = cents < 0n ? -cents : cents
  const units = (abs / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${cents < 0n ? '-' : ''}${units}.${(abs % 100n).toString().padStart(2, '0')}`
}
