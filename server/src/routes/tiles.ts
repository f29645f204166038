// The map tiles under /tiles/{z}/{x}/{y}.png, drawn from the seeded places by the picture workers and kept with
// the pictures.
import type { FastifyInstance } from 'fastify'
import type { Data } from '../data/engine.ts'
import { Busy } from '../pictures/pool.ts'
import type { PictureStore } from '../pictures/store.ts'
import { TileSource } from '../tiles/index.ts'

/**
 * Hands the raw path parts, file extension included, to the tile source; a path for which it gives
 * no job is answered as not found.
 */
export function tileRoutes(app: FastifyInstance, data: Data, store: PictureStore): void {
  const source = new TileSource(data)
  app.get('/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string }
    const job = await source.job(z, x, file)
    if (!job) return reply.callNotFound()
    let tile
    try {
      tile = await store.get(job)
    } catch (e) {
      // Only a busy pool becomes a 503 that asks for another try after a second; other errors go
      // on to Fastify.
      if (!(e instanceof Busy)) throw e
      return reply.status(503).header('retry-after', '1').type('text/plain; charset=utf-8').send('Busy drawing tiles')
    }
    reply.header('cache-control', 'public, max-age=86400').header('etag', tile.etag)
    // The header may list several tags, separated by commas. This comes after the caching headers
    // are set, so a 304 carries them too.
    if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(tile.etag)) return reply.status(304).send()
    return reply.type('image/png').send(tile.body)
  })
}
