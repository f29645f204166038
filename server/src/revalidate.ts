// Answers that the client must revalidate (cache-control no-cache) carry an ETag of their bytes, and a request that
// names it gets 304 without them: a start of the app asks for the dictionary and the shell files anew each time.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The weak ETag of a body: the same for its brotli, gzip and plain forms, which are the same content. */
export function bodyTag(body: string | Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`
}

/** Whether If-None-Match names `tag`, by the weak comparison that conditional GETs use. */
export function namesTag(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match']
  if (!header) return false
  if (header.trim() === '*') return true
  const bare = tag.replace(/^W\//, '')
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare)
}

export function revalidatedAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload
    if (reply.statusCode !== 200 || reply.getHeader('etag')) return payload
    if (!/\bno-cache\b/.test(String(reply.getHeader('cache-control') ?? ''))) return payload
    // Files the static plugin streams carry its own validators; this covers the bodies the routes build.
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const tag = bodyTag(payload)
    reply.header('etag', tag)
    if (!namesTag(request, tag)) return payload
    // No body, and so no content-length, which a cache could take for the stored answer's.
    reply.status(304).removeHeader('content-length')
    return null
  })
}
