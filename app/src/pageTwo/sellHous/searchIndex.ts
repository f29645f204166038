// The estate search of the entrust form: one page of second-hand estates by name, the picked one handed back.
import { defineScreen } from '@/shell/screen'
import { ESTATE_PAGE_URL } from '@/common/listing/request'
import type { EstatePick } from './index'

const TAG = 'pageTwo/sellHous/searchIndex'
const NO_PICTURE = '/0000Base/image-applets/tenant/noHous.png'

export default defineScreen({
  state: () => ({
    searchKey: '',
    estateList: [] as EstatePick[],
    /** 'idle' before the first search, then the last search's outcome */
    status: 'idle' as 'idle' | 'loading' | 'done' | 'failed',
  }),

  async search(): Promise<void> {
    const s = this.state
    s.estateList = []
    s.status = 'loading'
    const res = await this.app.api.get(ESTATE_PAGE_URL, {
      current: 1,
      size: 50,
      bizCode: 'used',
      searchKey: s.searchKey,
    })
    const records: unknown = res?.data?.records
    if (!Array.isArray(records)) {
      s.status = 'failed'
      if (!res) console.error(`[${TAG}] 请求失败: no answer`)
      else if (res.msg) this.app.ui.toast(res.msg)
      return
    }
    const base = this.app.settings.staticBaseUrl
    s.estateList = records
      .filter((r): r is EstatePick => !!r && typeof r === 'object')
      .map((r) => ({
        ...r,
        aerialViewPic: r.aerialViewPic || base + NO_PICTURE,
        businessName: r.businessDistrictName as string | undefined,
      }))
    s.status = 'done'
  },

  pick(estate: EstatePick) {
    this.app.nav.opener.emit('handleClickEstate', estate)
  },
})
