// Questions and answers of the brokerage, by question type, with a text search.
import { defineScreen } from '@/shell/screen'
import { applyPage, NO_MORE, wantsNextPage } from '@/common/paging'

export const QUESTION_PAGE_API = '/api/open/question_and_answer/find_question_and_answer_page'

export interface Question {
  question: string
  answer: string
}

/**
 * Anything but a string becomes empty text, so a malformed record still yields a Question with two
 * strings.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

export default defineScreen({
  state: () => ({
    navArr: [] as { id: string | number; title: string }[],
    navList: [] as string[],
    navIndex: 0,
    searchValue: '',
    askList: [] as Question[],
    currentNum: 1,
    more: 'more' as string,
  }),

  onLoad(): Promise<void> | void {
    const publicData = this.app.store.read('publicData')
    const options = publicData ? publicData.answerTypeList?.options : undefined
    // A missing or non-array option list gives no tabs, and then no question request is sent on
    // load.
    this.state.navArr = (Array.isArray(options) ? options : []).map((o) => ({ id: o.id, title: String(o.title ?? '') }))
    this.state.navList = this.state.navArr.map((o) => o.title)
    if (!this.state.navArr.length) {
      this.state.more = NO_MORE
      return
    }
    return this.getAskList()
  },

  onPullDownRefresh(): Promise<void> {
    return this.search()
  },

  // The end of the list, or of an empty list whose first page did not come, asks for nothing more.
  onReachBottom(): Promise<void> | void {
    if (!wantsNextPage(this.state.more, this.state.askList.length)) return
    // Raised before the request, since getAskList reads the page from the state; it lowers the
    // counter again when no records come.
    this.state.currentNum++
    return this.getAskList()
  },

  selectNav(_title: string, index: number): Promise<void> | void {
    if (!this.state.navArr[index]) return
    this.state.navIndex = index
    // Emptied before the request, so the old type's questions do not stand under the new tab while
    // the answer is awaited.
    this.state.askList = []
    return this.search()
  },

  search(): Promise<void> {
    this.state.currentNum = 1
    return this.getAskList()
  },

  async getAskList(): Promise<void> {
    const s = this.state
    // A snapshot of page, type and trimmed text, taken before the await; the state is read the
    // same way afterwards, and any difference marks the answer as stale.
    const asked = { current: s.currentNum, type: s.navArr[s.navIndex]?.id ?? '', search: s.searchValue.trim() }
    s.more = 'loading'
    const res = await this.app.api.post(QUESTION_PAGE_API, asked)
    const now = { current: s.currentNum, type: s.navArr[s.navIndex]?.id ?? '', search: s.searchValue.trim() }
    // Comes before the stale check, so that an outdated answer still ends the pull-down indicator.
    this.app.nav.stopPullDownRefresh()
    // Another tab, search or page was asked for meanwhile: this answer is stale.
    if (now.current !== asked.current || now.type !== asked.type || now.search !== asked.search) return
    if (!res) console.error('[pageTwo/myAsk/index] 请求失败: no answer')
    applyPage(s, 'askList', asked.current, res?.data, (r: Record<string, unknown>) => ({
      question: text(r?.question),
      answer: text(r?.answer),
    }))
    // If page 3 brings no records, the counter returns to 2 and the next reach-bottom asks for 3
    // again. Page 1 has no earlier page and stays.
    if (!Array.isArray(res?.data?.records) && asked.current > 1) s.currentNum = asked.current - 1
  },
})
