// The API client: every call to the brokerage API goes through `request`. It never looks at `code`;
// each caller decides what an answer means.
import type { Settings } from '@/settings'
import type { Store } from '@/common/store'
import type { Envelope } from '@contract/envelope'

export type { Envelope }

/** What the user reads wherever a request got no answer. */
export const NETWORK_FAILURE = '网络不给力，请稍后重试'

export type RequestData = Record<string, unknown>

export interface RequestOptions {
  url: string
  method?: string
  header?: Record<string, string>
  data?: RequestData
  /** Receives the answer's body, whatever the HTTP status. */
  success?: (body: any) => void
  /** Runs without argument when no answer arrived. */
  fail?: () => void
  /** Accepted for compatibility with callers; never called. */
  complete?: () => void
}

export interface Api {
  request(options: RequestOptions): void
  /** Promise forms of `request`: resolve with the body, or `undefined` when no answer arrived. */
  get<T = any>(url: string, data?: RequestData, header?: Record<string, string>): Promise<Envelope<T> | undefined>
  post<T = any>(url: string, data?: RequestData, header?: Record<string, string>): Promise<Envelope<T> | undefined>
}

export interface ApiDeps {
  settings: Pick<Settings, 'apiBaseUrl' | 'timeouts'>
  store: Store
  fetch?: typeof fetch
  /** Hides the loading indicator, if one is shown, once a request ends. */
  hideLoading?: () => void
  log?: (tag: string, ...args: unknown[]) => void
}

const logError = (tag: string, ...args: unknown[]) => console.error(`[${tag}]`, ...args)

/** Query text of GET fields in the order given; absent fields stay absent, others travel as text. */
export function queryText(data: RequestData): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

export function standardHeaders(store: Store): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=utf-8', platform: 'wx_xcx' }
  const user = store.read('user')
  if (user && user.token) headers.token = String(user.token)
  return headers
}

export function createApi(deps: ApiDeps): Api {
  const doFetch = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const log = deps.log ?? logError

  function request(options: RequestOptions): void {
    const method = (options.method ?? 'POST').toUpperCase() === 'GET' ? 'GET' : 'POST'
    const data = options.data ?? {}
    const headers = { ...standardHeaders(deps.store), ...(options.header ?? {}) }
    let address = deps.settings.apiBaseUrl + options.url
    const init: RequestInit = { method, headers }
    if (method === 'GET') {
      const query = queryText(data)
      if (query) address += (address.includes('?') ? '&' : '?') + query
    } else {
      init.body = JSON.stringify(data)
    }
    const controller = new AbortController()
    init.signal = controller.signal
    const timer = setTimeout(() => controller.abort(new Error('timeout')), deps.settings.timeouts.request)

    doFetch(address, init)
      .then(async (response) => {
        const text = await response.text()
        return text === '' ? null : JSON.parse(text)
      })
      .then(
        (body) => {
          clearTimeout(timer)
          options.success?.(body)
          deps.hideLoading?.()
        },
        (error) => {
          clearTimeout(timer)
          options.fail?.()
          log('common/http', '请求失败:', error)
          deps.hideLoading?.()
        },
      )
  }

  return withPromises(request)
}

/** Adds the promise forms to a callback `request`. */
export function withPromises(request: Api['request']): Api {
  const promised =
    (method: 'GET' | 'POST') =>
    <T>(url: string, data?: RequestData, header?: Record<string, string>) =>
      new Promise<Envelope<T> | undefined>((resolve) =>
        request({ url, method, data, header, success: resolve, fail: () => resolve(undefined) }),
      )
  return { request, get: promised('GET'), post: promised('POST') }
}
