/*
 * Drives the favourites tab and the browsing history through three cases: a logged-in user marking
 * a favourite, a visitor without a login, and a list request that fails once. A login here is just
 * a user object written to localStorage, so it has to follow `agree`, when the app's page is
 * loaded, and precede the screen that needs it. Screens are then reached by tabs, clicks or hash
 * changes, which do not reload the document, so what a tab already holds survives from step to
 * step.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { agree, screen } from './app'

// The third demo user starts with no favourites and no history; the journey makes its own.
const USER = { userId: 3, token: 'testing-token-user-3' }
const kind = (name: string) => encodeURIComponent(name)

/**
 * USER is handed over as an argument because the callback runs in the browser and cannot see this
 * module's constants.
 */
async function logIn(page: Page) {
  await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), USER)
}

const go = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash)

/** A finger drag down from the top of the page, which Vant's pull-down reads from touch events. */
async function pullDown(page: Page) {
  // Raw touch input goes through a DevTools protocol session, which Playwright offers for Chromium
  // only.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // Eleven moves, from 220 to 420 in steps of 20, carry the finger 220 px below its start at 200.
  for (let y = 220; y <= 420; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * `allTextContents` takes the rows as they are and does not wait, so callers first wait for a row
 * count or a visible row.
 */
const rowTitles = async (page: Page) =>
  (await screen(page).locator('.housing-row__title').allTextContents()).map((t) => t.trim())

/** Opens the row at `index` of the second-hand listing; answers the row's title and the details' address. */
async function openHouse(page: Page, index: number) {
  await go(page, `#/pageTwo/housingList/index?name=${kind('二手房')}`)
  const row = screen(page).locator('.housing-row').nth(index)
  // The title is read before the click, while the listing is still the screen shown.
  const title = (await row.locator('.housing-row__title').textContent())!.trim()
  await row.click()
  await expect(page).toHaveURL(/#\/pageTwo\/details\/index\?id=\d+/)
  // The address changes before the house is loaded; waiting for a filled title keeps the caller
  // from leaving or clicking too early.
  await expect(screen(page).locator('.details .details__title')).not.toBeEmpty()
  return { title, url: page.url() }
}

const tab = (page: Page, name: string) => page.locator('.tabbar').getByText(name, { exact: true })

test('a favourite marked on the details is listed after a pull-down; the history lists the houses opened', async ({
  page,
}, info) => {
  await agree(page)
  await logIn(page)
  await tab(page, '收藏').click()
  await expect(screen(page).getByText('还没有收藏的房源')).toBeVisible()
  await info.attach('favourites, empty', { body: await page.screenshot(), contentType: 'image/png' })
  await expectAccessible(page, 'the favourites tab, empty')

  const first = await openHouse(page, 0)
  const second = await openHouse(page, 1)
  const details = screen(page).locator('.details')
  await details.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ visible: true })).toContainText('收藏成功')

  // Shown again the tab keeps its list; a pull-down asks anew.
  await go(page, '#/pages/collect/index')
  const favourites = screen(page)
  // The favourite exists by now, yet the tab still says it is empty. This shows that the row
  // expected below comes from the pull-down and not from returning to the tab.
  await expect(favourites.getByText('还没有收藏的房源')).toBeVisible()
  await pullDown(page)
  const rows = favourites.locator('.housing-row')
  await expect(rows).toHaveCount(1)
  expect(await rowTitles(page)).toEqual([second.title])
  await expect(rows.first()).toContainText(/万元/)
  // The toast of the favourite mark is judged on the details' own journey.
  await expect(page.locator('.van-toast')).toBeHidden()
  await info.attach('favourites', { body: await page.screenshot(), contentType: 'image/png' })
  await expectAccessible(page, 'the favourites tab with a favourite')
  await rows.first().click()
  // The whole address is compared, so a favourite has to open the details with the same query as
  // the listing did.
  await expect(page).toHaveURL(second.url)

  await go(page, '#/pageTwo/history/index')
  await expect(page).toHaveTitle('浏览历史')
  const history = screen(page).locator('.housing-row')
  await expect(history.first()).toBeVisible()
  // Newest first; each house once, though the second was opened twice.
  expect((await rowTitles(page)).slice(0, 2)).toEqual([second.title, first.title])
  await info.attach('history', { body: await page.screenshot(), contentType: 'image/png' })
  await expectAccessible(page, 'the browsing history')
  await screen(page).getByRole('tab', { name: '新房' }).click()
  await expect(screen(page).getByText('暂无浏览记录')).toBeVisible()
  await info.attach('history, empty', { body: await page.screenshot(), contentType: 'image/png' })
  await expectAccessible(page, 'the browsing history, empty')
})

test('without a login the favourites tab shows the message, opens the login screen and offers it again', async ({
  page,
}) => {
  await agree(page)
  await tab(page, '收藏').click()
  await expect(page.locator('.van-toast').filter({ visible: true })).toContainText('请先登录')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  // The login screen keeps the back key; its own way out leads home.
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page).toHaveTitle('首页')
  await tab(page, '收藏').click()
  await expect(page).toHaveTitle('收藏')
  const offer = screen(page).getByRole('button', { name: '去登录' })
  await expect(offer).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectAccessible(page, 'the favourites tab without a login')
  // `boundingBox` answers null for an element that is not visible; the `!` relies on the
  // visibility check above.
  const box = (await offer.boundingBox())!
  expect(box.height).toBeGreaterThanOrEqual(44)
})

test('a favourites list that did not come says so, and 重新加载 brings the seeded favourites', async ({ page }) => {
  await agree(page)
  await page.evaluate(() => localStorage.setItem('user', JSON.stringify({ userId: 1, token: 'testing-token-user-1' })))
  let failed = false
  // The first matching request sets the flag and is aborted, and later ones go through. The route
  // has to be in place before the tab opens, or the first load would succeed and no retry button
  // would appear.
  await page.route('**/my_favorites_list?*', (route) => (failed ? route.continue() : ((failed = true), route.abort())))
  await go(page, '#/pages/collect/index')
  const retry = screen(page).getByRole('button', { name: '重新加载' })
  await expect(screen(page).getByText('房源没有加载出来')).toBeVisible()
  await expectAccessible(page, 'the favourites tab when the list did not come')
  await retry.click()
  await expect(screen(page).locator('.housing-row')).not.toHaveCount(0)
  await expect(screen(page).getByText('没有更多了')).toBeVisible()
})
