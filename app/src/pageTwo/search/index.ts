// The search screen: a kind, a keyword, the search history and three rankings of the server.
import { defineScreen } from '@/shell/screen'
import { KIND_TITLES } from '@/common/house/kinds'
import { answered, listCount, LOADING, type Answered } from '@/common/answer'

export const LISTING_PAGE = 'pageTwo/housingList/index'
export const DETAILS_PAGE = 'pageTwo/details/index'
export const HOME_TAB = 'pages/index/index'
export const HOT_LIST_URL = '/api/open/hot_list/get_hot_list'
/** The history keeps the newest keywords; once full it takes no more. */
export const HISTORY_LIMIT = 10

export type RankingRecord = Record<string, unknown>
type RankingList = 'hotList' | 'collectList' | 'clinchDealList'

export interface Ranking {
  list: RankingList
  title: string
  hotType: number
  queryType: string
  /** The price a row shows, in 元/㎡. */
  priceField: 'estateAveragePrice' | 'unitPrice'
}

export const RANKINGS: readonly Ranking[] = [
  { list: 'hotList', title: '热搜榜', hotType: 1, queryType: 'USER_NEWD', priceField: 'estateAveragePrice' },
  { list: 'collectList', title: '收藏榜', hotType: 2, queryType: 'USER_USED', priceField: 'unitPrice' },
  { list: 'clinchDealList', title: '成交榜', hotType: 3, queryType: 'USER_NEWD', priceField: 'estateAveragePrice' },
]

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The details a ranking row opens: an estate as 新房, anything else as 二手房. */
export function rankingTarget(record: RankingRecord | null | undefined) {
  const r = record ?? {}
  const estate = r.bizCode === 'newd'
  return {
    path: DETAILS_PAGE,
    query: { id: text(estate ? r.estateId : r.houseId), housType: estate ? '新房' : '二手房' },
  }
}

export default defineScreen({
  state: () => ({
    navList: [...KIND_TITLES] as string[],
    nav: '二手房',
    showSelect: false,
    oneDrop: ['商铺', '写字楼'],
    twoDrop: ['新房', '二手', '租赁'],
    droNameOne: '商铺',
    droNameTwo: '新房',
    Arrays: [] as string[],
    showArray: true,
    hotList: [] as RankingRecord[],
    collectList: [] as RankingRecord[],
    clinchDealList: [] as RankingRecord[],
    /** What came of each ranking, so that a failure shows as one, with a retry. */
    rankingStatus: Object.fromEntries(RANKINGS.map((r) => [r.list, { ...LOADING }])) as Record<RankingList, Answered>,
  }),

  onLoad(): Promise<unknown> {
    return Promise.all(RANKINGS.map((r) => this.getRanking(r.list, r.hotType, r.queryType)))
  },

  onShow(): void {
    const history = this.history()
    this.state.showArray = history.length > 0
    if (history.length) this.state.Arrays = history
  },

  async getRanking(list: RankingList, hotType: number, queryType: string): Promise<void> {
    this.state.rankingStatus[list] = { ...LOADING }
    const res = await this.app.api.get(HOT_LIST_URL, { hotType, queryType })
    const data = res && typeof res === 'object' ? res.data : undefined
    if (Array.isArray(data)) this.state[list] = data.filter((r) => r && typeof r === 'object')
    const status = answered(res, listCount)
    this.state.rankingStatus[list] =
      status.state === 'ready' && !this.state[list].length ? { ...status, state: 'empty' } : status
  },

  retryRanking(list: RankingList): Promise<void> | void {
    const r = RANKINGS.find((x) => x.list === list)
    if (r) return this.getRanking(r.list, r.hotType, r.queryType)
  },

  /** The stored keywords; anything but a list of texts reads as no history. */
  history(): string[] {
    const stored = this.app.store.read('search')
    return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : []
  },

  selectNav(title: string): void {
    this.state.nav = title
    this.state.showSelect = title === '商铺写字楼'
  },

  selectUseType(title: string): void {
    this.state.droNameOne = title
  },

  selectDeal(title: string): void {
    this.state.droNameTwo = title
  },

  /** The keyboard's confirm with the typed text. */
  search(value: string): void {
    const keyword = typeof value === 'string' ? value : ''
    if (keyword.trim() === '') {
      this.app.ui.toast('搜索内容不能为空')
      return
    }
    const history = this.history()
    // A full history keeps what it has; a keyword searched again is recorded again.
    if (history.length < HISTORY_LIMIT) {
      const next = [keyword, ...history]
      this.app.store.write('search', next)
      this.state.Arrays = next
      this.state.showArray = true
    }
    const s = this.state
    this.app.nav.push(LISTING_PAGE, {
      name: s.nav,
      searchValue: keyword,
      droNameOne: s.droNameOne,
      droNameTwo: s.droNameTwo,
    })
  },

  selectHistory(keyword: string): void {
    this.app.nav.push(LISTING_PAGE, { searchValue: keyword, name: this.state.nav })
  },

  clearHistory(): void {
    this.app.store.remove('search')
    this.state.Arrays = []
    this.state.showArray = false
  },

  selectRanking(record: RankingRecord): void {
    const target = rankingTarget(record)
    this.app.nav.push(target.path, target.query)
  },

  cancel(): void {
    this.app.nav.switchTab(HOME_TAB)
  },
})
