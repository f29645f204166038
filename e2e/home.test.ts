/*
 * Checks the home tab against the answers its server gives: the blocks, paging, the pinned tabs,
 * the ways out to other screens, a failed list and the pull-down. Each test begins with `agree`,
 * which loads the app, accepts the consent dialog and returns the first page of houses. Waits for
 * a response are set up before the action that causes it, and its query or records are then
 * compared with the rows. The locators stay inside the home page's own element, so rows or tabs of
 * another screen cannot match.
 */
import { expect, test, type Page, type Response } from '@playwright/test'
import { expectAccessible } from './axe'

const housePage = (r: Response) => r.url().includes('/api/open/house/find_house_page')
const estatePage = (r: Response) => r.url().includes('/api/open/estate/find_estate_page')

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const body = (page: Page) => home(page).locator('.page__body')
const rows = (page: Page) => home(page).locator('.home__list .housing-row')
/**
 * The tabs can be in the page twice, in the normal flow and in the pinned bar. The default `where`
 * leaves out `.home__pin`; without that, a pinned page could give two matches and Playwright would
 * refuse to click.
 */
const tab = (page: Page, name: string, where = '.home > div:not(.home__pin)') =>
  home(page).locator(where).getByRole('tab', { name, exact: true })

async function agree(page: Page) {
  // Set up before `goto`, since the list may be asked for at any moment from the load onwards.
  const first = page.waitForResponse(housePage)
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('首页')
  return (await (await first).json()).data as { records: { houseId: number }[]; total: number }
}

/** A finger drag down from the top of the page, which Vant's pull-down reads from touch events. */
async function pullDown(page: Page) {
  // The body has to be at its top, or the drag scrolls the content back instead of starting a
  // pull; the caller scrolls to 0 first.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  for (let y = 220; y <= 420; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('the home tab shows every block from the server, pages and reshuffles, and passes axe', async ({ page }, info) => {
  const first = await agree(page)
  await expect(home(page).locator('.home__banner-pic').first()).toBeVisible()
  expect(await home(page).locator('.home__banner-pic').count()).toBeGreaterThanOrEqual(3)
  await expect(home(page).locator('.home__news-item').first()).not.toBeEmpty()
  await expect(home(page).locator('.experts-tabs__expert').first()).toBeVisible()
  await expect(rows(page)).toHaveCount(10)
  await expect(tab(page, '二手房')).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: info.outputPath('home.png') })
  await expectAccessible(page, 'the home tab')

  // Page 2 arrives at the bottom and every row of both pages is shown once.
  const second = page.waitForResponse(housePage)
  await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const two = (await (await second).json()).data as { records: { houseId: number }[] }
  expect(new URL((await second).url()).searchParams.get('current')).toBe('2')
  // Two full pages make 10 + 10 = 20 rows; a row dropped or drawn twice would change the sum.
  await expect(rows(page)).toHaveCount(first.records.length + two.records.length)
})

test('scrolling past the experts pins them with the tabs; a pinned tab works and a row opens its details', async ({
  page,
}, info) => {
  await agree(page)
  await expect(rows(page)).toHaveCount(10)
  const pin = home(page).locator('.home__pinned')
  await body(page).evaluate((el) => el.scrollTo(0, 1200))
  await expect(pin).toBeVisible()
  await page.screenshot({ path: info.outputPath('home-pinned.png') })
  await expectAccessible(page, 'the home tab pinned')
  await body(page).evaluate((el) => el.scrollTo(0, 200))
  // A count of 0 asks for the pinned bar to be gone from the page, not merely hidden.
  await expect(pin).toHaveCount(0)

  await body(page).evaluate((el) => el.scrollTo(0, 1200))
  const estates = page.waitForResponse(estatePage)
  await tab(page, '新房', '.home__pin').click()
  const answer = await estates
  expect(new URL(answer.url()).searchParams.get('recommendSort')).toBe('1')
  // The id comes from the answer itself, so the click on the first row below also proves that the
  // rows keep the server's order.
  const firstEstate = (await answer.json()).data.records[0].estateId as number
  // This wait makes sure the estates have replaced the houses; without it the click could land on
  // an old house row.
  await expect(rows(page).first()).toContainText('均价')
  await expect(tab(page, '新房')).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: info.outputPath('home-new.png') })
  await rows(page).first().click()
  await expect(page).toHaveURL(
    new RegExp(`#/pageTwo/details/index\\?id=${firstEstate}&housType=${encodeURIComponent('新房')}$`),
  )
})

