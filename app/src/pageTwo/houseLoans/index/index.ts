// The mortgage calculator: method, kind, amounts, term and rate options; every change recomputes the figures.
import { defineScreen } from '@/shell/screen'
import { toMoney } from '@/common/format'
import {
  COMMERCIAL_RATE_OPTIONS,
  FUND_RATE_OPTIONS,
  effectiveRate,
  lendable,
  loanAmountProblem,
  loanTerms,
  singleDk,
  zuhe,
  type LoanResult,
  type LoanTerm,
  type RepaymentType,
} from '@/common/loan'

/**
 * '' stands for a field not typed in since the screen opened or the loan kind changed. Text
 * without a leading number, an emptied field included, is held as NaN, which is still a `number`.
 */
type Amount = number | ''

export default defineScreen({
  state: () => ({
    repaymentType: 1 as RepaymentType,
    loansTypeArray: ['商业贷款', '公积金贷款', '组合贷款'],
    loansTypeIndex: 0,
    syLoanAmt: '' as Amount,
    gjjLoanAmt: '' as Amount,
    loanPeriodArray: [] as LoanTerm[],
    loanPeriodIndex: 0,
    interestRateArray: [...COMMERCIAL_RATE_OPTIONS],
    interestRateIndex: 0,
    interestRateArray_Gjj: [...FUND_RATE_OPTIONS],
    interestRateIndex_Gjj: 0,
    calcuteResult: null as LoanResult | null,
    /** The month-by-month schedule is open over the calculator. */
    scheduleShow: false,
  }),

  // Until this has run the term list is empty: `bindLoanPeriodChange` turns every position down
  // and `term` falls back on the first entry of a new list.
  onLoad(): void {
    this.state.loanPeriodArray = loanTerms()
  },

  // The system back closes the schedule before it leaves the calculator.
  onBackPress(): boolean {
    if (!this.state.scheduleShow) return false
    this.state.scheduleShow = false
    return true
  },

  term(): LoanTerm {
    const s = this.state
    return s.loanPeriodArray[s.loanPeriodIndex] ?? loanTerms()[0]
  },

  /** The rate rows' texts, in percent: what the rows show and, over 100, what the arithmetic uses. */
  commercialRate(): string {
    // The option scales the base rate of the chosen term, so the same option gives another rate
    // when the term changes: 1.4倍 makes 6.86 of the 4.90 that applies at 30 years.
    const option = this.state.interestRateArray[this.state.interestRateIndex] ?? COMMERCIAL_RATE_OPTIONS[0]
    return toMoney(effectiveRate(option.value, this.term().interest_sd))
  },

  fundRate(): string {
    const option = this.state.interestRateArray_Gjj[this.state.interestRateIndex_Gjj] ?? FUND_RATE_OPTIONS[0]
    return toMoney(effectiveRate(option.value, this.term().interest_gjj))
  },

  /** What the amount field shows under an amount that cannot be lent; the figures stay at 0.00 meanwhile. */
  amountProblem(field: 'syLoanAmt' | 'gjjLoanAmt'): string | undefined {
    return loanAmountProblem(this.state[field])
  },

  calculateLoan(): void {
    const s = this.state
    // Cleared first, so that any path below without a lendable amount leaves no result, never the
    // figures of an earlier input.
    s.calcuteResult = null
    const years = this.term().text
    // The arithmetic starts from the shown text, already cut to two decimals: 8.5折 on 4.75
    // computes with 0.0403, not 0.040375. `Number` can read it because a rate stays far below
    // 1,000, where `toMoney` would add a comma.
    const sdRate = Number(this.commercialRate()) / 100
    const gjjRate = Number(this.fundRate()) / 100
    if (s.loansTypeIndex === 0) {
      if (lendable(s.syLoanAmt)) s.calcuteResult = singleDk(s.repaymentType, s.syLoanAmt, years, sdRate)
    } else if (s.loansTypeIndex === 1) {
      if (lendable(s.gjjLoanAmt)) s.calcuteResult = singleDk(s.repaymentType, s.gjjLoanAmt, years, gjjRate)
    } else if (lendable(s.syLoanAmt) && lendable(s.gjjLoanAmt)) {
      s.calcuteResult = zuhe(s.repaymentType, s.syLoanAmt, s.gjjLoanAmt, years, years, sdRate, gjjRate)
    }
  },

  selectRepaymentType(type: RepaymentType): void {
    if (type !== 1 && type !== 2) return
    if (type === this.state.repaymentType) return
    this.state.repaymentType = type
    this.calculateLoan()
  },

  bindLoansTypeChange(index: number): void {
    const s = this.state
    // Choosing the current kind again must return here, or the amounts already typed would be
    // lost.
    if (!(index in s.loansTypeArray) || index === s.loansTypeIndex) return
    s.loansTypeIndex = index
    // Term, rate options and repayment method survive the change. With both amounts empty nothing
    // can be lent, so the result is simply cleared without a recalculation.
    s.syLoanAmt = ''
    s.gjjLoanAmt = ''
    s.calcuteResult = null
    s.scheduleShow = false
  },

  /** A keystroke in an amount: its leading number, as parseFloat reads it. */
  inputSyLoanAmt(text: string): void {
    // "100.abc" becomes 100; "abc" and '' become NaN, which `lendable` turns down.
    this.state.syLoanAmt = parseFloat(String(text ?? ''))
    this.calculateLoan()
  },

  inputGjjLoanAmt(text: string): void {
    this.state.gjjLoanAmt = parseFloat(String(text ?? ''))
    this.calculateLoan()
  },

  bindLoanPeriodChange(index: number): void {
    if (!(index in this.state.loanPeriodArray)) return
    // Stored before the recalculation, which reads it through `term`. Both base rates depend on
    // it: going from 5 to 6 years moves them from 4.75 and 2.75 to 4.90 and 3.25.
    this.state.loanPeriodIndex = index
    this.calculateLoan()
  },

  bindInterestRateChange(index: number): void {
    if (!(index in this.state.interestRateArray)) return
    this.state.interestRateIndex = index
    this.calculateLoan()
  },

  // Touches the provident fund rate only, so a purely commercial loan comes out with the same
  // figures.
  bindInterestRateChangeGjj(index: number): void {
    if (!(index in this.state.interestRateArray_Gjj)) return
    this.state.interestRateIndex_Gjj = index
    this.calculateLoan()
  },

  openSchedule(): void {
    if (this.state.calcuteResult) this.state.scheduleShow = true
  },

  closeSchedule(): void {
    this.state.scheduleShow = false
  },
})
