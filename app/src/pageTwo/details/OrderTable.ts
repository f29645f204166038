// The viewing-booking screen: the community's experts and a time to choose. Nothing here is sent anywhere.
import { defineScreen } from '@/shell/screen'

type Expert = Record<string, unknown>

export default defineScreen({
  state: () => ({
    ExpertsList: [] as Expert[],
    loading: true,
    /** The time the picker shows, as hour and minute texts. */
    time: ['10', '00'] as string[],
    timeShow: false,
  }),

  async onLoad() {
    const res = await this.app.api.post('/v1/api/userapp/home/communityExperts')
    this.state.loading = false
    const list = res?.data && typeof res.data === 'object' ? (res.data as { dataList?: unknown }).dataList : undefined
    if (Array.isArray(list)) this.state.ExpertsList = list.filter((e) => e && typeof e === 'object')
  },

  openTime() {
    this.state.timeShow = true
  },

  chooseTime(time: string[]) {
    this.state.time = time
    this.state.timeShow = false
  },
})
