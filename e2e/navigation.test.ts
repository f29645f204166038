/*
 * Moves through the app by hash addresses, taps and the browser's back, and tells from the window
 * title, the address and the section on show which screen was reached. Each test first gives
 * consent through agree and so starts on the home tab; visit then changes the hash from outside
 * the app. Routes, gates and request counters are set up before the step they are meant to watch.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { PAGES } from '../app/src/shell/pages'

/**
 * Returns once the home title shows, so that a later hash change starts from a running app.
 */
async function agree(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('首页')
}

/** Changes the address the way a person typing it would: the app did not set it. */
async function visit(page: Page, hash: string) {
  // A new hash adds a history entry but does not reload the page, so the screens already open are
  // kept.
  await page.evaluate((h) => (window.location.hash = h), hash)
}

// Each title is awaited before the next address is set, so the stack is known to be home, about,
// settings, tax when the first step back is taken.
test('a push, a deep stack, a tab switch and the browser back behave like a phone app', async ({ page }) => {
  await agree(page)
  await visit(page, '#/pageTwo/About/index')
  await expect(page).toHaveTitle('关于我们')
  await visit(page, '#/pageTwo/set/index')
  await expect(page).toHaveTitle('设置')
  await visit(page, '#/pageTwo/tax/index')
  await expect(page).toHaveTitle('税费计算')

  // The bar's back arrow goes back one screen; so does the browser's back.
  await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
  await expect(page).toHaveTitle('设置')
  await page.goBack()
  await expect(page).toHaveTitle('关于我们')

  // A tab switch from the deep stack leaves only the tabs; the browser's back on a tab stays.
  await visit(page, '#/pageTwo/set/index')
  await expect(page).toHaveTitle('设置')
  // Not the mine tab: it sends a visitor on to the login screen.
  await visit(page, '#/pages/LookRoom/index')
  await expect(page).toHaveTitle('找房')
  // No visible back arrow means that no pushed screen is left above the tab.
  await expect(page.locator('.van-nav-bar__left .van-icon').filter({ visible: true })).toHaveCount(0)
  // The favourites tab asks a visitor to log in; a logged-in user stays on it.
  await page.evaluate(() => localStorage.setItem('user', JSON.stringify({ userId: 1, token: 'testing-token-user-1' })))
  await page.locator('nav.tabbar button', { hasText: '收藏' }).click()
  await expect(page).toHaveTitle('收藏')
  await expect(page).toHaveURL(/#\/pages\/collect\/index$/)
  await page.goBack()
  await expect(page).toHaveTitle('收藏')
})

test('every page path opens by its address with its window title', async ({ page }) => {
  await agree(page)
  // All paths are opened one after another in the same running app, so each also has to open on
  // top of what the earlier ones left.
  for (const entry of PAGES) {
    // Screens that are not tabs get a query as well, which must not keep the path from being
    // recognised.
    if (entry.tab) await visit(page, `#/${entry.path}`)
    else await visit(page, `#/${entry.path}?from=e2e`)
    const visitorToLogin = [
      'pages/mine/index',
      'pages/collect/index',
      'pages/information/index',
      'pages/information/dialogue',
      'pageTwo/lookHousRecord/index',
      'pageTwo/bropker/index',
      'pageTwo/deal/list',
    ]
    if (visitorToLogin.includes(entry.path)) {
      // The screens of a user's own records open, and send a visitor on to log in.
      await expect(page.locator(`[data-page="${entry.path}"]`)).toHaveCount(1)
      // The title is the login screen's while the section of the asked page is still in the
      // document; that is why the section is counted without a visibility filter.
      await expect(page).toHaveTitle('登录')
      continue
    }
    // The path is passed as the message, so a failure in this loop names the page it happened on.
    await expect(page, entry.path).toHaveTitle(entry.title)
    await expect(page.locator(`[data-page="${entry.path}"]`).filter({ visible: true })).toHaveCount(1)
  }
})

/**
 * Hidden screens can stay in the document, so visibility picks out the one on show. A locator is
 * resolved anew at each use and follows a change of screen.
 */
const screen = (page: Page) => page.locator('section.page').filter({ visible: true })

test('the browser back after a tab switch does not bring back the screens it closed', async ({ page }) => {
  await agree(page)
  await visit(page, '#/pageTwo/search/index')
  const box = screen(page).locator('input[type="search"]')
  await box.fill('南湖')
  await box.press('Enter')
  await expect(page).toHaveTitle('二手房')
  await page.goBack()
  await expect(page).toHaveTitle('搜索')
  await screen(page).getByText('取消', { exact: true }).click()
  await expect(page).toHaveTitle('首页')
  // Several steps back are taken because the closed search and listing could have left more than
  // one entry behind.
  for (let i = 0; i < 3; i++) {
    await page.goBack()
    // The home title is already there before the step back takes effect, so without this pause the
    // check could pass before a wrong screen had time to appear.
    await page.waitForTimeout(150)
    await expect(page).toHaveTitle('首页')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  }
  // The count has no visibility filter: the search screen must be gone from the document, not just
  // hidden.
  await expect(page.locator('[data-page="pageTwo/search/index"]')).toHaveCount(0)
})

test('a tap on the tab shown scrolls it to the top and neither reloads it nor adds a history entry', async ({
  page,
}) => {
  await agree(page)
  await page.locator('nav.tabbar button', { hasText: '找房' }).click()
  const body = screen(page).locator('.page__body')
  await expect(screen(page).locator('.housing-row')).toHaveCount(10)
  // Reaching the end of the list loads the next ten rows. The twenty rows make a reload visible
  // later, as it would start again from ten.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(screen(page).locator('.housing-row')).toHaveCount(20)
  // This leaves the list away from its top, so that the tap has something to scroll back.
  await body.evaluate((el) => el.scrollTo(0, 600))
  let requests = 0
  // The listener is added after both loads, so only requests made from here on are counted.
  page.on('request', (r) => void (/find_(house|estate)_page/.test(r.url()) && requests++))
  const entries = await page.evaluate(() => history.length)
  await page.locator('nav.tabbar button', { hasText: '找房' }).click()
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)
  // A count of zero is true at once, so a late request gets some time to show up first.
  await page.waitForTimeout(300)
  expect(requests).toBe(0)
  await expect(screen(page).locator('.housing-row')).toHaveCount(20)
  expect(await page.evaluate(() => history.length)).toBe(entries)
})

