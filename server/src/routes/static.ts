import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { dictionaryJson } from '../assets/dictionary.ts'
import { pictureUrl } from '../pictures/urls.ts'
import { querySchema, text, type Query } from './params.ts'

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

function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('cache-control', 'no-cache')
    .send(html)
}

const VR_ID = /^(house|estate)-([1-9]\d{0,8})$/

/** A panorama page: the wide picture pans by itself and can be swiped. The id is checked before it is written. */
export function vrPage(id: string | undefined): string | undefined {
  const m = id ? VR_ID.exec(id) : null
  if (!m) return undefined
  const src = pictureUrl.panorama(m[1] as 'house' | 'estate', Number(m[2]))
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>VR看房</title>
<style>
html, body { margin: 0; height: 100%; background: #111; overflow: hidden; font-family: sans-serif; }
.pano { height: 100%; overflow-x: auto; overflow-y: hidden; -webkit-overflow-scrolling: touch; }
.strip { height: 100%; width: max-content; animation: pan 36s ease-in-out infinite alternate; }
.strip img { height: 100%; width: auto; display: block; }
.pano:active .strip { animation-play-state: paused; }
@keyframes pan { from { transform: translateX(0); } to { transform: translateX(calc(-100% + 100vw)); } }
.hint { position: fixed; left: 50%; bottom: 24px; transform: translateX(-50%); padding: 6px 16px; border-radius: 16px;
  background: rgba(0, 0, 0, .55); color: #fff; font-size: 13px; white-space: nowrap; }
</style>
</head>
<body>
<div class="pano"><div class="strip"><img src="${src}" alt="全景"></div></div>
<div class="hint">360° 全景 · 左右滑动查看</div>
</body>
</html>
`
}

export function staticRoutes(app: FastifyInstance, appDist: string | undefined): void {
  const privacy = readFileSync(join(assetsDir, 'privacy.html'), 'utf8')

  app.get('/0000Base/systemConfig/secondHouseField.json', (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(dictionaryJson),
  )

  app.get('/0000Page/privacy.html', (_request, reply) => sendPage(reply, privacy))

  app.get('/0000Page/vr.html', { schema: { querystring: querySchema({ id: text(40) }) } }, (request, reply) => {
    const html = vrPage((request.query as Query).id)
    return html
      ? sendPage(reply, html)
      : sendPage(reply, '<!doctype html><meta charset="utf-8"><p>未找到该全景</p>', 404)
  })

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
