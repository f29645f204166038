// The build for the phone shells (`vite build --mode mobile`): the app's pages come from the shell itself, so every
// server address must be absolute, and the page carries its own Content-Security-Policy naming those servers.
import type { Plugin } from 'vite'

/** The settings that name a server (see src/settings.ts); the first ones the app cannot do without. */
const REQUIRED = [
  'VITE_API_BASE_URL',
  'VITE_STATIC_BASE_URL',
  'VITE_OSS_BASE_URL',
  'VITE_MAP_SEARCH_BASE_URL',
  'VITE_IM_MEDIA_BASE_URL',
  'VITE_MAP_TILE_URL',
]
const OPTIONAL = ['VITE_MAP_STATIC_IMAGE_URL', 'VITE_AROUND_MAP_BASE_URL']

type Env = Record<string, string | undefined>

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address)
    return /^https?:$/.test(url.protocol) ? url.origin : undefined
  } catch {
    return undefined
  }
}

/** The origins of the servers a shell build talks to; throws when a server address is missing or relative. */
export function shellServerOrigins(env: Env): string[] {
  const missing = REQUIRED.filter((name) => !originOf(env[name]?.trim() ?? ''))
  if (missing.length) {
    throw new Error(
      `A build for the phone shells needs absolute http(s) server addresses: set ${missing.join(', ')} ` +
        '(npm run build:mobile sets them all from MOBILE_SERVER_URL)',
    )
  }
  const named = [...REQUIRED, ...OPTIONAL].map((name) => originOf(env[name]?.trim() ?? ''))
  return [...new Set(named.filter((o): o is string => o !== undefined))]
}

/** The page's policy: its own scripts only; network, pictures, media and web views of the servers named. */
export function shellPolicy(origins: readonly string[]): string {
  const sockets = origins.map((o) => o.replace(/^http/, 'ws'))
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...origins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...origins, ...sockets],
    'media-src': ["'self'", 'blob:', ...origins],
    'frame-src': ["'self'", 'https:', ...origins],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}

/** Checks the addresses and writes the policy into the page. */
export function shellBuild(env: Env): Plugin {
  const policy = shellPolicy(shellServerOrigins(env))
  return {
    name: 'tarvel:shell-build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  }
}
