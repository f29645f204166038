// The favourites tab: the logged-in user's favourites, one kind at a time. It loads once; shown again it keeps
// its list, which changes only on a pull-down, a kind switch or reach-bottom.
import { defineScreen } from '@/shell/screen'
import { KIND_TITLES, favouriteType, type PriceStyle, type RowStyle } from '@/common/house/kinds'
import { prepareEstate, prepareHouse, type PreparedEstate, type PreparedHouse } from '@/common/house/records'
import { applyPage, wantsNextPage, type PageRecord } from '@/common/paging'
import { DETAILS_PAGE, idText, openVr } from '@/common/listing/links'
import { kindStyle, newest } from '@/pageTwo/history/kinds'
import type { FavouriteEstate, FavouriteHouse } from '@contract/details'

export const FAVOURITES_API = '/api/open/user/user_info/my_favorites_list'
export const LOGIN_PAGE = 'pages/login/index'
const FIND_TAB = 'pages/LookRoom/index'
const PAGE_SIZE = 10

type FavouriteRow = PreparedHouse<FavouriteHouse> | PreparedEstate<FavouriteEstate>

export default defineScreen({
  state: () => ({
    navList: [...KIND_TITLES] as string[],
    navNam: '二手房',
    likeList: [] as FavouriteRow[],
    current: 1,
    more: 'more' as string,
    dataType: 'used' as RowStyle,
    housType: 'ershou' as PriceStyle,
    /** The last answer asked for a log-in: the view offers it in place of the empty list. */
    needLogin: false,
    /** The token that answer refused ('' for none). */
    refusedToken: '',
    /** Another screen is in front: an answer that asks for a log-in waits for the user's return. */
    hidden: false,
  }),

  onLoad(): Promise<void> {
    return this.getLikeList()
  },

  // Kept as it was, except after a refused log-in: then there is no list to keep, and a user who has since
  // logged in should not have to pull down to see their favourites. The refused token is not tried again, or
  // every return from the login screen would open it anew.
  onShow(): Promise<void> | void {
    this.state.hidden = false
    const token = this.token()
    if (this.state.needLogin && token && token !== this.state.refusedToken) return this.refresh()
  },

  onHide(): void {
    this.state.hidden = true
  },

  onPullDownRefresh(): Promise<void> {
    return this.refresh()
  },

  /** Page 1 of the kind shown; also the retry of a list that did not come. */
  refresh(): Promise<void> {
    Object.assign(this.state, kindStyle(this.state.navNam))
    this.state.current = 1
    return this.getLikeList()
  },

  // An empty list has no next page: its first page did not come, and the retry asks for that again.
  onReachBottom(): Promise<void> | void {
    if (this.state.needLogin || !wantsNextPage(this.state.more, this.state.likeList.length)) return
    this.state.current++
    return this.getLikeList()
  },

  selectNav(title: string): Promise<void> | void {
    if (!KIND_TITLES.includes(title as never)) return
    const s = this.state
    s.navNam = title
    Object.assign(s, kindStyle(title))
    // The rows of the last kind would be drawn in the new kind's style until the answer comes.
    s.likeList = []
    s.current = 1
    s.more = 'more'
    return this.getLikeList()
  },

  async getLikeList(): Promise<void> {
    const s = this.state
    const page = s.current
    const isNewest = newest(s)
    s.more = 'loading'
    const res = await this.app.api.get(FAVOURITES_API, {
      current: page,
      portionType: favouriteType(s.navNam),
      size: PAGE_SIZE,
    })
    if (!isNewest()) return
    this.app.nav.stopPullDownRefresh()
    if (res?.code === 'SUCC') {
      s.needLogin = false
      const publicData = this.app.store.read('publicData')
      // Estate favourites are estate records: no tags, and their location line needs the district's name.
      if (s.navNam === '新房') applyPage(s, 'likeList', page, res.data as PageRecord<FavouriteEstate>, prepareEstate)
      else
        applyPage(s, 'likeList', page, res.data as PageRecord<FavouriteHouse>, (r) =>
          prepareHouse(r, publicData, 'full'),
        )
      return
    }
    // The list stays; the counter goes back to the pages it holds, so the next reach-bottom asks again.
    s.more = 'more'
    if (page > 1) s.current = page - 1
    if (!res) {
      console.error('[pages/collect/index] 请求失败: no answer')
      return
    }
    const login = res.code === 'NO_LOGIN' || res.code === 'NO_TOKEN'
    if (login) {
      s.needLogin = true
      s.refusedToken = this.token()
      // A user who has left the tab meanwhile finds the log-in offered on return, not pushed over another screen.
      if (s.hidden) return
    }
    if (typeof res.msg === 'string' && res.msg.trim()) this.app.ui.toast(res.msg)
    if (login) this.app.nav.push(LOGIN_PAGE)
  },

  token(): string {
    const user = this.app.store.read('user')
    return user && typeof user.token === 'string' ? user.token : ''
  },

  goLogin(): void {
    this.app.nav.push(LOGIN_PAGE)
  },

  /** The empty list's way on: listings to pick favourites from. */
  goFind(): void {
    this.app.nav.switchTab(FIND_TAB)
  },

  selectHousing(record: { favoriteId?: unknown }): void {
    const id = idText(record?.favoriteId)
    if (id) this.app.nav.push(DETAILS_PAGE, { id, housType: this.state.navNam })
  },

  goVr(vrUrl: string): void {
    openVr(this.app, vrUrl)
  },
})
