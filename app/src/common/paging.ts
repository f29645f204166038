// The paged-list rule every list screen follows: page 1 replaces, later pages append, complete at `total`.

/** The complete state as list screens keep it. */
export const NO_MORE = 'nomore'
/** The same state as the agent screens (agent list, agent page) keep it. */
export const NO_MORE_AGENTS = 'noMore'

/** Load-more state of a paged list; any value other than 'more' and 'loading' means the list is complete. */
export type LoadMore = 'more' | 'loading' | typeof NO_MORE | typeof NO_MORE_AGENTS

export interface PageRecord<T> {
  records?: T[] | null
  total?: number | null
}

export function isComplete(more: string): boolean {
  return more !== 'more' && more !== 'loading'
}

/** Whether reach-bottom asks for the next page: rows are shown, no page is on its way and more are to come. */
export function wantsNextPage(more: string, shown = 1): boolean {
  return more === 'more' && shown > 0
}

/**
 * Applies one answered page to a list state. `page` is the page that was requested; `data` is the
 * page record of the answer (absent or malformed data leaves the list as it was).
 * Returns the new load-more state, which the caller also finds written to `state.more`.
 */
export function applyPage<S extends { more: string }, K extends keyof S, T>(
  state: S,
  listKey: K,
  page: number,
  data: PageRecord<T> | null | undefined,
  prepare: (record: T) => unknown = (r) => r,
  noMore: typeof NO_MORE | typeof NO_MORE_AGENTS = NO_MORE,
): string {
  if (!data || !Array.isArray(data.records)) {
    // No usable page: keep what is shown and let the user try again.
    state.more = 'more'
    return state.more
  }
  const rows = data.records.map(prepare)
  const list = page <= 1 ? rows : [...((state[listKey] as unknown[]) ?? []), ...rows]
  state[listKey] = list as S[K]
  const total = Number(data.total ?? 0)
  state.more = list.length >= total || rows.length === 0 ? noMore : 'more'
  return state.more
}
