// Lighthouse's mobile run (default throttling) against the reference server, on the system's Chromium: the entry
// page, then the details and listing screens opened by their addresses as a shared link opens them (the consent
// panel answered as soon as it can be, without ending the measurement, which a user's input would); performance,
// LCP, FCP, TBT, CLS and accessibility, the median of LIGHTHOUSE_RUNS runs (default 3), each against its budget.
// Builds the app first when its sources are newer than the build. PORT picks the server's port (default: a free
// one); LIGHTHOUSE_REPORT names a file for the entry page's median run's report. Exits non-zero when a page is over
// its budget.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { navigation } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from './chromium.mjs'
import { root, startServer } from './server.mjs'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const ENTRY_BUDGET = { performance: 98, lcpMs: 1200 }
const LINKED_BUDGET = { performance: 98, lcpMs: 1500 }
const LISTING = '#/pageTwo/housingList/index?typeCode=buy&bizCode=used&useType=1&title=二手房'
const details = (id) => `#/pageTwo/details/index?id=${id}&housType=二手房`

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

/** A page opened by its address: the consent panel is answered by a script's click, which Chrome does not count as
 * the user's input, so the largest paint of the screen behind it is still measured. A browser of its own each time, so
 * that no service worker or cache of an earlier run answers for the server. */
async function linkedAudit(url) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags })
  let browser
  try {
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    // Clicked the moment a user could tap it: once the panel is on the screen, the page's copy once it works (it is
    // inert until then), else the app's own. Watched from the page's start rather than polled, so that no run waits a
    // frame longer than another.
    await page.evaluateOnNewDocument(() => {
      let painted = false
      const tap = () => {
        const agree = [...document.querySelectorAll('button')].find(
          (b) => b.textContent?.includes('同意并继续') && !b.closest('[inert]'),
        )
        if (!agree || !painted) return
        watch.disconnect()
        agree.click()
        document.documentElement.dataset.agreed = ''
      }
      const watch = new MutationObserver(tap)
      watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert'] })
      new PerformanceObserver(() => {
        painted = true
        tap()
      }).observe({ type: 'paint', buffered: true })
    })
    const result = await navigation(
      page,
      async () => {
        await page.goto(url)
        await page.waitForFunction(() => document.documentElement.dataset.agreed === '')
      },
      { flags: { onlyCategories: ['performance', 'accessibility'], logLevel: 'error' } },
    )
    if (!result?.lhr) throw new Error(`Lighthouse gave no result for ${url}`)
    if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`)
    return result.lhr
  } finally {
    await browser?.disconnect()
    await chrome.kill()
  }
}

/** RUNS audits of one page; prints each, then the median against the budget. Returns the median run's report and
 * whether it is over. */
async function measure(name, budget, run) {
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    const lhr = await run()
    runs.push({ lhr, f: figures(lhr) })
    console.log(`${name}, run ${i + 1}: ${line(runs[i].f)}`)
  }
  const mid = median(runs.map((r) => r.f.performance))
  const chosen = runs.find((r) => r.f.performance === mid) ?? runs[0]
  const f = { ...chosen.f, lcp: median(runs.map((r) => r.f.lcp)), fcp: median(runs.map((r) => r.f.fcp)) }
  const over = f.performance < budget.performance || f.lcp > budget.lcpMs
  console.log(`${name}, median: ${line(f)}`)
  console.log(`  budget: performance ≥ ${budget.performance}, LCP ≤ ${budget.lcpMs} ms: ${over ? 'OVER BUDGET' : 'ok'}`)
  const failed = failedA11y(chosen.lhr)
  if (failed.length) console.log(failed.join('\n'))
  return { lhr: chosen.lhr, over }
}

buildIfStale()
const server = await startServer({ port: process.env.PORT ? Number(process.env.PORT) : undefined })
let chrome
let over = false
try {
  const list = await (
    await fetch(`${server.base}/api/open/house/find_house_page?bizCode=used&typeCode=buy&useType=1&resStatus=2&size=1`)
  ).json()
  const houseId = list?.data?.records?.[0]?.houseId
  if (!houseId) throw new Error('the server lists no second-hand house to open')

  chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags })
  const entry = await measure('entry page', ENTRY_BUDGET, () =>
    audit(chrome, `${server.base}/`, ['performance', 'accessibility']),
  )
  if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(entry.lhr))

  const linked = [
    ['details by address', details(houseId)],
    ['listing by address', LISTING],
  ]
  const results = [entry]
  for (const [name, hash] of linked)
    results.push(await measure(name, LINKED_BUDGET, () => linkedAudit(`${server.base}/${encodeURI(hash)}`)))
  over = results.some((r) => r.over)
} finally {
  await chrome?.kill()
  await server.stop()
}
process.exit(over ? 1 : 0)
