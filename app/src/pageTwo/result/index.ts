// The taxes and fees of a purchase: a fixed list, every amount 0 for now.
import { defineScreen } from '@/shell/screen'

export default defineScreen({
  state: () => ({
    rows: [
      '增值税( 满5年 : 0% )',
      '个人所得税',
      '契税( 普通住宅 : 0% )',
      '交易手续费',
      '房屋登记费',
      '抵押登记费',
      '配图费',
      '工本费',
      '税费合计',
    ].map((label) => ({ label, amount: 0 })),
  }),

  done(): void {
    this.app.nav.back()
  },
})
