// The listing pictures under /0000Base/pic and the fixed pictures under /0000Base, drawn on first request.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { PictureParams, PictureQuery, RestOfPath } from '../../../contract/pages.ts'
import type { Data } from '../data/engine.ts'
import type { Job } from '../pictures/draw.ts'
import { fixedJob, generatedJob, type PictureOptions } from '../pictures/index.ts'
import { Busy, DrawPool } from '../pictures/pool.ts'
import { PictureStore } from '../pictures/store.ts'
import type { TypedApp } from '../typed.ts'

/** `data`: the records the pictures are drawn for. */
export function pictureRoutes(app: TypedApp, data: Data, options: PictureOptions): PictureStore {
  const store = new PictureStore(new DrawPool(options.workers, options.queue), options.dir, (m) => app.log.warn(m))
  // The pool belongs to this app, so closing the app closes the pool with it.
  app.addHook('onClose', () => store.pool.close())

  // Both routes end here. `negotiated` is true when the choice of format depended on the request's
  // Accept header.
  async function send(request: FastifyRequest, reply: FastifyReply, job: Job, negotiated: boolean) {
    let picture
    try {
      picture = await store.get(job)
    } catch (e) {
      // Only a Busy rejection becomes a 503, which asks the client to try again after 2 seconds;
      // any other error is thrown on to the app's error handling.
      if (!(e instanceof Busy)) throw e
      return reply
        .status(503)
        .header('retry-after', '2')
        .type('text/plain; charset=utf-8')
        .send('Busy drawing pictures')
    }
    // Set before the 304 branch, so that a revalidated copy gets the same tag and another day
    // (86400 seconds) of freshness.
    reply.header('cache-control', 'public, max-age=86400').header('etag', picture.etag)
    // Without this a shared cache could hand a WebP to a client that did not list it in Accept.
    if (negotiated) reply.header('vary', 'Accept')
    if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(picture.etag)) return reply.status(304).send()
    return reply.type(job.format === 'webp' ? 'image/webp' : 'image/png').send(picture.body)
  }

  app.get(
    '/0000Base/pic/:kind/:file',
    // A width that is not one is refused in the handler, once the picture is known to exist.
    { schema: { params: PictureParams, querystring: PictureQuery }, attachValidation: true },
    async (request, reply) => {
      const { kind, file } = request.params
      const webp = /\bimage\/webp\b/.test(request.headers.accept ?? '')
      // `attachValidation` lets a request that failed its schema reach this point; null passes
      // that failure on to `generatedJob`.
      const w = request.validationError ? null : request.query.w
      const found = await generatedJob(data, kind, file, w, webp)
      if (found === 'missing') return reply.callNotFound()
      if (found === 'bad-width')
        return reply.status(400).type('text/plain; charset=utf-8').send('w must be a width in pixels')
      return send(request, reply, found.job, found.negotiated)
    },
  )

  // The router prefers the parametric route above to this wildcard, whichever is registered first.
  app.get('/0000Base/*', { schema: { params: RestOfPath } }, (request, reply) => {
    const job = fixedJob(request.params['*'])
    return job ? send(request, reply, job, false) : reply.callNotFound()
  })

  return store
}
