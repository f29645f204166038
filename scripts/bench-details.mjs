// Time from the push of the details screen to its title and price line on screen, in Chromium against a local
// server with a fresh database: 20 openings of different second-hand homes after one warm-up, median and p95.
// Needs a build of the app (npm run bench:details builds it first). BENCH_OPENINGS changes the count.
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.mjs'
import { startServer } from './server.mjs'

const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 20)
const MEDIAN_BUDGET_MS = 300

/** In the page: changes the address to the details and resolves the milliseconds until both texts are painted. */
function openAndTime(hash) {
  const start = performance.now()
  window.location.hash = hash
  return new Promise((resolve, reject) => {
    const give = setTimeout(() => reject(new Error(`no title and price for ${hash}`)), 10_000)
    const check = () => {
      const page = [...document.querySelectorAll('section.page')]
        .map((s) => /** @type {HTMLElement} */ (s))
        .find((s) => s.style.display !== 'none')
      const title = page?.querySelector('.details__title')?.textContent?.trim()
      const price = page?.querySelector('.details__price-main')?.textContent?.trim()
      if (page?.dataset.page === 'pageTwo/details/index' && title && price)
        // The next frame is the one that shows them.
        requestAnimationFrame(() => {
          clearTimeout(give)
          resolve(performance.now() - start)
        })
      else requestAnimationFrame(check)
    }
    check()
  })
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

const server = await startServer()
const { base } = server
let browser
let over = false
try {
  const list = await (
    await fetch(`${base}/api/open/house/find_house_page?bizCode=used&typeCode=buy&useType=1&resStatus=2&size=30`)
  ).json()
  const ids = list.data.records.map((h) => h.houseId)
  if (ids.length < OPENINGS + 1) throw new Error('not enough houses to open')

  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(base + '/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await page.waitForFunction(() => document.title === '首页')

  const kind = encodeURIComponent('二手房')
  const times = []
  for (const [n, id] of ids.slice(0, OPENINGS + 1).entries()) {
    const ms = await page.evaluate(openAndTime, `#/pageTwo/details/index?id=${id}&housType=${kind}`)
    if (n > 0) times.push(ms)
    else console.log(`first opening (screen code not yet loaded): ${ms.toFixed(0)} ms`)
    await page.goBack()
    await page.waitForFunction(() => document.title === '首页')
  }
  const sorted = [...times].sort((a, b) => a - b)
  const median = percentile(sorted, 50)
  over = median >= MEDIAN_BUDGET_MS
  console.log(
    `details screen, push to title and price shown, ${times.length} openings: ` +
      `median ${median.toFixed(0)} ms, p95 ${percentile(sorted, 95).toFixed(0)} ms, ` +
      `min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms ` +
      `(budget: median under ${MEDIAN_BUDGET_MS} ms) ${over ? 'OVER BUDGET' : 'ok'}`,
  )
} finally {
  await browser?.close()
  await server.stop()
}
process.exit(over ? 1 : 0)