test('the search row, shortcuts, buy and sell entries and an expert open their screens', async ({ page }) => {
  await agree(page)
  // Pairs of an action and the address it must lead to. The actions are functions so that nothing
  // is clicked until the loop reaches them.
  const opens: [() => Promise<void>, RegExp][] = [
    [
      () =>
        home(page)
          .getByRole('button', { name: /你想住在哪里啊/ })
          .click(),
      /#\/pageTwo\/search\/index$/,
    ],
    [
      () => home(page).getByRole('button', { name: '租房', exact: true }).click(),
      new RegExp(`#/pageTwo/housingList/index\\?name=${encodeURIComponent('租房')}$`),
    ],
    [() => home(page).getByRole('button', { name: '地图找房' }).click(), /#\/pageTwo\/mapLookfor\/indexTwo$/],
    [
      () =>
        home(page)
          .getByRole('button', { name: /我要买房/ })
          .click(),
      /#\/pageTwo\/byHous\/index$/,
    ],
    [
      () =>
        home(page)
          .getByRole('button', { name: /我要卖房/ })
          .click(),
      /#\/pageTwo\/sellHous\/index$/,
    ],
    [() => home(page).locator('.experts-tabs__expert').first().click(), /#\/pageTwo\/expertVillage\/index\?empId=\d+$/],
  ]
  for (const [tap, address] of opens) {
    await tap()
    await expect(page).toHaveURL(address)
    await page.goBack()
    // The next entry is on the home tab, so the loop waits until it is back there before it taps
    // again.
    await expect(page).toHaveTitle('首页')
  }
})

test('a failed list says so and 重新加载 loads it; a pull-down rebuilds the tab with 二手房 selected', async ({
  page,
}) => {
  await agree(page)
  await expect(rows(page)).toHaveCount(10)
  // The route handler reads `fail` at each request, so setting it to false later lets requests
  // through without removing the route. The route is added after the first list has loaded, so the
  // failure falls on the switch to 租房.
  let fail = true
  await page.route(/find_house_page/, (route) => (fail ? route.abort() : route.continue()))
  await tab(page, '租房').click()
  await expect(home(page).getByRole('alert')).toContainText('没有加载出来')
  await expectAccessible(page, 'the home tab after a failure')
  fail = false
  const rent = page.waitForResponse(housePage)
  await home(page).getByRole('button', { name: '重新加载' }).click()
  // The retry has to ask for the kind that failed, not fall back to the one selected at the start.
  expect(new URL((await rent).url()).searchParams.get('typeCode')).toBe('rent')
  await expect(rows(page).first()).toContainText('元/月')

  // 租房 is selected at this point, so a request with `typeCode=buy` can only match once the tab has
  // gone back to 二手房. Matching any house page would let a repeat of the rent list pass.
  const reloaded = page.waitForResponse((r) => housePage(r) && r.url().includes('typeCode=buy'))
  await body(page).evaluate((el) => el.scrollTo(0, 0))
  await pullDown(page)
  // The clock starts after the finger has lifted, so the time spent dragging does not count
  // towards the 800 ms. An answer that had already arrived would give a span near 0 and fail.
  const started = Date.now()
  await reloaded
  expect(Date.now() - started).toBeGreaterThanOrEqual(800)
  await expect(tab(page, '二手房')).toHaveAttribute('aria-selected', 'true')
  await expect(rows(page)).toHaveCount(10)
})
