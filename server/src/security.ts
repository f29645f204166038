import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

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
 * only to this server and the origins of the settings. Framed pages may be anyone's https page (the app's web view).
 */
export function appPolicy(origins: readonly string[]): Record<string, string[]> {
  const sockets = origins.map(socketOrigin).filter((o): o is string => o !== undefined)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...origins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...origins, ...sockets],
    'media-src': ["'self'", 'blob:', ...origins],
    'frame-src': ["'self'", 'https:', ...origins],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** Security headers on every answer, the app's and the API's alike. */
export function securityHeaders(app: FastifyInstance, origins: readonly string[]): void {
  app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(origins) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // The phone app runs on an origin of its own and shows this server's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
}
