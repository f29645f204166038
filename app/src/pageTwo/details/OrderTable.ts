// The viewing-booking screen: the listing's estate, its experts to choose from, a day and a time, and the user's
// name and phone. A visitor logs in first and comes back to what was chosen; one tap sends one booking.
import { defineScreen, type Query } from '@/shell/screen'
import { isRecord, loggedOut, LOGIN_PAGE, refusalText } from '@/common/account'
import type { AgentRecord } from '@contract/brokers'

const TAG = 'pageTwo/details/OrderTable'
export const OPTIONS_URL = '/api/open/viewing/booking_options'
export const BOOK_URL = '/api/user/viewing/book'
export const RESERVATION_PAGE = 'pageTwo/reservation/index'
const MOBILE = /^1[3-9]\d{9}$/

export interface BookingDay {
  date: string
  label: string
  slots: string[]
}

/** A fresh key for each choice sent: a resend of the same tap is the same booking on the server. */
function newKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export default defineScreen({
  state: () => ({
    ExpertsList: [] as Partial<AgentRecord>[],
    /** 'loading' until the listing's options; 'failed' without an answer; 'refused' when the listing cannot be booked */
    status: 'loading' as 'loading' | 'ready' | 'failed' | 'refused',
    refusal: '',
    listing: {} as { houseId?: string; estateId?: string },
    estateName: '',
    title: '',
    empId: '',
    days: [] as BookingDay[],
    date: '',
    slot: '',
    timeShow: false,
    name: '',
    phone: '',
    submitting: false,
    requestKey: newKey(),
  }),

  onLoad(query: Query): Promise<void> {
    const id = query.id ?? ''
    this.state.listing = query.housType === '新房' ? { estateId: id } : { houseId: id }
    this.state.empId = query.empId ?? ''
    return this.getOptions()
  },

  // Back from the login screen: the account's name and phone fill what is still empty.
  onShow(): void {
    this.fillAccount()
  },

  async getOptions(): Promise<void> {
    const s = this.state
    s.status = 'loading'
    const res = await this.app.api.get(OPTIONS_URL, s.listing)
    if (!res) {
      s.status = 'failed'
      return console.error(`[${TAG}] 请求失败: no answer`)
    }
    if (res.code !== 'SUCC' || !isRecord(res.data)) {
      s.status = 'refused'
      s.refusal = refusalText(res)
      return
    }
    const d = res.data
    s.estateName = text(d.estateName)
    s.title = text(d.title)
    s.ExpertsList = Array.isArray(d.experts) ? (d.experts.filter(isRecord) as Partial<AgentRecord>[]) : []
    // The expert the details screen came with, if this listing has them; else the listing's own agent.
    if (!s.ExpertsList.some((e) => String(e.empId) === s.empId)) s.empId = text(d.empId)
    s.days = Array.isArray(d.days)
      ? (d.days.filter(isRecord).map((x) => ({
          date: text(x.date),
          label: text(x.label),
          slots: Array.isArray(x.slots) ? x.slots.map(text) : [],
        })) as BookingDay[])
      : []
    if (!s.date && s.days[0]) {
      s.date = s.days[0].date
      s.slot = s.days[0].slots[0] ?? ''
    }
    if (!s.name) s.name = text(d.name)
    if (!s.phone) s.phone = text(d.phone)
    this.fillAccount()
    s.status = 'ready'
  },

  fillAccount(): void {
    const user = this.app.store.read('user')
    if (!user) return
    if (!this.state.name && user.username) this.state.name = String(user.username)
    if (!this.state.phone && user.phone) this.state.phone = String(user.phone)
  },

  chooseExpert(empId: unknown): void {
    this.state.empId = text(empId)
    this.state.requestKey = newKey()
  },

  openTime(): void {
    if (this.state.days.length) this.state.timeShow = true
  },

  /** The picker's choice: a date of the list and one of its slots. */
  chooseTime([date, slot]: string[]): void {
    const day = this.state.days.find((d) => d.date === date)
    this.state.timeShow = false
    if (!day) return
    this.state.date = date
    this.state.slot = day.slots.includes(slot) ? slot : (day.slots[0] ?? '')
    this.state.requestKey = newKey()
  },

  /** The chosen time as the row shows it. */
  timeText(): string {
    const day = this.state.days.find((d) => d.date === this.state.date)
    return day && this.state.slot ? `${day.label} ${this.state.slot}` : '请选择'
  },

  async submit(): Promise<void> {
    const s = this.state
    if (s.submitting) return
    const user = this.app.store.read('user')
    if (!user || !user.token) return this.app.nav.push(LOGIN_PAGE)
    const problem = !s.empId
      ? '请选择小区专家'
      : !s.date || !s.slot
        ? '请选择看房时间'
        : !s.name.trim()
          ? '请输入姓名'
          : !MOBILE.test(s.phone.trim())
            ? '请输入正确的11位手机号'
            : ''
    if (problem) return this.app.ui.toast(problem)
    s.submitting = true
    const res = await this.app.api.post(BOOK_URL, {
      ...s.listing,
      empId: s.empId,
      date: s.date,
      slot: s.slot,
      name: s.name.trim(),
      phone: s.phone.trim(),
      requestKey: s.requestKey,
    })
    s.submitting = false
    if (!res) return this.app.ui.toast('网络不给力，请稍后重试')
    if (res.code === 'SUCC') {
      s.requestKey = newKey()
      this.app.ui.success('预约成功')
      return this.app.nav.redirect(RESERVATION_PAGE)
    }
    this.app.ui.toast(refusalText(res))
    if (loggedOut(res)) this.app.nav.push(LOGIN_PAGE)
  },
})
