import { describe, expect, it } from 'vitest'
import { toMoney } from '@/common/format'
import {
  COMMERCIAL_RATE_OPTIONS,
  FUND_RATE_OPTIONS,
  effectiveRate,
  repaymentSchedule,
  singleDk,
  zuhe,
  type LoanResult,
} from '@/common/loan'

const figures = (r: LoanResult) => [r.yuegong, r.yuegongdijian, r.totalLixi, r.totalPrice].map(toMoney)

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
    expect(figures(compute())).toEqual(expected)
  })
})

describe('the schedule adds up to the totals shown', () => {
  it.each<[string, LoanResult]>([
    ['equal instalment', singleDk(1, 100, 30, 0.049)],
    ['equal principal', singleDk(2, 100, 30, 0.049)],
    ['combined, equal principal', zuhe(2, 63.5, 40, 20, 20, 0.0539, 0.0357)],
    ['combined, equal instalment', zuhe(1, 63.5, 40, 20, 20, 0.0539, 0.0357)],
    ['one year, equal instalment', singleDk(1, 12, 1, 0.0475)],
  ])('%s', (_, result) => {
    const rows = repaymentSchedule(result)
    const cents = (yuan: number) => Math.round(yuan * 100)
    const sum = (field: 'payment' | 'principal' | 'interest') => rows.reduce((t, r) => t + cents(r[field]), 0)
    const principal = result.parts.reduce((t, p) => t + p.principal, 0)
    expect(rows).toHaveLength(result.parts[0].months)
    expect(toMoney(sum('payment') / 100)).toBe(toMoney(result.totalPrice))
    expect(toMoney(sum('interest') / 100)).toBe(toMoney(result.totalLixi))
    expect(sum('principal')).toBe(cents(principal))
    expect(toMoney(rows[0].payment)).toBe(toMoney(result.yuegong))
    let owed = cents(principal)
    for (const row of rows) {
      expect(cents(row.payment)).toBe(cents(row.principal) + cents(row.interest))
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
  const rates = (base: number) => COMMERCIAL_RATE_OPTIONS.map((o) => toMoney(effectiveRate(o.value, base)))
  it('for the commercial options, up to and over 5 years', () => {
    expect(rates(4.75)).toEqual('4.75 3.32 3.80 3.94 4.03 4.18 4.27 4.51 4.98 5.22 5.70 6.17 6.65'.split(' '))
    expect(rates(4.9)).toEqual('4.90 3.43 3.92 4.06 4.16 4.31 4.41 4.65 5.14 5.39 5.88 6.37 6.86'.split(' '))
  })
  it('for the provident-fund options', () => {
    expect(FUND_RATE_OPTIONS.flatMap((o) => [2.75, 3.25].map((b) => toMoney(effectiveRate(o.value, b))))).toEqual([
      '2.75',
      '3.25',
      '3.02',
      '3.57',
    ])
  })
})
