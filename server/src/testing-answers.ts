// For the route tests: whether a response schema writes the answers exactly as the handlers give them. Written by a
// schema, an answer loses the fields the schema does not name and has its values coerced to the schema's types;
// JSON.stringify, what Fastify writes without a schema, does neither.
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface WatchedAnswers {
  /** `METHOD path` of each route, and whether it declares its answer (the response schema of status 200) */
  declared: Map<string, boolean>
  /** the answers whose text is not JSON.stringify of what the handler answered, one line each */
  departures: string[]
}

/** Watches the routes and answers of `app`; call it before the app is ready. */
export function watchAnswers(app: FastifyInstance): WatchedAnswers {
  const watched: WatchedAnswers = { declared: new Map(), departures: [] }
  const plain = new WeakMap<FastifyRequest, string>()
  app.addHook('onRoute', (route) => {
    const response = route.schema?.response as Record<string, unknown> | undefined
    for (const method of [route.method].flat()) watched.declared.set(`${method} ${route.url}`, !!response?.[200])
  })
  app.addHook('preSerialization', async (request, _reply, payload) => {
    plain.set(request, JSON.stringify(payload))
    return payload
  })
  app.addHook('onSend', async (request, _reply, payload) => {
    const expected = plain.get(request)
    plain.delete(request)
    if (expected !== undefined && payload !== expected)
      watched.departures.push(`${request.method} ${request.url}: ${String(payload)} instead of ${expected}`)
    return payload
  })
  return watched
}
