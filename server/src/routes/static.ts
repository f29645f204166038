import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { dictionaryJson } from '../assets/dictionary.ts'

const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')

// Our own pages run no scripts and load nothing from elsewhere; the app shows them in a frame.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; " +
  "frame-ancestors 'self'"

// Vite names every built asset by its content, as does Workbox its runtime; anything else may change in place.
const HASHED = /[/\\](assets[/\\][^/\\]+|workbox-[\w-]+\.js)$/

/** The cache-control of a built file: immutable when its name carries its hash, else revalidated every time. */
export function builtFileCaching(path: string): string {
  return HASHED.test(path.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export function sendPage(reply: FastifyReply, html: string, status = 200, policy = PAGE_POLICY) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('cache-control', 'no-cache')
    .send(html)
}

export function staticRoutes(app: FastifyInstance, appDist: string | undefined): void {
  const privacy = readFileSync(join(assetsDir, 'privacy.html'), 'utf8')

  app.get('/0000Base/systemConfig/secondHouseField.json', (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(dictionaryJson),
  )

  app.get('/0000Page/privacy.html', (_request, reply) => sendPage(reply, privacy))

  if (appDist && existsSync(join(appDist, 'index.html'))) {
    app.register(fastifyStatic, {
      root: appDist,
      index: ['index.html'],
      // The build writes .br and .gz beside each file; the static plugin picks one by Accept-Encoding.
      preCompressed: true,
      // Without this the plugin writes its own cache-control over ours.
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', builtFileCaching(path))
        res.setHeader('vary', 'accept-encoding')
      },
    })
  } else {
    app.get('/', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'Tarvel地产服务已启动，但还没有构建好的前端页面。\n请先在仓库根目录运行 npm run build，再重新启动服务。\n',
        ),
    )
  }
}
