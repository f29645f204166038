// The tax calculator: the facts of a purchase; its button opens the (fixed) result.
import { defineScreen } from '@/shell/screen'

export const DATE_PROMPT = '选择交易时间'

export default defineScreen({
  state: () => ({
    date: DATE_PROMPT,
    houseNum: ['1', '2', '3'],
    selecthouseNum: 0,
    soleNum: ['唯一', '不唯一'],
    selectsoleNum: 0,
    /** What is typed into the three inputs; nothing reads it yet. */
    residenceType: '',
    totalPrice: '',
    houseArea: '',
  }),

  bindDateChange(date: string): void {
    if (typeof date === 'string' && date) this.state.date = date
  },

  bindHouseNumChange(index: number): void {
    if (index in this.state.houseNum) this.state.selecthouseNum = index
  },

  bindSoleNumChange(index: number): void {
    if (index in this.state.soleNum) this.state.selectsoleNum = index
  },

  goResult(): void {
    this.app.nav.push('pageTwo/result/index')
  },
})
