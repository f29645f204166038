import { expect, test, type Page } from '@playwright/test'
import { PAGES } from '../app/src/shell/pages'

async function agree(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('首页')
}

/** Changes the address the way a person typing it would: the app did not set it. */
async function visit(page: Page, hash: string) {
  await page.evaluate((h) => (window.location.hash = h), hash)
}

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
  await visit(page, '#/pages/mine/index')
  await expect(page).toHaveTitle('我的')
  await expect(page.locator('.van-nav-bar__left .van-icon').filter({ visible: true })).toHaveCount(0)
  await page.locator('nav.tabbar button', { hasText: '收藏' }).click()
  await expect(page).toHaveTitle('收藏')
  await expect(page).toHaveURL(/#\/pages\/collect\/index$/)
  await page.goBack()
  await expect(page).toHaveTitle('收藏')
})

test('every page path opens by its address with its window title', async ({ page }) => {
  await agree(page)
  for (const entry of PAGES) {
    if (entry.tab) await visit(page, `#/${entry.path}`)
    else await visit(page, `#/${entry.path}?from=e2e`)
    await expect(page, entry.path).toHaveTitle(entry.title)
    await expect(page.locator(`[data-page="${entry.path}"]`).filter({ visible: true })).toHaveCount(1)
  }
})
