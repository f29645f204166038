import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { dictionaryJson } from '../assets/dictionary.ts'
import { fixedPicture, generatedPicture } from '../pictures/index.ts'

const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')

// Our own pages run no scripts and load nothing from elsewhere.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'"

function sendPng(reply: FastifyReply, png: Buffer) {
  return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
}

export function sendPage(reply: FastifyReply, html: string, status = 200, policy = PAGE_POLICY) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .send(html)
}

export function staticRoutes(app: FastifyInstance, appDist: string | undefined): void {
  const privacy = readFileSync(join(assetsDir, 'privacy.html'), 'utf8')

  app.get('/0000Base/systemConfig/secondHouseField.json', (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(dictionaryJson),
  )

  app.get('/0000Base/pic/:kind/:file', (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string }
    const png = file.endsWith('.png') ? generatedPicture(kind, file.slice(0, -4)) : undefined
    return png ? sendPng(reply, png) : reply.callNotFound()
  })

  app.get('/0000Base/*', (request, reply) => {
    const png = fixedPicture(`/0000Base/${(request.params as { '*': string })['*']}`)
    return png ? sendPng(reply, png) : reply.callNotFound()
  })

  app.get('/0000Page/privacy.html', (_request, reply) => sendPage(reply, privacy))

  if (appDist && existsSync(join(appDist, 'index.html'))) {
    app.register(fastifyStatic, {
      root: appDist,
      index: 'index.html',
      setHeaders(res, path) {
        // Built assets carry a content hash in their names; the page itself must always be fresh.
        res.setHeader('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable')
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
