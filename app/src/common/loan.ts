// Mortgage arithmetic: the two repayment methods, the rate tables and the month-by-month schedule. The calculator's
// figures, its schedule and its chart all read what this module returns, so they can never disagree.
import { toCents } from '@/common/format'

/** 1 = equal instalment (等额本息), 2 = equal principal (等额本金). */
export type RepaymentType = 1 | 2

export interface LoanTerm {
  /** Number of years. */
  text: number
  /** Base annual rates in percent. */
  interest_sd: number
  interest_gjj: number
}

export interface RateOption {
  text: string
  value: number
}

export const COMMERCIAL_RATE_OPTIONS: readonly RateOption[] = Object.freeze(
  (
    [
      ['基准利率', 1],
      ['7折利率', 0.7],
      ['8折利率', 0.8],
      ['8.3折利率', 0.83],
      ['8.5折利率', 0.85],
      ['8.8折利率', 0.88],
      ['9折利率', 0.9],
      ['9.5折利率', 0.95],
      ['1.05倍利率', 1.05],
      ['1.1倍利率', 1.1],
      ['1.2倍利率', 1.2],
      ['1.3倍利率', 1.3],
      ['1.4倍利率', 1.4],
    ] as const
  ).map(([text, value]) => ({ text, value })),
)

export const FUND_RATE_OPTIONS: readonly RateOption[] = Object.freeze([
  { text: '基准利率', value: 1 },
  { text: '1.1倍利率', value: 1.1 },
])

/** The 30 terms, 1 to 30 years; from the sixth year on the higher base rates apply. */
export function loanTerms(): LoanTerm[] {
  return Array.from({ length: 30 }, (_, i) => {
    const years = i + 1
    return years <= 5
      ? { text: years, interest_sd: 4.75, interest_gjj: 2.75 }
      : { text: years, interest_sd: 4.9, interest_gjj: 3.25 }
  })
}

/**
 * Multiplier × base rate in percent, truncated to two decimals. Both carry at most two decimals, so the product is
 * taken on whole hundredths: 1.4 × 4.75 is exactly 6.65, where binary doubles would make it 6.6499… and truncate
 * it to 6.64.
 */
export function effectiveRate(multiplier: number, basePercent: number): number {
  const product = Math.round(multiplier * 100) * Math.round(basePercent * 100)
  return Math.floor(product / 100) / 100
}

/** One loan as the schedule needs it; amounts in 元. */
export interface LoanPart {
  method: RepaymentType
  principal: number
  months: number
  monthlyRate: number
}

/** The result record; amounts in 元. `parts` are the loans it sums, for the schedule. */
export interface LoanResult {
  yuegong: number
  yuegongdijian: number
  totalLixi: number
  totalPrice: number
  parts: LoanPart[]
}

const WAN = 10000

function part(method: RepaymentType, amountWan: number, years: number, annualRate: number): LoanPart {
  return { method: method === 2 ? 2 : 1, principal: amountWan * WAN, months: years * 12, monthlyRate: annualRate / 12 }
}

/** The level monthly payment of an equal-instalment loan. */
function instalment({ principal: p, months: n, monthlyRate: i }: LoanPart): number {
  if (i === 0) return p / n
  const growth = (1 + i) ** n
  return (p * i * growth) / (growth - 1)
}

function summary(parts: LoanPart[]): LoanResult {
  const result: LoanResult = { yuegong: 0, yuegongdijian: 0, totalLixi: 0, totalPrice: 0, parts }
  for (const loan of parts) {
    const { principal: p, months: n, monthlyRate: i } = loan
    if (loan.method === 1) {
      const monthly = instalment(loan)
      result.yuegong += monthly
      result.totalLixi += monthly * n - p
      result.totalPrice += monthly * n
    } else {
      const interest = (p * i * (n + 1)) / 2
      result.yuegong += p / n + p * i
      result.yuegongdijian += (p / n) * i
      result.totalLixi += interest
      result.totalPrice += p + interest
    }
  }
  return result
}

/** One loan: amount in 万元, term in years, annual rate as a fraction (4.9 % is 0.049). */
export function singleDk(method: RepaymentType, amountWan: number, years: number, annualRate: number): LoanResult {
  return summary([part(method, amountWan, years, annualRate)])
}

/** A commercial loan and a provident-fund loan together; each figure is the sum of the two parts. */
export function zuhe(
  method: RepaymentType,
  commercialWan: number,
  fundWan: number,
  commercialYears: number,
  fundYears: number,
  commercialRate: number,
  fundRate: number,
): LoanResult {
  return summary([
    part(method, commercialWan, commercialYears, commercialRate),
    part(method, fundWan, fundYears, fundRate),
  ])
}

export interface ScheduleRow {
  month: number
  payment: number
  principal: number
  interest: number
  /** Principal still owed after this month's payment. */
  balance: number
}

/**
 * Month by month, the parts of a result added together, in whole cents as a bank would list them: the balance is the
 * exact balance rounded to the cent, the principal what the balance went down by, the interest the exact interest
 * rounded. The first month's payment is truncated like the monthly figure, so the two agree; the last month carries
 * the cents left over, so the payments add up to the total shown and the interest to the interest shown.
 */
export function repaymentSchedule(result: Pick<LoanResult, 'parts' | 'totalLixi'> | null | undefined): ScheduleRow[] {
  const exact: { payment: number; interest: number; balance: number }[] = []
  for (const loan of result?.parts ?? []) {
    const { principal: p, months: n, monthlyRate: i } = loan
    const monthly = instalment(loan)
    let owed = p
    for (let k = 1; k <= n; k++) {
      const interest = owed * i
      // The same expressions as the figures, so the first month matches the monthly figure to the last bit.
      const payment = loan.method === 1 ? monthly : p / n + owed * i
      owed = loan.method === 1 ? owed - (monthly - interest) : (p * (n - k)) / n
      const month = (exact[k - 1] ??= { payment: 0, interest: 0, balance: 0 })
      month.payment += payment
      month.interest += interest
      month.balance += owed
    }
  }
  if (!exact.length || !result) return []
  let owed = Math.round(result.parts.reduce((t, loan) => t + loan.principal, 0) * 100)
  let interestLeft = Number(toCents(result.totalLixi))
  return exact.map((month, index) => {
    const last = index === exact.length - 1
    const balance = last ? 0 : Math.round(month.balance * 100)
    const principal = owed - balance
    const interest = last
      ? interestLeft
      : index === 0
        ? Number(toCents(month.payment)) - principal
        : Math.round(month.interest * 100)
    owed = balance
    interestLeft -= interest
    return {
      month: index + 1,
      payment: (principal + interest) / 100,
      principal: principal / 100,
      interest: interest / 100,
      balance: balance / 100,
    }
  })
}
