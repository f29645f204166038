// Every configuration value of the app, fixed at build time from VITE_* variables.
// Server addresses default to '' — the origin that served the app — so one `npm start` runs it all.

export interface Settings {
  apiBaseUrl: string
  staticBaseUrl: string
  ossBaseUrl: string
  /** Public id of the upload credential; the secret half never ships in the app (the server signs). */
  ossAccessKeyId: string
  /** The API path that signs an upload policy for the logged-in user. */
  ossPolicyPath: string
  mapSearchBaseUrl: string
  /** Map tile address with {z}/{x}/{y}; by default the tiles the server draws of its own city. */
  mapTileUrl: string
  mapTileAttribution: string
  imAppKey: string
  imPeerAppKey: string
  imMediaBaseUrl: string
  mapStaticImageUrl: string
  aroundMapBaseUrl: string
  amapWebKey: string
  wechatAuthorizeUrl: string
  wechatAppId: string
  wechatRedirectUrl: string
  servicePhone: string
  officialSiteUrl: string
  /** Network time-outs in milliseconds. */
  timeouts: { request: number; socket: number; upload: number; download: number }
}

type Env = Record<string, string | boolean | undefined>

export function readSettings(env: Env): Settings {
  // Base addresses are joined with paths that begin with '/', so a trailing slash is dropped.
  const text = (name: string, fallback = ''): string => {
    const v = env[name]
    return typeof v === 'string' ? v.trim().replace(/\/+$/, '') : fallback
  }
  const ms = (name: string, fallback: number): number => {
    const n = Number(env[name])
    return Number.isFinite(n) && n > 0 ? n : fallback
  }
  return {
    apiBaseUrl: text('VITE_API_BASE_URL'),
    staticBaseUrl: text('VITE_STATIC_BASE_URL'),
    ossBaseUrl: text('VITE_OSS_BASE_URL', '/oss'),
    ossAccessKeyId: text('VITE_OSS_ACCESS_KEY_ID'),
    ossPolicyPath: text('VITE_OSS_POLICY_PATH', '/api/open/user/user_info/get_upload_policy'),
    mapSearchBaseUrl: text('VITE_MAP_SEARCH_BASE_URL'),
    mapTileUrl: text('VITE_MAP_TILE_URL', '/tiles/{z}/{x}/{y}.png'),
    mapTileAttribution: text('VITE_MAP_TILE_ATTRIBUTION', 'Tarvel地产 示意地图'),
    imAppKey: text('VITE_IM_APP_KEY', 'tarvel-customer'),
    imPeerAppKey: text('VITE_IM_PEER_APP_KEY', 'tarvel-agent'),
    imMediaBaseUrl: text('VITE_IM_MEDIA_BASE_URL', '/im/media'),
    mapStaticImageUrl: text('VITE_MAP_STATIC_IMAGE_URL'),
    aroundMapBaseUrl: text('VITE_AROUND_MAP_BASE_URL'),
    amapWebKey: text('VITE_AMAP_WEB_KEY'),
    wechatAuthorizeUrl: text('VITE_WECHAT_AUTHORIZE_URL'),
    wechatAppId: text('VITE_WECHAT_APP_ID'),
    wechatRedirectUrl: text('VITE_WECHAT_REDIRECT_URL'),
    servicePhone: text('VITE_SERVICE_PHONE', '0573-88888888'),
    officialSiteUrl: text('VITE_OFFICIAL_SITE_URL'),
    timeouts: {
      request: ms('VITE_REQUEST_TIMEOUT', 30000),
      socket: ms('VITE_SOCKET_TIMEOUT', 60000),
      upload: ms('VITE_UPLOAD_TIMEOUT', 60000),
      download: ms('VITE_DOWNLOAD_TIMEOUT', 60000),
    },
  }
}

export const settings: Settings = readSettings((import.meta as { env?: Env }).env ?? {})
