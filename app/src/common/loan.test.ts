/*
 * Checks the loan calculations against fixed figures and against each other. `singleDk` and `zuhe`
 * produce a result, whose figures are compared as money texts; `repaymentSchedule` then expands
 * the same result into monthly rows that must add up to its totals. The limits on amounts and the
 * effective rates are tested on their own. Amounts go in as 万 and loan rates as fractions, while
 * the schedule comparisons work in whole cents to keep floating-point noise out of the sums.
 */
import { describe, expect, it } from 'vitest'
import { toMoney } from '@/common/format'
import {
  COMMERCIAL_RATE_OPTIONS,
  FUND_RATE_OPTIONS,
  LOAN_MAX_WAN,
  LOAN_MIN_WAN,
  effectiveRate,
  lendable,
  loanAmountProblem,
  repaymentSchedule,
  singleDk,
  zuhe,
  type LoanResult,
} from '@/common/loan'

/**
 * The order is fixed by the expected lists: first monthly payment, monthly decrease, total
 * interest, total paid.
 */
const figures = (r: LoanResult) => [r.yuegong, r.yuegongdijian, r.totalLixi, r.totalPrice].map(toMoney)

// Equal principal by hand: 1,000,000 / 360 is 2,777.78 of principal a month, and the first
// interest is 1,000,000 × 0.049 / 12 = 4,083.33, together 6,861.11. Interest shrinks evenly to
// nothing, so its total is 4,083.33… × 361 / 2 = 737,041.666…, which appears as 737,041.66.
describe('loan figures, 100万 over 30 years at the base rate', () => {
  // Reference figures worked out in 50-digit decimal arithmetic, then truncated to the cent.
  it.each<[string, () => LoanResult, string[]]>([
    [
      'commercial, equal instalment',
      () => singleDk(1, 100, 30, 0.049),
      ['5,307.26', '0.00', '910,616.19', '1,910,616.19'],
    ],
    [
      'commercial, equal principal',
      () => singleDk(2, 100, 30, 0.049),
      ['6,861.11', '11.34', '737,041.66', '1,737,041.66'],
    ],
    ['fund, equal instalment', () => singleDk(1, 100, 30, 0.0325), ['4,352.06', '0.00', '566,742.74', '1,566,742.74']],
    ['fund, equal principal', () => singleDk(2, 100, 30, 0.0325), ['5,486.11', '7.52', '488,854.16', '1,488,854.16']],
    [
      'combined 50万 + 50万, equal instalment',
      () => zuhe(1, 50, 50, 30, 30, 0.049, 0.0325),
      ['4,829.66', '0.00', '738,679.47', '1,738,679.47'],
    ],
    [
      'combined 50万 + 50万, equal principal',
      () => zuhe(2, 50, 50, 30, 30, 0.049, 0.0325),
      ['6,173.61', '9.43', '612,947.91', '1,612,947.91'],
    ],
  ])('%s', (_, compute, expected) => {
    // Each row holds a function, so the loan is computed inside its own test and an exception
    // fails that row alone.
    expect(figures(compute())).toEqual(expected)
  })
})

