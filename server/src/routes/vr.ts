// The VR tours: a page per listing that shows its 360° panorama in Photo Sphere Viewer (drag, pinch, gyroscope),
// the panorama pictures themselves, and the viewer's code, served from this server's own packages.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { RestOfPath, VrPageQuery } from '../../../contract/pages.ts'
import { pictureUrl } from '../pictures/urls.ts'
import type { TypedApp } from '../typed.ts'
import { sendPage } from './static.ts'

const VENDOR = '/0000Page/vendor'
/**
 * An ES module has no `require` of its own; this one resolves packages from where this module
 * lies.
 */
const require = createRequire(import.meta.url)
/**
 * Gives the folder of the package's entry file, which need not be the package's root. The file
 * names in VENDOR_FILES are relative to that folder.
 */
const packageDir = (name: string) => dirname(require.resolve(name))

// Fixed files only: no part of a request ever names a file on disk.
const VENDOR_FILES: Record<string, { file: string; type: string }> = {
  'three/three.module.min.js': { file: join(packageDir('three'), 'three.module.min.js'), type: 'text/javascript' },
  'three/three.core.min.js': { file: join(packageDir('three'), 'three.core.min.js'), type: 'text/javascript' },
  'psv/core.js': { file: join(packageDir('@photo-sphere-viewer/core'), 'index.module.js'), type: 'text/javascript' },
  'psv/core.css': { file: join(packageDir('@photo-sphere-viewer/core'), 'index.css'), type: 'text/css' },
  'psv/gyroscope.js': {
    file: join(packageDir('@photo-sphere-viewer/gyroscope-plugin'), 'index.module.js'),
    type: 'text/javascript',
  },
}

/**
 * Turned into text once, because the page and the hash in PAGE_POLICY need exactly the same
 * characters. A single extra space in the page's copy would make the browser block the map.
 */
const IMPORT_MAP = JSON.stringify({
  imports: {
    three: `${VENDOR}/three/three.module.min.js`,
    '@photo-sphere-viewer/core': `${VENDOR}/psv/core.js`,
    '@photo-sphere-viewer/gyroscope-plugin': `${VENDOR}/psv/gyroscope.js`,
  },
})
/**
 * Base64, the form in which a content security policy writes its hashes.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('base64')

/**
 * Served as a file of its own, so that script-src 'self' covers it without a second hash. The bare
 * package names resolve through the import map, which therefore stands before this script in the
 * page. The body's data-ready tells the outcome: 'true' once the viewer is ready, 'flat' when
 * creating it threw.
 */
const PAGE_SCRIPT = `import { Viewer } from '@photo-sphere-viewer/core'
import { GyroscopePlugin } from '@photo-sphere-viewer/gyroscope-plugin'

const box = document.getElementById('viewer')
try {
  const viewer = new Viewer({
    container: box,
    panorama: box.dataset.src,
    navbar: ['zoom', 'move', 'gyroscope', 'fullscreen'],
    plugins: [GyroscopePlugin],
    defaultZoomLvl: 20,
    loadingTxt: '全景加载中…',
    lang: { zoom: '缩放', zoomOut: '缩小', zoomIn: '放大', moveUp: '向上', moveDown: '向下', moveLeft: '向左',
      moveRight: '向右', fullscreen: '全屏', gyroscope: '陀螺仪', loadError: '全景加载失败', webglError: '设备不支持全景浏览' },
  })
  viewer.addEventListener('ready', () => (document.body.dataset.ready = 'true'), { once: true })
} catch {
  // Without WebGL the flat picture still shows the whole room.
  box.replaceChildren(Object.assign(document.createElement('img'), { src: box.dataset.src, alt: '全景图' }))
  document.body.dataset.ready = 'flat'
}
`

/**
 * What no line here names falls back to 'none', so a new kind of resource, such as a font, needs
 * its own entry before the page can load it.
 */
const PAGE_POLICY = [
  "default-src 'none'",
  `script-src 'self' 'sha256-${sha256(IMPORT_MAP)}'`,
  // The viewer sets inline styles on its own elements.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "connect-src 'self' blob: data:",
  "base-uri 'none'",
  "form-action 'none'",
  // The app shows the tour in a frame of its own.
  "frame-ancestors 'self'",
].join('; ')

/**
 * One to nine digits without a leading zero: house-1 and estate-999999999 pass, while house-0 and
 * house-012 do not. The anchors at both ends leave no room for other text around the id.
 */
const VR_ID = /^(house|estate)-([1-9]\d{0,8})$/

/** The page of one tour; the id is checked before it is written into the page. */
export function vrPage(id: string | undefined): string | undefined {
  const m = id ? VR_ID.exec(id) : null
  if (!m) return undefined
  // Built from the two matched groups, not from the raw id, so only a known kind and a number
  // reach the data-src attribute.
  const src = pictureUrl.panorama(m[1] as 'house' | 'estate', Number(m[2]))
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>VR看房</title>
<link rel="stylesheet" href="${VENDOR}/psv/core.css">
<style>
html, body { margin: 0; height: 100%; background: #111; overflow: hidden; font-family: sans-serif; }
#viewer { width: 100%; height: 100%; }
#viewer > img { width: 100%; height: 100%; object-fit: contain; }
.hint { position: fixed; left: 50%; top: 16px; transform: translateX(-50%); padding: 6px 16px; border-radius: 16px;
  background: rgba(0, 0, 0, .55); color: #fff; font-size: 13px; white-space: nowrap; pointer-events: none; z-index: 100; }
</style>
<script type="importmap">${IMPORT_MAP}</script>
<script type="module" src="/0000Page/vr.js"></script>
</head>
<body>
<div id="viewer" data-src="${src}"></div>
<div class="hint">360° 全景 · 拖动或转动手机环顾四周</div>
</body>
</html>
`
}

export function vrRoutes(app: TypedApp): void {
  // Read once when the routes are registered. A package file that cannot be found stops the server
  // at startup instead of failing a request later, and a changed file is seen only after a
  // restart.
  const vendor = new Map(
    Object.entries(VENDOR_FILES).map(([path, { file, type }]) => [path, { body: readFileSync(file), type }]),
  )

  app.get('/0000Page/vr.html', { schema: { querystring: VrPageQuery } }, (request, reply) => {
    // A missing, empty or malformed id gives undefined and so the 404 page. The id is checked for
    // its form only; whether such a listing exists is not looked up here.
    const html = vrPage(request.query.id)
    return html
      ? sendPage(reply, html, 200, PAGE_POLICY)
      : sendPage(reply, '<!doctype html><meta charset="utf-8"><p>未找到该全景</p>', 404)
  })

  // no-cache makes the browser ask again before reusing its copy, so a changed script is picked up
  // at the next visit. The vendor files below may be reused for a day.
  app.get('/0000Page/vr.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(PAGE_SCRIPT),
  )

  app.get(`${VENDOR}/*`, { schema: { params: RestOfPath } }, (request, reply) => {
    // The rest of the path is only a key into the map. A path with ".." or the name of another
    // file in the package matches no key and gets the usual 404.
    const hit = vendor.get(request.params['*'])
    if (!hit) return reply.callNotFound()
    return reply.type(`${hit.type}; charset=utf-8`).header('cache-control', 'public, max-age=86400').send(hit.body)
  })
}
