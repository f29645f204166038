// The entry screen opens at every start, so the page paints it before any script has run: its markup is
// drawn at build time into the page, inert and hidden from assistive tools until the boot makes it work
// (src/shell/entryScreen.ts), above the
// app until the app has drawn its own copy, with the few styles it needs inline; its chunks are named in the page,
// so they are there when the app asks for them.
import { readFileSync } from 'node:fs'
import { createServer, type HtmlTagDescriptor, type Plugin, type PluginOption, type Rollup } from 'vite'
// main.ts removes this element once the app has drawn the entry screen itself.
import { ENTRY_SCREEN_ID } from '../src/shell/entryScreen'
import { usedTokens } from './usedTokens'

const MARK = '<!--entry-screen-->'
const OVERLAY = `#${ENTRY_SCREEN_ID}{position:fixed;top:0;bottom:0;left:0;right:0;max-width:750px;margin:0 auto;z-index:1}`

interface Options {
  /** The entry screen's view, as the bundle names its module. */
  view: string
  /** The app's own entry, which starts after the first paint: what it imports comes with it, not with the page. */
  app: string
  /** A module whose `render()` gives the entry screen's markup; loaded with these plugins. */
  renderer: string
  plugins: PluginOption[]
  alias: Record<string, string>
  /** Style sheets the markup needs besides the screen's own. */
  baseStyles: string[]
  /** The app's tokens, of which the page takes those its styles use. */
  tokens: string
}

export function entryScreenFirst(options: Options): Plugin {
  let root = ''
  return {
    name: 'tarvel:entry-screen-first',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html
        if (!html.includes(MARK)) throw new Error(`index.html has no ${MARK}`)
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(options.view))
        if (!screen) throw new Error(`no chunk for the entry screen ${options.view}`)

        const app = chunks.find((c) => c.facadeModuleId?.endsWith(options.app))
        const withApp = new Set(app?.imports ?? [])
        const tags: HtmlTagDescriptor[] = []
        const styles = [...options.baseStyles.map((file) => readFileSync(file, 'utf8')), OVERLAY]
        const seen = new Set<string>()
        // The screen's chunks, but not the app's nor those the app brings along: it starts only after this first paint.
        const take = (chunk: Rollup.OutputChunk) => {
          if (chunk.isEntry || (chunk.isDynamicEntry && chunk !== screen) || seen.has(chunk.fileName)) return
          if (withApp.has(chunk.fileName)) return
          seen.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            const asset = bundle[css]
            if (asset?.type === 'asset') styles.push(String(asset.source))
          }
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'head',
          })
          for (const name of chunk.imports) {
            const dep = bundle[name]
            if (dep?.type === 'chunk') take(dep)
          }
        }
        take(screen)
        styles.unshift(usedTokens(readFileSync(options.tokens, 'utf8'), styles.join('\n')))
        tags.unshift({ tag: 'style', children: styles.join('\n'), injectTo: 'head' })
        const markup = await renderEntryScreen(root, options)
        const page = html.replace(MARK, `<div id="${ENTRY_SCREEN_ID}" inert aria-hidden="true">${markup}</div>`)
        return { html: page, tags }
      },
    },
  }
}

async function renderEntryScreen(root: string, options: Options): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: options.plugins,
    resolve: { alias: options.alias },
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const { render } = (await server.ssrLoadModule(options.renderer)) as { render: () => Promise<string> }
    return await render()
  } finally {
    await server.close()
  }
}
