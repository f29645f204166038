// The estate query of the map search: its own server, its own two headers, the region written to six decimals.
import type { Store } from '@/common/store'
import type { Settings } from '@/settings'
import type { MapItem, Region } from './cluster'

export const ESTATE_QUERY_PATH = '/api/open/estate/find_estate_page'

/** The query text for a region, fields in the server's order. */
export function estateQuery(region: Region): string {
  const six = (n: number) => n.toFixed(6)
  return [
    'size=999',
    'current=1',
    `enLon=${six(region.northeast.longitude)}`,
    `enLat=${six(region.northeast.latitude)}`,
    `wsLon=${six(region.southwest.longitude)}`,
    `wsLat=${six(region.southwest.latitude)}`,
    'bizCode=used',
  ].join('&')
}

export type EstateAnswer =
  | { ok: true; items: MapItem[] }
  /** `message` is the server's refusal, or empty when no answer came or it was unreadable */
  | { ok: false; message: string }

/** An estate record as a map item; a record without a usable position is left out. */
export function estateItem(r: Record<string, unknown>): MapItem | undefined {
  const latitude = Number(r.lat)
  const longitude = Number(r.lon)
  if (r.lat == null || r.lon == null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
  return {
    ...(r.houseId != null ? { id: r.houseId as string | number } : {}),
    name: r.estateName == null ? '' : String(r.estateName),
    latitude,
    longitude,
    estateId: r.estateId as string | number,
    plateId: r.plateId as string | number,
    businessDistrictId: r.businessDistrictId as string | number,
    ...(r.useType != null && Number.isFinite(Number(r.useType)) ? { useType: Number(r.useType) } : {}),
  }
}

/** Sends the estate query for a region; resolves, never rejects. */
export async function fetchEstates(
  settings: Pick<Settings, 'mapSearchBaseUrl' | 'timeouts'>,
  store: Store,
  region: Region,
  doFetch: typeof fetch = (...a) => globalThis.fetch(...a),
): Promise<EstateAnswer> {
  const user = store.read('user')
  const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=utf-8' }
  if (user && user.token) headers.token = String(user.token)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), settings.timeouts.request)
  try {
    const response = await doFetch(`${settings.mapSearchBaseUrl}${ESTATE_QUERY_PATH}?${estateQuery(region)}`, {
      method: 'GET',
      headers,
      signal: controller.signal,
    })
    const body = (await response.json()) as { code?: unknown; msg?: unknown; data?: { records?: unknown } } | null
    const records = body?.data?.records
    if (body?.code === 'SUCC' && Array.isArray(records)) {
      const items = records
        .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
        .map(estateItem)
        .filter((i): i is MapItem => i !== undefined)
      return { ok: true, items }
    }
    return { ok: false, message: typeof body?.msg === 'string' ? body.msg : '' }
  } catch (error) {
    console.error('[pageTwo/mapLookfor/indexTwo] 小区查询失败:', error)
    return { ok: false, message: '' }
  } finally {
    clearTimeout(timer)
  }
}
