/*
 * Checks the dark theme through the html element's attributes and computed styles in the rendered
 * page. The first test plays the emulated phone scheme off against the app's own radio buttons.
 * The second passes mainRoad a visit callback, so the theme, the legibility and the pictures are
 * checked on the screens that journey reports.
 */
import { expect, test } from '@playwright/test'
import { agree, screen } from './app'
import { keepAppearance } from './appearance'
import { judge, mainRoad } from './main-road'

const theme = (page: import('@playwright/test').Page) => page.locator('html')

test('dark mode follows the phone, and 设置 chooses 跟随系统, 浅色 or 深色 at once', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await agree(page)
  await expect(theme(page)).toHaveAttribute('data-theme', 'dark')
  await expect(theme(page)).toHaveClass(/van-theme-dark/)
  await page.evaluate(() => (window.location.hash = '#/pageTwo/set/index'))
  const set = screen(page)
  await expect(set.getByRole('radio', { name: '跟随系统' })).toBeChecked()

  await set.getByRole('radio', { name: '浅色' }).check()
  await expect(theme(page)).toHaveAttribute('data-theme', 'light')
  await expect(theme(page)).not.toHaveClass(/van-theme-dark/)
  await set.getByRole('radio', { name: '深色' }).check()
  // The phone turns light while 深色 is chosen, so a theme that stays dark shows the explicit choice
  // outranking the phone. Going back to 跟随系统 must then turn it light without a reload.
  await page.emulateMedia({ colorScheme: 'light' })
  await expect(theme(page)).toHaveAttribute('data-theme', 'dark')
  await set.getByRole('radio', { name: '跟随系统' }).check()
  await expect(theme(page)).toHaveAttribute('data-theme', 'light')
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect(theme(page)).toHaveAttribute('data-theme', 'dark')
  // Sections whose inline style contains "none" are skipped, so the colour is read from a screen
  // that is shown.
  const page_ = await page.evaluate(
    () => getComputedStyle(document.querySelector('section.page:not([style*="none"])')!).backgroundColor,
  )
  expect(page_).toBe('rgb(0, 0, 0)')
})

test('the main road in dark mode: every screen legible, pictures not inverted', async ({ page }, info) => {
  test.setTimeout(90_000)
  await keepAppearance(page, { theme: 'dark' })
  await mainRoad(page, {
    keyboard: false,
    phone: '13900000273',
    visit: async (name) => {
      await expect(theme(page)).toHaveAttribute('data-theme', 'dark')
      await judge(page, `${name} (dark mode)`)
      const inverted = await page.evaluate(
        () =>
          [...document.querySelectorAll('section.page img')].filter((img) => {
            // A CSS filter on an ancestor changes the picture too, so the walk climbs from the img
            // to the root element.
            for (let e: Element | null = img; e; e = e.parentElement)
              if (getComputedStyle(e).filter.includes('invert')) return true
            return false
          }).length,
      )
      expect(inverted, `pictures inverted on ${name}`).toBe(0)
      await info.attach(`dark ${name}`, { body: await page.screenshot(), contentType: 'image/png' })
    },
  })
})
