// The files of the screen a start address names, asked for by the boot script beside the app's own: the page lists
// them per screen (build/linkedScreens.ts). Kept free of the app's modules, since it runs before any of them.
export const LINKED_CODE_ID = 'linked-screens'

/** The page path of an address `#/<path>?<query>`. */
export const pathOf = (hash: string) => {
  try {
    return decodeURIComponent(hash.replace(/^#\/?/, '').split('?', 1)[0])
  } catch {
    return ''
  }
}

/** Adds a preload for each file of the named screen; files are addressed as the page addresses them. */
export function preloadLinkedCode(doc: Document, hash: string, base: string): void {
  const path = pathOf(hash)
  const text = path && doc.getElementById(LINKED_CODE_ID)?.textContent
  if (!text) return
  let files: unknown
  try {
    files = (JSON.parse(text) as Record<string, unknown>)[path]
  } catch {
    return
  }
  if (!Array.isArray(files)) return
  for (const file of files) {
    if (typeof file !== 'string') continue
    const link = doc.createElement('link')
    const css = file.endsWith('.css')
    link.rel = css ? 'preload' : 'modulepreload'
    if (css) link.as = 'style'
    // The same address the app's loader will ask for, so that it finds the preload and asks no second time.
    link.href = new URL(file, base).href
    link.crossOrigin = ''
    doc.head.appendChild(link)
  }
}
