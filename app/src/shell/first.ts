// The first request of each screen that a shared link names, known without the screen's code, so that both go out
// side by side.
import type { RequestData } from '@/common/http'
import { DETAILS_PAGE, firstRequest as detailsFirst } from '@/pageTwo/details/first'
import type { Target } from './address'
import type { Query } from './screen'

const FIRST: Record<string, (query: Query) => [url: string, data: RequestData] | null> = {
  [DETAILS_PAGE]: detailsFirst,
}

export const firstRequest = (target: Target) => FIRST[target.path]?.(target.query) ?? null
