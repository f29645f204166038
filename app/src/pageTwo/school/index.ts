// The school list: every school page by page, searched by name.
import { defineScreen } from '@/shell/screen'
import { applyPage, wantsNextPage } from '@/common/paging'
import type { RowRecord } from '@/common/house/records'
import type { SchoolRecord } from '@contract/content'

export const SCHOOL_PAGE_API = '/api/open/estate_surround/get_estate_surround_page'
export const SCHOOL_DETAIL_PAGE = 'pageTwo/schoolDetail/index'

export default defineScreen({
  state: () => ({
    likeList: [] as SchoolRecord[],
    current: 1,
    searchValue: '',
    more: 'more' as string,
  }),

  onLoad(): Promise<void> {
    return this.getLikeList()
  },

  // An empty list has nothing below it: its first page did not come, and the retry asks for that again.
  onReachBottom(): Promise<void> | void {
    if (!wantsNextPage(this.state.more, this.state.likeList.length)) return
    this.state.current++
    return this.getLikeList()
  },

  search(value: string): Promise<void> {
    this.state.searchValue = String(value ?? '').trim()
    this.state.current = 1
    return this.getLikeList()
  },

  refresh(): Promise<void> {
    this.state.current = 1
    return this.getLikeList()
  },

  async getLikeList(): Promise<void> {
    const s = this.state
    const page = s.current
    const search = s.searchValue
    s.more = 'loading'
    const res = await this.app.api.get(SCHOOL_PAGE_API, { current: page, size: 10, bizType: 'SCHOOL', search })
    // A later search or page has been asked for meanwhile: this answer is stale.
    if (search !== s.searchValue || page !== s.current) return
    if (!res) console.error('[pageTwo/school/index] 请求失败: no answer')
    applyPage(s, 'likeList', page, res?.data)
    if (!Array.isArray(res?.data?.records) && page > 1) s.current = page - 1
  },

  selectHousing(record: RowRecord): void {
    if (record?.id !== undefined && record.id !== null) this.app.nav.push(SCHOOL_DETAIL_PAGE, { id: String(record.id) })
  },
})