test('back with a filter menu open closes the menu and stays on the screen', async ({ page }) => {
  await agree(page)
  await visit(page, `#/pageTwo/housingList/index?name=${encodeURIComponent('二手房')}`)
  await expect(screen(page).locator('.housing-row')).toHaveCount(10)
  const option = page.locator('.filter-bar__option', { hasText: '南湖区' }).filter({ visible: true })
  await screen(page).locator('.van-dropdown-menu__item', { hasText: '区域' }).click()
  await expect(option).toBeVisible()
  await page.goBack()
  await expect(option).toBeHidden()
  await expect(page).toHaveTitle('二手房')
  await expect(page).toHaveURL(/#\/pageTwo\/housingList\/index\?name=/)
  // Closed by a tap on its mask, the menu leaves no entry behind: the next back leaves the screen.
  await screen(page).locator('.van-dropdown-menu__item', { hasText: '区域' }).click()
  await expect(option).toBeVisible()
  // The point lies low on the screen, where it must hit the mask and not an option of the menu.
  await page.mouse.click(187, 760)
  await expect(option).toBeHidden()
  await page.goBack()
  await expect(page).toHaveTitle('首页')
})

test('a screen whose code is slow shows its frame and a loading sign; when it fails, 重新加载 loads it', async ({
  page,
}) => {
  await agree(page)
  let fail = true
  let arrived = () => {}
  // The promise runs its function at once, so arrived is already the real release when the route
  // or the test uses it.
  const gate = new Promise<void>((resolve) => (arrived = resolve))
  await page.route(/\/assets\/search-[\w-]+\.js$/, async (route: Route) => {
    // The flag is read at each request: while it is set the script is held and then aborted,
    // afterwards it is let through.
    if (!fail) return route.continue()
    await gate
    await route.abort()
  })
  await visit(page, '#/pageTwo/search/index')
  await expect(page).toHaveTitle('搜索')
  await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('搜索')
  await expect(screen(page).getByRole('status')).toContainText('加载中')
  // Until this call the script request hangs, which keeps the loading sign up long enough to be
  // checked.
  arrived()
  await expect(screen(page).getByRole('alert')).toContainText('页面没有加载出来')
  // The flag is cleared before the button is pressed, since the press asks for the script again.
  fail = false
  await screen(page).getByRole('button', { name: '重新加载' }).click()
  await expect(screen(page).locator('input[type="search"]')).toBeVisible()
  await expect(screen(page).getByRole('alert')).toHaveCount(0)

  // A tab keeps its tab bar while its code is on the way.
  let release = () => {}
  const slow = new Promise<void>((resolve) => (release = resolve))
  // This script is only delayed, not failed: the request goes on to the server once release is
  // called.
  await page.route(/\/assets\/LookRoom-[\w-]+\.js$/, async (route: Route) => {
    await slow
    await route.continue()
  })
  await visit(page, '#/pages/LookRoom/index')
  await expect(screen(page).getByRole('status')).toContainText('加载中')
  await expect(page.locator('nav.tabbar')).toBeVisible()
  release()
  await expect(screen(page).locator('.housing-row').first()).toBeVisible()
})
