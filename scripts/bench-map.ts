// Map search timings: the grid clustering of 999 estates at zoom 14 (median per call, in this process), then in
// Chromium the time from the estate answer to its bubbles drawn, with 999 estates in every answer. Starts the
// server on a loopback port with a fresh database; needs `npm run build` first. BENCH_PORT sets the port.
import { chromium, type Page } from '@playwright/test'
import { cluster, type MapItem, type Region } from '../app/src/pageTwo/mapLookfor/cluster.ts'
import { chromiumPath } from './chromium.mjs'
import { startServer } from './server.mjs'

const CLUSTER_BUDGET_MS = 2
const DRAW_BUDGET_MS = 100
const ESTATES = 999
const DRAWS = 15

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** 999 estates spread over a region, the same ones every run. */
function estatesIn(r: Region): MapItem[] {
  let seed = 7
  const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
  const { northeast: ne, southwest: sw } = r
  return Array.from({ length: ESTATES }, (_, i) => ({
    estateId: i + 1,
    name: `小区${i + 1}`,
    latitude: sw.latitude + (ne.latitude - sw.latitude) * next(),
    longitude: sw.longitude + (ne.longitude - sw.longitude) * next(),
  }))
}

function benchCluster(): number {
  // What a 375 × 812 phone sees at zoom 14 around 嘉兴.
  const region: Region = {
    northeast: { latitude: 30.7905, longitude: 120.7806 },
    southwest: { latitude: 30.7514, longitude: 120.7403 },
  }
  const items = estatesIn(region)
  for (let i = 0; i < 200; i++) cluster(items, region, 14)
  const times: number[] = []
  for (let i = 0; i < 2000; i++) {
    const t = performance.now()
    cluster(items, region, 14)
    times.push(performance.now() - t)
  }
  return median(times)
}

/**
 * The page notes when each estate answer arrives and when the bubbles it gave were last changed, a frame later.
 * Runs in the page, so it names no functions of its own: the runner would wrap them in a helper the page lacks.
 */
function watchDrawing() {
  const w = window as unknown as { answeredAt: number; drawnAt: number }
  const fetch0 = window.fetch
  window.fetch = async (...args) => {
    const res = await fetch0(...args)
    if (String(args[0]).includes('find_estate_page?size=999')) w.answeredAt = performance.now()
    return res
  }
  // Only the bubbles count: tiles arriving after a pan change the page too.
  new MutationObserver((records) => {
    if (records.some((r) => (r.target as Element).closest?.('.leaflet-marker-pane')))
      requestAnimationFrame(() => (w.drawnAt = performance.now()))
  }).observe(document, {
    childList: true,
    subtree: true,
  })
}

async function benchDraw(page: Page, base: string): Promise<number[]> {
  await page.route(/find_estate_page\?size=999/, (route) => {
    const q = new URL(route.request().url()).searchParams
    const region: Region = {
      northeast: { latitude: Number(q.get('enLat')), longitude: Number(q.get('enLon')) },
      southwest: { latitude: Number(q.get('wsLat')), longitude: Number(q.get('wsLon')) },
    }
    const records = estatesIn(region).map((e) => ({
      estateId: e.estateId,
      estateName: e.name,
      lat: e.latitude,
      lon: e.longitude,
      plateId: 1,
      businessDistrictId: 2,
    }))
    return route.fulfill({ json: { code: 'SUCC', msg: '', data: { records, total: records.length } } })
  })
  await page.goto(base)
  await page.getByRole('button', { name: '同意并继续' }).click()
  await page.evaluate(() => (window.location.hash = '#/pageTwo/mapLookfor/indexTwo'))
  const bubble = (name: string) => page.locator('.map-bubble', { hasText: name })
  await bubble('南湖区').click()
  const next = () => {
    const p = page.waitForResponse(/find_estate_page\?size=999/)
    // Awaited below; a rejection must not end the process before the error that caused it is told.
    p.catch(() => undefined)
    return p
  }
  let answer = next()
  await bubble('东栅').click()
  const times: number[] = []
  for (let i = 0; i < DRAWS; i++) {
    await answer
    // Let the bubbles settle, then read how long they took after the answer.
    await page.waitForTimeout(400)
    times.push(
      await page.evaluate(() => {
        const w = window as unknown as { answeredAt: number; drawnAt: number }
        return w.drawnAt - w.answeredAt
      }),
    )
    answer = next()
    await page.mouse.move(180, 450)
    await page.mouse.down()
    await page.mouse.move(180 + (i % 2 ? 60 : -60), 450 + (i % 3 ? 40 : -40), { steps: 5 })
    await page.mouse.up()
  }
  return times
}

const clusterMs = benchCluster()
console.log(
  `clustering ${ESTATES} estates at zoom 14: median ${clusterMs.toFixed(3)} ms per call (budget ${CLUSTER_BUDGET_MS} ms)`,
)

const server = await startServer({ port: Number(process.env.BENCH_PORT) || undefined })
const base = `${server.base}/`
let drawMs = Number.NaN
try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  const page = await browser.newPage({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    geolocation: { latitude: 30.7739, longitude: 120.7604 },
    permissions: ['geolocation'],
  })
  await page.addInitScript(watchDrawing)
  const times = await benchDraw(page, base)
  await browser.close()
  drawMs = median(times)
  console.log(
    `drawing the bubbles of ${ESTATES} estates in Chromium: median ${drawMs.toFixed(1)} ms after the answer, ` +
      `max ${Math.max(...times).toFixed(1)} ms over ${times.length} answers (budget ${DRAW_BUDGET_MS} ms)`,
  )
} finally {
  await server.stop()
}
if (!(clusterMs < CLUSTER_BUDGET_MS && drawMs < DRAW_BUDGET_MS)) process.exitCode = 1
