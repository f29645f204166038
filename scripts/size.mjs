// Size report: everything the entry page loads — the page with its inline styles, the app's entry chunk and
// the consent screen that opens first, with their static imports and styles — gzipped, and each lazily loaded
// chunk beside it.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { precacheReport } from './precache-size.mjs'

const dist = join(dirname(fileURLToPath(import.meta.url)), '../app/dist')
const BUDGET_KIB = 60
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const FIRST_SCREEN = ['src/main.ts', 'src/pages/Privacy/Privacy.vue', 'src/pages/Privacy/Privacy.ts']

const loaded = new Set(['index.html'])
function take(key) {
  const chunk = manifest[key]
  if (!chunk || loaded.has(chunk.file)) return
  loaded.add(chunk.file)
  for (const css of chunk.css ?? []) loaded.add(css)
  for (const dep of chunk.imports ?? []) take(dep)
}
take('index.html')
FIRST_SCREEN.forEach(take)

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kib = (n) => (n / 1024).toFixed(1).padStart(7) + ' KiB'

let total = 0
console.log('Loaded by the entry page (gzipped):')
for (const file of loaded) {
  const size = gz(file)
  total += size
  console.log(`  ${kib(size)}  ${file}`)
}
console.log(`  ${kib(total)}  total (budget ${BUDGET_KIB} KiB)`)

const lazy = Object.entries(manifest).filter(([, c]) => c.isDynamicEntry && !loaded.has(c.file))
console.log(`\nScreens and chunks loaded on demand: ${lazy.length}`)
for (const [src, c] of lazy.sort()) console.log(`  ${kib(gz(c.file))}  ${src}`)

console.log(`\n${precacheReport(dist)}`)

if (total > BUDGET_KIB * 1024) {
  console.error(`\nThe entry page loads ${(total / 1024).toFixed(1)} KiB, over the budget of ${BUDGET_KIB} KiB.`)
  process.exit(1)
}
