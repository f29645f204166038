// A screen that a shared link opens needs its code at once, but the app asks for it only after its own code has
// come and run. The page names each such screen's files, and the boot script asks for those of the screen its address
// names right away, beside the app's (src/shell/linkedCode.ts).
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import { LINKED_CODE_ID } from '../src/shell/linkedCode'

/** Page path → the scripts of its chunk graph, as the page addresses them. Not its style sheets: preloaded, they are
 * asked for first, ahead of the scripts that the screen's first request waits on, and on a phone's few connections that
 * holds those back; the loader asks for them itself once the app's code has come. */
export type LinkedCode = Record<string, string[]>

export function screenFiles(bundle: Rollup.OutputBundle, view: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const screen = chunks.find((c) => c.facadeModuleId?.endsWith(view))
  if (!screen) throw new Error(`no chunk for the linked screen ${view}`)
  const files = new Set<string>()
  const take = (chunk: Rollup.OutputChunk) => {
    // The boot script is running already when it reads the list.
    if (chunk.isEntry || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const name of chunk.imports) {
      const dep = bundle[name]
      if (dep?.type === 'chunk') take(dep)
    }
  }
  take(screen)
  return [...files]
}

/** `screens`: page path → its view's module, as the bundle names it. */
export function linkedScreens(screens: Record<string, string>): Plugin {
  return {
    name: 'tarvel:linked-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const code: LinkedCode = Object.fromEntries(
          Object.entries(screens).map(([path, view]) => [path, screenFiles(bundle, view)]),
        )
        const tag: HtmlTagDescriptor = {
          tag: 'script',
          attrs: { type: 'application/json', id: LINKED_CODE_ID },
          // JSON in a script element: only "</" could end it early.
          children: JSON.stringify(code).replace(/</g, '\\u003c'),
          injectTo: 'head',
        }
        return { html, tags: [tag] }
      },
    },
  }
}
