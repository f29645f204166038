/*
 * Runs the mortgage calculator without a view: each case opens the screen, applies a list of input
 * steps and compares the texts a user would read. The figures go through `toMoney`, so the
 * expected values are grouped texts with two decimals. The large table covers rates, amounts, loan
 * kinds and rejected positions; the last case covers the schedule and the back key. Amounts are
 * typed in 万, so "100" is a loan of 1,000,000.
 */
import { describe, expect, it } from 'vitest'
import calculator from './index'
import { openScreen, type OpenedScreen } from '@/testing'
import { toMoney } from '@/common/format'

type Calc = OpenedScreen<typeof calculator>
type Step = (s: Calc) => void

/**
 * First monthly payment, monthly decrease, total interest and total repaid, in that order. With no
 * result each entry is undefined and comes out as 0.00.
 */
const figures = (s: Calc) => {
  const r = s.state.calcuteResult
  return [r?.yuegong, r?.yuegongdijian, r?.totalLixi, r?.totalPrice].map(toMoney)
}
const ZERO = ['0.00', '0.00', '0.00', '0.00']
const rates = (s: Calc) => [s.commercialRate(), s.fundRate()]
// 100万 over 30 years at the base rates, as worked out in the loan module's own test.
const SD_30 = ['5,307.26', '0.00', '910,616.19', '1,910,616.19']
/**
 * Checked by hand: 1,000,000 / 360 = 2,777.78 of principal a month, plus 1,000,000 × 0.049 / 12 =
 * 4,083.33 of interest, gives 6,861.11 for the first month. Each later month costs 2,777.78 ×
 * 0.049 / 12 = 11.34 less.
 */
const SD_30_PRINCIPAL = ['6,861.11', '11.34', '737,041.66', '1,737,041.66']

/**
 * Loading comes before the steps because the term list is empty until `onLoad`, and a term chosen
 * earlier would be ignored.
 */
async function open(...steps: Step[]) {
  const s = openScreen(calculator)
  await s.load()
  for (const step of steps) step(s)
  return s
}

