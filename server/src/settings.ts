import { resolve } from 'node:path'

/** Server settings, from the environment. Secrets have no default. */
export interface Settings {
  wechatAppId: string
  wechatAppSecret: string
  /** Base address of WeChat's OAuth endpoints (`/sns/oauth2/access_token`, `/sns/userinfo`). */
  wechatApiBaseUrl: string
  /**
   * Signs the picture upload policies. Unset, a random one is generated on the first start and kept in the
   * database, so that every server process on it accepts the policies of the others.
   */
  ossSigningSecret: string
  /**
   * Origins other than this server's own that the app talks to: its API, static, upload, map search, IM and map
   * tile servers when the app was built to use other servers. The Content-Security-Policy allows exactly these.
   */
  appOrigins: string[]
  /**
   * Origins other than this server's own whose pages the app's web view may frame: `FRAME_ORIGINS`, the servers
   * of the app's pages (API and static, which serve the signing, VR and policy pages) and the around-map page.
   */
  frameOrigins: string[]
  /** Fastify's `trustProxy`: the proxies whose X-Forwarded-* headers give the client's address and protocol. */
  trustProxy: boolean | string
  /** Origins the app is served from besides this server and the phone shells (those APP_ORIGINS names): CORS. */
  callerOrigins: string[]
  /** The IM application keys of this app's customers and of the agents; the app is built with the same. */
  imAppKey: string
  imPeerAppKey: string
  /**
   * Agent demo mode when set: agents without a password of their own sign in to the console with this one. Never
   * set by default; the start-up log says when it is.
   */
  agentDemoPassword: string
  /**
   * `UPLOADS_DIR`: a folder that every node mounts, for the bytes of uploaded pictures and chat media. Unset, they
   * are kept in the database (on PostgreSQL every node reads them there).
   */
  uploadsDir: string
}

// The app's build settings that name a server; a build served by this server reads the same environment.
const APP_SERVER_VARIABLES = [
  'VITE_API_BASE_URL',
  'VITE_STATIC_BASE_URL',
  'VITE_OSS_BASE_URL',
  'VITE_MAP_SEARCH_BASE_URL',
  'VITE_IM_MEDIA_BASE_URL',
  'VITE_MAP_STATIC_IMAGE_URL',
  'VITE_MAP_TILE_URL',
]

/** The origin of an absolute http(s) or ws(s) address, else undefined (relative addresses are this server's). */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address)
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : undefined
  } catch {
    return undefined
  }
}

// The app's build settings that name a server whose pages the app frames.
const FRAMED_VARIABLES = ['VITE_API_BASE_URL', 'VITE_STATIC_BASE_URL', 'VITE_AROUND_MAP_BASE_URL']

function originsIn(addresses: string[]): string[] {
  const origins = addresses.map((a) => originOf(a.trim())).filter((o): o is string => o !== undefined)
  return [...new Set(origins)]
}

function trustProxyOf(value: string | undefined): boolean | string {
  const v = value?.trim() ?? ''
  if (v === '' || v === 'false') return false
  return v === 'true' ? true : v
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const list = (value: string | undefined) => (value ?? '').split(/[\s,]+/)
  return {
    wechatAppId: env.WECHAT_APP_ID ?? '',
    wechatAppSecret: env.WECHAT_APP_SECRET ?? '',
    wechatApiBaseUrl: (env.WECHAT_API_BASE_URL ?? 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    ossSigningSecret: env.OSS_SIGNING_SECRET ?? '',
    appOrigins: originsIn([...APP_SERVER_VARIABLES.map((name) => env[name] ?? ''), ...list(env.APP_ORIGINS)]),
    frameOrigins: originsIn([...FRAMED_VARIABLES.map((name) => env[name] ?? ''), ...list(env.FRAME_ORIGINS)]),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    callerOrigins: originsIn(list(env.APP_ORIGINS)),
    imAppKey: env.VITE_IM_APP_KEY?.trim() || 'tarvel-customer',
    imPeerAppKey: env.VITE_IM_PEER_APP_KEY?.trim() || 'tarvel-agent',
    agentDemoPassword: env.AGENT_DEMO_PASSWORD ?? '',
    uploadsDir: env.UPLOADS_DIR?.trim() ? resolve(env.UPLOADS_DIR.trim()) : '',
  }
}
