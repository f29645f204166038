// The browsing history: the listings the logged-in user has opened, as the server records them, by kind tab.
import { defineScreen } from '@/shell/screen'
import { KIND_TITLES, detailsId, type PriceStyle, type RowStyle } from '@/common/house/kinds'
import { prepareEstate, prepareHouse } from '@/common/house/records'
import { applyPage, wantsNextPage, type PageRecord } from '@/common/paging'
import { answered, LOADING, pageCount, type Answered } from '@/common/answer'
import { LOGIN_PAGE } from '@/common/account'
import { DETAILS_PAGE, openVr, type RowIds } from '@/common/listing/links'
import type { ListingRow } from '@/common/listing/model'
import type { EstateRecord, HouseRecord } from '@contract/listings'
import { kindStyle, newest } from './kinds'

export const HOUSES_API = '/api/open/user/user_info/user_rel_house_list'
export const ESTATES_API = '/api/open/user/user_info/user_rel_estate_list'
const PAGE_SIZE = 10

/** The request of each tab besides the paging fields. */
export const TABS: Record<string, { url: string; fields: Record<string, string | number> }> = {
  二手房: { url: HOUSES_API, fields: { typeCode: 'buy', useType: 1 } },
  新房: { url: ESTATES_API, fields: { bizCode: 'newd', useType: '' } },
  租房: { url: HOUSES_API, fields: { typeCode: 'rent', useType: 1 } },
  商铺写字楼: { url: HOUSES_API, fields: { typeCode: '', useType: 15 } },
}

export default defineScreen({
  state: () => ({
    navList: [...KIND_TITLES] as string[],
    navIndex: 0,
    navTitle: '二手房',
    listData: [] as ListingRow[],
    current: 1,
    more: 'more' as string,
    dataType: 'used' as RowStyle,
    housType: 'ershou' as PriceStyle,
    /** What came of the last page asked for: a visitor is asked to log in, a failure to retry. */
    status: { ...LOADING } as Answered,
  }),

  onLoad(): Promise<void> | void {
    return this.selectNav('二手房', 0)
  },

  // Back from the login screen it offered, the list is asked for again.
  onShow(): Promise<void> | void {
    const user = this.app.store.read('user')
    if (this.state.status.state === 'login' && user && user.token) return this.refresh()
  },

  onPullDownRefresh(): Promise<void> {
    return this.refresh()
  },

  /** Page 1 of the tab shown; also the retry of a list that did not come. */
  refresh(): Promise<void> {
    this.state.current = 1
    return this.getList()
  },

  // An empty list has no next page: its first page did not come, and the retry asks for that again.
  onReachBottom(): Promise<void> | void {
    if (!wantsNextPage(this.state.more, this.state.listData.length)) return
    this.state.current++
    return this.getList()
  },

  selectNav(title: string, index: number): Promise<void> | void {
    if (!TABS[title]) return
    const s = this.state
    Object.assign(s, kindStyle(title))
    s.current = 1
    s.navTitle = title
    s.navIndex = index
    s.listData = []
    return this.getList()
  },

  async getList(): Promise<void> {
    const s = this.state
    const page = s.current
    const tab = TABS[s.navTitle]
    const isNewest = newest(s)
    s.more = 'loading'
    const res = await this.app.api.get(tab.url, { current: page, size: PAGE_SIZE, ...tab.fields })
    if (!isNewest()) return
    this.app.nav.stopPullDownRefresh()
    if (!res) console.error('[pageTwo/history/index] 请求失败: no answer')
    s.status = answered(res, pageCount)
    const publicData = this.app.store.read('publicData')
    if (s.navTitle === '新房') applyPage(s, 'listData', page, res?.data as PageRecord<EstateRecord>, prepareEstate)
    else
      applyPage(s, 'listData', page, res?.data as PageRecord<HouseRecord>, (r) => ({
        ...prepareHouse(r, publicData, 'full'),
        businessName: prepareEstate(r).businessName,
      }))
    // Without a page the counter goes back to the pages the list holds, so the next reach-bottom asks again.
    if (!Array.isArray(res?.data?.records) && page > 1) s.current = page - 1
  },

  goLogin(): void {
    this.app.nav.push(LOGIN_PAGE)
  },

  selectHousing(record: RowIds): void {
    const id = detailsId(this.state.navTitle, record ?? {})
    if (id) this.app.nav.push(DETAILS_PAGE, { id, housType: this.state.navTitle })
  },

  goVr(vrUrl: string): void {
    openVr(this.app, vrUrl)
  },
})