describe('mortgage calculator', () => {
  it('starts on equal instalment, commercial loan, 1 year at 4.75 with all figures 0.00', async () => {
    const s = await open()
    expect(s.state).toMatchObject({ repaymentType: 1, loansTypeIndex: 0, loanPeriodIndex: 0, calcuteResult: null })
    expect(s.state.loanPeriodArray).toHaveLength(30)
    expect([s.term().text, s.commercialRate()]).toEqual([1, '4.75'])
    expect(figures(s)).toEqual(ZERO)
  })

  // Each row gives a name, the steps and only those results it cares about. Term positions count
  // from 0, so 4 is 5 years and 29 is 30 years. Decimals are cut, not rounded: 4.75 × 0.85 =
  // 4.0375 shows as 4.03, and 1000万 pays 53,072.67 a month while 100万 pays 5,307.26. In the
  // combination, each half is worked out at its own rate, 4.90 and 3.25, and the two are added.
  // `amounts` and `problems` list the commercial loan first, then the provident fund.
  it.each<[string, Step[], { figures?: string[]; rates?: string[]; amounts?: unknown[]; problems?: unknown[] }]>([
    ['a term of 5 years uses 4.75 and 2.75', [(s) => s.bindLoanPeriodChange(4)], { rates: ['4.75', '2.75'] }],
    ['a term of 6 years uses 4.90 and 3.25', [(s) => s.bindLoanPeriodChange(5)], { rates: ['4.90', '3.25'] }],
    [
      '1.4倍 over 5 years shows 6.86',
      [(s) => s.bindLoanPeriodChange(29), (s) => s.bindInterestRateChange(12)],
      { rates: ['6.86', '3.25'] },
    ],
    [
      '8.5折 on 4.75 truncates to 4.03, 1.1倍 on 3.25 to 3.57',
      [(s) => s.bindInterestRateChange(4), (s) => s.bindLoanPeriodChange(10), (s) => s.bindLoanPeriodChange(2)],
      { rates: ['4.03', '2.75'] },
    ],
    [
      '1.1倍 provident fund over 5 years',
      [(s) => s.bindLoanPeriodChange(9), (s) => s.bindInterestRateChangeGjj(1)],
      { rates: ['4.90', '3.57'] },
    ],
    [
      '100万 over 30 years, commercial',
      [(s) => s.inputSyLoanAmt('100'), (s) => s.bindLoanPeriodChange(29)],
      { figures: SD_30 },
    ],
    [
      'a combination with only one amount typed stays at 0.00',
      [(s) => s.bindLoansTypeChange(2), (s) => s.inputSyLoanAmt('100'), (s) => s.bindLoanPeriodChange(29)],
      { figures: ZERO },
    ],
    [
      'a combination with both amounts',
      [
        (s) => s.bindLoansTypeChange(2),
        (s) => s.inputSyLoanAmt('50'),
        (s) => s.inputGjjLoanAmt('50'),
        (s) => s.bindLoanPeriodChange(29),
      ],
      { figures: ['4,829.66', '0.00', '738,679.47', '1,738,679.47'] },
    ],
    [
      'another kind empties both amounts and resets the figures',
      [(s) => s.inputSyLoanAmt('100'), (s) => s.bindLoansTypeChange(1)],
      { figures: ZERO, amounts: ['', ''] },
    ],
    [
      'the kind already chosen changes nothing',
      [(s) => s.bindLoanPeriodChange(29), (s) => s.inputSyLoanAmt('100'), (s) => s.bindLoansTypeChange(0)],
      { figures: SD_30, amounts: [100, ''] },
    ],
    [
      'switching to equal principal recalculates with the amount typed',
      [(s) => s.bindLoanPeriodChange(29), (s) => s.inputSyLoanAmt('100'), (s) => s.selectRepaymentType(2)],
      { figures: SD_30_PRINCIPAL },
    ],
    [
      'and switching back as well',
      [
        (s) => s.bindLoanPeriodChange(29),
        (s) => s.inputSyLoanAmt('100'),
        (s) => s.selectRepaymentType(2),
        (s) => s.selectRepaymentType(1),
      ],
      { figures: SD_30 },
    ],
    [
      'deleting the amount returns the figures to 0.00',
      [(s) => s.inputSyLoanAmt('100'), (s) => s.inputSyLoanAmt('')],
      { figures: ZERO },
    ],
    [
      'the leading number of a keystroke counts',
      [(s) => s.bindLoanPeriodChange(29), (s) => s.inputSyLoanAmt('100.abc')],
      { figures: SD_30, amounts: [100, ''] },
    ],
    [
      'text, zero and negative amounts lend nothing',
      [(s) => s.inputSyLoanAmt('abc'), (s) => s.inputSyLoanAmt('0'), (s) => s.inputSyLoanAmt('-20')],
      { figures: ZERO },
    ],
    [
      'an amount over the bound lends nothing and says why',
      [(s) => s.bindLoanPeriodChange(29), (s) => s.inputSyLoanAmt('99999999')],
      { figures: ZERO, problems: ['金额不能超过10000万', undefined] },
    ],
    [
      'a combination with one amount out of bounds',
      [(s) => s.bindLoansTypeChange(2), (s) => s.inputSyLoanAmt('50'), (s) => s.inputGjjLoanAmt('0.05')],
      { figures: ZERO, problems: [undefined, '金额不能少于0.1万'] },
    ],
    [
      'the largest amount still lends',
      [(s) => s.bindLoanPeriodChange(29), (s) => s.inputSyLoanAmt('10000')],
      { figures: ['530,726.72', '0.00', '91,061,619.42', '191,061,619.42'], problems: [undefined, undefined] },
    ],
    [
      'figures of a thousand or more are grouped and carry two decimals',
      [(s) => s.inputSyLoanAmt('1000'), (s) => s.bindLoanPeriodChange(29)],
      { figures: ['53,072.67', '0.00', '9,106,161.94', '19,106,161.94'] },
    ],
    [
      'a position beyond a list is ignored',
      [
        (s) => s.inputSyLoanAmt('100'),
        (s) => s.bindLoanPeriodChange(29),
        (s) => s.bindLoanPeriodChange(30),
        (s) => s.bindInterestRateChange(13),
        (s) => s.bindLoansTypeChange(3),
        (s) => s.selectRepaymentType(3 as never),
      ],
      { figures: SD_30, rates: ['4.90', '3.25'] },
    ],
  ])('%s', async (_, steps, expected) => {
    // The steps run one after another on one screen, so a later step sees what earlier ones left,
    // as in the rows that switch the method and back.
    const s = await open(...steps)
    if (expected.figures) expect(figures(s)).toEqual(expected.figures)
    if (expected.rates) expect(rates(s)).toEqual(expected.rates)
    // A typed amount is held as a number and an untouched one as '', so `[100, '']` also proves
    // that the text was parsed.
    if (expected.amounts) expect([s.state.syLoanAmt, s.state.gjjLoanAmt]).toEqual(expected.amounts)
    if (expected.problems)
      expect([s.amountProblem('syLoanAmt'), s.amountProblem('gjjLoanAmt')]).toEqual(expected.problems)
  })

  it('opens the schedule only with a result; back closes it before leaving', async () => {
    const s = await open()
    // Nothing has been typed yet, so there is no result and the call must change nothing.
    s.openSchedule()
    expect(s.state.scheduleShow).toBe(false)
    // The default term of 1 year is enough for a result; no other choice is needed.
    s.inputSyLoanAmt('100')
    s.openSchedule()
    // True means the press was used up by closing the schedule; the second press finds it closed
    // and gives false, which lets the user leave.
    expect(s.onBackPress!()).toBe(true)
    expect(s.state.scheduleShow).toBe(false)
    expect(s.onBackPress!()).toBe(false)
  })
})
