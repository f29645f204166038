import cors from '@fastify/cors'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The origins the phone shells load the app from: iOS, and Android over https or http. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const

/**
 * What the app reads with its own requests: the API, the dictionary file, the picture upload and the IM media.
 * Pictures, tiles, pages and the built files are only shown, never read, so they stay without CORS (and without a
 * `Vary: Origin` that would split their caches).
 */
const CALLED_PATHS = /^\/(api|v1|oss|im)(\/|$)|^\/0000Base\/systemConfig\//

/** The headers the app's requests carry besides the safelisted ones. */
const APP_HEADERS = ['token', 'platform', 'Content-Type']

/** Every origin other than this server's own that may call it: the shells' and the ones the settings name. */
export function callerOrigins(named: readonly string[]): Set<string> {
  return new Set([...SHELL_ORIGINS, ...named])
}

/**
 * CORS for the callers' origins: their requests and preflights get the allowed methods and headers; any other
 * origin gets no CORS headers at all, so a browser keeps its page from reading the answers.
 */
export function registerCors(app: FastifyInstance, origins: ReadonlySet<string>): void {
  app.addHook('onRoute', (route) => {
    // The preflights of every path are answered by the plugin's own OPTIONS route.
    if (route.method === 'OPTIONS' || CALLED_PATHS.test(route.url)) return
    route.config = { ...route.config, cors: false } as typeof route.config
  })
  app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: APP_HEADERS,
    maxAge: 600,
    optionsSuccessStatus: 204,
  })
}

/**
 * Whether a WebSocket may be opened for this request: from a caller's origin or this server's own. Clients that
 * are no browser send no Origin and are let through; they prove who they are by signing in like anyone else.
 */
export function socketOriginAllowed(request: FastifyRequest, origins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  if (origins.has(origin)) return true
  try {
    return new URL(origin).host === request.headers.host
  } catch {
    return false
  }
}
