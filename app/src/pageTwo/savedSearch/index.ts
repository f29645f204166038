// 我的订阅: the user's saved searches, newest first, each with how many listings match now and how many are new
// since it was last opened. A tap opens the listing screen with its filters (and counts it seen); each can be
// renamed and deleted.
import type { SavedSearchRecord } from '@contract/saved-searches'
import { defineScreen } from '@/shell/screen'
import type { Envelope } from '@/common/http'
import { isRecord, loggedOut, LOGIN_PAGE, refusalText } from '@/common/account'
import { answered, listCount, LOADING, NO_ANSWER, type Answered } from '@/common/answer'
import {
  LISTING_PAGE,
  listingQuery,
  SAVED_DELETE_URL,
  SAVED_LIST_URL,
  SAVED_OPEN_URL,
  SAVED_RENAME_URL,
} from '@/common/listing/saved'

const TAG = 'pageTwo/savedSearch/index'
export const FIND_TAB = 'pages/LookRoom/index'

const isSearch = (r: unknown): r is SavedSearchRecord =>
  isRecord(r) && typeof r.id === 'number' && typeof r.name === 'string' && typeof r.kind === 'string'

/** "12套房源" and, when there are some, "3套新房源". */
export function countText(r: SavedSearchRecord): { total: string; fresh: string } {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)
  return { total: `${n(r.total)}套房源`, fresh: n(r.newCount) ? `${n(r.newCount)}套新房源` : '' }
}

export default defineScreen({
  state: () => ({
    searches: [] as SavedSearchRecord[],
    /** what the list shows: loading, the searches, none, a failure or a log-in */
    answer: LOADING as Answered,
    /** the search whose change is on its way */
    busy: 0,
    /** the search being renamed, and the name typed */
    renaming: 0,
    newName: '',
  }),

  // Every show asks again: the counts move while the user is on a list.
  onShow(): Promise<void> {
    return this.getList()
  },

  onPullDownRefresh(): Promise<void> {
    return this.getList()
  },

  async getList(): Promise<void> {
    const s = this.state
    if (!s.searches.length) s.answer = LOADING
    const res = await this.app.api.get<SavedSearchRecord[]>(SAVED_LIST_URL)
    this.app.nav.stopPullDownRefresh()
    const answer = answered(res, listCount)
    if (answer.state === 'ready' || answer.state === 'empty') {
      s.searches = (res!.data as unknown[]).filter(isSearch)
      s.answer = s.searches.length ? answer : { state: 'empty', message: '' }
      return
    }
    if (!res) console.error(`[${TAG}] 请求失败: no answer`)
    // What is shown stays; a failure over it is said once.
    if (s.searches.length && answer.state === 'failed') return this.app.ui.toast(answer.message)
    s.searches = []
    s.answer = answer
  },

  /** The listing screen with the search's filters; from now on its listings are no longer new. */
  open(search: SavedSearchRecord): void {
    this.app.nav.push(LISTING_PAGE, listingQuery(search))
    search.newCount = 0
    void this.app.api.post(SAVED_OPEN_URL, { id: search.id }).then((res) => {
      if (res?.code !== 'SUCC') console.warn(`[${TAG}] 标记已读:`, res?.msg ?? 'no answer')
    })
  },

  startRename(search: SavedSearchRecord): void {
    this.state.renaming = search.id
    this.state.newName = search.name
  },

  closeRename(): void {
    this.state.renaming = 0
  },

  async confirmRename(): Promise<void> {
    const s = this.state
    const id = s.renaming
    const name = s.newName.trim()
    if (!id || s.busy) return
    if (!name) return this.app.ui.toast('请输入订阅名称')
    s.busy = id
    const res = await this.app.api.post<SavedSearchRecord>(SAVED_RENAME_URL, { id, name })
    s.busy = 0
    if (res?.code === 'SUCC' && isSearch(res.data)) {
      const i = s.searches.findIndex((x) => x.id === id)
      if (i >= 0) s.searches[i] = res.data
      s.renaming = 0
      return this.app.ui.success('已改名')
    }
    this.refused(res)
  },

  async remove(search: SavedSearchRecord): Promise<void> {
    const s = this.state
    if (s.busy) return
    s.busy = search.id
    const yes = await this.app.ui.modal({ title: '删除订阅', content: `确定删除“${search.name}”吗？删除后不再通知。` })
    if (!yes) {
      s.busy = 0
      return
    }
    const res = await this.app.api.post(SAVED_DELETE_URL, { id: search.id })
    s.busy = 0
    if (res?.code === 'SUCC') {
      s.searches = s.searches.filter((x) => x.id !== search.id)
      if (!s.searches.length) s.answer = { state: 'empty', message: '' }
      return this.app.ui.success('已删除')
    }
    this.refused(res)
  },

  /** A change that did not go through: why, and a log-in where that is why. */
  refused(res: Envelope | undefined): void {
    if (!res) return this.app.ui.toast(NO_ANSWER)
    this.app.ui.toast(refusalText(res))
    if (loggedOut(res)) this.app.nav.push(LOGIN_PAGE)
  },

  goLogin(): void {
    this.app.nav.push(LOGIN_PAGE)
  },

  goFind(): void {
    this.app.nav.switchTab(FIND_TAB)
  },
})
