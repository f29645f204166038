// Mortgage arithmetic: the two repayment methods, the rate tables and the month-by-month schedule. The calculator's
// figures, its schedule and its chart all read what this module returns, so they can never disagree. Money is worked
// out in exact fractions of whole cents (BigInt), so no figure carries a binary rounding artefact.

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

/** The amounts the calculator lends, in 万元: below or above them it shows a message instead of figures. */
export const LOAN_MIN_WAN = 0.1
export const LOAN_MAX_WAN = 10000

/**
 * Why a typed amount cannot be lent, or undefined when it can. Empty, zero and text lend nothing without a word,
 * as a half-typed amount should; only an amount out of bounds gets a message.
 */
export function loanAmountProblem(amountWan: number | ''): string | undefined {
  if (typeof amountWan !== 'number' || !Number.isFinite(amountWan) || amountWan <= 0) return undefined
  if (amountWan > LOAN_MAX_WAN) return `金额不能超过${LOAN_MAX_WAN}万`
  if (amountWan < LOAN_MIN_WAN) return `金额不能少于${LOAN_MIN_WAN}万`
  return undefined
}

/** An amount that can be lent: a number within the bounds. */
export function lendable(amountWan: number | ''): amountWan is number {
  return typeof amountWan === 'number' && Number.isFinite(amountWan) && amountWan > 0 && !loanAmountProblem(amountWan)
}

/** One loan as the arithmetic needs it. */
export interface LoanPart {
  method: RepaymentType
  principalCents: number
  months: number
  /** Annual rate in millionths: 4.9 % is 49000. */
  annualPpm: number
}

/** The result record; amounts in 元, each a whole number of cents. `parts` are the loans it sums, for the schedule. */
export interface LoanResult {
  yuegong: number
  yuegongdijian: number
  totalLixi: number
  totalPrice: number
  /** What was lent, the sum of the parts. */
  principal: number
  parts: LoanPart[]
}

/** A non-negative fraction. */
type Fraction = readonly [numerator: bigint, denominator: bigint]

const add = ([a, b]: Fraction, [c, d]: Fraction): Fraction => (b === d ? [a + c, b] : [a * d + c * b, b * d])
const floor = ([a, b]: Fraction): number => Number(a / b)
/** Half a cent and more rounds up. */
const round = ([a, b]: Fraction): number => Number((2n * a + b) / (2n * b))

const CENTS_PER_WAN = 1_000_000
/** The denominator of a monthly rate in annual millionths. */
const MONTHLY = 12_000_000n

function part(method: RepaymentType, amountWan: number, years: number, annualRate: number): LoanPart {
  return {
    method: method === 2 ? 2 : 1,
    principalCents: Math.round(amountWan * CENTS_PER_WAN),
    months: Math.round(years * 12),
    annualPpm: Math.round(annualRate * 1_000_000),
  }
}

/**
 * Each month's exact payment and interest in cents, over one denominator per loan. Equal instalment: with
 * g = 1 + i, the payment is P·i·gⁿ / (gⁿ − 1) and the interest of month k is i times the balance P·(gⁿ − gᵏ⁻¹) /
 * (gⁿ − 1). Equal principal: P/n plus i times P·(n − k + 1)/n.
 */
function months(loan: LoanPart): { payment: Fraction; interest: Fraction }[] {
  const p = BigInt(loan.principalCents)
  const n = loan.months
  const r = BigInt(loan.annualPpm)
  if (loan.method === 2 || r === 0n) {
    const den = BigInt(n) * MONTHLY
    return Array.from({ length: n }, (_, index) => {
      const interest = p * BigInt(n - index) * r
      return { payment: [p * MONTHLY + interest, den], interest: [interest, den] }
    })
  }
  // gᵏ over the common denominator MONTHLYⁿ is (MONTHLY + r)ᵏ · MONTHLYⁿ⁻ᵏ.
  const up = [1n]
  const base = [1n]
  for (let k = 1; k <= n; k++) {
    up.push(up[k - 1] * (MONTHLY + r))
    base.push(base[k - 1] * MONTHLY)
  }
  const growth = up[n]
  const den = MONTHLY * (growth - base[n])
  const payment: Fraction = [p * r * growth, den]
  return Array.from({ length: n }, (_, index) => ({
    payment,
    interest: [p * r * (growth - up[index] * base[n - index]), den],
  }))
}

function summary(parts: LoanPart[]): LoanResult {
  let first: Fraction = [0n, 1n]
  let decrease: Fraction = [0n, 1n]
  let interest: Fraction = [0n, 1n]
  let principal = 0
  for (const loan of parts) {
    const rows = months(loan)
    first = add(first, rows[0].payment)
    if (loan.method === 2 && rows.length > 1) {
      const [a, b] = rows[0].interest
      decrease = add(decrease, [a - rows[1].interest[0], b])
    }
    // One loan's months share a denominator: sum them on it before adding the loans.
    interest = add(interest, rows.map((row) => row.interest).reduce(add))
    principal += loan.principalCents
  }
  const interestCents = floor(interest)
  return {
    yuegong: floor(first) / 100,
    yuegongdijian: floor(decrease) / 100,
    totalLixi: interestCents / 100,
    totalPrice: (principal + interestCents) / 100,
    principal: principal / 100,
    parts,
  }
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
 * Month by month, the parts of a result added together, in whole cents. Each month pays its exact payment truncated
 * to the cent, as the monthly figure is, so a level payment equals that figure every month; the interest is the
 * running total of the exact interest rounded, less what earlier months carried, so rounding never adds up; the
 * rest of the payment repays principal. The last month repays what is still owed and carries the cents left over,
 * so the payments add up to the total shown and the interest to the interest shown.
 */
export function repaymentSchedule(result: Pick<LoanResult, 'parts'> | null | undefined): ScheduleRow[] {
  const parts = result?.parts ?? []
  const exact: { payment: Fraction; interest: Fraction }[] = []
  for (const loan of parts) {
    months(loan).forEach((month, index) => {
      const sum = exact[index]
      exact[index] = sum
        ? { payment: add(sum.payment, month.payment), interest: add(sum.interest, month.interest) }
        : month
    })
  }
  let owed = parts.reduce((t, loan) => t + loan.principalCents, 0)
  let interestExact: Fraction = [0n, 1n]
  for (const month of exact) interestExact = add(interestExact, month.interest)
  const interestTotal = floor(interestExact)
  interestExact = [0n, 1n]
  let interestPaid = 0
  return exact.map((month, index) => {
    let principal: number
    let interest: number
    if (index === exact.length - 1) {
      principal = owed
      interest = interestTotal - interestPaid
    } else {
      const payment = floor(month.payment)
      interestExact = add(interestExact, month.interest)
      interest = Math.min(payment, round(interestExact) - interestPaid)
      principal = Math.min(owed, payment - interest)
    }
    owed -= principal
    interestPaid += interest
    return {
      month: index + 1,
      payment: (principal + interest) / 100,
      principal: principal / 100,
      interest: interest / 100,
      balance: owed / 100,
    }
  })
}
