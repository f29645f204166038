// Vant embeds its icon font in the icon style sheet, where it blocks the first paint of every page. The build
// moves it to a file of its own, which the browser fetches only once an icon is drawn.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const EMBEDDED = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^}]*/

export function iconFontFile(): Plugin {
  let cacheDir = ''
  return {
    name: 'tarvel:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = config.cacheDir
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const font = EMBEDDED.exec(code)
      if (!font) this.error('the icon style sheet no longer embeds its font; check iconFontFile()')
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, Buffer.from(font[1], 'base64'))
      // Only the local copy: the second source would fetch the font from a foreign host. Until the font has
      // come, icons stay blank rather than showing their private-use code points as boxes.
      const url = relative(dirname(id.split('?')[0]), file).replace(/\\/g, '/')
      return code
        .replace(EMBEDDED, `src:url(${url}) format("woff2")`)
        .replace('font-display:auto', 'font-display:block')
    },
  }
}
