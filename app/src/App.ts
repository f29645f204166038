// Start-up and the app's global services: the launch steps in their order, and the IM sign-in at every show.
import type { Api } from '@/common/http'
import type { DistrictEntry, Store } from '@/common/store'
import type { Settings } from '@/settings'
import type { ImService } from '@/im/types'
import type { Device } from '@/shell/platform/device'
import { customBarHeight } from '@/shell/platform/device'
import type { Globals } from '@/shell/screen'

export const COMPANY_NAME = 'Tarvel'
export const DICTIONARY_PATH = '/0000Base/systemConfig/secondHouseField.json'
export const DISTRICT_LIST_PATH = '/api/open/plate_business_district/find_plate_business_district_list'

export interface LaunchDeps {
  api: Api
  store: Store
  settings: Pick<Settings, 'apiBaseUrl' | 'staticBaseUrl' | 'timeouts'>
  device: Device
  globals: Globals
  /** Plain web request without the API headers. */
  fetch: typeof fetch
  pushLogin: () => void
  log?: (tag: string, ...args: unknown[]) => void
}

/** The WeChat login code of a start address: the first query pair, with "code=" taken out. */
export function wechatCode(startUrl: string): string | null {
  if (!startUrl.includes('code=')) return null
  const query = startUrl.slice(startUrl.indexOf('?') + 1)
  return query.split('&')[0].replace('code=', '')
}

export function splitDistricts(data: unknown): { plates: DistrictEntry[]; all: DistrictEntry[] } | null {
  if (!Array.isArray(data)) return null
  const all = data.filter((e): e is DistrictEntry => !!e && typeof e === 'object')
  const plates: DistrictEntry[] = []
  for (const entry of all) {
    if (entry.bizType === 'PLATE') {
      entry.id = entry.plateBusinessDistrictId
      plates.push(entry)
    }
  }
  return { plates, all }
}

export async function getJson(doFetch: typeof fetch, address: string, timeout: number): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await doFetch(address, { method: 'GET', signal: controller.signal })
    return await response.json()
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Logs in with the code WeChat sent back (in the start address, or by the app link into a phone shell); true once
 * logged in. A refused code sends the user on to the log-in page.
 */
export async function wechatLogin(deps: Pick<LaunchDeps, 'api' | 'store' | 'pushLogin'>, code: string) {
  const res = await deps.api.get('/api/user/user_login/user_wechat_subscription_login', { code })
  if (!res) return false
  if (res.code === 'ERR') deps.pushLogin()
  else if (res.data) deps.store.write('user', res.data)
  return res.code !== 'ERR' && !!res.data
}

/** Runs the launch steps; the requests go out side by side and each is handled when it answers. */
export function launch(deps: LaunchDeps): Promise<unknown> {
  const log = deps.log ?? ((tag: string, ...args: unknown[]) => console.error(`[${tag}]`, ...args))
  const { api, store, settings, device, globals } = deps
  const work: Promise<unknown>[] = []

  const code = wechatCode(device.startUrl)
  if (code !== null) work.push(wechatLogin(deps, code))

  globals.statusBar = device.statusBarHeight
  globals.customBar = customBarHeight(device.platform, device.statusBarHeight)

  work.push(
    getJson(deps.fetch, settings.staticBaseUrl + DICTIONARY_PATH, settings.timeouts.request).then(
      (body) => {
        if (body && typeof body === 'object') store.write('publicData', body as never)
      },
      () => undefined,
    ),
  )

  work.push(
    api.get('/api/open/user/user_info/update_last_login_time').then((res) => {
      if (!res) log('App', '更新登录时间失败')
    }),
  )

  work.push(
    getJson(deps.fetch, settings.apiBaseUrl + DISTRICT_LIST_PATH, settings.timeouts.request).then(
      (body) => {
        const lists = splitDistricts((body as { data?: unknown } | null)?.data)
        if (!lists) return
        store.write('businessList', lists.plates)
        store.write('allBusinessList', lists.all)
      },
      () => undefined,
    ),
  )
  return Promise.all(work)
}

/** At every show of the app: sign the stored user in to the IM service, then sync the conversations. */
export async function showApp(im: ImService, log = (tag: string, ...a: unknown[]) => console.warn(`[${tag}]`, ...a)) {
  try {
    await im.signIn()
    await im.syncConversations()
  } catch (err) {
    log('App', 'IM:', err instanceof Error ? err.message : err)
  }
}
