// Lighthouse's mobile run (default throttling) of the entry page against the reference server, on the system's
// Chromium: performance, LCP, FCP, TBT, CLS and accessibility, the median of LIGHTHOUSE_RUNS runs (default 3);
// then the accessibility of the listing screen. Builds the app first when its sources are newer than the build.
// PORT picks the server's port (default: a free one); LIGHTHOUSE_REPORT names a file for the median run's report.
// Exits non-zero when the entry page is over its budget.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from './chromium.mjs'
import { root, startServer } from './server.mjs'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const BUDGET = { performance: 98, lcpMs: 1200 }
const LISTING = '#/pageTwo/housingList/index?typeCode=buy&bizCode=used&useType=1&title=二手房'

function newestMtime(path) {
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  return Math.max(0, ...readdirSync(path).map((name) => newestMtime(join(path, name))))
}

function buildIfStale() {
  const built = join(root, 'app/dist/index.html')
  const sources = ['app/src', 'app/public', 'app/build', 'app/index.html', 'app/vite.config.ts'].map((p) =>
    join(root, p),
  )
  const newest = Math.max(...sources.filter(existsSync).map(newestMtime))
  if (existsSync(built) && statSync(built).mtimeMs >= newest) return
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

async function audit(chrome, url, categories) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: categories,
  })
  if (!result?.lhr) throw new Error(`Lighthouse gave no result for ${url}`)
  if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`)
  return result.lhr
}

const score = (lhr, category) => Math.round((lhr.categories[category]?.score ?? 0) * 100)
const ms = (lhr, id) => lhr.audits[id].numericValue
const median = (values) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]

function figures(lhr) {
  return {
    performance: score(lhr, 'performance'),
    lcp: ms(lhr, 'largest-contentful-paint'),
    fcp: ms(lhr, 'first-contentful-paint'),
    tbt: ms(lhr, 'total-blocking-time'),
    cls: ms(lhr, 'cumulative-layout-shift'),
    accessibility: score(lhr, 'accessibility'),
  }
}

const line = (f) =>
  `performance ${f.performance}   LCP ${Math.round(f.lcp)} ms   FCP ${Math.round(f.fcp)} ms   ` +
  `TBT ${Math.round(f.tbt)} ms   CLS ${f.cls.toFixed(3)}   accessibility ${f.accessibility}`

function failedA11y(lhr) {
  return Object.values(lhr.categories.accessibility.auditRefs)
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map((a) => `    - ${a.id}: ${a.title}`)
}

buildIfStale()
const server = await startServer({ port: process.env.PORT ? Number(process.env.PORT) : undefined })
let chrome
let over = false
try {
  chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags })
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    const lhr = await audit(chrome, `${server.base}/`, ['performance', 'accessibility'])
    runs.push({ lhr, f: figures(lhr) })
    console.log(`entry page, run ${i + 1}: ${line(runs[i].f)}`)
  }
  const mid = median(runs.map((r) => r.f.performance))
  const chosen = runs.find((r) => r.f.performance === mid) ?? runs[0]
  const f = { ...chosen.f, lcp: median(runs.map((r) => r.f.lcp)), fcp: median(runs.map((r) => r.f.fcp)) }
  over = f.performance < BUDGET.performance || f.lcp > BUDGET.lcpMs
  console.log(`entry page, median: ${line(f)}`)
  console.log(`  budget: performance ≥ ${BUDGET.performance}, LCP ≤ ${BUDGET.lcpMs} ms: ${over ? 'OVER BUDGET' : 'ok'}`)
  console.log(failedA11y(chosen.lhr).join('\n'))
  if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(chosen.lhr))

  const listing = await audit(chrome, `${server.base}/${encodeURI(LISTING)}`, ['accessibility'])
  console.log(`listing screen: accessibility ${score(listing, 'accessibility')}`)
  console.log(failedA11y(listing).join('\n'))
} finally {
  await chrome?.kill()
  await server.stop()
}
process.exit(over ? 1 : 0)
