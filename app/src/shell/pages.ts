// The page table: every screen of the app by page path, in registration order, with its window flags.

export interface PageEntry {
  /**
   * Written without a leading slash, since findPage strips slashes from what it is asked for and
   * then needs an exact match.
   */
  path: string
  title: string
  /** Hides the standard bar; the screen draws its own. */
  ownBar?: boolean
  /**
   * When absent or false, the navigator's pullDown returns before it shows the indicator or calls
   * the screen's hook.
   */
  pullDown?: boolean
  /**
   * The pages with this flag must be the ones in TAB_BAR.list and stand in the same order; the
   * page table test compares the two.
   */
  tab?: boolean
  /** The system back action leaves the app instead of going back. */
  quit?: boolean
  barColor?: string
  /** Shows the user's own records: a change of account empties it at once, and it loads anew when shown. */
  own?: boolean
  /** Never opened over itself: a second opening while it is on top is dropped. */
  single?: boolean
}

export const APP_NAME = 'Tarvel地产'
export const VERSION_NAME = '1.0.1'
export const VERSION_CODE = 103
export const DEFAULT_TITLE = 'TarvelAPP'
/**
 * Must equal the path of an entry in PAGES, or findPage returns undefined for it.
 */
export const ENTRY_PAGE = 'pages/Privacy/Privacy'

/**
 * Builds one table row. A flag left out stays undefined and so counts as off:
 * t('pages/index/vrDetail', 'vr') yields an entry with only a path and a title.
 */
const t = (path: string, title: string, flags: Omit<PageEntry, 'path' | 'title'> = {}): PageEntry => ({
  path,
  title,
  ...flags,
})
/**
 * The flags that all five tab pages share. With quit set, the navigator's systemBack returns false
 * on a tab even when pages lie below it, but only after an open overlay and the screen's own
 * onBackPress have had their turn.
 */
const TAB = { pullDown: true, tab: true, quit: true } as const
/**
 * Kept apart from TAB so that a row can spread both: the favourites tab ends up with pullDown,
 * tab, quit and own.
 */
const OWN = { own: true } as const

/**
 * Order counts here for the tabs, whose rows must follow the order of the bar, and paths must be
 * unique. Adding or removing a page also means changing the count of 58 that the test expects.
 */