describe('the amounts lent', () => {
  // Both limits are themselves allowed. An empty, zero, negative or non-finite amount gets no
  // message, yet it still cannot be lent.
  it.each<[number | '', string | undefined]>([
    ['', undefined],
    [0, undefined],
    [-20, undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [LOAN_MIN_WAN, undefined],
    [0.09, '金额不能少于0.1万'],
    [LOAN_MAX_WAN, undefined],
    [10000.01, '金额不能超过10000万'],
    [99999999, '金额不能超过10000万'],
  ])('%s万: %s', (amount, problem) => {
    expect(loanAmountProblem(amount)).toBe(problem)
    // A missing message is not enough to lend: NaN and -20 fail `amount > 0`, and Infinity fails
    // the upper limit. For 0.09 both comparisons hold, and only the message makes the result
    // false.
    expect(lendable(amount)).toBe(typeof amount === 'number' && amount > 0 && amount <= LOAN_MAX_WAN && !problem)
  })
})

// At 10000万 the monthly 5,307.26 of the 100万 case becomes 530,726.72, bringing two more digits
// into view. At 0.1万 the decrease is about 0.0075 元, hence the expected 0.00.
describe('figures stay exact up to the largest amount', () => {
  // Worked out in exact fractions, then truncated to the cent.
  it.each<[string, () => LoanResult, string[]]>([
    [
      '10000万, 30 years, equal instalment',
      () => singleDk(1, LOAN_MAX_WAN, 30, 0.049),
      ['530,726.72', '0.00', '91,061,619.42', '191,061,619.42'],
    ],
    [
      '10000万, 30 years, equal principal',
      () => singleDk(2, LOAN_MAX_WAN, 30, 0.049),
      ['686,111.11', '1,134.25', '73,704,166.66', '173,704,166.66'],
    ],
    [
      '10000万, 1 year at 6.65, equal instalment',
      () => singleDk(1, LOAN_MAX_WAN, 1, 0.0665),
      ['8,636,547.98', '0.00', '3,638,575.77', '103,638,575.77'],
    ],
    [
      '0.1万, 30 years, equal principal',
      () => singleDk(2, LOAN_MIN_WAN, 30, 0.0325),
      ['5.48', '0.00', '488.85', '1,488.85'],
    ],
  ])('%s', (_, compute, expected) => {
    const result = compute()
    expect(figures(result)).toEqual(expected)
    // In whole cents; the difference of the two doubles can fall a cent short when truncated.
    const cents = (yuan: number) => Math.round(yuan * 100)
    expect(cents(result.totalPrice) - cents(result.totalLixi)).toBe(cents(result.principal))
  })
})

// The last month takes up the cents cut from the level payment: 359 × 5,307.26 + 5,309.85 =
// 1,910,616.19, the total of the 100万 loan.
describe('the schedule pays the monthly figure every month but the last', () => {
  it.each<[string, LoanResult, string, string]>([
    ['100万, 30 years', singleDk(1, 100, 30, 0.049), '5,307.26', '5,309.85'],
    ['50万 + 50万, 30 years', zuhe(1, 50, 50, 30, 30, 0.049, 0.0325), '4,829.66', '4,831.53'],
  ])('%s', (_, result, level, last) => {
    const payments = repaymentSchedule(result).map((row) => toMoney(row.payment))
    expect(toMoney(result.yuegong)).toBe(level)
    // A set with one member proves that the earlier payments all read the same.
    expect(new Set(payments.slice(0, -1))).toEqual(new Set([level]))
    expect(payments.at(-1)).toBe(last)
  })

  it('under equal principal, starts at the monthly figure and goes down by the decrease', () => {
    const result = singleDk(2, 100, 30, 0.049)
    const rows = repaymentSchedule(result)
    expect(toMoney(rows[0].payment)).toBe(toMoney(result.yuegong))
    // Stops before the last row, whose payment also carries the left-over cents.
    for (let k = 1; k < rows.length - 1; k++) {
      const step = Math.round((rows[k - 1].payment - rows[k].payment) * 100)
      // One cent of slack is needed for payments cut to cents: a decrease of 11.3426 can then show
      // as 1134 or 1135.
      expect(Math.abs(step - Math.round(result.yuegongdijian * 100))).toBeLessThanOrEqual(1)
    }
  })
})

describe('the schedule adds up to the totals shown', () => {
  it.each<[string, LoanResult]>([
    ['equal instalment', singleDk(1, 100, 30, 0.049)],
    ['equal principal', singleDk(2, 100, 30, 0.049)],
    ['combined, equal principal', zuhe(2, 63.5, 40, 20, 20, 0.0539, 0.0357)],
    ['combined, equal instalment', zuhe(1, 63.5, 40, 20, 20, 0.0539, 0.0357)],
    ['one year, equal instalment', singleDk(1, 12, 1, 0.0475)],
    ['the smallest amount, 30 years at the lowest rate', singleDk(1, LOAN_MIN_WAN, 30, 0.0325)],
    ['the largest amount, equal principal at the highest rate', singleDk(2, LOAN_MAX_WAN, 30, 0.0686)],
    ['an amount in cents', singleDk(1, 85.123456, 7, 0.0539)],
  ])('%s', (_, result) => {
    const rows = repaymentSchedule(result)
    // Rounds because a product of doubles can land just below the whole cent: 1.15 * 100 gives
    // 114.99999999999999.
    const cents = (yuan: number) => Math.round(yuan * 100)
    // Converts row by row before adding, so hundreds of rows sum as integers without drift.
    const sum = (field: 'payment' | 'principal' | 'interest') => rows.reduce((t, r) => t + cents(r[field]), 0)
    const principal = result.parts.reduce((t, p) => t + p.principalCents, 0) / 100
    // The combined loans here give both parts the same term, so the first part's months stand for
    // the whole schedule.
    expect(rows).toHaveLength(result.parts[0].months)
    expect(toMoney(sum('payment') / 100)).toBe(toMoney(result.totalPrice))
    expect(toMoney(sum('interest') / 100)).toBe(toMoney(result.totalLixi))
    expect(sum('principal')).toBe(cents(principal))
    expect(toMoney(result.principal)).toBe(toMoney(principal))
    expect(toMoney(rows[0].payment)).toBe(toMoney(result.yuegong))
    // `owed` is tracked independently of the rows' own `balance`: it starts at the full principal,
    // falls by each row's principal, and has to match to the cent until it reaches zero.
    let owed = cents(principal)
    for (const row of rows) {
      expect(cents(row.payment)).toBe(cents(row.principal) + cents(row.interest))
      expect(Math.min(row.principal, row.interest, row.balance)).toBeGreaterThanOrEqual(0)
      owed -= cents(row.principal)
      expect(cents(row.balance)).toBe(owed)
    }
    expect(owed).toBe(0)
    // The last month's share of the left-over cents stays small.
    expect(Math.abs(rows.at(-1)!.payment - rows.at(-2)!.payment)).toBeLessThan(result.yuegongdijian + 5)
  })

  it('is empty without a result', () => {
    expect(repaymentSchedule(null)).toEqual([])
  })
})

describe('effective rates are truncated, never rounded', () => {
  // The base is in percent here, 4.9 rather than 0.049. The expected texts follow the order of the
  // options, so adding or moving an option changes both lists.
  const rates = (base: number) => COMMERCIAL_RATE_OPTIONS.map((o) => toMoney(effectiveRate(o.value, base)))
  it('for the commercial options, up to and over 5 years', () => {
    expect(rates(4.75)).toEqual('4.75 3.32 3.80 3.94 4.03 4.18 4.27 4.51 4.98 5.22 5.70 6.17 6.65'.split(' '))
    expect(rates(4.9)).toEqual('4.90 3.43 3.92 4.06 4.16 4.31 4.41 4.65 5.14 5.39 5.88 6.37 6.86'.split(' '))
  })
  it('for the provident-fund options', () => {
    // Gives both bases for one option before the next. Ten percent over 3.25 is 3.575, expected as
    // 3.57 where rounding would give 3.58.
    expect(FUND_RATE_OPTIONS.flatMap((o) => [2.75, 3.25].map((b) => toMoney(effectiveRate(o.value, b))))).toEqual([
      '2.75',
      '3.25',
      '3.02',
      '3.57',
    ])
  })
})
