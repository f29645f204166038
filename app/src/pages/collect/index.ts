// The favourites tab: the logged-in user's favourites, one kind at a time. It loads once; shown again it keeps
// its list, which changes only on a pull-down, a kind switch or reach-bottom. The pages that come are kept on the
// device, and shown, with the time they came, when no answer does. In pick mode a tap picks listings to compare.
import { defineScreen } from '@/shell/screen'
import { KIND_TITLES, favouriteType, type PriceStyle, type RowStyle } from '@/common/house/kinds'
import { prepareEstate, prepareHouse, type PreparedEstate, type PreparedHouse } from '@/common/house/records'
import { applyPage, wantsNextPage, type PageRecord } from '@/common/paging'
import { DETAILS_PAGE, idText, openVr } from '@/common/listing/links'
import { kindStyle, newest } from '@/pageTwo/history/kinds'
import type { Envelope } from '@/common/http'
import { OFFLINE_KEYS } from '@/common/store'
import { answerKey, answerOrKept, keep, keptAnswer, needsNetwork, oldest } from '@/common/offline'
import { FEWEST, TOO_FEW, pickListing, type Picked } from '@/common/compare'
import type { FavouriteEstate, FavouriteHouse } from '@contract/details'

export const FAVOURITES_API = '/api/open/user/user_info/my_favorites_list'
export const LOGIN_PAGE = 'pages/login/index'
const FIND_TAB = 'pages/LookRoom/index'
export const COMPARE_PAGE = 'pageTwo/compare/index'
const PAGE_SIZE = 10
/** The first pages of each kind that are kept for opening offline. */
const KEPT_PAGES = 5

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
    /** When the oldest kept page shown came; 0 while everything shown came just now. */
    offlineAt: 0,
    /** Pick mode: a tap on a row picks it for the comparison instead of opening it. */
    picking: false,
    picked: [] as Picked[],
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
    s.offlineAt = 0
    s.current = 1
    s.more = 'more'
    return this.getLikeList()
  },

  async getLikeList(): Promise<void> {
    const s = this.state
    const page = s.current
    const isNewest = newest(s)
    s.more = 'loading'
    const portionType = favouriteType(s.navNam)
    const query = { current: page, portionType, size: PAGE_SIZE }
    const { res, at } = await answerOrKept(this.app, 'offlineFavourites', portionType, FAVOURITES_API, query)
    if (!isNewest()) return
    this.app.nav.stopPullDownRefresh()
    if (res?.code === 'SUCC') {
      s.needLogin = false
      // Page 1 replaces what is shown, so its time alone counts; a later page adds its own.
      s.offlineAt = page === 1 ? at : oldest(s.offlineAt, at)
      if (!at) this.keepPage(portionType, page, res)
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
      // The log-in these were kept for has ended.
      for (const key of OFFLINE_KEYS) this.app.store.remove(key)
      s.needLogin = true
      s.refusedToken = this.token()
      // A user who has left the tab meanwhile finds the log-in offered on return, not pushed over another screen.
      if (s.hidden) return
    }
    if (typeof res.msg === 'string' && res.msg.trim()) this.app.ui.toast(res.msg)
    if (login) this.app.nav.push(LOGIN_PAGE)
  },

  /**
   * Keeps the first pages of a kind as they came. A new page 1 starts the kind anew; a later page is kept only after
   * the page before it, so the kept pages always follow on from each other.
   */
  keepPage(portionType: string, page: number, res: Envelope): void {
    const { store } = this.app
    const key = (current: number) => answerKey(FAVOURITES_API, { current, portionType, size: PAGE_SIZE })
    if (page > KEPT_PAGES || (page > 1 && !keptAnswer(store, 'offlineFavourites', portionType, key(page - 1)))) return
    const kept = { [key(page)]: { at: Date.now(), answer: res } }
    keep(store, 'offlineFavourites', portionType, kept, { fresh: page === 1 })
  },

  token(): string {
    const user = this.app.store.read('user')
    return user && typeof user.token === 'string' ? user.token : ''
  },

  goLogin(): void {
    if (!needsNetwork(this.app, false)) this.app.nav.push(LOGIN_PAGE)
  },

  /** The empty list's way on: listings to pick favourites from. */
  goFind(): void {
    this.app.nav.switchTab(FIND_TAB)
  },

  selectHousing(record: { favoriteId?: unknown }): void {
    const id = idText(record?.favoriteId)
    if (!id) return
    if (this.state.picking) this.pick(id)
    else this.app.nav.push(DETAILS_PAGE, { id, housType: this.state.navNam })
  },

  goVr(vrUrl: string): void {
    if (!needsNetwork(this.app, this.state.offlineAt > 0)) openVr(this.app, vrUrl)
  },

  // ---------------------------------------------------------------------------------------------
  // Comparing

  startPicking(): void {
    this.state.picking = true
    this.state.picked = []
  },

  stopPicking(): void {
    this.state.picking = false
    this.state.picked = []
  },

  pick(id: string): void {
    const { picked, refusal } = pickListing(this.state.picked, { id, kind: this.state.navNam })
    this.state.picked = picked
    if (refusal) this.app.ui.toast(refusal)
  },

  isPicked(record: { favoriteId?: unknown }): boolean {
    const id = idText(record?.favoriteId)
    return this.state.picked.some((p) => p.id === id && p.kind === this.state.navNam)
  },

  openCompare(): void {
    const { picked } = this.state
    if (picked.length < FEWEST) return this.app.ui.toast(TOO_FEW)
    // The picks stay, so that back from the comparison one can be swapped for another.
    this.app.nav.push(COMPARE_PAGE, { housType: picked[0].kind, ids: picked.map((p) => p.id).join(',') })
  },
})
