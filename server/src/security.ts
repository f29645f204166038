import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The WebSocket origin of an http(s) origin: the IM socket goes to the API's host. */
function socketOrigin(origin: string): string | undefined {
  return origin.startsWith('https:')
    ? `wss:${origin.slice(6)}`
    : origin.startsWith('http:')
      ? `ws:${origin.slice(5)}`
      : undefined
}

/**
 * The policy of the app's pages: its own scripts only; styles also inline, since Vant sets style attributes; network
 * only to this server and the origins of the settings. The web view frames only this server's pages and the hosts
 * that the settings name (`frameOrigins`).
 */
export function appPolicy(origins: readonly string[], frameOrigins: readonly string[] = []): Record<string, string[]> {
  const sockets = origins.map(socketOrigin).filter((o): o is string => o !== undefined)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...origins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...origins, ...sockets],
    'media-src': ["'self'", 'blob:', ...origins],
    'frame-src': ["'self'", ...frameOrigins],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

// Answers to these depend on who asks or hand out a log-in, even to a request that carries no token yet.
const PRIVATE_PATHS = ['/api/user/', '/agent/api/']

/** Whether the answer depends on a customer's token or an agent's console session, or is a log-in. */
export function isPrivate(request: FastifyRequest): boolean {
  return (
    request.headers.token !== undefined ||
    request.headers['im-agent-token'] !== undefined ||
    PRIVATE_PATHS.some((p) => request.url.startsWith(p))
  )
}

const HSTS = 'max-age=15552000; includeSubDomains'

/** Security headers on every answer, the app's and the API's alike. */
export function securityHeaders(
  app: FastifyInstance,
  origins: readonly string[],
  frameOrigins: readonly string[] = [],
): void {
  // Over plain http the header means nothing to a browser, and a server behind no TLS should not promise it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS)
    if (isPrivate(request)) reply.header('cache-control', 'no-store')
    return payload
  })
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(origins, frameOrigins) },
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // The phone app runs on an origin of its own and shows this server's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}

/**
 * The headers that helmet sets with these options, worked out once: its middleware, built for each answer as the
 * Fastify plugin does, took a tenth of the main thread's time under load. The policy has no per-request parts.
 */
export function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = []
  const response = {
    setHeader: (name: string, value: string) => headers.push([name, value]),
    removeHeader: () => undefined,
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}
