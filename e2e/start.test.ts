/*
 * Starts the app under three conditions and checks what still appears: with the main script
 * blocked, with it loaded, and with a service worker in control and the network cut. The first
 * test runs one page through the first two conditions. The tests in the describe block wait until
 * the worker controls the page before they read its caches or go offline, because a page without a
 * controller gets nothing from them.
 */
import { expect, test } from '@playwright/test'

test('the page paints the consent panel before the app has loaded; Vant icons still draw once it has', async ({
  page,
}) => {
  // With this script aborted, whatever text the page shows can only come from the HTML and what it
  // loads besides the main bundle.
  await page.route(/\/assets\/main-[\w-]+\.js$/, (route) => route.abort())
  await page.goto('/')
  await expect(page.getByText('温馨提示')).toBeVisible()
  await expect(page.getByText('2、基于您的明示授权')).toBeVisible()
  // An empty mount point proves that the panel was not rendered by the app.
  await expect(page.locator('#app')).toBeEmpty()

  await page.unroute(/\/assets\/main-[\w-]+\.js$/)
  await page.reload()
  await page.getByRole('button', { name: '同意并继续' }).click()
  await page.evaluate(() => (window.location.hash = '#/pageTwo/About/index'))
  // The bar's arrow is drawn by the shell; the screens' icons come from Vant's font, which comes with them.
  await expect(page.locator('.van-nav-bar__left .page__arrow').filter({ visible: true })).toBeVisible()
  await page.evaluate(() => (window.location.hash = '#/pageTwo/owner/index'))
  await expect(page.locator('.owner__arrow.van-icon').filter({ visible: true }).first()).toBeVisible()
  // A font declared in CSS is fetched once text uses it, so "loaded" shows that an icon asked for
  // it. If no such family is declared the status is undefined and the test fails.
  const font = await page.evaluate(async () => {
    await document.fonts.ready
    return [...document.fonts].find((f) => f.family === 'vant-icon')?.status
  })
  expect(font).toBe('loaded')
})

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('the second start comes from the cache without a network; API answers never do', async ({ page, context }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    const districts = '/api/open/plate_business_district/find_plate_business_district_list'
    // The 200 shows that the address works online and gives a caching worker its chance to store
    // the answer, so the failure expected below means that it was not kept.
    expect(await page.evaluate((path) => fetch(path).then((r) => r.status), districts)).toBe(200)

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByText('温馨提示')).toBeVisible()
    // The app itself runs: the consent screen's code came from the cache too, and so does the home tab's.
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page).toHaveTitle('首页')
    await expect(page.locator('nav.tabbar button')).toHaveCount(5)
    const offline = await page.evaluate(
      (path) =>
        fetch(path).then(
          (r) => `answered ${r.status}`,
          () => 'failed',
        ),
      districts,
    )
    expect(offline).toBe('failed')
  })
  test('the worker keeps the first visit’s screens at once and any other screen once it is opened', async ({
    page,
    context,
  }) => {
    // Lists the pathnames held in all caches whose name begins with the prefix. An absent cache
    // gives an empty list, not an error.
    const kept = (prefix: string) =>
      page.evaluate(async (prefix) => {
        const paths: string[] = []
        for (const name of (await caches.keys()).filter((n) => n.startsWith(prefix)))
          for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname)
        return paths
      }, prefix)
    await page.goto('/')
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    const precached = await kept('workbox-precache')
    for (const screen of [/\/main-/, /\/Privacy-/, /\/details-/, /\/housingList-/, /\/index\.html$/])
      expect(precached.some((p) => screen.test(p))).toBe(true)
    // These chunks must stay out of the precache, or the first visit would download screens nobody
    // has opened.
    for (const later of [/\/leaflet-src-/, /\/instrument-/, /\/mine-/])
      expect(precached.some((p) => later.test(p))).toBe(false)

    await page.getByRole('button', { name: '同意并继续' }).click()
    await page.evaluate(() => (window.location.hash = '#/pageTwo/instrument/index'))
    await expect(page).toHaveTitle('房产工具')
    expect((await kept('screens')).some((p) => /\/instrument-/.test(p))).toBe(true)

    // The reload keeps the hash, so after the consent the app returns to the tools screen, whose
    // code must now come from the cache.
    await context.setOffline(true)
    await page.reload()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page).toHaveTitle('房产工具')
    await expect(page.getByText('房贷计算')).toBeVisible()
  })
})
