// What the service worker fetches right after the first start: the page, the shell and the screens a first visit
// opens. Every other screen is kept when it is first opened (the worker's runtime cache of content-named files), so
// the first visit does not download the whole app beside the page.
import { readFileSync } from 'node:fs'
import type { Manifest } from 'vite'
import type { VitePWAOptions } from 'vite-plugin-pwa'

type ManifestTransform = NonNullable<NonNullable<VitePWAOptions['workbox']>['manifestTransforms']>[number]

/** The modules of the shell and of the screens a first visit reaches: consent, the home tab, a list and a listing. */
export const FIRST_VISIT = [
  'index.html',
  'src/main.ts',
  'src/pages/Privacy/Privacy.vue',
  'src/pages/index/index.vue',
  'src/pageTwo/housingList/index.vue',
  'src/pageTwo/details/index.vue',
  // The shell's parts that come when first used; a start without a network needs them as much as the page.
  'src/shell/TabBar.vue',
  'src/shell/platform/toast.ts',
  'src/shell/platform/dialog.ts',
  'src/shell/platform/actionSheet.ts',
  'src/shell/platform/pullRefresh.ts',
  'src/shell/platform/preview.ts',
  'src/im/client.ts',
]

/** The built files of `modules` with everything they import statically: code, styles and fonts. */
export function shellFiles(manifest: Manifest, modules: readonly string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const take = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file)
    for (const dep of chunk.imports ?? []) take(dep)
  }
  for (const key of modules) {
    // A renamed screen would silently drop out of the first visit's files.
    if (!manifest[key]) throw new Error(`${key} is not in the build; update FIRST_VISIT`)
    take(key)
  }
  return files
}

/**
 * Keeps, of the files the worker would precache, those outside assets/ (the page and the web manifest, which are not
 * content-named and so are revalidated by their revision) and the content-named ones of the first visit.
 */
export function firstVisitOnly(manifestFile: string, modules: readonly string[] = FIRST_VISIT): ManifestTransform {
  return (entries) => {
    const keep = shellFiles(JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest, modules)
    return { manifest: entries.filter((e) => !e.url.startsWith('assets/') || keep.has(e.url)), warnings: [] }
  }
}