export const PAGES: readonly PageEntry[] = [
  t('pages/Privacy/Privacy', '隐私政策', { ownBar: true, quit: true, barColor: '#bdbdbd' }),
  t('pages/index/index', '首页', { ownBar: true, ...TAB }),
  t('pages/index/vrDetail', 'vr'),
  t('pages/index/xieyi', '隐私协议'),
  t('pages/collect/index', '收藏', { ...TAB, ...OWN }),
  t('pages/LookRoom/index', '找房', TAB),
  t('pages/information/index', '消息', { ...TAB, ...OWN }),
  t('pages/mine/index', '我的', { ...TAB, ...OWN }),
  t('pages/information/dialogue', '对话', { ownBar: true, ...OWN }),
  t('pages/login/index', '登录', { ownBar: true, barColor: '#ffffff', single: true }),
  t('pages/login/turnHtml', '微信登录', { ownBar: true }),
  t('pageTwo/QXheadline/index', 'Tarvel头条'),
  t('pageTwo/mapLookfor/index', '地图找房'),
  t('pageTwo/mapLookfor/indexTwo', '地图找房'),
  t('pageTwo/webview/index', 'Tarvel头条'),
  t('pageTwo/privacy/index', '隐私政策', { pullDown: true }),
  t('pageTwo/QXheadline/detail', 'Tarvel头条'),
  t('pageTwo/finish/index', 'Tarvel装饰'),
  t('pageTwo/housingList/index', '房源', { pullDown: true }),
  t('pageTwo/school/index', '查学区'),
  t('pageTwo/schoolDetail/index', '学校'),
  t('pageTwo/houseLoans/index/index', '房贷计算'),
  t('pageTwo/checkPrices/index', '查房价'),
  t('pageTwo/checkPrices/detail', '估价结果'),
  t('pageTwo/byHous/index', '买房'),
  t('pageTwo/sellHous/index', '卖房'),
  t('pageTwo/sellHous/searchIndex', '卖房楼盘搜索页'),
  t('pageTwo/search/index', '搜索'),
  t('pageTwo/expertVillage/index', '小区专家', OWN),
  t('pageTwo/bropker/index', '经纪人', { pullDown: true, ...OWN }),
  t('pageTwo/person/index', '个人信息', OWN),
  t('pageTwo/history/index', '浏览历史', { pullDown: true, ...OWN }),
  t('pageTwo/reservation/index', '我的预约', { pullDown: true, ...OWN }),
  t('pageTwo/invite/index', '看房邀约', { pullDown: true, ...OWN }),
  t('pageTwo/savedSearch/index', '我的订阅', { pullDown: true, ...OWN }),
  t('pageTwo/lookHousRecord/index', '看房记录', { pullDown: true, ...OWN }),
  t('pageTwo/instrument/index', '房产工具'),
  t('pageTwo/tax/index', '税费计算'),
  t('pageTwo/result/index', '计算结果'),
  t('pageTwo/deal/index', '交易'),
  t('pageTwo/deal/detail', '交易'),
  t('pageTwo/myLease/index', '我的租约'),
  t('pageTwo/owner/index', '我是业主'),
  t('pageTwo/owner/myEntrust', '我的委托', { pullDown: true, ...OWN }),
  t('pageTwo/owner/rentOut', '我要出租'),
  t('pageTwo/recommend/index', '推荐好友'),
  t('pageTwo/details/index', '详情', { ownBar: true, ...OWN }),
  t('pageTwo/map/index', '地址详情'),
  t('pageTwo/details/OrderTable', '预约看房'),
  t('pageTwo/compare/index', '房源对比', OWN),
  t('pageTwo/About/index', '关于我们'),
  t('pageTwo/join/index', '加入Tarvel'),
  t('pageTwo/set/index', '设置'),
  t('pageTwo/autonym/index', '实名认证'),
  t('pageTwo/deal/list', '订单列表', OWN),
  t('pageTwo/deal/tradingOrderDetail', '订单详情'),
  t('pageTwo/myAsk/index', '我的问答', { pullDown: true }),
  t('pageTwo/problem/problem', '问题反馈', { pullDown: false }),
]

/**
 * Built once when the module loads, so a lookup needs no scan of the table; if a path stood in
 * PAGES twice, the later row would win.
 */
const BY_PATH = new Map(PAGES.map((p) => [p.path, p]))

/**
 * Strips leading slashes only, so '/pages/index/index' finds the home page while
 * 'pages/index/index?x=1' finds nothing. Callers must split off a query first and handle undefined
 * for an unknown path.
 */
export function findPage(path: string): PageEntry | undefined {
  return BY_PATH.get(path.replace(/^\/+/, ''))
}

export interface TabEntry {
  text: string
  /**
   * Has to match a row of PAGES that carries the tab flag, since isTab looks at the table and not
   * at this list.
   */
  path: string
  icon: string
}

/** The tab of the conversations, which carries the count of unread messages. */
export const MESSAGE_TAB = 'pages/information/index'

/**
 * The list runs in display order; MESSAGE_TAB is declared above because this object reads it as
 * the module loads.
 */
export const TAB_BAR = {
  color: '#737373',
  selectedColor: '#2E2828',
  backgroundColor: '#FFFFFF',
  borderColor: '#000000',
  height: 50,
  list: [
    { text: '首页', path: 'pages/index/index', icon: 'home' },
    { text: '收藏', path: 'pages/collect/index', icon: 'collect' },
    { text: '找房', path: 'pages/LookRoom/index', icon: 'lookRoom' },
    { text: '消息', path: MESSAGE_TAB, icon: 'news' },
    { text: '我的', path: 'pages/mine/index', icon: 'my' },
  ] as readonly TabEntry[],
}

/**
 * An unknown path gives false, just like a page without the flag, so false does not prove that the
 * page exists.
 */
export function isTab(path: string): boolean {
  return !!findPage(path)?.tab
}
