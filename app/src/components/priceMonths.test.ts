/*
 * Checks the conversion of dates to month numbers and back to labels, with the expected numbers
 * written out as sums. `toBe` compares exactly, so the fractions have to come out identical.
 */
import { describe, expect, it } from 'vitest'
import { monthLabel, monthNow, monthNumber } from './priceMonths'

describe('the month scale of the price charts', () => {
  it.each([
    ['2026-09', 2026 * 12 + 8],
    ['2026-09-01', 2026 * 12 + 8],
    ['2026-09-16', 2026 * 12 + 8 + 15 / 31],
    ['2026-12-31', 2026 * 12 + 11 + 30 / 31],
    ['2026-13', undefined],
    ['2026-00-10', undefined],
    ['2026-09-32', undefined],
    ['26-09', undefined],
    ['', undefined],
  ])('%s is month %s', (date, n) => {
    expect(monthNumber(date)).toBe(n)
  })

  it('labels whole months only, in the order of the list', () => {
    expect([24320, 24320.5, 24323, 24324].map(monthLabel)).toEqual(['2026-09', '', '2026-12', '2027-01'])
  })

  it('counts this month in the brokerage time zone', () => {
    // 31 December, 16:30 UTC, is already 1 January in 嘉兴.
    expect(monthNow(Date.UTC(2026, 11, 31, 16, 30))).toBe(2027 * 12)
    // 15:30 UTC is 23:30 there, still 31 December: 24323 + 30/31, floored because a fraction gets
    // no label.
    expect(monthLabel(Math.floor(monthNow(Date.UTC(2026, 11, 31, 15, 30))))).toBe('2026-12')
  })
})
