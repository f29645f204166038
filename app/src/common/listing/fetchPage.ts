// One page of a list screen into its `likeList`: the newest request wins, a failure keeps what is shown.
import type { AppContext } from '@/shell/screen'
import { applyPage, type LoadMore, type PageRecord } from '@/common/paging'
import type { Page } from '@contract/envelope'
import type { PageRequest } from './request'

export interface PagedState {
  likeList: unknown[]
  pageNum: number
  more: LoadMore | string
}

/**
 * Outcome of a page request: shown, refused by the server, answered without a usable page, or overtaken
 * by a newer request.
 */
export type PageOutcome = 'shown' | 'refused' | 'unchanged' | 'superseded'

interface Paging {
  ticket: number
  /** Pages now in the list, so a failed page can be asked for again. */
  shown: number
  /** The keyword the list now shows. */
  keyword: string
}

const paging = new WeakMap<object, Paging>()

/**
 * Requests one page into `likeList`. Only the answer to the newest request of the screen is shown: an
 * answer to a filter or kind the user has since left is dropped, whatever order the answers arrive in.
 * A new page 1 starts at the top of the page. A refusal shows the server's message, and the keyword goes
 * back to the one of the list still shown. The pull-down indicator ends with the newest answer.
 */
export async function fetchPage<S extends PagedState & { searchKey?: string }, R>(
  app: Pick<AppContext, 'api' | 'nav' | 'ui'>,
  state: S,
  request: PageRequest,
  prepare: (record: R) => unknown,
): Promise<PageOutcome> {
  const track = paging.get(state) ?? { ticket: 0, shown: 0, keyword: '' }
  paging.set(state, track)
  const ticket = ++track.ticket
  const page = Number(request.data.current) || 1
  state.more = 'loading'
  const res = await app.api.get<Page<R>>(request.url, request.data)
  if (track.ticket !== ticket) return 'superseded'
  app.nav.stopPullDownRefresh()
  const answer = res && typeof res === 'object' ? res : undefined
  const body: PageRecord<R> | null | undefined = answer?.data
  const usable = !!body && typeof body === 'object' && Array.isArray(body.records)
  applyPage(state as PagedState, 'likeList', page, usable ? body : undefined, prepare)
  if (usable) {
    track.shown = page
    if (page === 1) {
      track.keyword = String(request.data.searchKey ?? '')
      app.nav.pageScrollTo(0)
    }
    return 'shown'
  }
  // Without a page the counter goes back to what the list holds, so the next reach-bottom asks again.
  state.pageNum = state.likeList.length ? track.shown : 0
  const refused = !!answer && typeof answer.code === 'string' && answer.code !== 'SUCC'
  if (!refused) return 'unchanged'
  if (typeof answer.msg === 'string' && answer.msg.trim()) app.ui.toast(answer.msg)
  if (typeof state.searchKey === 'string') state.searchKey = track.keyword
  return 'refused'
}

/** Reach-bottom asks for the next page only when one may exist and none is on its way. */
export const canLoadMore = (state: PagedState): boolean => state.more === 'more'
