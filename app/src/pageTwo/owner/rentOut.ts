// The rent-out placeholder form: no screen opens it and it sends nothing; "发布房源" only thanks the user.
import { defineScreen } from '@/shell/screen'

export const PICKERS = {
  houseType: ['三室一厅', '四室五厅'],
  decoration: ['精装修', '简装修'],
  rentWay: ['方式一', '方式二'],
} as const

export default defineScreen({
  state: () => ({
    houseTypeIndex: 0,
    decorationIndex: 0,
    rentWayIndex: 0,
    showOk: false,
  }),

  choose(picker: keyof typeof PICKERS, index: number) {
    if (index in PICKERS[picker]) this.state[`${picker}Index`] = index
  },

  submit() {
    this.state.showOk = true
  },

  done() {
    this.state.showOk = false
  },
})
