// The x scale of the price charts: months counted from year 0, so that a day falls between its month and the next
// and every month is one step, whatever its length. Dates are the brokerage's ("2026-09-12" or "2026-09").

const DATE = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/

/** 2026-09 → 24320, 2026-09-16 → 24320.48…; undefined for a text that is no date. */
export function monthNumber(date: string): number | undefined {
  const m = DATE.exec(date)
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), m[3] ? Number(m[3]) : 1]
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined
  return year * 12 + month - 1 + (day - 1) / 31
}

/** The month of `ms` in the brokerage's time zone, as a month number. */
export function monthNow(ms: number): number {
  const local = new Date(ms + 8 * 3_600_000) // Asia/Shanghai, without summer time
  return local.getUTCFullYear() * 12 + local.getUTCMonth() + (local.getUTCDate() - 1) / 31
}

/** The axis label of a whole month number: "2026-09"; nothing between months. */
export function monthLabel(n: number): string {
  if (!Number.isInteger(n)) return ''
  return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`
}
